/*
 * Keeps one native call foreground service in step with the rooms that need it. Attaching and
 * releasing rooms changes the `rooms` map, and the resulting start, update and stop run through
 * one queue, so their native calls do not overlap. Native answers and events refresh `running` and
 * `typeNames`, after which the microphone state is evaluated again. Work that has to wait for the
 * foreground is remembered in `pendingUpdate` and taken up by the app lifecycle listener. The
 * engine microphone mute at the end is separate and shares no state with the service.
 */
import type { TimerId } from '../../platform/clock/clock';
import type { RtcContext } from '../context/rtc-context';
import { isAppInForeground, isBackgroundState, isForegroundLike } from './app-lifecycle';
import type { MicTrackerRoom } from './mic-state';
import { CORVANE_CLIENT_CHANNEL, NativeEventStream, type NativeMap, nativeFailureOf } from './native-client';

/** The ongoing notification of the call service, with its optional leave action. */
export class CallServiceNotice {
  constructor(
    readonly enabled: boolean,
    readonly notificationTitle: string | null = null,
    readonly notificationText: string | null = null,
    readonly showLeaveAction = false,
    readonly leaveActionLabel: string | null = null,
    readonly keepAliveInBackground = false,
    readonly stopWithTask = true,
  ) {}

  /** The library's constant: disabled, no texts, no leave action. */
  static readonly library = new CallServiceNotice(false);

  /**
   * Null and undefined both fall back to the service's default. A notice passed as disabled is
   * kept, so a room can opt out even when the default is enabled.
   */
  static orDefault(service: CallForegroundService, notice: CallServiceNotice | null | undefined): CallServiceNotice {
    return notice ?? service.defaultNotice;
  }

  /** Its last two flags do not take part. */
  equals(other: unknown): boolean {
    return (
      other instanceof CallServiceNotice &&
      other.enabled === this.enabled &&
      other.notificationTitle === this.notificationTitle &&
      other.notificationText === this.notificationText &&
      other.showLeaveAction === this.showLeaveAction &&
      other.leaveActionLabel === this.leaveActionLabel
    );
  }
}

/**
 * A room with an enabled notice that attaches within this time keeps the service: released at 0 ms
 * and attached again at 2000 ms, the timer is cancelled and no stop is queued.
 */
const STOP_DELAY_MS = 3000;

/**
 * An empty native message falls through to the code; an error that is not a native failure is
 * printed as it is.
 */
const failureText = (e: unknown) => {
  const f = nativeFailureOf(e);
  return f ? f.message || f.code : String(e);
};

/**
 * The process's call foreground service: started while a room with an enabled notice is attached, asked for the
 * microphone type before a microphone goes out, stopped 3 s after the last room left.
 */
export class CallForegroundService {
  constructor(private readonly ctx: RtcContext) {
    this.leaveRequests = new NativeEventStream<void>(ctx);
  }

  defaultNotice = CallServiceNotice.library;
  /**
   * Holds just the rooms whose notice is enabled; its size decides whether the service may stop or
   * should be started again.
   */
  readonly rooms = new Map<MicTrackerRoom, CallServiceNotice>();
  /**
   * Set by `start`, cleared by `stop`. It stays set after a failed start, which keeps the
   * lifecycle listener alive for the retry.
   */
  noticeInUse: CallServiceNotice | null = null;
  running = false;
  micWanted = false;
  cameraWanted = false;
  /**
   * True when the types the native side holds may lag behind what is wanted; the next foreground
   * state then queues an update.
   */
  pendingUpdate = false;
  typeNames: readonly string[] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private stopTimer: TimerId | null = null;
  /**
   * Keyed by owner, so an owner that registers again replaces its earlier callback.
   */
  private readonly backgroundedListeners = new Map<object, (backgrounded: boolean) => void>();
  private lifecycleSub: (() => void) | null = null;
  lastBackgrounded: boolean | null = null;
  private nativeSub: (() => void) | null = null;
  readonly leaveRequests: NativeEventStream<void>;

  /** Runs operations one after another; each caller gets its own result. */
  enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op);
    // The tail swallows both outcomes, so a failed operation does not block the ones behind it,
    // while `run` still rejects for its own caller.
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The room joins the microphone tracking even when its notice is disabled; it then gets false
   * and the service is left alone. Otherwise the result tells whether the native start or update
   * succeeded.
   */
  async attachRoom(room: MicTrackerRoom, notice: CallServiceNotice | null): Promise<boolean> {
    this.ctx.micState.attach(room);
    const n = CallServiceNotice.orDefault(this, notice);
    if (!n.enabled) return false;
    this.cancelStop();
    this.rooms.set(room, n);
    // Read before queueing. If a stop is already in the queue it will clear `noticeInUse`, but the
    // start behind it still carries this notice and brings the service up again.
    const use = this.noticeInUse ?? n;
    return this.enqueue(() => this.start(use));
  }

  ensureMicrophoneType(room: MicTrackerRoom, microphone = false, _camera = false): void {
    if (!this.rooms.has(room) || !microphone) return;
    // A repeated request goes through just when the service runs without the microphone type. With
    // `micWanted` set and the service not running it returns here, as `start` asks for the
    // microphone itself.
    if (this.micWanted && !(this.running && !this.typeNames.includes('microphone'))) return;
    this.micWanted = true;
    void this.enqueue(() => this.update()).catch((e) => this.ctx.logger.warning('call service update failed', e));
  }

  releaseRoom(room: MicTrackerRoom): void {
    // An unknown or already released room ends here, so releasing twice does not push the stop
    // further away.
    if (!this.rooms.delete(room) || this.rooms.size > 0) return;
    this.cancelStop();
    this.stopTimer = this.ctx.clock.setTimeout(() => {
      this.stopTimer = null;
      if (this.rooms.size === 0)
        void this.enqueue(() => this.stop()).catch((e) => this.ctx.logger.warning('call service stop failed', e));
    }, STOP_DELAY_MS);
  }

  addBackgroundedListener(owner: object, callback: (backgrounded: boolean) => void): void {
    this.backgroundedListeners.set(owner, callback);
    this.updateLifecycle();
  }

  removeBackgroundedListener(owner: object): void {
    if (this.backgroundedListeners.delete(owner)) this.updateLifecycle();
  }

  private cancelStop(): void {
    if (this.stopTimer) this.ctx.clock.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  /** Subscribes, once per process, to the native call-service events. */
  watchNativeEvents(): void {
    this.nativeSub ??= this.ctx.native.events.callService.listen((e) => this.onNativeEvent(e));
  }

  /**
   * A leave request is passed on to its listeners and changes nothing here. A stop reported by the
   * native side clears the running state but keeps `rooms` and `noticeInUse`, so a later update
   * can start the service with the same notice.
   */
  onNativeEvent(e: 'leave' | 'stopped'): void {
    if (e === 'leave') {
      this.leaveRequests.add();
      return;
    }
    if (this.running) this.ctx.logger.info('call foreground service stopped');
    this.running = false;
    this.typeNames = [];
    this.updateLifecycle();
    this.ctx.micState.evaluate();
  }

  private takeTypes(answer: NativeMap | null): void {
    const names = answer?.typeNames;
    // An answer without a list of names leaves the previous types in place; the microphone state
    // is evaluated either way.
    if (Array.isArray(names)) this.typeNames = names.map(String);
    this.ctx.micState.evaluate();
  }

  private lacksMic(): boolean {
    return this.micWanted && !this.typeNames.includes('microphone');
  }

  /**
   * Runs as a queued operation. It calls `update` directly when the service already runs: queueing
   * that call and awaiting it from inside the queue would wait on itself. The two cannot loop,
   * since `update` comes back here just when nothing is running.
   */
  async start(notice: CallServiceNotice): Promise<boolean> {
    this.watchNativeEvents();
    this.noticeInUse = notice;
    this.micWanted = true;
    this.updateLifecycle();
    if (this.running) return this.update();
    let ok = false;
    try {
      const args: Record<string, unknown> = {};
      // Absent texts are left out of the map instead of being sent as null.
      if (notice.notificationTitle !== null) args.notificationTitle = notice.notificationTitle;
      if (notice.notificationText !== null) args.notificationText = notice.notificationText;
      args.showLeaveAction = notice.showLeaveAction;
      if (notice.leaveActionLabel !== null) args.leaveActionLabel = notice.leaveActionLabel;
      args.microphone = this.micWanted;
      args.camera = false;
      const answer = await this.ctx.native.invokeClientAnswer('startCallService', args);
      if (answer !== null) {
        this.running = true;
        // The types must be taken first, because `lacksMic` compares against them.
        this.takeTypes(answer);
        this.pendingUpdate = this.lacksMic();
        this.ctx.logger.info(`call foreground service started: ${this.typeNames.join(', ')}`);
        ok = true;
      }
    } catch (e) {
      this.ctx.logger.warning(`call foreground service did not start: ${failureText(e)}`);
      this.running = false;
      // The failure is not thrown to the caller; the retry waits for the next foreground state.
      this.pendingUpdate = true;
    }
    this.updateLifecycle();
    return ok;
  }

  /**
   * Talks to a running service in the foreground, postpones in the background, and starts a
   * service that is down if rooms still need it.
   */
  async update(): Promise<boolean> {
    if (this.running && isAppInForeground(this.ctx.appLifecycle)) {
      try {
        const answer = await this.ctx.native.invokeClientAnswer('updateCallService', {
          microphone: this.micWanted,
          camera: false,
        });
        if (answer === null) return false;
        // Types are taken even from an answer that carries an error, so `typeNames` follows what
        // the native side reports after a refusal.
        this.takeTypes(answer);
        if (answer.error != null) {
          this.ctx.logger.warning(`call foreground service type update refused: ${String(answer.error)}`);
          this.pendingUpdate = true;
          return false;
        }
        this.pendingUpdate = this.lacksMic();
        return true;
      } catch (e) {
        this.ctx.logger.warning(`call foreground service update failed: ${failureText(e)}`);
        this.pendingUpdate = true;
        return false;
      }
    }
    if (this.running) {
      this.pendingUpdate = true;
      return false;
    }
    if (this.rooms.size > 0 && isAppInForeground(this.ctx.appLifecycle))
      return this.start(this.noticeInUse ?? this.defaultNotice);
    this.pendingUpdate = this.rooms.size > 0;
    return false;
  }

  async stop(): Promise<void> {
    this.cancelStop();
    // Must be read before the fields below are cleared, as it decides whether a native stop is
    // sent at all.
    const wasActive = this.running || this.noticeInUse !== null;
    // All state is reset before the native call is awaited, so the microphone evaluation already
    // sees a service without types.
    this.running = false;
    this.typeNames = [];
    this.noticeInUse = null;
    this.micWanted = false;
    this.cameraWanted = false;
    this.pendingUpdate = false;
    this.updateLifecycle();
    this.ctx.micState.evaluate();
    if (!wasActive) return;
    try {
      await this.ctx.native.invokeClientChannel('stopCallService', {});
    } catch (e) {
      this.ctx.logger.warning(`stopCallService did throw ${String(e)}`);
    }
  }

  /** The lifecycle listener lives while a notice is in use or someone listens for the background. */
  updateLifecycle(): void {
    const needed = this.noticeInUse !== null || this.backgroundedListeners.size > 0;
    const lifecycle = this.ctx.appLifecycle;
    if (needed && !this.lifecycleSub && lifecycle) {
      this.lastBackgrounded = lifecycle.state !== 'resumed';
      this.lifecycleSub = lifecycle.listen((state) => {
        if (state === 'detached') return;
        const bg = isBackgroundState(state);
        if (bg !== this.lastBackgrounded) {
          this.lastBackgrounded = bg;
          // Iterates over a copy, so a callback may add or remove listeners; one that throws is
          // logged and the others still run.
          for (const l of [...this.backgroundedListeners.values()]) {
            try {
              l(bg);
            } catch (e) {
              this.ctx.logger.warning(`setAppBackgrounded failed: ${String(e)}`);
            }
          }
        }
        if (isForegroundLike(state) && this.pendingUpdate && this.rooms.size > 0)
          void this.enqueue(() => this.update()).catch((e) => this.ctx.logger.warning('call service update failed', e));
      });
    } else if (!needed && this.lifecycleSub) {
      this.lifecycleSub();
      this.lifecycleSub = null;
      this.lastBackgrounded = null;
    }
  }
}

// ---- the engine microphone mute ----

/** Replaceable hooks: whether this is a real device, and the native mute call. */
export class EngineMicHooks {
  constructor(private readonly ctx: RtcContext) {}

  isRealDevice: () => boolean = () => true;
  /**
   * The inner call resolves to the module function below, not to this field.
   */
  setMicrophoneMute: (mute: boolean) => Promise<boolean> = (mute) => setMicrophoneMute(this.ctx, mute);
}

/** Asks the native engine to mute or unmute its microphone; true when it confirmed. */
export async function setMicrophoneMute(ctx: RtcContext, mute: boolean): Promise<boolean> {
  try {
    // Anything but a plain true, null included, counts as not confirmed.
    return (await ctx.native.invokeNative(CORVANE_CLIENT_CHANNEL, 'setMicrophoneMute', { mute })) === true;
  } catch (e) {
    const f = nativeFailureOf(e);
    ctx.logger.warning(`setMicrophoneMute(${mute}) did throw ${f?.code ?? ''}: ${f?.message ?? String(e)}`);
    return false;
  }
}
