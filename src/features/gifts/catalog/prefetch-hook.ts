import { registry } from '../../../base/registry';
import { GiftArtPrefetcher } from './gift-art';

/** The room-enter prefetch the room manager runs for a joined room; replaceable. */
export let roomGiftPrefetchHook: ((roomId: number) => Promise<void>) | null = async () => {
  const r = registry();
  if (r.isRegistered(GiftArtPrefetcher)) await r.get(GiftArtPrefetcher).onRoomEnter();
};

export function setRoomGiftPrefetchHook(hook: ((roomId: number) => Promise<void>) | null): void {
  roomGiftPrefetchHook = hook;
}
