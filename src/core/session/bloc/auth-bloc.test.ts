/*
 * Drives the auth bloc against a bare local server whose answers are scripted, to pin down which
 * states it emits, which requests it sends and in what order. A test sets the scripts, builds a
 * rig, adds events and waits for the bloc to settle; the server reads the scripts when it answers.
 * Closing the gate holds answers back, which makes overlaps of a check, a sign-out and other
 * requests repeatable. Scripts, gate and request log are shared by the whole file and set back
 * before a test. The last group puts a second bloc on a rig's session, with a repository that
 * arrives late.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowEmptyJsonBodies } from '../../../../standin/decisions/auth-state';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { ServiceRegistry } from '../../../base/registry';
import { testTranslations } from '../../../testing/translate-testing';
import { accountJson } from '../../../testing/test-account';
import { User } from '../account/user';
import { UserDto } from '../account/user-dto';
import { AuthTokens } from '../token-storage';
import { createSessionServices, type SessionServices } from '../../../testing/session-services';
import { FirebaseAuthKey } from '../../../platform/sign-in/sign-in-providers';
import { FakeClock } from '../../../platform/clock/fake-clock';
import type { FirebaseAuth, PhoneVerificationRequest } from '../../../platform/firebase-auth/firebase-auth';
import { MemoryFirebaseAuth } from '../../../platform/firebase-auth/memory-firebase-auth';
import { ApiException } from '../../network/errors';
import { AuthFlowError, signInApiException } from '../auth/auth-errors';
import { confirmLogoutAllDevices } from '../confirm-logout-all';
import { deferredAuthRepository } from '../auth/deferred-auth-repository';
import { createAuthBloc } from '../wire-session';
import {
  AuthCheckRequested,
  CountryRequested,
  EmailSignInRequested,
  PhoneCodeRequested,
  SessionEndedEvent,
  SignOutRequested,
} from './auth-events';
import {
  Authenticated,
  AuthFailure,
  AuthInProgress,
  type AuthState,
  CountryDetected,
  PhoneCodeSent,
  SessionCheckFailed,
  Unauthenticated,
} from './auth-states';

/** A bare API whose "/user/me" answers as the test scripts it. */
interface Script {
  status: number;
  body: unknown;
}

let server: FastifyInstance;
let base: string;
let script: Script;
/** While set, "/user/me" and "/slow" answer only once it resolves. */
let gate: Promise<void> | null;
/** The answer of "/auth/login" and "/auth/logout-all". */
let loginScript: Script;
let logoutAllStatus: number;
let countryScript: Script;
/**
 * Requests in the order they reached the server. The routes for '/auth/login' and
 * '/shared/country' do not write here, so an empty list says nothing about them.
 */
let requests: string[];
let t: (key: string) => string;

beforeAll(async () => {
  t = testTranslations();
  server = Fastify();
  server.get('/user/me', async (req, reply) => {
    // Logged before the gate is awaited, so a test can see that the request has arrived while its
    // answer is still held. The entry notes whether an authorization header came along, not its
    // content.
    requests.push(`GET /user/me ${req.headers.authorization ? 'bearer' : 'none'}`);
    if (gate) await gate;
    // The script is read after the gate has opened, so a change made while the request is held
    // still decides the answer.
    return reply.code(script.status).send(script.body);
  });
  server.get('/slow', async (_req, reply) => {
    requests.push('GET /slow');
    if (gate) await gate;
    // The second entry marks the moment of the answer. With it a test can tell whether a logout
    // came before or after a request that was under way.
    requests.push('GET /slow answered');
    return reply.send({ data: {} });
  });
  // By default Fastify answers 400 to an empty body that is declared as JSON, and a POST without
  // content would then fail before its route ran.
  allowEmptyJsonBodies(server);
  server.post('/auth/logout', async () => {
    requests.push('POST /auth/logout');
    return { data: { ok: true } };
  });
  server.post('/auth/logout-all', async (_req, reply) => {
    requests.push('POST /auth/logout-all');
    // The body stays the same whatever the status. Its message must not reach the user, which the
    // failing case below checks by expecting one of the app's own texts.
    return reply.code(logoutAllStatus).send({ code: 'busy', message: 'Try again later' });
  });
  server.post('/auth/login', async (_req, reply) => reply.code(loginScript.status).send(loginScript.body));
  server.get('/shared/country', async (_req, reply) => reply.code(countryScript.status).send(countryScript.body));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // `address()` can also give a string, for a pipe, or null when the server is not listening, so
  // the port is read only from an object.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Vitest runs a function returned from `beforeAll` as the clean-up after the tests, so no
  // `afterAll` is needed.
  return () => server.close();
});

let lines: string[];
// The defaults describe a server where everything succeeds, and a test changes just what it is
// about. Clearing the gate matters most: left closed, it would hold the next test's requests for
// good.
beforeEach(() => {
  gate = null;
  requests = [];
  lines = [];
  script = { status: 200, body: { data: accountJson() } };
  loginScript = { status: 200, body: { access_token: 'a-2', refresh_token: 'r-2', data: accountJson() } };
  logoutAllStatus = 200;
  countryScript = { status: 200, body: { country_code: 'BD', country_name: 'Bangladesh' } };
  captureLogs((l) => lines.push(l));
});
afterEach(() => releaseLogs());

interface Rig {
  s: SessionServices;
  store: MemorySecureStore;
  states: AuthState[];
  refreshes: number;
  configLoads: number;
}

/**
 * Builds a session with tokens already stored unless `stored` is false. The counters and listeners
 * are in place before the rig is returned, so they cover everything the first event causes.
 */
async function rig(
  options: { stored?: boolean; apiBaseUrl?: string; firebase?: FirebaseAuth; clock?: FakeClock } = {},
): Promise<Rig> {
  const registry = new ServiceRegistry();
  // Registered before the services are created, so that they find this provider instead of making
  // their own.
  if (options.firebase) registry.registerSingleton(FirebaseAuthKey, options.firebase);
  const store = new MemorySecureStore();
  // `s` is filled in just below. The object has to exist first because the `ensureLoaded` callback
  // counts on `r`; nothing may use `r.s` before that assignment.
  const r: Rig = { s: null as never, store, states: [], refreshes: 0, configLoads: 0 };
  r.s = createSessionServices(
    {
      apiBaseUrl: options.apiBaseUrl ?? base,
      secureStore: store,
      appConfig: { ensureLoaded: async () => void r.configLoads++ },
      clock: options.clock,
    },
    registry,
  );
  // Writes to the token storage alone and sets no user. This is the situation after an app start:
  // a session is stored, but whose it is must still be asked from the server.
  if (options.stored ?? true)
    await r.s.tokens.save(new AuthTokens('access-1', 'refresh-1', 3600, null, 'sid-1'), Date.now());
  r.s.bloc.listen((state) => r.states.push(state));
  r.s.routerRefresh.listen(() => void r.refreshes++);
  return r;
}

/**
 * One complete check: when it returns, the state and the holder are final for that event.
 */
async function check(r: Rig): Promise<void> {
  r.s.bloc.add(new AuthCheckRequested());
  await r.s.bloc.settle();
}

/**
 * Compares states by class name, for tests in which the sequence matters and the content does not.
 */
const names = (states: AuthState[]) => states.map((s) => s.constructor.name);

describe('AuthBloc restoring the stored session', () => {
  it('without stored tokens: signed out at once, no request, the holder restored', async () => {
    const r = await rig({ stored: false });
    await check(r);
    expect(names(r.states)).toEqual(['Unauthenticated']);
    // Without tokens there is nothing to ask the server, so the decision is taken locally.
    // `restored` still becomes true, as it means that the question is settled, not that a user was
    // found.
    expect(requests).toEqual([]);
    expect(r.s.holder.restored).toBe(true);
    expect(r.refreshes).toBe(1);
  });

  it('with stored tokens: "/user/me" with the bearer, the user stored, the configuration asked for', async () => {
    const r = await rig();
    await check(r);
    expect(r.s.bloc.state).toBeInstanceOf(Authenticated);
    expect((r.s.bloc.state as Authenticated).user.id).toBe('4242');
    expect(requests).toEqual(['GET /user/me bearer']);
    expect(r.s.holder.user?.id).toBe('4242');
    expect(r.configLoads).toBe(1);
    // A second check answers from the holder.
    await check(r);
    expect(requests).toHaveLength(1);
  });

  // With these answers the server has rejected the session itself, so the tokens are worthless and
  // get erased. The list of states holds no `AuthInProgress`, unlike a sign-out the user asks for.
  it.each([
    [401, 'unauthorized'],
    [403, 'forbidden'],
  ])('a %i answer runs the full sign-out before signing out', async (status, code) => {
    script = { status, body: { code, message: 'no' } };
    const r = await rig();
    await check(r);
    expect(names(r.states)).toEqual(['Unauthenticated']);
    expect(requests).toEqual(['GET /user/me bearer', 'POST /auth/logout']);
    expect(await r.store.read('access_token')).toBeNull();
    expect(await r.store.read('refresh_token')).toBeNull();
  });

  // Compare with 401 and 403: here no logout is sent and the access token stays, so a later check
  // can ask again with it. Only the user in memory is dropped.
  it('a 404 drops the user from memory but keeps the tokens', async () => {
    script = { status: 404, body: { code: 'not_found', message: 'gone' } };
    const r = await rig();
    await check(r);
    expect(names(r.states)).toEqual(['Unauthenticated']);
    expect(r.s.holder.user).toBeNull();
    expect(r.s.holder.restored).toBe(true);
    expect(await r.store.read('access_token')).toBe('access-1');
    expect(requests).toEqual(['GET /user/me bearer']);
  });

  // These statuses say that the server could not answer, not that the session is bad. Signing out
  // would cost the user a session that may be fine, so the tokens stay and the state offers
  // another try.
  it.each([500, 503, 408, 429])('a %i answer with nobody in memory offers the retry', async (status) => {
    script = { status, body: { code: 'busy', message: 'later' } };
    const r = await rig();
    await check(r);
    expect(names(r.states)).toEqual(['SessionCheckFailed']);
    expect(await r.store.read('access_token')).toBe('access-1');
  });

  it('no network: check failed; the retry shows the loading state first', async () => {
    // Nothing is expected to listen at this address, so the connection fails and there is no
    // status to judge by.
    const r = await rig({ apiBaseUrl: 'http://127.0.0.1:9' });
    await check(r);
    expect(r.s.bloc.state).toBeInstanceOf(SessionCheckFailed);
    await check(r);
    // The loading state appears just on the second check. It replaces the failure display while
    // the retry runs; the first check starts without it.
    expect(names(r.states)).toEqual(['SessionCheckFailed', 'AuthLoading', 'SessionCheckFailed']);
  });

  it('a transient failure keeps a user another sign-in stored meanwhile', async () => {
    script = { status: 502, body: {} };
    const r = await rig();
    const other = User.fromDto(UserDto.fromJson(accountJson({ id: 77 })));
    r.s.bloc.add(new AuthCheckRequested());
    // `add` returns before the answer is in, so this user is set while the check is still under
    // way. The 502 then finds somebody in memory, and the bloc signs that user in instead of
    // reporting a failed check. `toBe` below demands the very same object.
    r.s.holder.setUser(other);
    await r.s.bloc.settle();
    expect(r.s.bloc.state).toBeInstanceOf(Authenticated);
    expect((r.s.bloc.state as Authenticated).user).toBe(other);
    expect(r.configLoads).toBe(1);
  });

  it('an unreadable account answer stores nothing and offers the retry', async () => {
    // Turning the body into JSON drops keys whose value is undefined, so the server really sends
    // an account without 'bio'.
    script = { status: 200, body: { data: accountJson({ bio: undefined }) } };
    const r = await rig();
    await check(r);
    expect(r.s.bloc.state).toBeInstanceOf(SessionCheckFailed);
    expect(r.s.holder.user).toBeNull();
    // The user sees no more than the offer to retry, so the log is the place that must name the
    // missing field.
    expect(lines.some((l) => l.includes('unreadable account answer') && l.includes('"bio"'))).toBe(true);
  });
});

describe('AuthBloc signing out', () => {
  it('sign-out: busy, then signed out with the tokens and the user gone', async () => {
    const r = await rig();
    await check(r);
    // Removes the states of the check, so that the comparison below covers the sign-out alone.
    r.states.length = 0;
    r.s.bloc.add(new SignOutRequested());
    await r.s.bloc.settle();
    expect(names(r.states)).toEqual(['AuthInProgress', 'Unauthenticated']);
    expect(requests.at(-1)).toBe('POST /auth/logout');
    expect(r.s.holder.user).toBeNull();
    expect(await r.store.read('refresh_token')).toBeNull();
  });

  /** Holds the scripted routes until the returned function is called. */
  const hold = () => {
    // A promise runs its executor at once, so `open` has been replaced by the real resolver before
    // `hold` returns. The gate must be closed before the request is sent, since the routes look at
    // it when a request arrives.
    let open = () => {};
    gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    return open;
  };
  // Looks every 5 ms, at most 200 times, which makes about one second. It gives up without an
  // error, so the assertions that follow have to notice when the condition was not met.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  const logouts = () => requests.filter((q) => q === 'POST /auth/logout').length;

  it('sign-out lets the request already out come back first, sends none meanwhile, and logs out once', async () => {
    const r = await rig();
    await check(r);
    const open = hold();
    // Not awaited here: the request has to be under way when the sign-out begins. Waiting until
    // the server has logged it makes sure that it left before new requests are refused.
    const out = r.s.api.client.get('/slow');
    await until(() => requests.includes('GET /slow'));
    r.s.bloc.add(new SignOutRequested());
    // The second request to sign out must join the first; `logouts()` counts one at the end.
    r.s.bloc.add(new SignOutRequested());
    await until(() => r.s.bloc.state instanceof AuthInProgress);
    // Started during the sign-out: refused here as signed out, it never reaches the server.
    await expect(r.s.api.client.get('/slow')).rejects.toMatchObject({ response: { statusCode: 401 } });
    // The logout waits while '/slow' is held. If it went out first, the server could end the
    // session under a request that is still being answered.
    expect(logouts()).toBe(0);
    open();
    await out;
    await r.s.bloc.settle();
    // The order is the point: request, answer, logout. The single 'GET /slow' counted next proves
    // that the refused one was stopped on the device.
    expect(requests.slice(-3)).toEqual(['GET /slow', 'GET /slow answered', 'POST /auth/logout']);
    expect(requests.filter((q) => q === 'GET /slow')).toHaveLength(1);
    expect(logouts()).toBe(1);
    // Signed out, the next session's requests go out again.
    await r.s.api.client.get('/slow');
    expect(requests.at(-1)).toBe('GET /slow answered');
  });

  it('a check answered 401 while a sign-out runs joins that sign-out: one logout', async () => {
    const r = await rig();
    const open = hold();
    script = { status: 401, body: { code: 'session_revoked', message: 'The session was ended' } };
    r.s.bloc.add(new AuthCheckRequested());
    // Three steps have to interlock: the check is held at the server, the sign-out starts and
    // waits for it, and then the gate opens and the check returns 401. A 401 alone would start a
    // sign-out of its own, so without joining there would be two logouts.
    await until(() => requests.includes('GET /user/me bearer'));
    r.s.bloc.add(new SignOutRequested());
    await until(() => r.s.bloc.state instanceof AuthInProgress);
    open();
    await r.s.bloc.settle();
    expect([logouts(), r.s.bloc.state instanceof Unauthenticated]).toEqual([1, true]);
  });

  it("a session end while a check runs: signed out first, then the check's own result", async () => {
    const r = await rig();
    r.s.bloc.add(new AuthCheckRequested());
    // Added without waiting for the check. The end is handled at once while the check waits for
    // its answer, and it does not cancel the check, whose result is therefore emitted second.
    r.s.bloc.add(new SessionEndedEvent());
    await r.s.bloc.settle();
    expect(names(r.states)).toEqual(['SessionEnded', 'Authenticated']);
  });

  it('drops an Authenticated that follows another', async () => {
    const r = await rig();
    await check(r);
    await check(r);
    expect(names(r.states)).toEqual(['Authenticated']);
    // Dropping repeats relies on `equals`. States of different classes must not count as equal, or
    // a change from busy to signed out would be swallowed.
    expect(new AuthInProgress().equals(new Unauthenticated())).toBe(false);
  });
});

describe('AuthBloc with answers it cannot use', () => {
  // All four answers have status 200, and the first three carry a valid-looking token, so the
  // status alone proves nothing. The account has to be read before a token is stored, otherwise a
  // failed sign-in would leave a session behind.
  it.each([
    ['an account without "bio"', { access_token: 'a-2', data: accountJson({ bio: undefined }) }],
    ['no account at all', { access_token: 'a-2' }],
    ['a list for the account', { access_token: 'a-2', data: [] }],
    ['a body that is no object', ['a-2']],
  ])('fails the sign-in on %s and stores nothing', async (_name, body) => {
    loginScript = { status: 200, body };
    const r = await rig({ stored: false });
    r.s.bloc.add(new EmailSignInRequested('amara@velmora.test', 'amara2024'));
    await r.s.bloc.settle();
    expect(r.s.bloc.state).toEqual(new AuthFailure(t('auth.errors.bad_account')));
    expect(await r.store.read('access_token')).toBeNull();
    expect(await r.store.read('refresh_token')).toBeNull();
    expect(r.s.holder.user).toBeNull();
  });

  // The reverse case: the account is readable but there is no token. It has a message of its own,
  // and the user must not be put into the holder either.
  it('fails without any token in the answer', async () => {
    loginScript = { status: 200, body: { data: accountJson() } };
    const r = await rig({ stored: false });
    r.s.bloc.add(new EmailSignInRequested('amara@velmora.test', 'amara2024'));
    await r.s.bloc.settle();
    expect(r.s.bloc.state).toEqual(new AuthFailure(t('auth.errors.no_token')));
    expect(r.s.holder.user).toBeNull();
  });

  it('never shows the text of a failure that is no API error', async () => {
    const r = await rig();
    // An unexpected error's text describes the program, not the user's problem, so a general text
    // replaces it. The text of an `ApiException` or an `AuthFlowError` is meant for the user and
    // passes through unchanged; `signInApiException` follows the same rule.
    expect(r.s.bloc.failureOf(new TypeError("Cannot read properties of undefined (reading 'id')"))).toEqual(
      new AuthFailure(t('common.something_went_wrong')),
    );
    expect(r.s.bloc.failureOf(new ApiException(400, 'Wrong code'))).toEqual(new AuthFailure('Wrong code'));
    expect(signInApiException(new RangeError('Invalid time value'), t).message).toBe(t('common.something_went_wrong'));
    expect(signInApiException(new AuthFlowError('Wrong OTP. Please check and try again.'), t).message).toBe(
      'Wrong OTP. Please check and try again.',
    );
  });
});

describe('signing out of every device', () => {
  // Assembles what the confirmation flow needs outside a page. The repository and the router
  // refresh belong to the rig, so tokens and requests are real, while the bloc is replaced by a
  // recorder: its events are collected and nothing reacts to them.
  function context(r: Rig, shown: string[]) {
    const events: unknown[] = [];
    return {
      events,
      c: {
        confirm: async () => true,
        notify: (message: string) => void shown.push(message),
        isShown: () => true,
        repository: r.s.repository,
        bloc: { add: (e: unknown) => void events.push(e) },
        routerRefresh: r.s.routerRefresh,
      },
    };
  }

  it("ends the session locally when the server fails, then says so in the app's words and goes to the signed-out start", async () => {
    logoutAllStatus = 500;
    const r = await rig();
    await check(r);
    const shown: string[] = [];
    const { c, events } = context(r, shown);
    await confirmLogoutAllDevices(c);
    expect(requests).toContain('POST /auth/logout-all');
    // The local part must not depend on the server: although it answered 500, the tokens and the
    // user are gone. The failure is still told, because other devices may remain signed in.
    expect(await r.store.read('refresh_token')).toBeNull();
    expect(r.s.holder.user).toBeNull();
    expect(shown).toEqual([t('core.network.server_unavailable')]);
    expect(events).toEqual([new SessionEndedEvent()]);
    // The check at the start may already have caused a refresh, so more than one is needed to show
    // that the sign-out asked for another.
    expect(r.refreshes).toBeGreaterThan(1);
  });

  it('does nothing without the confirmation', async () => {
    const r = await rig();
    await check(r);
    const { c } = context(r, []);
    // Replaces just the answer to the question. A refusal must leave both sides untouched: no
    // request to the server and the user still in the holder.
    await confirmLogoutAllDevices({ ...c, confirm: async () => false });
    expect(requests).not.toContain('POST /auth/logout-all');
    expect(r.s.holder.user).not.toBeNull();
  });
});

describe('AuthBloc asking for the country', () => {
  it('emits the detected country once, drops a second one even when it differs, and is silent on failure', async () => {
    const r = await rig({ stored: false });
    r.s.bloc.add(new CountryRequested());
    await r.s.bloc.settle();
    // The answer's country name is not part of the state; the code alone is kept.
    expect(r.states).toEqual([new CountryDetected({ countryCode: 'BD' })]);
    expect((r.s.bloc.state as CountryDetected).country.countryCode).toBe('BD');
    countryScript = { status: 200, body: { country_code: 'IN', country_name: 'India' } };
    r.s.bloc.add(new CountryRequested());
    await r.s.bloc.settle();
    // 'IN' was answered, but the bloc already rests in a `CountryDetected` and drops another, so
    // the country shown first stays.
    expect(r.states).toHaveLength(1);
    countryScript = { status: 500, body: { message: 'down' } };
    // Moves the bloc out of `CountryDetected` first. Otherwise a missing state after the 500 could
    // just as well come from the rule that drops a second country, and the silence on failure
    // would not be proven.
    r.s.bloc.add(new SessionEndedEvent());
    r.s.bloc.add(new CountryRequested());
    await r.s.bloc.settle();
    expect(names(r.states)).toEqual(['CountryDetected', 'SessionEnded']);
  });
});

describe('AuthBloc asking for a phone code', () => {
  /** A provider that never reports a sent code: only the automatic retrieval's time-out comes. */
  class TimeOutOnly extends MemoryFirebaseAuth {
    asked = false;
    constructor(private readonly clock: FakeClock) {
      super();
    }
    /**
     * Answers with the time-out callback alone and leaves the others uncalled. The delay is the
     * one the bloc asked for, so the test below also checks that this is 60 s.
     */
    override async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
      this.asked = true;
      this.clock.setTimeout(() => request.codeAutoRetrievalTimeout('vid-timeout'), request.timeoutMs);
    }
  }

  it("opens the code page with the time-out's verification id when nothing else is reported in 60 s", async () => {
    const clock = new FakeClock(Date.now());
    // Provider and rig must share one clock; with two, advancing the test's clock would not
    // trigger the provider's timer.
    const firebase = new TimeOutOnly(clock);
    const r = await rig({ stored: false, clock, firebase });
    r.s.bloc.add(new PhoneCodeRequested('+8801711000009'));
    // The phone sign-in's code loads on first use: the 60 s count from the request reaching the provider.
    await vi.waitFor(() => expect(firebase.asked).toBe(true));
    // Stops one millisecond short: at 59,999 ms nothing may have happened, and the next
    // millisecond completes the 60,000.
    await clock.advanceAsync(59_999);
    expect(names(r.states)).toEqual(['PhoneCodeSending']);
    await clock.advanceAsync(1);
    await r.s.bloc.settle();
    // The code page needs a verification id to submit a code the user types in, and here the
    // time-out is the only source of one.
    expect(r.states).toEqual([expect.anything(), new PhoneCodeSent('vid-timeout', '+8801711000009')]);
    expect((r.s.bloc.state as PhoneCodeSent).verificationId).toBe('vid-timeout');
  });
});

describe('AuthBloc before the session network code has loaded', () => {
  /** A bloc on the rig's session whose repository arrives when the test lets it. */
  function deferredBloc(r: Rig) {
    // The executor assigns `arrive` at once, which the compiler cannot see, hence the `!`.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Each call waits for the same promise, so once `arrive` has been called later calls get the
    // repository without delay. The mock also counts how often the code was asked for.
    const source = vi.fn(() => arrived.then(() => r.s.repository));
    const bloc = createAuthBloc({
      repository: deferredAuthRepository(r.s.tokens, source, t),
      holder: r.s.holder,
      appConfig: { ensureLoaded: async () => void r.configLoads++ },
      firebase: () => r.s.firebase,
      pushReady: () => false,
      routerRefresh: r.s.routerRefresh,
      t,
    });
    // The rig's own `states` belong to the rig's bloc. This second bloc needs a list of its own,
    // though both share the tokens and the holder.
    const states: AuthState[] = [];
    bloc.listen((state) => states.push(state));
    return { bloc, source, arrive, states };
  }

  it('signs a launch without stored tokens out without asking for that code', async () => {
    const r = await rig({ stored: false });
    const d = deferredBloc(r);
    d.bloc.add(new AuthCheckRequested());
    await d.bloc.settle();
    expect(names(d.states)).toEqual(['Unauthenticated']);
    // The stored tokens can be looked up without the network code, so a launch that is signed out
    // anyway does not pay for loading it.
    expect([d.source.mock.calls.length, requests]).toEqual([0, []]);
    await d.bloc.close();
  });

  // A row gives the event to send, the states allowed while the code is still loading and the
  // requests logged by the end. The sign-in expects no logged request because the login route does
  // not write to the log.
  it.each<[string, (d: ReturnType<typeof deferredBloc>) => void, string[], string[]]>([
    ['a stored session is restored', (d) => d.bloc.add(new AuthCheckRequested()), [], ['GET /user/me bearer']],
    [
      'a sign-in is sent',
      (d) => d.bloc.add(new EmailSignInRequested('amara@velmora.test', 'amara2024')),
      ['AuthInProgress'],
      [],
    ],
  ])('when %s, waits for the code, then goes on as before', async (_name, send, waiting, sent) => {
    const r = await rig();
    const d = deferredBloc(r);
    send(d);
    // Real time in which a bloc that did not wait could send its request. The check stays silent
    // meanwhile, while the sign-in already shows that it is busy.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([names(d.states), requests]).toEqual([waiting, []]);
    d.arrive();
    await d.bloc.settle();
    expect(d.bloc.state).toBeInstanceOf(Authenticated);
    expect(requests).toEqual(sent);
    expect(r.configLoads).toBe(1);
    await d.bloc.close();
  });

  it('tells a sign-in whose code cannot be fetched that the connection failed, and fetches it on the next try', async () => {
    const r = await rig();
    const d = deferredBloc(r);
    // Applies to the first call alone; the second falls back to the normal source. Since `arrive`
    // is called up front, that second load succeeds at once.
    d.source.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    d.arrive();
    d.bloc.add(new EmailSignInRequested('amara@velmora.test', 'amara2024'));
    await d.bloc.settle();
    // A failed load is also a `TypeError`, but here it means that the connection is down, so it
    // gets the network text and not the general one used for unexpected errors.
    expect(d.bloc.state).toEqual(new AuthFailure(t('common.network_error')));
    d.bloc.add(new EmailSignInRequested('amara@velmora.test', 'amara2024'));
    await d.bloc.settle();
    expect(d.bloc.state).toBeInstanceOf(Authenticated);
    // Two calls show that the failed load was not kept. If it were, sign-in would stay impossible
    // until the app is restarted.
    expect(d.source).toHaveBeenCalledTimes(2);
    await d.bloc.close();
  });
});
