import { Token } from '../../base/registry';

/** Looks up a dotted translation key; `count` in the options selects the plural form. */
export type Translate = (key: string, options?: Readonly<Record<string, unknown>>) => string;

/**
 * The translation lookup for code that has no React context (models, formatters, validators, the network core's
 * error texts): the app registers its translator under it, and classes take it by their constructor.
 */
/** The key's text, or `fallback` when the translation files hold none for it (the translator then answers the key). */
export function textOr(t: Translate, key: string, fallback: string): string {
  const text = t(key);
  return text === key ? fallback : text;
}

export const TranslateToken = new Token<Translate>('Translate');

/** The language the app shows its texts in ("pt"), or null before the start-up has it; the API answers in it. */
export const AppLanguageToken = new Token<() => string | null>('AppLanguage');
