/** The browser's media recorder as the plain camera uses it: one recording, paused between takes. */
export interface TakeRecorder {
  readonly state: 'inactive' | 'recording' | 'paused';
  start(): void;
  pause(): void;
  resume(): void;
  /** Ends the recording; everything recorded. */
  stop(): Promise<Blob>;
}

/**
 * Held takes of the plain camera: the first hold starts the recording, each release pauses it, the next hold
 * resumes it. The camera operations run one after another, so a release that comes before its take has started
 * pauses it once it has.
 */
export class PlainCameraTakes {
  private chain: Promise<void> = Promise.resolve();
  private count = 0;
  private recorder: TakeRecorder | null = null;

  constructor(private readonly make: () => TakeRecorder | Promise<TakeRecorder>) {}

  get takes(): number {
    return this.count;
  }

  private run(op: () => Promise<void> | void): Promise<void> {
    this.chain = this.chain.then(op, op);
    return this.chain;
  }

  press(): Promise<void> {
    return this.run(async () => {
      this.recorder ??= await this.make();
      if (this.recorder.state === 'inactive') this.recorder.start();
      else if (this.recorder.state === 'paused') this.recorder.resume();
      else return;
      this.count++;
    });
  }

  release(): Promise<void> {
    return this.run(() => {
      if (this.recorder?.state === 'recording') this.recorder.pause();
    });
  }

  /** Everything recorded, in one file; null when nothing was. */
  async finish(): Promise<Blob | null> {
    let out: Blob | null = null;
    await this.run(async () => {
      const r = this.recorder;
      this.recorder = null;
      if (r && this.count > 0) out = await r.stop();
      this.count = 0;
    });
    return out;
  }

  /** Drops what was recorded; the recording's data goes with its recorder. */
  async discard(): Promise<void> {
    await this.run(async () => {
      const r = this.recorder;
      this.recorder = null;
      this.count = 0;
      if (r && r.state !== 'inactive') await r.stop();
    });
  }
}

/** A `MediaRecorder` over a camera stream as a take recorder (webm in Chromium). */
export function mediaRecorderTakes(stream: MediaStream): TakeRecorder {
  const chunks: Blob[] = [];
  const recorder = new MediaRecorder(stream);
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  return {
    get state() {
      return recorder.state;
    },
    start: () => recorder.start(250),
    pause: () => recorder.pause(),
    resume: () => recorder.resume(),
    stop: () =>
      new Promise<Blob>((resolve) => {
        recorder.onstop = () => {
          resolve(new Blob(chunks, { type: recorder.mimeType || 'video/webm' }));
          chunks.length = 0;
        };
        recorder.stop();
      }),
  };
}
