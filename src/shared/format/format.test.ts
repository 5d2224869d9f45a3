/*
 * Tables of inputs and expected texts pin down the count formatters and relativeTime. The rows sit
 * at the points where a formatter changes branch: 999 and 1000, 999999 and 1000000, 59 seconds and
 * 59 minutes, six and seven days. Numbers and bigints share the tables because the formatters take
 * both. Time is passed in as a fixed value, so no row depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactCount } from './compact-count';
import { formatCoinAmount, formatGroupedNumber } from './numbers';
import { relativeTime } from './relative-time';

describe('formatCompactCount', () => {
  // 1_050_000 gives 10 tenths of a million; the tenths digit is 0, so the text is "1M" and not
  // "1.0M". The last row is a bigint beyond the exact range of a number: a conversion to number on
  // the way would risk its digits.
  it.each<[number | bigint, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [1999, '1.9K'],
    [999_999, '999.9K'],
    [1_000_000, '1M'],
    [1_050_000, '1M'],
    [1_100_000, '1.1M'],
    [999_999_999, '999.9M'],
    [12_345_678_901, '12.3B'],
    [1_000_000_000_000, '1000B'],
    [-1500, '-1.5K'],
    [-999, '-999'],
    [12.9, '12'],
    [1999.99, '1.9K'],
    [-0.5, '0'],
    [Number.NaN, '0'],
    [123_456_789_012_345_678_901n, '123456789012.3B'],
  ])('%s gives %s', (n, text) => {
    expect(formatCompactCount(n)).toBe(text);
  });
});

describe('formatCoinAmount and formatGroupedNumber', () => {
  // 9_007_199_254_740_993n is 2^53 + 1, which a number cannot hold, so the row fails if the bigint
  // is converted. "not a locale" makes Intl throw, and the expected text then comes from the
  // runtime's default locale.
  it.each<[number | bigint, { locale?: string; compact?: boolean }, string]>([
    [1_234_567, { locale: 'en_US' }, '1,234,567'],
    [1_234_567, { locale: 'en_US', compact: true }, '1.2M'],
    [999, { locale: 'en_US', compact: true }, '999'],
    [-1000, { locale: 'en', compact: true }, '-1K'],
    [1234.5678, { locale: 'en_US' }, '1,234.568'],
    [12.5, { locale: 'en_US' }, '12.5'],
    [1_234_567, { locale: 'de_DE' }, '1.234.567'],
    [9_007_199_254_740_993n, { locale: 'en_US' }, '9,007,199,254,740,993'],
    [1000, { locale: 'not a locale' }, new Intl.NumberFormat().format(1000)],
  ])('%s with %o gives %s', (n, options, text) => {
    expect(formatCoinAmount(n, options)).toBe(text);
  });

  it('defaults to the runtime locale', () => {
    expect(formatCoinAmount(1_234_567)).toBe(new Intl.NumberFormat(undefined).format(1_234_567));
  });

  // Math.trunc(-0.4) is -0, which Intl would write as "-0"; the `|| 0` in formatGroupedNumber
  // turns it into plain 0.
  it.each<[number | bigint, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-1234, '-1,234'],
    [-0.4, '0'],
    [12_345_678_901_234_567_890n, '12,345,678,901,234,567,890'],
  ])('formatGroupedNumber(%s) gives %s', (n, text) => {
    expect(formatGroupedNumber(n)).toBe(text);
  });
});

describe('relativeTime', () => {
  // Stands in for the translator by echoing the key and its arguments, so a row checks both the
  // chosen key and the computed count.
  const t = (key: string, args?: object) => `${key}${args ? `:${JSON.stringify(args)}` : ''}`;
  const now = new Date(2024, 2, 14, 12, 0, 0).getTime();
  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['a time in the future', new Date(now + 5 * 60_000), 'social.time.just_now'],
    ['59 seconds ago', new Date(now - 59_000), 'social.time.just_now'],
    ['59 minutes ago', new Date(now - 59 * 60_000), 'social.time.minutes_ago:{"count":59}'],
    ['23 hours ago', new Date(now - 23 * 3_600_000), 'social.time.hours_ago:{"count":23}'],
    ['six days ago', new Date(now - 6 * 86_400_000), 'social.time.days_ago:{"count":6}'],
    ['seven days ago: the local date', new Date(2024, 2, 7, 12, 0, 0), '2024-03-07'],
  ])('%s', (_name, at, text) => {
    expect(relativeTime(at, now, t)).toBe(text);
  });
});
