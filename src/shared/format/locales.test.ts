/*
 * Checks the formatters and the translation files together, language by language. Plural forms and
 * locale grouping are compared with exact texts, while the digit checks use Unicode properties, so
 * they catch any script's digits without listing them. The last group reads the JSON translation
 * files from disk, relative to the working directory, so the tests have to start in the project
 * root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testTranslations } from '../../testing/translate-testing';
import { formatCompactCount } from './compact-count';
import { formatCoinAmount, formatGroupedNumber, formatLocaleNumber } from './numbers';

// Each language's plural categories pick their own text; a missing form would show English or the key.
describe.each<[string, Array<[number, string]>]>([
  [
    'ar',
    [
      [1, 'منذ دقيقة'],
      [2, 'منذ دقيقتين'],
      [3, 'منذ 3 دقائق'],
      [11, 'منذ 11 دقيقة'],
    ],
  ],
  [
    'fr',
    [
      [1, 'il y a 1 minute'],
      [2, 'il y a 2 minutes'],
    ],
  ],
  [
    'pt',
    [
      [1, 'há 1 minuto'],
      [59, 'há 59 minutos'],
    ],
  ],
  [
    'bn',
    [
      [1, '1 মিনিট আগে'],
      [5, '5 মিনিট আগে'],
    ],
  ],
])('minutes ago in %s', (language, cases) => {
  it.each(cases)('%i minutes ago reads %s', (n, text) => {
    expect(testTranslations(language)('social.time.minutes_ago', { count: n })).toBe(text);
  });
});

describe('formatCoinAmount per locale name', () => {
  // U+202F is the narrow no-break space French puts between groups; an ordinary space would not
  // match. Bengali groups by two above the first thousand, so "12,34,567" shows the locale's
  // grouping kept while its digits are replaced.
  it.each<[string, number, string]>([
    ['en_US', -1234567.5, '-1,234,567.5'],
    ['fr', 1234567, '1\u202f234\u202f567'],
    ['pt_BR', 1234567.25, '1.234.567,25'],
    ['bn', 1234567, '12,34,567'],
  ])('%s writes %s as %s', (locale, n, text) => {
    expect(formatCoinAmount(n, { locale })).toBe(text);
  });
});

// A seat's "No. 2" and a price of 300 sit side by side: every formatter of one language writes the same digits.
describe.each(['en', 'bn', 'ar', 'fr', 'pt'])('digits in %s', (language) => {
  it('every number is written in Latin digits', () => {
    const t = testTranslations(language);
    const texts = [
      formatCoinAmount(9876543.21, { locale: language }),
      formatLocaleNumber(300, language),
      formatLocaleNumber(15300, language, { notation: 'compact' }),
      formatGroupedNumber(4567),
      formatCompactCount(1234),
      t('social.time.minutes_ago', { count: 7 }),
    ];
    // Strips everything but decimal digits of any script, then accepts 0-9 alone: "9,876,543.21"
    // becomes "987654321". The `+` also fails a text that holds no digit at all.
    for (const text of texts) expect(text.replace(/[^\p{Nd}]/gu, '')).toMatch(/^[0-9]+$/);
  });
});

describe.each(['en', 'bn', 'ar', 'fr', 'pt'])('the %s texts', (language) => {
  it('write their own numbers in the same Latin digits', () => {
    const texts = JSON.parse(
      readFileSync(join(process.cwd(), 'public/assets/translations', `${language}.json`), 'utf8'),
    ) as Record<string, unknown>;
    // The double negative reads as "a decimal digit of any script, except 0-9": \P{Nd} is every
    // non-digit, and the outer ^ excludes those together with 0-9. Values that are not strings are
    // passed over.
    const foreign = Object.entries(texts).filter(([, v]) => typeof v === 'string' && /[^\P{Nd}0-9]/u.test(v));
    // Comparing keys with an empty list makes a failure name the offending entries.
    expect(foreign.map(([k]) => k)).toEqual([]);
  });
});
