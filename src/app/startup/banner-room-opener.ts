import type { ServiceLookup } from '../../base/services';
import { ActiveRoomHolder } from '../../features/live/screen';

/**
 * A banner's room, opened unless the user hosts a live now: then the host's own way out comes first (the sheet Close
 * shows), so no tap on a banner leaves a live running without its host. A minimised live is opened again for it.
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export function bannerRoomOpener(services: ServiceLookup, open: (roomId: number) => void): (roomId: number) => void {
  return (roomId) => {
    // The holder comes with the home stage, always before this code's live stage.
    const manager = services.get(ActiveRoomHolder).existing();
    const hosted = manager?.hostedRoomId ?? null;
    if (!manager || hosted === null || hosted === roomId) {
      open(roomId);
      return;
    }
    manager.askLeave();
    if (manager.minimised) open(hosted);
  };
}
