/*
 * Exercises AppImageCache against a real local HTTP server and an in-memory Cache Storage, with a
 * fake clock to age the files. The server counts requests per picture name, which is how the tests
 * tell a download from a cache hit; the counts are cleared before each test while the server stays
 * up for all of them. A new AppImageCache over the same storage plays the part of a later page, as
 * it shares the files but not the sources held in memory.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { AppImageCache, appImageCacheMaxFiles, appImageCacheName, appImageCacheStaleMs } from './image-cache';

/** Cache Storage as the browser keeps it: named caches of responses in insertion order. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const map = entries;
    // Strings, URL objects and Requests must reduce to the same key, because `keys` hands out
    // Requests that the cache later passes to `delete`.
    const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
    return {
      // A response body can be read only once, so each match gets a clone and the stored one stays
      // readable.
      match: async (r: RequestInfo | URL) => map.get(url(r))?.clone(),
      put: async (r: RequestInfo | URL, res: Response) => {
        // Setting an existing Map key keeps its old position; deleting first moves a stored-again
        // file to the end, which dropping the oldest relies on.
        map.delete(url(r));
        map.set(url(r), res);
      },
      keys: async () => [...map.keys()].map((u) => new Request(u)),
      delete: async (r: RequestInfo | URL) => map.delete(url(r)),
    } as unknown as Cache;
  }
}

let server: FastifyInstance;
let base = '';
const hits = new Map<string, number>();

beforeAll(async () => {
  server = Fastify();
  server.get('/img/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Counted before the 404 branch, so failed requests show up too.
    hits.set(name, (hits.get(name) ?? 0) + 1);
    if (name === 'gone.png') return reply.code(404).send();
    return reply.type('image/png').send(Buffer.from([137, 80, 78, 71]));
  });
  // Port 0 lets the system pick a free port, read back below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/img`;
});
afterAll(() => server.close());
beforeEach(() => hits.clear());

describe('AppImageCache', () => {
  it('downloads a picture once, serves it from the file cache for 30 days, then downloads it again', async () => {
    const storage = new MemoryCaches();
    const clock = new FakeClock(1_000_000);
    const page1 = new AppImageCache(storage as unknown as CacheStorage, clock);
    const loading = page1.load(`${base}/a.png`);
    // Until its load has finished a picture is not ready; then the same source is there at once.
    expect(page1.ready(`${base}/a.png`)).toBeNull();
    const [a, b] = await Promise.all([loading, page1.load(`${base}/a.png`)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(page1.ready(`${base}/a.png`)).toBe(a);
    // `load` resolves without waiting for the file to be stored, so the test polls for it.
    await vi.waitFor(() => expect(storage.caches.get(appImageCacheName)?.size).toBe(1));

    // A later page reads the stored file without a download while it is fresh.
    clock.advance(appImageCacheStaleMs);
    await new AppImageCache(storage as unknown as CacheStorage, clock).load(`${base}/a.png`);
    expect(hits.get('a.png')).toBe(1);
    // The limit itself still counts as fresh; one millisecond more makes the file stale.
    clock.advance(1);
    await new AppImageCache(storage as unknown as CacheStorage, clock).load(`${base}/a.png`);
    expect(hits.get('a.png')).toBe(2);
  });

  it('fails for a picture the server does not have, and tries again on the next load', async () => {
    const cache = new AppImageCache(new MemoryCaches() as unknown as CacheStorage, new FakeClock(0));
    await expect(cache.load(`${base}/gone.png`)).rejects.toThrow();
    await expect(cache.load(`${base}/gone.png`)).rejects.toThrow();
    // Two requests show that a rejected load is forgotten rather than handed out again.
    expect(hits.get('gone.png')).toBe(2);
    expect(cache.ready(`${base}/gone.png`)).toBeNull();
  });

  it('keeps at most 500 files, dropping the oldest', async () => {
    const storage = new MemoryCaches();
    const files = await storage.open(appImageCacheName);
    // Fills the cache to its limit with p0 to p499; loading p500 makes 501, so exactly one file,
    // p0, has to go.
    for (let i = 0; i < appImageCacheMaxFiles; i++) await files.put(`${base}/p${i}.png`, new Response('x'));
    await new AppImageCache(storage as unknown as CacheStorage, new FakeClock(0)).load(
      `${base}/p${appImageCacheMaxFiles}.png`,
    );
    await vi.waitFor(() => {
      const kept = [...(storage.caches.get(appImageCacheName)?.keys() ?? [])];
      expect(kept).toHaveLength(appImageCacheMaxFiles);
      expect(kept).not.toContain(`${base}/p0.png`);
      expect(kept).toContain(`${base}/p${appImageCacheMaxFiles}.png`);
    });
  });
});
