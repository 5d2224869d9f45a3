/*
 * Checks that overlapping refreshes of a banner's layers end with the newest bundle on the movie,
 * and that the wait for a banner's art gives a yes or no in bounded time. The first part holds
 * each build at a gate, so the test chooses the order in which bundles arrive. The second part
 * pairs a download that ends on command with a fake clock, so refusals, finished downloads and
 * timeouts come about without real waiting.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { ValueNotifier } from '../../base/state/value-notifier';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { MovieEntitySchema } from '../svga/gen/svga/svga_pb';
import { SvgaMovie } from '../svga/movie';
import { AssetManifest } from '../store/manifest';
import { AnimationSlotGovernor } from '../store/lanes';
import { isArtReadySoon, SvgaDynamicView } from './banner-art';
import type { BannerRankRow } from './svga-dynamics';

const row = (rank: number, name: string): BannerRankRow => ({
  rank,
  id: String(rank),
  name,
  avatarUrl: null,
  score: 1,
});

describe('the global banner layers', () => {
  it('two refreshes in quick succession: only the second bundle is applied, the first is released on arrival', async () => {
    const movie = new SvgaMovie(create(MovieEntitySchema, {}));
    const closed: string[] = [];
    // The build runs before refresh first awaits, so a setRows call that starts a refresh leaves
    // its gate here at once, in call order.
    const gates: Array<() => void> = [];
    const bundle = (tag: string): SvgaDynamics => ({
      images: new Map([['avatar1', { width: 1, height: 1, close: () => closed.push(tag) }]]),
      hidden: new Set([`hidden-${tag}`]),
    });
    const view = new SvgaDynamicView(
      () => movie,
      (rows) => new Promise((r) => gates.push(() => r(bundle(rows[0]?.name ?? '')))),
      (fn) => fn(),
    );
    const first = view.setRows([row(1, 'first')]);
    const second = view.setRows([row(1, 'second')]);
    // The second call has already stored its key, though its bundle is still being built, so equal
    // rows start no third build.
    expect(view.setRows([row(1, 'second')])).toBeNull();
    gates[1]?.();
    await second;
    // The first request has number 1 while the counter stands at 2, so its bundle is closed on
    // arrival and the movie keeps the second one's layers.
    gates[0]?.();
    await first;
    expect(closed).toEqual(['first']);
    expect([...movie.dynamicItem.hidden.keys()]).toEqual(['hidden-second']);
  });
});

/** A manifest listing "strip" whose fetch ends when `finish` is called (or fails). */
async function slowManifest() {
  let finish: (ok: boolean) => void = () => {};
  const fetches = { count: 0 };
  const m = new AssetManifest(
    async () => ({ items: [{ code: 'strip', url: 'https://c/strip', meta: {} }] }),
    {
      fetchShared: () =>
        new Promise<string>((resolve, reject) => {
          fetches.count++;
          finish = (ok) => (ok ? resolve('files/strip') : reject(new Error('gone')));
        }),
    },
    () => Date.now(),
  );
  await m.ensureLoaded();
  // The fetch replaces the variable when it starts, so the wrapper reads it at call time;
  // returning it directly would hand out the empty starting function.
  return { m, fetches, finish: (ok: boolean) => finish(ok) };
}

const governor = (reduced = false) =>
  new AnimationSlotGovernor({ playGiftAnimations: new ValueNotifier(true), lowEndDevice: new ValueNotifier(reduced) });

describe('art wait', () => {
  // Each row spoils one condition and leaves the others passing. All four checks come before the
  // fetch, hence the count of 0.
  it.each([
    ['animations off', { giftsOn: false }, 'strip'],
    ['reduced', { reduced: true }, 'strip'],
    ['no free slot', { full: true }, 'strip'],
    ['not in the manifest', {}, 'other'],
  ] as const)('%s: not ready, without a download', async (_, o, code) => {
    const { m, fetches } = await slowManifest();
    const g = governor();
    if ('full' in o) {
      g.tryAcquire('small');
      g.tryAcquire('small');
    }
    const ready = await isArtReadySoon(code, 'small', {
      manifest: m,
      governor: g,
      giftsOn: 'giftsOn' in o ? o.giftsOn : true,
      reduced: 'reduced' in o ? o.reduced : false,
      clock: new FakeClock(),
    });
    expect([ready, fetches.count]).toEqual([false, 0]);
  });

  // A failed fetch becomes false before the race, so the answer resolves instead of throwing. The
  // clock is not advanced here, so the timer cannot answer first.
  it.each([
    [true, true],
    [false, false],
  ])('a download that ends in time (ok %s) answers %s', async (ok, ready) => {
    const { m, finish } = await slowManifest();
    const answer = isArtReadySoon('strip', 'small', {
      manifest: m,
      governor: governor(),
      giftsOn: true,
      reduced: false,
      clock: new FakeClock(),
    });
    await Promise.resolve();
    finish(ok);
    expect(await answer).toBe(ready);
  });

  it('a download still running when the wait ends answers not ready (1.5 s unless given)', async () => {
    const clock = new FakeClock();
    const { m } = await slowManifest();
    const base = { manifest: m, governor: governor(), giftsOn: true, reduced: false, clock };
    const answers: Array<[string, boolean]> = [];
    void isArtReadySoon('strip', 'small', base).then((r) => answers.push(['default', r]));
    void isArtReadySoon('strip', 'small', { ...base, waitMs: 3000 }).then((r) => answers.push(['3 s', r]));
    await clock.advanceAsync(1499);
    expect(answers).toEqual([]);
    await clock.advanceAsync(1);
    expect(answers).toEqual([['default', false]]);
    // The clock stood at 1499 + 1 = 1500 ms, the default limit; another 1500 makes 3000, where the
    // longer wait ends too.
    await clock.advanceAsync(1500);
    expect(answers).toEqual([
      ['default', false],
      ['3 s', false],
    ]);
  });
});
