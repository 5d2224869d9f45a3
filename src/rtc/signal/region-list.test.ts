import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, beforeEach } from 'vitest';
import { SignalConnectException } from './errors';
import { nodeConnect, NodeSignalNet } from './node-net';
import { FormatError, fetchRegionSettings, regionSettingsBase } from './region-list';
import { issueRtcToken, startSignalStandin } from '../../testing/signal-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Built once up front because the hook below reads `ctx.platform`: one platform is handed on from
 * context to context.
 */
let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

type Standin = Awaited<ReturnType<typeof startSignalStandin>>;
let s: Standin;
let scripted: http.Server;
/**
 * The handler reads this when a request arrives, so assigning a new value changes the next reply
 * without restarting the server.
 */
let answer: { status: number; body: string } = { status: 200, body: '{"regions":[]}' };
let standinPort = 0;
let scriptedPort = 0;
/** The region list goes to the host without a port: these nets send that connection to a local server. */
const netTo = (port: () => number) =>
  new NodeSignalNet({ clock: ctx.clock, connect: (t, ms) => nodeConnect(ctx.clock)({ ...t, port: port() }, ms) });

beforeAll(async () => {
  s = await startSignalStandin();
  standinPort = s.port;
  scripted = http.createServer((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun, hence the await.
  await new Promise<void>((r) => scripted.listen(0, '127.0.0.1', r));
  scriptedPort = (scripted.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await s.close();
  await new Promise((r) => scripted.close(r));
});

describe('region list request', () => {
  // Only the hostname survives, so ":7443" and "/rtc" are both dropped. "https" contains no "ws",
  // so the third scheme passes through unchanged.
  it.each([
    ['wss://eu.example:7443/rtc', 'https://eu.example/settings'],
    ['ws://eu.example:7880', 'http://eu.example/settings'],
    ['https://eu.example', 'https://eu.example/settings'],
  ])('%s lists its regions under %s/regions', (url, base) => {
    expect(regionSettingsBase(url)).toBe(base);
  });

  it("reads the stand-in's list with the bearer token", async () => {
    const settings = await fetchRegionSettings(
      ctx,
      'ws://127.0.0.1:7880',
      issueRtcToken({ room: 'r', identity: 'u' }),
      10_000,
      {
        net: netTo(() => standinPort),
      },
    );
    expect(settings.regions.length).toBeGreaterThanOrEqual(1);
    // The distance arrives as text and is parsed into a bigint, so a plain 0 would not match here.
    expect(settings.regions[0]).toMatchObject({ distance: 0n });
  });

  // The status is checked before the body is parsed, so "oops" ends up in the message instead of
  // causing a FormatError.
  it.each([
    [401, 'bad token', 'NotAllowed'],
    [500, 'oops', 'InternalError'],
  ])('a %s answer fails with its reason and status', async (status, body, reason) => {
    answer = { status, body };
    // Turning the rejection into a value lets one error be checked twice; a fetch that wrongly
    // succeeded would fail the instance check.
    const error = await fetchRegionSettings(ctx, 'ws://127.0.0.1', 't', 10_000, {
      net: netTo(() => scriptedPort),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignalConnectException);
    expect(error).toMatchObject({
      message: `Could not fetch region settings: ${body}, status: ${status}`,
      reason,
      statusCode: status,
    });
  });

  // A null failure means settings are expected. The number 3 is not a string, so it is read as
  // empty text and misses the integer pattern, just as "near" does; the throw inside the mapping
  // discards the whole list.
  it.each([
    ['an empty list gives empty settings', '{"regions":[]}', null],
    [
      'a distance given as a number fails the whole list',
      '{"regions":[{"region":"eu","url":"wss://eu","distance":3}]}',
      FormatError,
    ],
    [
      'a distance that is not an integer text fails the decoding',
      '{"regions":[{"region":"eu","distance":"near"}]}',
      FormatError,
    ],
    ['a body without a "regions" list fails the decoding', '{"items":[]}', FormatError],
  ])('%s', async (_name, body, failure) => {
    answer = { status: 200, body };
    const outcome = await fetchRegionSettings(ctx, 'ws://127.0.0.1', 't', 10_000, {
      net: netTo(() => scriptedPort),
    }).catch((e: unknown) => e);
    if (failure) expect(outcome).toBeInstanceOf(failure);
    else expect(outcome).toMatchObject({ regions: [] });
  });

  // The URL is checked before a client is opened, so `answer` plays no part and the status is 0
  // instead of an HTTP code.
  it('a release build sends no token to an http region list', async () => {
    await expect(
      fetchRegionSettings(ctx, 'ws://127.0.0.1', 't', 10_000, { net: netTo(() => scriptedPort), release: true }),
    ).rejects.toMatchObject({ reason: 'NotAllowed', statusCode: 0 });
  });
});
