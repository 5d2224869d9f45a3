/*
 * Checks how the family visuals choose between art, drawn fallbacks and nothing. Each art test
 * registers a fake manifest that knows only the codes it is given, so the presence of art is
 * decided by the test. For the animated art, a fake observer and a manual app lifecycle also let
 * the test say when the element is seen and when the app is in front.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { AppLifecycleToken, ManualAppLifecycle } from '../../../platform';
import { renderKit } from '../../../testing/view-kit-testing';
import { AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import { FamilyAnimatedArt, FamilyLevelShield, FamilyRankMedal, FamilyRoleChip } from './family-visuals';

/**
 * With no codes the lookup finds nothing, which is how the tests below ask for missing art.
 */
function manifestListing(...codes: string[]) {
  const listed = new Set(codes);
  return {
    lookup: (c: string) => (listed.has(c) ? { meta: {} } : null),
    revision: new ValueNotifier(0),
    resolve: async () => null,
  };
}

/** An IntersectionObserver the test drives: `see(ratio)` reports every observed element at that ratio. */
function fakeObserver() {
  // Gathers the callback of each observer made, so that the returned function can report to all of
  // them.
  const made: Array<(entries: Array<{ intersectionRatio: number; isIntersecting: boolean }>) => void> = [];
  class Fake {
    constructor(cb: (typeof made)[number]) {
      made.push(cb);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', Fake);
  return (ratio: number) =>
    act(() => {
      // The callbacks set React state, hence the act around them. A ratio of 0 is also reported as
      // not intersecting, since the component accepts either sign as visible.
      for (const cb of made) cb([{ intersectionRatio: ratio, isIntersecting: ratio > 0 }]);
    });
}

// The stub replaces a global, so it would leak into the next test if it stayed.
afterEach(() => vi.unstubAllGlobals());

describe('family visuals', () => {
  it('plays the animated art only while it is seen and the app is in the foreground', () => {
    const see = fakeObserver();
    const lifecycle = new ManualAppLifecycle();
    renderKit(
      <FamilyAnimatedArt artKey="family_header_anim_lv3">
        <span data-testid="child" />
      </FamilyAnimatedArt>,
      {
        services: [
          valueEntry(AssetManifestLookupToken, manifestListing('family_header_anim_lv3')),
          valueEntry(AppLifecycleToken, lifecycle),
        ],
      },
    );
    const playing = () => screen.queryByTestId('family-anim:family_header_anim_lv3') !== null;
    // Nothing has been reported as seen yet, so the child is drawn without the animation.
    expect([screen.getByTestId('child') !== null, playing()]).toEqual([true, false]);
    see(0.2);
    expect(playing()).toBe(true);
    act(() => lifecycle.setState('paused'));
    expect(playing()).toBe(false);
    // Inactive counts as foreground, so the app's state no longer blocks playing and only the lost
    // visibility can explain the last result.
    act(() => lifecycle.setState('inactive'));
    see(0);
    expect(playing()).toBe(false);
  });

  it('is just the child without the art', () => {
    fakeObserver();
    renderKit(
      <FamilyAnimatedArt artKey="family_header_anim_lv3">
        <span data-testid="child" />
      </FamilyAnimatedArt>,
      { services: [valueEntry(AssetManifestLookupToken, manifestListing())] },
    );
    expect(screen.queryByTestId('family-anim-box')).toBeNull();
  });

  // Art codes stop at level 10, but the figure drawn is the level as given, so 15 must not turn
  // into 10.
  it('draws the level number itself without art, unclamped', () => {
    renderKit(<FamilyLevelShield level={15} size={40} />, {
      services: [valueEntry(AssetManifestLookupToken, manifestListing())],
    });
    expect(screen.getByTestId('family-level-badge').textContent).toBe('15');
  });

  // Ranks 1 to 3 look for their own crown and others for the common medal. In the last case the
  // rank is still drawn, but as plain text without the test id of the number on art.
  it.each([
    [7, ['family_rank_medal'], true],
    [2, ['family_rank_crown_2'], true],
    [2, [], false],
  ])('a medal of rank %d over %j draws the number on art: %s', (rank, art, onArt) => {
    renderKit(<FamilyRankMedal rank={rank} size={40} />, {
      services: [valueEntry(AssetManifestLookupToken, manifestListing(...art))],
    });
    expect(screen.queryByTestId(`family-rank-medal-number:${rank}`) !== null).toBe(onArt);
  });

  // A role without a chip leaves an empty marker under another test id, so the query finds
  // nothing.
  it.each([
    ['patriarch', true],
    ['elder', true],
    ['member', false],
    ['', false],
  ])('the role chip of %j shows: %s', (role, shows) => {
    renderKit(<FamilyRoleChip role={role} />);
    expect(screen.queryByTestId(`family-role:${role}`) !== null).toBe(shows);
  });
});
