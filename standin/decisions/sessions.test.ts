/*
 * Checks that a token which no longer counts is refused wherever it could be used. The first suite
 * walks the server's own route table, so a newly declared route is held to the rule unless it is
 * listed as open. The second signs in over HTTP as two devices of one account, ends sessions in
 * different ways, then looks at REST, the refresh and the sockets of both. One server on a free
 * port serves all tests; between tests the sockets are closed and the world is reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandinSocket, standinSocket, standinSocketWith } from '../../src/testing/standin-socket';
import { type StandinRoute, standinRouteTable } from '../../src/testing/standin-routes';
import { authState } from './auth-state';
import { controlPrefix } from '../base/control-prefix';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens, type TokenPair } from './sessions';

let standins: RunningStandins;
const sockets: StandinSocket[] = [];

beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none
  // and closes no socket twice.
  for (const socket of sockets.splice(0)) socket.close();
  standins.world.reset();
});
afterAll(() => standins.close());

/**
 * The routes that never ask who is calling: the sign-in paths (the app sends them no token), the refresh (it reads
 * its refresh token) and the test controls. Every other route must refuse a token that no longer counts. The two
 * sockets are walked by their own tests below ("/rtc" takes media tokens only).
 */
const openRoutes: ReadonlySet<string> = new Set([
  'POST /auth/login',
  'POST /auth/SignUp',
  'POST /auth/phone',
  'POST /auth/google',
  'POST /auth/facebook',
  'POST /auth/id',
  'POST /auth/forget-password',
  'POST /auth/verifyotp-forget-password',
  'POST /auth/reset-password',
  'POST /auth/email/start',
  'POST /auth/email/verify',
  'POST /auth/forget-password/firebase-complete',
  'POST /auth/refresh',
]);
/**
 * The slash keeps a route whose path merely begins with the same letters as the prefix from
 * passing as a control.
 */
const isControl = (url: string) => url === controlPrefix || url.startsWith(`${controlPrefix}/`);

/** A path of a declared route: its parameters and wildcards filled in. */
const pathOf = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*/g, 'x');

describe('every authenticated route', () => {
  let routes: StandinRoute[] = [];
  let gated: StandinRoute[] = [];
  // Filled before the tests run, not while they are declared, because the route table is awaited.
  // That is why the walks loop over `gated` inside a test instead of using `it.each`.
  beforeAll(async () => {
    routes = (await standinRouteTable()).filter((r) => !r.websocket && !isControl(r.url));
    gated = routes.filter((r) => !openRoutes.has(`${r.method} ${r.url}`));
  });

  it('lists only open routes that exist, and walks the others', () => {
    // One route known to need a token must be in the list: with an empty list the walks below
    // would pass without asking anything.
    expect(gated.map((r) => `${r.method} ${r.url}`)).toContain('GET /wallet/balance');
    const declared = new Set(routes.map((r) => `${r.method} ${r.url}`));
    // An entry whose route was renamed or removed fails here, so the exceptions stay in step with
    // the declared routes.
    expect([...openRoutes].filter((r) => !declared.has(r))).toEqual([]);
  });

  it.each([
    ['a token of an ended session', 'session_revoked'],
    ['an expired access token', 'token_expired'],
  ])('refuses %s with 401', async (kind, code) => {
    const tokens = standinTokens(standins.world);
    const pair = tokens.issue('10001');
    // `check` looks at the session before the expiry. Ending the session therefore gives
    // `session_revoked` although the token has time left, while `expireAccess` leaves the session
    // live and gives `token_expired`.
    if (code === 'session_revoked') tokens.end(pair.session_id);
    else tokens.expireAccess('10001');
    // Collected instead of asserted one by one, so a failure names all the routes that let the
    // token through, not just the first.
    const letThrough: string[] = [];
    for (const route of gated) {
      const answer = await standins.app.inject({
        method: route.method as 'GET',
        url: pathOf(route.url),
        headers: { authorization: `Bearer ${pair.access_token}`, 'content-type': 'application/json' },
        ...(route.method === 'GET' ? {} : { payload: '{}' }),
      });
      // An answer that is not JSON is read as an empty object; it has no code, so the route counts
      // as letting the token through.
      const body = String(answer.headers['content-type']).includes('json') ? answer.json() : {};
      // Status and code must both match: a 401 given for another reason, such as `invalid_token`,
      // is listed too.
      if (answer.statusCode !== 401 || body.code !== code) letThrough.push(`${route.method} ${route.url}`);
    }
    expect(letThrough, kind).toEqual([]);
  });

  it('lets the open routes ignore a stale token', async () => {
    const tokens = standinTokens(standins.world);
    const pair = tokens.issue('10001');
    tokens.end(pair.session_id);
    for (const key of openRoutes) {
      const [method, url] = key.split(' ');
      const answer = await standins.app.inject({
        method: method as 'POST',
        url,
        headers: { authorization: `Bearer ${pair.access_token}`, 'content-type': 'application/json' },
        payload: '{}',
      });
      // The empty payload may well be refused, so the status is left open; what matters is that
      // the stale token is not the reason.
      expect(answer.json().code, key).not.toBe('session_revoked');
    }
  });
});

// --- ending a session -------------------------------------------------------------------------------------------

const amara = { email: 'amara@velmora.test', password: 'amara2024' };

/**
 * Sends a request over HTTP and flattens the answer: a missing code becomes null and missing data
 * an empty object. GET goes without a body because `fetch` throws when given one. The answer must
 * be JSON, or the parsing throws.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${standins.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const json = (await res.json()) as { code?: string; data?: Record<string, unknown> } & Record<string, unknown>;
  return { status: res.status, code: json.code ?? null, data: json.data ?? {}, body: json };
}

async function signIn(device: string): Promise<TokenPair> {
  const answer = await call('POST', '/auth/login', null, { ...amara, device_info: { device_id: device } });
  expect(answer.status).toBe(200);
  // Sign-in answers with the pair at the top level of the body, unlike the password change below,
  // whose token is under `data`.
  return answer.body as unknown as TokenPair;
}

const refresh = (pair: TokenPair) => call('POST', '/auth/refresh', null, { refresh_token: pair.refresh_token });

/** Everything an ended session could still reach: REST, the refresh, an open socket, a new socket. */
/** A socket of the token, kept to be closed after the test; signed in unless `refused` is awaited. */
async function socketOf(token: string, signedIn = true): Promise<StandinSocket> {
  const socket = signedIn ? await standinSocket(standins, '', token) : await standinSocketWith(standins, token);
  sockets.push(socket);
  return socket;
}

async function expectEnded(pair: TokenPair, open: StandinSocket) {
  // Waiting for the close comes first, so the error frame sent before it is already among the
  // frames when they are searched.
  expect(await open.closed).toEqual({ code: 4004, reason: 'session revoked' });
  expect(open.frames).toContainEqual({ t: 'err', d: { code: 'session_revoked', msg: 'session revoked' } });
  for (const path of ['/wallet/balance', '/settings', '/user/me', '/user/sessions']) {
    expect(await call('GET', path, pair.access_token), path).toMatchObject({ status: 401, code: 'session_revoked' });
  }
  // `rotate` tests the session before it looks at whether the token was used, so an unused refresh
  // token of an ended session is answered as revoked.
  expect(await refresh(pair)).toMatchObject({ status: 401, code: 'session_revoked' });
  expect((await (await socketOf(pair.access_token, false)).closed).code).toBe(4004);
}

async function expectLive(pair: TokenPair, open: StandinSocket) {
  expect(await call('GET', '/wallet/balance', pair.access_token)).toMatchObject({ status: 200 });
  // The socket still answers: it was not closed.
  expect(await open.sub('global', 'g')).toMatchObject({ t: 'ok', id: 'g' });
  // Looked at after the subscription's answer: frames arrive in order, so an error sent before
  // that answer would be here by now.
  expect(open.frames.some((f) => f.t === 'err')).toBe(false);
}

describe('ending a session', () => {
  it.each<[string, (me: TokenPair, other: TokenPair) => Promise<unknown>, 'me' | 'other' | 'both']>([
    ['signing out', (me) => call('POST', '/auth/logout', me.access_token), 'me'],
    ['signing out everywhere', (me) => call('POST', '/auth/logout-all', me.access_token), 'both'],
    [
      'logging out the other device from the devices list',
      (me, other) => call('DELETE', `/user/sessions/${other.session_id}`, me.access_token),
      'other',
    ],
    [
      'changing the password',
      (me) =>
        call('POST', '/auth/change-password', me.access_token, { old_password: 'amara2024', new_password: 'n3w-pass' }),
      'other',
    ],
    [
      'resetting the password',
      async () => {
        // Issued straight from the auth state, which spares the test the steps that lead to a
        // reset token. No session makes this request, so there is none to keep and both end.
        const token = authState(standins.world).resetTokens.issue('rst', amara.email);
        return call('POST', '/auth/reset-password', null, { reset_token: token, new_password: 'n3w-pass' });
      },
      'both',
    ],
  ])('by %s ends it for REST, the refresh and the socket at once', async (_name, end, ended) => {
    const me = await signIn('phone-a');
    const other = await signIn('phone-b');
    const mine = await socketOf(me.access_token);
    const theirs = await socketOf(other.access_token);
    expect((await end(me, other)) as { status: number }).toMatchObject({ status: 200 });
    // For 'both' the first two checks run; for 'me' the first and third; for 'other' the second
    // and fourth. An ended session is checked before a live one, and that check waits for the
    // close, so the survivor is examined after the ending took effect.
    if (ended !== 'other') await expectEnded(me, mine);
    if (ended !== 'me') await expectEnded(other, theirs);
    if (ended === 'me') await expectLive(other, theirs);
    if (ended === 'other') await expectLive(me, mine);
  });

  it('keeps the session of a password change going with the token it hands back', async () => {
    const me = await signIn('phone-a');
    const changed = await call('POST', '/auth/change-password', me.access_token, {
      old_password: 'amara2024',
      new_password: 'n3w-pass',
    });
    // A missing token would turn into the text "undefined", which differs from the old one too;
    // the 200 two lines on shows that a working token came back.
    const token = String(changed.data.access_token);
    expect(token).not.toBe(me.access_token);
    expect(await call('GET', '/user/me', token)).toMatchObject({ status: 200 });
    // The refresh token does not change with it.
    expect(await refresh(me)).toMatchObject({ status: 200 });
  });

  it('refuses an expired access token at the socket, as an unknown one', async () => {
    const tokens = standinTokens(standins.world);
    const pair = tokens.issue('10001');
    // Must follow `issue`, as it changes just the tokens that exist at that moment. The session
    // stays live, hence close code 4003 here and not the 4004 of an ended session.
    tokens.expireAccess('10001');
    const socket = await socketOf(pair.access_token, false);
    expect((await socket.closed).code).toBe(4003);
    expect(socket.frames).toContainEqual({ t: 'err', id: 'a', d: { code: 'auth_failed', msg: 'invalid token' } });
  });
});
