import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { whenNoModal } from '../../../../ui/overlay';
import { lazySheet, RoomApi } from '../../room';
import { type RoomChange, RoomSlots } from '../../screen';
import { CoinBagApi } from './coin-bag-api';
import { CoinBagDismissed, coinBagOf } from './coin-bag-events';
import type { CoinBag } from './coin-bag-models';
import { openCoinBagSendSheet } from './views/coin-bag-send-sheet';
import { CoinBagView } from './views/coin-bag-views';
import './views/coin-bag.css';
import { coinBagSections } from './coin-bag-section';

const resultSheet = lazySheet('coin bag result', () => import('./views/coin-bag-result-sheet'));

/**
 * The settled bag's winners when the user keeps red-pocket banners on; then the bag is cleared either way. The
 * result comes by itself, so it waits under any sheet open over the room (its Exit sheet).
 */
async function showCoinBagResult({ cubit, overlay, bannerEnabled }: RoomChange, bag: CoinBag) {
  if (bannerEnabled('banner_red_pocket')) await whenNoModal(overlay);
  if (bannerEnabled('banner_red_pocket') && !cubit.isClosed) {
    const me = cubit.state.myUserId;
    await resultSheet.open(overlay, (m) => m.showCoinBagResultSheet(overlay, bag, me));
  }
  if (!cubit.isClosed) cubit.add(new CoinBagDismissed());
}

/** Coin bags in live rooms: the menu's send sheet, the side column's floater with its card, a settled bag's results. */
export function coinBagFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameSections, () => coinBagSections),
      fillSlot(RoomSlots.floaters, () => ({
        id: 'coin_bag',
        order: 10,
        collapseWhenEmpty: false,
        build: (cubit, overlay) => <CoinBagView cubit={cubit} overlay={overlay} />,
      })),
      fillSlot(RoomSlots.menuTiles, (get) => ({
        kind: 'coinBag',
        label: 'live.coin_bag.title',
        icon: 'coin' as const,
        open: (cubit, overlay) => openCoinBagSendSheet(overlay, cubit, new CoinBagApi(get(RoomApi))),
      })),
      fillSlot(RoomSlots.watchers, () => (change) => {
        const bag = coinBagOf(change.now).coinBag;
        if (bag?.settled && !(coinBagOf(change.before).coinBag?.settled ?? false)) void showCoinBagResult(change, bag);
      }),
    ],
  };
}
