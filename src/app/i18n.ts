import { type TranslationMap, Translator } from '../base/i18n';
import type { Clock } from '../platform/clock/clock';
import type { Preferences } from '../platform/preferences/preferences';
import { log } from '../base/log';
import { loadUntilLoaded } from './startup/load-until-loaded';
import { translationLimits } from '../core/network/translation-limits';

export const supportedLanguages = ['en', 'bn', 'ar', 'fr', 'pt'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];
const fallbackLanguage: LanguageCode = 'en';
export const localePreferenceKey = 'locale';
const rtlLanguages = new Set<string>(['ar']);

/** Fetches one translation file; the browser reads "assets/translations/<code>.json". */
type TranslationLoader = (code: LanguageCode) => Promise<TranslationMap>;

/**
 * The files within their limits, body and all: a stalled file fails as an unreachable one does, so the first screen
 * draws without it rather than waiting for good.
 */
const fetchTranslations =
  (clock: Clock): TranslationLoader =>
  async (code) => {
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), translationLimits.connectMs + translationLimits.answerMs);
    try {
      const res = await fetch(`${import.meta.env.BASE_URL}assets/translations/${code}.json`, { signal: abort.signal });
      if (!res.ok) throw new Error(`translations ${code}: HTTP ${res.status}`);
      return (await res.json()) as TranslationMap;
    } finally {
      clock.clearTimeout(timer);
    }
  };

/** "fr", "pt_BR", "bn-IN" → a supported code, or null. */
export function matchLanguage(tag: string | null | undefined): LanguageCode | null {
  if (!tag) return null;
  const base = tag.split(/[_-]/)[0]?.toLowerCase();
  return (supportedLanguages as readonly string[]).includes(base ?? '') ? (base as LanguageCode) : null;
}

export function isRtl(code: string): boolean {
  return rtlLanguages.has(code);
}

interface I18nOptions {
  preferences: Preferences;
  /** The clock of the files' limits. */
  clock: Clock;
  loader?: TranslationLoader;
  deviceLanguages?: readonly string[];
}

/**
 * Loads the saved language (or the device's, or English) and the English fallback. Files are flat maps of dotted keys
 * ("common.ok"); plural forms use the "_one"/"_other" suffixes of `Intl.PluralRules`.
 */
export async function initI18n(opts: I18nOptions): Promise<AppTranslator> {
  const loader = opts.loader ?? fetchTranslations(opts.clock);
  const saved = matchLanguage(opts.preferences.getString(localePreferenceKey));
  const device = (opts.deviceLanguages ?? []).map(matchLanguage).find((c) => c !== null) ?? null;
  const lng = saved ?? device ?? fallbackLanguage;
  const codes = lng === fallbackLanguage ? [fallbackLanguage] : [fallbackLanguage, lng];
  const tryLoad = (c: LanguageCode): Promise<TranslationMap | null> =>
    loader(c).catch((e: unknown) => {
      log('App', `i18n: could not load ${c}: ${String(e)}`);
      return null;
    });
  const maps = await Promise.all(codes.map(tryLoad));
  const inst = new AppTranslator(lng, opts.preferences, tryLoad, (c) =>
    loadUntilLoaded(() => loader(c), opts.clock, `texts of ${c}`),
  );
  for (const [i, c] of codes.entries()) inst.take(c, maps[i] ?? null);
  inst.onLanguageChanged(applyDirection);
  applyDirection(lng);
  log('App', 'i18n: Localization initialized');
  return inst;
}

/** The app's texts: a language picked later is fetched on demand and remembered. */
class AppTranslator extends Translator {
  /** The languages whose file failed and is being asked for again. */
  private readonly asking = new Set<string>();

  constructor(
    language: string,
    private readonly prefs: Preferences,
    private readonly load: (code: LanguageCode) => Promise<TranslationMap | null>,
    private readonly loadLater: (code: LanguageCode) => Promise<TranslationMap>,
  ) {
    super(language, fallbackLanguage);
  }

  /**
   * A language's texts, or none when its file failed: shown meanwhile through the other file, or as keys, the file is
   * asked for again until it comes.
   */
  take(code: LanguageCode, texts: TranslationMap | null): void {
    if (texts) this.addBundle(code, texts);
    else if (!this.asking.has(code)) {
      this.asking.add(code);
      void this.loadLater(code).then((t) => this.addBundle(code, t));
    }
  }

  override async changeLanguage(code: string): Promise<void> {
    const target = matchLanguage(code) ?? fallbackLanguage;
    if (!this.hasBundle(target) && !this.asking.has(target)) this.take(target, await this.load(target));
    this.prefs.setString(localePreferenceKey, target);
    await super.changeLanguage(target);
  }
}

function applyDirection(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = isRtl(code) ? 'rtl' : 'ltr';
}
