/*
 * Checks that the art view moves from its placeholder to the picture or the fallback, and that the
 * floater column comes out in the expected order. The art tests hold file lookups behind a gate,
 * which lets them read the pending state first and the final one after opening it. The cache is
 * the real class, given an in-memory store and a fixed decoder.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazySupportEntry } from '../../../../base/registry';
import { type ArtDecoder, BlindBoxArtCache } from '../../../../effects/players/blind-box-art-cache';
import type { AnimationAssetSource } from '../../../../effects/players/animation-assets';
import { MemoryFileStore } from '../../../../platform';
import { renderKit } from '../../../../testing/view-kit-testing';
import { roomFloaterEntries } from '../../screen/room-floater-column';
import { BlindBoxArtView } from './blind-box-art';

const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20]);

/** A source whose file lookups wait until the test lets them go. */
async function heldSource(files: Record<string, Uint8Array | null>) {
  const store = new MemoryFileStore();
  // Entries with null bytes are not written, matching `fileFor` below, which reports them as
  // absent.
  for (const [code, bytes] of Object.entries(files)) if (bytes) await store.write(`art/${code}`, bytes);
  let open = () => {};
  // A promise runs its executor at once, so `open` is already the real resolver when it is
  // returned.
  const gate = new Promise<void>((r) => (open = r));
  const source = {
    env: { files: store },
    resolve: async () => null,
    fileFor: async (code: string) => {
      await gate;
      return files[code] ? `art/${code}` : null;
    },
  } as unknown as AnimationAssetSource;
  return { source, open };
}

/**
 * Succeeds for whatever bytes it gets, so the outcome does not depend on real image decoding.
 */
const decodes: ArtDecoder = async () => ({ width: 2, height: 2, source: {} as CanvasImageSource });

async function shown(code: string, files: Record<string, Uint8Array | null>) {
  const { source, open } = await heldSource(files);
  const cache = new BlindBoxArtCache(() => source, decodes);
  renderKit(
    <BlindBoxArtView
      code={code}
      width={40}
      height={40}
      testId="art"
      placeholder={<i data-testid="placeholder" />}
      fallback={<i data-testid="fallback" />}
    />,
    { services: [lazySupportEntry(BlindBoxArtCache, () => cache)] },
  );
  // Must be read before the gate opens, since the pending state is gone afterwards.
  const pending = [screen.getByTestId('art').dataset.status, screen.queryByTestId('placeholder') !== null];
  // Wrapped in `act` so that React applies the updates caused by the load before the element is
  // read again.
  await act(async () => {
    open();
    await cache.load(code);
  });
  return { pending, art: screen.getByTestId('art') };
}

describe('the blind-box art view', () => {
  it('shows the placeholder while pending, then fades the picture in', async () => {
    const { pending, art } = await shown('blind_box_podium', { blind_box_podium: webp });
    expect(pending).toEqual(['pending', true]);
    expect([
      art.dataset.status,
      art.className.includes('vm-bb-art--fade'),
      art.querySelector('canvas') !== null,
    ]).toEqual(['ready', true, true]);
  });

  it('shows the drawn fallback without a fade when the picture is missing', async () => {
    // With an empty file table the lookup answers null once the gate opens, which leads to
    // "missing".
    const { pending, art } = await shown('blind_box_medal_2', {});
    expect(pending).toEqual(['pending', true]);
    expect([art.dataset.status, art.className.includes('--fade'), screen.queryByTestId('fallback') !== null]).toEqual([
      'missing',
      false,
      true,
    ]);
  });
});

describe('the room floater column', () => {
  it('orders the coin bag, blind box and rocket bottom-up, a filled entry in its place and others by order', () => {
    const rocket = () => 'rocket';
    // The coin bag is not passed in, yet is expected first. The party entry with order 12 lands
    // before the box with 15, and the rocket, passed separately, comes last.
    const entries = roomFloaterEntries(
      [
        { id: 'blind_box', order: 15, collapseWhenEmpty: true, build: () => 'box' },
        { id: 'party', order: 12, collapseWhenEmpty: false, build: () => null },
      ],
      rocket,
    );
    expect(entries.map((e) => [e.id, e.collapseWhenEmpty])).toEqual([
      ['coin_bag', false],
      ['party', false],
      ['blind_box', true],
      ['rocket', false],
    ]);
  });
});
