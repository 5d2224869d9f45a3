/*
 * Runs followAppNotices against real HeldBroadcast signals and recording fakes, and checks which
 * notices are delivered, in what order and with which overlay. Some signals are sent before it
 * starts and some after, with the root overlay missing at first and set later.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { FriendshipShellToken } from '../../features/friendship';
import { CpLevelUpListener } from '../../features/friendship/couples';
import { CelebrationRootToken } from '../../features/gifts';
import { HeldBroadcast, ProgressionService } from '../../features/growth/levels';
import { Top1HonorWatcher } from '../../features/profile';
import { VipTierEventsWatcher } from '../../features/vip';
import { followAppNotices } from './app-notices';

describe('the app-wide notices', () => {
  it('follow their signals with no shell mounted, those before they started too; the friendship views open in the root overlay of the moment', () => {
    const calls: string[] = [];
    // Stays one object whose field changes during the test, so the overlay has to be read when a
    // notice arrives, not when following starts.
    const root: { rootOverlay: object | null } = { rootOverlay: null };
    const progression = {
      vipTierChanges: new HeldBroadcast<void>(),
      honourAwards: new HeldBroadcast<void>(),
      coupleLevelUps: new HeldBroadcast<{ key: string }>(),
      friendLevelUps: new HeldBroadcast<{ key: string }>(),
      friendInvitations: new HeldBroadcast<string>(),
    };
    // A view opened without an overlay would be recorded as "no overlay" and fail the final
    // comparison.
    const where = (overlay: unknown) => (overlay === null ? 'no overlay' : 'the root overlay');
    const entries = new Map<unknown, unknown>([
      [ProgressionService, progression],
      [CelebrationRootToken, root],
      [VipTierEventsWatcher, { check: async () => calls.push('vip check') }],
      [Top1HonorWatcher, { check: async () => calls.push('top1 check') }],
      [CpLevelUpListener, { handleProgress: (r: { key: string }) => calls.push(`couple ${r.key}`) }],
      [
        FriendshipShellToken,
        {
          celebrateBond: (o: unknown, r: { key: string }) => calls.push(`bond ${r.key} in ${where(o)}`),
          showInvitation: (o: unknown, id: string) => calls.push(`invitation ${id} in ${where(o)}`),
        },
      ],
    ]);
    // News that comes before the notices' code is there.
    progression.vipTierChanges.add(undefined);
    // Nobody listens yet, so the broadcast has to hold this until followAppNotices subscribes; it
    // is expected as "couple early".
    progression.coupleLevelUps.add({ key: 'early' });
    followAppNotices({
      get: <T>(key: ServiceKey<T>) => entries.get(key) as T,
      isRegistered: <T>(key: ServiceKey<T>) => entries.has(key),
    });
    progression.vipTierChanges.add(undefined);
    progression.honourAwards.add(undefined);
    // Couple level-ups go to a listener that takes no overlay, so this one is delivered while the
    // root is still null.
    progression.coupleLevelUps.add({ key: 'a' });
    // With no overlay the invitation is not shown, and setting the root afterwards does not bring
    // it back: "42" is absent from the expected calls, while "43" is there.
    progression.friendInvitations.add('42');
    root.rootOverlay = {};
    progression.friendLevelUps.add({ key: 'b' });
    progression.friendInvitations.add('43');
    // The order matters too: both early notices come before those sent after the start.
    expect(calls).toEqual([
      'vip check',
      'couple early',
      'vip check',
      'top1 check',
      'couple a',
      'bond b in the root overlay',
      'invitation 43 in the root overlay',
    ]);
  });
});
