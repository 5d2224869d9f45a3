import type { Lookup } from '../../../base/registry';
import { GiftArtPrefetcher } from './gift-art';

/** The room-enter prefetch the room manager runs for a joined room: the gift art. */
export function roomGiftPrefetch(get: Lookup): (roomId: number) => Promise<void> {
  return async () => {
    await get(GiftArtPrefetcher).onRoomEnter();
  };
}
