import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';
import { liveEndPath } from './live-room-args';

const loadPages = () => import('./live-room-pages');
// Without a suspending fallback: a page whose code is there draws in the navigation's own commit, never held back.
const LiveRoomRoute = lazyPage('live room', () => loadPages().then((m) => m.LiveRoomRoute));
const LiveEndRoute = lazyPage('live end', () => loadPages().then((m) => m.LiveEndRoute));

/** Loads the room page's code ahead of the tap that opens a room (a card's press); never fails to its caller. */
export const preloadRoomPage = (): Promise<void> => LiveRoomRoute.preload();

// The room pages load with their code when a room is first opened.
export const liveRoomRoutes: FeatureRoutes = {
  topLevel: {
    // The home's teardown waits for the room's first frame: it is not part of the push's own commit.
    '/live/:roomId': { build: (state) => createElement(LiveRoomRoute, { state }), keepsPageBelow: true },
    [liveEndPath]: { build: (state) => createElement(LiveEndRoute, { state }) },
  },
};
