import type { Has, Lookup } from '../../../base/registry';
import { GiftArtPrefetcher } from './gift-art';

/** The room-enter prefetch the room manager runs for a joined room: the gift art, when the prefetcher is there. */
export function roomGiftPrefetch(get: Lookup, has: Has): (roomId: number) => Promise<void> {
  return async () => {
    if (has(GiftArtPrefetcher)) await get(GiftArtPrefetcher).onRoomEnter();
  };
}
