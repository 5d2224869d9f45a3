/*
 * Exercises the cache of API answers at three levels: the pure functions that give keys and
 * lifetimes, the cache itself over an in-memory file store, and tickets passed through the API
 * client to probe routes. In the middle suite, the store, the fake clock and the signed-in user
 * are rebuilt before each test, and a second cache over the same files shows what was really
 * written rather than remembered. In the last suite, a ticket travels with each request, and
 * recorded answers are looked for once the cache is idle, because storing may outlast the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegisterRoutes } from '../../../standin/base/types';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../platform/files/memory-file-store';
import { deferred } from '../../testing/deferred';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { fnv1a64Hex } from './fnv';
import { HttpRequestOptions, type HttpTransportError } from './http';
import { encodeJson, type JsonCodec } from './json-codec';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { SwrCache, safeCacheKey, swrTtlForKey } from './swr-cache';
import { swrRequestKey } from './swr-interceptor';
import type { SwrTicket } from './swr-ticket';

const DAY = 86_400_000;

describe('swrTtlForKey', () => {
  // Near-identical names sit side by side on purpose: "chat_" works as a prefix, so "chats" falls
  // back to a day; "inbox" is case-sensitive; "social" must match whole, so "social_feed" gets a
  // day, not three.
  it.each([
    ['chat_', 7 * DAY],
    ['chat_981', 7 * DAY],
    ['chats', DAY],
    ['inbox', 7 * DAY],
    ['Inbox', DAY],
    ['social', 3 * DAY],
    ['social_feed', DAY],
    ['wallet', DAY],
    ['wallet_history', DAY],
    ['tasks', 6 * 3_600_000],
    ['rankings', 30 * 60_000],
    ['home_rooms', 15 * 60_000],
    ['anything', DAY],
  ])('%s lives %i ms', (key, ttl) => {
    expect(swrTtlForKey(key)).toBe(ttl);
  });

  it('makes keys file-safe', () => {
    // The space and the slash each become an underscore, while the dot and the hyphen stay.
    expect(safeCacheKey('chat_a b/c.d-e')).toBe('chat_a_b_c.d-e');
  });
});

describe('swrRequestKey', () => {
  const key = (path: string, settings: ConstructorParameters<typeof HttpRequestOptions>[1]) =>
    swrRequestKey(new HttpRequestOptions(path, settings));

  it('is method, path, canonical query and canonical body', () => {
    // The null cursor drops out of the query, and a missing body is written as null after the hash
    // sign.
    expect(key('/wallet/history', { query: { limit: 20, cursor: null } })).toBe(
      'GET /wallet/history?{"limit":20}#null',
    );
    // Query order and null values must not split one request into two entries: both sides reduce
    // to a=2, b=1.
    expect(key('/a', { query: { b: 1, a: 2 } })).toBe(key('/a', { query: { a: 2, b: 1, c: null } }));
    // The method is upper-cased, names are sorted ("when" before "z"), nulls vanish even inside
    // list items, and a date becomes its ISO text.
    expect(key('/p', { method: 'post', body: { z: [{ y: 1, x: null }], when: new Date(Date.UTC(2024, 0, 1)) } })).toBe(
      'POST /p?{}#{"when":"2024-01-01T00:00:00.000Z","z":[{"y":1}]}',
    );
    // A form's fields do not enter the key; it reads like a request without a body.
    expect(key('/p', { method: 'POST', body: new FormData() })).toBe('POST /p?{}#null');
  });
});

/** A background codec whose encodes wait until released. */
function heldCodec() {
  const held: Array<() => void> = [];
  const codec: JsonCodec = {
    decode: async (text) => JSON.parse(text),
    // The value is turned into text at release, not at the call, so a test can act while the write
    // is stuck between the two.
    encode: (value) => new Promise((resolve) => held.push(() => resolve(encodeJson(value)))),
  };
  return {
    codec,
    release: () => {
      // Emptying the list before running it means each encode is released once, and one that
      // starts later waits for the next release.
      for (const r of held.splice(0)) r();
    },
    pending: () => held.length,
  };
}

/**
 * Long enough that the tests count on its encode going to the held background codec. The small
 * bodies are written without any release.
 */
const bigBody = () => Array.from({ length: 201 }, (_, i) => i);

describe('SwrCache on a file store', () => {
  let files: MemoryFileStore;
  let clock: FakeClock;
  let user: string | null;
  let cache: SwrCache;
  let held: ReturnType<typeof heldCodec>;
  const lines: string[] = [];

  beforeEach(() => {
    files = new MemoryFileStore();
    clock = new FakeClock(1_700_000_000_000);
    // The cache reads the user through a function, so a test can switch accounts midway by
    // assigning this variable.
    user = '5';
    held = heldCodec();
    lines.length = 0;
    captureLogs((l) => lines.push(l));
    cache = new SwrCache({ files: () => files, clock, scopeUserId: () => user, background: held.codec });
  });

  afterEach(() => releaseLogs());

  // A cache with no memory of earlier writes, so what it finds comes from the files. It has no
  // held codec, so nothing it does waits for a release.
  const fresh = () => new SwrCache({ files: () => files, clock, scopeUserId: () => user });
  // Must follow the cache's own layout, since several tests plant files here by hand; the exact
  // comparison in the first test below would show a drift.
  const entryPath = (uid: string, ns: string, requestKey: string) =>
    `swr_cache/u${uid}/${ns}/${fnv1a64Hex(requestKey)}.json`;

  it('writes the entry file format and serves an entry exactly as old as its time-to-live', async () => {
    await cache.writeEntry('5', 'wallet', 'GET /w?{}#null', { coins: 3 });
    // Compared as text, so the order of the fields counts as well as their values.
    expect(await files.readText(entryPath('5', 'wallet', 'GET /w?{}#null'))).toBe(
      `{"v":1,"ns":"wallet","key":"GET /w?{}#null","saved_at":${clock.now()},"body":{"coins":3}}`,
    );
    // The limit is inclusive: at an age of exactly 86,400,000 ms the entry is still served, and
    // one millisecond later it is not.
    clock.setNow(clock.now() + DAY);
    expect((await fresh().lookupFresh('5', 'wallet', 'GET /w?{}#null', DAY))?.body).toEqual({ coins: 3 });
    clock.setNow(clock.now() + 1);
    expect(await fresh().lookupFresh('5', 'wallet', 'GET /w?{}#null', DAY)).toBeNull();
  });

  it.each([
    ['version 2', { v: 2, ns: 'k', key: 'K', saved_at: 1, body: 1 }],
    ['no saved_at', { v: 1, ns: 'k', key: 'K', body: 1 }],
    ['not an object', [1]],
  ])('ignores a file with %s', async (_name, content) => {
    // The file lies where the lookup of this key looks, and its JSON parses; content that is no
    // valid entry must read as a miss, not as an error.
    await files.write(entryPath('5', 'k', 'K'), JSON.stringify(content));
    expect(await fresh().lookupFresh('5', 'k', 'K', DAY)).toBeNull();
  });

  it('invalidates a prefix for the current user only, and a single key exactly', async () => {
    for (const ns of ['chat_1', 'chat_2', 'inbox', 'wallet', 'wallet_history']) await cache.writeEntry('5', ns, 'K', 1);
    await cache.writeEntry('9', 'chat_1', 'K', 1);
    // The call names no user: it acts on the signed-in one, "5", so the same key under "9"
    // survives.
    await cache.invalidate('chat_*');
    expect(await files.list('swr_cache/u5')).toEqual(['inbox', 'wallet', 'wallet_history']);
    expect(await files.list('swr_cache/u9')).toEqual(['chat_1']);
    // Asked of the same cache, not a fresh one, to show that the copy in memory went along with
    // the file.
    expect(await cache.lookupFresh('5', 'chat_1', 'K', DAY)).toBeNull();
    // Without the star the name must match whole, so "wallet_history" stays although it starts the
    // same way.
    await cache.invalidate('wallet');
    expect(await files.list('swr_cache/u5')).toEqual(['inbox', 'wallet_history']);
  });

  it('a write still encoding when any key is invalidated leaves no file', async () => {
    const write = cache.writeEntry('5', 'big', 'K', bigBody());
    // Gives the write a turn to reach its encode, so that the invalidation falls in the middle of
    // it.
    await Promise.resolve();
    // Another key is enough: an invalidation of any name drops the writes under way, at the price
    // of losing a few that were still good.
    await cache.invalidate('other');
    held.release();
    await write;
    expect(await files.list('swr_cache/u5/big')).toEqual([]);
  });

  it('of two quick writes of one entry only the newer reaches the file', async () => {
    const older = cache.writeEntry('5', 'k', 'K', bigBody());
    await Promise.resolve();
    // This small body overtakes the older one, which is still held. When the older is released it
    // finishes last and must not overwrite the file.
    await cache.writeEntry('5', 'k', 'K', { newer: true });
    held.release();
    await older;
    expect(await files.list('swr_cache/u5/k')).toEqual([`${fnv1a64Hex('K')}.json`]);
    expect((await fresh().lookupFresh('5', 'k', 'K', DAY))?.body).toEqual({ newer: true });
  });

  it('updates entries in place: none removes, a throw skips, saved times stay', async () => {
    await cache.writeEntry('5', 'notifications', 'A', { read: false });
    const savedAt = clock.now();
    clock.setNow(savedAt + 1000);
    await cache.writeEntry('5', 'notifications', 'B', { read: false });
    // Planted straight in the store, so the cache has never held it in memory; the update has to
    // find it through the files.
    await files.write(
      entryPath('5', 'notifications', 'C'),
      encodeJson({ v: 1, ns: 'notifications', key: 'C', saved_at: 1, body: { drop: true } }),
    );
    await cache.updateEntries('notifications', (body) => {
      const b = body as Record<string, unknown>;
      if (b.drop) return null;
      // The log is empty only until the first failure is reported, so one entry throws and the
      // next goes through: A keeps its old body, B becomes read. The drop check comes first, so C
      // never throws.
      if (b.read === false && lines.length === 0) throw new Error('first one breaks');
      return { ...b, read: true };
    });
    const reread = fresh();
    const entries = await reread.listEntries('5', 'notifications');
    expect(entries.map((e) => [e.key, e.body]).sort()).toEqual([
      ['A', { read: false }],
      ['B', { read: true }],
    ]);
    expect(entries.find((e) => e.key === 'B')?.savedAt.getTime()).toBe(savedAt + 1000);
    expect(lines).toEqual(['[Network] swr cache: update notifications failed: Error: first one breaks']);
  });

  it('warm-up keeps the 400 newest of 450 entries and deletes the rest', async () => {
    // K0 is the oldest. Keeping 400 of 450 drops the 50 oldest, K0 to K49, which makes K50 the
    // first to survive.
    for (let i = 0; i < 450; i++) {
      const body = encodeJson({ v: 1, ns: 'feed', key: `K${i}`, saved_at: 1000 + i, body: i });
      await files.write(entryPath('5', 'feed', `K${i}`), body);
    }
    await cache.warmUp();
    // Lets deletions that may still be running after the warm-up finish before the files are
    // counted.
    await new Promise((r) => setImmediate(r));
    expect(await files.list('swr_cache/u5/feed')).toHaveLength(400);
    expect(await files.exists(entryPath('5', 'feed', 'K49'))).toBe(false);
    expect(await files.exists(entryPath('5', 'feed', 'K50'))).toBe(true);
    // Warmed entries are served from memory even after their files go.
    await files.deleteDir('swr_cache');
    // The entry was saved at 1449 on a clock that now stands at 1,700,000,000,000, so a normal
    // lifetime would refuse it for its age.
    expect((await cache.lookupFresh('5', 'feed', 'K449', Number.MAX_SAFE_INTEGER))?.body).toBe(449);
  });

  it('warm-up deletes the temporary files an earlier run left between write and move, and no others', async () => {
    await cache.writeEntry('5', 'chat_1', 'K', { data: [1] });
    const dir = 'swr_cache/u5/chat_1';
    const hash = fnv1a64Hex('K');
    // The middle part of a temporary name is the clock's milliseconds times 1000; this one lies a
    // minute before the present.
    const before = (clock.now() - 60_000) * 1000;
    // The second name shows that a hash part with a leading minus sign is recognised too.
    const cutOff = [`${hash}.${before}.0.tmp`, `-1f.${before}.3.tmp`];
    // This run's own writes on their way, and files of other shapes, stay.
    const kept = [`${hash}.${clock.now() * 1000 + 5}.0.tmp`, 'notes.tmp', `${hash}.x.0.tmp`];
    for (const name of [...cutOff, ...kept]) await files.write(`${dir}/${name}`, '{"v":1');
    const next = fresh();
    await next.warmUp();
    await new Promise((r) => setImmediate(r));
    expect(await files.list(dir)).toEqual([`${hash}.json`, ...kept].sort());
    expect((await next.lookupFresh('5', 'chat_1', 'K', DAY))?.body).toEqual({ data: [1] });
    // Half-written leftovers are removed quietly, without a line in the log.
    expect(lines).toEqual([]);
  });

  it("warm-up leaves the temporary file of another page's write that began before it and is still going", async () => {
    // The other page's write has its file written and waits to move it into place.
    const moving = deferred<void>();
    // Inherits everything from the shared store and replaces just the move, so both pages see the
    // same files.
    const slowMoves: MemoryFileStore = Object.create(files);
    slowMoves.move = (from, to) => moving.promise.then(() => files.move(from, to));
    const other = new SwrCache({
      files: () => slowMoves,
      clock,
      scopeUserId: () => user,
      background: held.codec,
    });
    const write = other.writeEntry('5', 'chat_1', 'K', bigBody());
    // A page opened while the large body was encoding.
    clock.setNow(clock.now() + 800);
    // The other write began 800 ms before this page, far less than the minute of the leftovers
    // deleted in the test above, so its file must be spared.
    const next = fresh();
    held.release();
    // Lets the released encode land in its temporary file, which must exist before the warm-up
    // looks for leftovers.
    await new Promise((r) => setImmediate(r));
    await next.warmUp();
    await new Promise((r) => setImmediate(r));
    // Had the warm-up removed the temporary file, this move would have nothing to put in place.
    moving.resolve();
    await write;
    expect(lines).toEqual([]);
    expect((await fresh().lookupFresh('5', 'chat_1', 'K', DAY))?.body).toEqual(bigBody());
  });

  it('clear deletes every user and forgets memory', async () => {
    await cache.writeEntry('5', 'k', 'K', 1);
    // The entry belongs to "5", so clearing while "9" is signed in shows that the clear is not
    // limited to the current user.
    user = '9';
    await cache.clear();
    expect(await files.exists('swr_cache')).toBe(false);
    expect(await cache.lookupFresh('5', 'k', 'K', DAY)).toBeNull();
  });

  it("a memory peek gives the signed-in user's newest answer under a key, within its time to live", async () => {
    await cache.writeEntry('5', 'chat_1', 'A', { data: [1] });
    // One millisecond apart, so that B is clearly newer than A.
    clock.setNow(clock.now() + 1);
    await cache.writeEntry('5', 'chat_1', 'B', { data: [2] });
    await cache.writeEntry('9', 'chat_1', 'C', { data: [3] });
    expect([cache.peekMemory('chat_1'), cache.peekMemory('chat_2')]).toEqual([{ data: [2] }, null]);
    user = null;
    expect(cache.peekMemory('chat_1')).toBeNull();
    user = '5';
    // A peek takes no lifetime from its caller; the key's own applies, seven days for "chat_"
    // names, and B is now one millisecond past it.
    clock.setNow(clock.now() + 7 * DAY + 1);
    expect(cache.peekMemory('chat_1')).toBeNull();
  });

  it('works from memory alone without a support area', async () => {
    const memoryOnly = new SwrCache({ files: () => null, clock, scopeUserId: () => user });
    // Written and read through the same cache, because there is no file another one could read.
    await memoryOnly.writeEntry('5', 'k', 'K', { a: 1 });
    expect((await memoryOnly.lookupFresh('5', 'k', 'K', DAY))?.body).toEqual({ a: 1 });
  });
});

describe('SWR tickets through the API client', () => {
  let rig: NetRig;
  let listHits = 0;
  let release: (() => void) | null = null;

  const probes: RegisterRoutes = (app) => {
    app.get('/probe/list', async (request) => {
      // Counts the requests that reach the server, which tells an answer from storage apart from
      // one over the network.
      listHits++;
      return { data: { items: [{ id: '1' }], q: request.query } };
    });
    app.get('/probe/other', async () => ({ data: { other: true } }));
    app.get('/probe/text', async (_r, reply) => reply.type('text/plain').send('plain'));
    app.get('/games/token', async () => ({ data: { t: 1 } }));
    app.get('/probe/slow', async () => {
      await new Promise<void>((resolve) => {
        // Hands the test the means to answer; until it is called, the request stays open.
        release = resolve;
      });
      return { data: { slow: true } };
    });
    app.post('/probe/search', async (request) => ({ data: { echo: request.body } }));
  };

  beforeEach(async () => {
    listHits = 0;
    rig = await startNetRig({ extraRoutes: [probes] });
    await rig.signIn();
  });

  afterEach(async () => {
    await rig.close();
  });

  const getList = (swr: SwrTicket | null, query: Record<string, unknown> = { page: 1 }) =>
    rig.api.client.get('/probe/list', query, { swr });

  it('records under a ticket, then a peek answers from storage without the network', async () => {
    const fetched = await rig.swr.runWithTicket(async (swr) => (await getList(swr)).data, 'social');
    // The answer returns before its entry is sure to be stored; a peek without this wait could
    // miss.
    await rig.swr.idle();
    expect(listHits).toBe(1);
    const peeked = await rig.swr.peek(async (swr) => {
      const res = await getList(swr);
      expect(res.extra.swr_from_cache).toBe(true);
      expect(res.statusMessage).toBe('OK (swr cache)');
      (res.data as Record<string, unknown>).mutated = true;
      return res.data;
    }, 'social');
    // Matches loosely because the peeked copy now carries the extra "mutated" field.
    expect(peeked).toMatchObject(fetched as object);
    expect(listHits).toBe(1);
    // The caller's change did not reach the stored copy.
    expect(await rig.swr.peek(async (swr) => (await getList(swr)).data, 'social')).toEqual(fetched);
  });

  it('a peek gives null on any miss, without a request, and for a fetch that makes none', async () => {
    await rig.swr.runWithTicket((swr) => getList(swr), 'social');
    await rig.swr.idle();
    // The first request is in storage and the second is not; a single miss makes the whole peek
    // null, so a screen never gets half its data.
    const both = await rig.swr.peek(async (swr) => {
      await getList(swr);
      return (await rig.api.client.get('/probe/other', undefined, { swr })).data;
    }, 'social');
    expect(both).toBeNull();
    // A result that rests on no stored answer counts as a miss, even though the fetch returned a
    // value.
    expect(await rig.swr.peek(async () => 'no request', 'social')).toBeNull();
    expect(await rig.swr.peek((swr) => getList(swr, { page: 2 }), 'social')).toBeNull();
    expect(listHits).toBe(1);
  });

  it('stores only 2xx map or list answers of cacheable paths', async () => {
    await rig.swr.runWithTicket(async (swr) => {
      await rig.api.client.get('/probe/text', undefined, { swr });
      await rig.api.client.get('/games/token', undefined, { swr });
      // The 404 rejects; swallowing it lets the run go on to the search, the one answer here that
      // is stored.
      await rig.api.client.get('/__standin/network/status/404', undefined, { swr }).catch(() => {});
      await rig.api.client.post('/probe/search', { q: 'x' }, undefined, { swr });
    }, 'misc');
    await rig.swr.idle();
    const stored = await rig.swr.listEntries(rig.userId!, 'misc');
    expect(stored.map((e) => e.key)).toEqual(['POST /probe/search?{}#{"q":"x"}']);
    // When peeking, a path that may not be cached ends as a cancelled request instead of going to
    // the network.
    const refused = (await rig.api.client
      .get('/games/token', undefined, { swr: peekTicket(rig) })
      .catch((e: unknown) => e)) as HttpTransportError;
    expect([refused.kind, refused.message]).toEqual(['cancel', 'swr: not cacheable']);
  });

  it('does not store an answer when any key was invalidated during its request', async () => {
    const run = rig.swr.runWithTicket((swr) => rig.api.client.get('/probe/slow', undefined, { swr }), 'slow');
    // Waits until the server holds the request, so the invalidation falls between sending and
    // answer.
    while (!release) await new Promise((r) => setImmediate(r));
    await rig.swr.invalidate('unrelated');
    release();
    await run;
    await rig.swr.idle();
    expect(await rig.swr.listEntries(rig.userId!, 'slow')).toEqual([]);
  });

  it('signed out, a fetch just runs and nothing is stored', async () => {
    rig.userId = null;
    await rig.swr.runWithTicket(async (swr) => {
      // Without a user there is nobody to store for, so the fetch gets no ticket and its request
      // goes out as usual.
      expect(swr).toBeNull();
      return getList(swr);
    }, 'social');
    expect(listHits).toBe(1);
    expect(await rig.swr.peek((swr) => getList(swr), 'social')).toBeNull();
    expect(await rig.files.exists('swr_cache')).toBe(false);
  });
});

/**
 * Takes a peek's ticket out of its callback for use in a request made outside it. This works only
 * because the callback runs before the peek call returns; if it ran later, the ticket would still
 * be null here.
 */
function peekTicket(rig: NetRig): SwrTicket {
  let ticket: SwrTicket | null = null;
  void rig.swr.peek(async (t) => {
    ticket = t;
  }, 'misc');
  return ticket!;
}
