import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../standin/decisions/sessions';
import { SessionEndReason } from './session-end-signal';
import { AuthTokens, TokenStorage } from './token-storage';
import { HttpTransportError } from '../network/http';
import { control, type NetRig, startNetRig, USER_ID, until } from '../../testing/network-test-kit';

/**
 * Reassignable because one test swaps in a rig of its own; the helpers read the variable at call
 * time and so follow the swap.
 */
let rig: NetRig;

beforeEach(async () => {
  rig = await startNetRig();
});

afterEach(async () => {
  await rig.close();
});

const me = () => rig.api.client.get(control('/me'));

/** Lets the refresh reach its n-th wait, checks its length, then moves the clock past it. */
async function waitThenAdvance(n: number, ms: number) {
  // The wait is registered once the failed answer has come back over the network, so the clock
  // must not move before that: an earlier advance would pass no timer and the refresh would hang.
  // The number n is 1-based and counts over the whole test, not per refresh.
  await until(() => rig.waits.length >= n, `refresh wait ${n}`);
  expect(rig.waits[n - 1]).toBe(ms);
  await rig.clock.advanceAsync(ms);
}

describe('AuthInterceptor against the stand-in', () => {
  it('sends device headers and the bearer, and strips token query keys', async () => {
    const pair = await rig.signIn();
    // The interceptor deletes both token keys from the query before sending, while page has to
    // survive.
    const res = await rig.api.client.get(control('/me'), { token: 'leak', access_token: 'leak', page: 2 });
    expect(res.data).toMatchObject({ data: { user_id: USER_ID, query: { page: '2' } } });
    const sent = res.requestOptions;
    expect(sent.header('authorization')).toBe(`Bearer ${pair.access_token}`);
    expect(sent.header('x-device-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.header('x-platform')).toBe('android');
    expect(sent.header('x-app-version')).toBe('1.4.0+7');
    expect(sent.header('x-device-fp')).toBe('fp-test');
    expect(sent.uri).not.toMatch(/token/);
  });

  it('sends the language the app shows, so the API answers in it, and none before the app has one', async () => {
    // The language source is fixed when the rig is built, so this test needs another rig. The
    // first is closed here because the teardown sees just the current one.
    await rig.close();
    const shown: { language: string | null } = { language: null };
    rig = await startNetRig({ language: () => shown.language });
    await rig.signIn();
    expect((await me()).requestOptions.header('accept-language')).toBeUndefined();
    // The interceptor calls the language function for each request, so changing this object is
    // enough.
    shown.language = 'pt';
    expect((await me()).requestOptions.header('accept-language')).toBe('pt');
    const refused = await rig.api.client.post('/auth/login', { email: 'amara@velmora.test', password: 'wrong' }).then(
      () => null,
      (e: unknown) => (e instanceof HttpTransportError ? e.response?.data : null),
    );
    expect(JSON.stringify(refused)).toContain('E-mail ou senha incorretos');
  });

  it('20 concurrent requests hitting 401 share one refresh and are each retried once', async () => {
    const first = await rig.signIn();
    // Expires the token on the server alone. The client's stored expiry still looks good, so no
    // early refresh happens and all twenty requests go out to meet a 401.
    standinTokens(rig.server.world).expireAccess();
    const answers = await Promise.all(Array.from({ length: 20 }, () => me()));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    // The first 401 to need a refresh starts it and the others join the promise in flight. One
    // that arrives after the new token is stored finds it differs from the token it was sent with,
    // and retries with the stored one.
    expect(rig.sent('auth.refresh')).toHaveLength(1);
    const hits = rig.sent('network.me');
    expect(hits.filter((h) => h.status === 401)).toHaveLength(20);
    const retried = hits.filter((h) => h.status === 200);
    expect(retried).toHaveLength(20);
    expect(new Set(retried.map((h) => h.serial)).size).toBe(1);
    // The flag sits on the copied options of the retry, and it is what stops a second 401 from
    // starting another round.
    expect(answers.every((a) => a.requestOptions.extra.__auth_retried === true)).toBe(true);
    const stored = await rig.tokenStorage.readAccessToken();
    expect(stored).not.toBe(first.access_token);
    expect(await rig.tokenStorage.readRefreshToken()).not.toBe(first.refresh_token);
    const secrets = [first.access_token, first.refresh_token, stored, await rig.tokenStorage.readRefreshToken()];
    for (const line of rig.logs) for (const s of secrets) expect(line).not.toContain(s);
  });

  // The limit is 60,000 ms: 59 s left is below it and refreshes first, 61 s is not and the stored
  // token goes out as it is.
  it.each([
    [59, 1],
    [61, 0],
  ])('with %i s left on the token it sends %i refresh before the request', async (secondsLeft, refreshes) => {
    await rig.signIn({ accessTtlS: secondsLeft });
    const res = await me();
    expect(res.statusCode).toBe(200);
    expect(rig.sent('auth.refresh')).toHaveLength(refreshes);
    // No 401 was needed either way.
    expect(rig.sent('network.me').map((h) => h.status)).toEqual([200]);
    // The refresh goes through the plain client, which adds device headers but no bearer; the
    // refresh token travels in the body.
    if (refreshes) {
      expect(rig.sent('auth.refresh')[0]).toMatchObject({ app_version: '1.4.0+7', authorization: 'absent' });
    }
  });

  it('holds off a new refresh for 30 s after one gave up, while an access token is there', async () => {
    await rig.signIn({ accessTtlS: 10 });
    const tokens = standinTokens(rig.server.world);
    // Three failures use up the attempts: waits of 500 ms and 500 × 2 = 1000 ms, then the third
    // 503 gives up.
    tokens.refreshScript.push({ status: 503 }, { status: 503 }, { status: 503 });
    const first = rig.auth.tokenForRequest();
    await waitThenAdvance(1, 500);
    await waitThenAdvance(2, 1000);
    // Giving up yields null, and the caller falls back to the stored token, which is close to
    // expiry but still present.
    expect(await first).toBe(await rig.tokenStorage.readAccessToken());
    expect(rig.sent('auth.refresh')).toHaveLength(3);
    expect(rig.sessionEnds).toEqual([]);
    // 10 s after the give-up is inside the 30 s hold-off. The outcome of the request does not
    // matter here, hence the swallowed error; neither the check before sending nor a 401
    // afterwards may add a fourth refresh.
    rig.clock.setNow(rig.clock.now() + 10_000);
    await me().catch(() => {});
    expect(rig.sent('auth.refresh')).toHaveLength(3);
  });

  it('honours the 30 s hold-off for later 401 waves too', async () => {
    await rig.signIn();
    const tokens = standinTokens(rig.server.world);
    tokens.expireAccess();
    tokens.refreshScript.push({ status: 503 }, { status: 503 }, { status: 503 });
    // Each rejection is turned into a value, since Promise.all would otherwise stop at the first
    // and hide the rest.
    const wave = () => Promise.all([me(), me(), me()].map((p) => p.catch((e: unknown) => e)));
    const first = wave();
    await waitThenAdvance(1, 500);
    await waitThenAdvance(2, 1000);
    // Callers get their own 401, not the 503 of the refresh behind it.
    for (const e of await first) expect((e as HttpTransportError).response?.statusCode).toBe(401);
    expect(rig.sent('auth.refresh')).toHaveLength(3);
    // Within 30 s of the give-up, further waves pass their 401s on without refreshing.
    for (const e of await wave()) expect((e as HttpTransportError).response?.statusCode).toBe(401);
    rig.clock.setNow(rig.clock.now() + 20_000);
    await wave();
    expect(rig.sent('auth.refresh')).toHaveLength(3);
    expect(rig.sessionEnds).toEqual([]);
    // After it, the next 401 refreshes again.
    rig.clock.setNow(rig.clock.now() + 10_000);
    // 20 s + 10 s reaches 30,000 ms, which no longer counts as under the hold-off. The script is
    // used up, so this refresh succeeds.
    expect((await me()).statusCode).toBe(200);
    expect(rig.sent('auth.refresh')).toHaveLength(4);
  });

  it('a 401 with another code is passed on without refresh', async () => {
    await rig.signIn();
    // A 401 leads to a refresh when its code is one of the three token codes or absent; this one
    // is about a password, and a new token would not help.
    const err = await rig.api.client
      .get(control('/status/401'), { code: 'password_required' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).response?.statusCode).toBe(401);
    expect(rig.sent('auth.refresh')).toHaveLength(0);
  });

  it('public paths carry device headers but no bearer', async () => {
    await rig.signIn();
    const err = await rig.api.client.post('/auth/login', { authType: 'email' }).catch((e: HttpTransportError) => e);
    const sent = (err as HttpTransportError).requestOptions;
    expect(sent.header('authorization')).toBeUndefined();
    expect(sent.header('x-device-id')).toBeDefined();
  });

  it.each([
    ['device_banned', SessionEndReason.deviceBanned],
    ['user_banned', SessionEndReason.userBanned],
    ['account_deleted', SessionEndReason.accountDeleted],
  ])('a 403 %s clears the tokens and ends the session before the caller sees the error', async (code, reason) => {
    await rig.signIn();
    const err = await rig.api.client.get(control('/status/403'), { code }).catch((e: unknown) => e);
    expect((err as HttpTransportError).response?.statusCode).toBe(403);
    expect(await rig.tokenStorage.readAccessToken()).toBeNull();
    expect(await rig.tokenStorage.readRefreshToken()).toBeNull();
    // Leaves a microtask turn before the recorded session ends are read.
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([reason]);
  });
});

describe('AuthInterceptor with codes that name built-in properties', () => {
  // A plain index into the table of session-ending codes would find inherited members under these
  // names, and such a truthy result would pass for a reason to sign the user out.
  const builtIns = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

  it.each(builtIns)('a 403 %s ends nothing and keeps the tokens', async (code) => {
    await rig.signIn();
    const err = await rig.api.client.get(control('/status/403'), { code }).catch((e: unknown) => e);
    expect((err as HttpTransportError).response?.statusCode).toBe(403);
    expect(await rig.tokenStorage.readAccessToken()).not.toBeNull();
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([]);
  });

  // Unlike a 403 on an ordinary request, one on the refresh itself ends the session whatever its
  // code; an unlisted code falls back to expired.
  it.each(builtIns)('a refresh refused with 403 %s ends the session as expired', async (code) => {
    await rig.signIn();
    standinTokens(rig.server.world).refreshScript.push({ status: 403, code });
    expect(await rig.auth.refreshTokens()).toBeNull();
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([SessionEndReason.expired]);
  });
});

describe('token refresh outcomes', () => {
  const refreshWith = async (...outcomes: Array<{ status: number; code?: string; retryAfter?: string }>) => {
    await rig.signIn();
    standinTokens(rig.server.world).refreshScript.push(...outcomes);
    return rig.auth.refreshTokens();
  };

  it.each([
    [403, 'user_banned', SessionEndReason.userBanned],
    [403, 'whatever', SessionEndReason.expired],
    [401, 'refresh_token_reused', SessionEndReason.refreshReused],
    [401, 'invalid_token', SessionEndReason.expired],
    [422, undefined, SessionEndReason.expired],
  ])('%i %s ends the session with %s', async (status, code, reason) => {
    expect(await refreshWith({ status, code })).toBeNull();
    expect(await rig.tokenStorage.readRefreshToken()).toBeNull();
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([reason]);
    // A refusal is final, so it is not retried.
    expect(rig.sent('auth.refresh')).toHaveLength(1);
  });

  it('keeps a pair another tab stored while a refused answer was on its way', async () => {
    await rig.signIn();
    standinTokens(rig.server.world).refreshScript.push({ status: 401, code: 'refresh_token_reused' });
    const refused = rig.auth.refreshTokens();
    // The other tab's rotation lands after this one read the old refresh token.
    const other = standinTokens(rig.server.world).issue(USER_ID);
    // A second storage object over the same secure store plays the other tab. The interceptor
    // rereads the stored pair after the refusal, sees a refresh token other than the one it sent,
    // and returns that pair's access token instead of clearing it.
    await new TokenStorage(rig.secureStore).save(AuthTokens.fromResponse(other)!, rig.clock.now());
    expect(await refused).toBe(other.access_token);
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([]);
    expect(await rig.tokenStorage.readRefreshToken()).toBe(other.refresh_token);
    expect(await rig.tokenStorage.readAccessToken()).toBe(other.access_token);
  });

  it('waits out a 429 and retries; gives up at once past 10 s', async () => {
    const waited = refreshWith({ status: 429, retryAfter: '3' });
    await waitThenAdvance(1, 3000);
    expect(await waited).toBe(await rig.tokenStorage.readAccessToken());
    expect(rig.sent('auth.refresh')).toHaveLength(2);

    // 11 s is over the limit, so there is no wait and no retry: one more request makes three. The
    // direct refresh call does not consult the hold-off.
    expect(await refreshWith({ status: 429, retryAfter: '11' })).toBeNull();
    expect(rig.sent('auth.refresh')).toHaveLength(3);
    expect(rig.sessionEnds).toEqual([]);
  });

  it('retries a 408 like a 5xx, waits a retry-after of exactly 10, and gives up after three 429s', async () => {
    const after408 = refreshWith({ status: 408 });
    await waitThenAdvance(1, 500);
    expect(await after408).toBe(await rig.tokenStorage.readAccessToken());
    // A header of 10 is not over the limit and is waited out in full; without a header the wait is
    // 1 s; the third 429 finds no attempts left.
    standinTokens(rig.server.world).refreshScript.push(
      { status: 429, retryAfter: '10' },
      { status: 429 },
      { status: 429 },
    );
    const after429 = rig.auth.refreshTokens();
    // The second wait of the test, as the 408 already took the first.
    await waitThenAdvance(2, 10_000);
    await waitThenAdvance(3, 1000);
    expect(await after429).toBeNull();
    expect(rig.sent('auth.refresh')).toHaveLength(2 + 3);
    expect(rig.sessionEnds).toEqual([]);
  });

  it('503, 503, 503 gives up with the session kept after three requests', async () => {
    const before = await rig.signIn();
    standinTokens(rig.server.world).refreshScript.push({ status: 503 }, { status: 503 }, { status: 503 });
    const run = rig.auth.refreshTokens();
    await waitThenAdvance(1, 500);
    await waitThenAdvance(2, 1000);
    expect(rig.waits).toEqual([500, 1000]);
    expect(await run).toBeNull();
    expect(rig.sent('auth.refresh')).toHaveLength(3);
    // Server failures say nothing about the token, so it stays stored for a later try.
    expect(await rig.tokenStorage.readRefreshToken()).toBe(before.refresh_token);
    expect(rig.sessionEnds).toEqual([]);
  });

  it('without a stored refresh token it clears and raises expired only when an access token was there', async () => {
    // An access token with no refresh token beside it cannot be renewed.
    await rig.tokenStorage.setAccessToken('orphan', null);
    expect(await rig.auth.refreshTokens()).toBeNull();
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([SessionEndReason.expired]);
    // The first call cleared the access token, so this one finds no session to end and the list
    // keeps its single entry.
    expect(await rig.auth.refreshTokens()).toBeNull();
    await Promise.resolve();
    expect(rig.sessionEnds).toEqual([SessionEndReason.expired]);
    expect(rig.sent('auth.refresh')).toHaveLength(0);
  });

  it('logs failures without tokens', async () => {
    const pair = await refreshWith({ status: 401, code: 'refresh_token_reused' });
    expect(pair).toBeNull();
    // The log line is built from the status and the code alone, never from the request body, which
    // holds the refresh token.
    expect(rig.logs).toContain('[Session] auth: token refresh failed (status=401, code=refresh_token_reused)');
    const secrets = [await rig.tokenStorage.readAccessToken()].filter(Boolean) as string[];
    for (const line of rig.logs) for (const s of secrets) expect(line).not.toContain(s);
  });
});
