import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Translator } from '../base/i18n';
import { registry } from '../base/registry';
import { TranslateToken } from '../shared/util/translate';

/**
 * For tests: registers the real translation file of `language` (English by default) as the app's lookup, once per
 * test file, and returns the lookup so expectations can name keys instead of texts.
 */
export async function useTestTranslations(language = 'en'): Promise<(key: string, options?: object) => string> {
  const t = testTranslations(language);
  useTranslateForTests(t);
  return t;
}

/** For tests: the real translation file of `language` (English by default) as a lookup, registered nowhere. */
export function testTranslations(language = 'en'): (key: string, options?: object) => string {
  const file = (code: string) =>
    JSON.parse(readFileSync(join(process.cwd(), 'public/assets/translations', `${code}.json`), 'utf8'));
  const inst = new Translator(language, 'en', { en: file('en'), [language]: file(language) });
  return (key: string, options?: object) => inst.t(key, options as Readonly<Record<string, unknown>>);
}

/** For tests: `t` is the lookup that code outside React translates through, for this test file. */
export function useTranslateForTests(t: (key: string, options?: object) => string): void {
  if (!registry().isRegistered(TranslateToken)) registry().registerSingleton(TranslateToken, t);
}
