/*
 * Tests the text check by itself and then through HTTP routes that store texts others see. The
 * table pins which fault each kind of character gives. The second suite sends one text per fault
 * to each listed route, to show that the route really applies the check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './sessions';
import { shownTextFault } from './shown-text';

describe('shownTextFault', () => {
  // Columns: title, text, whether line breaks are allowed, expected fault. The same "one\ntwo"
  // passes as a long text and is a 'control' fault as a name. Allowing line breaks excuses nothing
  // else: the C1 control and the annotation marks fail with it on.
  it.each([
    ['a plain name', 'Amara', false, null],
    ['Arabic with a direction mark', 'أمارا\u200f 7', false, null],
    ['Bengali with a joiner', 'ক্\u200dষ', false, null],
    ['an emoji family', '👨\u200d👩\u200d👧', false, null],
    ['lines in a long text', 'one\ntwo', true, null],
    ['a line break in a name', 'one\ntwo', false, 'control'],
    ['NUL', 'Am\u0000ara', false, 'control'],
    ['a C1 control', 'Am\u0085ara', true, 'control'],
    ['a lone surrogate', 'Am\ud800ara', false, 'control'],
    ['a right-to-left override', 'gpj.\u202eexe', false, 'bidi'],
    ['an isolate', '\u2067Amara', false, 'bidi'],
    ['Arabic with its vowel marks', 'مُحَمَّد', false, null],
    ['a letter under a combining accent', 'e\u0301', false, null],
    ['a line separator in a name', 'one\u2028two', false, 'control'],
    ['a paragraph separator in a name', 'one\u2029two', false, 'control'],
    ['spaces and zero-width characters only', ' \u200b\u3164\u2800\ufe0f ', false, 'invisible'],
    ['shorthand format controls only', '\u{1bca0}\u{1bca3}', false, 'invisible'],
    ['musical format controls only', '\u{1d173}\u{1d17a}', false, 'invisible'],
    ['hieroglyph format controls only', '\u{13430}\u{13438}\u{1343f}', false, 'invisible'],
    ['interlinear annotation marks only', '\ufff9\ufffa\ufffb', true, 'invisible'],
    ['combining marks only', '\u0301\u0302\u20dd', false, 'invisible'],
    ['nothing', '', false, 'invisible'],
  ])('%s', (_, text, multiline, fault) => {
    expect(shownTextFault(text, multiline)).toBe(fault);
  });
});

describe('names and texts others are shown', () => {
  let server: RunningStandins;
  beforeAll(async () => {
    server = await startStandins({ port: 0 });
  });
  afterAll(() => server.close());
  beforeEach(() => server.world.reset());

  const send = async (method: string, path: string, body: unknown) => {
    // Each call issues a token for a new session of the same user, so no token has to be carried
    // across the reset before each test.
    const token = standinTokens(server.world).issue('10001').access_token;
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.status;
  };
  // Each entry puts the text into one field and keeps the rest of the body fixed, so the text
  // alone decides between refusal and success.
  const routes: Array<[string, (text: string) => Promise<number>]> = [
    ['a fan club name', (name) => send('PUT', '/fanclub/me', { name })],
    ['a story text', (body) => send('POST', '/stories', { media_type: 'text', body })],
    ['a first name', (fname) => send('POST', '/user/edit-profile', { fname })],
    [
      'a payout account label',
      (label) => send('POST', '/payout/accounts', { method_code: 'paypal', fields: { email: 'a@example.org' }, label }),
    ],
  ];

  it.each(routes)('%s is refused with an override, a NUL or nothing visible, and taken plainly', async (_, put) => {
    // One text for each fault, in order: 'bidi', 'control', 'invisible'. `JSON.stringify` escapes
    // the NUL, so it reaches the route inside valid JSON.
    for (const bad of ['Am\u202eara', 'Am\u0000ara', '\u200b\u3164'])
      expect(await put(bad)).toBeGreaterThanOrEqual(400);
    // The same body with a plain name must succeed, which shows that the refusals above came from
    // the text and not from another field.
    expect(await put('Amara ✨')).toBe(200);
  });
});
