/*
 * Watches the quality of a published camera on a 3 s interval and lowers or restores the sender's
 * bitrates without republishing the track. Each sample first rules out states in which quality
 * means little, then extends or clears a poor or an excellent streak, and a long enough streak
 * leads through switchTo to apply. A camera that should be on but isn't published goes to
 * reopenCheck instead, which gives up after three failures in a row. The switching flag is shared
 * by switches and reopens and keeps the two from overlapping. The mode itself lives in the engaged
 * box supplied by the hooks, and outcomes leave through the sink.
 */
import type { RtcContext } from '../context/rtc-context';
import { ConnectionQuality, CorvaneDataSaverEventKind } from '../signal/enums';
import { StateError } from '../signal/errors';
import type { Clock } from '../../platform/clock/clock';

/** One data-saver outcome, as the client's notifier holds it. */
export class CorvaneDataSaverEvent {
  /**
   * On a failed event lowData is the mode that was attempted; on the camera events it is the mode
   * in force at that moment.
   */
  constructor(
    readonly kind: CorvaneDataSaverEventKind,
    readonly lowData: boolean,
    readonly error: unknown = null,
  ) {}

  toString(): string {
    const err = this.error === null || this.error === undefined ? '' : `, error: ${String(this.error)}`;
    return `CorvaneDataSaverEvent(${this.kind.name}, lowData: ${this.lowData}${err})`;
  }
}

/** The camera sender the data saver changes in place. */
interface DataSaverSender {
  readonly id: string;
  getParameters(): RTCRtpSendParameters;
  setParameters(parameters: RTCRtpSendParameters): Promise<unknown>;
}

/** One layer's last statistics as the camera track keeps them. */
interface LayerStats {
  /**
   * A missing or null count on a single layer is enough to leave the frame check without a
   * verdict.
   */
  readonly framesSent?: number | null;
  readonly timestamp: number;
}

export interface DataSaverCamera {
  /** The camera track (its identity tells a new track from the watched one). */
  readonly track: object;
  readonly sender: DataSaverSender | null;
  readonly layerStats: readonly LayerStats[];
}

/** What the data saver reads of the room. */
export interface DataSaverRoom {
  readonly hasLocalParticipant: boolean;
  readonly connectionQuality: ConnectionQuality;
  /** The published camera, or null without a camera publication. */
  camera(): DataSaverCamera | null;
  readonly wantsCamera: boolean;
  /** Signalling connected and no full reconnect pending or running. */
  readonly canReopen: boolean;
}

/**
 * The two value boxes are shared with the owner: switchTo writes engaged after a successful
 * change, and reopenCheck clears cameraWanted when it gives up. Both are read afresh on use, so
 * changes made by the owner take effect without a restart.
 */
interface DataSaverHooks {
  room(): DataSaverRoom | null;
  cameraWanted: { value: boolean };
  engaged: { value: boolean };
  foreground(): boolean;
  reopenCamera(): Promise<boolean>;
  sink(event: CorvaneDataSaverEvent): void;
  clock(): Clock;
}

const SAMPLE_MS = 3000;
const POOR_US = 10_000_000;
const EXCELLENT_US = 45_000_000;
const SWITCH_US = 60_000_000;
const IGNORE_MS = 10_000;
const REOPEN_MS = 10_000;
const LOW_TOP = 600_000;
const NORMAL_TOP = 800_000;
/**
 * Math.round takes halves towards positive infinity, so -2.5 would become -2; working on the
 * absolute value gives -3, and 2.5 gives 3.
 */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * While the camera is published: after 10 s of poor quality the camera's bitrates drop in place (top layer at
 * 600 kbps, the others at 60 %), after 45 s of excellent quality they come back; switches at least 60 s apart.
 */
export class DataSaver {
  stopped = false;
  /**
   * Set for the length of a switch or a reopen; meanwhile samples return at once.
   */
  switching = false;
  private timer: ReturnType<Clock['setInterval']> | null = null;
  /**
   * Clock time in milliseconds of the first sample in the current unbroken streak, or null when
   * there is none.
   */
  poorSince: number | null = null;
  excellentSince: number | null = null;
  lastSwitch = 0;
  ignoreUntil: number | null = null;
  pauseLogged = false;
  lastSenderId: string | null = null;
  baselineSenderId: string | null = null;
  /**
   * Bitrates by rid as first read from the sender named in baselineSenderId. An undefined value is
   * a real entry and means the encoding had no cap.
   */
  baseline = new Map<string, number | undefined>();
  watchedTrack: object | null = null;
  lastFramesSent: number | null = null;
  lastStatsTime: number | null = null;
  lastReopen: number | null = null;
  reopenFailures = 0;

  constructor(
    private readonly ctx: RtcContext,
    private readonly h: DataSaverHooks,
  ) {}

  /**
   * Forgets streaks, baselines, frame counts and reopen history, but keeps lastSwitch and engaged,
   * so the 60 s gap still holds across a restart. Cancelling first means a second start replaces
   * the interval and doesn't add another.
   */
  start(): void {
    this.stopped = false;
    this.cancel();
    this.poorSince = this.excellentSince = this.ignoreUntil = this.lastReopen = null;
    this.lastSenderId = this.baselineSenderId = null;
    this.watchedTrack = null;
    this.lastFramesSent = this.lastStatsTime = null;
    this.reopenFailures = 0;
    this.baseline = new Map();
    this.pauseLogged = false;
    this.timer = this.h.clock().setInterval(() => void this.sample(), SAMPLE_MS);
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
    this.poorSince = this.excellentSince = null;
  }

  private cancel(): void {
    if (this.timer !== null) this.h.clock().clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Every paused sample moves the ignore window to 10 s after itself, so quality counts again only
   * 10 s after the last pause. The message is logged once until a sample gets past the window.
   */
  pause(now: number, why: string): void {
    this.poorSince = this.excellentSince = null;
    this.ignoreUntil = now + IGNORE_MS;
    if (!this.pauseLogged) {
      this.pauseLogged = true;
      this.ctx.debugPrint(`📶 auto data-saver: camera paused (${why}): quality samples ignored`);
    }
  }

  /**
   * Opens a fresh ignore window, and looks for a lost camera at once, without waiting for the next
   * sample.
   */
  async onForeground(): Promise<void> {
    const now = this.h.clock().now();
    this.ignoreUntil = now + IGNORE_MS;
    this.poorSince = this.excellentSince = null;
    if (!this.h.room()?.camera()) await this.reopenCheck(now);
  }

  /**
   * The order of the checks matters: the foreground test precedes the camera lookup, so a sample
   * in the background never reopens a camera, and the frame check runs before quality is read.
   */
  async sample(): Promise<void> {
    const room = this.h.room();
    if (this.stopped || !room?.hasLocalParticipant || !this.h.cameraWanted.value || this.switching) return;
    const now = this.h.clock().now();
    if (!this.h.foreground()) return this.pause(now, 'app not in the foreground');
    const cam = room.camera();
    if (!cam) return this.reopenCheck(now);
    if (this.noFrameSent(cam))
      return this.pause(now, 'no frame sent since the last sample: capture paused, or no layer subscribed');
    // A sender seen for the first time may carry its own bitrates, so the low mode is applied to
    // it again. Its id is stored before the attempt, so a refusal is reported once and not with
    // each sample.
    if (cam.sender && cam.sender.id !== this.lastSenderId) {
      this.lastSenderId = cam.sender.id;
      if (this.h.engaged.value) {
        const err = await this.apply(cam.sender, true);
        if (err) this.h.sink(new CorvaneDataSaverEvent(CorvaneDataSaverEventKind.failed, true, err));
      }
    }
    if (this.ignoreUntil !== null && now < this.ignoreUntil) {
      this.poorSince = this.excellentSince = null;
      return;
    }
    if (this.pauseLogged) {
      this.pauseLogged = false;
      this.ctx.debugPrint('📶 auto data-saver: camera live again, quality samples count');
    }
    const q = room.connectionQuality;
    const poor = q === ConnectionQuality.poor || q === ConnectionQuality.lost;
    // A continuing streak keeps its first time; any quality outside the group sets it back to
    // null. A middling quality therefore clears both streaks.
    this.poorSince = poor ? (this.poorSince ?? now) : null;
    this.excellentSince = q === ConnectionQuality.excellent ? (this.excellentSince ?? now) : null;
    const us = (ms: number) => ms * 1000;
    // Subtracting 1 makes the limit inclusive for whole milliseconds: 60,000 ms gives 60,000,000 >
    // 59,999,999, while 59,999 ms falls short. Streaks go on growing during the gap, so a switch
    // can follow as soon as it ends.
    if (us(now - this.lastSwitch) > SWITCH_US - 1) {
      const low = this.h.engaged.value;
      if (!low && this.poorSince !== null && us(now - this.poorSince) > POOR_US - 1) await this.switchTo(true, q);
      else if (low && this.excellentSince !== null && us(now - this.excellentSince) > EXCELLENT_US - 1)
        await this.switchTo(false, q);
    }
  }

  /** True only when the statistics moved on and the frame count did not. */
  noFrameSent(cam: DataSaverCamera): boolean {
    // Counts of two tracks can't be compared, so a new track starts without a previous reading.
    if (cam.track !== this.watchedTrack) {
      this.watchedTrack = cam.track;
      this.lastFramesSent = this.lastStatsTime = null;
    }
    const stats = cam.layerStats;
    // Dropping the old count means the next complete reading only sets a new starting point.
    if (stats.length === 0 || stats.some((s) => s.framesSent == null)) {
      this.lastFramesSent = null;
      return false;
    }
    // Summing the layers lets progress on a single one count as a live camera.
    const total = stats.reduce((n, s) => n + (s.framesSent as number), 0);
    const newest = stats.reduce((t, s) => Math.max(t, s.timestamp), 0);
    const prevFrames = this.lastFramesSent;
    const prevTime = this.lastStatsTime;
    this.lastFramesSent = total;
    this.lastStatsTime = newest;
    return prevFrames !== null && prevTime !== null && newest > prevTime && total === prevFrames;
  }

  private async switchTo(low: boolean, q: ConnectionQuality): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const cam = this.h.room()?.camera();
      if (!cam) return;
      const sender = cam.sender;
      const params = sender?.getParameters();
      if (!sender || !params || params.encodings.length === 0) {
        this.h.sink(
          new CorvaneDataSaverEvent(
            CorvaneDataSaverEventKind.failed,
            low,
            new StateError('the camera sender has no encodings'),
          ),
        );
        return;
      }
      this.ctx.debugPrint(
        `📶 auto data-saver: switching to ${low ? 'LOW (600k top cap, in place)' : 'NORMAL (in place)'} (quality=${q.name})`,
      );
      const err = await this.apply(sender, low);
      if (err) {
        // A failure leaves engaged, lastSwitch and the streaks as they were, so the next sample
        // tries again if the quality still calls for it.
        this.h.sink(new CorvaneDataSaverEvent(CorvaneDataSaverEventKind.failed, low, err));
        return;
      }
      this.lastSenderId = sender.id;
      this.h.engaged.value = low;
      // Read after the await, so the 60 s run from the completed change and not from its
      // beginning.
      this.lastSwitch = this.h.clock().now();
      this.poorSince = this.excellentSince = null;
      this.h.sink(
        new CorvaneDataSaverEvent(low ? CorvaneDataSaverEventKind.engaged : CorvaneDataSaverEventKind.released, low),
      );
    } finally {
      this.switching = false;
    }
  }

  /** Rewrites the camera's bitrates in place; the error, or null on success. */
  async apply(sender: DataSaverSender, low: boolean): Promise<unknown> {
    const p = sender.getParameters();
    const e = p.encodings;
    // Captured once while the sender id stays the same, so that lowering and restoring start from
    // the same numbers: 500,000 goes to 300,000 and back, with no 60 % taken of an already lowered
    // value.
    if (sender.id !== this.baselineSenderId) {
      this.baselineSenderId = sender.id;
      this.baseline = new Map(e.map((x) => [x.rid ?? '', x.maxBitrate]));
    }
    const saved = e.map((x) => x.maxBitrate);
    // The top layer is the one scaled down least, a missing factor counting as 1. Factors 4, 2, 1
    // move the index to 0, 1 and then 2; on a tie the later encoding wins.
    let top = 0;
    e.forEach((x, i) => {
      if ((x.scaleResolutionDownBy ?? 1) <= (e[top]?.scaleResolutionDownBy ?? 1)) top = i;
    });
    e.forEach((x, i) => {
      // Asking has first keeps a stored undefined apart from an encoding the baseline doesn't
      // know, which falls back to its present bitrate.
      const b = this.baseline.has(x.rid ?? '') ? this.baseline.get(x.rid ?? '') : x.maxBitrate;
      if (i === top) x.maxBitrate = low ? (b === undefined ? LOW_TOP : Math.min(b, LOW_TOP)) : NORMAL_TOP;
      else x.maxBitrate = low ? (b === undefined ? undefined : roundHalfAway(b * 0.6)) : b;
    });
    try {
      const r = await sender.setParameters(p);
      // A resolved false is treated like a rejection and takes the same rollback path.
      if (r === false) throw new StateError('setParameters returned false');
      return null;
    } catch (err) {
      e.forEach((x, i) => {
        x.maxBitrate = saved[i];
      });
      return err;
    }
  }

  async reopenCheck(now: number): Promise<void> {
    const room = this.h.room();
    if (this.switching || this.stopped || !room) return;
    // After a failed attempt the check goes on even if the room no longer reports wanting the
    // camera, so a run of failures can reach its end.
    if (!(room.wantsCamera || this.reopenFailures !== 0) || !room.canReopen || room.camera()) return;
    if (this.lastReopen !== null && now - this.lastReopen < REOPEN_MS) return;
    // Stored before the attempt, so the 10 s are measured between the beginnings of two attempts.
    this.lastReopen = now;
    this.ctx.debugPrint('📶 auto data-saver: the camera is on but not published: reopening it');
    this.switching = true;
    let ok = false;
    let error: unknown = null;
    try {
      ok = await this.h.reopenCamera();
    } catch (e) {
      error = e;
    } finally {
      this.switching = false;
    }
    // Success needs both the hook's true and a camera that is really published; either one missing
    // counts as a failure.
    if (ok && this.h.room()?.camera()) {
      this.reopenFailures = 0;
      this.h.sink(new CorvaneDataSaverEvent(CorvaneDataSaverEventKind.cameraRestored, this.h.engaged.value));
      return;
    }
    this.reopenFailures += 1;
    if (this.reopenFailures >= 3) {
      // Clearing the wish makes later samples return early. The event carries the last attempt's
      // error, which is null when the hook just returned false.
      this.h.cameraWanted.value = false;
      this.reopenFailures = 0;
      this.h.sink(new CorvaneDataSaverEvent(CorvaneDataSaverEventKind.cameraLost, this.h.engaged.value, error));
    }
  }
}
