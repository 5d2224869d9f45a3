import type { FileStore } from '../../../platform/files/files';

/** One running recording into a file: a take's video or its microphone sound. */
export interface MediaRecording {
  readonly path: string;
  pause(): void;
  resume(): void;
  /** Ends the recording; the file at `path` holds what was recorded (possibly nothing). */
  stop(): Promise<void>;
  /** Gives back what the recorder holds; after `stop`. */
  release(): Promise<void>;
}

/**
 * A recording kept in memory and written to the file store when it stops: what a test or a platform without a
 * media recorder records. `feed` adds bytes while it runs and is not paused.
 */
export class MemoryMediaRecording implements MediaRecording {
  private readonly chunks: Uint8Array[] = [];
  private paused = false;
  private stopped = false;

  constructor(
    readonly path: string,
    private readonly files: Pick<FileStore, 'write'>,
    private readonly failStop: Error | null = null,
  ) {}

  feed(bytes: Uint8Array): void {
    if (!this.paused && !this.stopped) this.chunks.push(bytes);
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.failStop) throw this.failStop;
    const size = this.chunks.reduce((n, c) => n + c.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    await this.files.write(this.path, out);
  }

  async release(): Promise<void> {
    this.chunks.length = 0;
  }
}
