import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ApiError, dataListPage, fail, ok, page } from './base/envelope';
import { type RunningStandins, startStandins } from './server';
import { precompressBuild } from './static-files';
import type { RegisterRoutes } from './base/types';

const probes: RegisterRoutes = (app, world) => {
  app.get('/test/ok', async () => ok({ id: '9007199254740993' }, { message: 'ok' }));
  app.get('/test/page', async () => page([{ id: '1' }, { id: '2' }], 'c2', { unread: 3 }));
  app.get('/test/page-end', async () => page([]));
  app.get('/test/data-list', async () => dataListPage([{ id: '1' }], null, { unread: 0 }));
  app.get('/test/fail', async (_req, reply) => fail(reply, 409, 'room_full', 'The room is full', { seats: 8 }));
  app.get('/test/throw', async () => {
    throw new ApiError(429, 'rate_limited', 'Slow down', { retry_after_s: 5 });
  });
  app.get('/test/crash', async () => {
    throw new Error('boom');
  });
  app.post('/test/echo-body', async (req) => ok(req.body));
  app.get('/test/users/:id', async (req) => {
    const user = world.user((req.params as { id: string }).id);
    if (!user) throw new ApiError(404, 'user_not_found', 'No such user');
    return ok(user);
  });
  app.get('/test/ws', { websocket: true }, (socket) => {
    socket.on('message', (data) => socket.send(`echo:${data.toString()}`));
  });
};

async function getJson(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// node:http rather than fetch: fetch replaces the "sec-fetch-mode" that tells page loads from API calls.
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', text }));
    });
    req.on('error', reject);
    req.end();
  });
}

function rawGetBytes(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stand-in server', () => {
  let s: RunningStandins;
  beforeAll(async () => {
    s = await startStandins({ port: 0, extraRoutes: [probes] });
  });
  afterAll(() => s.close());

  it('listens on a free port and answers the built-in routes', async () => {
    expect(s.port).toBeGreaterThan(0);
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
    expect(await getJson(`${s.url}/health`)).toEqual({ status: 200, body: { data: { status: 'ok' } } });
    expect(await getJson(`${s.url}/app/ping`)).toEqual({ status: 200, body: { data: { pong: true } } });
  });

  it.each([
    ['ok with extras', '/test/ok', 200, { message: 'ok', data: { id: '9007199254740993' } }],
    ['page', '/test/page', 200, { data: { unread: 3, items: [{ id: '1' }, { id: '2' }], next_cursor: 'c2' } }],
    ['last page', '/test/page-end', 200, { data: { items: [], next_cursor: null } }],
    ['data-list page', '/test/data-list', 200, { unread: 0, data: [{ id: '1' }], next_cursor: null }],
    ['fail()', '/test/fail', 409, { code: 'room_full', message: 'The room is full', data: { seats: 8 } }],
    ['thrown ApiError', '/test/throw', 429, { code: 'rate_limited', message: 'Slow down', data: { retry_after_s: 5 } }],
    ['domain 404', '/test/users/404', 404, { code: 'user_not_found', message: 'No such user', data: {} }],
    ['unknown route', '/nope?x=1', 404, { code: 'not_found', message: 'No route for GET /nope', data: {} }],
    ['unexpected crash', '/test/crash', 500, { code: 'internal_error', message: 'Internal error', data: {} }],
  ])('answers %s in the envelope', async (_name, path, status, body) => {
    expect(await getJson(`${s.url}${path}`)).toEqual({ status, body });
  });

  it('answers a malformed JSON body with a 400 error envelope', async () => {
    const res = await getJson(`${s.url}/test/echo-body`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'bad_request', data: {} });
    expect(typeof res.body.message).toBe('string');
  });

  it('upgrades WebSockets on the same port as HTTP', async () => {
    const ws = new WebSocket(`${s.url.replace('http://', 'ws://')}/test/ws`);
    const reply = await new Promise<string>((resolve, reject) => {
      ws.once('open', () => ws.send('hi'));
      ws.once('message', (data) => resolve(data.toString()));
      ws.once('error', reject);
    });
    ws.close();
    expect(reply).toBe('echo:hi');
    expect((await getJson(`${s.url}/health`)).status).toBe(200);
  });

  it('resets the world to the seed, through the world and through the control route', async () => {
    const { world } = s;
    const seeded = structuredClone(world.user('10001'));
    expect(seeded?.name).toBe('Amara');

    const mutate = () => {
      world.user('10001')!.name = 'Changed';
      world.users.delete('10002');
      world.slot('wallet', () => ({ coins: 0 })).coins = 50;
      world.record('sms', { phone: '+8801700000000', code: '123456' });
      return world.nextId();
    };
    const firstId = mutate();
    expect((await getJson(`${s.url}/__standin/sent?kind=sms`)).body).toEqual({
      data: {
        items: [{ kind: 'sms', at: expect.any(Number), payload: { phone: '+8801700000000', code: '123456' } }],
        next_cursor: null,
      },
    });
    world.reset();
    expect(world.user('10001')).toEqual(seeded);
    expect(world.user('10002')).toBeDefined();
    expect(world.slot('wallet', () => ({ coins: 0 })).coins).toBe(0);
    expect(world.sent()).toEqual([]);
    expect(world.nextId()).toBe(firstId);

    mutate();
    expect(await getJson(`${s.url}/__standin/reset`, { method: 'POST' })).toEqual({
      status: 200,
      body: { data: { reset: true } },
    });
    expect(world.user('10001')).toEqual(seeded);
    expect((await getJson(`${s.url}/test/users/10002`)).status).toBe(200);
    expect(world.sent('sms')).toEqual([]);
  });
});

describe('stand-in demo accounts', () => {
  let s: RunningStandins;
  beforeAll(async () => {
    s = await startStandins({ port: 0 });
  });
  afterAll(() => s.close());

  it('each sign in by the six-digit ID the ID sign-in asks for', async () => {
    const accounts = JSON.parse(readFileSync(join(process.cwd(), 'standin/seed/accounts.json'), 'utf8')) as Array<{
      displayId: string;
      password: string;
    }>;
    expect(accounts.length).toBeGreaterThan(0);
    for (const a of accounts) {
      expect(a.displayId).toMatch(/^[1-9]\d{5}$/);
      const res = await getJson(`${s.url}/auth/id`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: Number(a.displayId), password: a.password, device_info: {} }),
      });
      expect(res.status, a.displayId).toBe(200);
    }
  });
});

/** A request with its target sent exactly as written (an absolute URL, escapes, a "#"), as a raw client would. */
function rawRequest(base: string, method: string, target: string, body?: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const headers = body === undefined ? {} : { 'content-type': 'application/json' };
    const req = request({ host: hostname, port, method, path: target, headers });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('stand-in without its test controls', () => {
  it('declares no control route, so no form of target reaches one, while a default start keeps them', async () => {
    const declared: string[] = [];
    const plain = await startStandins({ port: 0, control: false, onRoute: (route) => declared.push(route.url) });
    const withControl = await startStandins({ port: 0 });
    try {
      expect(declared).toContain('/wallet/balance');
      expect(declared.filter((url) => url.startsWith('/__standin') || url.startsWith('__standin'))).toEqual([]);
      const tokens = JSON.stringify({ user_id: '10001' });
      const targets: Array<[string, string, string?]> = [
        ['POST', '/__standin/reset'],
        ['POST', '/%5F_standin/reset'],
        ['POST', '/__standin/realtime/close'],
        ['POST', '/__standin/auth/settings'],
        ['POST', `${plain.url}/__standin/network/tokens`, tokens],
        ['POST', 'http://localhost:5173/__standin/network/tokens', tokens],
        ['POST', '/__st%61ndin/network/tokens', tokens],
        ['POST', '/__standin/network/tokens#x', tokens],
        ['GET', `${plain.url}/__standin/sent?kind=email`],
        ['GET', '/__standin/sent#?kind=email'],
        ['GET', '/%5f%5fstandin/sent?kind=email'],
      ];
      for (const [method, target, body] of targets) {
        expect(await rawRequest(plain.url, method, target, body), target).toBe(404);
      }
      // The same forms reach a route that exists: the refusals above are for want of the route.
      const absolute = `${withControl.url}/__standin/network/tokens`;
      expect(await rawRequest(withControl.url, 'POST', absolute, tokens)).toBe(200);
      expect(await rawRequest(withControl.url, 'GET', '/__st%61ndin/sent#x')).toBe(200);
      expect((await fetch(`${plain.url}/health`)).status).toBe(200);
    } finally {
      await plain.close();
      await withControl.close();
    }
  });
});

describe('a hook that decides by path', () => {
  it('sees the route the router matched, however the client wrote the target', async () => {
    const s = await startStandins({ port: 0 });
    try {
      const trouble = JSON.stringify({ path: '/levels/users/10002', mode: '503' });
      expect(await rawRequest(s.url, 'POST', '/__standin/levels/trouble', trouble)).toBe(200);
      for (const target of [
        '/levels/users/10002',
        `${s.url}/levels/users/10002`,
        '/levels/users/%31%30%30%30%32',
        '/levels/users/10002#x',
        '/levels/users/10002?x=1',
      ]) {
        expect(await rawRequest(s.url, 'GET', target), target).toBe(503);
      }
    } finally {
      await s.close();
    }
  });
});

const bigScript = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

/** A script of about 1.5 MB that compresses poorly, so its first brotli encoding takes a good while. */
function hugeScript(): string {
  let x = 12345;
  const words: string[] = [];
  for (let i = 0; i < 150_000; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    words.push(x.toString(36));
  }
  return `export const noise = "${words.join(' ')}";`;
}

describe('stand-in serving a built app', () => {
  let s: RunningStandins;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'hello world.json'), '{}');
    writeFileSync(join(dir, 'assets', 'login-page-Cy-LJGJp.js'), bigScript);
    writeFileSync(join(dir, 'assets', 'huge-Qw3rTy9z.js'), hugeScript());
    mkdirSync(join(dir, 'assets', 'translations'));
    writeFileSync(join(dir, 'assets', 'translations', 'en.json'), JSON.stringify({ 'a.b': 'x'.repeat(2000) }));
    s = await startStandins({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate' };
  const api = { accept: 'application/json, text/plain, */*', 'sec-fetch-mode': 'cors' };
  it.each([
    ['the root page', '/', page, 200, 'text/html', '<!doctype'],
    ['an app route on reload', '/live/123', page, 200, 'text/html', '<!doctype'],
    ['an app route that is also an API path', '/health', page, 200, 'text/html', '<!doctype'],
    ['an asset', '/assets/main-abc.js', api, 200, 'text/javascript', 'console'],
    ['an escaped asset name', '/assets/hello%20world.json', api, 200, 'application/json', '{}'],
    ['a missing asset', '/assets/missing.js', page, 404, 'application/json', '{"code":"not_found"'],
    ['a path outside the folder', '/assets/..%2F..%2Fetc%2Fpasswd', api, 404, 'application/json', '{"code"'],
    ['an API call', '/health', api, 200, 'application/json', '{"data"'],
    ['no favicon without one in the build', '/favicon.ico', page, 204, '', ''],
    ['a control route', '/__standin/sent', page, 200, 'application/json', '{"data"'],
  ])('serves %s', async (_name, path, headers, status, type, start) => {
    const res = await rawGet(`${s.url}${path}`, headers);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.text.startsWith(start)).toBe(true);
  });

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script to "%s" as %s', async (accept, encoding, decode) => {
    const res = await rawGetBytes(`${s.url}/assets/login-page-Cy-LJGJp.js`, { ...api, 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    expect(decode(res.body).toString()).toBe(bigScript);
    if (encoding) expect(res.body.length).toBeLessThan(bigScript.length / 4);
  });

  it('answers the API while it compresses a large file for the first time', async () => {
    let sent = false;
    const huge = rawGetBytes(`${s.url}/assets/huge-Qw3rTy9z.js`, { ...api, 'accept-encoding': 'br' }).then((res) => {
      sent = true;
      return res;
    });
    const health = await rawGet(`${s.url}/health`, api);
    expect([health.status, sent]).toEqual([200, false]);
    const res = await huge;
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toBe(hugeScript());
  });

  it("keeps the brotli copies for the build's other servers, and never serves their folder", async () => {
    await precompressBuild(dir);
    const kept = readdirSync(join(dir, '.encoded'));
    expect(kept.filter((f) => f.endsWith('.br'))).toHaveLength(3);
    expect(kept.some((f) => f.endsWith('.tmp'))).toBe(false);
    const other = await startStandins({ port: 0, staticDir: dir });
    try {
      const res = await rawGetBytes(`${other.url}/assets/login-page-Cy-LJGJp.js`, { ...api, 'accept-encoding': 'br' });
      expect(brotliDecompressSync(res.body).toString()).toBe(bigScript);
      expect((await rawGet(`${other.url}/.encoded/${kept[0]}`, api)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a hashed name', '/assets/login-page-Cy-LJGJp.js', 'public, max-age=31536000, immutable'],
    ['a fixed name', '/assets/translations/en.json', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('keeps %s for its lifetime and answers a revalidation with 304', async (_name, path, cache) => {
    const first = await rawGetBytes(`${s.url}${path}`, page);
    expect(first.headers['cache-control']).toBe(cache);
    const again = await rawGetBytes(`${s.url}${path}`, { ...page, 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});
