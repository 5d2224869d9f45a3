/*
 * Exercises manifest reading, loading and the entry banner rules with stubs in place of the
 * network and the file store. The item tests feed raw objects through fromJson or
 * readManifestContents and compare the derived keys and addresses. The loading tests mostly go
 * through manifestWith, whose answer, clock and gate let a test count requests, make contents
 * stale or hold a load open. The banner tests start from a user without levels and override only
 * the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AssetManifest,
  AssetManifestItem,
  EntryBannerRequest,
  readManifestContents,
  svipArtCode,
  vipArtCode,
} from './manifest';

/**
 * Sixteen characters four times over make the 64 of a SHA-256 digest in hex; the first sixteen are
 * the token expected in the busted URL.
 */
const hex64 = 'ABCDEF0123456789'.repeat(4);

describe('cache key and busted URL', () => {
  it.each([
    [
      'sha256 prefix: 16 hex of the digest',
      { hash: `sha256:${hex64}` },
      'https://c/a.svga',
      `https://c/a.svga?v=${hex64.slice(0, 16)}`,
    ],
    ['no hash, version 0', { version: 0 }, 'https://c/a.svga', 'https://c/a.svga'],
    ['no hash, version 7', { version: 7 }, 'https://c/a.svga?x=1', 'https://c/a.svga?x=1&v=7'],
    ['signed S3 url', { version: 7 }, 'https://c/a.svga?X-Amz-Signature=ab', 'https://c/a.svga?X-Amz-Signature=ab'],
    ['Signature=', { version: 7 }, 'https://c/a?Signature=q', 'https://c/a?Signature=q'],
    [
      'already busted',
      { hash: 'md5:0123456789abcdef0123' },
      'https://c/a?v=0123456789abcdef',
      'https://c/a?v=0123456789abcdef',
    ],
    ['empty url', { version: 3 }, '', ''],
  ])('%s', (_n, fields, url, want) => {
    // The row's fields are spread over a fixed code, so a row sets just the hash or version it is
    // about.
    expect(AssetManifestItem.fromJson({ code: 'g', url, ...fields }).cacheBustedUrl).toBe(want);
  });

  // A hash goes before the version, a version given as text is read as a number, and with neither
  // the key falls back to v0.
  it.each([
    [{ code: 'g', hash: `sha256:${hex64}` }, `g@sha256:${hex64}`],
    [{ code: 'g', version: '4' }, 'g@v4'],
    [{ code: 'g' }, 'g@v0'],
  ])('cache key of %j', (json, want) => {
    expect(AssetManifestItem.fromJson(json).cacheKey).toBe(want);
  });

  it('reads items leniently; later codes win, empty codes and non-maps are dropped', () => {
    const c = readManifestContents({
      data: {
        items: [{ code: 'a', version: 1, meta: 'x' }, 3, { code: '' }, { code: 'a', version: 2, meta: { w: 1 } }],
      },
      message: 'ok',
    });
    // The number and the empty code are gone, and the two items with code a leave a single key.
    expect([...c.keys()]).toEqual(['a']);
    // The later item replaces the earlier one whole; the two are not merged.
    expect(c.get('a')).toMatchObject({ version: 2, meta: { w: 1 } });
    // A map where the list should be gives empty contents instead of an error.
    expect(readManifestContents({ items: { a: 1 } }).size).toBe(0);
    // Contents are kept in a Map, so names that mean something on plain objects are ordinary codes
    // here.
    expect(readManifestContents({ items: [{ code: '__proto__' }, { code: 'constructor' }] }).size).toBe(2);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['file:///data/art.svga', ''],
    ['https://cdn.velmora.test/art/%2e%2e/%2e%2e/keys', ''],
    ['https://velmora.test@evil.example/a.svga', ''],
    ['http://cdn.velmora.test/a.svga', ''],
    ['https://cdn.velmora.test/art/a.svga', 'https://cdn.velmora.test/art/a.svga'],
  ])('keeps only a trusted download address: %s', (url, kept) => {
    // The size is far above the listed limit, so it comes back as 1 << 30, which is 1073741824.
    const c = readManifestContents({ items: [{ code: 'a', url, bytes: 1e18 }] });
    // A refused address does not drop the item: it stays listed with an empty url, and its busted
    // address is then empty too.
    expect([c.get('a')?.url, c.get('a')?.cacheBustedUrl, c.get('a')?.bytes]).toEqual([kept, kept, 1 << 30]);
  });

  it('takes plain http when asked, as a stand-in build does', () => {
    // The table above refuses plain http because it leaves this option out.
    const c = readManifestContents(
      { items: [{ code: 'a', url: 'http://127.0.0.1:5173/art/a.svga' }] },
      { allowHttp: true },
    );
    expect(c.get('a')?.url).toBe('http://127.0.0.1:5173/art/a.svga');
  });
});

/**
 * The answer is a function so that a test can change it or throw between requests, and the clock
 * is an object so that a test can move the time after the manifest is built.
 */
function manifestWith(answer: () => unknown, now = { t: 0 }) {
  let requests = 0;
  let release!: () => void;
  // Already resolved, so requests pass straight through until hold puts an open promise here.
  let gate = Promise.resolve();
  const m = new AssetManifest(
    async () => {
      // Counted before the wait, so a request that is held back is included.
      requests += 1;
      await gate;
      return answer();
    },
    { fetchShared: async (item: AssetManifestItem) => `file:${item.code}` },
    () => now.t,
  );
  return {
    m,
    get requests() {
      return requests;
    },
    // Call this before the load starts, since a request waits on the gate it finds at that moment.
    // The promise body runs at once, so release is usable as soon as hold returns.
    hold() {
      gate = new Promise((r) => {
        release = r;
      });
    },
    release: () => release(),
  };
}

const items = (...codes: string[]) => ({ items: codes.map((code) => ({ code, url: `https://c/${code}.svga` })) });

describe('AssetManifest', () => {
  it('ten loads during one slow load make one request', async () => {
    const h = manifestWith(() => items('a'));
    h.hold();
    // Every second call asks for a forced load; those join the load under way as well.
    const loads = Array.from({ length: 10 }, (_, i) => h.m.ensureLoaded({ force: i % 2 === 0 }));
    h.release();
    const results = await Promise.all(loads);
    expect(h.requests).toBe(1);
    expect(results.every((r) => r.has('a'))).toBe(true);
    // The revision rises once per completed load, not once per caller.
    expect(h.m.revision.value).toBe(1);
  });

  it('a miss reloads only when stale or empty; a failed reload keeps the old contents', async () => {
    const now = { t: 0 };
    let fail = false;
    const h = manifestWith(() => {
      if (fail) throw new Error('down');
      return items('a');
    }, now);
    expect(await h.m.resolve('a')).not.toBeNull();
    expect(await h.m.resolve('zz')).toBeNull();
    // The first resolve loads because nothing is held yet; the second misses while the contents
    // are fresh and so asks for nothing.
    expect(h.requests).toBe(1);
    // Fresh means an age below the limit, so an age equal to it is already stale.
    now.t = AssetManifest.freshnessMs;
    fail = true;
    expect(await h.m.resolve('zz')).toBeNull();
    expect(h.requests).toBe(2);
    // The error is kept from callers as long as earlier contents exist, and those stay in use.
    expect(h.m.lookup('a')).not.toBeNull();
    expect(await h.m.fileFor('a')).toBe('file:a');
  });

  it('a first load that fails reaches ensureLoaded; resolve gives none', async () => {
    const h = manifestWith(() => {
      throw new Error('down');
    });
    await expect(h.m.ensureLoaded()).rejects.toThrow('down');
    // Nothing is held after the first failure, so resolve forces another load, catches its error
    // and gives null.
    expect(await h.m.resolve('a')).toBeNull();
  });

  it('vip<level>_<kind> finds vip_<kind>_<level>', async () => {
    const h = manifestWith(() => items('vip_name_plate_12', 'vip_frame_3'));
    await h.m.ensureLoaded();
    // When the code itself is not listed, level and kind swap places: "vip12_name_plate" is looked
    // up again as "vip_name_plate_12".
    expect(h.m.lookup('vip12_name_plate')?.code).toBe('vip_name_plate_12');
    expect(h.m.lookup('vip3_frame')?.code).toBe('vip_frame_3');
    // The rewriting needs a lower-case "vip" with digits right after it, so neither this code nor
    // the next one is tried in another form.
    expect(h.m.lookup('VIP3_frame')).toBeNull();
    expect(h.m.lookup('vip_frame')).toBeNull();
    expect(h.m.urlFor('vip_frame_3')).toBe('https://c/vip_frame_3.svga');
    expect(h.m.urlFor('nope')).toBeNull();
  });
});

describe('art codes and the entry banner', () => {
  it.each([
    [vipArtCode('frame', 9), null],
    [svipArtCode('frame', 9), 'svip_frame_9'],
    [vipArtCode('frame', 0), null],
    [svipArtCode('frame', 0), null],
    [vipArtCode('float', 8), 'vip_float_8'],
  ])('%s', (got, want) => expect(got).toBe(want));

  const user = (o: Partial<{ vip: number; svip: number; entryTag: string; artOff: string[] }>) => ({
    vip: 0,
    svip: 0,
    entryTag: '',
    artOff: [],
    ...o,
  });

  it('switched-off slots fall through to the VIP float, then nothing', () => {
    const r = new EntryBannerRequest(user({ svip: 3, vip: 2, artOff: ['svip:name_plate'] }));
    expect(r.bannerArtCode).toBe('vip_float_2');
    const off = new EntryBannerRequest(user({ svip: 3, vip: 2, artOff: ['svip:name_plate', 'vip:float'] }));
    expect(off.bannerArtCode).toBeNull();
    // A VIP or SVIP level is enough for the banner to show, even when all its art is switched off
    // and the default art is not ready.
    expect(off.shouldShow(() => false)).toBe(true);
  });

  // Each row also sets something that comes later in the order, which shows that the earlier
  // source ends the search.
  it.each([
    ['explicit empty code', new EntryBannerRequest(user({ entryTag: 't' }), ''), null],
    ['entry tag first', new EntryBannerRequest(user({ entryTag: 't', svip: 2 })), 't'],
    ['svip name', new EntryBannerRequest(user({ svip: 2, vip: 5 })), 'svip_name_2'],
  ])('%s', (_n, r, want) => expect(r.bannerArtCode).toBe(want));

  it('a plain user gets the default art only when it is ready', () => {
    const r = new EntryBannerRequest(user({}));
    expect(r.artOrDefault(() => true)).toBe('entry_banner_default');
    expect(r.artOrDefault(() => false)).toBeNull();
    expect(r.shouldShow(() => false)).toBe(false);
    // Hidden is tested before anything else, so even ready default art does not show.
    expect(new EntryBannerRequest(user({}), null, '', true).shouldShow(() => true)).toBe(false);
  });

  // The switched-off ride has no art code, yet it can show and is not plain: the SVIP level of 3
  // alone decides both.
  it.each([
    ['an explicit ride', new EntryBannerRequest(user({ svip: 3 }), null, '', false, 'ride_x'), 'ride_x', false, true],
    ['the SVIP entry art', new EntryBannerRequest(user({ svip: 3 })), 'svip_entry_3', false, true],
    ['a switched-off ride', new EntryBannerRequest(user({ artOff: ['svip:entry'], svip: 3 })), null, false, true],
    ['a plain user', new EntryBannerRequest(user({})), null, true, false],
    ['a hidden SVIP entry', new EntryBannerRequest(user({ svip: 3 }), null, '', true), 'svip_entry_3', false, false],
  ])('%s: ride %s, plain %s, can show %s', (_n, r, ride, plain, canShow) => {
    expect(r.artCode).toBe(ride);
    expect(r.isPlain).toBe(plain);
    expect(r.canShow(() => false)).toBe(canShow);
  });
});

describe('AssetManifest.isAvailable', () => {
  const answer = {
    items: [
      { code: 'held', url: 'https://c/h.svga' },
      { code: 'broken', url: 'https://c/b.svga' },
    ],
  };
  // The code broken is listed just like held, but reading its stored copy throws, which must come
  // out as false and not as a rejected promise.
  it.each([
    ['held', true],
    ['missing_code', false],
    ['broken', false],
  ])('%s gives %s', async (code, expected) => {
    const m = new AssetManifest(
      async () => answer,
      {
        // Only a download would give this text; isAvailable asks storedCopy alone, so it has no
        // part in the results.
        fetchShared: async () => 'never',
        storedCopy: async (item) => {
          if (item.code === 'broken') throw new Error('store gone');
          return item.code === 'held' ? 'file:held' : null;
        },
      },
      () => Date.now(),
    );
    // isAvailable looks at loaded contents and starts no load itself, so without this step held
    // would give false too.
    await m.ensureLoaded();
    expect(await m.isAvailable(code)).toBe(expected);
  });
});
