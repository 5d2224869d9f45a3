/*
 * Covers how a text is found and filled: the current language, then the fallback, then the key
 * itself, with plural forms picked by count and named arguments put in afterwards. The last cases
 * change the language on a live translator and check its listeners, texts and relative times.
 */
import { describe, expect, it } from 'vitest';
import { Translator } from './translator';

const en = {
  'a.greet': 'Hi {{name}}, {{name}}! {{missing}}',
  'a.items_one': '{{count}} item',
  'a.items_other': '{{count}} items',
  'a.only_en': 'English',
  'a.zero_zero': 'none',
  'a.zero_other': '{{count}} things',
};
const ar = {
  'a.items_zero': 'لا عناصر',
  'a.items_one': 'عنصر واحد',
  'a.items_two': 'عنصران',
  'a.items_few': '{{count}} عناصر',
  'a.items_many': '{{count}} عنصرًا',
  'a.items_other': '{{count}} عنصر',
};

describe('Translator', () => {
  it.each([
    [0, 'لا عناصر'],
    [1, 'عنصر واحد'],
    [2, 'عنصران'],
    [5, '5 عناصر'],
    [11, '11 عنصرًا'],
    [100, '100 عنصر'],
  ])('Arabic count %d picks its plural form', (count, text) => {
    // Arabic rules go by the last two digits from 3 up: 5 is "few" (3 to 10), 11 is "many" (11 to
    // 99), and 100, ending in 00, is "other".
    expect(new Translator('ar', 'en', { en, ar }).t('a.items', { count })).toBe(text);
  });

  it('English plurals, "_zero" for 0, the fallback language, and unknown keys as their own text', () => {
    // The French bundle is empty, so lookups go on to English and use English plural rules. For 0,
    // "_zero" is tried first; the rules alone would pick "_other" and give "0 things".
    const t = new Translator('fr', 'en', { en, fr: {} }).t;
    expect([t('a.items', { count: 1 }), t('a.items', { count: 3 }), t('a.zero', { count: 0 })]).toEqual([
      '1 item',
      '3 items',
      'none',
    ]);
    expect(t('a.only_en')).toBe('English');
    expect(t('nope.key')).toBe('nope.key');
    for (const key of ['constructor', '__proto__', 'toString']) expect(t(key)).toBe(key);
  });

  it('reads a parsed file as it came: its own "__proto__" key, no text for other values, and a file that is no map', () => {
    // `JSON.parse` makes "__proto__" an own key, while an object literal would set the prototype
    // instead.
    const parsed = JSON.parse('{"__proto__": "proto text", "a.n": 5, "a.o": {"x": "y"}, "a.ok": "ok"}');
    const t = new Translator('fr', 'en', { fr: parsed, en: null as never }).t;
    expect([t('__proto__'), t('a.n'), t('a.o'), t('a.ok'), t('a.only_en')]).toEqual([
      'proto text',
      'a.n',
      'a.o',
      'ok',
      'a.only_en',
    ]);
    // A list has own "0" and "length"; kept as a bundle, it would answer "x" for "0".
    const list = new Translator('en', 'en', { en: ['x'] as never }).t;
    expect([list('0'), list('length')]).toEqual(['0', 'length']);
  });

  it('fills every named argument and leaves unknown ones, inherited names included', () => {
    const t = new Translator('en', 'en', { en }).t;
    expect(t('a.greet', { name: 'Mira' })).toBe('Hi Mira, Mira! {{missing}}');
    // A null argument is present, so it fills in as empty text; only an absent one leaves its
    // placeholder.
    expect(t('a.greet', { name: null })).toBe('Hi , ! {{missing}}');
    expect(t('a.greet', Object.create({ name: 'inherited' }))).toBe('Hi {{name}}, {{name}}! {{missing}}');
  });

  it('tells listeners of a change of language once, and texts follow it', async () => {
    const tr = new Translator('en', 'en', { en, ar });
    const seen: string[] = [];
    tr.onLanguageChanged((l) => seen.push(l));
    await tr.changeLanguage('ar');
    // Already the current language, so this call returns before telling anyone.
    await tr.changeLanguage('ar');
    expect(seen).toEqual(['ar']);
    expect(tr.t('a.items', { count: 2 })).toBe('عنصران');
  });

  it('formats times from now in the language of the moment, before and after a change, and for an unknown code', async () => {
    const tr = new Translator('en', 'en', { en });
    const ago = () => [tr.relativeTimeFormat().format(-3, 'hour'), tr.relativeTimeFormat().format(-1, 'day')];
    expect(ago()).toEqual(['3 hours ago', 'yesterday']);
    await tr.changeLanguage('fr');
    expect(ago()).toEqual(['il y a 3 heures', 'hier']);
    await tr.changeLanguage('en');
    expect(ago()).toEqual(['3 hours ago', 'yesterday']);
    // Intl throws on this code, and the formatter falls back to English.
    await tr.changeLanguage('not a language');
    expect(ago()).toEqual(['3 hours ago', 'yesterday']);
  });
});
