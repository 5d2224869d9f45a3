/*
 * Drives the banner player's state without a view: the tests call start, setRows, setVisible,
 * played and dispose themselves and read the mode, the playback and the layers version. A fake
 * clock controls the load limit, and a real governor shows who holds a slot. The live-board tests
 * also queue the after-frame work, which separates what is released at once from what waits for a
 * drawn frame. The last table covers the playing time of a banner.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/state/value-notifier';
import { FakeClock } from '../../platform';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { AnimPlayable } from '../players/anim-playable';
import { AnimationSlotGovernor } from '../store/lanes';
import { bannerArtPlayMs, SvgaPlayerState, type SvgaPlayerStateOptions } from './svga-player-state';
import { openTestMovie } from '../../testing/anim-test-env';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const svga = new Uint8Array(readFileSync(new URL('../../../standin/seed/art/gift_svga2.svga', import.meta.url)));

const movie = () => openTestMovie(svga);

const dynamics = (): SvgaDynamics =>
  ({ images: new Map(), texts: new Map(), hidden: new Set() }) as unknown as SvgaDynamics;

function rig(o: Partial<SvgaPlayerStateOptions> = {}) {
  const clock = new FakeClock(1_000_000);
  const governor = new AnimationSlotGovernor({
    playGiftAnimations: new ValueNotifier(true),
    lowEndDevice: new ValueNotifier(false),
  });
  // The defaults describe a single play in the banner lane; the caller's options are spread last
  // and replace them.
  const state = new SvgaPlayerState({
    loadArt: movie,
    makeDynamics: async () => dynamics(),
    live: false,
    preview: false,
    lane: 'banner',
    governor,
    artAllowed: true,
    clock,
    ...o,
  });
  return { state, governor, clock };
}

describe('SvgaPlayerState', () => {
  it.each([
    [{ preview: true }, { kind: 'still', at: 0.275 }],
    [{ live: true }, { kind: 'repeat', running: true }],
    [{}, { kind: 'once', ms: 11_000 }],
    [{ durationRule: (shown: number) => 8000 - shown }, { kind: 'once', ms: 8000 }],
  ])('%j plays as %j', async (o, playback) => {
    const r = rig(o);
    await r.state.start();
    expect([r.state.mode.value, r.state.playback.value]).toEqual(['art', playback]);
  });

  it('holds a banner slot while a run plays once and gives it back at its end', async () => {
    const r = rig();
    await r.state.start();
    expect(r.governor.activeCount('banner')).toBe(1);
    // Stands in for the view's report that the movie has completed.
    r.state.played();
    expect(r.governor.activeCount('banner')).toBe(0);
  });

  it('without a free slot, or with art not allowed, falls back at once', async () => {
    const full = rig();
    const held = Array.from({ length: full.governor.capacityOf('banner') }, () => full.governor.tryAcquire('banner'));
    await full.state.start();
    expect(full.state.mode.value).toBe('fallback');
    // Confirms that each slot was really taken, so the fallback above came from a full lane.
    expect(held.every(Boolean)).toBe(true);
    const off = rig({ artAllowed: false });
    await off.state.start();
    expect(off.state.mode.value).toBe('fallback');
  });

  it('art later than 3 s, or missing dynamics, gives the fallback, frees the slot and disposes what came', async () => {
    const got: { late: AnimPlayable | null } = { late: null };
    // Assigned when start calls loadArt; until the test calls it, the art stays on its way.
    let arrive!: () => void;
    const r = rig({
      loadArt: () =>
        new Promise((resolve) => {
          arrive = () =>
            void movie().then((m) => {
              got.late = m;
              resolve(m);
            });
        }),
    });
    const started = r.state.start();
    // The limit has to pass before start is awaited, because the art's promise is still open and
    // would keep it waiting.
    r.clock.advance(3000);
    await started;
    expect([r.state.mode.value, r.governor.activeCount('banner')]).toEqual(['fallback', 0]);
    arrive();
    // Opening the movie runs in real time, which the fake clock cannot move.
    await new Promise((res) => setTimeout(res, 20));
    expect(got.late?.disposed).toBe(true);

    const seen: { opened: AnimPlayable | null } = { opened: null };
    const noLayers = rig({ makeDynamics: async () => null, loadArt: async () => (seen.opened = await movie()) });
    await noLayers.state.start();
    expect([noLayers.state.mode.value, seen.opened?.disposed]).toEqual(['fallback', true]);
  });
});

describe('SvgaPlayerState, live on a board', () => {
  // A bundle whose one image says which rows it was built from and notes when it is released.
  function rows() {
    // Records tags in the order their images are closed. Gates hold back chosen refreshes, in the
    // order they were asked for, and frames hold the releases until drawFrame.
    const released: string[] = [];
    const gates: Array<() => void> = [];
    const frames: Array<() => void> = [];
    const bundle = (tag: string): SvgaDynamics => ({
      images: new Map([['text1', { width: 944, height: 152, close: () => released.push(tag) }]]),
      hidden: new Set(tag === 'short' ? ['avatar5'] : []),
    });
    const maker =
      (tag: string, gated = false) =>
      () =>
        gated ? new Promise<SvgaDynamics>((r) => gates.push(() => r(bundle(tag)))) : Promise.resolve(bundle(tag));
    const r = rig({ live: true, rowsKey: 'a', makeDynamics: maker('a'), afterFrame: (fn) => frames.push(fn) });
    const drawFrame = () => {
      // splice empties the queue before the callbacks run, so work they add waits for the next
      // frame.
      for (const fn of frames.splice(0)) fn();
    };
    const shown = () => {
      const m = r.state.movieAsset?.movie as unknown as { dynamicItem: { images: Map<string, unknown> } };
      return m.dynamicItem.images.get('text1');
    };
    return { ...r, released, gates, maker, drawFrame, shown };
  }
  // A zero timeout lets the promise steps already queued finish first.
  const settle = () => new Promise((res) => setTimeout(res, 0));

  it('new rows change the layers without restarting the movie; the old layers go after the frame', async () => {
    const b = rows();
    await b.state.start();
    const playing = b.state.playback.value;
    b.state.setRows('b', b.maker('b'));
    await settle();
    // Compared by identity: the playback object itself must stay, not just an equal one.
    expect(b.state.playback.value).toBe(playing);
    expect([b.state.layersVersion.value, b.released]).toEqual([1, []]);
    b.drawFrame();
    expect(b.released).toEqual(['a']);
    // The key is still b, so nothing is rebuilt and the version stays at 1.
    b.state.setRows('b', b.maker('again'));
    await settle();
    expect(b.state.layersVersion.value).toBe(1);
    expect(b.governor.activeCount('banner')).toBe(0);
  });

  it('rows that changed while the art loaded are built once it is there; the newest of two refreshes wins', async () => {
    const b = rows();
    const started = b.state.start();
    b.state.setRows('b', b.maker('b'));
    await started;
    await settle();
    expect(b.state.layersVersion.value).toBe(1);
    b.state.setRows('c', b.maker('c', true));
    b.state.setRows('d', b.maker('d', true));
    // Opens d before c. The newer rows are shown, and c, arriving late, is closed without waiting
    // for a frame because it was never drawn. The layers of a and b may still be painted, so they
    // go with the next frame.
    b.gates[1]?.();
    await settle();
    b.gates[0]?.();
    await settle();
    expect(b.released).toEqual(['c']);
    b.drawFrame();
    expect(b.released).toEqual(['c', 'a', 'b']);
    expect(b.state.layersVersion.value).toBe(2);
  });

  it('loops only while on screen, and a stopped movie keeps its frame', async () => {
    const b = rows();
    await b.state.start();
    b.state.setVisible(false);
    expect(b.state.playback.value).toEqual({ kind: 'repeat', running: false });
    const stopped = b.state.playback.value;
    // Repeating the same visibility keeps the same playback object, so listeners have nothing new
    // to act on.
    b.state.setVisible(false);
    expect(b.state.playback.value).toBe(stopped);
    b.state.setVisible(true);
    expect(b.state.playback.value).toEqual({ kind: 'repeat', running: true });
    b.state.dispose();
    b.state.setVisible(false);
    expect(b.state.playback.value).toEqual({ kind: 'repeat', running: true });
  });

  it('a view that goes releases its movie and layers after the frame, and a refresh still running is dropped', async () => {
    const b = rows();
    await b.state.start();
    const asset = b.state.movieAsset;
    b.state.setRows('b', b.maker('b', true));
    b.state.dispose();
    expect([asset?.disposed, b.released]).toEqual([false, []]);
    b.drawFrame();
    expect([asset?.disposed, b.released]).toEqual([true, ['a']]);
    // The refresh finishes after the view has gone; its layers are closed straight away, with no
    // further frame drawn.
    b.gates[0]?.();
    await settle();
    expect(b.released).toEqual(['a', 'b']);
  });

  it('a view that plays once keeps its rows as loaded', async () => {
    const b = rig({ rowsKey: 'a' });
    await b.state.start();
    b.state.setRows('b', async () => dynamics());
    await settle();
    // The version stays at 0, as setRows takes effect for live views.
    expect(b.state.layersVersion.value).toBe(0);
  });
});

describe('bannerArtPlayMs', () => {
  // The rows fit the banner's time less the shown time less 1200, held between 7000 and 11,000. So
  // 12,200 - 2000 - 1200 = 9000, while 9000 - 1000 - 1200 = 6800 is raised to 7000 and 15,000 -
  // 1200 = 13,800 is cut to 11,000.
  it.each([
    [11_000, 0, 9800],
    [15_000, 0, 11_000],
    [9000, 1000, 7000],
    [5500, 300, 7000],
    [12_200, 2000, 9000],
  ])('a %i ms banner shown for %i ms plays %i ms', (bannerMs, shownMs, ms) => {
    expect(bannerArtPlayMs(bannerMs, shownMs)).toBe(ms);
  });
});
