import { useMemo } from 'react';
import { type ServiceLookup, useService, useServiceLookup } from '../../../base/services';
import { ServiceRegistry } from '../../../base/registry';
import { type OverlayController, showInfoToast } from '../../../ui';
import { AppRouter, useAppRouterIfAny } from '../../../ui/router/app-router';
import type { RoomCubit } from '../room';
import type { GiftPanelRequest } from './gifting/gift-panel-request';
import { roomSheets } from './lazy-sheets';
import { noRoomScreenSlots, type RoomScreenSlots, RoomScreenSlotsToken } from './room-slots';

/** What the room's views and sheets open things with: the features' fills and the way to an app location. */
export interface RoomOpeners {
  readonly slots: RoomScreenSlots;
  /** Opens an app location from inside the room (a profile, the report page): the router's push. */
  readonly go: ((location: string) => void) | null;
  /** Whether the app has a page at the location; without a router, any location counts (`go` is what is missing). */
  readonly hasPage: (location: string) => boolean;
  /** The app's services, for what the sheets carry out after they closed. */
  readonly services: ServiceLookup;
}

// An empty registry's answers: a required key throws, an optional one gives its empty value.
const noServices: ServiceLookup = {
  get: (key) => new ServiceRegistry().get(key),
  isRegistered: () => false,
};

export const noRoomOpeners: RoomOpeners = {
  slots: noRoomScreenSlots,
  go: null,
  hasPage: () => true,
  services: noServices,
};

/** The route push of the given router, else none. */
function routerGo(router: Pick<AppRouter, 'push'> | null): RoomOpeners['go'] {
  return router ? (to) => void router.push(to) : null;
}

/** Whether the router routes the location's path; a location the router does not know leads to its error page. */
function routerHasPage(router: Pick<AppRouter, 'hasPage'> | null): RoomOpeners['hasPage'] {
  return router ? (to) => router.hasPage(to.split(/[?#]/, 1)[0] ?? to) : () => true;
}

/** The room's openers for a view: the registered slots and the router (the app's, where a sheet is outside its tree). */
export function useRoomOpeners(): RoomOpeners {
  const slots = useService(RoomScreenSlotsToken);
  const inTree = useAppRouterIfAny();
  const services = useServiceLookup();
  const router = inTree ?? services.get(AppRouter);
  return useMemo(
    () => ({ slots, go: routerGo(router), hasPage: routerHasPage(router), services }),
    [slots, router, services],
  );
}

/** The room's wallet: a feature's, else the room's own recharge sheet (opened, not waited for). */
export function roomWallet(o: RoomOpeners, overlay: OverlayController): () => Promise<void> | void {
  const open = o.slots.openWallet;
  return open
    ? () => open(overlay)
    : () => void roomSheets.recharge.open(overlay, (m) => m.openRoomRechargeSheet(overlay));
}

/** The gift panel when a feature gives one, else the notice that gifts are coming. */
export async function openRoomGift(
  o: RoomOpeners,
  cubit: RoomCubit,
  overlay: OverlayController,
  receiverId: string | null,
  request: GiftPanelRequest | null,
): Promise<void> {
  const open = o.slots.openGiftPanel;
  if (!open) {
    showInfoToast(overlay, overlay.translate('live.room.gifts_soon'));
    return;
  }
  const wallet = roomWallet(o, overlay);
  await open(cubit, overlay, receiverId, request, () => void wallet());
}
