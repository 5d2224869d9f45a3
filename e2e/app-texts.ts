import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from './fixtures';
import { repoRoot } from './paths';

/** The app's own texts in one language, as its translation file holds them. */
export const appTexts = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(join(repoRoot, 'public/assets/translations', `${lang}.json`), 'utf8'));

/** Declares the journeys once in English and once in Arabic, with that language's texts. */
export function inBothDirections(
  journeys: (t: Record<string, string>, lang: 'en' | 'ar', locale: 'en-US' | 'ar') => void,
): void {
  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['ar', 'ar'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      // Each journey crosses several pages; a busy machine needs more than the default.
      test.describe.configure({ timeout: 60_000 });
      journeys(appTexts(lang), lang, locale);
    });
  }
}
