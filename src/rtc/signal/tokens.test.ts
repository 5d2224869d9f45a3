/*
 * Exercises the way from a token server's answer to a running connection: reading the answer and
 * the token's claims, caching and sharing fetched credentials, and deciding whether a connect
 * runs, joins a pending one or is skipped. The hooks renew the shared `ctx`, `clock` and `logs`
 * before each test, so providers and guards have to be built inside a test, where they take up the
 * current context. Callbacks and connect sequences are small closures that count their runs or
 * stay pending until the test ends them, and cases about elapsed time advance the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type ConnectAttempt, connectWithProvider, SessionConnectGuard } from './connect-guard';
import { ConnectionState, CorvaneRoomMedia, CorvaneTokenErrorReason } from './enums';
import { RetiredServerException } from './errors';
import { captureLogs, type LogCapture } from '../../testing/signal-test-kit';
import {
  AccessTokenClaims,
  connectSessionKey,
  CorvaneJoinCredentials,
  CorvaneTokenException,
  CorvaneTokenRequest,
  JoinCredentialsProvider,
  parseTokenResponse,
  retiredServerHost,
} from './tokens';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  ctx = testRtcContext({ clock, platform: ctx.platform });
  // Nothing needs undoing, because the next test's first hook replaces `ctx` anyway.
  return () => {};
}
// Has to stay above the hook that installs the fake clock: hooks of one level start in the order
// they are defined, and the reverse order would replace the context that holds `clock`.
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * A whole second (1735689600 s), so `sec` loses nothing here and a lifetime of N seconds ends
 * exactly N * 1000 ms after the clock's start.
 */
const NOW = Date.UTC(2025, 0, 1);
/**
 * base64url text from Buffer carries no "=" padding, so the payload decoder has to restore it.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/** An unsigned token with these claims (the client never checks signatures). */
const jwt = (claims: Record<string, unknown>) => `${b64({ alg: 'HS256' })}.${b64(claims)}.sig`;
const sec = (ms: number) => Math.floor(ms / 1000);

let clock: FakeClock;
let restoreClock: () => void;
let logs: LogCapture;
beforeEach(() => {
  clock = new FakeClock(NOW);
  restoreClock = withClock(clock);
  logs = captureLogs();
});
afterEach(() => {
  restoreClock();
  logs.stop();
});

describe('parseTokenResponse', () => {
  // The outer map has no token under any accepted key, which is what makes the parser switch to
  // "result"; from then on it reads every field from that inner map.
  it('reads a nested "result" map: token, url, expiry, regions and home region all come from it', () => {
    const c = parseTokenResponse(
      {
        result: {
          jwt: 'opaque-token',
          serverUrl: 'wss://eu.media.example',
          expires_in: 120,
          home_region: 'eu-west-1',
          region_urls: [
            'wss://a.example',
            'wss://rtc.corvane.io',
            { url: 'wss://b.example', probe_url: 'https://b.example/ping', media: [' Audio ', 'VIDEO', 3, ''] },
            { region: 'us', url: 'wss://signal.corvane.io.' },
            { region: '' },
            42,
          ],
        },
      },
      NOW,
    );
    expect(c.token).toBe('opaque-token');
    expect(c.url).toBe('wss://eu.media.example');
    // "opaque-token" has no dot-separated parts and so no "exp" claim, which leaves "expires_in"
    // to decide: 120 s become 120,000 ms after NOW.
    expect(c.expiresAt).toBe(NOW + 120_000);
    expect(c.homeRegion).toBe('eu-west-1');
    // Four of the six entries drop out: two name retired hosts (one only matches after its
    // trailing dot is removed), one has no url, and 42 is neither text nor a map. In the media
    // list, 3 and the empty text are dropped.
    expect(c.regions).toEqual([
      { region: 'unknown', url: 'wss://a.example', probeUrl: null, media: null },
      { region: 'unknown', url: 'wss://b.example', probeUrl: 'https://b.example/ping', media: ['audio', 'video'] },
    ]);
    expect(c.fromCache).toBe(false);
    expect(Object.isFrozen(c.raw)).toBe(true);
    expect(String(c)).toBe(
      'CorvaneJoinCredentials(url: wss://eu.media.example, regions: 2, expiresAt: 2025-01-01T00:02:00.000Z, fromCache: false)',
    );
  });

  // The messages list the keys of the answer, not its values, so a token cannot end up in them.
  // The retired url is matched after lower-casing the host and removing its trailing dot.
  it.each([
    ['no token', { url: 'wss://x' }, 'token response has no "token" (keys: url)'],
    ['a token but no url', { token: 't', room: 'r' }, 'token response has no "url" (keys: token, room)'],
    [
      'a retired url',
      { token: 't', url: 'wss://RTC.Corvane.IO./' },
      'token response url is a retired Corvane server (rtc.corvane.io): the token server must return a current region url',
    ],
  ])('fails as malformed on %s', (_name, answer, message) => {
    let error: unknown;
    try {
      parseTokenResponse(answer, NOW);
    } catch (e) {
      error = e;
    }
    // Had nothing been thrown, `error` would still be undefined and this check would fail.
    expect(error).toBeInstanceOf(CorvaneTokenException);
    expect((error as CorvaneTokenException).reason.name).toBe('malformed');
    expect((error as CorvaneTokenException).message).toBe(message);
  });

  // The rows follow the order of precedence: 3600 s from the token beat the 60 s of "expires_in".
  // A zero or negative "expires_in" counts as absent, not as already expired. A null in the last
  // column stands for the default.
  it.each([
    ['the token\'s "exp" first', { token: jwt({ exp: sec(NOW) + 3600 }), expires_in: 60 }, NOW + 3_600_000],
    ['"expires_in" seconds after now', { token: 'x', expires_in: 60 }, NOW + 60_000],
    ['"expires_at" epoch seconds of a grant', { token: 'x', expires_at: sec(NOW) + 900 }, NOW + 900_000],
    ['the 300 s default when "expires_in" is 0', { token: 'x', expires_in: 0 }, null],
    ['the 300 s default when "expires_in" is negative', { token: 'x', expires_in: -5 }, null],
    ['the 300 s default without any expiry', { token: 'x' }, null],
  ])('takes the expiry from %s', (_name, answer, expected) => {
    const c = parseTokenResponse({ url: 'wss://x', ...answer }, NOW);
    expect(c.expiresAt).toBe(expected ?? NOW + 300_000);
    expect(c.expiryKnown).toBe(expected !== null);
  });

  // The pattern takes one lower-case letter or digit and then up to 31 more, hyphens included, so
  // 32 characters pass and 33 do not. A bad home region becomes null and does not fail the whole
  // answer.
  it.each([
    ['eu-west-1', 'eu-west-1'],
    ['a', 'a'],
    ['EU-WEST', null],
    ['-eu', null],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(33), null],
    [7, null],
  ])('home region %j gives %j', (home, expected) => {
    expect(parseTokenResponse({ token: 't', url: 'wss://x', home_region: home }, NOW).homeRegion).toBe(expected);
  });
});

describe('token claims and keys', () => {
  it('reads identity, video grant and times without checking the signature', () => {
    const claims = AccessTokenClaims.parse(
      jwt({
        identity: 'u9',
        video: { room: 'r1', can_publish: true, can_publish_sources: ['camera', 1] },
        nbf: '1735689600',
        exp: 1735693200.6,
      }),
    );
    expect(claims?.identity).toBe('u9');
    // The number 1 is dropped from the sources, and grant fields the token did not set are left
    // out rather than written as undefined.
    expect(claims?.video?.toJson()).toEqual({ room: 'r1', can_publish: true, can_publish_sources: ['camera'] });
    expect(claims?.notBefore).toBe(1735689600_000);
    // The fraction survives because rounding comes after the multiplication: 1735693200.6 s gives
    // 1735693200600 ms.
    expect(claims?.expiresAt).toBe(1735693200600);
  });

  // Each null row stops at a different step: too few parts, a decoding error that is caught, an
  // array payload, a missing identity. The NUL between room and identity keeps pairs such as "ab"
  // + "c" and "a" + "bc" apart.
  it.each([
    ['a token of one part', 'abc', null],
    ['an undecodable payload', 'a.%%%.c', null],
    ['a payload that is not a map', `a.${b64([1, 2])}.c`, null],
    ['no identity', jwt({ video: { room: 'r' } }), null],
    ['sub before identity', jwt({ sub: 'u1', identity: 'u2', video: { room: 'r' } }), 'r\u0000u1'],
  ])('connectSessionKey of %s', (_name, token, key) => {
    expect(connectSessionKey(token)).toBe(key);
  });

  it('names only the retired hosts, with or without a scheme', () => {
    expect(retiredServerHost('signal.corvane.io')).toBe('signal.corvane.io');
    expect(retiredServerHost('wss://media-legacy.corvanecloud.com:443/rtc')).toBe('media-legacy.corvanecloud.com');
    // The whole host is compared, not its domain, so other hosts under the same domain stay
    // usable.
    expect(retiredServerHost('wss://eu.corvanecloud.com')).toBeNull();
  });

  // The provider caches by `key`, so `key` and `equals` have to cover the same fields; changing
  // one without the other would make equal requests fetch separately or unequal ones share a
  // token.
  it('a request keys by room, identity, name and publish wish; media is neither keyed nor compared', () => {
    const a = new CorvaneTokenRequest('r', 'u', 'Ann', true, CorvaneRoomMedia.video);
    const b = new CorvaneTokenRequest('r', 'u', 'Ann', true);
    expect(a.key).toBe('r\u0000u\u0000Ann\u0000true');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new CorvaneTokenRequest('r', 'u', 'Ann', false))).toBe(false);
    expect(String(a)).toBe('CorvaneTokenRequest(room: r, identity: u, canPublish: true, media: video)');
    expect(a.toJson()).toEqual({ room: 'r', identity: 'u', name: 'Ann', can_publish: true });
  });
});

describe('JoinCredentialsProvider', () => {
  // The expiry is counted from the clock at the moment of the call, so a second fetch gets a full
  // lifetime again. With null the token has no readable claims, and only `extra` can supply an
  // expiry.
  const answer = (lifeS: number | null, extra: Record<string, unknown> = {}) => ({
    token: lifeS === null ? 'no-exp-token' : jwt({ exp: sec(clock.now()) + lifeS }),
    url: 'wss://x',
    ...extra,
  });
  const req = (room = 'r') => new CorvaneTokenRequest(room, 'u', 'n', false);

  // An entry is served while at least 90,000 ms remain. For the first row the clock moves 300 - 89
  // = 211 s, which leaves 89 s and forces a second callback call.
  it.each([
    ['89 s left: fetched again', 89, 2, false],
    ['91 s left: served from the cache', 91, 1, true],
  ])('a cached entry with %s', async (_name, leftS, calls, fromCache) => {
    let n = 0;
    const provider = new JoinCredentialsProvider(async () => {
      n++;
      return answer(300);
    }, ctx.clock);
    await provider.get(req());
    clock.advance((300 - leftS) * 1000);
    const second = await provider.get(req());
    expect(n).toBe(calls);
    expect(second.fromCache).toBe(fromCache);
  });

  // The limit is inclusive: 300 - 210 leaves exactly 90 s, which is still served. An unknown
  // expiry does not keep credentials out of the cache.
  it.each([
    ['210 s after the fetch (90 s left): served from the cache', 210, 1, true],
    ['211 s after the fetch (89 s left): fetched again', 211, 2, false],
  ])(
    'credentials on the 300 s default expiry (no "exp", "expires_in" or "expires_at"), %s',
    async (_name, afterS, calls, fromCache) => {
      let n = 0;
      const provider = new JoinCredentialsProvider(async () => {
        n++;
        return answer(null, { room: 'r', identity: 'u', can_publish: false });
      }, ctx.clock);
      expect((await provider.get(req())).expiryKnown).toBe(false);
      clock.advance(afterS * 1000);
      const second = await provider.get(req());
      expect(n).toBe(calls);
      expect(second.fromCache).toBe(fromCache);
    },
  );

  it('serves a grant whose only expiry is "expires_at"', async () => {
    let n = 0;
    const provider = new JoinCredentialsProvider(async () => {
      n++;
      return answer(null, { expires_at: sec(clock.now()) + 600 });
    }, ctx.clock);
    await provider.get(req());
    expect((await provider.get(req())).fromCache).toBe(true);
    expect(n).toBe(1);
  });

  it('does not serve a token before its not-before time', async () => {
    let n = 0;
    const provider = new JoinCredentialsProvider(async () => {
      n++;
      // With 3600 s left the expiry alone would allow reuse; only the not-before time, 60 s ahead
      // of a clock that does not move, makes the second get fetch again. That check applies to
      // cached entries, so both calls still receive their fresh answer.
      return { token: jwt({ nbf: sec(clock.now()) + 60, exp: sec(clock.now()) + 3600 }), url: 'wss://x' };
    }, ctx.clock);
    await provider.get(req());
    await provider.get(req());
    expect(n).toBe(2);
  });

  it('forget with a request drops only that exact room, identity, name and publish right; without one, all', async () => {
    const provider = new JoinCredentialsProvider(async () => answer(3600), ctx.clock);
    // Each later request differs from the first in one keyed field, so a coarser match would
    // remove too much.
    const asks = [
      new CorvaneTokenRequest('r', 'u', 'n', false),
      new CorvaneTokenRequest('r', 'u', 'n', true),
      new CorvaneTokenRequest('r', 'u', '', false),
      new CorvaneTokenRequest('r2', 'u', 'n', false),
    ];
    for (const a of asks) await provider.get(a);
    provider.forget(new CorvaneTokenRequest('r', 'u', 'n', false));
    // `cachedKeys` follows the Map's insertion order, which is why the rest can be compared with
    // `slice(1)` directly.
    expect(provider.cachedKeys).toEqual(asks.slice(1).map((a) => a.key));
    provider.forget();
    expect(provider.cachedKeys).toEqual([]);
  });

  // Storing room16 brings the cache to 17 entries, and the first key in the Map is evicted. No key
  // is asked for twice, so the oldest stored is also the least recently used: room0.
  it('keeps the 16 most recently used of 17 keys', async () => {
    const provider = new JoinCredentialsProvider(async (r) => answer(3600, { room: r.room }), ctx.clock);
    for (let i = 0; i < 17; i++) await provider.get(req(`room${i}`));
    expect(provider.cachedKeys).toHaveLength(16);
    expect(provider.cachedKeys.some((k) => k.startsWith('room0\u0000'))).toBe(false);
  });

  it('shares one callback call between concurrent callers, and all of them get its time-out', async () => {
    let n = 0;
    const provider = new JoinCredentialsProvider(() => {
      n++;
      return new Promise(() => {});
    }, ctx.clock);
    // No wait is needed before the clock moves: the first get runs synchronously through the
    // callback call, and the other two find its promise in flight.
    const all = Promise.allSettled([provider.get(req()), provider.get(req()), provider.get(req())]);
    clock.advance(8000);
    const results = await all;
    expect(n).toBe(1);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as CorvaneTokenException;
      expect(String(e)).toBe('CorvaneTokenException(timeout): no token within 8000ms');
    }
  });

  // Only a failure to produce credentials is translated. Ready credentials pass through as they
  // are, even with this old `fetchedAt`, since a fresh result is not held to the cache's lifetime
  // rule.
  it.each([
    [
      'a CorvaneJoinCredentials',
      () => new CorvaneJoinCredentials({ token: 't', url: 'wss://c', expiresAt: null, fetchedAt: 0 }),
      null,
    ],
    [
      'a token exception',
      () => {
        // Rethrown unchanged, so the reason and the status 500 survive.
        throw new CorvaneTokenException(CorvaneTokenErrorReason.http, 'rtc-token request failed (500)', {
          statusCode: 500,
        });
      },
      'CorvaneTokenException(http 500): rtc-token request failed (500)',
    ],
    [
      'another error',
      () => {
        // The wrapping message names just the error's type; the error itself, with its message, is
        // kept as `cause`.
        throw new TypeError('x is undefined');
      },
      'CorvaneTokenException(callback): token callback threw TypeError',
    ],
    [
      'a text',
      () => 'nope',
      'CorvaneTokenException(malformed): token callback returned String; expected a Map or CorvaneJoinCredentials',
    ],
  ])('adapts a callback that gives %s', async (_name, callback, failure) => {
    const provider = new JoinCredentialsProvider(async () => callback(), ctx.clock);
    const outcome = await provider.get(req()).then(
      (c) => c,
      (e: unknown) => e,
    );
    if (failure === null) expect(outcome).toBeInstanceOf(CorvaneJoinCredentials);
    else expect(String(outcome)).toBe(failure);
  });

  // Credentials enter the cache only after a successful fetch, and the in-flight entry is removed
  // on rejection too. That removal is attached before the promise is returned, so it has run by
  // the time the second get starts.
  it('does not cache a failure: the next get calls the callback again', async () => {
    let n = 0;
    const provider = new JoinCredentialsProvider(async () => {
      n++;
      if (n === 1) throw new Error('down');
      return answer(3600);
    }, ctx.clock);
    await expect(provider.get(req())).rejects.toThrow('token callback threw');
    await expect(provider.get(req())).resolves.toBeInstanceOf(CorvaneJoinCredentials);
    expect(n).toBe(2);
  });
});

describe('SessionConnectGuard', () => {
  // The nonce changes the token's text while room and identity, and with them the session key,
  // stay the same.
  const token = (room: string, identity: string, nonce: string) => jwt({ sub: identity, video: { room }, n: nonce });
  // State and disposal are passed as functions, so a test can change the answer after the guard
  // has been built.
  const makeGuard = (
    state: () => ConnectionState | null = () => null,
    supersede: () => void = () => {},
    disposed: () => boolean = () => false,
  ) => new SessionConnectGuard(ctx, { signalState: state, supersede, disposed });

  it("a second connect with the same room, identity and token shares the first one's result", async () => {
    const guard = makeGuard();
    let runs = 0;
    let finish!: (ok: boolean) => void;
    const sequence = () => {
      runs++;
      return new Promise<boolean>((r) => {
        finish = r;
      });
    };
    const t = token('r', 'u', '1');
    const first = guard.connect('wss://x', t, sequence);
    const second = guard.connect('wss://x', t, sequence);
    // Gives the sequence a turn to start; `finish` is assigned only once it runs.
    await Promise.resolve();
    expect(guard.connecting.value).toBe(true);
    finish(true);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(runs).toBe(1);
    expect(guard.connecting.value).toBe(false);
    expect(logs.has('the same room/identity is already joining')).toBe(true);
  });

  it('a different token supersedes the pending attempt, which waits to finish first', async () => {
    const superseded: string[] = [];
    // Reads the flag at the moment of the call, which proves that the first attempt is marked
    // superseded before `supersede` is invoked.
    const guard = makeGuard(undefined, () => superseded.push(`supersede, first superseded=${firstAttempt.superseded}`));
    const order: string[] = [];
    let firstAttempt!: ConnectAttempt;
    let endFirst!: () => void;
    const first = guard.connect('wss://x', token('r', 'u', '1'), (attempt) => {
      firstAttempt = attempt;
      return new Promise<boolean>((resolve) => {
        endFirst = () => {
          order.push(`first ends, superseded=${attempt.superseded}`);
          resolve(false);
        };
      });
    });
    // The first sequence has to be running before the second connect, because the supersede
    // callback reads `firstAttempt` and the test later calls `endFirst`.
    await Promise.resolve();
    await Promise.resolve();
    const second = guard.connect('wss://x', token('r', 'u', '2'), async () => {
      order.push('second runs');
      return true;
    });
    // Checked without an await in between, so the marking has to happen synchronously inside the
    // second connect call.
    expect(firstAttempt.superseded).toBe(true);
    expect(superseded).toEqual(['supersede, first superseded=true']);
    endFirst();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(order).toEqual(['first ends, superseded=true', 'second runs']);
  });

  it('shares nothing for a token without a session key: the second connect supersedes the first', async () => {
    // Reports a connected state throughout, so only the missing session key can explain why the
    // third connect runs.
    const guard = makeGuard(() => ConnectionState.connected);
    const runs: ConnectAttempt[] = [];
    let endFirst!: () => void;
    const sequence = (attempt: ConnectAttempt) => {
      runs.push(attempt);
      // Only the first run of each round stays pending; later ones succeed at once.
      if (runs.length > 1) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        endFirst = () => resolve(false);
      });
    };
    // The tokens lack a key for different reasons: not a token at all, no room, no identity.
    for (const t of ['not-a-jwt', jwt({ sub: 'u' }), jwt({ video: { room: 'r' } })]) {
      // Emptied in place, since `sequence` pushes into this same array.
      runs.length = 0;
      const first = guard.connect('wss://x', t, sequence);
      await Promise.resolve();
      await Promise.resolve();
      const second = guard.connect('wss://x', t, sequence);
      endFirst();
      expect([await first, await second]).toEqual([false, true]);
      expect(runs.map((a) => a.superseded)).toEqual([true, false]);
      // Connected with it, a third connect is not kept either: it runs.
      expect(await guard.connect('wss://x', t, sequence)).toBe(true);
      expect(runs).toHaveLength(3);
    }
    expect(logs.has('already joining')).toBe(false);
    expect(logs.has('session kept')).toBe(false);
  });

  it('keeps a session that is already up with this identity and token', async () => {
    let state: ConnectionState | null = null;
    const guard = makeGuard(() => state);
    const t = token('r', 'u', '1');
    await guard.connect('wss://x', t, async () => true);
    // A session that is reconnecting counts as up, so the same token must not start another join.
    state = ConnectionState.reconnecting;
    let ran = false;
    expect(
      await guard.connect('wss://x', t, async () => {
        ran = true;
        return true;
      }),
    ).toBe(true);
    expect(ran).toBe(false);
    expect(logs.has('already in this room as this identity (ConnectionState.reconnecting); session kept')).toBe(true);
    // Warm-up is unneeded just for the token of the session being kept; a new token for the same
    // room and identity, or one without a key, still asks for it.
    expect(guard.shouldWarmUp(t)).toBe(false);
    expect(guard.shouldWarmUp(token('r', 'u', 'other'))).toBe(true);
    expect(guard.shouldWarmUp('not-a-jwt')).toBe(true);
  });

  it('leaves the connecting indicator alone once the client is disposed', async () => {
    let disposed = false;
    const guard = makeGuard(undefined, undefined, () => disposed);
    await guard.connect('wss://x', token('r', 'u', '1'), async () => true);
    disposed = true;
    let end!: (ok: boolean) => void;
    const pending = guard.connect('wss://x', token('r', 'u', '2'), () => new Promise<boolean>((r) => (end = r)));
    expect(guard.connecting.value).toBe(false);
    // Set by hand so that a reset at the end of the attempt would show; if it were still false,
    // the final check could not tell the two apart.
    guard.connecting.value = true;
    await Promise.resolve();
    end(true);
    expect(await pending).toBe(true);
    expect(guard.connecting.value).toBe(true);
  });

  // The sequence would return true, so a rejection can only come from the check of the url.
  it('refuses a retired server before anything starts', async () => {
    await expect(makeGuard().connect('wss://rtc.corvane.io', 't', async () => true)).rejects.toBeInstanceOf(
      RetiredServerException,
    );
  });

  it('connectWithProvider keeps a token failure and connects nothing', async () => {
    const holder = { lastTokenError: null as CorvaneTokenException | null };
    // The callback may return a plain value instead of a promise; 42 is neither a map nor
    // credentials, hence "malformed".
    const provider = new JoinCredentialsProvider(() => 42, ctx.clock);
    let connected = false;
    const ok = await connectWithProvider(ctx, holder, provider, new CorvaneTokenRequest('r', 'u'), async () => {
      connected = true;
      return true;
    });
    // The failure is reported as false, not thrown; the caller finds the cause in
    // `holder.lastTokenError`.
    expect(ok).toBe(false);
    expect(connected).toBe(false);
    expect(holder.lastTokenError?.reason.name).toBe('malformed');
    expect(logs.has('❌ Corvane token error: CorvaneTokenException(malformed)')).toBe(true);
  });
});
