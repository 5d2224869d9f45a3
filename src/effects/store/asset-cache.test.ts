/*
 * Runs the asset cache end to end against a real local HTTP server, with the files, the secure
 * store and the clock held in memory. The server counts requests per path, so a test can prove
 * whether a copy came from disk, from memory or from another download. A rig joins one cache to
 * its store; two rigs over the same files and secure store act as an app restart. Server delays
 * run on real time, while expiry and eviction run on the fake clock that tests move by hand. The
 * last group checks sealed records and the memory cache without the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, MemoryFileStore, MemorySecureStore } from '../../platform';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { AssetCrypto, fileWorkOver, openRecord, sealRecord } from './asset-crypto';
import {
  AssetCache,
  AssetIntegrityError,
  assetKeyName,
  MemoryBytesCache,
  parseAssetHash,
  releaseImageRef,
  retainImageRef,
  scratchFileOf,
  urlExtension,
} from './asset-cache';
import { artDownloaderOf, DownloadTooLarge, FileCacheManager } from './file-cache-manager';
import { AssetManifestItem } from './manifest';

const art = new TextEncoder().encode('the art bytes '.repeat(50));
const sha = createHash('sha256').update(art).digest('hex');
const md5 = createHash('md5').update(art).digest('hex');
/**
 * Both are filled in by beforeAll. Tables and describe blocks are evaluated before that, so a URL
 * built from base has to be made inside a test body, as item() does when a test calls it.
 */
let server: Server;
let base = '';
/**
 * Counts add up over the whole run and are not reset between tests, so a test that checks a count
 * needs a path of its own.
 */
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off, so requests for one path share a count whatever parameters the cache
    // adds to the URL.
    const path = (req.url ?? '').split('?')[0] ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The delay is real time. The 20 ms keep a download open long enough for a second caller to
    // join it, and the 300 ms of a /slow path leave room to run an eviction in the middle of it.
    setTimeout(
      () => {
        if (path.startsWith('/missing')) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Without a length: the body arrives in parts.
        if (path.startsWith('/chunked')) res.write(art.subarray(0, 300));
        // For a /chunked path this is the rest of the 700 byte body: 300 bytes went out above and
        // 400 follow here.
        res.end(path.startsWith('/chunked') ? art.subarray(300) : art);
      },
      path.startsWith('/slow') ? 300 : 20,
    );
  });
  // Port 0 lets the system pick a free port, which the next line reads back; that is possible only
  // once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Builds a cache with fresh memory stores unless a test passes its own. Passing the same two
 * stores to a second call keeps the key and the files but starts a new AssetCache, which runs its
 * initialisation again as after a restart.
 */
function rig(secure = new MemorySecureStore(), files = new MemoryFileStore()) {
  const clock = new FakeClock(1_000_000);
  const work = fileWorkOver(files);
  const store = new FileCacheManager(files, 'qzAssetCache', 1500, 60 * 86_400_000, artDownloaderOf(clock), () =>
    clock.now(),
  );
  const cache = new AssetCache({
    files,
    secureStore: secure,
    store,
    crypto: new AssetCrypto(new MemoryNativeChannels(), work),
    work,
    clock,
  });
  return { cache, files, store, secure, clock };
}

/**
 * The code defaults to the path without its slash and the version is 1, so '/slow.svga' gets the
 * cache key 'slow.svga@v1'. The eviction tests write index entries under keys of that form.
 */
const item = (path: string, hash = '', code = path.slice(1)) =>
  AssetManifestItem.fromJson({ code, url: `${base}${path}`, hash, version: 1 }, { allowHttp: true });

describe('asset digests', () => {
  // Without a prefix the length decides: 64 hex characters are SHA-256 and 32 are MD5, while 40
  // match neither. With a prefix the name decides, so crc32 gives none.
  it.each([
    [`SHA256:${'AB'.repeat(32)}`, { algorithm: 'sha256', digest: 'ab'.repeat(32) }],
    ['ab'.repeat(32), { algorithm: 'sha256', digest: 'ab'.repeat(32) }],
    ['ab'.repeat(16), { algorithm: 'md5', digest: 'ab'.repeat(16) }],
    ['ab'.repeat(20), null],
    ['crc32:abcd', null],
    ['', null],
  ])('%s', (hash, want) => expect(parseAssetHash(hash)).toEqual(want));

  // '.longext' is 8 characters with its dot and so too long, '.hidden' has its dot at position 0,
  // and the dot in 'a.b' belongs to a folder. '.We-bP' is exactly 6 characters, so it passes the
  // length check before the hyphen is dropped.
  it.each([
    ['https://c/a/b.SVGA?x=1', '.svga'],
    ['https://c/a/b.longext', ''],
    ['https://c/a/.hidden', ''],
    ['https://c/a.b/file', ''],
    ['not a url/x.We-bP', '.webp'],
  ])('extension of %s', (url, want) => expect(urlExtension(url)).toBe(want));
});

describe('AssetCache against a local server', () => {
  it('verifies SHA-256 (upper case) and MD5, keeps the store sealed and the scratch copy plain', async () => {
    const r = rig();
    for (const [path, hash] of [
      ['/a.svga', `SHA256:${sha.toUpperCase()}`],
      ['/b.svga', md5],
    ] as const) {
      const it0 = item(path, hash);
      const file = await r.cache.fetch(it0);
      expect(file).toBe(scratchFileOf(it0));
      expect(await r.files.readBytes(file)).toEqual(art);
      // Both passes share one rig, so on the second pass the store holds two entries and the key
      // has to pick the right one.
      const [entry] = (await r.store.listEntries()).filter((e) => e.key === it0.cacheKey);
      const stored = (await r.files.readBytes(entry?.path ?? '')) as Uint8Array;
      expect(new TextDecoder().decode(stored.subarray(0, 4))).toBe('QZE1');
    }
  });

  it('a digest mismatch removes the entry and fails with the integrity error', async () => {
    const r = rig();
    const it0 = item('/wrong.svga', `sha256:${'0'.repeat(64)}`);
    const err = await r.cache.fetch(it0).catch((e) => e);
    expect(err).toBeInstanceOf(AssetIntegrityError);
    // The exact text also checks the toString override; the standard one would put the error name
    // and a colon in front of the message.
    expect(String(err)).toBe(`AssetIntegrityError(wrong.svga: expected ${'0'.repeat(64)}, got ${sha})`);
    expect(await r.store.listEntries()).toEqual([]);
    // The digest is compared before the scratch copy is written, so a rejected download leaves
    // nothing for a player to open.
    expect(await r.files.exists(scratchFileOf(it0))).toBe(false);
  });

  it('two fetches started together download once and share the file', async () => {
    const r = rig();
    const it0 = item('/twice.svga', sha);
    // The first call registers its promise before it returns, so the second finds it in the map
    // although nothing has been downloaded yet.
    const [a, b] = await Promise.all([r.cache.fetchShared(it0), r.cache.fetchShared(it0)]);
    expect(a).toBe(b);
    expect(hits.get('/twice.svga')).toBe(1);
  });

  it('a trimmed scratch copy comes back from the sealed store without a download', async () => {
    const r = rig();
    const it0 = item('/again.svga', sha);
    await r.cache.fetch(it0);
    await r.files.delete(scratchFileOf(it0));
    // With the scratch file deleted and any remembered bytes dropped, the sealed store file is the
    // one source left. The hit count staying at 1 proves that it was used.
    r.cache.memory.remove(it0.cacheKey);
    expect(await r.files.readBytes(await r.cache.fetch(it0))).toEqual(art);
    expect(hits.get('/again.svga')).toBe(1);
  });

  it('a lost key wipes the store at the next start; each item downloads again', async () => {
    const files = new MemoryFileStore();
    const secure = new MemorySecureStore();
    const first = rig(secure, files);
    const it0 = item('/lost.svga', sha);
    await first.cache.fetch(it0);
    // Deleting the key stands for a secure store that lost it. The second rig then makes a new
    // key, which cannot open the old files, and so empties the store.
    await secure.delete(assetKeyName);
    const second = rig(secure, files);
    expect(await second.cache.storedCopy(it0)).toBeNull();
    expect(await second.store.listEntries()).toEqual([]);
    await second.cache.fetch(it0);
    expect(hits.get('/lost.svga')).toBe(2);
  });

  it('a stored file without the magic opens to none and is downloaded again', async () => {
    const files = new MemoryFileStore();
    const secure = new MemorySecureStore();
    const first = rig(secure, files);
    const it0 = item('/plain.svga', sha);
    await first.cache.fetch(it0);
    const [entry] = await first.store.listEntries();
    // Plain bytes replace the sealed file at the same path. The second rig is needed because the
    // first still has a scratch copy, which storedCopy would return without looking at the store.
    await files.write(entry?.path ?? '', art);
    const second = rig(secure, files);
    expect(await second.cache.storedCopy(it0)).toBeNull();
    expect(await second.store.listEntries()).toEqual([]);
  });

  it('an item without url and a failed download fail', async () => {
    const r = rig();
    // The url is checked after the lookup of a stored copy, so an item without one fails only when
    // nothing local exists.
    await expect(r.cache.fetch(AssetManifestItem.fromJson({ code: 'x' }))).rejects.toThrow('asset x has no url');
    await expect(r.cache.fetch(item('/missing.svga'))).rejects.toThrow('HTTP 404');
    expect(await r.store.listEntries()).toEqual([]);
  });

  it.each(['/listed', '/chunked'])('a download past the listed size stops and stores nothing (%s)', async (path) => {
    const r = rig();
    // The size is part of the code, so the two attempts have different cache keys. The body is 700
    // bytes: a listed size of 699 stops the download, and 700 lets it through, so the limit itself
    // is allowed.
    const listed = (bytes: number) =>
      AssetManifestItem.fromJson({ code: `c${bytes}`, url: `${base}${path}`, bytes, version: 1 }, { allowHttp: true });
    await expect(r.cache.fetch(listed(art.length - 1))).rejects.toBeInstanceOf(DownloadTooLarge);
    expect(await r.store.listEntries()).toEqual([]);
    expect(await r.files.readBytes(await r.cache.fetch(listed(art.length)))).toEqual(art);
  });

  it('a failed seal drops the store entry and still hands out the scratch copy', async () => {
    const r = rig();
    const work = fileWorkOver(r.files);
    // This cache shares the rig's files and store, but its crypto has no native side and a seal
    // that rejects. The scratch copy is written before sealing, which is why the fetch still
    // succeeds.
    const failing = new AssetCache({
      files: r.files,
      secureStore: r.secure,
      store: r.store,
      crypto: new AssetCrypto(null, { ...work, seal: () => Promise.reject(new TypeError('disk')) }),
      work,
      clock: r.clock,
    });
    const it0 = item('/unsealed.svga', sha);
    const file = await failing.fetch(it0);
    expect(await r.files.readBytes(file)).toEqual(art);
    expect(await r.store.listEntries()).toEqual([]);
  });

  it('a scratch copy made again from the memory cache needs no second open', async () => {
    const r = rig();
    const it0 = item('/remembered.svga', sha);
    await r.cache.fetch(it0);
    await r.files.delete(scratchFileOf(it0));
    // A fetch does not fill the memory cache; opening a stored file does. The first scratch copy
    // is therefore deleted and this lookup made to get the bytes remembered.
    await r.cache.storedCopy(it0);
    const [entry] = await r.store.listEntries();
    // A store file that no longer opens: only the remembered bytes can give the copy.
    await r.files.write(entry?.path ?? '', new Uint8Array(40));
    await r.files.delete(scratchFileOf(it0));
    expect(await r.files.readBytes((await r.cache.storedCopy(it0)) ?? '')).toEqual(art);
    // Had the damaged file been opened, the entry would have been removed as unreadable, so its
    // presence shows that the store was not consulted.
    expect(await r.store.listEntries()).toHaveLength(1);
  });

  it('the warm-up seals and opens once, settles the missing native side and leaves no file', async () => {
    const files = new MemoryFileStore();
    const work = fileWorkOver(files);
    const crypto = new AssetCrypto(new MemoryNativeChannels(), work);
    const clock = new FakeClock(0);
    const store = new FileCacheManager(files, 'qzAssetCache', 1500, 60 * 86_400_000, artDownloaderOf(clock), () =>
      clock.now(),
    );
    const cache = new AssetCache({ files, secureStore: new MemorySecureStore(), store, crypto, work, clock });
    // Stands for a copy left by an earlier run. The secure store is empty here, so initialisation
    // creates a key and clears this folder as well.
    await files.write('tmp/alpha_mp4/old.mp4', new Uint8Array(1));
    expect(crypto.usesFallback).toBe(false);
    // Both calls get the same promise, so the seal and open round runs once. It also settles the
    // use of the fallback, which the checks on either side of this line show.
    await Promise.all([cache.warmUp(), cache.warmUp()]);
    expect(crypto.usesFallback).toBe(true);
    expect(await files.list('anim_scratch')).toEqual([]);
    // A new key also clears the alpha copies made under the old one.
    expect(await files.exists('tmp/alpha_mp4/old.mp4')).toBe(false);
  });

  it('keeps at most 48 scratch files, the oldest going first', async () => {
    const r = rig();
    const made: string[] = [];
    for (let i = 0; i < 50; i++) {
      made.push(await r.cache.fetch(item(`/many-${i}.png`)));
      // One second between files gives each a distinct time. The whole run spans 50 seconds, far
      // below the 15 minute age limit, so the count alone decides: 50 files less 48 leaves the
      // first two to go.
      r.clock.advance(1000);
    }
    await r.cache.trimScratch();
    expect(await Promise.all(made.map((f) => r.files.exists(f)))).toEqual([false, false, ...Array(48).fill(true)]);
  });

  it('a pinned scratch file older than 15 minutes survives trims until released', async () => {
    const r = rig();
    const a = await r.cache.fetch(item('/old-a.png'));
    const b = await r.cache.fetch(item('/old-b.png'));
    retainImageRef(a);
    // A real pause gives the trims that both fetches started in the background time to finish
    // before the clock jumps.
    await new Promise((done) => setTimeout(done, 10));
    // 16 minutes puts both files past the 15 minute limit, so the pin is the one difference
    // between them.
    r.clock.setNow(r.clock.now() + 16 * 60_000);
    await r.cache.trimScratch();
    expect([await r.files.exists(a), await r.files.exists(b)]).toEqual([true, false]);
    releaseImageRef(a);
    await r.cache.trimScratch();
    expect(await r.files.exists(a)).toBe(false);
  });
});

describe('eviction', () => {
  it('a store over 200 MiB whose oldest entry is being fetched evicts the next oldest instead', async () => {
    const files = new MemoryFileStore();
    const mib = 1024 * 1024;
    const entry = (key: string, lastUsed: number, length: number) => ({
      key,
      path: `qzAssetCache/${key}`,
      length,
      lastUsed,
      stored: 999_000,
    });
    // The fetch's store lookup marks its entry used now; the others were used later still, so it stays oldest.
    await files.write(
      'qzAssetCache.json',
      JSON.stringify([
        entry('slow.svga@v1', 1, 100 * mib),
        entry('mid@v1', 2_000_000, 60 * mib),
        entry('new@v1', 2_000_001, 50 * mib),
      ]),
    );
    // A stored key, so the start keeps the store.
    const r = rig(new MemorySecureStore({ [assetKeyName]: btoa('k'.repeat(32)) }), files);
    // Remembered bytes for the entry that will be evicted, to check that eviction clears the
    // memory cache along with the store.
    r.cache.memory.put('mid@v1', new Uint8Array(10));
    const running = r.cache.fetchShared(item('/slow.svga'));
    // After 50 ms the download is still running, since the server waits 300 ms before answering a
    // /slow path.
    await new Promise((done) => setTimeout(done, 50));
    await r.cache.evict();
    // The entries add up to 210 MiB. The oldest is skipped because its fetch is running; removing
    // the next, of 60 MiB, brings the total to 150 and the loop stops before the newest.
    expect((await r.store.listEntries()).map((e) => e.key).sort()).toEqual(['new@v1', 'slow.svga@v1']);
    expect([r.cache.memory.get('mid@v1'), r.cache.memory.size]).toEqual([null, 0]);
    await running;
  });

  it('runs 5 s after the last download, the timer restarted by each one', async () => {
    const files = new MemoryFileStore();
    const mib = 1024 * 1024;
    // The index alone claims 201 MiB; no such file is written. Eviction adds up the lengths in the
    // index, so that is enough to pass the 200 MiB limit.
    await files.write(
      'qzAssetCache.json',
      JSON.stringify([
        { key: 'huge@v1', path: 'qzAssetCache/huge@v1', length: 201 * mib, lastUsed: 1, stored: 999_000 },
      ]),
    );
    const r = rig(new MemorySecureStore({ [assetKeyName]: btoa('k'.repeat(32)) }), files);
    await r.cache.fetch(item('/evict-a.png'));
    r.clock.advance(4000);
    await r.cache.fetch(item('/evict-b.png'));
    // 8 seconds have passed since the first download but 4 since the second, which restarted the
    // timer, so no eviction has run yet.
    r.clock.advance(4000);
    await r.cache.lastEviction;
    expect((await r.store.listEntries()).map((e) => e.key)).toContain('huge@v1');
    // This completes the 5 seconds after the second download. The huge entry has the lowest last
    // use and goes first, which brings the total under the limit.
    r.clock.advance(1000);
    await r.cache.lastEviction;
    expect((await r.store.listEntries()).map((e) => e.key).sort()).toEqual(['evict-a.png@v1', 'evict-b.png@v1']);
  });
});

describe('sealed records and the memory cache', () => {
  const key = new Uint8Array(32).fill(7);

  it('round-trips, and refuses another aad or key', async () => {
    const sealed = await sealRecord(art, key, 'code@v1');
    expect(sealed.length).toBe(art.length + 32);
    expect(await openRecord(sealed, key, 'code@v1')).toEqual(art);
    await expect(openRecord(sealed, key, 'other@v1')).rejects.toThrow();
    await expect(openRecord(sealed, new Uint8Array(32), 'code@v1')).rejects.toThrow();
    // The first 20 bytes still carry the magic but are shorter than the 32 bytes sealing adds, so
    // this throws. Bytes without the magic, as in the next check, give null instead.
    await expect(openRecord(sealed.subarray(0, 20), key, 'x')).rejects.toThrow('not an encrypted asset');
    expect(await openRecord(art, key, 'x')).toBeNull();
  });

  it('keeps exactly 16 MiB, not one byte more, and drops the oldest over 48 MiB', () => {
    const m = new MemoryBytesCache();
    const mib = 1024 * 1024;
    m.put('big', new Uint8Array(16 * mib + 1));
    expect(m.get('big')).toBeNull();
    // Three entries of 16 MiB fill the 48 MiB exactly and all stay. Reading 'a' makes 'b' the
    // oldest, so the single byte of 'd' pushes out 'b'.
    for (const k of ['a', 'b', 'c']) m.put(k, new Uint8Array(16 * mib));
    m.get('a');
    m.put('d', new Uint8Array(1));
    expect([m.get('b'), m.get('a') !== null, m.get('d') !== null]).toEqual([null, true, true]);
  });
});
