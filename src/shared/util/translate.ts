import { Token } from '../../base/registry';

/** Looks up a dotted translation key; `count` in the options selects the plural form. */
export type Translate = (key: string, options?: Readonly<Record<string, unknown>>) => string;

/**
 * The translation lookup for code that has no React context (models, formatters, validators, the network core's
 * error texts): the app registers its translator under it, and classes take it by their constructor.
 */
export const TranslateToken = new Token<Translate>('Translate');
