import { Token } from '../../base/registry';

/** The phone's ringer: a browser has none, so it is always "normal" there. */
export type RingerMode = 'normal' | 'silent' | 'vibrate';

/** The device's text-to-speech engine. */
export interface SpeechEngine {
  /** Whether a voice speaks the locale ("bn-IN"); asked once per language by its users. */
  hasLanguage(locale: string): Promise<boolean>;
  /** Speaks the text and completes with true at its end, false when it could not be spoken or took longer. */
  speak(
    text: string,
    o: { readonly locale: string; readonly rate: number; readonly timeoutMs: number },
  ): Promise<boolean>;
  /** Stops what is being spoken. */
  stop(): void;
}

/** Plays short voice clips: a packaged asset path or a URL. */
export interface ClipPlayer {
  /** Completes at the clip's end; fails when it cannot be played or lasts longer than `timeoutMs`. */
  play(src: string, timeoutMs: number): Promise<void>;
  stop(): void;
}

/** A cache of downloaded clips: the clip's local address, downloading it on the first ask. */
export interface ClipCache {
  fetch(url: string): Promise<string>;
}

/** What speaking prompts needs of the device. */
export interface VoiceOutput {
  readonly speech: SpeechEngine;
  readonly clips: ClipPlayer;
  readonly cache: ClipCache;
  ringerMode(): Promise<RingerMode>;
}

export const VoiceOutputToken = new Token<VoiceOutput>('VoiceOutput');
