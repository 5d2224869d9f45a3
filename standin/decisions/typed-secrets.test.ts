/*
 * Runs the rules of typed secrets end to end, over HTTP, against one in-process server whose clock
 * the tests move by hand. The `routes` table gives each secret the same three parts (a wrong try,
 * the right one, the expected refusal), so one set of tests covers passwords, codes and a PIN
 * alike. Codes are read from the world's sent messages right after the request that sends them.
 * Locks, expiry and windows pass by adding to `now`, without real waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandinClock } from '../base/clock';
import { type RunningStandins, startStandins } from '../server';
import { World } from '../base/world';
import { providerState } from '../accounts/auth-providers';
import { standinTokens } from './sessions';
import {
  CODE_LIFETIME_MS,
  CODE_REQUESTS_PER_ADDRESS,
  LOCK_MS,
  SIGN_UPS_PER_ADDRESS,
  ADDRESS_WINDOW_MS,
} from './typed-secrets';

/** The world's clock, moved by the test. */
let now = Date.UTC(2026, 0, 5, 12);
/**
 * Timers are dropped, not run: a callback given to `setTimeout` here does not fire, however far
 * `now` moves. What must end with time has to compare against `now()`.
 */
const clock: StandinClock = { now: () => now, setTimeout: () => 0, clearTimeout: () => {} };

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0, world: new World(undefined, clock) });
});
afterAll(() => server.close());
// The tests share one server, so its world is reset before each. `now` is not put back: it keeps
// what earlier tests added, so tests must move it relative to its value and not count on the
// starting date.
beforeEach(() => server.world.reset());

interface Answer {
  readonly status: number;
  readonly code: string | undefined;
}

/**
 * An answer without a `code` gives `undefined` there. The body must be JSON even on a refusal,
 * since `res.json()` throws otherwise.
 */
async function call(path: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code?: string };
  return { status: res.status, code: json.code };
}

const amara = { email: 'amara@velmora.test', password: 'amara2024' };
/**
 * Gives the latest message of that kind, so it must be read before another one is sent. With none
 * sent it gives `{}`, and `String(code)` then reads 'undefined' instead of failing here.
 */
const lastSent = (kind: string) => server.world.lastSent(kind)?.payload ?? {};
/** Another code of the same length: never the right one. */
const otherThan = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

/** The API's refusal of a locked secret; a room's own; the identity provider's (a 400 with its code). */
const api: Answer = { status: 429, code: 'too_many_attempts' };
const room: Answer = { status: 429, code: 'password_locked' };
const provider: Answer = { status: 400, code: 'too-many-requests' };

/** One typed secret: a wrong try, the right one, and the refusal once it is locked. */
interface Secret {
  wrong(): Promise<Answer>;
  right(): Promise<Answer>;
  /**
   * The whole answer expected once locked. It differs by door: the API, a room and the identity
   * provider each have their own status and code.
   */
  readonly locked: Answer;
}

/** Every route that takes a typed secret, with how its secret comes about (a code is asked for first). */
const routes: Array<[string, () => Promise<Secret>]> = [
  [
    'the e-mail sign-in',
    async () => ({
      // The order matters: `password` after the spread replaces the right one, before it the right
      // one would win.
      wrong: () => call('/auth/login', { ...amara, password: 'guess' }),
      right: () => call('/auth/login', amara),
      locked: api,
    }),
  ],
  [
    'the ID sign-in',
    async () => ({
      wrong: () => call('/auth/id', { id: 100001, password: 'guess' }),
      right: () => call('/auth/id', { id: 100001, password: amara.password }),
      locked: api,
    }),
  ],
  [
    'the password change',
    async () => {
      // The token is issued directly, so that getting one spends no password try before the test
      // starts counting.
      const token = standinTokens(server.world).issue('10001').access_token;
      const change = (old: string) =>
        call('/auth/change-password', { old_password: old, new_password: 'n3w-pass' }, token);
      return { wrong: () => change('guess'), right: () => change(amara.password), locked: api };
    },
  ],
  [
    "the provider's password sign-in",
    async () => {
      providerState(server.world).newFirebaseUser({ email: 'lina@example.org', password: 'lina-secret' });
      const signIn = (password: string) =>
        call('/provider/firebase/sign-in/password', { email: 'lina@example.org', password });
      // The identity provider refuses a lock with 400, not 429, so status alone would not tell it
      // from a wrong password; the code does.
      return { wrong: () => signIn('guess'), right: () => signIn('lina-secret'), locked: provider };
    },
  ],
  [
    'the sign-up e-mail code',
    async () => {
      // Checked during setup, so that a refused code request fails here and not later as a
      // puzzling wrong code.
      expect((await call('/auth/email/start', { email: 'new@example.org' })).status).toBe(200);
      const code = String(lastSent('email').code);
      const verify = (otp: string) => call('/auth/email/verify', { email: 'new@example.org', otp });
      return { wrong: () => verify(otherThan(code)), right: () => verify(code), locked: api };
    },
  ],
  [
    'the password-reset code',
    async () => {
      expect((await call('/auth/forget-password', { email: amara.email })).status).toBe(200);
      const code = String(lastSent('email').code);
      const verify = (otp: string) => call('/auth/verifyotp-forget-password', { email: amara.email, otp });
      return { wrong: () => verify(otherThan(code)), right: () => verify(code), locked: api };
    },
  ],
  [
    'the phone sign-in code',
    async () => {
      expect((await call('/provider/firebase/phone/send', { phone_number: '+8801700000001' })).status).toBe(200);
      // The id comes with the message and must go back with the code: both are needed to sign in.
      const { code, verification_id } = lastSent('sms');
      const signIn = (sms: string) => call('/provider/firebase/sign-in/phone', { verification_id, sms_code: sms });
      return { wrong: () => signIn(otherThan(String(code))), right: () => signIn(String(code)), locked: provider };
    },
  ],
  [
    'the room PIN',
    async () => {
      const token = standinTokens(server.world).issue('20005').access_token;
      return {
        wrong: () => call('/rooms/1004/join', { password: '0000' }, token),
        right: () => call('/rooms/1004/join', { password: '2468' }, token),
        locked: room,
      };
    },
  ],
];

describe('every typed secret', () => {
  it.each(routes)('takes the right secret of %s at once', async (_name, start) => {
    const secret = await start();
    expect((await secret.right()).status).toBe(200);
  });

  // The clock stands still during the 60 tries. By the limits in typed-secrets.ts the fifth miss
  // from one address locks it, and later tries are refused unseen, so they neither count nor
  // prolong the lock.
  it.each(routes)('refuses %s after 60 wrong tries, the right one too', async (_name, start) => {
    const secret = await start();
    const wrong: Answer[] = [];
    for (let i = 0; i < 60; i++) wrong.push(await secret.wrong());
    expect(wrong.filter((a) => a.status === 200)).toEqual([]);
    // Compares status and code together, so another kind of refusal of the right secret would not
    // pass for the lock.
    expect(await secret.right()).toEqual(secret.locked);
  });

  it.each(routes.filter(([name]) => name !== 'the room PIN'))(
    'lets the owner in again with %s once the lock has run out',
    async (_name, start) => {
      const first = await start();
      for (let i = 0; i < 60; i++) await first.wrong();
      // The step is exact: a lock set at t ends at t + 15 minutes, and one that ends at `now` no
      // longer holds. A code's 10 minutes are over by then as well, which is why `start` runs
      // again.
      now += LOCK_MS;
      // A code locked with its tries is void: the owner asks for a new one.
      const again = await start();
      expect((await again.right()).status).toBe(200);
    },
  );
});

describe('a mailed or texted code', () => {
  it('is used once and runs out', async () => {
    expect((await call('/auth/forget-password', { email: amara.email })).status).toBe(200);
    const code = String(lastSent('email').code);
    const verify = () => call('/auth/verifyotp-forget-password', { email: amara.email, otp: code });
    expect((await verify()).status).toBe(200);
    // The first success used the code up, so the same digits now count as a wrong try and not as a
    // second success.
    expect(await verify()).toEqual({ status: 400, code: 'invalid_otp' });
    now += 10 * 60_000;
    expect((await call('/auth/forget-password', { email: amara.email })).status).toBe(200);
    const late = String(lastSent('email').code);
    // Moves to the very end of the lifetime: at exactly 10 minutes the code is already refused.
    now += CODE_LIFETIME_MS;
    const answer = await call('/auth/verifyotp-forget-password', { email: amara.email, otp: late });
    expect(answer).toEqual({ status: 400, code: 'invalid_otp' });
  });

  it('proves a phone number only with the request that sent it', async () => {
    expect((await call('/provider/firebase/phone/send', { phone_number: '+8801700000001' })).status).toBe(200);
    const { code } = lastSent('sms');
    const bare = await call('/provider/firebase/sign-in/phone', { sms_code: code });
    expect(bare).toEqual({ status: 400, code: 'missing-verification-id' });
    expect((await call('/provider/firebase/phone/send', { phone_number: '+8801700000002' })).status).toBe(200);
    const other = lastSent('sms');
    // Pairs the first number's code with the second number's request: a genuine code must not
    // prove a number it was not sent to.
    const crossed = await call('/provider/firebase/sign-in/phone', {
      verification_id: other.verification_id,
      sms_code: code,
    });
    expect(crossed.status).toBe(400);
  });
});

describe('one client address', () => {
  it.each<[string, number, (i: number) => Promise<Answer>]>([
    [
      'signs up',
      SIGN_UPS_PER_ADDRESS,
      (i) =>
        call('/auth/SignUp', {
          userData: { email: `u${i}@example.org`, password: 'secret-1', fname: 'Ana', lname: 'Lee' },
        }),
    ],
    ['asks for codes', CODE_REQUESTS_PER_ADDRESS, (i) => call('/auth/email/start', { email: `c${i}@example.org` })],
  ])('%s within its bound in the window, and again once the window has passed', async (_name, bound, request) => {
    // Sign-ups run with e-mail verification off and code requests with it set to 'otp', so the
    // setting follows the case's name: renaming 'signs up' in the table would switch it.
    const off = await fetch(`${server.url}/__standin/auth/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email_verification: _name === 'signs up' ? 'off' : 'otp' }),
    });
    expect(off.status).toBe(200);
    const answers: number[] = [];
    // One request more than the bound: with 20 sign-ups, i runs from 0 to 20, giving twenty 200s
    // and then a 429. Each uses a new e-mail address, so a repeated one can't be what is refused.
    for (let i = 0; i <= bound; i++) answers.push((await request(i)).status);
    expect(answers).toEqual([...Array(bound).fill(200), 429]);
    // All counted requests bear the same time, so one full window drops them together. The next
    // uses `bound + 1`, an address not yet tried.
    now += ADDRESS_WINDOW_MS;
    expect((await request(bound + 1)).status).toBe(200);
  });
});
