export { TranslatorProvider, useTranslation } from './translation-context';
export { type TranslationMap, Translator } from './translator';
export {
  dateTimeFormat,
  formatClock24,
  formatClockTime,
  formatMonthDay,
  formatShortDate,
  formatShortDateTime,
} from './date-time';
