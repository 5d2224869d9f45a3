/*
 * Plugs the blind box into the room screen by filling three slots: its sections, its overlay layer
 * and its floater.
 */
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { RoomSlots } from '../../screen';
import { BlindBoxFloater } from './views/blind-box-floater';
import { BlindBoxOverlay } from './views/blind-box-overlay';
import './views/blind-box.css';
import { blindBoxSections } from './blind-box-section';

/** Blind boxes in live rooms: the full-screen layer and the side column's floater. */
export function blindBoxFeature(): FeatureEntries {
  // Nothing is registered or listed for reset here; the views get the room's cubit from the slot
  // that builds them.
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameSections, () => blindBoxSections),
      fillSlot(RoomSlots.gameLayers, () => (cubit) => <BlindBoxOverlay cubit={cubit} />),
      fillSlot(RoomSlots.floaters, () => ({
        id: 'blind_box',
        order: 15,
        collapseWhenEmpty: true,
        build: (cubit, overlay) => <BlindBoxFloater cubit={cubit} overlay={overlay} />,
      })),
    ],
  };
}
