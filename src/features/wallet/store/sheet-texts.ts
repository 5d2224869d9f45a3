import type { Translate } from '../../../shared/util/translate';

const durationKeys = new Map<number, string>([
  [1, 'expiry_1_day'],
  [7, 'expiry_1_week'],
  [30, 'expiry_1_month'],
  [365, 'expiry_1_year'],
]);

/** A duration chip's text: a day, a week, a month or a year under the sheet's prefix, any other count as itself. */
export function durationLabel(t: Translate, prefix: 'store' | 'backpack', days: number): string {
  const key = durationKeys.get(days);
  return key ? t(`${prefix}.${key}`) : String(days);
}

/** The balance caption without its one trailing colon (either width), as the amount follows it. */
export const balanceCaption = (text: string): string => text.replace(/[:：]$/, '');

/** A store failure as the snack bar says it: without the error's "ApiException(400):" form, else the fallback. */
export function storeErrorText(t: Translate, message: string | null): string {
  if (!message) return t('store.error_fallback');
  return message.replaceAll('ApiException(400):', '');
}
