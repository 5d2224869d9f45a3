export { TranslatorProvider, useTranslation } from './translation-context';
export { type TranslationMap, Translator } from './translator';
