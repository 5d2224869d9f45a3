export { TranslatorProvider, useTranslation } from './translation-context';
export { type TranslateOptions, type TranslationMap, Translator } from './translator';
