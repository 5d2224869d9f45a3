import { log } from '../../../base/log';
import type { ServiceLookup } from '../../../base/services';
import type { AppRoutes } from '../../../ui/router/app-router';
import { lazyPage } from '../../../ui/router/lazy-page';
import { type LiveRoomArgs, liveEndPath } from './live-room-args';
import { RoomHeadStart } from './room-head-start';

const loadPages = () => import('./live-room-pages');
// Without a suspending fallback: a page whose code is there draws in the navigation's own commit, never held back.
const LiveRoomRoute = lazyPage('live room', () => loadPages().then((m) => m.LiveRoomRoute));
const LiveEndRoute = lazyPage('live end', () => loadPages().then((m) => m.LiveEndRoute));

/** Loads the room page's code ahead of the tap that opens a room (a card's press); never fails to its caller. */
export const preloadRoomPage = (): Promise<void> => LiveRoomRoute.preload();

/**
 * Starts the room's join (and its media connect) as the tap opens the room, before its page mounts: the page then
 * takes over the room the manager already holds. Loads the room code when it is not there yet; never fails to its
 * caller (the page joins by itself then).
 */
export async function startRoomJoin(services: ServiceLookup, args: LiveRoomArgs): Promise<void> {
  const early = RoomHeadStart.begin(services, args);
  try {
    (await loadPages()).beginRoomJoin(services, args, early);
  } catch (e) {
    log('Live', `room: early join not started: ${e instanceof Error ? e.message : String(e)}`);
    early?.abandon();
  }
}

// The room pages load with their code when a room is first opened.
export const liveRoomRoutes: AppRoutes = {
  '/live/:roomId': { build: (state) => <LiveRoomRoute state={state} /> },
  [liveEndPath]: { build: (state) => <LiveEndRoute state={state} /> },
};
