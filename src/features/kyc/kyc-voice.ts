// The face check's spoken prompts: the language, the best voice for each prompt, one prompt after another.
import { log } from '../../base/log';
import { ValueNotifier } from '../../base/state';
import type { Clock, SecureStore } from '../../platform';
import type { VoiceOutput } from '../../platform/speech';
import {
  emptyClipSet,
  type KycVoiceClipSet,
  type KycVoiceLang,
  type KycVoiceOutput,
  type KycVoicePrompt,
  type KycVoiceSource,
  kycVoiceLangs,
  langForCode,
  type LivenessPhase,
  type LivenessHint,
  type LivenessPose,
  promptWireValue,
  voiceLangInfo,
  voiceLangOfCode,
} from './kyc-models';
import { kycPromptTexts } from './kyc-voice-texts';
import { posePrompt } from './kyc-voice-planner';

const langKey = 'kyc_voice_lang';
const outputKey = 'kyc_voice_output';
const manifestWaitMs = 4000;
const clipFetchWaitMs = 3000;
const playWaitMs = 6000;
const speechRate = 0.55;
const outputs: ReadonlySet<string> = new Set(['auto', 'muted', 'on']);

interface KycVoiceState {
  readonly clipSet: KycVoiceClipSet;
  readonly chosenLang: KycVoiceLang | null;
  readonly currentLang: KycVoiceLang;
  readonly output: KycVoiceOutput;
}

interface KycVoiceDeps {
  readonly store: SecureStore;
  readonly output: VoiceOutput;
  readonly clock: Clock;
  readonly fetchClipSet: () => Promise<KycVoiceClipSet>;
  /** A live room is open: its audio wins, and nothing is spoken. */
  readonly roomOpen: () => boolean;
  /** Where the packaged clips lie: "<base>/<code>/<prompt>.m4a". */
  readonly bundledBase: string;
  /** The languages whose recorded prompts ship with the app; the others go to speech. */
  readonly bundledLangs: ReadonlySet<KycVoiceLang>;
}

/** The languages a clip set offers: the enabled ones, or every language when it enables none. */
export function availableLangs(clipSet: KycVoiceClipSet): KycVoiceLang[] {
  const all = kycVoiceLangs.map((l) => l.id);
  return clipSet.enabled.size === 0 ? all : all.filter((l) => clipSet.enabled.has(l));
}

/** The saved choice, the app's language, the server's default, English, else the first offered language. */
function chooseLang(clipSet: KycVoiceClipSet, chosen: KycVoiceLang | null, appCode: string): KycVoiceLang {
  const offered = availableLangs(clipSet);
  const candidates = [chosen, langForCode(appCode), clipSet.defaultLang, 'en' as const];
  return candidates.find((l): l is KycVoiceLang => l !== null && offered.includes(l)) ?? offered[0] ?? 'en';
}

function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * One per process: the user's language and mute choice (kept in the secure store), the server's clips, and a play
 * loop that speaks one prompt at a time; prompts asked for meanwhile replace each other, so only the latest waits.
 * Every failure is logged and never shown: the check works the same without a voice.
 */
export class KycVoice {
  /** Lives as long as its page (the voice: the process); views read it through the state hooks. */
  readonly isClosed = false;
  private readonly notifier: ValueNotifier<KycVoiceState>;
  private readonly ttsAvailable = new Map<KycVoiceLang, boolean>();
  private pending: KycVoicePrompt | null = null;
  private playing = false;
  private appCode = 'en';

  constructor(private readonly deps: KycVoiceDeps) {
    this.notifier = new ValueNotifier<KycVoiceState>({
      clipSet: emptyClipSet,
      chosenLang: null,
      currentLang: 'en',
      output: 'auto',
    });
  }

  get state(): KycVoiceState {
    return this.notifier.value;
  }

  listen(listener: (state: KycVoiceState) => void): () => void {
    return this.notifier.listen(listener);
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Reads the saved choices and the server's clips, then picks the language; each face check calls it. */
  async load(appCode: string): Promise<void> {
    this.appCode = appCode;
    let { chosenLang, output } = this.state;
    try {
      const lang = await this.deps.store.read(langKey);
      const savedOutput = await this.deps.store.read(outputKey);
      chosenLang = lang === null ? null : voiceLangOfCode(lang);
      output = savedOutput !== null && outputs.has(savedOutput) ? (savedOutput as KycVoiceOutput) : 'auto';
    } catch (e) {
      log('KYC', `KycVoice: settings read failed: ${String(e)}`);
    }
    this.set({ chosenLang, output, currentLang: chooseLang(this.state.clipSet, chosenLang, appCode) });
    let clipSet = this.state.clipSet;
    try {
      clipSet = await withTimeout(this.deps.clock, this.deps.fetchClipSet(), manifestWaitMs, 'the clip set');
    } catch (e) {
      log('KYC', `KycVoice: manifest unavailable: ${String(e)}`);
    }
    this.set({ clipSet, currentLang: chooseLang(clipSet, this.state.chosenLang, appCode) });
    this.prefetch(this.state.currentLang);
  }

  /** Plays the prompt as soon as possible, in place of one that waits. */
  say(prompt: KycVoicePrompt): void {
    if (this.state.output === 'muted') return;
    this.pending = prompt;
    if (this.playing) return;
    void this.playLoop();
  }

  /** Drops the waiting prompt; the one being spoken finishes. */
  cancel(): void {
    this.pending = null;
  }

  /** Muted becomes on; auto and on become muted. */
  toggleMute(): void {
    const output: KycVoiceOutput = this.state.output === 'muted' ? 'on' : 'muted';
    this.set({ output });
    if (output === 'muted') this.pending = null;
    this.save(outputKey, output);
  }

  chooseLanguage(lang: KycVoiceLang): void {
    this.set({ chosenLang: lang, currentLang: lang });
    this.prefetch(lang);
    this.save(langKey, voiceLangInfo(lang).code);
  }

  /** The caption under the hint: the prompt in the voice's language, when that is not the app's own. */
  captionFor(s: {
    readonly phase: LivenessPhase;
    readonly hint: LivenessHint;
    readonly pose: LivenessPose;
  }): string | null {
    const lang = this.state.currentLang;
    if (lang === langForCode(this.appCode)) return null;
    const texts = kycPromptTexts[lang];
    if (s.phase === 'timedOut') return texts.tryAgain;
    if (s.phase === 'done') return texts.done;
    if (s.hint === 'holdStill') return texts.holdStill;
    return texts[posePrompt(s.pose)];
  }

  private set(change: Partial<KycVoiceState>): void {
    this.notifier.value = { ...this.state, ...change };
  }

  private save(key: string, value: string): void {
    this.deps.store.write(key, value).catch((e: unknown) => log('KYC', `KycVoice: save failed: ${String(e)}`));
  }

  private prefetch(lang: KycVoiceLang): void {
    for (const url of this.state.clipSet.clips.get(lang)?.values() ?? []) {
      this.deps.output.cache
        .fetch(url)
        .catch((e: unknown) => log('KYC', `KycVoice: clip prefetch failed: ${String(e)}`));
    }
  }

  private async mayPlay(): Promise<boolean> {
    const { output } = this.state;
    if (output === 'muted' || this.deps.roomOpen()) return false;
    if (output === 'on') return true;
    try {
      const ringer = await this.deps.output.ringerMode();
      return ringer !== 'silent' && ringer !== 'vibrate';
    } catch {
      return true;
    }
  }

  private async playLoop(): Promise<void> {
    this.playing = true;
    try {
      while (this.pending !== null) {
        const prompt = this.pending;
        this.pending = null;
        if (!(await this.mayPlay())) break;
        await this.play(prompt);
      }
    } catch (e) {
      log('KYC', `KycVoice: play failed: ${String(e)}`);
    } finally {
      this.pending = null;
      this.playing = false;
    }
  }

  /** Tries the server's clip, the packaged clip, the speech engine, and else stays silent. */
  async play(prompt: KycVoicePrompt): Promise<KycVoiceSource> {
    const lang = this.state.currentLang;
    const info = voiceLangInfo(lang);
    const url = this.state.clipSet.clips.get(lang)?.get(prompt);
    if (url) {
      const local = await withTimeout(
        this.deps.clock,
        this.deps.output.cache.fetch(url),
        clipFetchWaitMs,
        'the clip',
      ).catch((e: unknown) => {
        log('KYC', `KycVoice: clip not fetched: ${String(e)}`);
        return null;
      });
      if (local !== null) {
        try {
          await this.deps.output.clips.play(local, playWaitMs);
          return 'admin';
        } catch (e) {
          log('KYC', `KycVoice: clip failed: ${String(e)}`);
        }
      }
    }
    if (this.deps.bundledLangs.has(lang)) {
      try {
        await this.deps.output.clips.play(
          `${this.deps.bundledBase}/${info.code}/${promptWireValue(prompt)}.m4a`,
          playWaitMs,
        );
        return 'bundled';
      } catch (e) {
        log('KYC', `KycVoice: bundled clip failed: ${String(e)}`);
      }
    }
    if (await this.hasSpeech(lang)) {
      try {
        const spoken = await this.deps.output.speech.speak(kycPromptTexts[lang][prompt], {
          locale: info.locale,
          rate: speechRate,
          timeoutMs: playWaitMs,
        });
        if (spoken) return 'tts';
      } catch (e) {
        log('KYC', `KycVoice: tts failed: ${String(e)}`);
      }
    }
    return 'silent';
  }

  private async hasSpeech(lang: KycVoiceLang): Promise<boolean> {
    const known = this.ttsAvailable.get(lang);
    if (known !== undefined) return known;
    const has = await this.deps.output.speech.hasLanguage(voiceLangInfo(lang).locale).catch((e: unknown) => {
      log('KYC', `KycVoice: voices not read: ${String(e)}`);
      return false;
    });
    this.ttsAvailable.set(lang, has);
    return has;
  }
}
