import { configurePlatform } from '../../testing/rtc-context-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocketImpl from 'ws';
import { SignalConnectedEvent } from './client-events';
import { RoomOptions } from './connect-options';
import { SignalConnectException } from './errors';
import { BrowserSignalNet, withAccessTokenQuery } from './browser-net';
import { ManualConnectivity } from '../../platform/connectivity/manual-connectivity';
import { browserDeviceInfo, connectivityKinds } from './platform';
import { SignalClient } from './signal-client';
import { StandbyPool } from './standby-pool';
import {
  captureLogs,
  issueRtcToken,
  type LogCapture,
  rtcState,
  startSignalStandin,
  until,
} from '../../testing/signal-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * `beforeAll` runs ahead of `beforeEach`, so the browser net is configured on this first context.
 * Later contexts are built from the previous one's `platform`, which is how they keep that setup.
 */
let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

// The browser realisation runs here over `ws`, which offers the browser's WebSocket interface.
const browserNet = new BrowserSignalNet(ctx.clock, (url) => new WebSocketImpl(url) as unknown as WebSocket);

type Standin = Awaited<ReturnType<typeof startSignalStandin>>;
let s: Standin;
let restore: () => void;
let logs: LogCapture;
beforeAll(async () => {
  s = await startSignalStandin();
  restore = configurePlatform(ctx, { net: browserNet });
});
afterAll(async () => {
  restore();
  await s.close();
});
beforeEach(() => {
  s.world.reset();
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('the browser signalling network', () => {
  it('carries the bearer token as the last query parameter, "access_token"', () => {
    // The `Bearer ` prefix is dropped and the bare token is appended after the existing
    // parameters.
    expect(withAccessTokenQuery('wss://h/rtc?auto_subscribe=1&os=web', { Authorization: 'Bearer abc.def' })).toBe(
      'wss://h/rtc?auto_subscribe=1&os=web&access_token=abc.def',
    );
    // With no Authorization header the URL stays as it was, without an empty `access_token`.
    expect(withAccessTokenQuery('wss://h/rtc?a=1', {})).toBe('wss://h/rtc?a=1');
  });

  it('joins the stand-in without a header, and no log line holds the token', async () => {
    const token = issueRtcToken({ room: 'room-b', identity: 'bob' });
    const client = new SignalClient(ctx);
    // Subscribed before `connect` starts, so an event emitted while connecting is not missed.
    const connected = client.events().waitFor(SignalConnectedEvent, 5_000);
    await client.connect(s.wsUrl, token, {}, new RoomOptions());
    await connected;
    // A ping seen by the server shows that traffic flows from the client, so the log checks below
    // cover more than the handshake.
    await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'pingReq'), 'a ping');
    expect(rtcState(s.world).peers.size).toBe(1);
    expect(logs.lines.join('\n')).not.toContain(token);
    expect(logs.has('access_token')).toBe(false);
    await client.dispose();
  });

  it('waits for no warm-up still under way: the browser opens the socket on a connection of its own', async () => {
    const pool = new StandbyPool(ctx, () => browserNet);
    const waits: number[] = [];
    // Bound to the pool because the wrapper below calls it as a plain function; the wrapper notes
    // the limit and then delegates.
    const lookup = pool.lookup.bind(pool);
    pool.lookup = (url, t, waitLimitMs) => {
      waits.push(waitLimitMs);
      return lookup(url, t, waitLimitMs);
    };
    const client = new SignalClient(ctx, { standbyPool: pool });
    await client.connect(s.wsUrl, issueRtcToken({ room: 'room-b', identity: 'bob' }), {}, new RoomOptions());
    // Exactly one lookup, with a wait limit of zero.
    expect(waits).toEqual([0]);
    await client.dispose();
  });

  it('a refused upgrade, which the browser cannot see, is explained by rtc/validate', async () => {
    rtcState(s.world).script.refusal = { status: 403, body: 'participant banned' };
    const client = new SignalClient(ctx);
    // The rejection becomes a value to inspect; if `connect` resolved instead, the `instanceof`
    // check would fail.
    const error = await client
      .connect(s.wsUrl, issueRtcToken({ room: 'room-b', identity: 'bob' }), {}, new RoomOptions())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignalConnectException);
    expect(error).toMatchObject({ message: 'participant banned', reason: 'NotAllowed', statusCode: 403 });
    await client.dispose();
  });
});

describe('browser platform pieces', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, undefined, ['other']],
    [true, 'unknown', ['other']],
  ])('online %s with network type %s reads as %j', async (online, type, kinds) => {
    const c = new ManualConnectivity(online);
    const source = connectivityKinds(c, () => ({ type }));
    expect(await source.check()).toEqual(kinds);
    const seen: unknown[] = [];
    const stop = source.listen((k) => seen.push(k));
    // Flipping the starting state gives a real change in every row; the second flip comes after
    // `stop()`, so a count of one also proves the unsubscribe works.
    c.setOnline(!online);
    stop();
    c.setOnline(online);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
      { os: 'android', osVersion: '14', deviceModel: 'Pixel 8', browser: 'chrome', browserVersion: '124.0.6367.82' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { os: 'ios', osVersion: '17.4', browser: 'safari', browserVersion: '17.4' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36',
      { os: 'linux', browser: 'chrome', browserVersion: '126.0.0.0' },
    ],
  ])('reads the device from %s', (ua, expected) => {
    // `toEqual` ignores keys that are undefined, so rows may omit what the agent string lacks.
    // Chrome must win over the `Safari/537.36` token beside it, iOS `17_4` becomes `17.4`, and
    // Safari's version comes from `Version/17.4`, not `Safari/604.1`.
    expect(browserDeviceInfo(ua)).toEqual(expected);
  });
});
