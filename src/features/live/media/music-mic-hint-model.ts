import { log } from '../../../base/log';
import type { FileStore } from '../../../platform/files/files';

const counterFile = 'music_mic_hint.txt';
const musicMicHintLimit = 3;
/** One counter per file store, so the count read or written once holds for the rest of the process. */
const countersByStore = new WeakMap<FileStore, MusicMicHintCounter>();

/** How many times this installation offered singer mode for music heard in the microphone. */
export class MusicMicHintCounter {
  private cached: number | null = null;

  constructor(private readonly files: FileStore | null) {}

  /** The process's counter over this file store (a fresh one without a store). */
  static forStore(files: FileStore | null): MusicMicHintCounter {
    if (!files) return new MusicMicHintCounter(null);
    let counter = countersByStore.get(files);
    if (!counter) {
      counter = new MusicMicHintCounter(files);
      countersByStore.set(files, counter);
    }
    return counter;
  }

  async read(): Promise<number> {
    if (this.cached !== null) return this.cached;
    let n = 0;
    try {
      const text = this.files ? await this.files.readText(counterFile) : null;
      const trimmed = (text ?? '').trim();
      n = /^\d{1,9}$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
    } catch (e) {
      log('Live', `music hint: count not read: ${String(e)}`);
      n = 0;
    }
    this.cached = n;
    return n;
  }

  write(n: number): Promise<void> {
    this.cached = n;
    const files = this.files;
    if (!files) return Promise.resolve();
    return files.writeAtomic(counterFile, String(n)).catch((e: unknown) => {
      log('Live', `music hint: count not written: ${String(e)}`);
    });
  }
}

/** What the hint reads when the microphone hears music. */
interface MusicMicHintDeps {
  readonly counter: MusicMicHintCounter;
  /** The microphone is published and not muted; null without a live RTC state to read. */
  readonly micLive: () => boolean | null;
  readonly singerOn: () => boolean;
  /** The room music of this device plays. */
  readonly localMusic: () => boolean;
  readonly setSingerMode: (on: boolean) => Promise<unknown>;
  readonly diag: (name: string, data?: Readonly<Record<string, unknown>>) => void;
  readonly mounted: () => boolean;
  readonly offer: () => void;
  readonly done: () => void;
}

/** The offer of singer mode to a user who plays music into the microphone: once a visit, three times an install. */
export class MusicMicHintCore {
  shown = false;
  checking = false;

  constructor(private readonly d: MusicMicHintDeps) {}

  async check(): Promise<void> {
    const d = this.d;
    if (this.shown || this.checking || !d.mounted()) return;
    const micLive = d.micLive();
    if (micLive === null) return;
    const localMusic = d.localMusic();
    this.checking = true;
    const count = await d.counter.read();
    this.checking = false;
    if (!d.mounted() || !micLive || d.singerOn() || localMusic || this.shown || count >= musicMicHintLimit) return;
    this.shown = true;
    void d.counter.write(count + 1);
    d.diag('music_hint_shown', { count: count + 1 });
    d.offer();
  }

  async accept(): Promise<void> {
    const d = this.d;
    d.diag('music_hint_accepted');
    void d.counter.write(musicMicHintLimit);
    try {
      await d.setSingerMode(true);
      if (d.mounted()) d.done();
    } catch (e) {
      log('Live', `MusicMicHint: singer mode failed: ${String(e)}`);
    }
  }
}
