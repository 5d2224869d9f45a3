import { registry, Token } from '../../base/registry';

/** Looks up a dotted translation key; `count` in the options selects the plural form. */
export type Translate = (key: string, options?: Readonly<Record<string, unknown>>) => string;

/**
 * The translation lookup for code that has no React context (models, formatters, validators). Start-up registers
 * the app's translator under it once its localisation is set up.
 */
export const TranslateToken = new Token<Translate>('Translate');

/** Translates through the registered lookup; before one is registered the key itself is the text. */
export function translate(key: string, options?: Readonly<Record<string, unknown>>): string {
  const r = registry();
  return r.isRegistered(TranslateToken) ? r.get(TranslateToken)(key, options) : key;
}
