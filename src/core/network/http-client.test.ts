/*
 * Checks the HTTP stack at several depths: a signed-in client against the rig's server, the
 * envelope readers on hand-made responses, certificate trust and redirects on loopback servers,
 * and the interceptor chain with a recording transport. Failures are mostly caught into values, so
 * that their type, kind and cause can be compared. Servers and rigs are set up in hooks, so their
 * variables hold nothing until a case runs. The certificate cases also need the `openssl` program
 * on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonIdOrNull, jsonIntLenient, jsonMap } from '../../base/json';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { testTranslations } from '../../testing/translate-testing';
import { isApiUri } from './connections';
import {
  CursorPage,
  LiveApi,
  liveEnvelope,
  parseItems,
  requestJsonMap,
  requestJsonMapOrFailure,
  responseDataMap,
  runApiCall,
} from './envelope';
import { ApiException, ApiFailure, isNetworkError, LiveApiException } from './errors';
import {
  answer,
  encodeQuery,
  fail,
  HttpRequestOptions,
  HttpResponse,
  HttpTransportError,
  next,
  type RequestStep,
} from './http';
import { ApiClient } from './api-client';
import { HttpClient } from './http-client';
import { isrgRootX1Pem } from './isrg-root-x1';
import { control, type NetRig, startNetRig, withSignedInNetRig } from '../../testing/network-test-kit';
import { createApiHttpClient, NodeConnectionFactory, pinnedContextAgent } from './node-connections';
import { HttpProtocolError, TlsError } from './platform-errors';
import type { HttpTransport, TransportRequest } from './transport';
import { requestLimits } from './request-limits';

describe('the API client against the stand-in', () => {
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });

  it('keeps ids beyond 2^53 exact as digit text', async () => {
    const res = await rig.api.client.get(control('/big-id'));
    const data = responseDataMap(res);
    // This id is 2^63 - 1. As a JavaScript number it would round to 9223372036854775808, so the
    // client has to keep it as text, while a small number stays a number.
    expect(jsonIdOrNull(data.id)).toBe('9223372036854775807');
    expect(data.small).toBe(42);
  });

  it('delivers a non-JSON answer as text that the readers take without throwing', async () => {
    const res = await rig.api.client.get(control('/not-json'));
    expect(res.data).toBe('<html>oops</html>');
    // The status was a success, so no error is raised: each reader has to take the text body for
    // an empty map, and a count read from it becomes 0.
    expect(responseDataMap(res)).toEqual({});
    expect(jsonIntLenient(jsonMap(res.data).count)).toBe(0);
    expect(await requestJsonMap(() => rig.api.client.get(control('/not-json')), rig.api.translate)).toEqual({});
    expect(await rig.api.get(control('/not-json'))).toEqual({});
    expect(rig.logs).toContain('[Network] answer to GET /__standin/network/not-json (200) is not JSON; kept as text');
  });

  it('turns failures into the app error types', async () => {
    // The same kind of transport failure goes through three wrappers, each with its own error
    // class. The `catch` turns the rejection into a value; a call that succeeded by mistake would
    // then fail the class check.
    const api = await runApiCall(
      () => rig.api.client.get(control('/status/404'), { code: 'room_full' }),
      rig.api.translate,
    ).catch((e: unknown) => e);
    expect(api).toBeInstanceOf(ApiException);
    expect((api as ApiException).code).toBe('room_full');
    const failure = await requestJsonMapOrFailure(
      () => rig.api.client.get(control('/status/500')),
      rig.api.translate,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).statusCode).toBe(500);
    // A write: a busy read would be sent again after the wait before failing.
    const live = await rig.api
      .request('POST', control('/status/429'), {}, { code: 'slow', retry_after_s: '4' })
      .catch((e: unknown) => e);
    expect(live).toBeInstanceOf(LiveApiException);
    // The wait was sent as the text "4" and has to come out as the number 4.
    expect((live as LiveApiException).retryAfterSeconds).toBe(4);
  });

  it('a request the caller cancels fails with kind cancel', async () => {
    const controller = new AbortController();
    const call = rig.api.client.post(control('/money'), {}, { hang: '1' }, { signal: controller.signal });
    // Aborts in a later turn of the event loop, so that the cancel hits a call already begun and
    // not a signal aborted beforehand.
    setImmediate(() => controller.abort());
    const err = (await call.catch((e: unknown) => e)) as HttpTransportError;
    expect(err.kind).toBe('cancel');
    expect(isNetworkError(err)).toBe(false);
  });

  it('a refused connection fails with kind connectionError, a network error', async () => {
    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused
    // at once instead of running into a time limit.
    const closed = new HttpClient({ baseUrl: 'http://127.0.0.1:1', limits: requestLimits.api });
    const err = (await closed.get('/x').catch((e: unknown) => e)) as HttpTransportError;
    expect(err.kind).toBe('connectionError');
    expect(isNetworkError(err)).toBe(true);
    // No answer came, so there is no status to carry: null, not 0.
    expect(ApiException.fromHttp(err, rig.api.translate).statusCode).toBeNull();
  });

  it('error texts come from the translations the client is given', async () => {
    const t = testTranslations();
    const closed = new HttpClient({ baseUrl: 'http://127.0.0.1:1', limits: requestLimits.api });
    const err = (await closed.get('/x').catch((e: unknown) => e)) as HttpTransportError;
    expect(ApiException.fromHttp(err, t).message).toBe(t('common.network_error'));
    // If the translator merely echoed its keys, the comparison above would hold without any real
    // text.
    expect(t('common.network_error')).not.toBe('common.network_error');
    const full = (await runApiCall(
      () => rig.api.client.get(control('/status/404'), { code: 'room_full' }),
      rig.api.translate,
    ).catch((e: unknown) => e)) as ApiException;
    expect(full.message).toBe(t('core.errors.room_full'));
  });
});

describe('envelope readers', () => {
  const options = new HttpRequestOptions('/x');
  // Hides the imported `answer` inside this block: this one builds a plain 200 response, whereas
  // the imported one builds an interceptor's step.
  const answer = (body: unknown) => new HttpResponse(options, 200, body);

  it.each([
    [{ error: null, data: null }, {}],
    [
      { error: 'e', data: [1] },
      { error: 'e', data: [1] },
    ],
    [{ data: { a: 1 } }, { data: { a: 1 } }],
    [{ error: 0, data: { a: 1 } }, { a: 1 }],
    ['text', {}],
  ])('the live envelope of %o is %o', (body, expected) => {
    // A `data` map is unwrapped when an `error` key stands beside it, even with the value 0;
    // without that key the body stays whole. It also stays whole when `data` is a list, and plain
    // text gives an empty map.
    expect(liveEnvelope(body)).toEqual(expected);
  });

  it('reads items and cursor pages leniently', () => {
    // The bare 2 is not a map and is skipped, so one malformed item does not cost the others.
    expect(parseItems(answer({ data: { items: [{ id: 1 }, 2, { id: 3 }] } }), (m) => m.id)).toEqual([1, 3]);
    // The `unread` count arrives as the text "4" and is read as a number.
    const page = CursorPage.fromResponse(answer({ data: [{ id: 1 }], next_cursor: 'c2', unread: '4' }), (m) => m.id);
    expect([page.items, page.nextCursor, page.extra]).toEqual([[1], 'c2', 4]);
    // An empty cursor becomes null, like an absent one, so a pager sees a single sign for the end.
    const end = CursorPage.fromResponse(answer({ data: 'oops', next_cursor: '' }), (m) => m);
    expect([end.items, end.nextCursor, end.extra]).toEqual([[], null, null]);
  });

  it('the live guard turns malformed answers into bad_response', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const guarded = LiveApi.guard(async () => {
      // A `TypeError` is what a reader throws when an answer has the wrong shape, so it is logged
      // and translated. The `RangeError` below has to come through unchanged.
      throw new TypeError('x is not a map');
    }, testTranslations());
    const e = (await guarded.catch((x: unknown) => x)) as LiveApiException;
    expect([e.code, e.statusCode, e.data]).toEqual(['bad_response', null, {}]);
    expect(lines).toEqual(['[Network] envelope: unexpected response: TypeError: x is not a map']);
    releaseLogs();
    await expect(
      LiveApi.guard(async () => Promise.reject(new RangeError('r')), testTranslations()),
    ).rejects.toBeInstanceOf(RangeError);
  });
});

describe('request URIs and API hosts', () => {
  it('encodes the query, leaving out nulls', () => {
    // A list repeats its key, here `d=1&d=2`, and a space becomes `%20`, not a plus sign.
    expect(encodeQuery({ a: 1, b: null, c: 'x y', d: [1, 2] })).toBe('a=1&c=x%20y&d=1&d=2');
    // The base ends with a slash and the path begins with one; the joined address keeps just one
    // of them.
    expect(new HttpRequestOptions('/gifts', { baseUrl: 'https://h.example/api/', query: { q: 1 } }).uri).toBe(
      'https://h.example/api/gifts?q=1',
    );
  });

  it.each([
    ['https://api.example/x', 'https://API.EXAMPLE/y', true],
    ['https://api.example', 'wss://API.example/ws/v2', true],
    ['https://api.example', 'http://api.example/x', false],
    ['https://api.example', 'ws://api.example/x', false],
    ['https://api.example', 'https://cdn.example/x', false],
    ['not a url', 'https://api.example/x', false],
    ['', 'https://api.example/x', false],
  ])('base %s: %s is an API URI: %s', (base, uri, expected) => {
    // The host is compared without regard to case, and `wss` counts as the partner of `https`. The
    // unencrypted schemes do not match even on the same host, and an empty or unreadable base
    // matches nothing instead of throwing.
    expect(isApiUri(uri, base)).toBe(expected);
  });
});

describe('certificate trust on Node', () => {
  let dir: string;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-tls-'));
    // Makes a self-signed certificate valid for one day. Node checks an IP host against the
    // alternative names, not the common name, so the address has to be listed there; otherwise a
    // name mismatch could hide the chain failure that is meant to be seen. A failing `openssl` run
    // throws and stops the setup.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    server = createServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => res.end('{}'),
    );
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // address is built after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('the API host trusts only ISRG Root X1; other hosts keep the default roots', () => {
    const factory = new NodeConnectionFactory({ apiBaseUrl: 'https://api.example' });
    // The agents are only inspected and no connection is opened, so the callbacks can be empty.
    const watch = { connected() {}, sent() {} };
    const api = factory.agentsFor(new URL('https://api.example/gifts'), watch).httpsAgent;
    const other = factory.agentsFor(new URL('https://cdn.example/a.png'), watch).httpsAgent;
    expect(api.options.ca).toBe(isrgRootX1Pem);
    // Without a `ca` option Node uses its default roots; setting one replaces them, which is why
    // other hosts must not get it.
    expect(other.options.ca).toBeUndefined();
    factory.destroy();
    const pinned = pinnedContextAgent();
    // If no agent came back, the optional access would give undefined and the comparison would
    // fail.
    expect(createApiHttpClient('wss://API.example/ws/v2', 'https://api.example', pinned)?.options.ca).toBe(
      isrgRootX1Pem,
    );
    expect(createApiHttpClient('wss://rt.other.example/ws/v2', 'https://api.example', pinned)).toBeUndefined();
    pinned.destroy();
  });

  it('a chain that does not end in ISRG Root X1 fails the API host with a TLS error', async () => {
    // The test server itself is named as the API host, so its self-signed certificate is held
    // against the pinned root.
    const factory = new NodeConnectionFactory({ apiBaseUrl: url });
    const client = new HttpClient({ limits: requestLimits.api, baseUrl: url, connections: factory });
    const err = (await client.get('/x').catch((e: unknown) => e)) as HttpTransportError;
    factory.destroy();
    expect(err.kind).toBe('unknown');
    expect(err.error).toBeInstanceOf(TlsError);
    // The kind is `unknown`, yet the failure counts as a network error, so code that looks at the
    // kind alone would judge it differently.
    expect(isNetworkError(err)).toBe(true);
  });
});

describe('the transports on a local server', () => {
  let server: HttpServer;
  let base: string;
  // Shared by the cases of this block and destroyed after the last one; a case must not destroy
  // it.
  const factory = new NodeConnectionFactory({ apiBaseUrl: 'https://api.example', pinning: 'off' });

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const hops = Number(url.searchParams.get('hops') ?? 0);
      // Each hop lowers the count by one: `hops=2` redirects to 1, then to 0, and the last request
      // falls through to the normal answer. Without the parameter the count is 0.
      if (url.pathname === '/hop' && hops > 0) {
        res.writeHead(302, { location: `/hop?hops=${hops - 1}` }).end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Echoes what arrived. The type is added only if the header was sent, so an exact
        // comparison can prove its absence.
        const body = JSON.stringify({
          method: req.method,
          received: Buffer.concat(chunks).length,
          ...(req.headers['content-type'] ? { type: req.headers['content-type'] } : {}),
        });
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(gzipSync(body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Comes before the server's close, which waits for open connections, including those the
    // agents might still hold.
    factory.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  // Functions, not ready clients: this table is built while the cases are collected, before
  // `beforeAll` has set `base`.
  const clients: [string, () => HttpClient][] = [
    ['fetch', () => new HttpClient({ limits: requestLimits.api, baseUrl: base, maxRedirects: 2 })],
    [
      'node connections',
      () => new HttpClient({ limits: requestLimits.api, baseUrl: base, maxRedirects: 2, connections: factory }),
    ],
  ];

  it.each(clients)('%s: decodes a gzip answer and follows redirects', async (_name, make) => {
    // Two hops use up the limit of two redirects exactly, so the limit itself is still allowed.
    expect((await make().get('/hop', { hops: 2 })).data).toEqual({ method: 'GET', received: 0 });
  });

  it.each(clients)('%s: a post without a body declares no content type', async (_name, make) => {
    const client = make();
    // The header is asked for explicitly, yet there is no body to describe, so the echo must come
    // back without a `type`.
    const res = await client.post('/x', undefined, undefined, { headers: { 'Content-Type': 'application/json' } });
    expect(res.data).toEqual({ method: 'POST', received: 0 });
  });

  it('node connections: a redirect past the limit fails as a protocol error', async () => {
    const client = new HttpClient({ limits: requestLimits.api, baseUrl: base, maxRedirects: 2, connections: factory });
    // Three hops need a third redirect, one more than the limit of two.
    const err = (await client.get('/hop', { hops: 3 }).catch((e: unknown) => e)) as HttpTransportError;
    expect(err.error).toBeInstanceOf(HttpProtocolError);
  });

  it('node connections: a form body goes out in pieces, each reported', async () => {
    const client = new HttpClient({ limits: requestLimits.api, baseUrl: base, connections: factory });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(200_000)]), 'a.bin');
    const progress: number[] = [];
    const res = await client.post('/upload', form, undefined, {}, (sent) => progress.push(sent));
    const received = (res.data as { received: number }).received;
    // The file alone has 200000 bytes; the form's boundaries and part headers come on top.
    expect(received).toBeGreaterThan(200_000);
    expect(progress.length).toBeGreaterThan(1);
    // Progress is a running total over the whole encoded body, so its last value equals what the
    // server counted.
    expect(progress.at(-1)).toBe(received);
  });
});

describe('the interceptor chain', () => {
  const okAnswer = async () => ({
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json', etag: '"e1"' },
    text: '{"ok":true}',
  });

  it("puts a request on the wire in the caller's turn once nothing in the app's chain has to wait", async () => {
    const rig = await startNetRig();
    try {
      await rig.signIn();
      const sent: TransportRequest[] = [];
      const transport: HttpTransport = (request) => {
        // Recorded as soon as the transport is called, before its promise settles; the check of
        // the caller's turn depends on this.
        sent.push(request);
        return okAnswer();
      };
      // A new client on the rig's session and files starts with nothing in memory, so the first
      // request of each kind has something to wait for.
      const api = new ApiClient({
        apiBaseUrl: rig.url,
        authInterceptor: rig.auth,
        appGate: rig.gate,
        files: () => rig.files,
        clock: rig.clock,
        translate: testTranslations(),
      });
      // The order matters: each path comes first while something still has to be loaded, then
      // again when it is in memory. The flag tells whether the request was sent before `get`
      // returned.
      const steps: [string, boolean][] = [
        // The device record is collected once; a catalogue's etag is looked up in its file until it is in memory.
        ['/me', false],
        ['/me', true],
        ['/store/get_items', false],
        ['/store/get_items', true],
      ];
      const seen: [string, boolean][] = [];
      for (const [path] of steps) {
        const before = sent.length;
        const call = api.client.get(path, undefined, { transport });
        // Has to run before the `await`: afterwards the request would have been sent in either
        // case, and the flag would be true throughout.
        seen.push([path, sent.length > before]);
        await call;
        // Being quick must not skip the sign-in: the token is there on the immediate sends as
        // well.
        expect(sent.at(-1)?.headers.Authorization).toMatch(/^Bearer /);
      }
      expect(seen).toEqual(steps);
      // Lets the cache finish its work before the rig, whose files it uses, is closed.
      await api.etagCache.idle();
    } finally {
      await rig.close();
    }
  });

  type Ending = 'answer' | 'fail' | 'throw';
  const endings: [Ending, boolean][] = [
    ['answer', true],
    ['answer', false],
    ['fail', true],
    ['fail', false],
    ['throw', true],
    ['throw', false],
  ];

  it.each(endings)(
    'an interceptor that ends the request (%s, at once: %s) sends nothing and skips the rest',
    async (ending, atOnce) => {
      const sent: TransportRequest[] = [];
      const client = new HttpClient({
        limits: requestLimits.api,
        baseUrl: 'http://127.0.0.1:9',
        transport: (request) => {
          sent.push(request);
          return okAnswer();
        },
      });
      const later: string[] = [];
      // The three ways to stop a request: throw, return a failure, or return a ready answer.
      // Called through a promise, the throw becomes a rejection, so both forms of each ending are
      // covered.
      const end = (options: HttpRequestOptions): RequestStep => {
        if (ending === 'throw') throw new Error('broken interceptor');
        if (ending === 'fail') return fail(new HttpTransportError({ requestOptions: options, kind: 'cancel' }));
        return answer(new HttpResponse(options, 200, 'kept', {}, 'OK'));
      };
      client.interceptors.push(
        { onRequest: (options) => (atOnce ? end(options) : Promise.resolve().then(() => end(options))) },
        {
          // Notes its path only if the chain goes on past the first interceptor, so `later` must
          // stay empty.
          onRequest: (options) => {
            later.push(options.path);
            return next.request(options);
          },
        },
      );
      let call: Promise<HttpResponse> | null = null;
      // Even an interceptor that throws at once must not make `get` itself throw; callers get the
      // failure through the promise alone.
      expect(() => {
        call = client.get('/x');
      }).not.toThrow();
      // The cast is needed because TypeScript does not follow the assignment inside the closure
      // and still takes `call` for null.
      const outcome = await (call as unknown as Promise<HttpResponse>).then(
        (r) => `answer ${String(r.data)}`,
        (e: unknown) => (e instanceof HttpTransportError ? `fail ${e.kind}` : `throw ${(e as Error).message}`),
      );
      // A thrown error reaches the caller as it is, not wrapped in an `HttpTransportError`, so its
      // message is compared directly.
      const expected = { answer: 'answer kept', fail: 'fail cancel', throw: 'throw broken interceptor' }[ending];
      expect([outcome, sent.length, later]).toEqual([expected, 0, []]);
    },
  );
});
