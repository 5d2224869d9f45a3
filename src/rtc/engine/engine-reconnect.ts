/*
 * Turns a lost or stalled connection into timed reconnect attempts, and decides after each outcome
 * whether to resume the session, rejoin in full or give up. A trigger goes through
 * `scheduleReconnect`, which asks the policy for a delay and sets one timer; `attemptReconnect`
 * then runs the resumer or the rejoiner, and a failure goes to `classifyFailure`, which picks the
 * next mode and schedules again. `followUp` settles full-reconnect requests that arrived while an
 * attempt was running. `attemptGeneration` ties attempts and waits to the run they began in, so
 * `cancelResume` makes them stale by raising it. Network changes are timestamped, and a recent one
 * favours a resume over a rejoin.
 */
import type { RtcContext } from '../context/rtc-context';
import type { TimerId } from '../../platform/clock/clock';
import {
  EngineAttemptReconnectEvent,
  EngineDisconnectedEvent,
  EnginePublisherPeerStateUpdatedEvent,
  EngineReconnectingEvent,
  EngineSubscriberPeerStateUpdatedEvent,
  SignalConnectivityChangedEvent,
} from '../signal/client-events';
import {
  ClientDisconnectReason,
  ConnectionState,
  CorvaneReconnectMode,
  DisconnectReason,
  ReconnectReason,
} from '../signal/enums';
import {
  CorvaneResumeRejectedException,
  FullReconnectAbortedException,
  PeerConnectionTimeoutException,
  SignalConnectException,
  SignalSocketException,
  UnexpectedStateException,
} from '../signal/errors';
import { ClientConfigSetting } from '../signal/gen/corvanecloud/models_pb';

import type { Engine } from './engine';

const OTHER_CONNECTION_WAIT_MS = 3000;
const NETWORK_WAIT_MS = 100_000;
const RECENT_NETWORK_CHANGE_MS = 30_000;

/**
 * Answers what to do with a full reconnect that was requested during a resume which then
 * succeeded: rejoin anyway, drop the request, drop it but watch the second connection for a
 * bounded time, or drop it and leave the decision to the resumer's watch.
 */
type PcFailureVerdict = 'dispatch' | 'satisfied' | 'waitForOther' | 'publisherWatch';

/**
 * When and how the engine reconnects: scheduling attempts, classifying failures, choosing a resume or a full
 * rejoin, and following network changes.
 */
export class EngineReconnect {
  private get ctx(): RtcContext {
    return this.engine.ctx;
  }

  runningAttemptFull: boolean | null = null;
  /**
   * Engine counters as they stood when the full reconnect was last requested. `followUp` compares
   * them with the current values to tell whether the connections were replaced, or one became
   * connected, after the request.
   */
  private fullReconnectMarkedAt = { transports: 0, connected: 0 };
  /**
   * True only while the pending full reconnect rests on a peer connection failure alone. Such a
   * request can be dropped if the resume brings the connection back; a request with another cause
   * cannot.
   */
  private peerFailureMark = false;
  retryCount = 0;
  reconnectStart: number | null = null;
  private reconnectTimer: TimerId | null = null;
  private lastScheduled: { reason: ClientDisconnectReason; resumeReason: ReconnectReason | null } | null = null;
  attemptGeneration = 0;
  attemptStart: number | null = null;
  private lastNetworkChange: number | null = null;
  /**
   * Failed resumes counted towards switching to a full reconnect. The switch comes at 2, and the
   * count returns to 0 on success, on a rejected resume and on the switch itself.
   */
  private resumeFailures = 0;
  quickMode = false;
  /**
   * Consecutive failed attempts whose dial found no connection; one failure of another kind resets
   * it. It also selects the dial bounds at the end of this class.
   */
  private noConnectionFailures = 0;
  private networkBackDuringAttempt = false;
  private signalDroppedDuringRejoin = false;
  /**
   * Which connection failed when a resume was tried in place of the rejoin that a peer failure
   * normally brings. It outlives failed resumes, so that `followUp` can still check that
   * connection once a resume succeeds.
   */
  private onePcResumeReason: ReconnectReason | null = null;
  private otherWait: { timer: TimerId | null; cancel: (() => Promise<void>) | null } | null = null;
  /** Refreshed before each classification; a failing reading counts as online. */
  connectivitySaysOfflineNow = false;

  constructor(private readonly engine: Engine) {}

  /** A reconnect attempt is scheduled and its start recorded. */
  get reconnectPending(): boolean {
    return this.reconnectTimer !== null && this.reconnectStart !== null;
  }

  markFullReconnectLostSignal(): void {
    this.signalDroppedDuringRejoin = true;
  }

  /**
   * Both directions clear `peerFailureMark`, so a caller that wants to keep it has to read it
   * first and write it back afterwards, as `scheduleReconnect` does. Clearing the request leaves
   * the old counter snapshot in place, since it is only read while a request is set.
   */
  markFullReconnect(on: boolean): void {
    if (on)
      this.fullReconnectMarkedAt = {
        transports: this.engine.transportCounter,
        connected: this.engine.connectedTransitions,
      };
    this.peerFailureMark = false;
    this.engine.fullReconnectNext = on;
  }

  cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.ctx.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  clearReconnectState(): void {
    this.cancelReconnectTimer();
    this.retryCount = 0;
    this.reconnectStart = null;
  }

  stopTimers(): void {
    this.cancelReconnectTimer();
    this.stopResumeTimers();
    this.engine.resumer.clearResumeWatch();
  }

  stopReconnect(): void {
    this.clearReconnectState();
    this.engine.changeFlags({ reconnecting: false, resuming: false });
  }

  cancelResume(why: string): void {
    // Raised before the resume is failed, so that the running attempt already sees a different
    // generation when the error reaches `classifyFailure` and ends without scheduling a retry.
    this.attemptGeneration++;
    this.clearReconnectState();
    this.failResume(new CorvaneResumeRejectedException(`cancelled: ${why}`, { abandoned: true }));
    this.engine.changeFlags({ resuming: false });
  }

  /**
   * Makes the pending resume reject by failing its completer; the awaiting attempt then handles
   * the error. Without a running resume nothing is recorded or failed.
   */
  failResume(error: CorvaneResumeRejectedException): void {
    if (!this.engine.resumer.isResuming) return;
    this.ctx.logger.info(`resume aborted: ${error.message}`);
    this.engine.resumer.lastResumeFailure = error;
    this.engine.resumer.resumeCompleter?.fail(error);
  }

  /** Stall supervision acts only on a quiet, connected session: no reconnect running, scheduled or pending. */
  canSuperviseMedia(): boolean {
    return (
      !this.engine.closed &&
      !this.engine.reconnecting &&
      !this.engine.resuming &&
      this.reconnectTimer === null &&
      this.engine.signalClient.state === ConnectionState.connected
    );
  }

  /** A silent stall: resume now (the reconnect rules may still choose a full one). False when nothing was done. */
  onMediaStalled(detail: string, publisher = false): boolean {
    if (!this.canSuperviseMedia()) return false;
    this.ctx.logger.warning(`media stalled (${detail}): resuming now`);
    this.handleReconnect(
      ClientDisconnectReason.mediaStalled,
      publisher ? ReconnectReason.RR_PUBLISHER_FAILED : ReconnectReason.RR_SUBSCRIBER_FAILED,
    );
    return true;
  }

  rejoinForMissingVideo(detail: string): boolean {
    if (!this.canSuperviseMedia()) return false;
    this.ctx.logger.warning(`no video after the resume (${detail}): full rejoin`);
    // The mark has to be set first: `mediaStalled` does not request a full reconnect by itself, so
    // `scheduleReconnect` would otherwise lead to another resume.
    this.markFullReconnect(true);
    this.handleReconnect(ClientDisconnectReason.mediaStalled);
    return true;
  }

  /**
   * Moves the session to `url` by an immediate full reconnect for a media refusal; false, doing nothing, when the
   * engine is closed, lacks a url or token, or a reconnect is recorded, scheduled or running.
   */
  requestMediaFailover(url: string): boolean {
    if (this.engine.closed || !this.engine.url || !this.engine.token) return false;
    if (
      this.engine.resuming ||
      this.engine.reconnecting ||
      this.reconnectTimer !== null ||
      this.engine.fullReconnectRunning
    )
      return false;
    // `fullReconnect` picks this url up when the timer fires and clears it, so it serves one
    // rejoin only.
    this.engine.signalling.pendingMoveTarget = url;
    this.markFullReconnect(true);
    void this.scheduleReconnect(ClientDisconnectReason.mediaRefusal, true, ReconnectReason.RR_UNKNOWN);
    return true;
  }

  handleReconnect(reason: ClientDisconnectReason, reconnectReason: ReconnectReason = ReconnectReason.RR_UNKNOWN): void {
    void this.scheduleReconnect(reason, false, reconnectReason);
  }

  /**
   * Runs synchronously up to setting the timer, except where it gives up and awaits the clean-up.
   * A call made during a running attempt still records its request and sets a timer; if that
   * attempt succeeds the timer is cancelled and `followUp` acts on the request instead.
   */
  private async scheduleReconnect(
    reason: ClientDisconnectReason,
    immediate: boolean,
    resumeReason: ReconnectReason | null,
  ): Promise<void> {
    if (this.engine.closed) {
      this.ctx.logger.fine('handleReconnect: engine is closed, skip');
      return;
    }
    this.ctx.logger.info(`onDisconnected state:${this.engine.signalClient.state.name} reason:${reason.name}`);
    // A peer failure normally forces a full rejoin. Shortly after a network change one resume is
    // tried first, but only if no rejoin is already requested, no attempt is running and no resume
    // has begun since that change. A second failure after that resume therefore takes the branch
    // below.
    if (
      reason === ClientDisconnectReason.peerConnectionFailed &&
      !this.engine.fullReconnectNext &&
      !this.engine.reconnecting &&
      this.networkChangedRecently() &&
      !this.resumeBegunSinceNetworkChange()
    ) {
      this.onePcResumeReason = resumeReason;
      this.ctx.logger.info('a peer connection FAILED during a network change: one resume (ICE restart) first');
    } else if (
      reason === ClientDisconnectReason.negotiationFailed ||
      reason === ClientDisconnectReason.peerConnectionFailed
    ) {
      const wasMarked = this.engine.fullReconnectNext;
      const previousMark = this.peerFailureMark;
      this.markFullReconnect(true);
      // A peer failure must not weaken an earlier request: if a full reconnect was already marked
      // for another reason, the mark stays false and the rejoin cannot be waived later. A
      // negotiation failure always sets it to false.
      this.peerFailureMark =
        reason === ClientDisconnectReason.peerConnectionFailed ? (wasMarked ? previousMark : true) : false;
    }
    this.engine.changeFlags({ resuming: true });
    const clock = this.ctx.clock;
    // The start is kept across retries so that the policy sees the total elapsed time. With a
    // first trigger at 1,000 ms and a second retry scheduled at 9,000 ms, `elapsedMs` is 8,000.
    if (this.retryCount === 0) this.reconnectStart = clock.now();
    let d: number | null;
    try {
      d = this.engine.policy.nextDelay(
        {
          retryCount: this.retryCount,
          elapsedMs: Math.floor(clock.now() - (this.reconnectStart ?? clock.now())),
          reason: reason.name,
          url: this.engine.url,
        },
        this.quickMode,
      );
    } catch (e) {
      this.ctx.logger.warning(`reconnect policy threw, stopping: ${String(e)}`);
      d = null;
    }
    // A policy that returns null ends the session, and one that throws is treated the same way.
    // The disconnected event goes out only after the clean-up has finished.
    if (d === null) {
      this.ctx.logger.fine('reconnectAttempts exceeded, disconnecting...');
      this.engine.signalling.closing = true;
      await this.engine.cleanUp();
      this.engine.events.emit(new EngineDisconnectedEvent(DisconnectReason.reconnectAttemptsExceeded));
      return;
    }
    // The back-off is skipped when the caller asks for it, when the network came back during the
    // last attempt, or when the server's leave asked for a reconnect. A negative delay from the
    // policy also becomes 0.
    if (immediate || this.networkBackDuringAttempt || reason === ClientDisconnectReason.leaveReconnect || d < 0) d = 0;
    this.networkBackDuringAttempt = false;
    this.lastScheduled = { reason, resumeReason };
    this.engine.events.emit(new EngineAttemptReconnectEvent(this.retryCount + 1, -1, d));
    this.cancelReconnectTimer();
    const region = this.engine.signalling.regionClient;
    if (this.engine.token && region) region.token = this.engine.token;
    this.ctx.logger.fine(`WebSocket reconnecting in ${d} ms, retry times ${this.retryCount}`);
    this.reconnectTimer = clock.setTimeout(() => {
      // Cleared before the attempt starts, because a non-null timer means "scheduled" to the
      // checks elsewhere in this class.
      this.reconnectTimer = null;
      void this.attemptReconnect(reason, resumeReason);
    }, d);
  }

  /**
   * Performs one resume or rejoin. A call while another attempt is running returns at once, so
   * attempts do not overlap.
   */
  async attemptReconnect(reason: ClientDisconnectReason, resumeReason: ReconnectReason | null): Promise<void> {
    if (this.engine.closed || this.engine.reconnecting) return;
    if (this.engine.clientConfiguration?.resumeConnection === ClientConfigSetting.DISABLED)
      this.markFullReconnect(true);
    const full = this.engine.fullReconnectNext;
    // The request is read and then cleared, so a mark found after the attempt must have been set
    // while it ran. That is how `followUp` recognises a request made mid-attempt.
    this.markFullReconnect(false);
    this.runningAttemptFull = full;
    const g = this.attemptGeneration;
    const clock = this.ctx.clock;
    this.attemptStart = clock.now();
    this.signalDroppedDuringRejoin = false;
    this.engine.resumer.clearResumeWatch();
    // Reset per attempt, since `classifyFailure` reads it to learn whether this attempt's dial
    // found no connection; a leftover true would switch on the quick mode wrongly.
    this.engine.signalClient.lastDialHadNoConnection = false;
    this.engine.changeFlags({ reconnecting: true });
    let ok = false;
    try {
      if (!(await this.hasNetwork())) {
        // Being offline counts as a network change, so the decisions after this attempt treat it
        // as recent even if no connectivity event was received.
        this.markNetworkChange();
        this.ctx.logger.fine('no internet connection, waiting...');
        await this.waitForNetwork(g);
      }
      const rr = full ? null : this.resumeReasonAfterNetworkChange(resumeReason ?? ReconnectReason.RR_UNKNOWN);
      this.engine.events.emit(
        new EngineReconnectingEvent(
          full ? CorvaneReconnectMode.full : CorvaneReconnectMode.resume,
          reason.name,
          rr === null ? null : ReconnectReason[rr],
          this.retryCount + 1,
          this.networkChangedRecently(),
        ),
      );
      if (full) await this.engine.rejoiner.fullReconnect();
      else await this.engine.resumer.resumeSignalConnection(reason, rr ?? ReconnectReason.RR_UNKNOWN);
      ok = true;
    } catch (e) {
      if (this.classifyFailure(e, g, full)) return;
    }
    if (ok) {
      // Also drops a timer that was set while the attempt ran, so a late trigger does not start a
      // second reconnect on the restored session.
      this.clearReconnectState();
      this.engine.changeFlags({ reconnecting: false, resuming: false });
      this.quickMode = false;
      this.networkBackDuringAttempt = false;
      this.resumeFailures = 0;
      this.noConnectionFailures = 0;
      this.engine.iceTransportWatch.start();
      // No resume follows a rejoin: what the new session deferred goes out now.
      if (full) this.engine.data.sendDeferredPackets();
    }
    // Reached only after a success: `classifyFailure` returns true on each of its paths, and calls
    // `followUp` itself once it has scheduled a retry.
    this.followUp(ok, full, g);
  }

  /** Decides what follows a failed attempt; true when the attempt was cancelled and nothing follows. */
  private classifyFailure(e: unknown, g: number, full: boolean): boolean {
    // A cancelled attempt clears only its own running state. The retry count and the schedule stay
    // untouched, as they may already belong to a newer run.
    if (
      this.attemptGeneration !== g ||
      this.engine.closed ||
      (e instanceof CorvaneResumeRejectedException && e.abandoned)
    ) {
      this.ctx.logger.fine(`attemptReconnect: cancelled (${String(e)})`);
      this.engine.changeFlags({ reconnecting: false });
      this.runningAttemptFull = null;
      return true;
    }
    if (this.signalDroppedDuringRejoin && this.networkChangedSince(this.attemptStart)) {
      this.ctx.logger.info(
        'attemptReconnect: the full reconnect lost its signal while the network changed; not counted',
      );
    } else {
      this.retryCount++;
    }
    this.ctx.logger.fine(`attemptReconnect: ${full ? 'full reconnect' : 'resume'} failed: ${String(e)}`);
    const mark = this.engine.signalClient.lastDialHadNoConnection;
    // Read before the counter is updated below, so it describes the attempt before this one. True
    // here means that the previous dial found no connection.
    const hadNoConnection = this.noConnectionFailures >= 1;
    this.quickMode = mark;
    this.noConnectionFailures = mark ? this.noConnectionFailures + 1 : 0;
    // A failed rejoin stays a rejoin: `attemptReconnect` cleared the request at its start, and
    // without this the retry would resume a session that was already torn down.
    if (full) this.markFullReconnect(true);
    let immediate = false;
    let generalRule = true;
    if (e instanceof CorvaneResumeRejectedException) {
      this.ctx.logger.info(
        `resume rejected (${e.message}); ${e.fullReconnect ? 'full reconnect' : 'resume again'} now`,
      );
      // A rejection that permits another resume still honours a full reconnect requested while the
      // attempt ran.
      const on = e.fullReconnect || this.engine.fullReconnectNext;
      this.markFullReconnect(on);
      this.resumeFailures = 0;
      immediate = true;
      generalRule = false;
    } else if (e instanceof SignalSocketException && !full) {
      const recent = this.networkChangedRecently();
      // A socket failure around a network change says little about the session, so it does not
      // force a rejoin at once. The first one resumes again and the second (`n` = 2) requests a
      // full reconnect. When the previous dial had no connection, the count restarts, `n` is 1,
      // and the next resume is immediate.
      if (recent || this.connectivitySaysOfflineNow || hadNoConnection) {
        generalRule = false;
        if (hadNoConnection) this.resumeFailures = 0;
        const n = this.resumeFailures + 1;
        this.resumeFailures = n;
        if (n < 2) {
          this.ctx.logger.info(
            `resume dial failed ${hadNoConnection ? 'as the network came back' : 'during a network change'} (${String(e)}); resuming again`,
          );
          immediate = hadNoConnection;
        } else {
          this.ctx.logger.info(`resume dial failed ${n} times during a network change; full reconnect`);
          this.markFullReconnect(true);
          this.resumeFailures = 0;
        }
      }
    }
    // Away from a network change, a socket failure or a peer connection timeout goes straight to a
    // full reconnect. Other resume errors are allowed once; from the second on, the switch also
    // needs `mayGiveUpResume`. If that refuses, the count is kept and the next failure asks again.
    if (generalRule) {
      if (e instanceof SignalSocketException || e instanceof PeerConnectionTimeoutException) {
        this.markFullReconnect(true);
      } else if (!full && !this.engine.fullReconnectNext) {
        const n = ++this.resumeFailures;
        if (n >= 2 && this.mayGiveUpResume()) {
          this.ctx.logger.info(`resume failed ${n} times; full reconnect`);
          this.markFullReconnect(true);
          this.resumeFailures = 0;
        }
      }
    }
    // A refused sign-in ends the session rather than being retried. A full reconnect aborted by
    // its closed signal is excluded, because that says nothing about the credentials.
    const finalSignal =
      e instanceof SignalConnectException && !(e instanceof FullReconnectAbortedException) && e.reason === 'NotAllowed';
    if (e instanceof UnexpectedStateException || finalSignal) {
      this.ctx.logger.fine('attemptReconnect: disconnecting...');
      this.engine.changeFlags({ reconnecting: false });
      void this.engine
        .cleanUp()
        .then(() =>
          this.engine.events.emit(
            new EngineDisconnectedEvent(
              finalSignal ? DisconnectReason.signalingConnectionFailure : DisconnectReason.disconnected,
            ),
          ),
        );
      return true;
    }
    this.engine.changeFlags({ reconnecting: false });
    this.runningAttemptFull = null;
    // The flag above has to be down before this timer fires, otherwise `attemptReconnect` returns
    // at its guard. The resume reason of the last schedule is carried over, so a retry still names
    // the original cause.
    void this.scheduleReconnect(
      ClientDisconnectReason.reconnectRetry,
      immediate,
      this.lastScheduled?.resumeReason ?? null,
    );
    this.followUp(false, full, g);
    return true;
  }

  /**
   * Outside quick mode a resume may be given up at any time. In quick mode it must have lasted 20
   * seconds since `reconnectStart`: with a start at 5,000 ms, a failure at 20,000 resumes again
   * and one at 25,000 may switch.
   */
  mayGiveUpResume(): boolean {
    if (!this.quickMode) return true;
    return this.reconnectStart === null || this.ctx.clock.now() - this.reconnectStart >= 20_000;
  }

  private followUp(ok: boolean, full: boolean, g: number): void {
    this.engine.changeFlags({ reconnecting: false });
    this.runningAttemptFull = null;
    if (ok && this.engine.fullReconnectNext && !this.engine.closed && this.attemptGeneration === g) {
      // An unchanged counter means that the connections the request was about are still in use. If
      // it moved, they have been replaced since and the request is moot.
      if (this.engine.transportCounter === this.fullReconnectMarkedAt.transports) {
        const verdict = full ? 'dispatch' : this.pcFailureVerdict();
        if (verdict === 'dispatch') {
          this.ctx.logger.info('attemptReconnect: full reconnect requested mid-attempt, dispatching');
          this.handleReconnect(ClientDisconnectReason.reconnectRetry);
        } else if (verdict === 'satisfied') {
          this.ctx.logger.info(
            'attemptReconnect: the peer connection failure mid-resume was satisfied by the resume; no rejoin',
          );
          this.markFullReconnect(false);
        } else if (verdict === 'waitForOther') {
          this.markFullReconnect(false);
          this.waitForOtherConnection(g);
        } else {
          this.ctx.logger.info(
            'attemptReconnect: the peer connection failure mid-resume: the publisher is still restarting; the publisher watch decides',
          );
          this.markFullReconnect(false);
        }
      } else {
        this.ctx.logger.info(
          'attemptReconnect: a full reconnect requested against the replaced connections; already done',
        );
        this.markFullReconnect(false);
      }
    }
    if (ok || full) {
      const x = this.onePcResumeReason;
      this.onePcResumeReason = null;
      // The resume succeeded in place of a rejoin, but success does not cover the non-primary
      // connection. If that was the one that failed and it is not connected yet, it gets a bounded
      // wait.
      if (
        ok &&
        !full &&
        x !== null &&
        !this.engine.fullReconnectNext &&
        !this.engine.closed &&
        this.attemptGeneration === g &&
        !this.otherWait
      ) {
        const failedIsSubscriber = x === ReconnectReason.RR_SUBSCRIBER_FAILED;
        const nonPrimaryFailed = this.engine.subscriberPrimary ? !failedIsSubscriber : failedIsSubscriber;
        const other = this.engine.subscriberPrimary ? this.engine.publisher : this.engine.subscriber;
        if (nonPrimaryFailed && other && other.connectionState !== 'connected') this.waitForOtherConnection(g);
      }
    }
  }

  /**
   * Judges a peer failure that arrived during a resume. If the request has another cause, or
   * nothing became connected since it was made, the rejoin goes ahead. With the primary connected,
   * the other one decides: absent, new or connected is enough, connecting or disconnected earns a
   * wait, and the remaining states lead to a rejoin.
   */
  pcFailureVerdict(): PcFailureVerdict {
    if (!this.peerFailureMark || this.engine.connectedTransitions === this.fullReconnectMarkedAt.connected)
      return 'dispatch';
    const primary = this.engine.subscriberPrimary ? this.engine.subscriber : this.engine.publisher;
    const other = this.engine.subscriberPrimary ? this.engine.publisher : this.engine.subscriber;
    if (primary?.connectionState === 'connected') {
      const s = other?.connectionState;
      if (!s || s === 'new' || s === 'connected') return 'satisfied';
      if (s === 'connecting' || s === 'disconnected') return 'waitForOther';
      return 'dispatch';
    }
    const p = this.engine.publisher?.connectionState;
    if (
      !this.engine.subscriberPrimary &&
      this.engine.resumer.resumeWatch?.boundTimer != null &&
      this.engine.subscriber?.connectionState === 'connected' &&
      (p === 'connecting' || p === 'disconnected')
    ) {
      return 'publisherWatch';
    }
    return 'dispatch';
  }

  stopResumeTimers(): void {
    const w = this.otherWait;
    // The field is emptied before the timer and listener are released, so a repeated call finds
    // nothing to stop.
    this.otherWait = null;
    if (!w) return;
    if (w.timer !== null) this.ctx.clock.clearTimeout(w.timer);
    void w.cancel?.();
  }

  /**
   * Gives the non-primary connection 3 seconds to recover after a resume, then requests a full
   * reconnect. Only one such wait exists at a time; a new one replaces the old.
   */
  waitForOtherConnection(g: number): void {
    this.stopResumeTimers();
    const t = this.engine.subscriberPrimary ? this.engine.publisher : this.engine.subscriber;
    if (!t) return;
    const label = this.engine.subscriberPrimary ? 'publisher' : 'subscriber';
    const transports = this.engine.transportCounter;
    const started = this.ctx.clock.now();
    this.ctx.logger.info(
      `attemptReconnect: resumed; the ${label} connection is still restarting (${t.connectionState}); waiting up to ${OTHER_CONNECTION_WAIT_MS} ms before a full reconnect`,
    );
    // The wait loses its meaning once the engine closes, the run is cancelled or the connections
    // are replaced. Checking this avoids a rejoin based on a connection no longer in use.
    const stale = () =>
      this.engine.closed ||
      this.attemptGeneration !== g ||
      this.engine.transportCounter !== transports ||
      (t !== this.engine.publisher && t !== this.engine.subscriber);
    const wait: { timer: TimerId | null; cancel: (() => Promise<void>) | null } = { timer: null, cancel: null };
    this.otherWait = wait;
    const end = () => {
      if (this.otherWait === wait) this.stopResumeTimers();
    };
    wait.cancel = this.engine.events.listen((e) => {
      if (!(e instanceof EnginePublisherPeerStateUpdatedEvent || e instanceof EngineSubscriberPeerStateUpdatedEvent))
        return;
      if (stale()) return end();
      if (t.connectionState === 'connected') {
        this.ctx.logger.info(
          `attemptReconnect: the ${label} connection is back ${this.ctx.clock.now() - started} ms after the resume; the peer connection failure mid-resume was satisfied by the resume; no rejoin`,
        );
        end();
      } else if (t.connectionState === 'failed') {
        this.ctx.logger.info(`attemptReconnect: the ${label} connection failed after its restart; reconnecting`);
        end();
      }
    });
    wait.timer = this.ctx.clock.setTimeout(() => {
      wait.timer = null;
      const state = t.connectionState;
      end();
      // No rejoin is added when the connection recovered, or when a full reconnect is already
      // requested or running.
      if (stale() || state === 'connected' || this.engine.fullReconnectNext || this.runningAttemptFull === true) return;
      this.ctx.logger.info(
        `attemptReconnect: the ${label} connection is not back ${OTHER_CONNECTION_WAIT_MS} ms after the resume (${state}); full reconnect`,
      );
      this.markFullReconnect(true);
      this.handleReconnect(ClientDisconnectReason.reconnectRetry);
    }, OTHER_CONNECTION_WAIT_MS);
  }

  async hasNetwork(): Promise<boolean> {
    const kinds = await this.ctx.platform.connectivity.check();
    this.engine.signalClient.connectivity = kinds;
    // An empty reading counts as offline, just like one that contains `none`.
    return kinds.length > 0 && !kinds.includes('none');
  }

  async connectivitySaysOffline(): Promise<boolean> {
    try {
      return !(await this.hasNetwork());
    } catch (e) {
      this.ctx.logger.warning(`connectivity reading failed (${String(e)}); taken as online`);
      return false;
    }
  }

  /**
   * Waits in slices of at most 2 seconds, because a connectivity event may not come. After each
   * slice it reads the connectivity again and then probes the server, which can end the wait even
   * if the reading still says offline. After 100 seconds it throws; closing or cancelling ends the
   * loop without an error.
   */
  async waitForNetwork(g: number): Promise<void> {
    const clock = this.ctx.clock;
    const deadline = clock.now() + NETWORK_WAIT_MS;
    while (!this.engine.closed && this.attemptGeneration === g) {
      const remaining = deadline - clock.now();
      if (remaining <= 0) {
        throw new SignalConnectException(
          'attemptReconnect: Timed out waiting for SignalConnectivityChangedEvent',
          'Timeout',
          0,
        );
      }
      try {
        await this.engine.signalClient.emitter.waitFor(SignalConnectivityChangedEvent, Math.min(remaining, 2000), {
          filter: (e) => !e.state.includes('none'),
        });
        return;
      } catch (e) {
        if (!(e instanceof Error) || !e.message.includes('Timeout')) throw e;
      }
      if (await this.hasNetwork()) {
        this.ctx.logger.info('network back (no connectivity event); reconnecting');
        return;
      }
      if (this.engine.url && (await this.engine.rejoiner.isServerReachable(this.engine.url))) {
        this.ctx.logger.info('server reachable although the connectivity reading says none; reconnecting');
        return;
      }
    }
  }

  onConnectivityChanged(e: SignalConnectivityChangedEvent): void {
    const prev = new Set(e.oldState);
    const cur = new Set(e.state);
    const same = prev.size === cur.size && [...cur].every((k) => prev.has(k));
    // Repeated readings of the same online set are ignored whatever their order. A reading with
    // `none` is recorded even if unchanged, which keeps the change time fresh while the device
    // stays offline.
    if (!cur.has('none') && same) return;
    this.markNetworkChange();
    if (cur.size > 0 && !cur.has('none')) this.onNetworkBack();
  }

  onNetworkBack(): void {
    if (this.engine.closed) return;
    if (this.engine.reconnecting) {
      // The running attempt is left alone; the flag removes the back-off from the next schedule if
      // it fails.
      this.networkBackDuringAttempt = true;
      return;
    }
    if (this.engine.resuming && this.reconnectTimer !== null) {
      this.ctx.logger.info('network back: reconnecting now instead of after the back-off');
      this.cancelReconnectTimer();
      const last = this.lastScheduled;
      void this.attemptReconnect(last?.reason ?? ClientDisconnectReason.reconnectRetry, last?.resumeReason ?? null);
    }
  }

  markNetworkChange(): void {
    this.lastNetworkChange = this.ctx.clock.now();
  }

  networkChangedRecently(): boolean {
    if (this.lastNetworkChange === null) return false;
    // During a reconnect the age is measured from its start, so a long series of retries does not
    // let the change expire. A change at 50,000 ms and a start at 70,000 give a limit of 40,000:
    // still recent at 120,000, where the current time would give a limit of 90,000.
    const base = this.engine.resuming && this.reconnectStart !== null ? this.reconnectStart : this.ctx.clock.now();
    return this.lastNetworkChange >= base - RECENT_NETWORK_CHANGE_MS;
  }

  /**
   * Replaces a publisher or subscriber failure by a signal disconnect when the network changed
   * recently, since the change explains the failure better than the single connection does. Other
   * reasons pass through.
   */
  resumeReasonAfterNetworkChange(r: ReconnectReason): ReconnectReason {
    if (r !== ReconnectReason.RR_PUBLISHER_FAILED && r !== ReconnectReason.RR_SUBSCRIBER_FAILED) return r;
    if (this.lastNetworkChange === null) return r;
    const base = this.reconnectStart ?? this.ctx.clock.now();
    if (this.lastNetworkChange < base - RECENT_NETWORK_CHANGE_MS) return r;
    this.ctx.logger.info(`resume after a network change: RR_SIGNAL_DISCONNECTED (not ${ReconnectReason[r]})`);
    return ReconnectReason.RR_SIGNAL_DISCONNECTED;
  }

  /**
   * Limits the "resume first" rule to one resume per network change: a newer change makes the last
   * resume older than it, and the rule applies again.
   */
  resumeBegunSinceNetworkChange(): boolean {
    return (
      this.engine.resumer.resumeStart !== null &&
      this.lastNetworkChange !== null &&
      this.engine.resumer.resumeStart >= this.lastNetworkChange
    );
  }

  networkChangedSince(t: number | null): boolean {
    return this.lastNetworkChange !== null && (t === null || this.lastNetworkChange >= t);
  }

  resumeDialBound(): number {
    // Every fourth dial in a series without connection gets longer, so a slow network still has a
    // chance: counts 0, 1 and 2 give 3,500 ms, 3 gives 8,000, 4 gives 3,500 again.
    return this.noConnectionFailures % 4 === 3 ? 8000 : 3500;
  }

  rejoinDialBound(): number | null {
    return this.noConnectionFailures % 4 === 3 ? null : 3500;
  }
}
