/*
 * Ties the magic ball into the room page: a floating button for the ball, a layer that hosts the
 * coin claim celebration, and the services behind them. The celebration and the tasks repository
 * come from the room tasks' folder, and the claim service gets its sound, art check and animation
 * slot as callbacks.
 */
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
import { MagicBallButton } from './magic-ball-button';
import { RoomCoinClaim, RoomCoinClaimHost } from '../room-tasks/room-coin-claim';
import './magic-ball.css';

/** The room's magic ball with its claim celebration, and the room tasks behind an empty ball. */
export function magicBallFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(
        RoomCoinClaim,
        (get) =>
          new RoomCoinClaim({
            clock: get(ClockToken),
            // The callbacks look up their services when called, not when the claim is built. The
            // sound is started without waiting for it to end.
            playSound: () => void get(RewardSoundPlayer).play('claim'),
            hasArt: (code) => get(AssetManifest).lookup(code) !== null,
            // The claim asks for the full-screen lane through the governor, which the room's other
            // full-screen art shares.
            fullScreenSlot: () => get(AnimationSlotGovernor).tryAcquire('fullScreen'),
          }),
      ),
      lazyEntry(RoomTasksRepository, (get) => new RoomTasksRepository(() => get(ApiClient))),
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
