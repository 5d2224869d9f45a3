import type { ServiceLookup } from '../../base/services';
import { type CoupleLevelUpNews, CpLevelUpListener } from '../../features/friendship/couples';
import { FriendshipShellToken } from '../../features/friendship';
import { CelebrationRootToken } from '../../features/gifts';
import { type BondLevelUpEvent, ProgressionService } from '../../features/growth/levels';
import { Top1HonorWatcher } from '../../features/profile';
import { VipTierEventsWatcher } from '../../features/vip';

/**
 * The app-wide notices (tier changes, honour awards, couple and bond level-ups, friend invitations) follow their
 * signals once per app, so one that comes while the main shell is not mounted is shown on whatever page shows; news
 * that came before their code was there is handed over as they start. Their views open in the app's root overlay.
 */
export function followAppNotices(services: ServiceLookup): void {
  const progression = services.get(ProgressionService);
  const rootOverlay = () => services.get(CelebrationRootToken).rootOverlay;
  progression.vipTierChanges.subscribeHeld({ onData: () => void services.get(VipTierEventsWatcher).check() });
  progression.honourAwards.subscribeHeld({ onData: () => void services.get(Top1HonorWatcher).check() });
  progression.coupleLevelUps.subscribeHeld({
    onData: (record) => services.get(CpLevelUpListener).handleProgress(record as CoupleLevelUpNews),
  });
  progression.friendLevelUps.subscribeHeld({
    onData: (record) => services.get(FriendshipShellToken).celebrateBond(rootOverlay(), record as BondLevelUpEvent),
  });
  // An invitation counts as introduced once shown: with no root view to show it in, it waits for the next signal.
  progression.friendInvitations.subscribeHeld({
    onData: (inviterId) => {
      const overlay = rootOverlay();
      if (overlay) services.get(FriendshipShellToken).showInvitation(overlay, inviterId);
    },
  });
}
