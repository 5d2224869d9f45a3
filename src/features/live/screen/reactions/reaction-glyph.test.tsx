/*
 * Checks when `ReactionGlyph` draws art and when an emoji, with a loaded manifest and with none
 * registered. Each case renders the glyph at size 40 and compares what `shown` reads from the
 * page, so the art's box is expected at 40 × 1.2 = 48px.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../../base/registry';
import { AssetManifest } from '../../../../effects/store/manifest';
import { renderKit } from '../../../../testing/view-kit-testing';
import { ReactionGlyph } from './reaction-glyph';

function manifestOf(codes: readonly string[]) {
  const items = codes.map((code) => ({ kind: 'reaction', code, url: `https://cdn.test/${code}.svga`, version: 1 }));
  return new AssetManifest(
    async () => ({ items }),
    { fetchShared: async () => '' },
    () => 0,
  );
}

/**
 * A null field means the element is not there. The art's width sits in a list, so an art element
 * without a width still differs from no art at all.
 */
const shown = (box: HTMLElement) => ({
  art: box.querySelector('[data-art]') ? [box.querySelector<HTMLElement>('[data-art]')!.style.width] : null,
  emoji: screen.queryByTestId('reaction-emoji')?.textContent ?? null,
  emojiSize: screen.queryByTestId('reaction-emoji')?.style.fontSize ?? null,
});

describe('ReactionGlyph', () => {
  it.each([
    ['"fire" with art: the art at 1.2 times the size over an empty square', ['fire'], { art: ['48px'], emoji: null }],
    [
      '"fire" without art in a loaded manifest: 🔥 at the size',
      ['like'],
      { art: null, emoji: '🔥', emojiSize: '40px' },
    ],
  ])('%s', async (_n, codes, want) => {
    // The manifest must be loaded before the render: an empty one would make "fire" wait for art
    // over its emoji instead of showing the emoji alone.
    const manifest = manifestOf(codes);
    await act(async () => void (await manifest.ensureLoaded()));
    const view = renderKit(<ReactionGlyph code="fire" size={40} still={false} />, {
      services: [valueEntry(AssetManifest, manifest)],
    });
    // A partial match, so the first row can leave out `emojiSize`.
    expect(shown(view.container)).toMatchObject(want);
  });

  it('an unknown code without a manifest waits for art over ✨', () => {
    const view = renderKit(<ReactionGlyph code="party" size={40} still />);
    expect(shown(view.container)).toMatchObject({ art: ['48px'], emoji: '✨' });
  });
});
