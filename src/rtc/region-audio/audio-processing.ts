/*
 * Carries a microphone track's voice-processing choices to whatever can apply them and turns the
 * reply into success or a typed exception. `requestAudioProcessing` flattens the options with
 * `toMap` and asks the native channel first; only when no handler exists does it try the browser
 * track's constraints. Both paths end in the same kind of answer, which
 * `checkAudioProcessingResult` judges in one place.
 */
import type { RtcContext } from '../context/rtc-context';
import { AudioProcessingFailureReason, AudioProcessingMode } from '../signal/enums';
import { CORVANE_CLIENT_CHANNEL, isNativeMap, isNoHandler, type NativeMap } from './native-client';

/** The four voice-processing switches of a microphone track, each with its mode. */
export class AudioProcessingOptions {
  constructor(
    readonly echoCancellation: boolean,
    readonly noiseSuppression: boolean,
    readonly autoGainControl: boolean,
    readonly highPassFilter: boolean,
    readonly echoCancellationMode: AudioProcessingMode = AudioProcessingMode.automatic,
    readonly noiseSuppressionMode: AudioProcessingMode = AudioProcessingMode.automatic,
    readonly autoGainControlMode: AudioProcessingMode = AudioProcessingMode.automatic,
    readonly highPassFilterMode: AudioProcessingMode = AudioProcessingMode.automatic,
  ) {}

  /** From a track's capture options: its flags (the high-pass filter on unless said otherwise). */
  static fromCaptureOptions(o: {
    readonly echoCancellation: boolean;
    readonly noiseSuppression: boolean;
    readonly autoGainControl: boolean;
    readonly highPassFilter?: boolean;
  }): AudioProcessingOptions {
    return new AudioProcessingOptions(
      o.echoCancellation,
      o.noiseSuppression,
      o.autoGainControl,
      o.highPassFilter ?? true,
    );
  }

  /** Singer processing: echo cancellation as chosen, the rest off. */
  static forSinger(options: { readonly echoCancellation: boolean }): AudioProcessingOptions {
    // The modes are not passed, so all four stay `automatic`.
    return new AudioProcessingOptions(options.echoCancellation, false, false, false);
  }

  /** The four flags alike; the modes are not compared. */
  static sameSwitches(a: AudioProcessingOptions, b: AudioProcessingOptions): boolean {
    return (
      a.echoCancellation === b.echoCancellation &&
      a.noiseSuppression === b.noiseSuppression &&
      a.autoGainControl === b.autoGainControl &&
      a.highPassFilter === b.highPassFilter
    );
  }

  copyWith(changes: Partial<AudioProcessingOptions>): AudioProcessingOptions {
    // Constructor parameter properties are own fields, so the spread picks up all eight values
    // before the changes override them.
    const v = { ...this, ...changes };
    return new AudioProcessingOptions(
      v.echoCancellation,
      v.noiseSuppression,
      v.autoGainControl,
      v.highPassFilter,
      v.echoCancellationMode,
      v.noiseSuppressionMode,
      v.autoGainControlMode,
      v.highPassFilterMode,
    );
  }

  /**
   * Modes travel as their `text`, which keeps enum objects out of the channel message.
   */
  toMap(): Record<string, unknown> {
    return {
      echoCancellation: this.echoCancellation,
      noiseSuppression: this.noiseSuppression,
      autoGainControl: this.autoGainControl,
      highPassFilter: this.highPassFilter,
      echoCancellationMode: this.echoCancellationMode.text,
      noiseSuppressionMode: this.noiseSuppressionMode.text,
      autoGainControlMode: this.autoGainControlMode.text,
      highPassFilterMode: this.highPassFilterMode.text,
    };
  }
}

const DEFAULT_MESSAGES = new Map<AudioProcessingFailureReason, string>([
  [AudioProcessingFailureReason.invalidCombination, 'The requested audio processing mode combination is invalid.'],
  [
    AudioProcessingFailureReason.platformUnavailable,
    'Audio processing options are unavailable on this platform or device.',
  ],
  [
    AudioProcessingFailureReason.applyFailed,
    'The native WebRTC audio processing module could not apply the requested options.',
  ],
  [AudioProcessingFailureReason.unknown, 'Audio processing options failed for an unknown reason.'],
]);

function audioProcessingMessage(reason: AudioProcessingFailureReason, message: string | null = null): string {
  // An empty message counts as none. The cast holds only while each reason passed in has an entry
  // above, so a new reason needs a default text too.
  return message ? message : (DEFAULT_MESSAGES.get(reason) as string);
}

export class AudioProcessingException extends Error {
  constructor(
    readonly reason: AudioProcessingFailureReason,
    message: string | null = null,
  ) {
    super(audioProcessingMessage(reason, message));
    this.name = 'AudioProcessingException';
  }

  override toString(): string {
    return `AudioProcessingException(${this.reason.name}): ${this.message}`;
  }
}

/**
 * Null marks an accepted request: `stored` passes just like `applied`.
 */
const CODES = new Map<string, AudioProcessingFailureReason | null>([
  ['applied', null],
  ['stored', null],
  ['rejectedInvalidCombination', AudioProcessingFailureReason.invalidCombination],
  ['rejectedPlatformUnavailable', AudioProcessingFailureReason.platformUnavailable],
  ['applyFailed', AudioProcessingFailureReason.applyFailed],
  ['unknown', AudioProcessingFailureReason.unknown],
  ['rejectedRemoteTrack', AudioProcessingFailureReason.unknown],
]);

/** Nothing on acceptance; otherwise the exception the answer stands for. */
export function checkAudioProcessingResult(answer: NativeMap): void {
  // The answer's fields are untyped, so a code or message that is not a string is treated as
  // absent.
  const code = typeof answer.code === 'string' ? answer.code : null;
  const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : null;
  // `has` is needed because null is a valid entry; `get` alone could not tell acceptance from an
  // unlisted code.
  if (code !== null && CODES.has(code)) {
    const reason = CODES.get(code) ?? null;
    if (reason === null) return;
    throw new AudioProcessingException(reason, message);
  }
  // The answer's own message comes first, then a text naming the unlisted code. With neither, as
  // for an empty map, null selects the default text for `unknown`.
  const text = message ?? (code !== null ? `Unknown audio processing result code: ${code}.` : null);
  throw new AudioProcessingException(AudioProcessingFailureReason.unknown, text);
}

/**
 * Compared by identity in `requestAudioProcessing`, so only a missing handler opens the browser
 * path; a native reply with the same code does not.
 */
const NO_PLATFORM: NativeMap = {
  result: false,
  code: 'rejectedPlatformUnavailable',
  message: 'Audio processing options are unavailable on this platform.',
};

/** The media track the browser realisation reaches: its constraints can change while it runs. */
interface ConstrainableTrack {
  readonly id: string;
  applyConstraints?(constraints: MediaTrackConstraints): Promise<void>;
}

/**
 * Asks the native module to apply the options to a track; without one, a browser track takes them as its
 * constraints ("applied" or "applyFailed"). Throws `AudioProcessingException` on a rejection.
 */
export async function requestAudioProcessing(
  ctx: RtcContext,
  track: ConstrainableTrack,
  options: AudioProcessingOptions,
): Promise<void> {
  let answer: NativeMap;
  try {
    const raw = await ctx.native.channels.invokeMethod(CORVANE_CLIENT_CHANNEL, 'setAudioProcessingOptions', {
      trackId: track.id,
      ...options.toMap(),
    });
    // A reply that is not a map becomes an empty one, which the final check rejects as `unknown`.
    answer = isNativeMap(raw) ? raw : {};
  } catch (e) {
    // Other channel errors reach the caller unchanged, not as an `AudioProcessingException`.
    if (!isNoHandler(e)) throw e;
    answer = NO_PLATFORM;
  }
  if (answer === NO_PLATFORM && typeof track.applyConstraints === 'function') {
    try {
      // The high-pass filter and the modes are not part of this request; only three flags are sent
      // as constraints.
      await track.applyConstraints({
        echoCancellation: options.echoCancellation,
        noiseSuppression: options.noiseSuppression,
        autoGainControl: options.autoGainControl,
      });
      answer = { code: 'applied' };
    } catch (e) {
      // A refusal is stored as an answer instead of thrown, so the caller gets an
      // `AudioProcessingException` with reason `applyFailed` and the browser's message.
      answer = { code: 'applyFailed', message: e instanceof Error ? e.message : String(e) };
    }
  }
  // If the track has no `applyConstraints`, `NO_PLATFORM` arrives here unchanged and is thrown as
  // `platformUnavailable`.
  checkAudioProcessingResult(answer);
}
