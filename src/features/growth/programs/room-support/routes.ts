import { createElement } from 'react';
import type { FeatureRoutes } from '../../../../ui/router/feature-entries';
import { lazyPage } from '../../../../ui/router/lazy-page';

const RoomSupportPage = lazyPage('room support', () => import('./room-support-page').then((m) => m.RoomSupportPage));

/** A decimal room id; anything else is 0. */
const idOf = (text: string | undefined): number => (text && /^\d+$/.test(text) ? Number(text) : 0);

/** A room's standing in the room-support programme. */
export const roomSupportRoutes: FeatureRoutes = {
  topLevel: {
    '/room-support/:id': { build: (s) => createElement(RoomSupportPage, { id: idOf(s.pathParameters.id) }) },
  },
};
