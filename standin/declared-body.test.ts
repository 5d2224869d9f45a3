/*
 * Checks what the routes' declared bodies refuse, by reading the route table and sending requests
 * built from it. Text fields and routes come from that table, so a newly declared one is covered
 * without a new test, while a fixed list of expected fields keeps the field loops from passing on
 * an empty one. `bodyAt` builds a body from a field's path, `send` posts it as a signed-in user,
 * and the answer is matched by status, code and named field. Later tests try chosen values on
 * single routes, then walk the schemas themselves for closed members and bounds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinRoute, standinRouteTable } from '../src/testing/standin-routes';
import { controlPrefix } from './base/control-prefix';
import { BODY_LIMIT, type RunningStandins, startStandins } from './server';
import { type ShownTextRule, shownTextFields } from './decisions/declared-body';
import { standinTokens } from './decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `server.url`.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

interface Answer {
  status: number;
  code: string;
  field: unknown;
}

/**
 * Issues a fresh token on each call, so a world reset between tests can't leave a stale one. A
 * missing `code` becomes '', which is what the tests below expect of a 200; `field` stays
 * `undefined` when the answer names none.
 */
async function send(method: string, url: string, body: unknown, user = '10001'): Promise<Answer> {
  const token = standinTokens(server.world).issue(user).access_token;
  const res = await fetch(`${server.url}${url}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code?: string; data?: { field?: unknown } };
  return { status: res.status, code: json.code ?? '', field: json.data?.field };
}

/** A body that holds `text` at the member's path ("*" any member of a map, "0" the first item of a list). */
function bodyAt(path: readonly string[], text: string): unknown {
  // Works from the outside in, one path step per call, and ends with the bare text. ['fields',
  // '*'] gives { fields: { x: text } }, and ['items', '0', 'name'] gives { items: [{ name: text }]
  // }. Other members of the body are left out, required ones too.
  if (path.length === 0) return text;
  const [head, ...rest] = path;
  if (head === '0') return [bodyAt(rest, text)];
  return { [head === '*' ? 'x' : head!]: bodyAt(rest, text) };
}

/**
 * The name a refusal should give: the last path step, with '*' read as 'x' because `bodyAt` calls
 * a map's member that. The two must change together.
 */
const fieldName = (path: readonly string[]) => (path[path.length - 1] === '*' ? 'x' : path[path.length - 1]);

interface Field {
  route: StandinRoute;
  path: string[];
  rule: ShownTextRule;
}

describe('every text field others see, as the routes declare them', () => {
  let fields: Field[] = [];
  // The table is read asynchronously, in a hook that runs after vitest has collected the tests.
  // `it.each(fields)` would therefore see an empty list, so the tests loop over `fields` inside
  // their bodies and pass `at` or the URL as the message to tell which field failed.
  beforeAll(async () => {
    fields = (await standinRouteTable()).flatMap((route) =>
      shownTextFields(route.body).map(({ path, rule }) => ({ route, path, rule })),
    );
  });

  it('covers the names, titles, notices, captions, comments and messages that routes keep', () => {
    const named = fields.map((f) => `${f.route.method} ${f.route.url} ${f.path.join('.')}`);
    // The list is a lower bound: further fields may be declared freely, but one of these losing
    // its shown-text rule fails here.
    expect(named).toEqual(
      expect.arrayContaining([
        'POST /auth/SignUp userData.fname',
        'POST /auth/SignUp userData.lname',
        'POST /auth/SignUp userData.public_name',
        'POST /auth/google userData.public_name',
        'POST /user/edit-profile public_name',
        'POST /user/edit-profile bio',
        'POST /user/completeProfile public_name',
        'PUT /families/me name',
        'PUT /families/me notice',
        'PUT /families/me badge',
        'POST /families name',
        'POST /rooms/live title',
        'PATCH /rooms/:id title',
        'PATCH /rooms/:id announcement',
        'POST /rooms/:id/chat text',
        'POST /stories body',
        'POST /stories/:id/reply text',
        'POST /payout/accounts label',
        'POST /posts/:id/comments body',
        'POST /posts body',
        'POST /messaging/send body',
        'POST /families/me/chat/messages body',
        'PUT /fanclub/me name',
        'PUT /rooms/:id/cinema title',
      ]),
    );
  });

  // Each case makes its text from the field's own rule: a field with a `max` of 30 gets 31
  // letters. `null` means the case does not apply, as a line separator is no fault in a field that
  // allows lines.
  const bad: ReadonlyArray<[string, (rule: ShownTextRule) => string | null]> = [
    ['a right-to-left override', () => 'Am\u202eara'],
    ['NUL', () => 'Am\u0000ara'],
    ['a line separator in a one-line text', (rule) => (rule.lines ? null : 'Am\u2028ara')],
    ['only zero-width characters', () => '\u200b\u3164\u200d'],
    ['only format controls and combining marks', () => '\u{1bca0}\u{1d173}\u{13430}\ufff9\u0301'],
    ['one character too many', (rule) => 'a'.repeat(rule.max + 1)],
    ['100,000 characters', () => 'a'.repeat(100_000)],
  ];

  it.each(bad)('refuses %s in every one of them, naming the field', async (_, textFor) => {
    for (const f of fields) {
      const text = textFor(f.rule);
      if (text === null) continue;
      const at = `${f.route.method} ${f.route.url} ${f.path.join('.')}`;
      // Amara's room 1001: its owner passes the room's door, so the body is what is judged.
      const url = f.route.url.replace(/^\/rooms\/:id/, '/rooms/1001').replace(/:[a-z_]+/gi, '1');
      const answer = await send(f.route.method, url, bodyAt(f.path, text));
      // Any 4xx will do, as fields differ in how they refuse; a 5xx would mean the text got far
      // enough to break the handler.
      expect(answer.status, at).toBeGreaterThanOrEqual(400);
      expect(answer.status, at).toBeLessThan(500);
      // A route with a small body limit refuses the longest text before it is read.
      if (answer.status === 413) continue;
      // The body lacks the route's other members, so a refusal by itself proves little. It must
      // name this very field to show that the text was judged.
      expect(answer.field, at).toBe(fieldName(f.path));
      // Fields without a refusal of their own are held just to the status and the field name.
      if (f.rule.refusal) expect(answer.code, at).toBe(f.rule.refusal.code);
    }
  });

  it.each([
    ['the house name', 'Velmora Admin'],
    ['the house name in capitals', 'VELMORA'],
    ['the house name in full-width letters', 'Ｖｅｌｍｏｒａ'],
  ])('refuses %s in every name a person is shown by as reserved', async (_, name) => {
    const people = fields.filter((f) => f.rule.person === true);
    // Makes sure the filter still finds the main name fields: had `person` been dropped from their
    // rules, the loop below would pass without sending anything.
    expect(people.map((f) => `${f.route.method} ${f.route.url} ${f.path.join('.')}`)).toEqual(
      expect.arrayContaining([
        'POST /user/edit-profile public_name',
        'POST /user/edit-profile fname',
        'POST /user/completeProfile public_name',
        'POST /user/completeProfile fname',
        'POST /auth/SignUp userData.public_name',
      ]),
    );
    for (const f of people) {
      const answer = await send(f.route.method, f.route.url, bodyAt(f.path, name));
      expect([answer.status, answer.code, answer.field], f.route.url).toEqual([
        422,
        'name_reserved',
        fieldName(f.path),
      ]);
    }
  });

  it('lets a short name with an emoji past every declaration', async () => {
    for (const f of fields) {
      const answer = await send(f.route.method, f.route.url.replace(/:[a-z_]+/gi, '1'), bodyAt(f.path, 'Amí✨'));
      // Refusals for other reasons are fine here, such as a missing record or another required
      // member. What must not happen is a refusal that names this field.
      const refusedHere = answer.status >= 400 && answer.field === fieldName(f.path);
      expect(refusedHere, `${f.route.method} ${f.route.url} ${f.path.join('.')}`).toBe(false);
    }
  });
});

describe('structured values take only their closed forms', () => {
  // A text story that is accepted as it stands; `extra` is spread last, so a case can add to it or
  // replace its parts. A refusal is thus down to the case's own values.
  const story = (extra: Record<string, unknown>) =>
    send('POST', '/stories', { media_type: 'text', body: 'hi', ...extra });

  it.each([
    ['an ARGB integer', { style: { bg: 0xff3a1214 } }, 200],
    ['a "#RRGGBB" text', { style: { bg: '#3A1214' } }, 200],
    ['an "AARRGGBB" text', { style: { bg: 'FF3A1214' } }, 200],
    ['an object', { style: { bg: { a: 'x'.repeat(1000) } } }, 400],
    ['a long text', { style: { bg: 'a'.repeat(60_000) } }, 400],
    ['a colour name', { style: { bg: 'red' } }, 400],
    ['a negative number', { style: { bg: -1 } }, 400],
    ['a video side that is an object', { video: { key: 'v', w: { px: 720 }, h: 1280 } }, 400],
    ['a negative video side', { video: { key: 'v', w: 720, h: -5 } }, 400],
    ['a huge video side', { video: { key: 'v', w: 720, h: 1e12 } }, 400],
    ['a fractional video side', { video: { key: 'v', w: 720.5, h: 1280 } }, 400],
    ['a video length of any JSON', { video: { key: 'v', w: 720, h: 1280, duration_s: [1, 2] } }, 400],
    ['a video of an unknown upload with a sound size', { video: { key: 'v', w: 720, h: 1280, duration_s: 9.5 } }, 422],
  ])('a story with %s answers %s', async (_, extra, status) => {
    // The last case draws the line between form and content: its video is well formed, so it gets
    // past the 400s and is refused with 422 because no upload has the key 'v'.
    expect((await story(extra)).status).toBe(status);
  });

  it.each([
    ['a code of the catalogue', 'heart', 200],
    ['another one', 'fire', 200],
    ['an emoji the catalogue does not list', '❤️', 422],
    ['a code in capitals', 'HEART', 422],
    ['"constructor"', 'constructor', 422],
    ['60 KB of codes', 'heart'.repeat(12_000), 422],
    ['a number', 7, 422],
    ['nothing', undefined, 422],
  ])('a room reaction of %s answers %s', async (_, emoji, status) => {
    // The user joins first, so that the reaction is sent from inside the room and the answer turns
    // on the emoji.
    await send('POST', '/rooms/1001/join', {}, '20005');
    // For 'nothing', `JSON.stringify` drops the undefined member and the body is `{}`.
    // 'constructor' is tried because plain objects inherit a member of that name, so a careless
    // lookup in the catalogue would find it.
    expect((await send('POST', '/rooms/1001/reaction', { emoji }, '20005')).status).toBe(status);
  });

  it.each([
    ['a minimum level in range', { min_level: 10 }, 200],
    ['a negative minimum level', { min_level: -5 }, 400],
    ['a minimum level above the highest level', { min_level: 51 }, 400],
    ['a minimum level that is a text', { min_level: 'abc' }, 400],
    ['a badge word', { badge: 'SEED2' }, 200],
    ['a badge with a blank', { badge: 'SE ED' }, 400],
    ['a badge of 7 characters', { badge: 'SEEDLIN' }, 400],
    ['an unknown join mode', { join_mode: 'open' }, 400],
  ])('a family edit with %s answers %s', async (_, edit, status) => {
    const answer = await send('PUT', '/families/me', edit, '20005');
    // Out-of-range numbers, wrong types and unknown words share one code, `invalid_request`. A
    // success has none, which `send` turns into ''.
    expect([answer.status, answer.code]).toEqual([status, status === 200 ? '' : 'invalid_request']);
  });

  it.each([
    ['a grown-up', '2001-02-03', 200],
    ['a date without its zeros', '2001-2-3', 400],
    ['a child with a date without its zeros', '2021-1-1', 400],
    ['a child', '2021-01-01', 400],
    ['a day no calendar has', '2001-02-30', 400],
    ['a date with a time', '2001-02-03T00:00:00Z', 400],
  ])('a profile completed with the birth date of %s answers %s', async (_, birth_date, status) => {
    const answer = await send('POST', '/user/completeProfile', { birth_date });
    // Badly written dates, impossible days and too young an age must all give the date's own code,
    // not the general `invalid_request`.
    expect([answer.status, answer.code]).toEqual([status, status === 200 ? '' : 'invalid_date_of_birth']);
  });

  it.each([
    ['a field value with an override', { email: 'a@b.co\u202e' }, 'bad_method'],
    ['a field value of 101 characters', { email: `${'a'.repeat(95)}@b.com` }, 'bad_method'],
    ['17 fields', Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`f${i}`, 'x'])), 'invalid_request'],
  ])('a payout account with %s is refused', async (_, fields, code) => {
    const answer = await send('POST', '/payout/accounts', { method_code: 'paypal', fields });
    expect([answer.status, answer.code]).toEqual([422, code]);
  });
});

const bodyMethods: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

describe('every route that takes a body', () => {
  let routes: StandinRoute[] = [];
  beforeAll(async () => {
    // The test controls are left out of `npm start`'s route table.
    routes = (await standinRouteTable()).filter(
      (r) => bodyMethods.has(r.method) && !r.websocket && !r.url.startsWith(controlPrefix),
    );
  });

  it('declares it, closed to members it does not name', () => {
    const open = routes.filter((r) => {
      // A route that takes a file raises its own body limit; its bytes are read by the file rules.
      if (r.bodyLimit !== undefined && r.bodyLimit > BODY_LIMIT) return false;
      const body = r.body as { type?: unknown; additionalProperties?: unknown } | undefined;
      const others = body?.additionalProperties;
      // `{ not: {} }` is a schema that no value meets, so it closes a body just as `false` does. A
      // route with no declared body has neither form and is listed as open.
      const closed = others === false || JSON.stringify(others) === '{"not":{}}';
      // An array body is let through because it has no named members to close.
      return body?.type !== 'array' && !closed;
    });
    expect(open.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('gives every member it names a type, or the shown-text rule, and every text and list a bound', () => {
    const unbounded: string[] = [];
    // Goes down a schema and notes the path of each part that lacks a type or a bound, so one run
    // lists every offender. A list's items add '[]' to the path and a map's values '.*', as in
    // 'POST /x tags[]'.
    const walk = (schema: unknown, at: string) => {
      if (!schema || typeof schema !== 'object') return;
      const s = schema as Record<string, unknown>;
      if (Array.isArray(s.anyOf)) {
        // Each alternative is judged by itself under the same path, and the schema around them is
        // not, since it needs no type of its own.
        for (const branch of s.anyOf) walk(branch, at);
        return;
      }
      // A type may be a list: ['string', 'null'] without a `maxLength` still counts as an
      // unbounded text.
      const types = Array.isArray(s.type) ? s.type : [s.type];
      // A field with the shown-text rule is exempt from the type and length checks, as that rule
      // brings its own `max`.
      const shown = Object.hasOwn(s, 'shownText');
      if (!shown && s.type === undefined && s.enum === undefined && s.const === undefined) unbounded.push(at);
      // An enum or a pattern stands in for `maxLength`. A pattern is taken at its word here:
      // whether it limits the length is not looked at.
      const fixed = s.enum !== undefined || s.pattern !== undefined;
      if (!shown && types.includes('string') && s.maxLength === undefined && !fixed) unbounded.push(at);
      if (types.includes('array') && s.maxItems === undefined) unbounded.push(at);
      for (const [key, member] of Object.entries((s.properties ?? {}) as Record<string, unknown>))
        walk(member, `${at}.${key}`);
      if (s.additionalProperties && typeof s.additionalProperties === 'object') walk(s.additionalProperties, `${at}.*`);
      if (s.items && typeof s.items === 'object') walk(s.items, `${at}[]`);
    };
    for (const r of routes) {
      if (r.bodyLimit !== undefined && r.bodyLimit > BODY_LIMIT) continue;
      const body = r.body as { properties?: Record<string, unknown> } | undefined;
      for (const [key, member] of Object.entries(body?.properties ?? {})) walk(member, `${r.method} ${r.url} ${key}`);
    }
    expect(unbounded).toEqual([]);
  });

  it('answers 60 KB of nested arrays with a refusal, signed in or not', async () => {
    // 30,000 opening and as many closing brackets: valid JSON of 60,000 characters, tried for its
    // depth. It is sent as raw text, without a pass through `JSON.stringify`.
    const nested = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
    const token = standinTokens(server.world).issue('10001').access_token;
    for (const route of routes) {
      // Both ways are tried because a route may turn a caller away before or after it reads the
      // body. Either is accepted as long as the answer is a 4xx: running out of stack on the
      // nesting would show as a 5xx or a broken connection.
      for (const authorization of [`Bearer ${token}`, undefined]) {
        const res = await fetch(`${server.url}${route.url.replace(/:[a-z_]+/gi, '1')}`, {
          method: route.method,
          headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
          body: nested,
        });
        const at = `${route.method} ${route.url}${authorization ? '' : ' signed out'}`;
        expect(res.status, at).toBeGreaterThanOrEqual(400);
        expect(res.status, at).toBeLessThan(500);
      }
    }
  });
});
