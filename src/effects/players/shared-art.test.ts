/*
 * Tests the reference-counted art cache with hand-driven time, then the pure helpers that lay out
 * ranked rows. The rig supplies the clock, the frame queue and the background signal, so a test
 * decides exactly what happens between a release and the moment an entry is freed. Each open takes
 * the next number, which becomes the asset's id and the suffix of its file and dynamics, so the
 * disposed and freed lists tell which open was given up.
 */
import { describe, expect, it } from 'vitest';
import { SharedArtCache, type SharedArtEntry, sharedArtKey } from './shared-art';
import { joinKeyParts, rankSlots, textDirectionOf } from './svga-dynamics';
import { rankNameMaxWidth } from './svga-render';

type Art = { id: number; dispose(): void };

function rig(keepMs = 45_000, gate: Promise<void> = Promise.resolve()) {
  let now = 0;
  // Callbacks handed to afterFrame wait here until a test calls frame().
  let frames: Array<() => void> = [];
  let opens = 0;
  const disposed: number[] = [];
  const freed: string[] = [];
  let background: (() => void) | null = null;
  let observed = 0;
  const cache = new SharedArtCache<Art>({
    keepMs,
    now: () => now,
    afterFrame: (fn) => frames.push(fn),
    releaseFile: (file) => freed.push(file),
    observeLifecycle: (fn) => {
      observed += 1;
      background = fn;
    },
  });
  const open = async (entry: SharedArtEntry<Art>, wanted: () => boolean): Promise<Art | null> => {
    const id = ++opens;
    await gate;
    // Asked only after the gate, so a handle released in the meantime makes this open return null
    // and marks its entry abandoned.
    if (!wanted()) return null;
    entry.file = `file_${id}`;
    entry.dynamics = { dispose: () => freed.push(`dynamics_${id}`) };
    return { id, dispose: () => disposed.push(id) };
  };
  const load = (code = 'frame_a', size = 128) => cache.loadShared({ code, plain: true, shareable: true, size }, open);
  return {
    cache,
    load,
    disposed,
    freed,
    get observed() {
      return observed;
    },
    background: () => background?.(),
    get opens() {
      return opens;
    },
    advance(ms: number) {
      now += ms;
    },
    // Swaps the queue out first, so a callback queued while these run waits for the next frame.
    // The zero timeout is needed because the cache frees an asset in a promise continuation;
    // without it the disposed list would still be empty.
    async frame() {
      const run = frames;
      frames = [];
      for (const f of run) f();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('shared art handles', () => {
  it('two views share one open; reuse within 45 s; a new open after', async () => {
    const r = rig();
    const a = r.load();
    const b = r.load();
    expect(await a.asset).toBe(await b.asset);
    a.release();
    b.release();
    await r.frame();
    r.advance(44_000);
    const c = r.load();
    expect((await c.asset)?.id).toBe(1);
    expect(r.cache.idleCount).toBe(0);
    c.release();
    // The entry became idle again at 44 000, so at 89 000 it has been idle exactly 45 000 ms. The
    // limit is inclusive, and the sweep at the start of the next load drops it.
    r.advance(45_000);
    const d = r.load();
    expect((await d.asset)?.id).toBe(2);
    await r.frame();
    expect(r.disposed).toEqual([1]);
  });

  it('a keep time of 0 frees a released entry at the next frame', async () => {
    const r = rig(0);
    const a = r.load();
    await a.asset;
    a.release();
    // The handle remembers its release, so the second call does not lower the count again.
    a.release();
    expect(r.disposed).toEqual([]);
    await r.frame();
    expect(r.disposed).toEqual([1]);
  });

  it('a freed entry gives up its asset, dynamics and file; one taken back in the same frame is not freed', async () => {
    const r = rig(0);
    const a = r.load();
    await a.asset;
    a.release();
    // The free queued by the first release is still pending; when it runs it finds one reference
    // and leaves the entry alone.
    const again = r.load();
    await r.frame();
    expect([r.disposed, r.freed]).toEqual([[], []]);
    again.release();
    await r.frame();
    expect([r.disposed, r.freed, r.opens]).toEqual([[1], ['dynamics_1', 'file_1'], 1]);
  });

  it('an open that finds nobody interested is abandoned: the next view opens anew', async () => {
    let go = () => {};
    const r = rig(45_000, new Promise<void>((done) => (go = done)));
    const a = r.load();
    // Released before the gate opens, the entry first goes idle; it counts as abandoned only once
    // the open asks whether it is wanted.
    a.release();
    go();
    expect(await a.asset).toBeNull();
    const b = r.load();
    expect((await b.asset)?.id).toBe(2);
  });

  it('going to the background frees idle entries: at once after 1 s idle, else after the next frame', async () => {
    const r = rig();
    const old = r.load('old');
    const recent = r.load('recent');
    await Promise.all([old.asset, recent.asset]);
    old.release();
    // At the background signal the first entry has been idle 1000 ms and goes at once, while the
    // second has been idle 0 ms and waits for a frame.
    r.advance(1000);
    recent.release();
    r.background();
    await new Promise((done) => setTimeout(done, 0));
    expect([r.disposed, r.cache.idleCount, r.observed]).toEqual([[1], 0, 1]);
    await r.frame();
    expect(r.disposed).toEqual([1, 2]);
  });

  it('a 25th idle entry frees the oldest idle one', async () => {
    const r = rig();
    // The clock stands still, so the order of release alone decides which entry is oldest: the
    // first one, with id 1.
    for (let i = 0; i < 25; i++) {
      const h = r.load(`code_${i}`);
      await h.asset;
      h.release();
    }
    await r.frame();
    expect(r.disposed).toEqual([1]);
    expect(r.cache.idleCount).toBe(24);
  });

  it.each([
    [{ code: 'c', plain: true, shareable: true, size: 320 }, 'c#320#plain'],
    [{ code: 'c', plain: false, shareable: true, size: 320, fillKey: 'u1' }, 'c#320#fill:u1'],
    [{ code: 'c', plain: true, shareable: false, size: 320 }, null],
  ])('key of %j', (req, want) => expect(sharedArtKey(req)).toBe(want));
});

describe('ranked rows', () => {
  const row = (rank: number, name = 'n') => ({ rank, id: String(rank), name, avatarUrl: null, score: 1 });

  it('ranks 1, 2 and 4 fill their slots and hide slots 3 and 5', () => {
    const { filled, hidden } = rankSlots([row(1), row(2), row(4)]);
    expect([...filled.keys()]).toEqual([1, 2, 4]);
    expect(hidden).toEqual([
      '3',
      'img_203',
      'img_213',
      'avatar3',
      'text3',
      '5',
      'img_205',
      'img_215',
      'avatar5',
      'text5',
    ]);
  });

  it('rank 0 takes its list position; rows after the fifth do not change the key', () => {
    expect([...rankSlots([row(0), row(0), row(9)]).filled.keys()]).toEqual([1, 2]);
    const five = [1, 2, 3, 4, 5].map((r) => row(r));
    expect(joinKeyParts([...five, row(6, 'a')])).toBe(joinKeyParts([...five, row(6, 'b')]));
  });

  // The third case has Latin letters first, yet one Arabic letter is enough to make it right to
  // left.
  it.each([
    ['Amara', 'ltr'],
    ['أمارة', 'rtl'],
    ['Amara ع', 'rtl'],
    ['שלום', 'rtl'],
  ])('%s is %s', (text, dir) => expect(textDirectionOf(text)).toBe(dir));

  it.each([
    [null, 889.28],
    [100, 755.84],
    [800, 152],
  ])('a rank label with a score %s wide lets its name run %s', (score, width) =>
    expect(rankNameMaxWidth(score)).toBeCloseTo(width, 5),
  );
});
