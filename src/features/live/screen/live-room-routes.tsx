import { lazy, Suspense } from 'react';
import type { AppRoutes } from '../../../ui/router/app-router';

const loadPages = () => import('./live-room-pages');
const LiveRoomRoute = lazy(() => loadPages().then((m) => ({ default: m.LiveRoomRoute })));
const LiveEndRoute = lazy(() => loadPages().then((m) => ({ default: m.LiveEndRoute })));

// The room pages load with their code when a room is first opened.
export const liveRoomRoutes: AppRoutes = {
  '/live/:roomId': {
    build: (state) => (
      <Suspense fallback={null}>
        <LiveRoomRoute state={state} />
      </Suspense>
    ),
  },
  '/live_end': {
    build: (state) => (
      <Suspense fallback={null}>
        <LiveEndRoute state={state} />
      </Suspense>
    ),
  },
};
