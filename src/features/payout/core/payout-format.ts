import { formatLocaleNumber } from '../../../shared/format';

/** An integer amount in the language's digit grouping, without decimals. */
export function formatPayoutAmount(value: number, language?: string): string {
  return formatLocaleNumber(Math.trunc(value) || 0, language, { maximumFractionDigits: 0 });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time; "-" without a date. */
export function formatPayoutDate(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '-';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "$" and the cents as dollars with exactly two decimals. */
export function formatUsdCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}$${Math.floor(abs / 100)}.${two(abs % 100)}`;
}

/** Basis points as a percent with two decimals ("2.50"). */
export const percentOfBp = (bp: number) => (bp / 100).toFixed(2);
