import type { AudioOutput, AudioOutputFactory, MediaCapture } from './media-capture';

/** A stand-in media stream track: enough of the platform's for the room's bookkeeping. */
export class ScriptedMediaTrack {
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  stops = 0;
  constructor(
    readonly id: string,
    readonly kind: 'audio' | 'video',
    private readonly settings: MediaTrackSettings = {},
  ) {}

  onended: (() => void) | null = null;

  stop(): void {
    this.stops += 1;
    this.readyState = 'ended';
  }

  /** The platform ends the track (a device unplugged): "ended" fires, unlike after our own stop. */
  end(): void {
    this.readyState = 'ended';
    this.onended?.();
  }

  getSettings(): MediaTrackSettings {
    return this.settings;
  }
}

class ScriptedMediaStream {
  constructor(
    readonly id: string,
    private readonly tracks: ScriptedMediaTrack[],
  ) {}

  getTracks(): ScriptedMediaTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): ScriptedMediaTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): ScriptedMediaTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** The size a capture asks for (its ideal width and height), else the given one. */
function askedSize(video: MediaStreamConstraints['video'], width: number, height: number): MediaTrackSettings {
  const ideal = (c: unknown) =>
    typeof c === 'object' && c !== null && typeof (c as { ideal?: unknown }).ideal === 'number'
      ? (c as { ideal: number }).ideal
      : null;
  const v = typeof video === 'object' ? video : {};
  return { width: ideal(v.width) ?? width, height: ideal(v.height) ?? height };
}

/**
 * Grants every capture with fresh tracks of the asked size, or refuses with `refusal` while it is set; `holdNext`
 * keeps the next capture waiting until the test lets it go.
 */
export class ScriptedMediaCapture implements MediaCapture {
  refusal: Error | null = null;
  /** The next capture comes back without any track, as from a device that gives nothing. */
  emptyNext = false;
  readonly requests: MediaStreamConstraints[] = [];
  readonly displayRequests: DisplayMediaStreamOptions[] = [];
  private readonly holds: Array<Promise<void>> = [];
  /** Numbers this capture's streams and tracks. */
  private counter = 0;

  holdNext(): () => void {
    let release!: () => void;
    this.holds.push(
      new Promise<void>((r) => {
        release = r;
      }),
    );
    return release;
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints);
    const hold = this.holds.shift();
    if (hold) await hold;
    if (this.refusal) throw this.refusal;
    this.counter += 1;
    const counter = this.counter;
    const tracks: ScriptedMediaTrack[] = [];
    if (this.emptyNext) {
      this.emptyNext = false;
      return new ScriptedMediaStream(`stream-${counter}`, tracks) as unknown as MediaStream;
    }
    if (constraints.audio) tracks.push(new ScriptedMediaTrack(`mic-${counter}`, 'audio'));
    if (constraints.video)
      tracks.push(new ScriptedMediaTrack(`cam-${counter}`, 'video', askedSize(constraints.video, 1280, 720)));
    return new ScriptedMediaStream(`stream-${counter}`, tracks) as unknown as MediaStream;
  }

  async getDisplayMedia(options: DisplayMediaStreamOptions = {}): Promise<MediaStream> {
    this.displayRequests.push(options);
    if (this.refusal) throw this.refusal;
    this.counter += 1;
    const counter = this.counter;
    const track = new ScriptedMediaTrack(`screen-${counter}`, 'video', askedSize(options.video, 1920, 1080));
    return new ScriptedMediaStream(`screen-stream-${counter}`, [track]) as unknown as MediaStream;
  }
}

/** Plays or, while `blocked`, refuses as a browser without a user gesture does. */
export class ScriptedAudioOutputFactory implements AudioOutputFactory {
  blocked = false;
  playing = 0;

  create(): AudioOutput {
    let on = false;
    return {
      play: async () => {
        if (this.blocked) {
          const e = new Error("play() failed because the user didn't interact with the document first.");
          e.name = 'NotAllowedError';
          throw e;
        }
        if (!on) this.playing += 1;
        on = true;
      },
      stop: () => {
        if (on) this.playing -= 1;
        on = false;
      },
    };
  }
}
