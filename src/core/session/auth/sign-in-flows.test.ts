import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../../../../standin/server';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { ServiceRegistry } from '../../../base/registry';
import { testTranslations } from '../../../testing/translate-testing';
import {
  FacebookSignInRequested,
  ForgotPasswordCodeSubmitted,
  ForgotPasswordRequested,
  GoogleSignInRequested,
  IdSignInRequested,
  EmailSignInRequested,
  PasswordResetSubmitted,
  PhoneCodeRequested,
  PhoneCodeSubmitted,
  ProfileCompletionSubmitted,
  SignUpRequested,
} from '../bloc/auth-events';
import {
  Authenticated,
  AuthFailure,
  type AuthState,
  ForgotPasswordCodeSent,
  ForgotPasswordCodeVerified,
  PasswordResetDone,
  PhoneCodeSent,
  SessionEnded,
} from '../bloc/auth-states';
import { SessionEndReason } from '../session-end-signal';
import { createSessionServices, type SessionServices } from '../../../testing/session-services';
import type { SignUpValues } from './auth-models';

let standin: RunningStandins;
let t: (key: string, options?: object) => string;
/** Bodies the stand-in received, by path. */
let bodies: Array<{ path: string; body: Record<string, unknown> }>;

beforeAll(async () => {
  t = testTranslations();
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from `standin.url`.
  standin = await startStandins({
    port: 0,
    extraRoutes: [
      (app) => {
        // Fastify runs `preHandler` after the body has been parsed. In an earlier hook such as
        // `onRequest` the body would still be undefined and nothing useful could be recorded.
        app.addHook('preHandler', async (req) => {
          bodies.push({ path: req.url, body: (req.body ?? {}) as Record<string, unknown> });
        });
      },
    ],
  });
});
afterAll(() => standin.close());
beforeEach(() => {
  // Accounts, mails and settings made by one test must not reach the next: several tests use the
  // same seeded addresses, and two of them change a password that another test might sign in with.
  standin.world.reset();
  bodies = [];
});

/**
 * Gives the first body recorded for exactly this path, so in a test that posts twice to one path
 * the later body stays unseen. When nothing was recorded it gives an empty object, and the key
 * comparison then fails with a readable difference.
 */
const bodyOf = (path: string) => bodies.find((b) => b.path === path)?.body ?? {};

/**
 * `states` keeps the states the bloc emitted, in order, and `ended` the reasons handed to the
 * session's own callback. They are kept apart because a session can end without a reason being
 * reported, as the password reset below shows.
 */
interface Rig {
  s: SessionServices;
  store: MemorySecureStore;
  states: AuthState[];
  ended: SessionEndReason[];
}

/**
 * Builds one device: an empty secure store and a registry of its own. Two rigs in one test
 * therefore share nothing but the server, which is how a second sign-in proves that it works from
 * the server's data and not from stored tokens.
 */
function rig(options: { clock?: FakeClock; pushReady?: boolean } = {}): Rig {
  const store = new MemorySecureStore();
  const s = createSessionServices(
    { apiBaseUrl: standin.url, secureStore: store, clock: options.clock, pushReady: () => options.pushReady ?? true },
    new ServiceRegistry(),
  );
  const r: Rig = { s, store, states: [], ended: [] };
  // Attached before the rig is handed out, so no state of the first event is missed.
  s.bloc.listen((state) => r.states.push(state));
  s.session.start((reason) => r.ended.push(reason));
  return r;
}

/**
 * Returns the state the bloc rests in once its handlers are done. Passing states such as a busy
 * one are not returned; they are found in `r.states`. Work that goes on after the handler has
 * ended is not waited for.
 */
async function run(r: Rig, event: Parameters<SessionServices['bloc']['add']>[0]): Promise<AuthState> {
  r.s.bloc.add(event);
  await r.s.bloc.settle();
  return r.s.bloc.state;
}

function sent(kind: string): Record<string, unknown>[] {
  return standin.world.sent(kind).map((x) => x.payload as Record<string, unknown>);
}

/**
 * Months count from 0 in `Date`, so 4 is May and the birth date is 17 May 2000. The password has
 * blanks at both ends, which the first test needs to show that it travels untrimmed. `over` is
 * spread last, so an explicit null, as for `birthDate`, replaces the default too.
 */
const signUpValues = (over: Partial<SignUpValues> = {}): SignUpValues => ({
  birthDate: new Date(2000, 4, 17),
  countryCode: 'BD',
  dialCode: '880',
  email: 'mira@example.org',
  emailVerificationToken: null,
  firstName: 'Mira',
  gender: 'female',
  lastName: 'Sen',
  password: ' pass word9 ',
  ...over,
});

/**
 * Signs up the way the app has to: start the verification, read the mailed code, exchange it for a
 * token, then send the sign-up with that token. The method is checked first because the link
 * method mails no code to read. The address and the token are set after `over`, so an override
 * cannot separate the token from the address it was issued for.
 */
async function signUp(r: Rig, over: Partial<SignUpValues> = {}): Promise<AuthState> {
  const email = over.email ?? 'mira@example.org';
  const start = await r.s.emailVerification().start(email);
  expect(start.method).toBe('otp');
  const code = String(sent('email').at(-1)?.code);
  const token = await r.s.emailVerification().verifyCode(email, code);
  return run(r, new SignUpRequested(signUpValues({ ...over, email, emailVerificationToken: token })));
}

describe('e-mail and ID sign-in', () => {
  it('signs up with a mailed code, then signs in by e-mail and by ID with the password as typed', async () => {
    const a = rig();
    const up = await signUp(a);
    expect(up).toBeInstanceOf(Authenticated);
    const user = (up as Authenticated).user;
    expect(user).toMatchObject({ firstName: 'Mira', lastName: 'Sen', isProfileComplete: true, loginType: 'email' });
    expect(await a.store.read('refresh_token')).toBeTruthy();

    const b = rig();
    expect(await run(b, new EmailSignInRequested('mira@example.org', ' pass word9 '))).toBeInstanceOf(Authenticated);
    const c = rig();
    // The ID a user types is the numeric `displayId`, not the account's `id`. The next check
    // compares `id` to prove that both ways reach the same account.
    const byId = await run(c, new IdSignInRequested(Number(user.displayId), ' pass word9 '));
    expect((byId as Authenticated).user.id).toBe(user.id);
    // The trimmed password is another password.
    const d = rig();
    expect(await run(d, new EmailSignInRequested('mira@example.org', 'pass word9'))).toEqual(
      new AuthFailure('Wrong e-mail or password'),
    );
    // This rig started with an empty store and has had one failed attempt, so null here means that
    // the failure stored nothing.
    expect(await d.store.read('access_token')).toBeNull();
    expect(d.s.holder.user).toBeNull();
  });

  it('sends the device record last and the sign-up body in its order', async () => {
    // Without a birth date the key is left out of `userData` altogether instead of being sent as
    // null, which is why the list below has no entry for it.
    await signUp(rig(), { birthDate: null });
    const body = bodyOf('/auth/SignUp');
    // String keys keep their insertion order, and JSON parsing keeps the order of the text.
    // Comparing `Object.keys` with an array therefore checks the order in which the fields were
    // sent, which comparing the objects with `toEqual` would not.
    expect(Object.keys(body)).toEqual(['authType', 'email_verification_token', 'userData', 'device_info']);
    expect(Object.keys(body.userData as object)).toEqual([
      'email',
      'password',
      'login_type',
      'fname',
      'lname',
      'public_name',
      'profile_url',
      'gender',
      'country_dial_code',
      'country_code',
    ]);
    expect(Object.keys(body.device_info as object)).toEqual(['device_id', 'platform', 'app_version']);
  });

  it('shows a moderation rejection of a name with its field', async () => {
    const r = rig();
    const state = await signUp(r, { lastName: 'Admin' });
    expect(state).toBeInstanceOf(AuthFailure);
    const failure = state as AuthFailure;
    expect(failure.message).toBe(t('moderation.name_reserved'));
    // The field carries the name used in the request body, 'lname', not the form's `lastName`.
    // Whoever marks the faulty input has to map it.
    expect(failure.moderationError?.field).toBe('lname');
  });

  it("turns the server's under-13 refusal into its text", async () => {
    const r = rig();
    const now = new Date();
    // 1 January twelve years back is under 13 on whatever day the test runs: in 2030 it gives 1
    // January 2018, an age of 12 from the first to the last day of that year.
    const state = await signUp(r, { birthDate: new Date(now.getFullYear() - 12, 0, 1) });
    expect(state).toEqual(new AuthFailure(t('auth.errors.under_13')));
  });
});

describe('a pending referral code', () => {
  it.each<[string, string]>([
    // The stand-in claims "WELCOME" and knows no other code, which is final: both are then forgotten.
    ['claimed', ' WELCOME '],
    ['refused for good', 'NOSUCH'],
  ])('goes with the sign-in and is forgotten once %s', async (_name, stored) => {
    const r = rig();
    // Put into the store before the sign-in, since the code is picked up from there while the
    // request is built and no event carries it.
    await r.store.write('pending_referral_code', stored);
    expect(await run(r, new EmailSignInRequested('amara@velmora.test', 'amara2024'))).toBeInstanceOf(Authenticated);
    const info = bodyOf('/auth/login').device_info as Record<string, unknown>;
    // The code is appended behind the other device fields, and it is sent trimmed: ' WELCOME '
    // leaves as 'WELCOME'.
    expect(Object.keys(info).at(-1)).toBe('referral_code');
    expect(info.referral_code).toBe(stored.trim());
    // The sign-in succeeds in both cases, so a refused code does not block the user. It is removed
    // all the same, otherwise a code the server has turned down would go out again with the next
    // sign-in.
    expect(await r.store.read('pending_referral_code')).toBeNull();
  });

  it('is not sent when it is only blanks', async () => {
    const r = rig();
    // Three blanks trim to nothing, and then the key is missing from the device record rather than
    // present without content.
    await r.store.write('pending_referral_code', '   ');
    expect(await run(r, new EmailSignInRequested('amara@velmora.test', 'amara2024'))).toBeInstanceOf(Authenticated);
    expect(bodyOf('/auth/login').device_info).not.toHaveProperty('referral_code');
  });
});

describe('phone sign-in', () => {
  it('sends the code, signs in with the code the stand-in issued, and makes an incomplete account', async () => {
    const r = rig();
    const sentState = await run(r, new PhoneCodeRequested('+8801711000001'));
    expect(sentState).toBeInstanceOf(PhoneCodeSent);
    const sms = sent('sms').at(-1);
    expect(sms?.phone_number).toBe('+8801711000001');
    // Chooses a code that is certain to be wrong: '000000', unless that happens to be the one
    // issued, in which case '111111'. A fixed wrong code could match the issued one by chance.
    const wrong = String(sms?.code) === '000000' ? '111111' : '000000';
    const id = (sentState as PhoneCodeSent).verificationId;
    expect(await run(r, new PhoneCodeSubmitted(wrong, id))).toEqual(
      new AuthFailure('Wrong OTP. Please check and try again.'),
    );
    // The same verification id is used again after the wrong code, so one failed attempt does not
    // use it up and the user need not request another SMS.
    const ok = await run(r, new PhoneCodeSubmitted(String(sms?.code), id));
    expect(ok).toBeInstanceOf(Authenticated);
    expect((ok as Authenticated).user).toMatchObject({ phone: '+8801711000001', isProfileComplete: false });
  });

  it('fails at once when Firebase was never initialised', async () => {
    // With `pushReady` false the request is refused before a message leaves, as the empty SMS list
    // shows. The user gets a text about the build rather than a connection error.
    const r = rig({ pushReady: false });
    expect(await run(r, new PhoneCodeRequested('+8801711000001'))).toEqual(
      new AuthFailure('Phone login is not available in this build.'),
    );
    expect(sent('sms')).toEqual([]);
  });

  it('signs in by itself when the phone reads the code, and ignores the later time-out', async () => {
    // This clock stands still until the test advances it, so the retrieval time-out cannot fire
    // while the automatic sign-in is awaited in real time.
    const clock = new FakeClock(Date.now());
    // Names the number for which the simulated phone reads the code by itself. It must be set
    // before the code is requested.
    await fetch(`${standin.url}/__standin/providers/firebase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ auto_retrieve: '+8801711000002' }),
    });
    const r = rig({ clock });
    r.s.bloc.add(new PhoneCodeRequested('+8801711000002'));
    // The automatic sign-in runs after the handler has ended; its last state is Authenticated.
    await new Promise<void>((resolve) => {
      // The state may have been reached before this promise is built, and then no further state
      // would come and the test would hang. Both the check and the subscription run without an
      // await between them, so no state can slip through.
      if (r.s.bloc.state instanceof Authenticated) resolve();
      const stop = r.s.bloc.listen((state) => {
        if (state instanceof Authenticated) {
          stop();
          resolve();
        }
      });
    });
    expect(r.s.holder.user?.phone).toBe('+8801711000002');
    const before = r.states.length;
    // Moves past the 60 s after which the provider reports its time-out. An unguarded time-out
    // would emit another `PhoneCodeSent` and take a signed-in user back to the code page; the
    // unchanged count shows that it is dropped.
    await clock.advanceAsync(60_000);
    expect(r.states.length).toBe(before);
    expect(r.states.map((s) => s.constructor.name)).toEqual(['PhoneCodeSending', 'PhoneCodeSent', 'Authenticated']);
  });
});

describe('Google and Facebook', () => {
  // The display name is cut at its first blank: 'Nadia Binte Rahman' gives 'Nadia' and 'Binte
  // Rahman'. `public_name` joins both parts with a blank and is not trimmed, so 'Nadia' becomes
  // 'Nadia ' and a missing name becomes a single blank. A missing gender is sent as 'male'.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a full profile', {}, { fname: 'Nadia', lname: 'Rahman', public_name: 'Nadia Rahman', gender: 'female' }],
    // Without a display name the e-mail's local part names the profile, and the names stay empty.
    [
      'no display name',
      { display_name: null, gender: null },
      { fname: '', lname: '', public_name: ' ', gender: 'male' },
    ],
    [
      'a one-word name',
      { display_name: 'Nadia' },
      { fname: 'Nadia', lname: '', public_name: 'Nadia ', gender: 'female' },
    ],
    [
      'three words',
      { display_name: 'Nadia Binte Rahman' },
      { fname: 'Nadia', lname: 'Binte Rahman', public_name: 'Nadia Binte Rahman', gender: 'female' },
    ],
  ])('signs in with Google: %s', async (_name, account, sentNames) => {
    // A case posts just the fields it changes. The one-word case expects 'female' again without
    // setting it, so the null gender of the case before must not carry over.
    await fetch(`${standin.url}/__standin/providers/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    const state = await run(rig(), new GoogleSignInRequested());
    expect(state).toBeInstanceOf(Authenticated);
    const body = bodyOf('/auth/google');
    expect(Object.keys(body)).toEqual(['authType', 'id_token', 'userData', 'device_info']);
    expect(body.userData).toEqual({
      login_type: 'google',
      fname: sentNames.fname,
      lname: sentNames.lname,
      public_name: sentNames.public_name,
      profile_url: '',
      gender: sentNames.gender,
    });
  });

  it('reports a closed account chooser as "google access needed"', async () => {
    // Closing the chooser is the user's own choice, yet it ends in an `AuthFailure` with a text of
    // its own and not in a silent return.
    await fetch(`${standin.url}/__standin/providers/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cancel: true }),
    });
    const r = rig();
    expect(await run(r, new GoogleSignInRequested())).toEqual(new AuthFailure(t('auth.errors.google_access_needed')));
  });

  // The outcome's type tells the cases apart: a pair is the first and last name expected in the
  // request, a plain string is the translation key of the expected failure. Unlike Google's, these
  // names are cut into single words, so 'Rafi Ul Islam' becomes 'Rafi' and 'Ul'.
  it.each<[string, Record<string, unknown>, string | [string, string]]>([
    // A one-word name is both first and last name; a third word is dropped.
    ['one word', { id: 'fb-1', name: 'Tariq', email: 'tariq@fb.test' }, ['Tariq', 'Tariq']],
    ['three words', { id: 'fb-5', name: 'Rafi Ul Islam', email: 'rafi@fb.test' }, ['Rafi', 'Ul']],
    ['no name', { id: 'fb-6', name: null, email: 'anon@fb.test' }, ['Velmora', 'Velmora']],
    ['a blank name', { id: 'fb-7', name: '  ', email: 'blank@fb.test' }, ['Velmora', 'Velmora']],
    ['cancelled', { status: 'cancelled' }, 'auth.errors.facebook_cancelled'],
    ['no e-mail', { id: 'fb-2', name: 'No Mail', email: null }, 'core.auth.facebook.email_missing'],
    [
      'a limited token',
      { id: 'fb-3', name: 'Lim Ited', email: 'lim@fb.test', limited: true },
      'core.auth.facebook.limited_login',
    ],
  ])('Facebook with %s', async (_name, next, outcome) => {
    await fetch(`${standin.url}/__standin/providers/facebook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(next),
    });
    const r = rig();
    const state = await run(r, new FacebookSignInRequested());
    if (typeof outcome === 'string') {
      expect(state).toEqual(new AuthFailure(t(outcome)));
      expect(r.s.holder.user).toBeNull();
      return;
    }
    const [fname, lname] = outcome;
    expect(state).toBeInstanceOf(Authenticated);
    // The whole body is compared, so an extra field fails the test as well. The token and the
    // device record differ between runs and are checked by type.
    expect(bodyOf('/auth/facebook')).toEqual({
      authType: 'facebook',
      access_token: expect.any(String),
      userData: { login_type: 'facebook', fname, lname, public_name: `${fname} ${lname}` },
      device_info: expect.any(Object),
    });
  });
});

describe('forgotten password', () => {
  it('exchanges the mailed code for a reset token and sets the new password', async () => {
    const r = rig();
    expect(await run(r, new ForgotPasswordRequested('amara@velmora.test'))).toEqual(
      new ForgotPasswordCodeSent('We e-mailed you a code', 'otp'),
    );
    // A second request straight after the first is refused while the first code still holds. The
    // text is the server's own and is passed on as it is, so it has to match in its spelling. The
    // code mailed earlier still works afterwards.
    const again = await run(r, new ForgotPasswordRequested('amara@velmora.test'));
    expect((again as AuthFailure).message).toContain('OTP Already Sended');
    const code = String(sent('email').at(-1)?.code);
    const verified = await run(r, new ForgotPasswordCodeSubmitted('amara@velmora.test', code));
    expect(verified).toBeInstanceOf(ForgotPasswordCodeVerified);
    // The reset is authorised by the token from the verified state, not by the mailed code, so the
    // two steps cannot be swapped.
    const done = await run(
      r,
      new PasswordResetSubmitted((verified as ForgotPasswordCodeVerified).resetToken, 'new pass 7'),
    );
    expect(done).toEqual(new PasswordResetDone('Your password was changed'));
    // A new rig has no tokens, so this succeeds only if the server really took the new password.
    expect(await run(rig(), new EmailSignInRequested('amara@velmora.test', 'new pass 7'))).toBeInstanceOf(
      Authenticated,
    );
  });

  it('a reset made while signed in ends the session here, without a session found ended', async () => {
    const r = rig();
    expect(await run(r, new EmailSignInRequested('rafi@velmora.test', 'rafi2024'))).toBeInstanceOf(Authenticated);
    await run(r, new ForgotPasswordRequested('rafi@velmora.test'));
    const verified = await run(
      r,
      new ForgotPasswordCodeSubmitted('rafi@velmora.test', String(sent('email').at(-1)?.code)),
    );
    // The reset also clears the user and the access token on this device. It still ends in
    // `PasswordResetDone`, because the user asked for the change and should not be told that a
    // session was found ended.
    const done = await run(
      r,
      new PasswordResetSubmitted((verified as ForgotPasswordCodeVerified).resetToken, 'new pass 9'),
    );
    expect(done).toBeInstanceOf(PasswordResetDone);
    expect([r.s.holder.user, await r.store.read('access_token')]).toEqual([null, null]);
    // A request of the ended session meets no session on this device to end again.
    await Promise.allSettled([r.s.api.client.get('/user/me')]);
    expect(r.ended).toEqual([]);
    expect(r.states.some((s) => s instanceof SessionEnded)).toBe(false);
  });
});

describe('session end from the server', () => {
  it.each([
    ['device_banned', SessionEndReason.deviceBanned],
    ['user_banned', SessionEndReason.userBanned],
    ['account_deleted', SessionEndReason.accountDeleted],
  ])('a %s answer to any request ends the session once', async (code, reason) => {
    const r = rig();
    expect(await run(r, new EmailSignInRequested('amara@velmora.test', 'amara2024'))).toBeInstanceOf(Authenticated);
    // The ban is set after the sign-in, so the device holds tokens it believes good and learns of
    // the ban from the next answer it gets.
    await fetch(`${standin.url}/__standin/auth/ban`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'amara@velmora.test', code }),
    });
    // Two requests go out together and may both be answered with the ban. `ended` must still hold
    // one reason, or the user would be told twice. `allSettled` is used because these requests are
    // expected to fail.
    await Promise.allSettled([r.s.api.client.get('/user/me'), r.s.api.client.get('/user/me')]);
    // Ending the session goes on after the answers have arrived. These 50 ms of real time let it
    // finish and would also let a second, unwanted end show up.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.ended).toEqual([reason]);
    expect(r.s.holder.user).toBeNull();
    expect(await r.store.read('access_token')).toBeNull();
  });
});

async function steer(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${standin.url}/__standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** What the user does with a mailed link: the provider's page confirms the address or takes the new password. */
async function followLink(extra: Record<string, unknown> = {}): Promise<void> {
  const mail = sent('email').at(-1);
  // The link is identified by the `oob_code` of the newest mail, so the mail has to be sent before
  // this runs. With `new_password` added, the same route carries a password reset instead of an
  // address confirmation.
  const res = await fetch(`${standin.url}/provider/firebase/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ oob_code: mail?.oob_code, ...extra }),
  });
  expect(res.ok).toBe(true);
}

describe('the provider link paths', () => {
  it('verifies a sign-up address through the mailed link and signs up with its token', async () => {
    await steer('auth/settings', { email_verification: 'firebase_link' });
    const r = rig();
    const repo = r.s.emailVerification();
    const start = await repo.start('lina@example.org');
    expect(start.method).toBe('firebase_link');
    // In this mode the server hands out a custom token, and signing in with it gives the provider
    // a user to send the confirmation mail for.
    const signedIn = await r.s.firebase.signInWithCustomToken(start.customToken ?? '');
    const user = signedIn.user;
    await user?.sendEmailVerification();
    // The user object keeps what it knew when it was last loaded, so following the link does not
    // change it. This first reload shows that the address is still unconfirmed; the reload after
    // the link has to fetch the new value.
    await user?.reload();
    expect(user?.emailVerified).toBe(false);
    await followLink();
    await user?.reload();
    expect(user?.emailVerified).toBe(true);
    // `true` forces a new ID token. The cached one was issued before the address was confirmed and
    // would still say so, and the server judges by what the token says.
    const token = await repo.verifyIdToken((await user?.getIdToken(true)) ?? '');
    const state = await run(
      r,
      new SignUpRequested(signUpValues({ email: 'lina@example.org', emailVerificationToken: token })),
    );
    expect(state).toBeInstanceOf(Authenticated);
  });

  it("resets a password through the provider's link", async () => {
    await steer('auth/settings', { forgot_password: 'firebase_link' });
    const r = rig();
    expect(await run(r, new ForgotPasswordRequested('rafi@velmora.test'))).toEqual(
      new ForgotPasswordCodeSent('Follow the link we e-mail you', 'firebase_link'),
    );
    // The test asks the provider for the reset mail itself. This must come before `followLink`,
    // which takes the newest mail.
    await r.s.firebase.sendPasswordResetEmail('rafi@velmora.test');
    await followLink({ new_password: 'fresh pass 8' });
    // At this point the provider knows the new password but our server does not. Signing in at the
    // provider proves that the user owns the account; its ID token is then exchanged for a reset
    // token, and with that the server is given the same password.
    const signedIn = await r.s.firebase.signInWithEmailAndPassword('rafi@velmora.test', 'fresh pass 8');
    const repo = r.s.emailVerification();
    const resetToken = await repo.completeProviderReset((await signedIn.user?.getIdToken(true)) ?? '');
    await repo.resetPassword(resetToken, 'fresh pass 8');
    expect(await run(rig(), new EmailSignInRequested('rafi@velmora.test', 'fresh pass 8'))).toBeInstanceOf(
      Authenticated,
    );
  });
});

describe('profile completion', () => {
  it('completes a phone account without device record, "birth_date" only when given', async () => {
    const r = rig();
    const sentState = await run(r, new PhoneCodeRequested('+8801711000003'));
    await run(r, new PhoneCodeSubmitted(String(sent('sms').at(-1)?.code), (sentState as PhoneCodeSent).verificationId));
    // Kept to show that completing the profile changes the existing account and does not create a
    // second one.
    const userId = r.s.holder.user?.id;
    let refreshes = 0;
    // Counting starts after the phone sign-in, so refreshes caused by that sign-in do not enter
    // the sum.
    r.s.routerRefresh.listen(() => void refreshes++);
    const done = await run(
      r,
      new ProfileCompletionSubmitted({
        firstName: 'Joy',
        lastName: 'Das',
        countryCode: 'BD',
        dialCode: '880',
        birthDate: null,
        gender: 'female',
        // A picture others load is one of the server's own.
        photoUrl: '/art/avatar_10001.png',
      }),
    );
    expect(done).toBeInstanceOf(Authenticated);
    expect((done as Authenticated).user).toMatchObject({ firstName: 'Joy', isProfileComplete: true, id: userId });
    // The completion page moves on by itself; the router is not asked to.
    expect(refreshes).toBe(0);
    // Here 'lname' comes before 'fname', unlike in the sign-up body, and 'id' stands last. With
    // `birthDate` null the list has no birth date, and no device record either.
    expect(Object.keys(bodyOf('/user/completeProfile'))).toEqual([
      'lname',
      'fname',
      'public_name',
      'profile_url',
      'gender',
      'country_dial_code',
      'country_code',
      'id',
    ]);
  });
});
