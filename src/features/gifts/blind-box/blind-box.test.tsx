/*
 * Checks the blind-box art view against a real cache with a fake source and decoder, then the
 * overlay binding and the two timing functions. The source's file lookup waits on a gate, so a
 * test can look at the view while the art is pending and then let the load finish. The binding is
 * driven by states pushed into a cubit, and its calls are recorded in order.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../base/state/cubit';
import type { AnimationAssetSource } from '../../../effects/players/animation-assets';
import { type ArtDecoder, BlindBoxArtCache } from '../../../effects/players/blind-box-art-cache';
import { MemoryFileStore } from '../../../platform';
import type { BlindBoxDrop, RoomState } from '../../live/room';
import { BlindBoxCountdownArt } from './blind-box-countdown-art';
import { bindBlindBoxOverlay, chestTickDelay, ringStartsFull } from './blind-box-overlay-binding';

const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20]);
/**
 * Gives the same 2 × 2 picture whatever the bytes are, so no real image decoding is needed.
 */
const decodes: ArtDecoder = async () => ({ width: 2, height: 2, source: {} as CanvasImageSource });

async function cacheWithSlowFile(present: boolean) {
  const files = new MemoryFileStore();
  await files.write('art/ring', webp);
  // The promise executor runs at once, so this empty function is already replaced by the resolver
  // when the helper returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const source = {
    env: { files },
    resolve: async () => null,
    fileFor: async () => {
      await gate;
      return present ? 'art/ring' : null;
    },
  } as unknown as AnimationAssetSource;
  return { cache: new BlindBoxArtCache(() => source, decodes), release };
}

const view = (cache: BlindBoxArtCache) => (
  <BlindBoxCountdownArt
    code="blind_box_countdown_ring"
    cache={cache}
    width={40}
    height={40}
    fit="contain"
    fallback={<span data-testid="fallback" />}
    placeholder={<span data-testid="placeholder" />}
  />
);

const settle = () =>
  act(async () => {
    // Each zero timeout lets the pending promise steps run, and five turns cover the chain from
    // file lookup to decoded picture; act applies the renders they cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('blind-box countdown art', () => {
  it('a still downloading shows the placeholder, then fades in once ready without a parent rebuild', async () => {
    const { cache, release } = await cacheWithSlowFile(true);
    void cache.load('blind_box_countdown_ring');
    render(view(cache));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByTestId('blind-box-art-picture')).toBeTruthy();
    expect(screen.getByTestId('blind-box-art').className).toContain('blind-box-art--fade');
    // Pending again after ready: the last picture stays.
    const entry = cache.entryFor('blind_box_countdown_ring')!;
    // Sets the status by hand and notifies, as no second download is started here; the view must
    // then keep its last picture.
    act(() => {
      entry.status = 'pending';
      cache.changed.notify();
    });
    expect(screen.getByTestId('blind-box-art-picture')).toBeTruthy();
  });

  it('a missing item shows the fallback', async () => {
    const { cache, release } = await cacheWithSlowFile(false);
    // Nothing calls load here: the view starts it while rendering, since the code is unknown and a
    // source exists.
    render(view(cache));
    release();
    await settle();
    expect([screen.getByTestId('blind-box-art').dataset.status, !!screen.getByTestId('fallback')]).toEqual([
      'missing',
      true,
    ]);
  });

  it('with no asset source the art view is used for the code', () => {
    // Without a source the view starts no load, so the status stays unknown and the last branch is
    // taken.
    render(view(new BlindBoxArtCache(() => null, decodes)));
    expect(screen.getByTestId('blind-box-art').dataset.status).toBe('unknown');
    expect(document.querySelector('[data-art="blind_box_countdown_ring"]')).toBeTruthy();
  });
});

describe('blind-box overlay and chest timing', () => {
  const drop = (dropId: number) => ({ dropId, level: 1 }) as unknown as BlindBoxDrop;
  const state = (current: BlindBoxDrop | null, viewers = 1) =>
    ({ blindBox: { current }, viewers }) as unknown as RoomState;

  it('reacts only to a changed drop (by value) or the watched value, handing over the previous drop first', () => {
    const room = new Cubit<RoomState>(state(null));
    const calls: string[] = [];
    bindBlindBoxOverlay(
      room,
      {
        onDropChanged: (a, b) => calls.push(`${a?.dropId ?? '-'}>${b?.dropId ?? '-'}`),
        markFloatingLayerDirty: () => calls.push('dirty'),
      },
      (s) => (s as unknown as { viewers: number }).viewers,
    );
    const emit = (s: RoomState) => (room as unknown as { emit(s: RoomState): void }).emit(s);
    emit(state(drop(1)));
    // A new object with the same content, so it must add no calls.
    emit(state(drop(1)));
    // Only the viewer count moves from 1 to 2, so the overlay hears the same drop as previous and
    // next: "1>1".
    emit(state(drop(1), 2));
    emit(state(null, 2));
    expect(calls).toEqual(['->1', 'dirty', '1>1', 'dirty', '1>-', 'dirty']);
  });

  // The limit lies between 3000, which is still below 3001, and 3001, which is not.
  it.each([
    [2000, true],
    [3000, true],
    [3001, false],
    [10_000, false],
  ])('a drop opening in %s ms shows its ring full at once: %s', (inMs, full) => {
    expect(ringStartsFull(1_000_000 + inMs, 1_000_000)).toBe(full);
  });

  // At 7,400 the opening is 2,600 ms away, so the rest of 600 gives 615; at 7,000 the rest is 0
  // and gives 1,015. At 12,250 the target is the closing, 7,750 ms away, giving 765; at 25,000
  // both have passed.
  it.each([
    [10_000, 20_000, 7_400, 615],
    [10_000, 20_000, 7_000, 1_015],
    [10_000, 20_000, 12_250, 765],
    [10_000, 20_000, 25_000, 1_000],
  ])('opening %s, closing %s, now %s: next tick in %s ms', (opens, closes, now, delay) => {
    expect(chestTickDelay(opens, closes, now)).toBe(delay);
  });
});
