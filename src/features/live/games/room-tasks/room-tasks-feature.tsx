/*
 * Registers the coin claim and the task repository, and puts the claim's host into the room
 * screen's game layers. The two belong together: `RoomCoinClaim.show()` starts no animation until
 * a host is attached.
 */
import { lazyEntry } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network';
import { AssetManifest } from '../../../../effects/store/manifest';
import { AnimationSlotGovernor } from '../../../../effects/store/lanes';
import { ClockToken } from '../../../../platform';
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { RoomScreenSlotsToken, RoomSlots } from '../../screen';
import { RoomCoinClaim, RoomCoinClaimHost } from './room-coin-claim';
import { RoomTasksRepository } from './room-tasks-repository';

/** The room's tasks and the celebration of a claim (of a task, of the magic ball) over the room page. */
export function roomTasksFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(
        RoomCoinClaim,
        (get) =>
          new RoomCoinClaim({
            clock: get(ClockToken),
            // The lookups sit inside the callbacks, so they run when a claim is shown, not when it
            // is built. Without a `playRewardSound` the claim stays silent.
            playSound: () => get(RoomScreenSlotsToken).playRewardSound?.('claim'),
            hasArt: (code) => get(AssetManifest).lookup(code) !== null,
            fullScreenSlot: () => get(AnimationSlotGovernor).tryAcquire('fullScreen'),
          }),
      ),
      lazyEntry(RoomTasksRepository, (get) => new RoomTasksRepository(() => get(ApiClient))),
    ],
    resetTargets: [],
    slots: [fillSlot(RoomSlots.gameLayers, () => () => <RoomCoinClaimHost />)],
  };
}
