import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../base/registry';
import { renderKit } from '../../testing/view-kit-testing';
import { ArtAnimationViewToken, type ArtAnimationViewProps } from '../anim/art-animation-view';
import { TapHint } from './tour-views';

/** The platform's disable-animations switch, as the media query reports it. */
function reducedMotion(on: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: on,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // Each call returns the same list, so a later flip reaches every holder of it.
  vi.stubGlobal('matchMedia', () => list);
  return (next: boolean) => {
    list.matches = next;
    for (const l of listeners) l();
  };
}

const Art = (p: ArtAnimationViewProps) => <span data-testid="hand-art" data-still={String(p.still ?? false)} />;

describe('TapHint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds the hand still while the platform turns animations off, and lets it move when it turns them on', () => {
    const turn = reducedMotion(true);
    renderKit(<TapHint />, { services: [valueEntry(ArtAnimationViewToken, Art)] });
    expect(screen.getByTestId('hand-art').dataset.still).toBe('true');
    // act flushes the re-render before the next assertion reads the DOM.
    act(() => turn(false));
    expect(screen.getByTestId('hand-art').dataset.still).toBe('false');
  });
});
