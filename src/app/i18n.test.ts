import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { requestLimits } from '../core/network/request-limits';
import { FakeClock } from '../platform/clock/fake-clock';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { initI18n, isRtl, type LanguageCode, localePreferenceKey, matchLanguage, supportedLanguages } from './i18n';

const dir = join(process.cwd(), 'public/assets/translations');
const files = Object.fromEntries(
  supportedLanguages.map((c) => [
    c,
    JSON.parse(readFileSync(join(dir, `${c}.json`), 'utf8')) as Record<string, string>,
  ]),
) as Record<LanguageCode, Record<string, string>>;
const loader = async (c: LanguageCode) => files[c];

// Plural suffixes vary by language (Arabic has six forms); compare keys without them.
const base = (k: string) => k.replace(/_(zero|one|two|few|many|other)$/, '');
const countArgument = /\{\{\s*count\s*\}\}/;

describe('translation files', () => {
  it.each(supportedLanguages.filter((c) => c !== 'en'))('%s has every English key and no others', (code) => {
    const en = new Set(Object.keys(files.en).map(base));
    const other = new Set(Object.keys(files[code]).map(base));
    expect([...en].filter((k) => !other.has(k))).toEqual([]);
    expect([...other].filter((k) => !en.has(k))).toEqual([]);
  });

  it.each(supportedLanguages)('%s: every value is non-empty text and keys are sorted', (code) => {
    const keys = Object.keys(files[code]);
    expect(keys).toEqual([...keys].sort());
    for (const k of keys) expect(typeof files[code][k] === 'string' && files[code][k].trim() !== '', k).toBe(true);
  });

  // A counted text lacking one of its language's forms falls back to English for those counts, and a text that
  // shows the translator's count but has no forms reads the same for 1 and 5 ("1 spectateurs"). A text counts when
  // any language gives it forms ("_other", or a plain text beside any form) or shows its count; which texts the code gives a number to is checked with the
  // keys (translation-keys.test.ts).
  const counted = new Set(
    supportedLanguages.flatMap((c) =>
      Object.entries(files[c])
        .filter(([k, v]) => k.endsWith('_other') || (k !== base(k) && base(k) in files[c]) || countArgument.test(v))
        .map(([k]) => base(k)),
    ),
  );
  it.each(supportedLanguages)('%s: every counted text has each plural form of the language', (code) => {
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const missing = [...counted].flatMap((k) =>
      forms.filter((f) => !(`${k}_${f}` in files[code])).map((f) => `${k}_${f}`),
    );
    expect(missing).toEqual([]);
  });
});

// The Portuguese is Brazil's: words and forms of Portugal's that have a Brazilian counterpart the file uses.
const europeanPortuguese = [
  /\becrãs?\b/i,
  /\butilizador(es)?\b/i,
  /\bdefiniç(ão|ões)\b/i,
  /\btelemóve(l|is)\b/i,
  /\bficheiros?\b/i,
  /\bpartilh/i,
  /\bregistos?\b/i,
  /\bcontactos?\b/i,
  /\bequipas?\b/i,
  /\bactiv/i,
  /\bfoguet(ão|ões)\b/i,
  /\bpalavras?-passe\b/i,
  /\b(iniciar|terminar|inicie|termine) (a )?sessão\b/i,
  /\bsessão iniciada\b/i,
  /\b(está|estão|estou|continuar|continua) a [a-zç]+(ar|er|ir)\b/i,
  /\bem direto\b/i,
  /\baplicação\b/i,
  /\belimin(ar|ada|ação)\b/i,
  /-lhe\b/i,
];

describe('the Portuguese texts', () => {
  it('use Brazilian words throughout', () => {
    const european = Object.entries(files.pt).filter(([, text]) => europeanPortuguese.some((re) => re.test(text)));
    expect(european).toEqual([]);
  });
});

describe('the Bengali texts', () => {
  // The loanword "ফলো" is what the app says everywhere; "অনুসরণ" beside it on one profile reads as another action.
  it('say follow with one word', () => {
    expect(Object.entries(files.bn).filter(([, text]) => text.includes('অনুসরণ'))).toEqual([]);
  });

  // A follower, a visitor and VIP read alike on every screen: "ফলোয়ার", "দর্শক", "ভিআইপি" (the level tag "VIP3" apart).
  it('say follower, visitor and VIP with one word each', () => {
    const other = /অনুসারী|ভিজিটর|(?<![A-Z])VIP(?!\{\{)/;
    expect(Object.entries(files.bn).filter(([, text]) => other.test(text))).toEqual([]);
  });
});

describe('the Arabic counted texts', () => {
  // 3 to 10 things take the plural noun ("5 عمليات بيع"), 100 and more the singular ("100 عملية بيع").
  it('have a "few" form of their own', () => {
    const same = Object.keys(files.ar)
      .filter((k) => k.endsWith('_few'))
      .map(base)
      .filter((k) => files.ar[`${k}_few`] === files.ar[`${k}_other`]);
    expect(same).toEqual([]);
  });

  // Two things take the dual ("عملتان", "أرسل عملتين"), never the singular of one or of eleven and more.
  it('have a "two" form of their own', () => {
    const same = Object.keys(files.ar)
      .filter((k) => k.endsWith('_two'))
      .map(base)
      .filter((k) => ['one', 'many', 'other'].some((form) => files.ar[`${k}_${form}`] === files.ar[`${k}_two`]));
    expect(same).toEqual([]);
  });
});

describe('the French texts', () => {
  // A colon, a semicolon, "!", "?" and "%" keep to the word before them: a plain space lets a line break there.
  it('put a no-break space before high punctuation', () => {
    expect(Object.entries(files.fr).filter(([, text]) => /[ \t][:;!?%]/.test(text))).toEqual([]);
  });

  // The Home tab of one's own rooms and the Me tab sit on one screen: one word for both reads as one place.
  it('name the Home tab of own rooms apart from the Me tab', () => {
    expect(files.fr['home.tab.mine']).not.toBe(files.fr['core.nav.person']);
  });
});

describe('the percent signs', () => {
  // One language writes its percents one way: "12%" beside "12 ٪" on the next page reads as two different things.
  it.each(supportedLanguages)('%s writes every percent with one sign and spacing', (code) => {
    const forms = new Set(
      Object.values(files[code]).flatMap((v) => [...v.matchAll(/\}\}(\s*)([%٪])/gu)].map((m) => m[1] + m[2])),
    );
    expect([...forms]).toEqual([code === 'fr' ? '\u00a0%' : '%']);
  });
});

describe('initI18n', () => {
  it('uses the saved language, falls back to English for missing keys, and remembers a change', async () => {
    const prefs = new MemoryPreferences({ [localePreferenceKey]: 'fr' });
    const i18n = await initI18n({
      clock: new FakeClock(0),
      preferences: prefs,
      loader: async (c) => (c === 'fr' ? { 'common.ok': 'D’accord' } : files.en),
    });
    expect(i18n.language).toBe('fr');
    expect(i18n.t('common.ok')).toBe('D’accord');
    expect(i18n.t('common.cancel')).toBe(files.en['common.cancel']);
    await i18n.changeLanguage('pt');
    expect(prefs.getString(localePreferenceKey)).toBe('pt');
  });

  it('resolves dotted keys with arguments and plural forms', async () => {
    const i18n = await initI18n({ preferences: new MemoryPreferences(), clock: new FakeClock(0), loader });
    expect(i18n.t('common.items', { count: 1 })).toBe('1 item');
    expect(i18n.t('common.items', { count: 4 })).toBe('4 items');
  });

  it.each([
    [['pt-BR'], 'pt'],
    [['de-DE', 'bn-IN'], 'bn'],
    [['ja'], 'en'],
  ])('device languages %j give %s when nothing is saved', async (device, expected) => {
    const i18n = await initI18n({
      preferences: new MemoryPreferences(),
      clock: new FakeClock(0),
      loader,
      deviceLanguages: device,
    });
    expect(i18n.language).toBe(expected);
  });

  it('a translation file that never answers ends at its limit, and the texts start as after a failed load', async () => {
    const clock = new FakeClock(0);
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      asked.push(url);
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    try {
      const started: { i18n: Awaited<ReturnType<typeof initI18n>> | null } = { i18n: null };
      void initI18n({ preferences: new MemoryPreferences(), clock, deviceLanguages: ['fr'] }).then((i18n) => {
        started.i18n = i18n;
      });
      const { connectMs, answerMs } = requestLimits.translations;
      clock.advance(connectMs + answerMs - 1);
      await new Promise((r) => setImmediate(r));
      expect([asked.length, started.i18n]).toEqual([2, null]);
      clock.advance(1);
      await vi.waitFor(() => expect(started.i18n).not.toBeNull());
      expect([started.i18n?.language, started.i18n?.t('common.ok')]).toEqual(['fr', 'common.ok']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a file that did not come is asked for again until it does, and its texts then show', async () => {
    const clock = new FakeClock(0);
    let down = 3;
    const asked: LanguageCode[] = [];
    const flaky = async (c: LanguageCode) => {
      asked.push(c);
      if (c === 'en' && down-- > 0) throw new TypeError('Failed to fetch');
      return files[c];
    };
    const i18n = await initI18n({ preferences: new MemoryPreferences(), clock, loader: flaky });
    const seen: string[] = [];
    i18n.onLanguageChanged(() => seen.push(i18n.t('auth.login.log_in')));
    expect(i18n.t('auth.login.log_in')).toBe('auth.login.log_in');
    // Asked again at once, then after 1 and 2 s: the fourth answer brings the texts.
    for (const ms of [0, 1000, 2000]) await clock.advanceAsync(ms);
    expect(asked).toEqual(['en', 'en', 'en', 'en']);
    expect(seen).toEqual([files.en['auth.login.log_in']]);
  });

  it('a language picked later whose file fails shows English meanwhile, and its file is asked for again', async () => {
    const clock = new FakeClock(0);
    let down = 2;
    const asked: LanguageCode[] = [];
    const flaky = async (c: LanguageCode) => {
      asked.push(c);
      if (c === 'fr' && down-- > 0) throw new TypeError('Failed to fetch');
      return files[c];
    };
    const prefs = new MemoryPreferences();
    const i18n = await initI18n({ preferences: prefs, clock, loader: flaky });
    await i18n.changeLanguage('fr');
    expect([i18n.language, i18n.t('common.cancel'), prefs.getString(localePreferenceKey)]).toEqual([
      'fr',
      files.en['common.cancel'],
      'fr',
    ]);
    // Picked again while it is being asked for: no second run of asks.
    await i18n.changeLanguage('en');
    await i18n.changeLanguage('fr');
    // Asked again at once, then after 1 s: the third answer brings the texts.
    await clock.advanceAsync(1000);
    expect(i18n.t('common.cancel')).toBe(files.fr['common.cancel']);
    expect(asked).toEqual(['en', 'fr', 'fr', 'fr']);
  });

  it('knows which languages read right to left', () => {
    expect(supportedLanguages.filter(isRtl)).toEqual(['ar']);
    expect(matchLanguage('ar_EG')).toBe('ar');
    expect(matchLanguage('xx')).toBeNull();
  });
});
