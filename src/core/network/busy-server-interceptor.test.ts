/*
 * Drives a real `HttpClient` against a local HTTP server while a `FakeClock` runs the waits, so a
 * wait of many seconds passes at once. Each test scripts busy answers in `busy`, sends requests
 * through a fresh client, then moves the clock and compares `hits` with the number of sends
 * expected. Network traffic still takes real time, which is why the tests poll with `vi.waitFor`
 * for a hit before they advance the clock.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { BusyServerInterceptor, maxServerWaitSeconds, readsOnlyKey } from './busy-server-interceptor';
import { HttpTransportError } from './http';
import { HttpClient } from './http-client';
import { requestLimits } from './request-limits';

/** A server whose first answers to each path are the scripted busy ones; it counts what reaches it. */
describe('the wait a busy server asks for', () => {
  let server: Server;
  let base = '';
  const hits = new Map<string, number>();
  // Per "METHOD /path", the "retry-after" seconds still to be answered, used from the front; once
  // none is left, the path answers 200.
  const busy = new Map<string, string[]>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const key = `${req.method} ${req.url}`;
      hits.set(key, (hits.get(key) ?? 0) + 1);
      const wait = busy.get(key)?.shift();
      res.setHeader('content-type', 'application/json');
      if (wait !== undefined) {
        res.statusCode = 429;
        res.setHeader('retry-after', wait);
        res.end(JSON.stringify({ code: 'rate_limited', message: 'Slow down' }));
        return;
      }
      res.end(JSON.stringify({ data: 'fine' }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  // The server is shared by all tests, and one may leave scripted answers unused, so both maps
  // start empty each time.
  beforeEach(() => {
    hits.clear();
    busy.clear();
  });

  function rig() {
    const clock = new FakeClock(1_000_000);
    const client = new HttpClient({ limits: requestLimits.api, baseUrl: base, clock });
    client.interceptors.push(new BusyServerInterceptor(client, clock));
    return { clock, client };
  }
  // Shows whether a promise has ended without awaiting it, which would hang while the fake clock
  // stands still.
  const settled = <T>(p: Promise<T>) => {
    const box: { done: boolean } = { done: false };
    p.then(
      () => {
        box.done = true;
      },
      () => {
        box.done = true;
      },
    );
    return box;
  };

  it('a read answered "retry-after: 5" goes again after five seconds, and a retry tap meanwhile waits too', async () => {
    const { clock, client } = rig();
    busy.set('GET /list', ['5']);
    const first = client.get('/list');
    await vi.waitFor(() => expect(hits.get('GET /list')).toBe(1));
    await clock.advanceAsync(0);
    const tap = client.get('/list');
    const tapDone = settled(tap);
    await clock.advanceAsync(4999);
    expect([hits.get('GET /list'), tapDone.done]).toEqual([1, false]);
    await clock.advanceAsync(1);
    expect((await first).data).toEqual({ data: 'fine' });
    expect((await tap).data).toEqual({ data: 'fine' });
    // Three hits: the busy first send, its repeat, and the tap, which was held rather than merged
    // with the first read.
    expect(hits.get('GET /list')).toBe(3);
  });

  it('a list read with a POST waits and goes again like a GET', async () => {
    const { clock, client } = rig();
    busy.set('POST /inbox', ['2']);
    const read = client.post('/inbox', { limit: 15 }, undefined, { extra: { [readsOnlyKey]: true } });
    await vi.waitFor(() => expect(hits.get('POST /inbox')).toBe(1));
    await clock.advanceAsync(2000);
    expect((await read).data).toEqual({ data: 'fine' });
    expect(hits.get('POST /inbox')).toBe(2);
  });

  // The last columns are the milliseconds the next read is held, the GET hits expected at the end,
  // and the request extras. 86400 seconds is cut to 30, so that read leaves after 30000 ms.
  it.each([
    ['a wait past the cap', 'GET', '/huge', '86400', maxServerWaitSeconds * 1000, 2, {}],
    ['a write', 'POST', '/buy', '5', 0, 1, {}],
    ['a GET that changes state', 'GET', '/mute', '5', 0, 2, { [readsOnlyKey]: false }],
  ])(
    '%s reaches the caller at once; the next read waits %d ms',
    async (_what, method, path, wait, heldMs, reads, extra) => {
      const { clock, client } = rig();
      busy.set(`${method} ${path}`, [wait]);
      const failed = await client.fetch(client.options(path, { method, extra })).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(HttpTransportError);
      expect((failed as HttpTransportError).response?.statusCode).toBe(429);
      const read = settled(client.get(path));
      if (heldMs > 0) {
        await clock.advanceAsync(heldMs - 1);
        expect(read.done).toBe(false);
        await clock.advanceAsync(1);
      }
      await vi.waitFor(() => expect(read.done).toBe(true));
      // Waits are stored only for reads, so the POST and the state-changing GET hold nothing back.
      // For a GET row both keys are the same, hence the same count twice.
      expect([hits.get(`${method} ${path}`), hits.get(`GET ${path}`)]).toEqual([method === 'GET' ? reads : 1, reads]);
    },
  );

  it('a server that stays busy fails the read after two more tries', async () => {
    const { clock, client } = rig();
    busy.set('GET /always', ['1', '1', '1', '1']);
    // The catch is attached at once because the read fails inside the loop, before it is awaited.
    const read = client.get('/always').catch((e: unknown) => e);
    for (let i = 1; i <= 3; i++) {
      await vi.waitFor(() => expect(hits.get('GET /always')).toBe(i));
      await clock.advanceAsync(1000);
    }
    expect(((await read) as HttpTransportError).response?.statusCode).toBe(429);
    expect(hits.get('GET /always')).toBe(3);
  });
});
