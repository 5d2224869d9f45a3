import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandinRoute, standinRouteTable } from '../src/testing/standin-routes';
import { afterSignInWorld } from './notifications/after-sign-in';
import { callsWorld } from './messaging/calls';
import { contentWorld } from './content/content-state';
import { standinTokens } from './decisions/sessions';
import { rtcTokensWorld } from './rooms/rtc-tokens';
import { settingsWorld } from './settings/settings';
import { VIDEO_QUOTA_BYTES } from './content/video-uploads';
import { REQUEST_LOG_BYTES, RequestLog } from './base/request-log';
import { BODY_LIMIT, createStandinApp } from './server';
import { World } from './base/world';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so an app is closed once and
  // the next test starts with an empty list.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * Registers the app for closing before returning it, so a failing test still gets its app closed.
 * `control` switches the test controls, and with them whether requests are logged.
 */
async function standins(control = true) {
  const world = new World();
  const app = await createStandinApp(world, { control });
  apps.push(app);
  return { world, app };
}

/** Calls the app as one seeded user. */
function as(app: FastifyInstance, world: World, userId: string) {
  // The token is issued once and reused for the calls of the returned function. A GET goes out
  // without a payload; other methods send `{}` when no body is given, so the JSON content type has
  // something to parse.
  const token = standinTokens(world).issue(userId).access_token;
  return async (method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, body?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(method === 'GET' ? {} : { payload: JSON.stringify(body ?? {}) }),
    });
    return { status: res.statusCode, body: res.json() as { code?: string; data?: Record<string, unknown> } };
  };
}

/** A JSON body of exactly `bytes` bytes. */
function jsonOfSize(bytes: number): Buffer {
  // Fills the buffer with `a`, then overwrites both ends, which leaves valid JSON of one long
  // string: 10 bytes give `{"a":"aa"}`. The frame itself takes 8 bytes, so `bytes` must be at
  // least that.
  const body = Buffer.alloc(bytes, 'a');
  body.write('{"a":"');
  body.write('"}', bytes - 2);
  return body;
}

const takesBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** The most JSON a careful server reads for a route that takes no files. */
const jsonBound = 256 * 1024;
/**
 * A route's own limit wins; without one the 262144 bytes of `jsonBound` apply.
 */
const limitOf = (route: StandinRoute) => route.bodyLimit ?? jsonBound;
/**
 * Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss a retained payload;
 * `external` brings it in.
 */
const heldBytes = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

describe('bodies over their bound', () => {
  it('are refused with 413 on every route that takes one, and nothing of them is kept', async () => {
    const routes = (await standinRouteTable()).filter((r) => !r.websocket && takesBody.has(r.method));
    // Guards the loops below: with an empty or nearly empty table they would pass without testing
    // much.
    expect(routes.length).toBeGreaterThan(100);
    // A route with no limit of its own is sent 262145 bytes, which is over BODY_LIMIT as well only
    // while BODY_LIMIT does not exceed `jsonBound`.
    expect(BODY_LIMIT).toBeLessThanOrEqual(jsonBound);
    const { world, app } = await standins();
    const token = standinTokens(world).issue('10001').access_token;
    // One buffer per distinct limit, one byte over it, shared by the routes with that limit. They
    // are built before the baseline is taken, so their own memory does not count as growth.
    const bodies = new Map<number, Buffer>();
    for (const r of routes) {
      const limit = limitOf(r);
      if (!bodies.has(limit)) bodies.set(limit, jsonOfSize(limit + 1));
    }
    const before = heldBytes();
    const sent: string[] = [];
    let total = 0;
    for (const r of routes) {
      const body = bodies.get(limitOf(r)) as Buffer;
      // Turns the route pattern into a URL that matches it: `/upload/:kind` becomes `/upload/1`,
      // and a trailing `*` becomes `x`.
      const url = r.url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x');
      const res = await app.inject({
        method: r.method as 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: body,
      });
      sent.push(`${r.method} ${r.url} ${res.statusCode}`);
      total += body.length;
    }
    // Comparing the lines that are not 413 with an empty list makes a failure name the routes and
    // the statuses they gave.
    expect(sent.filter((line) => !line.endsWith(' 413'))).toEqual([]);
    // Kept bodies would hold every byte sent; what is left is the test's own noise.
    expect(heldBytes() - before).toBeLessThan(total / 4);
    // The controls are on here, so an accepted request would be logged; empty logs show that the
    // oversized bodies never got that far.
    expect([callsWorld(world).requests, settingsWorld(world).patches, contentWorld(world).requests]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('take the largest the app sends: a full settings change and a file upload route keep their room', async () => {
    const { world, app } = await standins();
    const call = as(app, world, '10001');
    expect((await call('PATCH', '/settings', { who_can_message: 'friends' })).status).toBe(200);
    const routes = await standinRouteTable();
    const upload = routes.find((r) => r.method === 'POST' && r.url === '/upload/:kind');
    // A missing route, or one without its own limit, gives undefined here, which fails the
    // comparison too.
    expect(upload?.bodyLimit).toBeGreaterThan(BODY_LIMIT);
  });
});

describe('request logs', () => {
  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('with the test controls %s keep a change only when they are on', async (_name, control, kept) => {
    const { world, app } = await standins(control);
    const call = as(app, world, '10001');
    expect((await call('PATCH', '/settings', { show_age: false })).status).toBe(200);
    // A refused call end answers 409 with the controls on or off: they change what is kept, not
    // what is answered.
    expect((await call('POST', '/messaging/callend', { call_id: 'none' })).status).toBe(409);
    expect(settingsWorld(world).patches).toHaveLength(kept);
  });

  it('leave out the requests the server could not take, keep refused and failed ones', async () => {
    const { world, app } = await standins();
    const stranger = await app.inject({ method: 'GET', url: '/notifications/unread-count' });
    expect(stranger.statusCode).toBe(401);
    expect(afterSignInWorld(world).requests).toEqual([]);

    const log = new RequestLog(true);
    const list: string[] = [];
    const answers = [200, 401, 400, 422, 503];
    // `settle` receives neither the list nor the entry, so the request object is what links a
    // status to what was kept. The objects must therefore be distinct.
    const requests = answers.map(() => ({}) as never);
    for (const [i, status] of answers.entries()) log.keep(requests[i], list, `${status}`);
    for (const [i, status] of answers.entries()) log.settle(requests[i], status);
    // The 401 entry is taken out again once its status is known; the 400, 422 and 503 stay, in
    // their order.
    expect(list).toEqual(['200', '400', '422', '503']);
  });

  it('stay within their count and their bytes, the newest kept', () => {
    // Five entries and 1000 bytes. Twelve small entries run into the count, leaving 7 to 11. The
    // big ones are 401 characters: two make 802, a third would make 1203, so two remain and the
    // small ones are gone. The huge entry exceeds the bound alone, yet stays because the newest is
    // kept.
    const log = new RequestLog(true, 5, 1000);
    const list: string[] = [];
    for (let i = 0; i < 12; i++) log.keep({} as never, list, `small ${i}`);
    expect(list).toEqual(['small 7', 'small 8', 'small 9', 'small 10', 'small 11']);
    const big = 'b'.repeat(400);
    for (let i = 0; i < 4; i++) log.keep({} as never, list, `${big}${i}`);
    expect(list).toEqual([`${big}2`, `${big}3`]);
    const huge = 'h'.repeat(5000);
    log.keep({} as never, list, huge);
    expect(list).toEqual([huge]);
  });

  it('hold no more than their byte bound over a long run of large bodies', async () => {
    const { world, app } = await standins();
    const call = as(app, world, '10001');
    const note = 'n'.repeat(50_000);
    // Forty notes of 50,000 characters come to two million characters sent.
    for (let i = 0; i < 40; i++)
      expect((await call('POST', '/audio-log', { room_id: i, data: note })).status).toBe(200);
    const requests = rtcTokensWorld(world).audioLogs;
    expect(requests.length).toBeGreaterThan(0);
    // Writing n entries as one array adds n - 1 commas and 2 brackets, so n + 1 characters; `2 *
    // n` covers that from one entry up.
    expect(JSON.stringify(requests).length).toBeLessThanOrEqual(REQUEST_LOG_BYTES + 2 * requests.length);
  });
});

describe('settings', () => {
  // `JSON.parse` makes `__proto__` an own key that survives the spread and is sent; in an object
  // literal it would set the prototype and vanish from the body. Both this name and `constructor`
  // are found on plain objects by inheritance, so a lookup that is not limited to own keys would
  // accept them.
  it.each([
    ['an unknown key', { theme: 'dark' }],
    ['a value outside the list', { who_can_message: 'NOBODY' }],
    ['a switch given as text', { show_vip_level: 'false' }],
    ['a language the app has not', { language: 'de' }],
    ['"constructor"', { constructor: true }],
    ['"__proto__"', JSON.parse('{"__proto__": {"who_can_message": "nobody"}}')],
    ['a large value', { notify_live: 'x'.repeat(50_000) }],
  ])('refuse %s with 422 and keep nothing of the change', async (_name, change) => {
    const { world, app } = await standins();
    const call = as(app, world, '10001');
    await call('PATCH', '/settings', { show_age: false });
    // A valid key travels with the bad one. Its absence from the later GET shows that a change is
    // stored whole or not at all, while the earlier `show_age` survives.
    const res = await call('PATCH', '/settings', { notify_gifts: false, ...change });
    expect([res.status, res.body.code]).toEqual([422, 'validation_failed']);
    expect((await call('GET', '/settings')).body.data).toEqual({ show_age: false });
  });

  it('store every listed key with a value it takes', async () => {
    const { world, app } = await standins();
    const call = as(app, world, '10001');
    const change = { who_can_message: 'nobody', language: 'ar', banner_blind_box: false, deny_live_invite: true };
    expect((await call('PATCH', '/settings', change)).status).toBe(200);
    expect((await call('GET', '/settings')).body.data).toEqual(change);
  });
});

describe('seats of a room', () => {
  // The count is judged together with the type: 20 passes for audio and fails for video. A count
  // of 0 passes as no choice made.
  it.each([
    ['200000 seats', { type: 'audio', seat_count: 200_000 }, 422],
    ['a count of another type', { type: 'audio', seat_count: 8 }, 422],
    ['20 seats in a video room', { type: 'video', seat_count: 20 }, 422],
    ['an unknown type with audio seats', { type: 'unknown', seat_count: 9 }, 422],
    ['a layout of no name', { type: 'audio', seat_layout: 'x'.repeat(5000) }, 422],
    ['20 seats in rows of 5', { type: 'audio', seat_count: 20, seat_layout: 'rows_5x4' }, 200],
    ['6 guests', { type: 'multi', seat_count: 6 }, 200],
    ['no count', { type: 'video', seat_count: 0 }, 200],
  ])('going live with %s answers as its count allows', async (_name, form, status) => {
    const { world, app } = await standins();
    const res = await as(app, world, '10001')('POST', '/rooms/live', { title: 'Talk', ...form });
    expect(res.status).toBe(status);
  });

  it('change only to a count of the room type, and a viewer joins a small room', async () => {
    const { world, app } = await standins();
    const host = as(app, world, '10001');
    const made = await host('POST', '/rooms/live', { type: 'audio', title: 'Talk', seat_count: 9 });
    const id = (made.body.data?.room as { room_id: number } | undefined)?.room_id;
    expect(id).toBeDefined();
    expect((await host('PATCH', `/rooms/${id}`, { seat_count: 200_000 })).status).toBe(422);
    expect((await host('PATCH', `/rooms/${id}`, { seat_count: 17 })).status).toBe(200);
    // Sent without the helper, because that returns the parsed body and the check below needs the
    // raw length.
    const join = await app.inject({
      method: 'POST',
      url: `/rooms/${id}/join`,
      headers: {
        authorization: `Bearer ${standinTokens(world).issue('10003').access_token}`,
        'content-type': 'application/json',
      },
      payload: '{}',
    });
    expect(join.statusCode).toBe(200);
    expect(join.body.length).toBeLessThan(64 * 1024);
  });
});

describe('video uploads', () => {
  const mib = 1024 * 1024;
  // Puts a finished upload straight into the World, so the quota can be filled by a stated size
  // without sending bytes. The id comes from the map's size, which keeps it unique while entries
  // are only added.
  const stored = (world: World, owner: string, size: number) => {
    const id = `kept-${contentWorld(world).uploads.size}`;
    contentWorld(world).uploads.set(id, {
      id,
      owner,
      size,
      offset: size,
      status: 'complete',
      chunkBytes: mib,
      bytes: { part: '', head: Buffer.alloc(0), writing: Promise.resolve(), file: null, held: () => {} },
      durationMs: 1000,
      w: 720,
      h: 1280,
      type: 'video/mp4',
    });
  };

  it.each([
    ['a resumable upload', '/videos/uploads'],
    ['a presigned upload', '/media/videos/presign'],
  ])('refuse %s past the per-user quota with 403', async (_name, path) => {
    const { world, app } = await standins();
    const call = as(app, world, '10001');
    stored(world, '10001', VIDEO_QUOTA_BYTES - 10 * mib);
    // 10 MiB exactly fills what is left, so the quota itself is still allowed. The check is
    // against 403 alone, as the two routes may differ in their other answers.
    expect((await call('POST', path, { size: 10 * mib })).status).not.toBe(403);
    // The two planted uploads now add up to the quota by themselves, so the refusal does not
    // depend on whether the open upload above counts.
    stored(world, '10001', 10 * mib);
    const res = await call('POST', path, { size: mib });
    expect([res.status, res.body.code]).toEqual([403, 'upload_quota_exceeded']);
    // Another user's room is untouched.
    expect((await as(app, world, '10002')('POST', path, { size: mib })).status).not.toBe(403);
  });

  it('keep a few open uploads per user, the oldest given up for a new one', async () => {
    const { world, app } = await standins();
    const call = as(app, world, '10001');
    const ids: string[] = [];
    // Created one after another, so the order of `ids` is their age. The fourth pushes out the
    // first, which then answers 404.
    for (let i = 0; i < 4; i++) ids.push(String((await call('POST', '/videos/uploads', { size: mib })).body.data?.id));
    const open = await Promise.all(ids.map(async (id) => (await call('GET', `/videos/uploads/${id}`)).status));
    expect(open).toEqual([404, 200, 200, 200]);
  });
});
