import type { ServiceLookup } from '../../base/services';
import { hostedLiveAsksFirst } from '../../features/live/screen';

/**
 * A banner's room, opened unless the user hosts a live now: then the host's own way out comes first (the sheet Close
 * shows), so no tap on a banner leaves a live running without its host. A minimised live is opened again for it.
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export function bannerRoomOpener(services: ServiceLookup, open: (roomId: number) => void): (roomId: number) => void {
  // The holder comes with the home stage, always before this code's live stage.
  return (roomId) => {
    if (!hostedLiveAsksFirst(services, roomId, open)) open(roomId);
  };
}
