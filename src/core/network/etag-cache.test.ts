/*
 * Drives the ETag cache through whole requests against a test rig, then checks the eligibility and
 * key functions on their own. The probe route logs the if-none-match header of each request it
 * gets in `hits`, so a test can tell a conditional request from a full one and count re-sends. A
 * restarted api starts with empty memory over the rig's files, which forces the cache to work from
 * disk. Files are written in the background, so tests wait for `settledWrites` before they inspect
 * the files or restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyWithEtag } from '../../../standin/network/network';
import type { RegisterRoutes } from '../../../standin/base/types';
import { etagCacheKey, isEtagEligible } from './etag-cache';
import { fnv1a64Hex } from './fnv';
import { HttpRequestOptions } from './http';
import { type NetRig, startNetRig, until } from '../../testing/network-test-kit';
import type { FileStore } from '../../platform/files/files';

let catalogue: unknown = { data: { items: [{ id: '1', name: 'Rose' }] } };
/**
 * One element per request that reached the probe, in order; undefined stands for a request without
 * the header.
 */
let hits: Array<string | undefined> = [];
/** A bearer the probe answers with 401 "token_expired". */
let rejectedBearer: string | null = null;

// A catalogue route that serves ETags, on one of the cached paths.
const probe: RegisterRoutes = (app) => {
  // The path begins with '/promo', one of the cached prefixes, so the cache treats the probe as a
  // catalogue.
  app.get('/promo/probe-catalogue', async (request, reply) => {
    // Logged before the bearer check, so a request answered with 401 is counted too.
    hits.push(request.headers['if-none-match'] as string | undefined);
    if (rejectedBearer !== null && request.headers.authorization === rejectedBearer) {
      return reply.code(401).send({ code: 'token_expired', message: 'expired', data: {} });
    }
    return replyWithEtag(request, reply, catalogue);
  });
  // Also eligible by its prefix, which leaves the missing ETag as the reason nothing is stored.
  app.get('/promo/no-etag', async () => ({ data: 1 }));
};

let rig: NetRig;

beforeEach(async () => {
  // These variables belong to the module and tests change them, so each test needs them reset.
  hits = [];
  rejectedBearer = null;
  catalogue = { data: { items: [{ id: '1', name: 'Rose' }] } };
  rig = await startNetRig({ extraRoutes: [probe] });
  await rig.signIn();
});

afterEach(async () => {
  await rig.close();
});

/**
 * Covers the index as well as the entry file, because the cache tracks both as one piece of work.
 * It is a function because `rig` is replaced before each test.
 */
const settledWrites = () => rig.api.etagCache.idle();
const indexFile = 'http_etag_index.json';

/** The rig's files, with reads of entry files held until released. */
function heldEntryReads(files: FileStore): { files: FileStore; release: () => void } {
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Everything except `readText` is inherited from the real store, so writes still reach the rig's
  // files.
  const wrapped: FileStore = Object.create(files);
  wrapped.readText = async (path) => {
    // Index reads are let through; the cache can then know the etag while the body is still held.
    if (path.startsWith('http_etag_cache/')) await held;
    return files.readText(path);
  };
  return { files: wrapped, release };
}

describe('EtagCache', () => {
  it('serves a 304 from disk as 200 with the stored body after a restart', async () => {
    const first = await rig.api.client.get('/promo/probe-catalogue', { lang: 'en' });
    expect(first.statusCode).toBe(200);
    await settledWrites();
    const key = etagCacheKey(first.requestOptions);
    const file = JSON.parse((await rig.files.readText(`http_etag_cache/${key}.json`))!);
    expect(file).toEqual({ etag: first.header('etag'), body: catalogue });
    // An exact listing also shows that the temporary file was moved to its final name and not left
    // behind.
    expect(await rig.files.list('http_etag_cache')).toEqual([`${key}.json`]);

    const again = await rig.restartedApi().client.get('/promo/probe-catalogue', { lang: 'en' });
    expect(hits).toEqual([undefined, first.header('etag')]);
    expect(again.statusCode).toBe(200);
    expect(again.statusMessage).toBe('OK (etag cache)');
    expect(again.extra.etag_from_cache).toBe(true);
    expect(again.data).toEqual(catalogue);
  });

  it('re-sends once without if-none-match when the entry is lost between request and answer', async () => {
    await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    const api = rig.restartedApi();
    // The entry is read when the request goes out; drop the file and memory before the 304 comes back.
    const original = api.etagCache.read.bind(api.etagCache);
    let reads = 0;
    // The cache calls `read` through `this`, so replacing it on the instance takes effect. Read 1
    // happens as the request goes out; read 2, made for the 304, finds nothing and triggers the
    // re-send.
    api.etagCache.read = async (key) => (++reads === 1 ? original(key) : null);
    const res = await api.client.get('/promo/probe-catalogue');
    // The first load, the conditional request that got the 304, and the full re-send.
    expect(hits).toHaveLength(3);
    expect(hits[2]).toBeUndefined();
    expect(res.statusCode).toBe(200);
    expect(res.extra.etag_from_cache).toBeUndefined();
    expect(res.data).toEqual(catalogue);
  });

  it('stores nothing without an etag header and starts over after clear', async () => {
    await rig.api.client.get('/promo/no-etag');
    await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    expect(await rig.files.list('http_etag_cache')).toHaveLength(1);
    await rig.api.etagCache.clear();
    expect(await rig.files.exists('http_etag_cache')).toBe(false);
    await rig.api.client.get('/promo/probe-catalogue');
    // Shows that memory was cleared along with the directory; a surviving entry would have sent
    // its etag.
    expect(hits.at(-1)).toBeUndefined();
    await settledWrites();
    expect(await rig.files.list('http_etag_cache')).toHaveLength(1);
  });

  it('sends an indexed etag without waiting for its entry file, and a newer answer outlives that late read', async () => {
    const first = await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    // A changed body makes the server answer 200 with a new etag, where the old body would have
    // given a 304.
    catalogue = { data: { items: [{ id: '2', name: 'Lily' }] } };
    const held = heldEntryReads(rig.files);
    const api = rig.restartedApi(held.files);
    const asked = api.client.get('/promo/probe-catalogue');
    // The request arrives while the entry file is still held, so sending did not wait for that
    // read.
    await until(() => hits.length === 2, 'the request while its entry file is held');
    expect(hits[1]).toBe(first.header('etag'));
    const changed = await asked;
    expect(changed.data).toEqual(catalogue);
    // The old file's read ends only now, after the new answer was stored. `readFile` sees that the
    // key's store count has changed and returns the newer entry instead of overwriting it.
    held.release();
    await api.etagCache.idle();
    const again = await api.client.get('/promo/probe-catalogue');
    expect(hits[2]).toBe(changed.header('etag'));
    expect(again.extra.etag_from_cache).toBe(true);
    expect(again.data).toEqual(catalogue);
  });

  it('asks again in full when the entry holds another etag than the indexed one it sent', async () => {
    const first = await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    // Another tab replaced the entry and its index line was lost.
    const path = `http_etag_cache/${etagCacheKey(first.requestOptions)}.json`;
    await rig.files.write(path, JSON.stringify({ etag: '"other"', body: { data: { items: [] } } }));
    const res = await rig.restartedApi().client.get('/promo/probe-catalogue');
    // The indexed etag was sent and confirmed, but the file holds '"other"', so its body is not
    // the one the server meant and the request goes out again in full.
    expect(hits).toEqual([undefined, first.header('etag'), undefined]);
    expect(res.extra.etag_from_cache).toBeUndefined();
    expect(res.data).toEqual(catalogue);
  });

  it('finds the etag in the entry file when there is no index yet, and writes the index again', async () => {
    const first = await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    // Without an index file the cache cannot tell that a key is absent, so it must wait for the
    // entry file before sending.
    await rig.files.delete(indexFile);
    const api = rig.restartedApi();
    const res = await api.client.get('/promo/probe-catalogue');
    expect(hits).toEqual([undefined, first.header('etag')]);
    expect(res.extra.etag_from_cache).toBe(true);
    await api.etagCache.idle();
    expect(await rig.files.readText(indexFile)).toContain(etagCacheKey(first.requestOptions));
  });

  it('clear forgets the index too: a restarted app sends no etag', async () => {
    await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    await rig.api.etagCache.clear();
    // An index that outlived the entries would make a restarted app send an etag for a body it no
    // longer has.
    expect(await rig.files.exists(indexFile)).toBe(false);
    await rig.restartedApi().client.get('/promo/probe-catalogue');
    expect(hits).toEqual([undefined, undefined]);
  });

  it('a GET retried after a 401 drops if-none-match and gets the full answer', async () => {
    const first = await rig.api.client.get('/promo/probe-catalogue');
    await settledWrites();
    // Must match the authorization header exactly, as the probe compares whole strings; the retry
    // gets through only with a different bearer.
    rejectedBearer = `Bearer ${await rig.tokenStorage.readAccessToken()}`;
    const res = await rig.restartedApi().client.get('/promo/probe-catalogue');
    expect(res.statusCode).toBe(200);
    expect(res.requestOptions.header('if-none-match')).toBeUndefined();
    expect(res.extra.etag_from_cache).toBeUndefined();
    // First load, the conditional request that met the 401, then the unconditional retry.
    expect(hits).toEqual([undefined, first.header('etag'), undefined]);
    expect(rig.sent('auth.refresh')).toHaveLength(1);
  });
});

describe('eligibility and keys', () => {
  // '/gifts' matches only as a whole path, so '/gifts/send' is out. The other paths match by
  // leading characters, which is why '/promotions' passes through '/promo'. The method is compared
  // in upper case, and a POST is refused even on a listed path.
  it.each([
    ['GET', '/gifts', true],
    ['GET', '/gifts/send', false],
    ['GET', '/events/42', true],
    ['GET', '/promotions', true],
    ['POST', '/store/get_items', false],
    ['get', '/vip/tiers', true],
    ['GET', '/wallet', false],
  ])('%s %s eligible: %s', (method, path, eligible) => {
    expect(isEtagEligible(new HttpRequestOptions(path, { method }))).toBe(eligible);
  });

  it('skips requests marked to skip', () => {
    // The cache sets this flag on its own re-send, which keeps that request from becoming
    // conditional again.
    expect(isEtagEligible(new HttpRequestOptions('/gifts', { extra: { __etag_cache_skip: true } }))).toBe(false);
  });

  it('keys by the full URI', () => {
    const a = new HttpRequestOptions('/gifts', { baseUrl: 'https://api.example', query: { lang: 'en' } });
    const b = new HttpRequestOptions('/gifts', { baseUrl: 'https://api.example', query: { lang: 'fr' } });
    // The query is part of the key, so each language has its own entry and a body in one is not
    // served for another.
    expect(etagCacheKey(a)).toBe(fnv1a64Hex('https://api.example/gifts?lang=en'));
    expect(etagCacheKey(a)).not.toBe(etagCacheKey(b));
  });

  // The hash names the entry files, so a changed result would leave stored entries unfound. The
  // expected texts are signed and not padded: one starts with a minus, another has 15 digits.
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['ab', '89c4407b545986a'],
    ['', '-340d631b7bdddcdb'],
  ])('fnv1a64Hex(%j) is %s', (text, hex) => {
    expect(fnv1a64Hex(text)).toBe(hex);
  });
});
