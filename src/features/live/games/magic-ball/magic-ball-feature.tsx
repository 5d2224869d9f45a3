import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { RoomSlots } from '../../screen';
import { MagicBallButton } from './views/magic-ball-button';
import './views/magic-ball.css';
import { magicBallSections } from './magic-ball-section';

/** The room's magic ball in the side column; the room tasks open behind an empty ball. */
export function magicBallFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameSections, () => magicBallSections),
      fillSlot(RoomSlots.floaters, () => ({
        id: 'magic_ball',
        order: 25,
        collapseWhenEmpty: true,
        build: (cubit, overlay) => <MagicBallButton cubit={cubit} overlay={overlay} />,
      })),
    ],
  };
}
