import { log } from '../../base/log';
import type { Clock } from '../../platform/clock/clock';
import { boundedFetch, type FetchLimits } from '../../platform/fetch/bounded-fetch';
import { PlatformException } from '../../platform/native-channels/native-channels';
import type { WebMusicEngine } from './web-music';

/** Songs bigger than this are not opened: a decoded hour of stereo already takes some 1.3 GB. */
const maxSongBytes = 64 * 1024 * 1024;

/** The voice's envelope (mean rectified level) below which the music is not lowered, and from which it is fully. */
const voiceQuietLevel = 0.01;
const voiceLoudLevel = 0.05;
/** How fast the ducking follows the voice: the envelope's low-pass corner. */
const envelopeHz = 6;
const curvePoints = 1025;

/**
 * The ducking's transfer curve over the voice's envelope in -1..1: how much to take off the music's gain (0 or
 * less). Silence takes nothing; a voice at the loud level or above takes the music down to `level`.
 */
export function duckCurve(level: number, points = curvePoints): Float32Array<ArrayBuffer> {
  const depth = 1 - Math.min(1, Math.max(0, level));
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const x = (i / (points - 1)) * 2 - 1;
    const t = Math.min(1, Math.max(0, (x - voiceQuietLevel) / (voiceLoudLevel - voiceQuietLevel)));
    // A smooth step, so that a voice near the threshold does not pump the music.
    curve[i] = -depth * t * t * (3 - 2 * t);
  }
  return curve;
}

/** A full-wave rectifier: the voice's level whatever its sign. */
function rectifierCurve(points = curvePoints): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) curve[i] = Math.abs((i / (points - 1)) * 2 - 1);
  return curve;
}

/**
 * Room music with Web Audio: the decoded song and the microphone capture go through their own gain nodes into one
 * `MediaStreamAudioDestinationNode`, whose track is what the room hears; the song also plays on this device.
 */
export class WebAudioMusicEngine implements WebMusicEngine {
  private readonly ctx: AudioContext;
  private readonly out: MediaStreamAudioDestinationNode;
  private readonly musicGain: GainNode;
  private readonly duckGain: GainNode;
  private readonly micGain: GainNode;
  /** The voice's envelope shaped into how much to lower the music; it drives the duck gain. */
  private readonly duckShaper: WaveShaperNode;
  private micSource: MediaStreamAudioSourceNode | null = null;
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;
  private loop = true;
  /** The context time at which the song's position 0 was (or would have been) played. */
  private startedAt = 0;
  private pausedAtMs: number | null = null;
  private endedListener: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly clock: Clock,
    private readonly limits: FetchLimits,
    make: () => AudioContext = () => new AudioContext(),
  ) {
    this.ctx = make();
    this.out = this.ctx.createMediaStreamDestination();
    this.musicGain = this.ctx.createGain();
    this.duckGain = this.ctx.createGain();
    this.micGain = this.ctx.createGain();
    this.musicGain.connect(this.duckGain);
    this.duckGain.connect(this.out);
    // The one who plays hears the song too.
    this.duckGain.connect(this.ctx.destination);
    this.micGain.connect(this.out);
    // Ducking lowers the music while the voice is present: the microphone's envelope (rectified, low-passed),
    // shaped by the duck curve, is added to the duck gain's own value of 1.
    const rectifier = this.ctx.createWaveShaper();
    rectifier.curve = rectifierCurve();
    const envelope = this.ctx.createBiquadFilter();
    envelope.type = 'lowpass';
    envelope.frequency.value = envelopeHz;
    this.duckShaper = this.ctx.createWaveShaper();
    this.duckShaper.curve = duckCurve(1);
    this.micGain.connect(rectifier);
    rectifier.connect(envelope);
    envelope.connect(this.duckShaper);
    this.duckShaper.connect(this.duckGain.gain);
  }

  async load(url: string): Promise<number> {
    let bytes: ArrayBuffer;
    try {
      const res = await boundedFetch(this.clock, this.limits, url);
      if (!res.ok) throw new Error(`status ${res.status}`);
      bytes = await res.arrayBuffer();
    } catch (e) {
      throw new PlatformException('OPEN_FAILED', `could not open ${url}: ${String(e)}`);
    }
    if (bytes.byteLength > maxSongBytes) throw new PlatformException('OPEN_FAILED', 'the song is too big to play');
    try {
      this.buffer = await this.ctx.decodeAudioData(bytes);
    } catch (e) {
      throw new PlatformException('DECODE_FAILED', `could not decode the song: ${String(e)}`);
    }
    if (this.ctx.state === 'suspended') await this.ctx.resume();
    return this.buffer.duration * 1000;
  }

  mix(mic: MediaStreamTrack): MediaStreamTrack {
    this.micSource?.disconnect();
    this.micSource = this.ctx.createMediaStreamSource(new MediaStream([mic]));
    this.micSource.connect(this.micGain);
    const track = this.out.stream.getAudioTracks()[0];
    if (!track) throw new PlatformException('CAPTURE_NOT_READY', 'the mixer has no output track');
    return track;
  }

  play(offsetMs: number, loop: boolean): void {
    const buffer = this.buffer;
    if (!buffer || this.released) return;
    this.stopSource();
    this.loop = loop;
    const s = this.ctx.createBufferSource();
    s.buffer = buffer;
    s.loop = loop;
    s.connect(this.musicGain);
    const offset = Math.min(Math.max(0, offsetMs / 1000), buffer.duration);
    s.onended = () => {
      if (this.source !== s) return;
      this.source = null;
      this.pausedAtMs = buffer.duration * 1000;
      this.endedListener?.();
    };
    s.start(0, offset);
    this.source = s;
    this.startedAt = this.ctx.currentTime - offset;
    this.pausedAtMs = null;
  }

  pause(): void {
    const at = this.positionMs();
    this.stopSource();
    this.pausedAtMs = at;
  }

  positionMs(): number {
    if (this.pausedAtMs !== null) return this.pausedAtMs;
    const d = this.buffer?.duration ?? 0;
    if (d <= 0) return 0;
    const t = Math.max(0, this.ctx.currentTime - this.startedAt);
    return (this.loop ? t % d : Math.min(t, d)) * 1000;
  }

  setLoop(on: boolean): void {
    if (this.loop === on) return;
    const d = this.buffer?.duration ?? 0;
    // Keep the place in the song: from now on the position no longer wraps (or wraps again).
    const at = this.positionMs() / 1000;
    this.loop = on;
    this.startedAt = this.ctx.currentTime - at;
    if (this.source) this.source.loop = on;
    if (this.source && !on && d > 0) {
      // A looping source keeps its own place; start it again from here so that it ends at the song's end.
      this.play(at * 1000, false);
    }
  }

  setMusicGain(v: number): void {
    this.musicGain.gain.value = v;
  }

  setMicGain(v: number): void {
    this.micGain.gain.value = v;
  }

  setDuckGain(v: number): void {
    this.duckShaper.curve = duckCurve(v);
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.endedListener = null;
    this.stopSource();
    this.micSource?.disconnect();
    for (const t of this.out.stream.getTracks()) t.stop();
    // a context that is already closing has nothing left to free
    void this.ctx.close().catch((e: unknown) => log('RTC', `web music: audio context close: ${String(e)}`));
  }

  private stopSource(): void {
    const s = this.source;
    this.source = null;
    if (!s) return;
    s.onended = null;
    try {
      s.stop();
    } catch {
      // a source that never started cannot stop
    }
    s.disconnect();
  }
}
