import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { Preferences } from '../platform/preferences/preferences';
import { log } from '../base/log';

export const supportedLanguages = ['en', 'bn', 'ar', 'fr', 'pt'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];
export const fallbackLanguage: LanguageCode = 'en';
export const localePreferenceKey = 'locale';
const rtlLanguages = new Set<string>(['ar']);

/** Fetches one translation file; the browser reads "assets/translations/<code>.json". */
export type TranslationLoader = (code: LanguageCode) => Promise<Record<string, unknown>>;

export const fetchTranslations: TranslationLoader = async (code) => {
  const res = await fetch(`${import.meta.env.BASE_URL}assets/translations/${code}.json`);
  if (!res.ok) throw new Error(`translations ${code}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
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

export interface I18nOptions {
  preferences: Preferences;
  loader?: TranslationLoader;
  deviceLanguages?: readonly string[];
  instance?: I18n;
}

/**
 * Loads the saved language (or the device's, or English) and the English fallback. Files are flat maps of dotted keys
 * ("common.ok"); plural forms use i18next's "_one"/"_other" suffixes.
 */
export async function initI18n(opts: I18nOptions): Promise<I18n> {
  const loader = opts.loader ?? fetchTranslations;
  const saved = matchLanguage(opts.preferences.getString(localePreferenceKey));
  const device = (opts.deviceLanguages ?? []).map(matchLanguage).find((c) => c !== null) ?? null;
  const lng = saved ?? device ?? fallbackLanguage;
  const inst = opts.instance ?? i18next.createInstance();
  const codes = lng === fallbackLanguage ? [fallbackLanguage] : [fallbackLanguage, lng];
  const resources: Record<string, { translation: Record<string, unknown> }> = {};
  await Promise.all(
    codes.map(async (c) => {
      try {
        resources[c] = { translation: await loader(c) };
      } catch (e) {
        log('I18n', `could not load ${c}: ${String(e)}`);
        resources[c] = { translation: {} };
      }
    }),
  );
  await inst.use(initReactI18next).init({
    lng,
    fallbackLng: fallbackLanguage,
    supportedLngs: [...supportedLanguages],
    resources,
    keySeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  inst.on('languageChanged', (code) => applyDirection(code));
  applyDirection(lng);
  // Languages picked later are fetched on demand.
  const origChange = inst.changeLanguage.bind(inst);
  inst.changeLanguage = (async (code?: string, cb?: never) => {
    const target = matchLanguage(code) ?? fallbackLanguage;
    if (!inst.hasResourceBundle(target, 'translation')) {
      try {
        inst.addResourceBundle(target, 'translation', await loader(target), true, true);
      } catch (e) {
        log('I18n', `could not load ${target}: ${String(e)}`);
      }
    }
    opts.preferences.setString(localePreferenceKey, target);
    return origChange(target, cb);
  }) as I18n['changeLanguage'];
  log('I18n', 'Localization initialized');
  return inst;
}

function applyDirection(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = isRtl(code) ? 'rtl' : 'ltr';
}
