import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { RoomApi } from '../../room';
import { RoomSlots } from '../../screen';
import { openCoinBagSendSheet } from './coin-bag-send-sheet';
import { CoinBagView } from './coin-bag-views';
import './coin-bag.css';

/** Coin bags in live rooms: the menu's send sheet and the side column's floater with its card. */
export function coinBagFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.floaters, () => ({
        id: 'coin_bag',
        order: 10,
        collapseWhenEmpty: false,
        build: (cubit, overlay) => <CoinBagView cubit={cubit} overlay={overlay} />,
      })),
      fillSlot(
        RoomSlots.openCoinBagSheet,
        (get) => (cubit, overlay) => openCoinBagSendSheet(overlay, cubit, get(RoomApi)),
      ),
    ],
  };
}
