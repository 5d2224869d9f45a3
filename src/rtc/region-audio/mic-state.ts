/*
 * Derives one microphone state from native capture signals, the rooms' local tracks, the app
 * lifecycle and the foreground service facts. Every source ends in evaluate, which rebuilds an
 * immutable signal snapshot, classifies it and publishes the result only when it differs from the
 * current one. A published change may then restart the capture or re-assert the audio session.
 * Monitoring runs from the first attached room to the last detached one.
 */
import type { TimerId } from '../../platform/clock/clock';
import type { RtcContext } from '../context/rtc-context';
import { CorvaneMicState, CorvaneMicStateReason, CorvaneOtherAppCaptureAction } from '../signal/enums';
import { isBackgroundState } from './app-lifecycle';
import { NativeEventStream, type NativeMap } from './native-client';

/** A room as the microphone tracker sees it. */
export interface MicTrackerRoom {
  /** Calls `onChange` on every microphone publish, unpublish, mute and unmute; returns the unsubscribe. */
  watchMicEvents(onChange: () => void): () => void;
  /** The local microphone track, or null. */
  localMicrophone(): { readonly muted: boolean; readonly mediaStreamTrack: { enabled: boolean } } | null;
}

class CorvaneMicStateEvent {
  constructor(
    readonly state: CorvaneMicState,
    readonly reason: CorvaneMicStateReason,
  ) {}

  /**
   * Compares by value, which lets setState drop a result that repeats the current state although
   * each classification creates a new object.
   */
  equals(other: unknown): boolean {
    return other instanceof CorvaneMicStateEvent && other.state === this.state && other.reason === this.reason;
  }

  toString(): string {
    return `CorvaneMicStateEvent(${this.state.name}, ${this.reason.name})`;
  }
}

interface CorvaneMicSignalsInit {
  wanted: boolean;
  bg: boolean;
  typeMissing: boolean;
  /** null: unknown. */
  recording: boolean | null;
  silenced: boolean;
  silencedSinceBackground: boolean;
  focusLossTransient: boolean;
  phoneCall: boolean;
  sessionInterrupted: boolean;
  silentCapture: boolean;
}

/**
 * An immutable snapshot of the classifier's inputs. The fields carry a definite assignment mark
 * because the constructor fills them through Object.assign, which the type checker does not
 * follow.
 */
export class CorvaneMicSignals implements CorvaneMicSignalsInit {
  readonly wanted!: boolean;
  readonly bg!: boolean;
  readonly typeMissing!: boolean;
  readonly recording!: boolean | null;
  readonly silenced!: boolean;
  readonly silencedSinceBackground!: boolean;
  readonly focusLossTransient!: boolean;
  readonly phoneCall!: boolean;
  readonly sessionInterrupted!: boolean;
  readonly silentCapture!: boolean;

  static readonly initial = new CorvaneMicSignals({
    wanted: false,
    bg: false,
    typeMissing: false,
    recording: null,
    silenced: false,
    silencedSinceBackground: false,
    focusLossTransient: false,
    phoneCall: false,
    sessionInterrupted: false,
    silentCapture: false,
  });

  constructor(init: CorvaneMicSignalsInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /**
   * Keys left out of the changes keep their value. A key passed as undefined would overwrite it,
   * so leave out what should stay.
   */
  copyWith(changes: Partial<CorvaneMicSignalsInit>): CorvaneMicSignals {
    return new CorvaneMicSignals({ ...this, ...changes });
  }

  toString(): string {
    const rec = this.recording === null ? 'unknown' : String(this.recording);
    return (
      `CorvaneMicSignals(wanted: ${this.wanted}, bg: ${this.bg}, typeMissing: ${this.typeMissing}, recording: ${rec}, ` +
      `silenced: ${this.silenced}${this.silencedSinceBackground ? ' (since background)' : ''}, ` +
      `focusLossTransient: ${this.focusLossTransient}, phoneCall: ${this.phoneCall}, ` +
      `sessionInterrupted: ${this.sessionInterrupted}, silentCapture: ${this.silentCapture})`
    );
  }
}

/** Classifies the signals, first match wins. */
export function classifyMic(s: CorvaneMicSignals): CorvaneMicStateEvent {
  const e = (state: CorvaneMicState, reason: CorvaneMicStateReason) => new CorvaneMicStateEvent(state, reason);
  const R = CorvaneMicStateReason;
  const S = CorvaneMicState;
  if (!s.wanted) return e(S.idle, R.none);
  if (s.phoneCall) return e(S.interrupted, R.phoneCall);
  if (s.sessionInterrupted) return e(S.interrupted, R.sessionInterrupted);
  // This and the next check come before the plain silenced one, so a cause tied to the background
  // is reported as such and not as a system interruption.
  if (s.bg && s.typeMissing) return e(S.blockedInBackground, R.backgroundWithoutMicrophoneType);
  if (s.silenced && (s.bg || s.silencedSinceBackground)) return e(S.blockedInBackground, R.silencedInBackground);
  if (s.silenced) return e(S.interrupted, R.silencedBySystem);
  if (s.focusLossTransient) return e(S.interrupted, R.audioFocusLoss);
  // Only a definite false counts as stopped; null means unknown and falls through, so a missing
  // native report does not look like a failure.
  if (s.recording === false) return e(S.interrupted, R.captureStopped);
  if (s.silentCapture) return e(S.interrupted, R.silentCapture);
  return e(S.active, R.none);
}

/**
 * A stopped capture is left out because the tracker answers it with a restart instead of waiting
 * for something outside to end. Silent capture does count as blocked here, which is why evaluate
 * classifies once without it.
 */
const isBlocked = (e: CorvaneMicStateEvent) =>
  e.state === CorvaneMicState.blockedInBackground ||
  (e.state === CorvaneMicState.interrupted && e.reason !== CorvaneMicStateReason.captureStopped);

/**
 * Reasons after whose end the native audio session is asserted again. Silent capture and the
 * background blocks are not among them.
 */
const REASSERT = new Set<CorvaneMicStateReason>([
  CorvaneMicStateReason.phoneCall,
  CorvaneMicStateReason.audioFocusLoss,
  CorvaneMicStateReason.silencedBySystem,
  CorvaneMicStateReason.sessionInterrupted,
]);

/**
 * In order: how long a stopped recorder must last before it is believed, the wait before checking
 * the recorder after an interruption, the least gap between throttled restarts, the least gap
 * between restarts for silence, and how long a track stays disabled during a restart.
 */
const CONFIRM_MS = 1500;
const CHECK_MS = 1500;
const THROTTLE_MS = 10_000;
const SILENCE_SPACING_MS = 30_000;
const RESTART_PAUSE_MS = 150;

/** What the tracker reads of the call foreground service. */
interface MicServiceFacts {
  readonly running: boolean;
  readonly typeNames: readonly string[];
}

/** One process-wide view of the microphone: native capture signals, what the rooms publish, the foreground. */
export class MicStateTracker {
  constructor(private readonly ctx: RtcContext) {
    this.events = new NativeEventStream<CorvaneMicStateEvent>(ctx);
  }

  /**
   * Maps each attached room to the function that ends its microphone subscription.
   */
  private readonly rooms = new Map<MicTrackerRoom, () => void>();
  current = new CorvaneMicStateEvent(CorvaneMicState.idle, CorvaneMicStateReason.none);
  signals = CorvaneMicSignals.initial;
  sdkInt = 0;
  nativeRecording: boolean | null = null;
  private confirmTimer: TimerId | null = null;
  private confirmed = false;
  private checkTimer: TimerId | null = null;
  private interrupted = false;
  private blocked = false;
  /**
   * Says that the capture delivers silence. evaluate reads it and clears it whenever the blocked
   * state flips, so a silence seen before an interruption does not outlive it.
   */
  captureSilence = false;
  private lastSilenceRestart: number | null = null;
  private lastThrottledRestart: number | null = null;
  otherAppCaptureAction: CorvaneOtherAppCaptureAction = CorvaneOtherAppCaptureAction.none;
  private signalSub: (() => void) | null = null;
  private lifecycleSub: (() => void) | null = null;
  readonly events: NativeEventStream<CorvaneMicStateEvent>;
  /**
   * Replaceable source of the service facts. The default says no service runs, which from sdkInt
   * 30 on counts as a missing microphone type.
   */
  serviceFacts: () => MicServiceFacts = () => ({ running: false, typeNames: [] });

  tracks(room: MicTrackerRoom): boolean {
    return this.rooms.has(room);
  }

  /**
   * Attaching a room twice does nothing, so its events are not subscribed a second time. The room
   * is stored before monitoring starts because evaluate reports idle while the map is empty.
   */
  attach(room: MicTrackerRoom): void {
    if (this.rooms.has(room)) return;
    this.rooms.set(
      room,
      room.watchMicEvents(() => this.evaluate()),
    );
    if (this.rooms.size === 1) this.startMonitoring();
    this.evaluate();
  }

  detach(room: MicTrackerRoom): void {
    const stop = this.rooms.get(room);
    if (!stop) return;
    stop();
    this.rooms.delete(room);
    // The last room's exit resets the signals first; the evaluation after it then finds no rooms
    // and publishes idle without running any recovery.
    if (this.rooms.size === 0) this.stopMonitoring();
    this.evaluate();
  }

  startMonitoring(): void {
    // Both subscriptions are guarded, so calling this again does not double them. Without a
    // lifecycle object the slot stays empty and a later call tries again.
    this.signalSub ??= this.ctx.native.events.micSignals.listen((m) => this.onMicSignals(m));
    if (!this.lifecycleSub) {
      const l = this.ctx.appLifecycle;
      if (l) this.lifecycleSub = l.listen(() => this.evaluate());
    }
    void this.startMicMonitor();
  }

  private async startMicMonitor(): Promise<void> {
    try {
      const answer = await this.ctx.native.invokeClientChannel('startMicMonitor', { recoverAfterInterruption: true });
      // The first answer takes the same path as pushed signals. It is null where no native side
      // handles the call, and then the signals stay as they are.
      if (answer) this.onMicSignals(answer);
    } catch (e) {
      const err = e as { message?: unknown; code?: unknown };
      this.ctx.logger.fine(`mic monitor unavailable: ${String(err.message || err.code || e)}`);
    }
  }

  stopMonitoring(): void {
    this.signalSub?.();
    this.signalSub = null;
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    this.cancelConfirm();
    this.cancelCheck();
    this.nativeRecording = null;
    this.interrupted = false;
    this.blocked = false;
    this.signals = CorvaneMicSignals.initial;
    void this.ctx.native
      .invokeClientChannel('stopMicMonitor', {})
      .catch((e: unknown) => this.ctx.logger.fine(`stopMicMonitor: ${String(e)}`));
  }

  /**
   * Each message is a full snapshot and not a delta: a field that is absent or of the wrong type
   * becomes false, or unknown for recording. Only sdkInt keeps its last valid value.
   */
  onMicSignals(m: NativeMap): void {
    if (typeof m.sdkInt === 'number' && Number.isInteger(m.sdkInt)) this.sdkInt = m.sdkInt;
    this.nativeRecording = typeof m.recording === 'boolean' ? m.recording : null;
    const silenced = m.silenced === true;
    // Decided once, when silencing begins, and then held until it ends. If it begins in the
    // background and the app returns while still silenced, the flag stays true and the state
    // remains blockedInBackground instead of turning into silencedBySystem.
    const sinceBg = !silenced
      ? false
      : this.signals.silenced
        ? this.signals.silencedSinceBackground
        : this.backgrounded();
    this.signals = this.signals.copyWith({
      silenced,
      silencedSinceBackground: sinceBg,
      focusLossTransient: m.focus === 'lossTransient',
      phoneCall: m.phoneCall === true,
      sessionInterrupted: m.sessionInterrupted === true,
    });
    this.evaluate();
  }

  /**
   * Without a lifecycle object the app counts as being in the foreground.
   */
  private backgrounded(): boolean {
    const l = this.ctx.appLifecycle;
    return l ? isBackgroundState(l.state) : false;
  }

  /**
   * Recomputes the state from all sources. It is called after any input changes and may run often,
   * since an unchanged result publishes nothing.
   */
  evaluate(): void {
    if (this.rooms.size === 0) {
      this.setState(new CorvaneMicStateEvent(CorvaneMicState.idle, CorvaneMicStateReason.none), false);
      return;
    }
    // One unmuted local microphone in any attached room is enough.
    const wanted = [...this.rooms.keys()].some((r) => {
      const mic = r.localMicrophone();
      return mic !== null && !mic.muted;
    });
    const facts = this.serviceFacts();
    // sdkInt starts at 0, so nothing is missing until the native side reports 30 or more. From
    // then on, a service that is not running, or one whose types lack "microphone", counts as
    // missing; the classifier uses this only in the background.
    const typeMissing = this.sdkInt < 30 ? false : facts.running ? !facts.typeNames.includes('microphone') : true;
    let recording = this.nativeRecording;
    if (wanted && recording === false) {
      // A stopped report passes as unknown until it has lasted 1500 ms, so a short gap in
      // recording causes no restart. The timer evaluates again with confirmed set, and only then
      // does false reach the classifier. If recording returns or no microphone is wanted, the wait
      // starts over.
      if (!this.confirmTimer && !this.confirmed) {
        this.confirmTimer = this.ctx.clock.setTimeout(() => {
          this.confirmTimer = null;
          this.confirmed = true;
          this.evaluate();
        }, CONFIRM_MS);
      }
      if (!this.confirmed) recording = null;
    } else {
      this.cancelConfirm();
      this.confirmed = false;
    }
    this.signals = this.signals.copyWith({ bg: this.backgrounded(), wanted, typeMissing, recording });
    // The first pass leaves silence out to learn whether an outside cause blocks the microphone.
    // With it included, silence would itself count as blocked, flip the flag and clear
    // captureSilence at once.
    const first = classifyMic(this.signals.copyWith({ silentCapture: false }));
    const blocked = isBlocked(first);
    if (blocked !== this.blocked) {
      this.blocked = blocked;
      this.captureSilence = false;
    }
    // Silence is not reported while another cause blocks the microphone, nor when the action for
    // other apps' capture is mute.
    const silentCapture =
      wanted && this.captureSilence && !blocked && this.otherAppCaptureAction !== CorvaneOtherAppCaptureAction.mute;
    this.signals = this.signals.copyWith({ silentCapture });
    this.setState(classifyMic(this.signals), true);
  }

  /**
   * The current state is replaced before listeners run, so they can read it from the tracker. With
   * transitions false, the change is published but no recovery follows.
   */
  private setState(next: CorvaneMicStateEvent, transitions: boolean): void {
    const prev = this.current;
    if (next.equals(prev)) return;
    this.current = next;
    this.ctx.logger.info(`microphone: ${next.state.name} (${next.reason.name}) ${this.signals}`);
    this.events.add(next);
    if (transitions) this.onTransition(prev, next);
  }

  private onTransition(p: CorvaneMicStateEvent, n: CorvaneMicStateEvent): void {
    const R = CorvaneMicStateReason;
    const now = this.ctx.clock.now();
    if (n.reason === R.silentCapture && p.reason !== R.silentCapture) {
      // At most one restart for silence per 30 seconds: after one at 0, a new onset at 20,000 ms
      // is skipped and one at 30,000 ms restarts again. This gap is kept apart from the throttled
      // restarts.
      if (this.lastSilenceRestart === null || now - this.lastSilenceRestart >= SILENCE_SPACING_MS) {
        this.lastSilenceRestart = now;
        void this.restartCapture('the capture delivers digital silence');
      }
    }
    if (isBlocked(n)) {
      // Remembered across several blocked states in a row, so the end is handled once, on the
      // first state that is neither blocked nor idle.
      this.interrupted = true;
      return;
    }
    if (n.state === CorvaneMicState.idle) {
      this.interrupted = false;
      // Going idle drops the pending recovery, since no microphone is wanted any more.
      return;
    }
    const ended = this.interrupted && !n.equals(p);
    const stopped = n.reason === R.captureStopped && p.reason !== R.captureStopped;
    if (!ended && !stopped) return;
    this.interrupted = false;
    // Looks at the state just left, so after a phone call followed by silent capture the session
    // is not re-asserted.
    if (ended && REASSERT.has(p.reason)) {
      this.ctx.logger.info('microphone interruption ended: re-asserting the audio session');
      void this.ctx.native
        .invokeClientChannel('reassertAudioSession', {})
        .catch((e: unknown) => this.ctx.logger.fine(`reassertAudioSession: ${String(e)}`));
    }
    // A confirmed stop restarts at once. An interruption that ended otherwise gets 1500 ms for the
    // recorder to return by itself, and the timer restarts only if the state is captureStopped by
    // then.
    if (stopped) {
      this.cancelCheck();
      this.restartCaptureThrottled('recorder stopped');
    } else {
      this.cancelCheck();
      this.checkTimer = this.ctx.clock.setTimeout(() => {
        this.checkTimer = null;
        if (this.current.reason === R.captureStopped)
          this.restartCaptureThrottled('recorder did not come back after the interruption');
      }, CHECK_MS);
    }
  }

  /**
   * One limit shared by all callers. A call within 10 seconds of the last accepted one is dropped,
   * not queued, and does not extend the window.
   */
  restartCaptureThrottled(cause: string): void {
    const now = this.ctx.clock.now();
    if (this.lastThrottledRestart !== null && now - this.lastThrottledRestart < THROTTLE_MS) return;
    this.lastThrottledRestart = now;
    void this.restartCapture(cause);
  }

  async restartCapture(cause: string): Promise<void> {
    this.ctx.logger.info(`microphone: restarting the capture (${cause})`);
    // Works on a copy of the rooms, because attach or detach may change the map during the pauses.
    // Rooms are handled one after another, and a failure in one does not stop the rest.
    for (const room of [...this.rooms.keys()]) {
      try {
        const mic = room.localMicrophone();
        if (!mic || mic.muted) continue;
        mic.mediaStreamTrack.enabled = false;
        await new Promise<void>((r) => this.ctx.clock.setTimeout(r, RESTART_PAUSE_MS));
        // Muting is checked again after the 150 ms pause, so a mute made meanwhile is not undone
        // by enabling the track.
        if (!mic.muted) mic.mediaStreamTrack.enabled = true;
      } catch (e) {
        this.ctx.logger.warning(`microphone capture restart failed: ${String(e)}`);
      }
    }
  }

  private cancelConfirm(): void {
    if (this.confirmTimer) this.ctx.clock.clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
  }

  private cancelCheck(): void {
    if (this.checkTimer) this.ctx.clock.clearTimeout(this.checkTimer);
    this.checkTimer = null;
  }
}
