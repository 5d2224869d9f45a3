import { useEffect } from 'react';
import { useService } from '../../../base/services';
import { ScreenHolds } from '../../../ui/page/screen-hold';
import type { LiveRoomType } from '../room';

/** Keeps a viewer of a video or multi-guest room from capturing the screen; the host and audio rooms are free. */
export function CaptureGuardLayer({ type, isHost }: { type: LiveRoomType; isHost: boolean }) {
  const holds = useService(ScreenHolds);
  const guarded = !isHost && (type === 'video' || type === 'multi');
  useEffect(() => {
    if (!guarded || !holds) return;
    holds.secure.acquire();
    return () => holds.secure.release();
  }, [guarded, holds]);
  return null;
}
