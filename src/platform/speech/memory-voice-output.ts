import type { ClipCache, ClipPlayer, RingerMode, SpeechEngine, VoiceOutput } from './speech';

/** A voice for tests: it records what it speaks and plays, and answers from the values set on it. */
export class MemoryVoiceOutput implements VoiceOutput {
  ringer: RingerMode = 'normal';
  /** Locales the engine speaks. */
  languages = new Set<string>(['en-US']);
  /** Sources whose playing fails. */
  readonly brokenClips = new Set<string>();
  /** Everything heard, in order: "tts:<locale>:<text>" or "clip:<src>". */
  readonly heard: string[] = [];
  /** While set, each play waits until `finishPlaying` is called. */
  holdPlaying = false;
  private held: Array<() => void> = [];

  readonly speech: SpeechEngine = {
    hasLanguage: async (locale) => this.languages.has(locale),
    speak: async (text, o) => {
      if (!this.languages.has(o.locale)) return false;
      this.heard.push(`tts:${o.locale}:${text}`);
      await this.wait();
      return true;
    },
    stop: () => {},
  };

  readonly clips: ClipPlayer = {
    play: async (src) => {
      if (this.brokenClips.has(src)) throw new Error(`broken clip ${src}`);
      this.heard.push(`clip:${src}`);
      await this.wait();
    },
    stop: () => {},
  };

  readonly cache: ClipCache = { fetch: async (url) => `cached:${url}` };

  async ringerMode(): Promise<RingerMode> {
    return this.ringer;
  }

  /** Ends the plays that wait. */
  finishPlaying(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }

  private wait(): Promise<void> {
    if (!this.holdPlaying) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}
