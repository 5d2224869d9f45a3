/*
 * Replaces the session with a new one when a resume will not do, and chooses the region for it.
 * `fullReconnect` tears down the signal and both peer connections, connects again and, if
 * something was published before, waits for the publisher. A failure goes to
 * `onFullReconnectFailed`, which either throws to the caller or calls `fullReconnect` again, first
 * at the same region and then at the next. `fullReconnectSignal` lives for one such run and lets
 * its waits fail early when the signal closes.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  EngineFullRestartingEvent,
  EnginePublisherPeerStateUpdatedEvent,
  EngineRestartedEvent,
} from '../signal/client-events';
import { ConnectionState } from '../signal/enums';
import { FullReconnectAbortedException, SignalConnectException, SignalSocketException } from '../signal/errors';
import { withHttpClient } from '../signal/net';
import { Completer, withTimeout } from '../signal/rtc-clock';

import type { Engine } from './engine';

const PUBLISHER_WAIT_MS = 10_000;

/** The text of the http form of a signalling url (wss → https, ws → http). */
function httpSchemeUrl(url: string): string {
  return url.replace(/^wss:/i, 'https:').replace(/^ws:/i, 'http:');
}

/**
 * The full reconnect: a new session at the same or the next region, and the waits that a lost signal cuts
 * short.
 */
export class EngineRejoin {
  private get ctx(): RtcContext {
    return this.engine.ctx;
  }

  private fullReconnectSignal: Completer<void> | null = null;
  private publisherWait: Completer<void> | null = null;
  /**
   * One-shot: set just before the second try at the same region and consumed at the start of
   * `fullReconnect`, which then uses the shorter connect limit.
   */
  retrySameRegion = false;

  constructor(private readonly engine: Engine) {}

  get fullReconnectSignalClosed(): Completer<void> | null {
    return this.fullReconnectSignal;
  }

  /**
   * Fails the shared wait so that its callers do not stay tied to a disposed publisher. The field
   * is emptied first, so the next caller starts a fresh wait on the new connection.
   */
  resetPublisherWait(): void {
    const wait = this.publisherWait;
    this.publisherWait = null;
    wait?.fail(new SignalConnectException('Publisher connection reset', 'InternalError', 0));
  }

  /** One wait at a time: later callers share the pending one. */
  waitPublisherConnected(): Promise<void> {
    if (this.publisherWait) return this.publisherWait.promise;
    const wait = new Completer<void>();
    this.publisherWait = wait;
    void (async () => {
      try {
        if (this.engine.publisher?.connectionState !== 'connected') {
          this.ctx.logger.fine('Publisher is not connected...');
          // A publisher that is already connecting is only waited for; in other states a
          // negotiation is needed to get it going.
          if (this.engine.publisher?.connectionState !== 'connecting') this.engine.negotiate();
          this.ctx.logger.fine('Waiting for publisher to ice-connect...');
          await this.engine.events.waitFor(EnginePublisherPeerStateUpdatedEvent, PUBLISHER_WAIT_MS, {
            filter: (e) => e.state === 'connected',
          });
        }
        wait.complete();
      } catch (e) {
        wait.fail(e);
      } finally {
        // The wait may have been reset and replaced in the meantime, and a newer one must not be
        // removed here.
        if (this.publisherWait === wait) this.publisherWait = null;
      }
    })();
    return wait.promise;
  }

  /** Inside a full reconnect, the wait fails as soon as the signal connection closes. */
  guardFullReconnectWait<T>(what: string, work: Promise<T>): Promise<T> {
    const signal = this.fullReconnectSignal;
    if (!this.engine.joining || !signal) return work;
    // The race only ends the waiting. The underlying work is not cancelled and may still settle
    // later.
    return Promise.race([
      work,
      signal.promise.then(() => {
        throw new FullReconnectAbortedException(what);
      }),
    ]);
  }

  wrapPhase<T>(phase: string, work: Promise<T>): Promise<T> {
    return this.guardFullReconnectWait(phase, work);
  }

  /** Leaves, drops both connections and joins again, at the target or the next region when the rejoin fails. */
  async fullReconnect(target: string | null = null): Promise<void> {
    const retry = this.retrySameRegion;
    this.retrySameRegion = false;
    const pending = this.engine.signalling.pendingMoveTarget;
    this.engine.signalling.pendingMoveTarget = null;
    // An explicit target wins over a stored move, which is discarded in that case.
    if (target === null && pending !== null) {
      this.ctx.logger.info(`full reconnect: move to ${pending} (media or latency move)`);
      target = pending;
    }
    if (this.engine.closed) return;
    const startUrl = this.engine.url;
    const moved = target !== null;
    // Stamped only for a first try outside `attemptReconnect`, which sets its own start. Retries
    // and moves keep the earlier time, so `regionFailed` also notices a network change during the
    // previous tries.
    if (!moved && !retry && !this.engine.reconnecting) this.engine.reconnector.attemptStart = this.ctx.clock.now();
    const signal = new Completer<void>();
    let usedUrl = startUrl;
    try {
      this.engine.replaceSession();
      this.engine.iceTransportWatch.reset();
      this.engine.events.emit(new EngineFullRestartingEvent());
      if (target === null && this.engine.regionCandidates?.reprobe && startUrl) {
        const probed = await this.engine.regionCandidates.reprobe(startUrl);
        if (probed && probed !== startUrl) {
          this.ctx.logger.info(`full reconnect re-probed regions; moving to ${probed}`);
          target = probed;
        }
      }
      if (this.engine.signalClient.state === ConnectionState.connected) {
        this.engine.signalClient.sendLeaveOnce();
        this.engine.signalClient.cleanUp();
      }
      await this.engine.publisher?.dispose();
      this.engine.publisher = null;
      // Has to come after the old publisher is gone and before the new join, or
      // `waitPublisherConnected` below could return the old pending wait.
      this.resetPublisherWait();
      await this.engine.subscriber?.dispose();
      this.engine.subscriber = null;
      this.engine.reliableChannel = null;
      this.engine.lossyChannel = null;
      this.engine.subscriberReliableChannel = null;
      this.engine.subscriberLossyChannel = null;
      // The rejoin is a new session: nothing of the old one is resent into it.
      this.engine.data.resetDataSession();
      await this.engine.signalEvents.cancelAll();
      await this.engine.signalEvents.dispose();
      this.engine.signalEvents = this.engine.listenSignalEvents();
      this.fullReconnectSignal = signal;
      this.engine.changeFlags({ joining: true });
      // The second try at the same region gets 2.5 seconds in place of the default limit, as
      // another region may follow. Only a first try within a reconnect uses the no-connection
      // bound.
      this.engine.signalling.connectLimitMs = retry ? 2500 : null;
      this.engine.signalling.noConnectionAbortMs = retry
        ? null
        : this.engine.reconnecting
          ? this.engine.reconnector.rejoinDialBound()
          : null;
      const hadPublished = this.engine.hasPublished;
      usedUrl = target ?? startUrl;
      try {
        await this.engine.signalling.connect(
          usedUrl ?? '',
          this.engine.token ?? '',
          this.engine.roomSettings,
          this.engine.roomOptions,
          this.engine.signalling.regionClient,
        );
      } finally {
        this.engine.changeFlags({ joining: false });
      }
      if (hadPublished) {
        // Raised again because `guardFullReconnectWait` watches the signal only while `joining` is
        // set; without it, a signal lost here would go unnoticed until the publisher wait timed
        // out.
        this.engine.changeFlags({ joining: true });
        try {
          await this.guardFullReconnectWait('the publisher connection', this.waitPublisherConnected());
        } finally {
          this.engine.changeFlags({ joining: false });
        }
      }
      if (this.fullReconnectSignal === signal) this.fullReconnectSignal = null;
      this.engine.signalling.regionClient?.clearRegionInfos();
      this.engine.events.emit(new EngineRestartedEvent());
    } catch (e) {
      if (this.fullReconnectSignal === signal) this.fullReconnectSignal = null;
      await this.onFullReconnectFailed(e, { target, startUrl, usedUrl, retry });
    }
  }

  /**
   * Traced for a rejoin that starts at region A: the first failure retries A once; a second
   * failure asks for the next region B and moves there only if `regionFailed` agrees; a failure at
   * B asks for another without that check. The chain ends by throwing when no new url is left.
   */
  private async onFullReconnectFailed(
    e: unknown,
    at: { target: string | null; startUrl: string | null; usedUrl: string | null; retry: boolean },
  ): Promise<void> {
    const region = this.engine.signalling.regionClient;
    // A socket failure does not lead to another region here. It is thrown at once, and
    // `classifyFailure` schedules the next full attempt.
    if (e instanceof SignalSocketException) {
      region?.clearRegionInfos();
      throw e;
    }
    const same = at.target === null && at.usedUrl === at.startUrl;
    const notAllowed = e instanceof SignalConnectException && e.reason === 'NotAllowed';
    // A refusal skips the second try, since the same region was reached and said no. A rejoin
    // already moved by a target or a new probe skips it as well.
    if (same && !at.retry && !notAllowed && at.startUrl) {
      this.ctx.logger.info(
        `full reconnect at ${at.startUrl} failed (${String(e)}); retrying it once before another region`,
      );
      this.retrySameRegion = true;
      return this.fullReconnect(at.startUrl);
    }
    let next: string | null = null;
    if (this.engine.regionCandidates) {
      try {
        next = await this.engine.regionCandidates.nextUrl();
      } catch (err) {
        this.ctx.logger.info(`full reconnect: no next candidate (${String(err)})`);
      }
    }
    if (next === null && region && this.engine.token) {
      region.token = this.engine.token;
      try {
        next = await region.nextRegionUrl(at.usedUrl ?? at.startUrl, !notAllowed);
      } catch (err) {
        this.ctx.logger.info(`full reconnect: no next region (${String(err)})`);
      }
    }
    if (next === null || next === this.engine.url) {
      region?.clearRegionInfos();
      this.engine.signalClient.forgetNoConnectionHost();
      throw e;
    }
    if ((same || at.retry) && !notAllowed && at.startUrl) {
      if (!(await this.regionFailed(at.startUrl, next))) {
        this.ctx.logger.info(
          `full reconnect at ${at.startUrl} failed (${String(e)}), but nothing shows the region failed (the device network changed, or the server answers): staying on it`,
        );
        region?.clearRegionInfos();
        this.engine.signalClient.forgetNoConnectionHost();
        throw e;
      }
    }
    return this.fullReconnect(next);
  }

  /**
   * True only when the evidence points at the region itself: the network is up and unchanged since
   * the attempt began, the old server does not answer and the next one does. If neither answers,
   * the device's own connection is the likelier cause, and the session stays where it is.
   */
  async regionFailed(failedUrl: string, nextUrl: string): Promise<boolean> {
    if (this.engine.reconnector.networkChangedSince(this.engine.reconnector.attemptStart)) return false;
    if (!(await this.engine.reconnector.hasNetwork())) {
      this.engine.reconnector.markNetworkChange();
      return false;
    }
    const [failed, next] = await Promise.all([this.isServerReachable(failedUrl), this.isServerReachable(nextUrl)]);
    if (failed) return false;
    return next;
  }

  /**
   * A completed HEAD request is enough; the response status is not looked at. Without a network
   * layer the answer is false, so a caller never moves on a guess.
   */
  async isServerReachable(url: string): Promise<boolean> {
    const net = this.ctx.platform.net;
    if (!net) return false;
    try {
      await withTimeout(
        this.ctx.clock,
        withHttpClient(this.ctx.clock, net, 2000, (c) => c.send({ method: 'HEAD', url: httpSchemeUrl(url) })),
        2000,
      );
      return true;
    } catch {
      // A HEAD that fails or times out is the answer: not reachable.
      return false;
    }
  }
}
