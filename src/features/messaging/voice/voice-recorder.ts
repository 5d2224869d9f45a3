import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';

/** A recorded clip ready to send, and how to get rid of its file. */
export interface RecordedClip {
  readonly file: Blob;
  readonly path: string;
  readonly durationMs: number;
  readonly sizeBytes: number;
  /** The recorder's real container: "audio/mp4" where offered, else webm with opus. */
  readonly mimeType: string;
  discard(): void;
}

export type RecorderState = 'idle' | 'recording' | 'paused' | 'stopped';

export class RecorderException extends Error {
  override name = 'RecorderException';
}

/** The microphone recorder: AAC in an mp4 box where the engine offers it, else its own real type. */
export interface AacRecorder {
  hasPermission(): Promise<boolean>;
  start(settings: { bitRate: number; sampleRate: number; channels: number }): Promise<void>;
  /** The current level in dBFS (0 loudest); null before a start. */
  amplitude(): number | null;
  stop(): Promise<{ blob: Blob; mimeType: string } | null>;
  cancel(): void;
  dispose(): void;
}

/** The chat setting: AAC-LC 32 kbit/s at 16 kHz, mono. */
const chatQuality = { bitRate: 32000, sampleRate: 16000, channels: 1 } as const;

/** getUserMedia (no echo cancellation, noise suppression or gain) into MediaRecorder, with an analyser for the level. */
export class BrowserAacRecorder implements AacRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private samples: Float32Array<ArrayBuffer> | null = null;

  constructor(private readonly getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {}

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'denied') return false;
    } catch {
      // No permissions API for the microphone: asking for the stream tells.
    }
    try {
      this.stream ??= await this.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      });
      return true;
    } catch (e) {
      log('Messaging', `microphone refused: ${e instanceof Error ? e.name : String(e)}`);
      return false;
    }
  }

  async start(settings: { bitRate: number; sampleRate: number; channels: number }): Promise<void> {
    if (!this.stream)
      throw new RecorderException('Microphone permission denied. Request permission before calling start().');
    const mimeType = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'].find((m) =>
      MediaRecorder.isTypeSupported(m),
    );
    const recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: settings.bitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => e.data.size > 0 && this.chunks.push(e.data);
    recorder.start(250);
    this.recorder = recorder;
    try {
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 1024;
      ctx.createMediaStreamSource(this.stream).connect(analyser);
      this.context = ctx;
      this.analyser = analyser;
      this.samples = new Float32Array(analyser.fftSize);
    } catch (e) {
      log('Messaging', `level meter unavailable: ${String(e)}`);
    }
  }

  amplitude(): number | null {
    const a = this.analyser;
    const buf = this.samples;
    if (!a || !buf) return null;
    a.getFloatTimeDomainData(buf);
    let sum = 0;
    for (let i = 0; i < buf.length; i++) sum += buf[i] * buf[i];
    const rms = Math.sqrt(sum / buf.length);
    return rms > 0 ? 20 * Math.log10(rms) : -160;
  }

  async stop(): Promise<{ blob: Blob; mimeType: string } | null> {
    const r = this.recorder;
    if (!r) return null;
    const done = new Promise<void>((resolve) => {
      r.onstop = () => resolve();
    });
    if (r.state !== 'inactive') r.stop();
    await done;
    const mimeType = (r.mimeType || 'audio/webm').split(';')[0];
    const blob = new Blob(this.chunks, { type: mimeType });
    this.release();
    return blob.size > 0 ? { blob, mimeType } : null;
  }

  cancel(): void {
    const r = this.recorder;
    if (r && r.state !== 'inactive') r.stop();
    this.release();
  }

  private release(): void {
    this.recorder = null;
    this.chunks = [];
    void this.context?.close();
    this.context = null;
    this.analyser = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  dispose(): void {
    this.cancel();
  }
}

interface VoiceRecorderCallbacks {
  onLevel(level: number): void;
  onState(state: RecorderState): void;
  onMaxLength(): void;
  /** The recording's length in whole seconds, told as each second passes (the bar's timer). */
  onSecond?(elapsedMs: number): void;
}

/** A recording for a chat: the level every 100 ms, a time limit, and the clip as a file named after its start. */
export class VoiceRecorderController {
  private current: RecorderState = 'idle';
  private startedAt = 0;
  private path: string | null = null;
  private levelTimer: TimerId | null = null;
  private maxTimer: TimerId | null = null;

  constructor(
    readonly name: string,
    private readonly maxLengthMs: number,
    private readonly recorder: AacRecorder,
    private readonly clock: Clock,
    private readonly callbacks: VoiceRecorderCallbacks,
  ) {}

  get state(): RecorderState {
    return this.current;
  }

  get elapsedMs(): number {
    return this.current === 'recording' ? this.clock.now() - this.startedAt : 0;
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  buildPath(extension = 'm4a'): string {
    return `tmp/${this.name}_${this.clock.now()}.${extension}`;
  }

  async start(): Promise<void> {
    if (this.current === 'recording') throw new RecorderException('Already recording.');
    if (!(await this.recorder.hasPermission())) {
      throw new RecorderException('Microphone permission denied. Request permission before calling start().');
    }
    this.path = this.buildPath();
    await this.recorder.start(chatQuality);
    this.startedAt = this.clock.now();
    this.move('recording');
    let second = 0;
    this.levelTimer = this.clock.setInterval(() => {
      const db = this.recorder.amplitude();
      if (db !== null) this.callbacks.onLevel(levelOfDb(db));
      // A silent or level-less recorder still moves the timer on.
      const now = Math.floor(this.elapsedMs / 1000);
      if (now !== second) {
        second = now;
        this.callbacks.onSecond?.(now * 1000);
      }
    }, 100);
    this.maxTimer = this.clock.setTimeout(() => {
      if (this.current === 'recording') this.callbacks.onMaxLength();
    }, this.maxLengthMs);
  }

  /** Ends the recording and hands over the clip. */
  async stop(): Promise<RecordedClip> {
    if (this.current !== 'recording' && this.current !== 'paused')
      throw new RecorderException('No active recording to stop.');
    const durationMs = this.elapsedMs;
    this.clearTimers();
    const out = await this.recorder.stop();
    this.move('stopped');
    if (!out) throw new RecorderException('Recorder returned no file path.');
    const ext = out.mimeType === 'audio/mp4' ? 'm4a' : 'webm';
    const path = (this.path ?? this.buildPath()).replace(/\.m4a$/, `.${ext}`);
    this.path = null;
    return { file: out.blob, path, durationMs, sizeBytes: out.blob.size, mimeType: out.mimeType, discard: () => {} };
  }

  /** Stops and throws the clip away. */
  cancel(): void {
    this.clearTimers();
    this.recorder.cancel();
    this.path = null;
    this.move('idle');
  }

  dispose(): void {
    this.clearTimers();
    this.recorder.dispose();
  }

  private move(state: RecorderState): void {
    this.current = state;
    this.callbacks.onState(state);
  }

  private clearTimers(): void {
    if (this.levelTimer !== null) this.clock.clearInterval(this.levelTimer);
    if (this.maxTimer !== null) this.clock.clearTimeout(this.maxTimer);
    this.levelTimer = null;
    this.maxTimer = null;
  }
}

/** (dBFS + 60) / 60 between 0 and 1: -30 dBFS is 0.5, clipping is 1. */
export function levelOfDb(db: number): number {
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

/** The level meter's bar heights: a hump that follows the sine across 20 bars. */
export function levelBarHeights(level: number): number[] {
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: the meter's curve is drawn with this value
  const pi = 3.14159;
  return Array.from({ length: 20 }, (_, i) => {
    const x = (i / 20) * pi * 2;
    const m = x % pi;
    let w = (m * (pi - m)) / 2.467;
    if (x >= pi) w = -w;
    return Math.min(22, Math.max(4, level * 18 * (w * 0.5 + 0.5) + 4));
  });
}
