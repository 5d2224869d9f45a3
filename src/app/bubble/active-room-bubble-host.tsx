import { useEffect, useMemo, useState } from 'react';
import type { StateSource } from '../../base/state';
import {
  type ActiveRoomManager,
  existingActiveRoomManager,
  listenActiveRoomManager,
  liveRoomPath,
} from '../../features/live/screen';
import { useAppRouter } from '../../ui/router/app-router';
import { ActiveRoomBubble, type BubbleRoom, type BubbleRoomManager } from './active-room-bubble';

const nobodySpeaks: StateSource<ReadonlySet<string>> = { state: new Set(), isClosed: true, listen: () => () => {} };

/** The room manager as the bubble reads it. */
export function bubbleRoomManager(manager: ActiveRoomManager): BubbleRoomManager {
  return {
    get current(): BubbleRoom | null {
      const c = manager.current;
      if (!c) return null;
      const owner = c.cubit.isClosed ? null : (c.cubit.state.room?.owner ?? null);
      const host = owner ?? c.args.card?.host ?? null;
      return {
        roomId: String(c.args.roomId),
        host: host ? { name: host.name, avatarUrl: host.avatar?.med ?? host.avatar?.high ?? null } : null,
        speakers: c.rtc.activeSpeakers ?? nobodySpeaks,
      };
    },
    get isMinimized() {
      return manager.minimised;
    },
    takePendingExit() {
      const exit = manager.takeMinimizedExit();
      return exit ? { reason: exit.exit, text: exit.detail } : null;
    },
    closeCurrentAndLeave: () => manager.closeCurrentAndLeave(),
    listen: (l) => manager.listen(l),
  };
}

/** The floating bubble of a minimised room over every page; a tap opens the room again. */
export function ActiveRoomBubbleHost() {
  const router = useAppRouter();
  const [manager, setManager] = useState(existingActiveRoomManager);
  useEffect(() => listenActiveRoomManager(() => setManager(existingActiveRoomManager())), []);
  const view = useMemo(() => (manager ? bubbleRoomManager(manager) : null), [manager]);
  if (!view) return null;
  return <ActiveRoomBubble manager={view} onOpenRoom={(id) => void router.push(liveRoomPath(Number(id)))} />;
}
