/*
 * Exercises the region list client against a real HTTP server on the loopback interface while the
 * client believes it talks to a cloud host. A custom net swaps the address at connect time, and
 * each test shapes the reply through a shared answer and reads a shared request counter. A fake
 * clock drives the ages of the list, so staleness is reached by advancing it and not by waiting.
 * Setup rebuilds the context, counter, answer and log capture before each test, while the server
 * lives for the whole file.
 */
import http from 'node:http';
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { CorvaneRoomMedia, RtcLevel, SignalConnectException } from '../signal';
import { nodeConnect, NodeSignalNet } from '../signal/node-net';
import { RegionListClient } from './region-list-client';
import { entry, regionWorld } from '../../testing/region-audio-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let server: http.Server;
let port = 0;
let asked = 0;
/**
 * Read by the server at request time, so a test can change it midway and the next request sees the
 * new reply.
 */
let answer: { status: number; body: string };
/**
 * Distance is the position in the list, sent as text; the client's parsed settings hold it as a
 * bigint, so the first region reads back as 0n.
 */
const list = (...regions: Array<[string, string]>) =>
  JSON.stringify({ regions: regions.map(([region, url], i) => ({ region, url, distance: String(i) })) });
// The list goes to the cloud host (no port); this net sends its connections to the local server.
const toLocal = () =>
  new NodeSignalNet({
    clock: ctx.clock,
    // Only the connection target changes. The client keeps its cloud url, which nextRegionUrl
    // insists on, and the port is read here because it is known only once the server listens.
    connect: (t, ms) => nodeConnect(ctx.clock)({ ...t, host: '127.0.0.1', port }, ms),
  });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked++;
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    void req;
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as net.AddressInfo).port;
});
afterAll(() => new Promise((r) => server.close(r)));

let clock: FakeClock;
let undo: () => void;
let lines: string[];
// Runs after the first hook and replaces its context with one tied to the fake clock, keeping the
// platform.
beforeEach(() => {
  ({ clock, undo, ctx } = regionWorld(undefined, ctx.platform));
  asked = 0;
  answer = {
    status: 200,
    body: list(
      ['eu', 'ws://eu.corvanecloud.com'],
      ['us', 'ws://us.corvanecloud.com'],
      ['ap', 'ws://ap.corvanecloud.com'],
    ),
  };
  lines = [];
  captureLogs((l) => lines.push(l));
  // The tests assert on log lines, so the level is opened fully here and put back to info after
  // each test.
  ctx.logger.level = RtcLevel.all;
});
afterEach(() => {
  undo();
  releaseLogs();
  ctx.logger.level = RtcLevel.info;
});

const client = (url = 'ws://eu.corvanecloud.com') => new RegionListClient(ctx, url, 'tok', { net: toLocal() });

describe('region list client', () => {
  it('refuses a server that is not a cloud url', async () => {
    await expect(new RegionListClient(ctx, 'ws://127.0.0.1', 't').nextRegionUrl(null, true)).rejects.toThrow(
      'region availability is only supported for Corvane Cloud domains',
    );
  });

  it('two calls within 5 s ask the host once; the failed region comes last and no region twice', async () => {
    const c = client();
    // The failed url is spelled four ways across these calls, by case, trailing slash and scheme,
    // yet each must match eu. That yields us, ap, then eu as the last resort, then null.
    expect(await c.nextRegionUrl('ws://EU.corvanecloud.com/', true)).toBe('ws://us.corvanecloud.com');
    expect(await c.nextRegionUrl('http://eu.corvanecloud.com', true)).toBe('ws://ap.corvanecloud.com');
    expect(await c.nextRegionUrl('ws://eu.corvanecloud.com', true)).toBe('ws://eu.corvanecloud.com');
    expect(await c.nextRegionUrl('wss://eu.corvanecloud.com', true)).toBeNull();
    expect(asked).toBe(1);
    c.clearRegionInfos();
    // Clearing starts a new chain, so eu can be handed out again, and with no failed url it keeps
    // its place at the front.
    expect(await c.nextRegionUrl(null, true)).toBe('ws://eu.corvanecloud.com');
  });

  it('a region handed out once is never handed out again under another url', async () => {
    // Two urls under one region name: the chain excludes by name, so the second url must not
    // appear.
    answer = { status: 200, body: list(['us', 'ws://us.corvanecloud.com'], ['us', 'ws://us2.corvanecloud.com']) };
    const c = client();
    expect(await c.nextRegionUrl(null, true)).toBe('ws://us.corvanecloud.com');
    expect(await c.nextRegionUrl(null, true)).toBeNull();
  });

  it('stale list, host just failed, skip allowed: the last good list with its age; without skip the host is asked', async () => {
    const c = client();
    await c.nextRegionUrl(null, true);
    c.clearRegionInfos();
    // 12,500 ms is past the 5 s limit, and the log shows the age cut to whole seconds, hence 12 s.
    clock.advance(12_500);
    await c.nextRegionUrl('ws://eu.corvanecloud.com/rtc', true);
    expect(asked).toBe(1);
    expect(
      lines.some((l) =>
        l.includes(
          'region list: not asking http://eu.corvanecloud.com/settings/regions, its host just failed (ws://eu.corvanecloud.com/rtc); using the last good list (3 regions, 12 s old)',
        ),
      ),
    ).toBe(true);
    c.clearRegionInfos();
    // Same stale list and same failed host as before; only the skip flag differs, which is what
    // raises the counter to 2.
    await c.nextRegionUrl('ws://eu.corvanecloud.com/rtc', false);
    expect(asked).toBe(2);
  });

  it('a failed request uses the last good list; a 401 passes on; nothing to fall back on passes on', async () => {
    const c = client();
    await c.nextRegionUrl(null, true);
    clock.advance(6000);
    answer = { status: 500, body: 'down' };
    // The 500 is absorbed by the stored list, and since eu was handed out by the first call, us is
    // next.
    expect(await c.nextRegionUrl(null, true)).toBe('ws://us.corvanecloud.com');
    expect(
      lines.some(
        (l) => l.includes('/settings/regions failed (') && l.includes('using the last good list (3 regions, 6 s old)'),
      ),
    ).toBe(true);
    clock.advance(6000);
    answer = { status: 401, body: 'no' };
    // A refusal is passed on even though a stored list exists, unlike the 500 above.
    await expect(c.nextRegionUrl(null, true)).rejects.toBeInstanceOf(SignalConnectException);
    answer = { status: 500, body: 'down' };
    // A fresh client has no list, so the same 500 now reaches the caller.
    await expect(client().nextRegionUrl(null, true)).rejects.toBeInstanceOf(SignalConnectException);
  });

  it('a video room puts the two audio-only regions after the others, before the failed one', async () => {
    answer = {
      status: 200,
      body: list(
        ['a1', 'ws://a1.corvanecloud.com'],
        ['a2', 'ws://a2.corvanecloud.com'],
        ['f', 'ws://f.corvanecloud.com'],
        ['v', 'ws://v.corvanecloud.com'],
      ),
    };
    // The installed directory marks a1 and a2 as audio only, which moves them behind v although
    // the server lists them first.
    ctx.regionDirectory.install([entry('a1', 'x', { media: ['audio'] }), entry('a2', 'y', { media: ['audio'] })], null);
    const c = client();
    c.media = CorvaneRoomMedia.video;
    const order: Array<string | null> = [];
    // Four regions and five calls: the fifth must give null, showing that the chain ends instead
    // of starting over.
    for (let i = 0; i < 5; i++) order.push(await c.nextRegionUrl('ws://f.corvanecloud.com', true));
    expect(order).toEqual([
      'ws://v.corvanecloud.com',
      'ws://a1.corvanecloud.com',
      'ws://a2.corvanecloud.com',
      'ws://f.corvanecloud.com',
      null,
    ]);
  });

  it('request: the list within a limit with its time noted, stored by no one; an empty list too; a refusal as such', async () => {
    const c = client();
    clock.advance(250);
    const settings = await c.request(2000);
    expect(settings.regions.map((r) => [r.region, r.distance])).toEqual([
      ['eu', 0n],
      ['us', 1n],
      ['ap', 2n],
    ]);
    // The time is noted but the settings stay null, because request leaves storing to its caller.
    expect([c.receivedAtMs, c.settings]).toEqual([clock.now(), null]);
    answer = { status: 200, body: '{"regions":[]}' };
    // Moves the clock so the time check below cannot pass on the value left by the first request.
    clock.advance(250);
    expect((await c.request(2000)).regions).toEqual([]);
    expect(c.receivedAtMs).toBe(clock.now());
    for (const [status, reason] of [
      [401, 'NotAllowed'],
      [500, 'InternalError'],
    ] as const) {
      answer = { status, body: 'no' };
      await expect(c.request(2000)).rejects.toMatchObject({ reason, statusCode: status });
    }
  });

  it('a leave carrying region settings replaces the list and its time', async () => {
    const c = client();
    const before = await c.fetch();
    // Without this step the old and new times would be equal and the assertion would prove
    // nothing.
    clock.advance(100);
    c.storeLeaveRegions(before);
    expect(c.receivedAtMs).toBe(clock.now());
  });
});
