/*
 * Guards the single place for formatting in two ways. A scan of the source tree looks for Intl
 * formatters and locale-string calls outside the listed modules, and then the output of those
 * modules is checked for Latin digits in several languages. A new module that has to build its own
 * Intl formatter fails the scan until its path is added to the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  dateTimeFormat,
  formatClock24,
  formatClockTime,
  formatMonthDay,
  formatShortDate,
  formatShortDateTime,
} from '../../base/i18n/date-time';
import { Translator } from '../../base/i18n/translator';
import { formatCompactCount } from './compact-count';
import { formatCoinAmount, formatGroupedNumber, formatLocaleNumber } from './numbers';

// Where the numbers, dates and times of a screen take a fixed form (en_US grouping, Latin digits, "h:mm a"), the
// form is made in one place: these modules. A screen that makes its own Intl formatter, or asks a Date or a number
// for its locale string, writes the language's digits and grouping instead ("১,০৫৯", "1 059").

const root = join(process.cwd(), 'src');
/**
 * Paths are relative to src and use forward slashes, the form the scan compares; a moved module
 * needs its entry changed too.
 */
const formatterModules = new Set([
  'shared/format/numbers.ts',
  'shared/format/relative-time.ts',
  'base/i18n/date-time.ts',
  'base/i18n/translator.ts',
]);
/**
 * The second pattern catches Intl constructors called without `new`, which JavaScript allows for
 * NumberFormat and DateTimeFormat. No pattern has the g flag, so test() keeps no position from one
 * line to the next.
 */
const ownFormatting = [
  /\bnew\s+Intl\s*\.\s*(?:NumberFormat|DateTimeFormat|RelativeTimeFormat|ListFormat)\b/,
  /\bIntl\s*\.\s*(?:NumberFormat|DateTimeFormat|RelativeTimeFormat)\s*\(/,
  /\.toLocale(?:Date|Time)?String\s*\(/,
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // The testing folder is left out directly under src; a folder of that name deeper down is
    // still scanned.
    if (e.isDirectory()) return e.name === 'testing' && dir === root ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('one formatter', () => {
  it('no screen formats a number, a date or a time but through the formatter modules', () => {
    const found: string[] = [];
    for (const path of sources(root)) {
      // On Windows relative() returns backslashes, which would match no entry of formatterModules.
      const name = relative(root, path).replaceAll('\\', '/');
      if (formatterModules.has(name)) continue;
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Records path, line number and text, so the failed comparison with [] shows where each
          // hit is.
          if (ownFormatting.some((re) => re.test(line))) found.push(`${name}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });

  const at = new Date(2027, 2, 4, 21, 5);
  // Arabic-Indic, extended Arabic-Indic, Bengali and Devanagari digits, in that order.
  const nonLatinDigit = /[\u0660-\u0669\u06f0-\u06f9\u09e6-\u09ef\u0966-\u096f]/;
  // The regional names ar-EG and bn-BD are there because their locale data defaults to non-Latin
  // digits.
  describe.each(['en', 'bn', 'ar', 'fr', 'pt', 'ar-EG', 'bn-BD'])('in %s', (language) => {
    it('every formatter writes Latin digits', () => {
      const texts = [
        formatShortDateTime(at, language),
        formatShortDate(at, language),
        formatMonthDay(at, language),
        formatClockTime(at, language),
        formatClockTime(at, language, true),
        formatClock24(at, language),
        dateTimeFormat(language, { weekday: 'short', day: 'numeric' }).format(at),
        formatCoinAmount(1059, { locale: language }),
        formatLocaleNumber(1059, language),
        formatGroupedNumber(12000),
        formatCompactCount(5000),
        new Translator(language, 'en').relativeTimeFormat().format(-3, 'hour'),
      ];
      for (const text of texts) expect(text, text).not.toMatch(nonLatinDigit);
      // Without this, texts that came out empty would pass the check above.
      expect(texts.join(' ')).toMatch(/\d/);
    });
  });

  it('coins group as en_US and the clock reads "h:mm a" whatever the language', () => {
    expect(formatGroupedNumber(1059)).toBe('1,059');
    expect(formatClockTime(at, 'en')).toBe('9:05 PM');
    // The third argument pads the hour to two digits: "09:05 AM" here, where the call above gives
    // "9:05 PM".
    expect(formatClockTime(new Date(2027, 2, 4, 9, 5), 'en', true)).toBe('09:05 AM');
    expect(formatClock24(at, 'fr')).toBe('21:05');
  });
});
