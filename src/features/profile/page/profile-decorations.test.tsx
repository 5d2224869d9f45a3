/*
 * Checks which entrance a profile picks, how the entrance overlay starts and ends, and how the
 * cover pager shows its dots and default art. The overlay cases share one helper that mounts it
 * with a real slot governor and records each `onDone`. Time is moved by the kit's clock, while
 * frames and promises are awaited inside `act`.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { AnimationSettings } from '../../../core/device';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { renderKit } from '../../../testing/view-kit-testing';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import { ProfileShowcase } from '../data/models';
import { ProfileCoverPager, ProfileEntranceOverlay, profileEntranceCode } from './profile-decorations';

/**
 * Resolves in an animation frame requested after the overlay has mounted; callbacks run in request
 * order, so a frame the overlay asked for has already fired.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * With `manifest` null no lookup service is registered and the overlay starts at once; with a
 * list, even an empty one, it first waits for the answer.
 */
function overlay(animations = true, manifest: readonly string[] | null = null) {
  const settings = new AnimationSettings({ files: () => null });
  settings.playGiftAnimations.value = animations;
  const governor = new AnimationSlotGovernor(settings);
  // An array rather than a flag, so that a second `onDone` would show up as a second entry.
  const ends: string[] = [];
  const lookup = manifest && {
    lookup: () => null,
    revision: new ValueNotifier(0),
    // Only listed codes resolve to an entry; the others give null, which the overlay treats as art
    // that does not exist.
    resolve: async (code: string) => (manifest.includes(code) ? { code } : null),
  };
  const view = renderKit(<ProfileEntranceOverlay artCode="comet" onDone={() => ends.push('done')} />, {
    services: [
      valueEntry(AnimationSlotGovernor, governor),
      ...(lookup ? [valueEntry(AssetManifestLookupToken, lookup)] : []),
    ],
  });
  return { ends, governor, view };
}

describe('the profile decorations', () => {
  it('plays the entrance, else the SVIP entry art, and none while VIP is hidden', () => {
    expect(profileEntranceCode(ProfileShowcase.fromJson({ entrance: 'comet', svip: 3 }))).toBe('comet');
    expect(profileEntranceCode(ProfileShowcase.fromJson({ svip: 3 }))).toBe('svip_entry_3');
    // Level 0 with no entrance yields null, so there is nothing to play.
    expect(profileEntranceCode(ProfileShowcase.fromJson({ svip: 0 }))).toBeNull();
    expect(profileEntranceCode(ProfileShowcase.fromJson({ entrance: 'comet', vip_hidden: 1 }))).toBeNull();
  });

  it('an entrance that never completes ends after 12 s, once, and frees its full-screen slot', () => {
    const { ends, governor, view } = overlay();
    expect(governor.activeCount('fullScreen')).toBe(1);
    expect(screen.getByTestId('profile-entrance')).toBeTruthy();
    act(() => view.clock.advance(12_000));
    // The second advance would expose a repeated end. The overlay stays mounted throughout, so the
    // freed slot comes from the ending itself and not from unmounting.
    act(() => view.clock.advance(12_000));
    expect([ends, governor.activeCount('fullScreen')]).toEqual([['done'], 0]);
  });

  // Columns: title, codes in the manifest, slots held after the answer, and recorded ends.
  it.each([
    ['lists it', ['comet'], 1, []],
    ['lacks it', [], 0, ['done']],
  ])(
    'with a manifest that %s the entrance waits for it, then plays or ends without a stand-in',
    async (_, codes, slots, ends) => {
      const o = overlay(true, codes);
      // The lookup answers through a promise, so right after mounting no slot may be taken yet.
      expect(o.governor.activeCount('fullScreen')).toBe(0);
      // An empty async `act` lets the pending promises settle and the resulting state updates
      // apply.
      await act(async () => {});
      expect([o.governor.activeCount('fullScreen'), o.ends]).toEqual([slots, ends]);
    },
  );

  it('with animations off the entrance ends after its first frame without playing', async () => {
    const { ends } = overlay(false);
    expect(screen.queryByTestId('profile-entrance')).toBeNull();
    // The end is put off to an animation frame when the lane has no capacity, so it can be seen
    // only after this wait.
    await frame();
    expect(ends).toEqual(['done']);
  });

  it('one cover shows no dots; three show three, the first wide; none shows the default cover', () => {
    const { rerenderKit } = renderKit(<ProfileCoverPager photos={['/a.png']} height={320} />);
    expect(screen.queryByTestId('profile-cover-dots')).toBeNull();
    rerenderKit(<ProfileCoverPager photos={['/a.png', '/b.png', '/c.png']} height={320} />);
    const dots = screen.getByTestId('profile-cover-dots').children;
    // The full class string is compared, so the first dot must carry the current-page modifier
    // before any scrolling.
    expect([dots.length, dots[0]?.className]).toEqual([3, 'vm-profile-cover__dot vm-profile-cover__dot--on']);
    rerenderKit(<ProfileCoverPager photos={[]} height={320} />);
    expect(screen.getByTestId('profile-cover-default').dataset.art).toBe('profile_cover_default');
  });
});
