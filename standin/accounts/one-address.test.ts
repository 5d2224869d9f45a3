import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandinClock } from '../base/clock';
import { World } from '../base/world';
import { authState, STEP_TOKEN_LIFETIME_MS, verifiedContactOf } from '../decisions/auth-state';
import {
  CLIENT_BACKOFF_FIRST_MS,
  CLIENT_FREE_MISSES,
  LOCK_MS,
  TARGET_WRONG_TRIES,
  WRONG_TRIES,
} from '../decisions/typed-secrets';
import { standinTokens } from '../decisions/sessions';
import { type RunningStandins, startStandins } from '../server';
import { ID_TOKEN_LIFETIME_MS, providerState } from './auth-providers';

/** The world's clock, moved by the test. */
let now = Date.UTC(2026, 0, 5, 12);
/**
 * Reads `now` at the time of the call, so moving that variable takes effect on the next request.
 * Its timers never run their callbacks, so an expiry that these tests can see has to come from
 * comparing times.
 */
const clock: StandinClock = { now: () => now, setTimeout: () => 0, clearTimeout: () => {} };

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run cannot collide with another server. The
  // tests never need the number, because their requests are injected into the app.
  server = await startStandins({ port: 0, world: new World(undefined, clock) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.world.reset();
  // The reset does not turn this variable back, so steps that move the clock add up across tests.
  // It starts at 5 January 2026, 12:00 UTC, and the first test already runs at 12:00 on the 6th.
  // Expect differences in time, not fixed dates.
  now += 24 * 60 * 60_000;
});

interface Answer {
  readonly status: number;
  /**
   * Undefined when the answer's body has no code, so comparing it with a refusal's name also fails
   * for a request that unexpectedly went through.
   */
  readonly code: string | undefined;
  readonly json: Record<string, unknown>;
  readonly headers: Record<string, unknown>;
}

/** A request from a client address of the test's choosing ("the owner", "a guesser"). */
async function call(path: string, body: unknown, from = '198.51.100.7', token?: string): Promise<Answer> {
  // Injection opens no socket. The client address is simply what `remoteAddress` says, which lets
  // one test play many clients. The token comes after the address in the parameters, so a call
  // with a session must name its address too.
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  // Parsing throws when the body is not JSON, so this helper suits only routes that answer with
  // JSON, refusals included.
  const json = res.json() as Record<string, unknown>;
  return { status: res.statusCode, code: json.code as string | undefined, json, headers: res.headers };
}

/**
 * Gives the payload of the latest message of that kind only, so read a code before anything else
 * is sent. With nothing sent it is an empty object: `String(sent('email').code)` then yields the
 * text "undefined", and the failure shows at a later step.
 */
const sent = (kind: string) => server.world.lastSent(kind)?.payload ?? {};
const mails = () => server.world.sent('email');
const owner = '198.51.100.7';
const guesser = '203.0.113.66';
/** Another code of the same length: never the right one. */
const otherThan = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

const kofi = { email: 'kofi@mail.test', password: 'kofi-2024' };
/**
 * Writes the account straight into the state, already verified. No mail goes out on the way, which
 * the check for an empty mail list below depends on.
 */
const addKofi = () => authState(server.world).addAccount({ ...kofi, emailVerified: true, fname: 'Kofi' });

/** Forms of Kofi's address that read as his: each folds onto it. */
const lookAlikes: Array<[string, string]> = [
  ['KELVIN SIGN', '\u212Aofi@mail.test'],
  ['full-width letters', '\uFF4B\uFF4F\uFF46\uFF49\uFF20\uFF4D\uFF41\uFF49\uFF4C\uFF0E\uFF54\uFF45\uFF53\uFF54'],
  ['mixed case and blanks', ' KoFi@Mail.TEST '],
  ['a zero-width space', 'ko\u200Bfi@mail.test'],
];

// Five doors are each tried with four spellings, 20 tests in all. A new door belongs in the table,
// where it gets every spelling at once.
describe('a look-alike of an address', () => {
  /** Every door that mails or takes a code, or finds an account by its address, given a look-alike of Kofi's. */
  const doors: Array<[string, (alike: string) => Promise<void>]> = [
    [
      'the reset code is mailed to the address the account holds, and resets that account',
      async (alike) => {
        expect((await call('/auth/forget-password', { email: alike })).status).toBe(200);
        // Compares with the stored spelling, not the typed one. Mailing to the typed form could
        // deliver the code to a different mailbox.
        expect(sent('email').to).toBe(kofi.email);
        const code = String(sent('email').code);
        const token = (await call('/auth/verifyotp-forget-password', { email: alike, otp: code })).json.reset_token;
        expect((await call('/auth/reset-password', { reset_token: token, new_password: 'fresh-2025' })).status).toBe(
          200,
        );
        // Signing in with the plain spelling shows that the new password landed on the existing
        // account and not on a second one made for the look-alike.
        expect((await call('/auth/login', { email: kofi.email, password: 'fresh-2025' })).status).toBe(200);
      },
    ],
    [
      'the provider mails its reset link to the address its user holds',
      async (alike) => {
        // The provider keeps users of its own, apart from the app's accounts, so it needs one with
        // the same address before it can mail a link.
        providerState(server.world).newFirebaseUser({ email: kofi.email, password: 'kofi-2024' });
        expect((await call('/provider/firebase/send-reset', { email: alike })).status).toBe(200);
        expect(sent('email').to).toBe(kofi.email);
      },
    ],
    [
      'a sign-up code is not mailed for it: it is taken',
      async (alike) => {
        expect((await call('/auth/email/start', { email: alike })).code).toBe('email_taken');
        // The code alone would not show whether a mail had already left before the refusal, so the
        // list of mails is checked as well.
        expect(mails()).toEqual([]);
      },
    ],
    [
      'a sign-up with it is refused: it is taken',
      async (alike) => {
        // With verification off a sign-up needs no token for its address, which leaves the taken
        // address as the reason for the refusal.
        await call('/__standin/auth/settings', { email_verification: 'off' });
        const userData = { email: alike, password: 'secret-1', fname: 'Eve', lname: 'Mallory' };
        expect((await call('/auth/SignUp', { userData })).code).toBe('email_taken');
      },
    ],
    [
      'the sign-in finds that account',
      async (alike) => {
        const answer = await call('/auth/login', { email: alike, password: kofi.password });
        expect(answer.status).toBe(200);
        expect((answer.json.data as { email: string }).email).toBe(kofi.email);
      },
    ],
  ];

  describe.each(lookAlikes)('written with %s', (_form, alike) => {
    it.each(doors)('%s', async (_door, run) => {
      // The account has to exist before the door runs, since the reset has just emptied the world
      // of it. The first tuple members only fill in the test titles.
      addKofi();
      await run(alike);
    });
  });

  // Here no account exists yet, so the folded form is what gets stored. The Kelvin sign becomes a
  // plain k, full-width letters and the at sign become ordinary ones, blanks are trimmed and the
  // zero-width space is dropped.
  it.each([
    ['KELVIN SIGN', '\u212Aim@mail.test'],
    ['full-width letters', '\uFF4B\uFF49\uFF4D\uFF20mail.test'],
    ['mixed case and blanks', ' KiM@Mail.TEST '],
    ['a zero-width space', 'ki\u200Bm@mail.test'],
  ])('with %s is signed up as the one address it folds onto, mailed there', async (_form, kim) => {
    expect((await call('/auth/email/start', { email: kim })).status).toBe(200);
    expect(sent('email').to).toBe('kim@mail.test');
    const otp = String(sent('email').code);
    // The look-alike is typed again at each step, so the code and the token have to be kept under
    // the folded address or they would not be found.
    const token = (await call('/auth/email/verify', { email: kim, otp })).json.verification_token;
    const userData = { email: kim, password: 'secret-1', fname: 'Kim', lname: 'Lee' };
    const made = await call('/auth/SignUp', { userData, email_verification_token: token });
    expect((made.json.data as { email: string }).email).toBe('kim@mail.test');
    // Asking with the plain spelling is refused only if the new account holds exactly that form.
    expect((await call('/auth/email/start', { email: 'kim@mail.test' })).code).toBe('email_taken');
  });
});

describe('the lock of a password', () => {
  // Guesses go in by account number, while the tests below sign in by email. A lock seen there
  // shows that tries are counted for the account and not for the identifier that was typed.
  const lockFrom = async (address: string) => {
    for (let i = 0; i < WRONG_TRIES; i++) await call('/auth/id', { id: 100001, password: 'guess' }, address);
  };

  // The flood is 110,000 requests awaited one after another, far more than the default time limit
  // of a test allows, hence the four minutes.
  it('stays while 110,000 tries at unknown addresses fill the stores', { timeout: 240_000 }, async () => {
    await lockFrom(guesser);
    // Guessers together lock it for everyone.
    for (let g = 0; g < TARGET_WRONG_TRIES / WRONG_TRIES; g++) await lockFrom(`192.0.2.${g + 1}`);
    for (let i = 0; i < 110_000; i++) {
      // Spreads `i` over three octets so that each try has a client address of its own. For 70,000
      // they are 1, 17 and 112: 70,000 >> 16 is 1, (70,000 >> 8) & 255 is 17, and 70,000 & 255 is
      // 112.
      const from = `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
      await call('/auth/login', { email: `nobody${i}@mail.test`, password: 'guess' }, from);
    }
    const right = { email: 'amara@velmora.test', password: 'amara2024' };
    // The password is right, so the refusal can only come from the lock. The next line repeats it
    // from an address that never guessed, which shows that the account-wide count outlived the
    // flood.
    expect((await call('/auth/login', right, guesser)).code).toBe('too_many_attempts');
    expect((await call('/auth/login', right, owner)).code).toBe('too_many_attempts');
    // While the stores are full, a try they could not count is refused unseen; once the flood's entries end, taken.
    const rafi = { email: 'rafi@velmora.test', password: 'rafi2024' };
    expect((await call('/auth/login', rafi, owner)).code).toBe('too_many_attempts');
    // The clock stood still during the whole flood, so its entries share one start and end
    // together. The try succeeds exactly `LOCK_MS` later, so an entry no longer holds at its end
    // time.
    now += LOCK_MS;
    expect((await call('/auth/login', rafi, owner)).status).toBe(200);
  });

  it("of a guesser's address does not keep the owner out", async () => {
    await lockFrom(guesser);
    expect((await call('/auth/id', { id: 100001, password: 'amara2024' }, guesser)).code).toBe('too_many_attempts');
    expect((await call('/auth/login', { email: 'amara@velmora.test', password: 'amara2024' }, owner)).status).toBe(200);
    // The session takes the account's id, 10001, while the number typed at `/auth/id` is 100001.
    // Both mean the same account, as the old password accepted below shows, and they are easy to
    // mix up.
    const token = standinTokens(server.world).issue('10001').access_token;
    const change = { old_password: 'amara2024', new_password: 'amara2025' };
    // Changing a password checks the old one too, so the lock on the other address must not reach
    // this route either.
    expect((await call('/auth/change-password', change, owner, token)).status).toBe(200);
  });

  it("ends with the owner's reset through her mailbox, after guessers at many addresses locked it", async () => {
    // Adds one address after another until together they have made at least `TARGET_WRONG_TRIES`
    // wrong tries. One address could not do it alone, as it is locked after `WRONG_TRIES` of its
    // own.
    for (let g = 0; g < TARGET_WRONG_TRIES / WRONG_TRIES; g++) await lockFrom(`192.0.2.${g + 1}`);
    const right = { email: 'amara@velmora.test', password: 'amara2024' };
    expect((await call('/auth/login', right, owner)).code).toBe('too_many_attempts');
    // A guesser's wrong reset codes do not void the code mailed to her.
    expect((await call('/auth/forget-password', { email: right.email }, owner)).status).toBe(200);
    const code = String(sent('email').code);
    for (let i = 0; i < 5; i++) {
      await call('/auth/verifyotp-forget-password', { email: right.email, otp: otherThan(code) }, guesser);
    }
    // The five wrong codes came from another client address. Counting them against the mailed code
    // itself would let anyone who knows her address block her reset.
    const proved = await call('/auth/verifyotp-forget-password', { email: right.email, otp: code }, owner);
    const reset = { reset_token: proved.json.reset_token, new_password: 'amara2025' };
    expect((await call('/auth/reset-password', reset, owner)).status).toBe(200);
    expect((await call('/auth/login', { ...right, password: 'amara2025' }, owner)).status).toBe(200);
    // The reset lifts the lock on the account but not the one on an address that guessed. The
    // first of those addresses is still refused, even with the new password.
    expect((await call('/auth/id', { id: 100001, password: 'amara2025' }, '192.0.2.1')).code).toBe('too_many_attempts');
  });

  it('backs a guessing address off past its free misses, across targets', async () => {
    // A different unknown account on each try keeps every target far from its own limit, so only
    // the count of the client address grows.
    for (let i = 0; i < CLIENT_FREE_MISSES; i++)
      await call('/auth/login', { email: `n${i}@mail.test`, password: 'x' }, guesser);
    // The miss after the free ones is still answered as a plain wrong password, but it starts the
    // wait. The next try is refused although its password is right, and passes once the first wait
    // is over.
    expect((await call('/auth/login', { email: 'other@mail.test', password: 'x' }, guesser)).status).toBe(401);
    const right = { email: 'amara@velmora.test', password: 'amara2024' };
    expect((await call('/auth/login', right, guesser)).code).toBe('too_many_attempts');
    now += CLIENT_BACKOFF_FIRST_MS;
    expect((await call('/auth/login', right, guesser)).status).toBe(200);
  });
});

describe("a phone's code", () => {
  const send = async (phone: string) => {
    expect((await call('/provider/firebase/phone/send', { phone_number: phone })).status).toBe(200);
    return sent('sms') as { code: string; verification_id: string; phone_number: string };
  };
  // Passing a second argument sends that code with the same verification id, which is how a wrong
  // try is made for a real sending.
  const signIn = (sms: { code: string; verification_id: string }, code = sms.code) =>
    call('/provider/firebase/sign-in/phone', { verification_id: sms.verification_id, sms_code: code });

  it('counts wrong tries for the number, whichever sending they were typed for, however it is written', async () => {
    const first = await send('+8801700000001');
    for (let i = 0; i < 5; i++) await signIn(first, otherThan(first.code));
    // The same number with a blank and a hyphen. Its new sending has a fresh, correct code, yet it
    // is refused because five misses already stand against the number.
    const again = await send('+880 1700-000001');
    expect(again.phone_number).toBe('+8801700000001');
    expect((await signIn(again)).code).toBe('too-many-requests');
    // Uses the same client address as the misses, so its success shows that the count belongs to
    // the number and not to the client.
    const other = await send('+8801700000002');
    expect((await signIn(other)).status).toBe(200);
  });
});

describe('a token handed for one step', () => {
  const resetToken = async () => {
    await call('/auth/forget-password', { email: 'amara@velmora.test' });
    const otp = String(sent('email').code);
    return (await call('/auth/verifyotp-forget-password', { email: 'amara@velmora.test', otp })).json.reset_token;
  };
  const reset = (token: unknown, password = 'fresh-2025') =>
    call('/auth/reset-password', { reset_token: token, new_password: password });

  // Each row is something that must end a token already in hand: the token is issued, the row's
  // step runs, and then the same token is tried. Every row expects the same refusal.
  it.each<[string, (token: unknown) => Promise<void>]>([
    ['is used once', async (token) => void expect((await reset(token)).status).toBe(200)],
    [
      'ends with a later reset',
      async () => {
        // The held token is only 61 seconds old at this point, far inside its 30 minutes, so its
        // refusal comes from the later reset and not from age.
        now += 61_000;
        expect((await reset(await resetToken(), 'later-2025')).status).toBe(200);
      },
    ],
    [
      'ends with a password change in a session',
      async () => {
        const access = standinTokens(server.world).issue('10001').access_token;
        const change = { old_password: 'amara2024', new_password: 'amara2025' };
        expect((await call('/auth/change-password', change, owner, access)).status).toBe(200);
      },
    ],
    [
      'runs out after 30 minutes',
      async () => {
        // Lands exactly on the end of the lifetime, so a token is already refused at that very
        // millisecond and not just after it.
        now += STEP_TOKEN_LIFETIME_MS;
      },
    ],
  ])('for a reset %s', async (_name, before) => {
    const token = await resetToken();
    await before(token);
    expect((await reset(token, 'stolen-2025')).code).toBe('invalid_reset_token');
  });

  it('for a verified address runs out after 30 minutes', async () => {
    await call('/auth/email/start', { email: 'new@mail.test' });
    const otp = String(sent('email').code);
    const token = (await call('/auth/email/verify', { email: 'new@mail.test', otp })).json.verification_token;
    // Guards the check at the end. If no token had been handed out, the sign-up would be refused
    // with the same code and the test would pass without testing the expiry.
    expect(token).toEqual(expect.any(String));
    now += STEP_TOKEN_LIFETIME_MS;
    const userData = { email: 'new@mail.test', password: 'secret-1', fname: 'Ana', lname: 'Lee' };
    expect((await call('/auth/SignUp', { userData, email_verification_token: token })).code).toBe('email_not_verified');
  });

  it("from the provider runs out after an hour and ends with the user's password reset", async () => {
    const sms = await (async () => {
      await call('/provider/firebase/phone/send', { phone_number: '+8801700000003' });
      return sent('sms') as { code: string; verification_id: string };
    })();
    // The sent message calls the value `code` while this route wants `sms_code`, so it is copied
    // under the second name. The spread brings along the verification id.
    const idToken = (await call('/provider/firebase/sign-in/phone', { ...sms, sms_code: sms.code })).json.id_token;
    expect((await call('/auth/phone', { id_token: idToken })).status).toBe(200);
    now += ID_TOKEN_LIFETIME_MS;
    expect((await call('/auth/phone', { id_token: idToken })).code).toBe('invalid_id_token');

    const p = providerState(server.world);
    const user = p.newFirebaseUser({ email: 'lina@mail.test', password: 'lina-2024', emailVerified: true });
    // Nothing moves the clock between this token and the reset, so both carry the same time. A
    // rule that ends only tokens issued at an earlier time than the reset would let this one
    // through.
    const held = p.issueIdToken(user.uid);
    await call('/provider/firebase/send-reset', { email: 'lina@mail.test' });
    await call('/provider/firebase/action', { oob_code: sent('email').oob_code, new_password: 'lina-2025' });
    expect((await call('/auth/forget-password/firebase-complete', { id_token: held })).code).toBe('invalid_id_token');
  });
});

describe('the firebase_link mode', () => {
  it("gives whoever asks for an address a session that proves nothing, and resets only a proved one's account", async () => {
    await call('/__standin/auth/settings', { email_verification: 'firebase_link', forgot_password: 'firebase_link' });
    // The attacker asks first, then the owner proves her mailbox with her own session.
    const theirs = (await call('/auth/email/start', { email: 'kim@mail.test' }, guesser)).json.custom_token;
    const mine = (await call('/auth/email/start', { email: 'kim@mail.test' }, owner)).json.custom_token;
    const signIn = async (custom: unknown) =>
      String((await call('/provider/firebase/sign-in/custom-token', { token: custom })).json.id_token);
    const attacker = await signIn(theirs);
    const her = await signIn(mine);
    await server.app.inject({
      method: 'POST',
      url: '/provider/firebase/user/send-verification',
      headers: { authorization: `Bearer ${her}` },
    });
    // Opens the link that her session asked for. Only that session may then confirm the address;
    // the one started earlier is refused on the next line.
    await call('/provider/firebase/action', { oob_code: sent('email').oob_code });
    expect((await call('/auth/email/verify', { id_token: attacker })).code).toBe('email_not_verified');
    expect((await call('/auth/email/verify', { id_token: her })).status).toBe(200);
    addKofi();
    // Made without the verified mark, so the token issued for this user names the right address
    // but proves nothing about it.
    providerState(server.world).newFirebaseUser({ email: kofi.email });
    const unproved = providerState(server.world).issueIdToken(
      providerState(server.world).firebaseUserBy((u) => u.email === kofi.email)?.uid ?? '',
    );
    expect((await call('/auth/forget-password/firebase-complete', { id_token: unproved })).code).toBe(
      'email_not_verified',
    );
  });
});

describe("the owner's reset through the provider's link", () => {
  const linkMode = () =>
    call('/__standin/auth/settings', { email_verification: 'firebase_link', forgot_password: 'firebase_link' });
  /** The app's link path: the provider mails her a link, she sets a password there, and the app takes it. */
  const linkReset = async (typed: string, password = 'fresh-2025') => {
    expect((await call('/auth/forget-password', { email: typed })).json.method).toBe('firebase_link');
    await call('/provider/firebase/send-reset', { email: typed });
    expect(sent('email').to).toBe(kofi.email);
    // This sets the password at the provider only. The app's own password changes later, when the
    // id token from signing in with it is traded for a reset token and that token is spent.
    await call('/provider/firebase/action', { oob_code: sent('email').oob_code, new_password: password });
    const idToken = String(
      (await call('/provider/firebase/sign-in/password', { email: typed, password })).json.id_token,
    );
    const complete = await call('/auth/forget-password/firebase-complete', { id_token: idToken });
    const reset = await call('/auth/reset-password', {
      reset_token: complete.json.reset_token,
      new_password: password,
    });
    // The id token is handed back so that a test can present it a second time after the reset.
    return { idToken, reset };
  };
  const facebookSignIn = async () => {
    const login = await call('/provider/facebook/login', {}, guesser);
    const token = (login.json.access_token as { token: string }).token;
    return (await call('/provider/firebase/sign-in/facebook', { access_token: token }, guesser)).json.id_token;
  };

  it.each(['Kofi@Mail.test', '\u212Aofi@mail.test'])('completes however she typed her address: %j', async (typed) => {
    await linkMode();
    addKofi();
    expect((await linkReset(typed)).reset.status).toBe(200);
    expect((await call('/auth/login', { email: kofi.email, password: 'fresh-2025' })).status).toBe(200);
  });

  // The first row does nothing further, because the reset inside `linkReset` must already have
  // ended the sign-in. The token was accepted once on the way there, so the refusal shows a change
  // of state.
  it.each<[string, (accountId: string) => Promise<unknown>]>([
    ['its own reset', async () => undefined],
    [
      'a later change of password',
      (accountId) => {
        const access = standinTokens(server.world).issue(accountId).access_token;
        return call('/auth/change-password', { old_password: 'fresh-2025', new_password: 'fresh-2026' }, owner, access);
      },
    ],
  ])('ends a provider sign-in made before %s', async (_what, after) => {
    await linkMode();
    const account = addKofi();
    const { idToken, reset } = await linkReset(kofi.email);
    expect(reset.status).toBe(200);
    now += 1000;
    await after(account.id);
    expect((await call('/auth/forget-password/firebase-complete', { id_token: idToken })).code).toBe(
      'invalid_id_token',
    );
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'her reset through its link',
      async () => {
        // The session is opened after her reset, so its token is still good. It fails only because
        // a Facebook profile does not prove the address it names.
        await linkReset(kofi.email);
        return facebookSignIn();
      },
      'email_not_verified',
    ],
    [
      'the verification link that session asked for, opened by her',
      async () => {
        // Here the token is older than the proof. When she opens the link, the sessions from
        // before it end, so the refusal is about the token and not about the address.
        const theirs = String(await facebookSignIn());
        await call('/provider/firebase/user/send-verification', {}, guesser, theirs);
        expect(sent('email').to).toBe(kofi.email);
        await call('/provider/firebase/action', { oob_code: sent('email').oob_code });
        return theirs;
      },
      'invalid_id_token',
    ],
  ])('is not won by a Facebook profile naming her address, after %s', async (_after, prove, refusal) => {
    await linkMode();
    addKofi();
    await call('/__standin/providers/facebook', { id: 'fb-9001', email: kofi.email, name: 'Kofi' });
    // Signs in once before any proof, so the provider already has a user from this profile when
    // the owner's own steps begin.
    await facebookSignIn();
    const theirs = await prove();
    expect((await call('/auth/forget-password/firebase-complete', { id_token: theirs }, guesser)).code).toBe(refusal);
  });
});

// The long case is 128 letters and a digit, 129 characters, so length is what it tests. The same
// three values go through each route that sets a password, so a rule loosened in one of them shows
// up here.
describe('one password rule', () => {
  it.each([
    ['one letter', 'a'],
    ['six letters', 'abcdef'],
    ['129 characters', `${'a'.repeat(128)}1`],
  ])('refuses %s at sign-up, reset and change', async (_name, password) => {
    await call('/__standin/auth/settings', { email_verification: 'off' });
    const userData = { email: 'weak@mail.test', password, fname: 'Ana', lname: 'Lee' };
    expect((await call('/auth/SignUp', { userData })).code).toBe('weak_password');
    // Issues a valid token directly, without the mailed code, so the answer can only be about the
    // new password.
    const token = authState(server.world).resetTokens.issue('rst', 'amara@velmora.test');
    expect((await call('/auth/reset-password', { reset_token: token, new_password: password })).code).toBe(
      'weak_password',
    );
    const access = standinTokens(server.world).issue('10001').access_token;
    const change = { old_password: 'amara2024', new_password: password };
    expect((await call('/auth/change-password', change, owner, access)).code).toBe('weak_password');
  });
});

describe('the forgotten-password answer', () => {
  it('is the same for every well-formed address, and mails only an account', async () => {
    const known = await call('/auth/forget-password', { email: 'amara@velmora.test' });
    const unknown = await call('/auth/forget-password', { email: 'nobody@mail.test' });
    expect(unknown.status).toBe(known.status);
    expect(unknown.json).toEqual(known.json);
    // Two requests were answered alike but only one mail left. The difference shows in the mailbox
    // and never in the answer.
    expect(mails().map((m) => m.payload.to)).toEqual(['amara@velmora.test']);
    const again = await call('/auth/forget-password', { email: 'nobody@mail.test' });
    // A repeated request must match too, whatever its code is. An answer that changed for known
    // accounts alone would tell which addresses have one.
    expect(again.code).toBe((await call('/auth/forget-password', { email: 'amara@velmora.test' })).code);
    expect((await call('/auth/forget-password', { email: 'not an address' })).code).toBe('invalid_email');
  });

  // In the last two paths %61 stands for "a" and %70 for "p". The router decodes them to the usual
  // routes, so a header rule that compared the raw URL would miss them.
  it.each([
    '/auth/login',
    '/auth/forget-password',
    '/auth/verifyotp-forget-password',
    '/auth/refresh',
    '/%61uth/login',
    '/%70rovider/firebase/sign-in/password',
  ])('of %s is never cached', async (path) => {
    // One body serves all the paths and the status is not checked, so a refusal has to carry the
    // header as well.
    const answer = await call(path, { email: 'amara@velmora.test', password: 'amara2024', otp: '1' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('the people behind accounts', () => {
  // The addresses differ, so both accounts can exist, but they lead to one mailbox. Letter case
  // and everything from the plus sign up to the at sign drop out of the contact.
  it('count the +tags of one mailbox once', () => {
    const state = authState(server.world);
    const one = state.addAccount({ email: 'boss+1@x.test', emailVerified: true });
    const eleven = state.addAccount({ email: 'Boss+11@X.test', emailVerified: true });
    expect(verifiedContactOf(server.world, one.id)).toBe('email:boss@x.test');
    expect(verifiedContactOf(server.world, eleven.id)).toBe('email:boss@x.test');
  });

  // The two dates are neighbouring days, which pins the limit exactly: the last day of 1899 is
  // refused and the first of 1900 is taken.
  it('are born in 1900 or later', async () => {
    const access = standinTokens(server.world).issue('10001').access_token;
    const refused = await call('/user/completeProfile', { birth_date: '1899-12-31' }, owner, access);
    expect(refused.code).toBe('invalid_date_of_birth');
    expect((await call('/user/completeProfile', { birth_date: '1900-01-01' }, owner, access)).status).toBe(200);
  });
});

describe('a reserved name in disguise', () => {
  // The first eight hide invisible characters in or around the name; the other nine swap in
  // letters that look alike. Unicode normalization turns the full-width A into a plain one but
  // leaves a Greek omicron as it is, so stripping and normalizing alone do not catch them all.
  const disguises = [
    'Vel\u200Bmora Support',
    'Vel\u200Dmora',
    'Vel\u200Cmora',
    'Vel\u00ADmora',
    'Vel\u2060mora',
    '\u200EVelmora\u200F',
    'Velm\u034Fora',
    'Ve\uFE0Flmora',
    'Velm\u03BFra',
    'V\u0435lmora',
    'Adm\u0131n',
    '\uFF21dmin',
    '\u1D20\u1D07\u029F\u1D0D\u1D0F\u0280\u1D00',
    '\uA4EE\uA4D3\uA4DF\uA4F2\uA4E0',
    '\uA4E6\uA4F0\uA4E1\uA4DF\uA4F3\uA4E3\uA4EE',
    'VE\u13DEMORA',
    'Velm\u2C9Fra',
  ];
  // Every way a name can enter, under the field its route reads: `fname` or `public_name`. Each
  // runs with all 17 disguises and one plain name, 72 tests in all.
  const doors: Array<[string, (name: string) => Promise<Answer>]> = [
    [
      'sign-up',
      async (name) => {
        await call('/__standin/auth/settings', { email_verification: 'off' });
        return call('/auth/SignUp', {
          userData: { email: 'n@mail.test', password: 'secret-1', fname: name, lname: 'X' },
        });
      },
    ],
    [
      'edit-profile',
      async (name) => {
        const access = standinTokens(server.world).issue('10001').access_token;
        return call('/user/edit-profile', { public_name: name }, owner, access);
      },
    ],
    [
      "Google's first sign-in",
      async (name) => {
        // The world is new for each test, so this sign-in makes the account and the name sent
        // along with it is the one being judged.
        const google = await call('/provider/google/authenticate', { client_id: 'web' });
        return call('/auth/google', { id_token: google.json.id_token, userData: { fname: name } });
      },
    ],
    [
      "Facebook's first sign-in",
      async (name) => {
        const login = await call('/provider/facebook/login', {});
        const token = (login.json.access_token as { token: string }).token;
        return call('/auth/facebook', { access_token: token, userData: { public_name: name } });
      },
    ],
  ];
  describe.each(doors)('at %s', (_door, give) => {
    it.each(disguises)('refuses %j', async (name) => {
      expect((await give(name)).code).toBe('name_reserved');
    });
    // Shows that the door works for an ordinary name, so the refusals above come from the name and
    // not from a broken request.
    it('takes a plain name', async () => {
      expect((await give('Kofi Mensah')).status).toBe(200);
    });
  });
});
