import { type TranslationMap, Translator } from '../base/i18n';
import type { Clock } from '../platform/clock/clock';
import type { Preferences } from '../platform/preferences/preferences';
import { log } from '../base/log';
import { loadUntilLoaded } from '../base/load-until-loaded';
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
  const inst = new AppTranslator(lng, loader, opts.clock, opts.preferences);
  for (const [i, c] of codes.entries()) {
    const map = maps[i];
    if (map) inst.addBundle(c, map);
    // Shown meanwhile through the other file, or as keys; the file is asked for again until it comes.
    else inst.loadLater(c);
  }
  inst.onLanguageChanged(applyDirection);
  applyDirection(lng);
  log('App', 'i18n: Localization initialized');
  return inst;
}

/** The app's texts: a language picked later is fetched on demand and remembered. */
class AppTranslator extends Translator {
  /** The languages whose file failed and is being asked for again. */
  private readonly asking = new Set<LanguageCode>();

  constructor(
    language: string,
    private readonly loader: TranslationLoader,
    private readonly clock: Clock,
    private readonly preferences: Preferences,
  ) {
    super(language, fallbackLanguage);
  }

  /** Asks for a language's file until it comes, once at a time; its texts show when it does. */
  loadLater(code: LanguageCode): void {
    if (this.hasBundle(code) || this.asking.has(code)) return;
    this.asking.add(code);
    void loadUntilLoaded(() => this.loader(code), this.clock, `texts of ${code}`).then((texts) => {
      this.asking.delete(code);
      this.addBundle(code, texts);
    });
  }

  /** A file that fails shows the English texts meanwhile and is asked for again until it comes. */
  override async changeLanguage(code: string): Promise<void> {
    const target = matchLanguage(code) ?? fallbackLanguage;
    if (!this.hasBundle(target) && !this.asking.has(target)) {
      try {
        this.addBundle(target, await this.loader(target));
      } catch (e) {
        log('App', `i18n: could not load ${target}: ${String(e)}`);
        this.loadLater(target);
      }
    }
    this.preferences.setString(localePreferenceKey, target);
    await super.changeLanguage(target);
  }
}

function applyDirection(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = isRtl(code) ? 'rtl' : 'ltr';
}
