import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Translator } from '../base/i18n';

/** For tests: the real translation file of `language` (English by default) as a lookup. */
export function testTranslations(language = 'en'): (key: string, options?: object) => string {
  const file = (code: string) =>
    JSON.parse(readFileSync(join(process.cwd(), 'public/assets/translations', `${code}.json`), 'utf8'));
  const inst = new Translator(language, 'en', { en: file('en'), [language]: file(language) });
  return (key: string, options?: object) => inst.t(key, options as Readonly<Record<string, unknown>>);
}
