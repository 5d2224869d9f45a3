export { TranslatorProvider, useTranslation } from './translation-context';
export { type TranslationMap, Translator } from './translator';
export { formatShortDateTime } from './date-time';
