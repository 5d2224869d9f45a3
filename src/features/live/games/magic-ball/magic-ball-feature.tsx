import { lazyEntry } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network';
import { AssetManifest } from '../../../../effects/store/manifest';
import { AnimationSlotGovernor } from '../../../../effects/store/lanes';
import { ClockToken } from '../../../../platform';
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { RewardSoundPlayer } from '../../../gifts';
import { RoomSlots } from '../../screen';
import { RoomTasksRepository } from '../room-tasks/room-tasks-repository';
import { MagicBallButton } from './views/magic-ball-button';
import { RoomCoinClaim, RoomCoinClaimHost } from '../room-tasks/room-coin-claim';
import './views/magic-ball.css';

/** The room's magic ball with its claim celebration, and the room tasks behind an empty ball. */
export function magicBallFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(
        370,
        RoomCoinClaim,
        (get, has) =>
          new RoomCoinClaim({
            clock: get(ClockToken),
            playSound: () => {
              if (has(RewardSoundPlayer)) void get(RewardSoundPlayer).play('claim');
            },
            hasArt: (code) => has(AssetManifest) && get(AssetManifest).lookup(code) !== null,
            fullScreenSlot: () =>
              has(AnimationSlotGovernor) ? get(AnimationSlotGovernor).tryAcquire('fullScreen') : null,
          }),
      ),
      lazyEntry(
        371,
        RoomTasksRepository,
        (get, has) => new RoomTasksRepository(() => (has(ApiClient) ? get(ApiClient) : null)),
      ),
    ],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameLayers, () => () => <RoomCoinClaimHost />),
      fillSlot(RoomSlots.floaters, () => ({
        id: 'magic_ball',
        order: 25,
        collapseWhenEmpty: true,
        build: (cubit, overlay) => <MagicBallButton cubit={cubit} overlay={overlay} />,
      })),
    ],
  };
}
