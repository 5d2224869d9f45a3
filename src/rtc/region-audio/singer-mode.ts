/*
 * Puts the published microphone into a profile for singing and later restores the settings it had
 * before. The controller runs switching on, switching off and the repeat for a new microphone
 * through one queue, so they do not overlap on the shared active and saved fields. The old profile
 * is saved before the first change and used up when the mode ends. Room music can hold the same
 * microphone, in which case the profile is taken over from it and handed back to it. Refused
 * native, processing and bitrate changes become notes in the returned state instead of ending the
 * run.
 */
import type { RtcContext } from '../context/rtc-context';
import { CorvaneSingerCaptureSource } from '../signal/enums';
import { AudioProcessingOptions } from './audio-processing';
import {
  type AudioProcessingChannel,
  applySenderParameters,
  type CorvaneRoomMusic,
  type MicPublishOptions,
  type MusicMicTrack,
  senderParameters,
} from './room-music';

interface CorvaneSingerOptionsInit {
  echoCancellation: boolean;
  captureSource: CorvaneSingerCaptureSource;
  disableDtx: boolean;
  maxBitrate: number;
  levelNormalizer: boolean;
  levelTargetDbfs: number;
  levelMaxGainDb: number;
  levelRiseDbPerSec: number;
  levelOnWired: boolean;
  levelOnBluetooth: boolean;
  builtInMakeupDb: number;
}

/**
 * equals and toJson walk this list, so an option left out of it would be ignored in comparisons
 * and absent from the JSON.
 */
const FIELDS = [
  'echoCancellation',
  'captureSource',
  'disableDtx',
  'maxBitrate',
  'levelNormalizer',
  'levelTargetDbfs',
  'levelMaxGainDb',
  'levelRiseDbPerSec',
  'levelOnWired',
  'levelOnBluetooth',
  'builtInMakeupDb',
] as const;

export class CorvaneSingerOptions implements CorvaneSingerOptionsInit {
  /**
   * The ! is needed because the compiler cannot see that Object.assign in the constructor fills
   * these fields.
   */
  readonly echoCancellation!: boolean;
  readonly captureSource!: CorvaneSingerCaptureSource;
  readonly disableDtx!: boolean;
  readonly maxBitrate!: number;
  readonly levelNormalizer!: boolean;
  readonly levelTargetDbfs!: number;
  readonly levelMaxGainDb!: number;
  readonly levelRiseDbPerSec!: number;
  readonly levelOnWired!: boolean;
  readonly levelOnBluetooth!: boolean;
  readonly builtInMakeupDb!: number;

  constructor(init: Partial<CorvaneSingerOptionsInit> = {}) {
    // init comes last and wins over the defaults. A key given as undefined also replaces its
    // default, so leave a key out to get the default. Values are not checked for range.
    Object.assign(
      this,
      {
        echoCancellation: false,
        captureSource: CorvaneSingerCaptureSource.mic,
        disableDtx: true,
        maxBitrate: 96_000,
        levelNormalizer: true,
        levelTargetDbfs: -16.0,
        levelMaxGainDb: 24.0,
        levelRiseDbPerSec: 3.0,
        levelOnWired: true,
        levelOnBluetooth: true,
        builtInMakeupDb: 0.0,
      },
      init,
    );
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Object.is treats NaN as equal to itself, but 0 and -0 as different.
    return other instanceof CorvaneSingerOptions && FIELDS.every((f) => Object.is(this[f], other[f]));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of FIELDS) out[f] = f === 'captureSource' ? 'mic' : this[f];
    return out;
  }

  /**
   * The subset that nativeSingerMode spreads into its message, so these key names are part of what
   * the native side receives.
   */
  levelMap(): Record<string, unknown> {
    return {
      levelNormalizer: this.levelNormalizer,
      levelTargetDbfs: this.levelTargetDbfs,
      levelMaxGainDb: this.levelMaxGainDb,
      levelRiseDbPerSec: this.levelRiseDbPerSec,
      levelOnWired: this.levelOnWired,
      levelOnBluetooth: this.levelOnBluetooth,
      builtInMakeupDb: this.builtInMakeupDb,
    };
  }

  toString(): string {
    // Whole numbers get one decimal, so -16 prints as -16.0 and 2.5 stays 2.5.
    const n = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));
    return (
      `CorvaneSingerOptions(echoCancellation: ${this.echoCancellation}, captureSource: mic, disableDtx: ${this.disableDtx}, ` +
      `maxBitrate: ${this.maxBitrate}, level: ${n(this.levelTargetDbfs)} dBFS max +${n(this.levelMaxGainDb)} dB ` +
      `${n(this.levelRiseDbPerSec)} dB/s wired=${this.levelOnWired} bt=${this.levelOnBluetooth}, builtInMakeupDb: ${n(this.builtInMakeupDb)})`
    );
  }
}

/**
 * The outcome of one switch on or off. With mic false no microphone was there to change, so
 * processing, bitrate and republished are false too, while native still tells how the native call
 * went.
 */
export class CorvaneSingerModeState {
  constructor(
    readonly on: boolean,
    readonly options: CorvaneSingerOptions | null,
    readonly mic: boolean,
    readonly processing: boolean,
    readonly native: boolean,
    readonly bitrate: boolean,
    readonly republished: boolean,
    readonly notes: readonly string[],
  ) {}

  toString(): string {
    const notes = this.notes.length ? `, notes: [${this.notes.join(', ')}]` : '';
    return `CorvaneSingerModeState(on: ${this.on}, mic: ${this.mic}, processing: ${this.processing}, native: ${this.native}, bitrate: ${this.bitrate}, republished: ${this.republished}${notes})`;
  }
}

/** The current microphone, its room's republish, and a still-current probe. */
export interface MicContext {
  readonly track: MusicMicTrack;
  readonly stillValid: () => boolean;
  /**
   * The controller counts a republish as done only with a track and firstAttemptOk both present; a
   * track without it is treated as published with the current options, not the next ones.
   */
  republish(
    track: MusicMicTrack,
    current: MicPublishOptions,
    next: MicPublishOptions,
  ): Promise<{ track: MusicMicTrack | null; firstAttemptOk: boolean }>;
}

interface SingerSavedProfile {
  readonly processing: AudioProcessingOptions;
  readonly dtxOn: boolean;
  /**
   * Null when the sender had no cap; applyOff then falls back to the normal settings' bitrate.
   */
  readonly bitrate: number | null;
}

/**
 * Used by applyOff where no profile was saved or the saved one has no bitrate.
 */
interface NormalMicSettings {
  readonly maxBitrate: number;
  readonly dtx: boolean;
  readonly processing: AudioProcessingOptions;
}

interface SingerProviders {
  micContext(): MicContext | null;
  music(): CorvaneRoomMusic | null;
  /** Where processing changes go to the native side. */
  processingChannel(): AudioProcessingChannel;
  /**
   * The controller passes the source as mic when switching on and keep when switching off.
   */
  nativeSingerMode(on: boolean, source: string, options: CorvaneSingerOptions | null): Promise<boolean>;
  normalSettings(): NormalMicSettings;
}

const SINGER_BITRATE = 96_000;

/** Sends "nsSetSingerMode"; accepted when the reply is a map whose "ok" is true. */
export async function nativeSingerMode(
  ctx: RtcContext,
  on: boolean,
  options: CorvaneSingerOptions | null,
): Promise<boolean> {
  // Switching off passes no options, so the default levels are sent and the message has the same
  // keys both ways.
  const levels = (options ?? new CorvaneSingerOptions()).levelMap();
  const reply = await ctx.native.invokeClientChannel('nsSetSingerMode', {
    on,
    source: options ? 'mic' : 'keep',
    ...levels,
  });
  return reply?.ok === true;
}

/**
 * Null covers a missing sender, a missing encoding and an encoding without a cap alike.
 */
const currentCap = (t: MusicMicTrack): number | null => senderParameters(t.sender)?.encodings[0]?.maxBitrate ?? null;
/**
 * A track without publish options counts as having DTX on.
 */
const dtxOf = (t: MusicMicTrack) => t.publishOptions?.dtx ?? true;

/** Singer mode: the microphone set for singing, and back to its profile at the end. */
export class SingerModeController {
  /**
   * Set for as long as the mode is on, even while no microphone is published.
   */
  active: CorvaneSingerOptions | null = null;
  /**
   * The profile from before the mode began; null while off, and also while on until a microphone
   * has been seen.
   */
  saved: SingerSavedProfile | null = null;
  /**
   * Set before the republish that turns DTX off and cleared in this class only by applyOn, so one
   * applyOn leads to at most one such republish, even if reapplyOnNewMicrophone runs afterwards.
   */
  dtxTaken = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: RtcContext,
    private readonly p: SingerProviders,
  ) {}

  /**
   * Starts op once the one before it has settled. The caller gets op's own result or rejection,
   * while the tail swallows both, so one failure does not block the queue. An op must not await
   * another enqueued op: that one would be waiting for it to finish.
   */
  enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  get isOn(): boolean {
    return this.active !== null;
  }

  /** The first encoding's cap of the microphone sender, or null. */
  currentBitrate(ctx: MicContext): number | null {
    return currentCap(ctx.track);
  }

  /**
   * Turns both a refusal and a rejection into a note and false, so the microphone steps after it
   * still run.
   */
  private async callNative(on: boolean, options: CorvaneSingerOptions | null, notes: string[]): Promise<boolean> {
    try {
      const ok = await this.p.nativeSingerMode(on, on ? 'mic' : 'keep', options);
      if (!ok) notes.push('native singer mode unavailable on this platform');
      return ok;
    } catch (e) {
      notes.push(`native singer mode failed: ${String(e)}`);
      return false;
    }
  }

  private saveProfile(ctx: MicContext): void {
    const music = this.p.music();
    const t = ctx.track;
    // While music holds the microphone, its present settings may be music's own. The values music
    // saved are preferred, and the track's current ones fill in where music had changed nothing.
    if (music?.holdsMicrophone()) {
      const m = music.takeMicProfile();
      this.saved = {
        processing: m.savedProcessing ?? t.currentProcessing(),
        dtxOn: m.restoreDtx ? true : dtxOf(t),
        bitrate: m.bitrateRaised ? m.savedBitrate : currentCap(t),
      };
    } else {
      this.saved = { processing: t.currentProcessing(), dtxOn: dtxOf(t), bitrate: currentCap(t) };
    }
  }

  applyOn(options: CorvaneSingerOptions): Promise<CorvaneSingerModeState> {
    return this.enqueue(async () => {
      const notes: string[] = [];
      const ctx = this.p.micContext();
      // Must come before any change, and only once: a second applyOn with other options would
      // otherwise save the singer settings as the profile to return to.
      if (ctx && !this.saved) this.saveProfile(ctx);
      this.active = options;
      this.dtxTaken = false;
      const native = await this.callNative(true, options, notes);
      // The mode stays on without a microphone, and reapplyOnNewMicrophone does the rest when one
      // appears.
      if (!ctx) {
        notes.push('no microphone published: applies when it is');
        return new CorvaneSingerModeState(true, options, false, false, native, false, false, notes);
      }
      const r = await this.applyProfile(ctx, options, notes);
      return new CorvaneSingerModeState(true, options, true, r.processing, native, r.bitrate, r.republished, notes);
    });
  }

  private async applyProfile(ctx: MicContext, options: CorvaneSingerOptions, notes: string[]) {
    const want = AudioProcessingOptions.forSinger(options);
    // forSinger derives the wanted switches from the options; a failure here is noted and does not
    // stop the DTX and bitrate steps.
    const processing = await this.applyProcessing(ctx.track, want, notes, 'voice processing not changed');
    if (dtxOf(ctx.track) && !this.dtxTaken) {
      this.dtxTaken = true;
      const next = await this.republish(ctx, false, SINGER_BITRATE);
      // The republish already carried the bitrate in its publish options, so setBitrate is not
      // needed on this path.
      if (next) return { bitrate: true, processing, republished: true };
      notes.push('DTX unchanged (republish failed)');
    }
    const bitrate = await this.setBitrate(ctx.track, SINGER_BITRATE, notes);
    return { bitrate, processing, republished: false };
  }

  private async applyProcessing(
    track: MusicMicTrack,
    want: AudioProcessingOptions,
    notes: string[],
    note: string,
  ): Promise<boolean> {
    // Equal switches count as success without a call to the native side.
    if (AudioProcessingOptions.sameSwitches(track.currentProcessing(), want)) return true;
    try {
      await this.p.processingChannel().send(track, want);
      return true;
    } catch (e) {
      this.ctx.debugPrint(`singer mode: voice processing not changed: ${String(e)}`);
      notes.push(note);
      return false;
    }
  }

  private async republish(ctx: MicContext, dtx: boolean, bitrate: number): Promise<MicContext | null> {
    const current: MicPublishOptions = ctx.track.publishOptions ?? { dtx: true, red: true, maxBitrate: null };
    // Only bitrate and DTX change; red keeps its present value, or true where none is set.
    const next: MicPublishOptions = { maxBitrate: bitrate, dtx, red: current.red ?? true };
    const r = await ctx.republish(ctx.track, current, next);
    this.ctx.debugPrint(
      `singer mode: microphone republished=${r.track !== null} dtx=${r.firstAttemptOk ? dtx : (current.dtx ?? true)}`,
    );
    // A microphone that came back on a later attempt gives null, so callers report the DTX change
    // as failed.
    return r.track && r.firstAttemptOk ? { ...ctx, track: r.track } : null;
  }

  private async setBitrate(track: MusicMicTrack, bitrate: number, notes: string[]): Promise<boolean> {
    let ok = false;
    const sender = track.sender;
    // A cap that already matches is a success even for a muted track, which the next check would
    // refuse.
    if (currentCap(track) === bitrate) return true;
    if (sender && !track.mutedForServer) {
      const params = senderParameters(sender);
      const first = params?.encodings[0];
      if (params && first) {
        // Kept so that the parameters object gets its old cap back when the change is refused.
        const old = first.maxBitrate;
        first.maxBitrate = bitrate;
        try {
          ok = await applySenderParameters(sender, params);
          if (!ok) first.maxBitrate = old;
        } catch (e) {
          this.ctx.debugPrint(`singer mode: bitrate not set: ${String(e)}`);
          ok = false;
        }
      }
    }
    // Reached for a missing sender or encoding, a muted track, a refusal or an exception alike.
    if (!ok) notes.push('bitrate not set (no sender, or the mic is muted on the wire)');
    return ok;
  }

  applyOff(): Promise<CorvaneSingerModeState> {
    return this.enqueue(async () => {
      const notes: string[] = [];
      // Already off: no native call is made and nothing is restored.
      if (!this.active) return new CorvaneSingerModeState(false, null, false, false, false, false, false, []);
      // Both fields are cleared before the first await, so isOn is false at once and the next
      // applyOn saves a fresh profile.
      this.active = null;
      const saved = this.saved;
      this.saved = null;
      const native = await this.callNative(false, null, notes);
      const ctx = this.p.micContext();
      if (!ctx) return new CorvaneSingerModeState(false, null, false, false, native, false, false, notes);
      const base = this.p.normalSettings();
      // Nothing is saved if the mode was switched on without a microphone and none was handled
      // since; the normal settings stand in.
      const profile = saved ?? { processing: base.processing, dtxOn: base.dtx, bitrate: base.maxBitrate };
      const music = this.p.music();
      // Music still holds the microphone, so the profile goes to it and is not applied directly.
      // Only if it does not take it, and the track has DTX explicitly off where the profile wants
      // it on, is a republish done here, with the present cap so the bitrate stays as it is.
      if (music?.holdsMicrophone()) {
        const took = await music.handBackMicProfile(profile.bitrate, profile.dtxOn, profile.processing);
        let republished = false;
        if (!took && profile.dtxOn && ctx.track.publishOptions?.dtx === false) {
          republished = (await this.republish(ctx, true, currentCap(ctx.track) ?? base.maxBitrate)) !== null;
          if (!republished) notes.push('DTX not restored (republish failed)');
        }
        return new CorvaneSingerModeState(false, null, true, true, native, true, republished, notes);
      }
      const processing = await this.applyProcessing(
        ctx.track,
        profile.processing,
        notes,
        'voice processing not restored',
      );
      const target = profile.bitrate ?? base.maxBitrate;
      let republished = false;
      // Runs for a difference in either direction and carries the target bitrate, so setBitrate is
      // called only when no republish succeeded.
      if (profile.dtxOn !== dtxOf(ctx.track)) {
        republished = (await this.republish(ctx, profile.dtxOn, target)) !== null;
        if (!republished) notes.push('DTX not restored (republish failed)');
      }
      const bitrate = republished ? true : await this.setBitrate(ctx.track, target, notes);
      return new CorvaneSingerModeState(false, null, true, processing, native, bitrate, republished, notes);
    });
  }

  /** A microphone published while singer mode is on gets the singer profile. */
  reapplyOnNewMicrophone(): Promise<void> {
    return this.enqueue(async () => {
      // Read inside the queued op, not at call time: if the mode was switched off in the meantime,
      // the new microphone is left alone.
      const options = this.active;
      const ctx = this.p.micContext();
      if (!options || !ctx) return;
      // The case of a mode switched on before any microphone was there: this track's settings
      // become the profile to return to. A profile saved earlier is kept.
      if (!this.saved) this.saveProfile(ctx);
      const notes: string[] = [];
      await this.callNative(true, options, notes);
      await this.applyProfile(ctx, options, notes);
      // No state is returned on this path, so the notes go to the debug output only.
      if (notes.length) this.ctx.debugPrint(`singer mode on the new microphone: ${notes.join(', ')}`);
    });
  }
}
