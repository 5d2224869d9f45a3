import { formatCompactCount } from './compact-count';

const formatters = new Map<string, Intl.NumberFormat>();

/**
 * Every shown number uses Latin digits: the compact counts and grouped numbers are plain digits in every language,
 * so a locale's own digits ("৩০০" in Bengali) would put two digit systems side by side on one screen.
 */
function numberFormat(locale: string | undefined, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const cacheKey = `${locale ?? ''}|${JSON.stringify(options)}`;
  let f = formatters.get(cacheKey);
  if (!f) {
    const latin: Intl.NumberFormatOptions = { ...options, numberingSystem: 'latn' };
    try {
      f = new Intl.NumberFormat(locale, latin);
    } catch {
      // An unknown locale name falls back to the default locale rather than failing the screen.
      f = new Intl.NumberFormat(undefined, latin);
    }
    formatters.set(cacheKey, f);
  }
  return f;
}

/** "en_US" (the settings' form) to "en-US" (the Intl form). */
function intlLocale(locale: string | undefined): string | undefined {
  if (locale === undefined || locale === '') return undefined;
  return locale.replace(/_/g, '-');
}

function magnitude(value: number | bigint): number | bigint {
  return typeof value === 'bigint' ? (value < 0n ? -value : value) : Math.abs(value);
}

interface CoinAmountOptions {
  /** Locale name such as "en_US" or "fr"; the runtime's default locale when left out. */
  readonly locale?: string;
  /** Amounts of 1000 and more as short counts ("1.2M"). */
  readonly compact?: boolean;
}

/** Coin and diamond amounts: grouped digits in the locale's style (up to three fraction digits), or short. */
export function formatCoinAmount(value: number | bigint, options: CoinAmountOptions = {}): string {
  if (options.compact && magnitude(value) >= 1000) return formatCompactCount(value);
  return numberFormat(intlLocale(options.locale), { maximumFractionDigits: 3 }).format(value);
}

/** Digits grouped in threes with commas ("#,##0" in "en_US"), whatever the interface language. */
export function formatGroupedNumber(value: number | bigint): string {
  const whole = typeof value === 'bigint' || !Number.isFinite(value) ? value : Math.trunc(value) || 0;
  return numberFormat('en-US', { maximumFractionDigits: 0 }).format(whole);
}

/** A number in the language's grouping and separators, in Latin digits ("1.234" in pt, "1,234" in bn). */
export function formatLocaleNumber(
  value: number | bigint,
  locale?: string,
  options: Intl.NumberFormatOptions = {},
): string {
  return numberFormat(intlLocale(locale), options).format(value);
}
