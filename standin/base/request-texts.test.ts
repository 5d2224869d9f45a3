/*
 * Sends requests to one in-process app under different Accept-Language headers and checks that
 * texts, the games' language and the guessed country follow the header. One world and one app are
 * built before the tests and shared by them, so what a test changes is still there for the next.
 * Signed-in calls first take a token for user 10001 from that same world, since the app answers
 * from it. Several tables also pin the fallback: no header, or a language without texts, reads as
 * English.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinApp } from '../server';
import { World } from './world';
import { standinTokens } from '../decisions/sessions';

const world = new World();
/**
 * Set in `beforeAll`, as building the app is asynchronous; tests may read it, but code that runs
 * while the suites are being collected may not.
 */
let app: Awaited<ReturnType<typeof createStandinApp>>;

beforeAll(async () => {
  app = await createStandinApp(world);
});
afterAll(() => app.close());

interface Catalog {
  categories: Array<{ name: string; gifts: Array<{ gift_id: number; name: string }> }>;
}

/**
 * With no language the header is left out altogether rather than sent empty, so the undefined row
 * covers a client that states no preference.
 */
async function catalogIn(language: string | undefined): Promise<Catalog> {
  const token = standinTokens(world).issue('10001').access_token;
  const res = await app.inject({
    method: 'GET',
    url: '/gifts',
    headers: { authorization: `Bearer ${token}`, ...(language ? { 'accept-language': language } : {}) },
  });
  expect(res.statusCode).toBe(200);
  return res.json().data as Catalog;
}

/**
 * Looks in the first category only, so gift 101 must stay there; if it moves, this gives undefined
 * and the comparison fails.
 */
const rose = (c: Catalog) => c.categories[0]?.gifts.find((g) => g.gift_id === 101)?.name;

describe('the gift catalogue in the request language', () => {
  // The "de-DE,pt;q=0.5" row shows that an unheld language is skipped for the next one listed,
  // giving Portuguese, while "ja" has nothing after it and ends in English.
  it.each<[string | undefined, string, string]>([
    [undefined, 'Hot', 'Rose'],
    ['en-US,en;q=0.9', 'Hot', 'Rose'],
    ['bn', 'জনপ্রিয়', 'গোলাপ'],
    ['ar-EG,ar;q=0.9,en;q=0.8', 'رائج', 'وردة'],
    ['fr-FR', 'Populaires', 'Rose'],
    ['pt-BR,pt;q=0.9', 'Em alta', 'Rosa'],
    ['de-DE,pt;q=0.5', 'Em alta', 'Rosa'],
    ['ja', 'Hot', 'Rose'],
  ])('Accept-Language %s names the first tab %s and gift 101 %s', async (language, tab, gift) => {
    const c = await catalogIn(language);
    expect([c.categories[0]?.name, rose(c)]).toEqual([tab, gift]);
  });

  it('names every category and gift in the languages of other scripts', async () => {
    const en = await catalogIn('en');
    // Only Bengali and Arabic, since some French and Portuguese names are spelled as in English:
    // "Couple" and "Rose" in French, "Aurora" in Portuguese.
    for (const language of ['bn', 'ar']) {
      const local = await catalogIn(language);
      // Names are paired by position, so both answers must list categories and gifts in the same
      // order.
      const pairs = en.categories.flatMap((c, i) => [
        [c.name, local.categories[i]?.name],
        ...c.gifts.map((g, j) => [g.name, local.categories[i]?.gifts[j]?.name]),
      ]);
      for (const [english, translated] of pairs) expect(translated, `${language}: ${english}`).not.toBe(english);
    }
  });
});

describe('sign-in refusals in the request language', () => {
  // Status and code are the same in each row: only the message may change with the language, so a
  // client can still branch on the code.
  it.each<[string, string]>([
    ['en-US', 'Wrong e-mail or password'],
    ['pt-BR,pt;q=0.9', 'E-mail ou senha incorretos'],
    ['ar', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['bn', 'ই-মেইল বা পাসওয়ার্ড ভুল'],
  ])('%s reads %s', async (language, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'accept-language': language },
      payload: { authType: 'email', email: 'amara@velmora.test', password: 'wrong2024' },
    });
    expect([res.statusCode, res.json().code, res.json().message]).toEqual([401, 'invalid_credentials', message]);
  });
});

describe('the forgotten-password answer in the request language', () => {
  // The two asks must stay in this order and use the same address, as the second is refused
  // because of the first. It asks in French and still expects the English line, which has no entry
  // in the translations.
  it('says the code was sent in the language, and a second ask keeps the refusal text the app matches on', async () => {
    const ask = (language: string) =>
      app.inject({
        method: 'POST',
        url: '/auth/forget-password',
        headers: { 'accept-language': language },
        payload: { email: 'amara@velmora.test' },
      });
    const first = await ask('ar');
    expect([first.statusCode, first.json().message]).toEqual([200, 'أرسلنا إليك رمزًا بالبريد الإلكتروني']);
    const again = await ask('fr-FR');
    expect([again.json().code, again.json().message]).toEqual([
      'otp_already_sent',
      'OTP Already Sended. Check your e-mail.',
    ]);
  });
});

describe("the game token's language", () => {
  it.each<[string | undefined, string]>([
    ['ar-EG,ar;q=0.9', 'ar'],
    ['pt-BR', 'pt'],
    [undefined, 'en'],
  ])('Accept-Language %s opens the games in %s', async (language, lang) => {
    const token = standinTokens(world).issue('10001').access_token;
    const res = await app.inject({
      method: 'POST',
      url: '/games/token',
      headers: { authorization: `Bearer ${token}`, ...(language ? { 'accept-language': language } : {}) },
    });
    expect(res.json().data.lang).toBe(lang);
  });
});

describe('home banners in the request language', () => {
  it.each<[string, string[]]>([
    ['en', ['Weekend party', 'New hosts']],
    ['ar', ['حفلة نهاية الأسبوع', 'مضيفون جدد']],
    ['pt-BR', ['Festa de fim de semana', 'Novos anfitriões']],
  ])('%s names them %j', async (language, names) => {
    const token = standinTokens(world).issue('10001').access_token;
    const res = await app.inject({
      method: 'GET',
      url: '/home/get-banner',
      headers: { authorization: `Bearer ${token}`, 'accept-language': language },
    });
    expect(res.json().banner.map((b: { name: string }) => b.name)).toEqual(names);
  });
});

describe("the programmes', events' and tasks' texts in the request language", () => {
  type Texts = (body: Record<string, unknown>) => unknown[];
  // Anything but an array becomes an empty list, so a route whose answer changed shape fails on
  // the count of texts below instead of throwing here.
  const listOf = (v: unknown) =>
    Array.isArray(v) ? (v.filter((r) => typeof r === 'object' && r !== null) as Record<string, unknown>[]) : [];
  // Flattens row by row, then field by field, leaving out empty and non-text values: titles "A"
  // and "B" with descriptions "" and "C" give A, B, C.
  const fieldsOf = (rows: Record<string, unknown>[], ...fields: string[]) =>
    rows.flatMap((r) => fields.map((f) => r[f])).filter((t) => typeof t === 'string' && t !== '');
  const data = (b: Record<string, unknown>) => b.data as Record<string, unknown>;
  // Each route comes with the reader of its texts. The VIP reader cuts a leading "VIP 3 " or the
  // like, because the test compares only the tier's own name.
  const routes: [string, Texts][] = [
    ['/vip/tiers', (b) => fieldsOf(listOf(data(b).tiers), 'name').map((n) => String(n).replace(/^VIP \d+ /, ''))],
    ['/guardians/tiers', (b) => fieldsOf(listOf(data(b).tiers), 'name')],
    ['/store/get_items?type=svip&per_page=50', (b) => fieldsOf(listOf(b.data), 'description')],
    ['/event-center', (b) => fieldsOf(listOf(data(b).items), 'title', 'description')],
    ['/event-center/11', (b) => fieldsOf([data(b).event as Record<string, unknown>], 'title', 'description')],
    ['/promo?kind=event&placement=', (b) => fieldsOf(listOf(data(b).items), 'title', 'description')],
    ['/tasks', (b) => fieldsOf(listOf(data(b).items), 'title', 'description')],
    ['/medals/defs', (b) => fieldsOf(listOf(b.medals), 'name')],
    ['/medals/users/10001', (b) => fieldsOf(listOf(b.medals), 'name')],
    ['/store/get_items?type=frame', (b) => fieldsOf(listOf(b.data), 'name', 'description')],
    ['/store/get_items?type=partytheme&per_page=2', (b) => fieldsOf(listOf(b.data), 'name', 'description')],
    ['/backpack/get_items?type=entrance', (b) => fieldsOf(listOf(b.data), 'name', 'description')],
    ['/social/users/10001/showcase', (b) => fieldsOf([...listOf(data(b).items), ...listOf(data(b).gift_wall)], 'name')],
    ['/social/users/10002/showcase', (b) => fieldsOf([data(b).fan_club as Record<string, unknown>], 'name')],
    [
      '/couples/get_couples',
      (b) =>
        fieldsOf(
          listOf(b.data).flatMap((l) => listOf(l.couple_privileges)),
          'name',
        ),
    ],
    [
      '/payout/methods',
      (b) => {
        const methods = listOf(data(b).items);
        return [
          ...fieldsOf(methods, 'name'),
          ...fieldsOf(
            methods.flatMap((m) => listOf(m.fields)),
            'label',
          ),
        ];
      },
    ],
  ];

  async function textsOf(url: string, texts: Texts, language: string): Promise<unknown[]> {
    const token = standinTokens(world).issue('10001').access_token;
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-language': language },
    });
    expect(res.statusCode, url).toBe(200);
    return texts(res.json());
  }

  it.each(routes)('%s reads in Bengali, Arabic, French and Portuguese', async (url, texts) => {
    const en = await textsOf(url, texts, 'en');
    // Without this an answer with no texts would pass, as there would be nothing left
    // untranslated.
    expect(en.length, url).toBeGreaterThan(0);
    for (const language of ['bn', 'ar', 'fr', 'pt']) {
      const local = await textsOf(url, texts, language);
      // Compares by position with the English answer. "Bronze" is exempt because French and
      // Portuguese spell it the same, "Rose" because French does; the exemption holds for all four
      // languages.
      const untranslated = en.filter(
        (t, i) => local[i] === t && !['Bronze', 'PK league', 'PayPal', 'Rose'].includes(String(t)),
      );
      expect(untranslated, `${language} ${url}`).toEqual([]);
    }
  });
});

describe("the stand-in's guess of the country", () => {
  // A region anywhere in the list beats a bare language: "fr,fr-CA;q=0.8" gives CA. With no region
  // the language decides, as "bn" gives BD, and with neither it is US.
  it.each<[string | undefined, string]>([
    ['en-US,en;q=0.9', 'US'],
    ['en', 'US'],
    ['bn', 'BD'],
    ['pt-BR,pt;q=0.9', 'BR'],
    ['fr,fr-CA;q=0.8', 'CA'],
    ['ar', 'EG'],
    [undefined, 'US'],
    ['*;q=0.5, not a tag!', 'US'],
  ])('Accept-Language %s guesses %s', async (language, code) => {
    const res = await app.inject({
      method: 'GET',
      url: '/shared/country',
      headers: language ? { 'accept-language': language } : {},
    });
    expect(res.json().country_code).toBe(code);
  });
});
