import type { Lookup } from '../../base/registry';
import { AnimationSettings } from '../../core/device';
import { AnimationSlotGovernor } from '../../effects/store/lanes';
import { CelebrationRootToken } from '../../features/gifts';
import { ActiveRoomHolder, type ActiveRoomManager, liveEndPath } from '../../features/live/screen';
import { AppRouter } from '../../ui/router/app-router';
import type { TourEnvironment } from '../../ui/tour/tour-environment';

/**
 * What the one-time hints ask of the app, answered by the room manager, the animation slots, the celebration
 * queue and the router, all registered by the live stage this environment comes with. Each is looked up when
 * asked: a room manager not made yet is idle.
 */
export function appTourEnvironment(get: Lookup): TourEnvironment {
  const manager = (): ActiveRoomManager | null => get(ActiveRoomHolder).existing();
  return {
    roomActive: () => {
      const m = manager();
      return (m?.hasCurrent ?? false) && !m?.minimised;
    },
    roomOpen: () => manager()?.hasCurrent ?? false,
    listenRooms: (onChange) => {
      const holder = get(ActiveRoomHolder);
      let offManager: (() => void) | null = null;
      const follow = () => {
        offManager?.();
        offManager = holder.existing()?.listen(onChange) ?? null;
      };
      follow();
      // The manager is made by the first room opened: follow it from then on.
      const offHolder = holder.listen(() => {
        follow();
        onChange();
      });
      return () => {
        offHolder();
        offManager?.();
      };
    },
    fullScreenBusy: () => get(AnimationSlotGovernor).activeCount('fullScreen') > 0,
    // The weekly top-one honours have no watcher yet.
    top1Waiting: () => false,
    celebrationBusy: () => get(CelebrationRootToken).queue.busy,
    reducedAnimations: () => get(AnimationSettings).lowEndDevice.value,
    // The end-of-live summary is read, not covered.
    quietPage: () => get(AppRouter).matchedLocation === liveEndPath,
  };
}
