/*
 * Carries a session over a lost signal socket without a full rejoin. `resumeSignalConnection`
 * dials again and waits for the ReconnectResponse, then `resumeConnection` restarts the
 * publisher's ICE, waits for the primary connection, sends a held renegotiation and announces the
 * end. Code outside can abort a resume by failing `resumeCompleter`, and must also set
 * `lastResumeFailure`, which is what later steps throw. If the subscriber alone was enough, a
 * `ResumeWatch` keeps an eye on the publisher and asks for a reconnect if it stays away.
 * `resumedAt` then gives connections that briefly drop some time to settle.
 */
import { settledOf } from '../signal/rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import type { TimerId } from '../../platform/clock/clock';
import {
  EnginePublisherPeerStateUpdatedEvent,
  EngineReconnectResponseHandledEvent,
  EngineResumedEvent,
  EngineResumingEvent,
  EngineSubscriberPeerStateUpdatedEvent,
} from '../signal/client-events';
import { ClientDisconnectReason, ConnectionState, ReconnectReason } from '../signal/enums';
import {
  CorvaneResumeRejectedException,
  PeerConnectionTimeoutException,
  SignalConnectException,
  SignalSocketException,
} from '../signal/errors';
import { Completer, TimeoutException } from '../signal/rtc-clock';

import type { Engine } from './engine';
import type { PCTransport } from './pc-transport';

/**
 * The waiter with this limit is set up before the dial, so that an early answer isn't missed.
 */
const RESUME_ANSWER_WAIT_MS = 10_000;
/** How long after a resume the connections' ICE restarts may still be settling. */
const ICE_SETTLE_WINDOW_MS = 5000;
/** How long a 'disconnected' state of a settling connection may last before it counts as lost. */
const ICE_SETTLE_GRACE_MS = 3000;

/** The engine's one-shot signals that other code awaits, failed or completed at most once. */
class ResumeWatch {
  /**
   * Completed by `clearResumeWatch`, whichever way the watch ends.
   */
  readonly done = new Completer<void>();
  /**
   * Removes the watch's event listener when called.
   */
  listener: (() => Promise<void>) | null = null;
  boundTimer: TimerId | null = null;
  /**
   * Holds the id of the first delay and later that of the 250 ms retry interval, which is why
   * clearing the watch cancels it both ways.
   */
  restartTimer: TimerId | null = null;
}

/**
 * The resume: the signal connection dials again, the peer connections restart ICE, and a lagging publisher is
 * watched.
 */
export class EngineResume {
  private get ctx(): RtcContext {
    return this.engine.ctx;
  }

  resumeStart: number | null = null;
  /**
   * Set while a resume runs. The object also serves as the resume's identity when an older run
   * cleans up.
   */
  resumeCompleter: Completer<void> | null = null;
  lastResumeFailure: unknown = null;
  /**
   * True from the ReconnectResponse until the resume ends, whether it succeeds or throws.
   */
  private reconnectResponseReceived = false;
  resumeWatch: ResumeWatch | null = null;
  /** When the last resume ended with `EngineResumedEvent`. */
  resumedAt: number | null = null;

  constructor(private readonly engine: Engine) {}

  get resumeInProgress(): boolean {
    return this.isResuming;
  }

  /**
   * A resume aborted from outside stops counting as soon as its completer is completed, even
   * before its own cleanup has set the field to null.
   */
  get isResuming(): boolean {
    return this.resumeCompleter !== null && !this.resumeCompleter.isCompleted;
  }

  get resumeWaitsForPrimary(): boolean {
    return this.reconnectResponseReceived;
  }

  /**
   * Resolves once the resume is complete and throws when it fails; a closed engine returns quietly
   * without any event. The order matters: the state fields are set first, the waiter for the
   * answer next, and the dial comes last.
   */
  async resumeSignalConnection(reason: ClientDisconnectReason, resumeReason: ReconnectReason): Promise<void> {
    if (this.engine.closed) return;
    this.engine.events.emit(new EngineResumingEvent());
    this.resumeStart = this.ctx.clock.now();
    // `iceSettling` reads this flag, so a subscriber that passes through 'disconnected' during the
    // resume gets a grace instead of counting as lost.
    if (this.engine.subscriber) this.engine.subscriber.restartingIce = true;
    const completer = new Completer<void>();
    this.resumeCompleter = completer;
    this.reconnectResponseReceived = false;
    this.engine.reconnector.connectivitySaysOfflineNow = false;
    try {
      this.engine.signalClient.connectLimitMs = this.engine.reconnector.resumeDialBound();
      // Registered before `connect`, because the response may be handled before `connect` resolves
      // and a later waiter would miss it.
      const answered = this.engine.events.waitFor(EngineReconnectResponseHandledEvent, RESUME_ANSWER_WAIT_MS, {
        onTimeout: () => {
          // A missing answer carries `fullReconnect: true`, which a failed dial below does not;
          // dial errors are rethrown as they are.
          throw new CorvaneResumeRejectedException('no ReconnectResponse within the connect timeout', {
            fullReconnect: true,
          });
        },
      });
      // Awaited below; this only keeps a rejection before then from going unhandled.
      void settledOf(answered);
      try {
        await this.engine.signalClient.connect(
          this.engine.url ?? '',
          this.engine.token ?? '',
          this.engine.roomSettings,
          this.engine.roomOptions,
          {
            reconnect: true,
            reconnectReason: this.engine.reconnector.resumeReasonAfterNetworkChange(resumeReason),
          },
        );
      } catch (e) {
        // If the resume was aborted during the dial, awaiting the failed completer throws its
        // error in place of the less telling dial error.
        if (completer.isCompleted) await completer.promise;
        // Socket failures and timeouts may mean there is no network, so connectivity is asked
        // before the error goes on. Other errors skip the question.
        if (e instanceof SignalSocketException || e instanceof TimeoutException) {
          this.engine.reconnector.connectivitySaysOfflineNow = await this.engine.reconnector.connectivitySaysOffline();
        }
        throw e;
      }
      // The abort may also have come while a successful dial was in progress.
      if (completer.isCompleted) await completer.promise;
      // A failed completer ends this wait at once. One that completes normally leads back to
      // `answered`, so the ReconnectResponse is still required.
      await Promise.race([answered, completer.promise.then(() => answered)]);
      this.reconnectResponseReceived = true;
      await this.resumeConnection(reason, completer);
    } finally {
      // A newer resume may have put its own completer here; an older run must not remove it.
      if (this.resumeCompleter === completer) this.resumeCompleter = null;
      this.reconnectResponseReceived = false;
    }
  }

  /**
   * Expects an open signal connection and a handled ReconnectResponse. Returning means the engine
   * has been told it is resumed; any earlier failure throws before that.
   */
  async resumeConnection(reason: ClientDisconnectReason, completer: Completer<void>): Promise<void> {
    this.ctx.logger.fine(`resumeConnection: reason: ${reason.name}`);
    // A publisher that has sent nothing yet has no media path to restore, so it gets no ICE
    // restart offer.
    if (this.engine.hasPublished && this.engine.publisher) {
      this.ctx.logger.fine('resumeConnection: negotiating publisher...');
      await this.engine.publisher.restartIceOffer();
    }
    // Checked again after the waits above and below, because an abort may arrive during any of
    // them and the code must not go on to announce success.
    if (completer.isCompleted) throw this.lastResumeFailure;
    const primary = this.engine.subscriberPrimary ? this.engine.subscriber : this.engine.publisher;
    // A missing primary transport also counts as not connected and goes into the wait.
    const connected = primary?.connectionState === 'connected';
    this.ctx.logger.fine(`resumeConnection: primary is connected: ${connected}`);
    if (!connected) {
      this.ctx.logger.fine('resumeConnection: Waiting for primary to connect...');
      await this.waitForPrimary(completer);
      this.ctx.logger.fine('resumeConnection: primary connected (or the subscriber is enough)');
    }
    if (completer.isCompleted) throw this.lastResumeFailure;
    // The media connection can come back while the new signal socket has already dropped; the
    // resume then counts as failed.
    if (this.engine.signalClient.state !== ConnectionState.connected) {
      throw new SignalConnectException('resumeConnection: signal connection severed during resume', 'InternalError', 0);
    }
    await this.sendHeldRenegotiation();
    this.engine.changeFlags({ resuming: false });
    // Set before the event goes out, so a listener that reacts to the event already finds the
    // settling window open.
    this.resumedAt = this.ctx.clock.now();
    this.engine.events.emit(new EngineResumedEvent());
  }

  /**
   * Safe to repeat: with no publisher or nothing held it returns, and outside the stable state it
   * leaves the flag set, so a later call can still send.
   */
  async sendHeldRenegotiation(): Promise<void> {
    const p = this.engine.publisher;
    if (!p?.renegotiate) return;
    if (p.pc.signalingState !== 'stable') return;
    // Cleared before the request, so a second call doesn't send the same renegotiation again.
    p.renegotiate = false;
    this.ctx.logger.fine('resumeConnection: sending the renegotiation held during the resume');
    p.requestNegotiation();
  }

  /** Waits for the primary connection after the ReconnectResponse; a lagging publisher gets one fresh restart. */
  waitForPrimary(completer: Completer<void>): Promise<void> {
    // Ends in one of four ways: the primary connects, the subscriber turns out to be enough, a
    // time limit passes, or the completer fails.
    const clock = this.ctx.clock;
    const publisherPrimary = !this.engine.subscriberPrimary;
    const restartDelay = publisherPrimary ? 2500 : null;
    // With the publisher as primary this is 2500 + 3000 = 5500 ms, which leaves the restart 3000
    // ms to work. With the subscriber as primary it is 3000 ms.
    const earlyBound = (restartDelay ?? 0) + 3000;
    const started = clock.now();
    return new Promise<void>((resolve, reject) => {
      let over = false;
      let checking = false;
      let restarted = false;
      const timers: TimerId[] = [];
      let stopListen: (() => Promise<void>) | null = null;
      // The first call decides and later ones are ignored. It stops the timers and the listener
      // before settling the promise.
      const finish = (error: unknown, subscriberSuffices = false) => {
        if (over) return;
        over = true;
        for (const t of timers) clock.clearTimeout(t);
        clock.clearInterval(tick);
        void stopListen?.();
        if (error !== null) return reject(error);
        if (subscriberSuffices) {
          const waited = clock.now() - started;
          // The watch gets what is left of the time. After 1000 ms of waiting that is 9000 ms for
          // the publisher and 1500 ms until its restart; if the restart was already used, null
          // prevents another.
          this.startResumeWatch(
            Math.max(0, 10_000 - waited),
            publisherPrimary && !restarted ? Math.max(0, 2500 - waited) : null,
          );
        }
        resolve();
      };
      const check = async () => {
        // Events, the interval and direct calls all lead here. `checking` keeps a second run out
        // while the restart offer is being awaited.
        if (over || checking) return;
        checking = true;
        try {
          const primary = this.engine.subscriberPrimary ? this.engine.subscriber : this.engine.publisher;
          if (primary?.connectionState === 'connected') return finish(null);
          if (!publisherPrimary) return;
          if (this.engine.subscriber?.connectionState !== 'connected') return;
          // Only an explicit false counts; an unset probe gives undefined and the wait goes on.
          if (this.engine.hasUnmutedPublication?.() === false) {
            this.ctx.logger.info('resume: nothing unmuted published; the subscriber connection is enough');
            return finish(null, true);
          }
          // Outside the stable state the restart isn't used up: the next 250 ms tick looks again,
          // for example at 2750 ms.
          if (
            restartDelay !== null &&
            clock.now() - started >= restartDelay &&
            !restarted &&
            this.engine.publisher?.pc.signalingState === 'stable'
          ) {
            // Set before the await, so there is at most one restart in this wait, even if the
            // offer fails.
            restarted = true;
            this.ctx.logger.info('resume: subscriber connected, publisher not: one fresh publisher ICE restart');
            try {
              await this.engine.publisher.restartIceOffer();
            } catch (e) {
              // A failed offer doesn't end the wait; the publisher may still connect before the
              // early limit.
              this.ctx.logger.warning(`resume: the fresh publisher ICE restart failed: ${String(e)}`);
            }
          }
        } finally {
          checking = false;
        }
      };
      // Stands for no interval yet, since `finish` clears `tick` even when the wait ends before
      // the restart delay.
      let tick: TimerId = -1;
      stopListen = this.engine.events.listen((e) => {
        if (e instanceof EnginePublisherPeerStateUpdatedEvent || e instanceof EngineSubscriberPeerStateUpdatedEvent) {
          void check();
        }
      });
      timers.push(
        clock.setTimeout(
          () =>
            finish(
              new PeerConnectionTimeoutException('resumeConnection: Timed out waiting for EnginePeerStateUpdatedEvent'),
            ),
          10_000,
        ),
      );
      timers.push(
        clock.setTimeout(() => {
          if (over) return;
          this.ctx.logger.warning(
            `resume: the primary connection is not back ${earlyBound} ms after the ReconnectResponse; full rejoin now`,
          );
          finish(
            new PeerConnectionTimeoutException(
              `resumeConnection: primary not connected within ${earlyBound} (rejoining early)`,
            ),
          );
        }, earlyBound),
      );
      if (restartDelay !== null) {
        timers.push(
          clock.setTimeout(() => {
            void check();
            tick = clock.setInterval(() => {
              // Once the restart is used the interval has no more work and stops itself; from then
              // on state events drive the checks.
              if (restarted) clock.clearInterval(tick);
              else void check();
            }, 250);
          }, restartDelay),
        );
      }
      // Listens for failure alone; a completer that completes normally does not end the wait.
      completer.promise.catch((e: unknown) => finish(e));
      // Catches a state reached before the listener was added, for which no event would arrive.
      void check();
    });
  }

  /** An ICE restart of the connection runs, or a resume ran moments ago and the server's restart may follow. */
  iceSettling(t: PCTransport): boolean {
    if (t.restartingIce || this.isResuming) return true;
    // The end is excluded: 4999 ms after a resume still counts as settling, 5000 ms does not.
    return this.resumedAt !== null && this.ctx.clock.now() - this.resumedAt < ICE_SETTLE_WINDOW_MS;
  }

  /**
   * True when a 'disconnected' state asks for no reconnect: while the connection's ICE restart settles it may pass
   * through 'disconnected' on its way back, so it gets a grace to reach connected. A state other than connected or
   * disconnected ends the grace too; its own handler decides then.
   */
  async awaitIceSettle(t: PCTransport, label: string): Promise<boolean> {
    if (!this.iceSettling(t)) return false;
    const clock = this.ctx.clock;
    this.ctx.logger.info(
      `${label} connection disconnected while ICE settles: waiting ${ICE_SETTLE_GRACE_MS} ms for it to come back`,
    );
    const ended = new Completer<void>();
    const stop = this.engine.events.listen((e) => {
      if (e instanceof EnginePublisherPeerStateUpdatedEvent || e instanceof EngineSubscriberPeerStateUpdatedEvent) {
        // Events from either transport arrive here, so the state is read from `t` itself rather
        // than from the event.
        if (t.connectionState !== 'disconnected') ended.complete();
      }
    });
    // The timer completes the same completer as the event does, so the code below reads the state
    // afresh to tell the two endings apart.
    const timer = clock.setTimeout(() => ended.complete(), ICE_SETTLE_GRACE_MS);
    try {
      await ended.promise;
    } finally {
      clock.clearTimeout(timer);
      await stop();
    }
    // A closed engine or a replaced transport leaves nothing to reconnect for, whatever state the
    // old transport is in.
    if (this.engine.closed || (t !== this.engine.publisher && t !== this.engine.subscriber)) return true;
    if (t.connectionState !== 'disconnected') return true;
    this.ctx.logger.info(`${label} connection still disconnected after ${ICE_SETTLE_GRACE_MS} ms: it is lost`);
    return false;
  }

  startResumeWatch(publisherBoundMs: number, restartDelayMs: number | null): void {
    // One watch at a time: the earlier one loses its timers and its listener before the new one is
    // stored.
    this.clearResumeWatch();
    const clock = this.ctx.clock;
    const watch = new ResumeWatch();
    // The callbacks below compare this field with their own `watch`, so one that fires after a
    // replacement does nothing.
    this.resumeWatch = watch;
    let trying = false;
    let restarted = false;
    const stopRestart = () => {
      if (watch.restartTimer !== null) clock.clearInterval(watch.restartTimer);
      watch.restartTimer = null;
    };
    watch.listener = this.engine.events.on(EnginePublisherPeerStateUpdatedEvent, (e) => {
      if (e.state === 'connected' && this.resumeWatch === watch) {
        this.ctx.logger.info('resume: the publisher connection is back');
        this.clearResumeWatch();
      }
    });
    const tryRestart = async () => {
      if (trying || restarted || this.resumeWatch !== watch) return;
      trying = true;
      try {
        const p = this.engine.publisher;
        // The publisher is gone or already back, so the retries stop without using the restart.
        if (!p || p.connectionState === 'connected') {
          stopRestart();
          return;
        }
        // Leaves the interval running, so the restart is tried again in 250 ms once signalling may
        // have become stable.
        if (p.pc.signalingState !== 'stable') return;
        restarted = true;
        stopRestart();
        this.ctx.logger.info('resume: publisher still not connected: one fresh publisher ICE restart');
        try {
          await p.restartIceOffer();
        } catch (e) {
          this.ctx.logger.warning(`resume: the fresh publisher ICE restart failed: ${String(e)}`);
        }
      } finally {
        trying = false;
      }
    };
    if (restartDelayMs !== null) {
      const first = clock.setTimeout(() => {
        if (this.resumeWatch !== watch) return;
        void tryRestart();
        // `tryRestart` runs synchronously up to its first await, so `restarted` is already true
        // here if the offer was started, and no interval is set up.
        if (!restarted) watch.restartTimer = clock.setInterval(() => void tryRestart(), 250);
      }, restartDelayMs);
      watch.restartTimer = first;
    }
    watch.boundTimer = clock.setTimeout(() => {
      // This timer has fired, so the later cleanup has nothing to cancel for it.
      watch.boundTimer = null;
      // Asks for a reconnect only if signalling is up and the publisher alone is missing; in other
      // cases the watch simply ends.
      if (
        !this.engine.closed &&
        this.engine.signalClient.state === ConnectionState.connected &&
        this.engine.publisher?.connectionState !== 'connected'
      ) {
        this.ctx.logger.warning('resume: the publisher connection did not recover; reconnecting');
        this.engine.reconnector.handleReconnect(
          ClientDisconnectReason.peerConnectionFailed,
          ReconnectReason.RR_PUBLISHER_FAILED,
        );
      }
      // `handleReconnect` may have cleared or replaced the watch in the meantime, and a newer one
      // must survive.
      if (this.resumeWatch === watch) this.clearResumeWatch();
    }, publisherBoundMs);
  }

  clearResumeWatch(): void {
    const w = this.resumeWatch;
    // Detached first, so a callback that still runs sees that its watch is over. Calling this
    // without a watch does nothing.
    this.resumeWatch = null;
    if (!w) return;
    const clock = this.ctx.clock;
    if (w.boundTimer !== null) clock.clearTimeout(w.boundTimer);
    if (w.restartTimer !== null) {
      // The id may belong to the first delay or to the interval, so both kinds are cancelled.
      clock.clearTimeout(w.restartTimer);
      clock.clearInterval(w.restartTimer);
    }
    w.boundTimer = null;
    w.restartTimer = null;
    void w.listener?.();
    w.done.complete();
  }
}
