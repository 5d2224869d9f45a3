import { log } from '../../base/log';
import type { Clock } from '../clock/clock';
import { boundedFetch, type FetchLimits } from '../fetch/bounded-fetch';
import type { ClipCache, ClipPlayer, RingerMode, SpeechEngine, VoiceOutput } from './speech';

/** speechSynthesis: its voices by language, an utterance's "end", and a time limit for engines that never say it. */
class BrowserSpeechEngine implements SpeechEngine {
  constructor(private readonly clock: Clock) {}

  async hasLanguage(locale: string): Promise<boolean> {
    if (typeof speechSynthesis === 'undefined') return false;
    const lang = locale.toLowerCase();
    const base = lang.split('-')[0] ?? lang;
    const voices = await this.voices();
    return voices.some((v) => {
      const l = v.lang.toLowerCase().replace('_', '-');
      return l === lang || l.split('-')[0] === base;
    });
  }

  speak(text: string, o: { readonly locale: string; readonly rate: number; readonly timeoutMs: number }) {
    if (typeof speechSynthesis === 'undefined') return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = o.locale;
      // The engine's rate 1 is a normal pace; the prompts are read a little slower.
      utterance.rate = o.rate * 1.6;
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        resolve(ok);
      };
      const timer = this.clock.setTimeout(() => finish(false), o.timeoutMs);
      utterance.onend = () => finish(true);
      utterance.onerror = () => finish(false);
      speechSynthesis.speak(utterance);
    });
  }

  stop(): void {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }

  /** Chromium fills the list after a "voiceschanged"; a second is all it gets. */
  private voices(): Promise<SpeechSynthesisVoice[]> {
    const now = speechSynthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        this.clock.clearTimeout(timer);
        speechSynthesis.removeEventListener('voiceschanged', done);
        resolve(speechSynthesis.getVoices());
      };
      const timer = this.clock.setTimeout(done, 1000);
      speechSynthesis.addEventListener('voiceschanged', done);
    });
  }
}

/** One audio element for every clip: a new clip stops the one before. */
class BrowserClipPlayer implements ClipPlayer {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly clock: Clock) {}

  play(src: string, timeoutMs: number): Promise<void> {
    this.stop();
    const audio = new Audio(src);
    this.audio = audio;
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        audio.pause();
        if (error) reject(error);
        else resolve();
      };
      const timer = this.clock.setTimeout(() => finish(new Error(`clip longer than ${timeoutMs} ms`)), timeoutMs);
      audio.onended = () => finish(null);
      audio.onerror = () => finish(new Error(`clip not playable: ${src}`));
      audio.currentTime = 0;
      audio.play().catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
    });
  }

  stop(): void {
    this.audio?.pause();
    this.audio = null;
  }
}

const clipCacheName = 'kyc_voice';
const maxClips = 120;
const staleAfterMs = 30 * 24 * 3600 * 1000;
const storedAtHeader = 'x-stored-at';

/** Cache Storage "kyc_voice": a clip is downloaded once, kept 30 days, and the oldest go past 120 clips. */
class BrowserClipCache implements ClipCache {
  constructor(
    private readonly clock: Clock,
    private readonly limits: FetchLimits,
  ) {}

  async fetch(url: string): Promise<string> {
    if (typeof caches === 'undefined') return url;
    const cache = await caches.open(clipCacheName);
    const hit = await cache.match(url);
    const storedAt = Number(hit?.headers.get(storedAtHeader) ?? 0);
    if (hit && this.clock.now() - storedAt < staleAfterMs) return URL.createObjectURL(await hit.blob());
    const response = await boundedFetch(this.clock, this.limits, url);
    if (!response.ok) throw new Error(`clip download failed: ${response.status}`);
    const blob = await response.blob();
    const headers = new Headers({ 'content-type': blob.type, [storedAtHeader]: String(this.clock.now()) });
    try {
      await cache.put(url, new Response(blob, { headers }));
      await this.trim(cache);
    } catch (e) {
      // A full storage keeps no clip: this one still plays, and the next is downloaded again.
      log('Platform', `voice clip not kept: ${String(e)}`);
    }
    return URL.createObjectURL(blob);
  }

  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    for (const request of keys.slice(0, Math.max(0, keys.length - maxClips))) await cache.delete(request);
  }
}

/**
 * The browser's voice: speechSynthesis, audio elements, Cache Storage; there is no ringer to read. Clips download
 * within `clipLimits`.
 */
export function browserVoiceOutput(clock: Clock, clipLimits: FetchLimits): VoiceOutput {
  return {
    speech: new BrowserSpeechEngine(clock),
    clips: new BrowserClipPlayer(clock),
    cache: new BrowserClipCache(clock, clipLimits),
    ringerMode: async (): Promise<RingerMode> => 'normal',
  };
}
