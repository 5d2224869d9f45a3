import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { RoomSlots } from '../../screen';
import { RocketLaunchOverlay } from './views/rocket-launch';
import { RocketEntryButton } from './views/rocket-sheet';
import './views/rocket.css';
import { rocketSections } from './rocket-section';

/** The room rocket: its item of the activity carousel with the sheet behind it, and the launch layer. */
export function rocketFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameSections, () => rocketSections),
      fillSlot(RoomSlots.gameLayers, () => (cubit) => <RocketLaunchOverlay cubit={cubit} />),
      fillSlot(RoomSlots.rocketEntry, () => (cubit, overlay) => <RocketEntryButton cubit={cubit} overlay={overlay} />),
    ],
  };
}
