import type { MethodCall } from '../../platform/native-channels/native-channels';
import { PlatformException } from '../../platform/native-channels/native-channels';

/** The microphone the music is mixed with: its capture and the sender that publishes it. */
interface WebMusicMic {
  readonly mediaStreamTrack?: MediaStreamTrack;
  readonly sender: { replaceTrack?(track: MediaStreamTrack | null): Promise<void> } | null;
}

/**
 * The sound side of the browser's room music: one decoded song mixed with the microphone into one output track.
 * Web Audio does it in the browser; tests hand in an in-memory one.
 */
export interface WebMusicEngine {
  /** Opens and decodes the song; fails with "OPEN_FAILED" or "DECODE_FAILED". Gives its length in ms. */
  load(url: string): Promise<number>;
  /** The mixed output (music and microphone) for the microphone's capture. */
  mix(mic: MediaStreamTrack): MediaStreamTrack;
  play(offsetMs: number, loop: boolean): void;
  pause(): void;
  /** Where the song is, in ms (inside the song when it loops). */
  positionMs(): number;
  setLoop(on: boolean): void;
  setMusicGain(v: number): void;
  setMicGain(v: number): void;
  /** The music's level while the voice is present and ducking is on (1 when off: never lowered). */
  setDuckGain(v: number): void;
  /** Called once when the song ended by itself (not while it loops). */
  onEnded(listener: () => void): void;
  release(): void;
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const clamp = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The browser's side of the room music channel ("install", "start", "pause", "resume", "seek", the volumes, the
 * loop, "stop", "getState"): the song plays through a `WebMusicEngine`, and its mixed track takes the place of the
 * published microphone track on the sender (`replaceTrack`) until the music stops.
 */
export class WebMusicChannel {
  private engine: WebMusicEngine | null = null;
  private mic: WebMusicMic | null = null;
  /** The capture and the sender the mix was put on: a reconnect republishes the same track on a new sender. */
  private mixedOn: { readonly capture: MediaStreamTrack; readonly sender: object } | null = null;
  private paused = false;
  private durationMs = 0;
  private musicVolume = 1;
  private ducking = false;
  private duckLevel = 0.35;

  constructor(
    private readonly makeEngine: () => WebMusicEngine,
    /** The microphone the music goes out with now. */
    private readonly microphone: () => WebMusicMic | null,
    /** Calls into the app's handlers, as a native side would ("onCompleted"). */
    private readonly callBack: (call: MethodCall) => void,
  ) {}

  get active(): boolean {
    return this.engine !== null;
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'install':
        return true;
      case 'getState':
        return this.state();
      case 'start':
        return this.start(a);
      case 'stop':
        await this.stop();
        return null;
      case 'pause':
        if (this.engine && !this.paused) {
          this.engine.pause();
          this.paused = true;
        }
        return null;
      case 'resume':
        if (this.engine && this.paused) {
          this.engine.play(this.engine.positionMs(), true);
          this.paused = false;
        }
        return null;
      case 'seek': {
        const e = this.engine;
        if (!e) return null;
        const at = Math.min(Math.max(0, num(a.positionMs, 0)), this.durationMs);
        if (this.paused) {
          e.play(at, true);
          e.pause();
        } else e.play(at, true);
        return null;
      }
      case 'setMusicVolume':
        this.musicVolume = clamp(num(a.volume, 1));
        this.engine?.setMusicGain(this.musicVolume);
        return null;
      case 'setMicVolume':
        this.engine?.setMicGain(clamp(num(a.volume, 1)));
        return null;
      case 'setDucking':
        this.ducking = a.on === true;
        this.duckLevel = clamp(num(a.level, this.duckLevel));
        this.engine?.setDuckGain(this.ducking ? this.duckLevel : 1);
        return null;
      case 'setLoop':
        this.engine?.setLoop(a.on === true);
        return null;
      default:
        throw new PlatformException('Unimplemented', `${method} has no browser side`);
    }
  }

  private state(): Record<string, unknown> {
    const track = this.microphone()?.mediaStreamTrack;
    return {
      captureLive: track?.readyState === 'live',
      active: this.engine !== null,
      paused: this.paused,
      positionMs: this.engine ? Math.round(this.engine.positionMs()) : 0,
      durationMs: this.durationMs,
    };
  }

  private async start(a: Record<string, unknown>): Promise<unknown> {
    await this.stop();
    const mic = this.microphone();
    const micTrack = mic?.mediaStreamTrack;
    if (!mic || !micTrack || !mic.sender?.replaceTrack)
      throw new PlatformException('CAPTURE_NOT_READY', 'no published microphone to mix with');
    const engine = this.makeEngine();
    try {
      this.durationMs = Math.max(0, Math.round(await engine.load(String(a.source ?? ''))));
      engine.setMusicGain(clamp(num(a.musicVolume, 1)));
      engine.setMicGain(clamp(num(a.micVolume, 1)));
      this.ducking = a.ducking === true;
      this.duckLevel = clamp(num(a.duckLevel, this.duckLevel));
      engine.setDuckGain(this.ducking ? this.duckLevel : 1);
      const mixed = engine.mix(micTrack);
      await mic.sender.replaceTrack(mixed);
      this.mixedOn = { capture: micTrack, sender: mic.sender };
    } catch (e) {
      engine.release();
      throw e;
    }
    this.engine = engine;
    this.mic = mic;
    this.paused = false;
    engine.onEnded(() => {
      if (this.engine !== engine) return;
      this.callBack({ method: 'onCompleted' });
    });
    engine.play(0, a.loop !== false);
    return { durationMs: this.durationMs };
  }

  /**
   * The microphone was published again or the room reconnected: the mix follows it to its new capture or sender.
   * The same track republished keeps its object but goes out on a new sender carrying the plain capture.
   */
  async follow(): Promise<void> {
    const engine = this.engine;
    const mic = this.microphone();
    const track = mic?.mediaStreamTrack;
    if (!engine || !mic || !track || !mic.sender?.replaceTrack) return;
    const on = this.mixedOn;
    if (mic === this.mic && on?.capture === track && on.sender === mic.sender) return;
    this.mic = mic;
    this.mixedOn = { capture: track, sender: mic.sender };
    await mic.sender.replaceTrack(engine.mix(track));
  }

  async stop(): Promise<void> {
    const engine = this.engine;
    const mic = this.mic;
    this.engine = null;
    this.mic = null;
    this.mixedOn = null;
    this.paused = false;
    if (!engine) return;
    try {
      // The sender goes back to the plain microphone capture before the mixed track ends.
      const micTrack = mic?.mediaStreamTrack ?? null;
      if (mic?.sender?.replaceTrack && micTrack && micTrack.readyState === 'live')
        await mic.sender.replaceTrack(micTrack);
    } finally {
      engine.release();
    }
  }
}
