/*
 * Maps the medals and rankings paths to pages whose modules are loaded by dynamic import, handing
 * the query parameters on as props.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../../../ui/router/feature-entries';
import { lazyPage } from '../../../../ui/router/lazy-page';

const MedalsRoute = lazyPage('medals', () => import('../medals/medals-page').then((m) => m.MedalsRoute));
const RankingsRoute = lazyPage('rankings', () => import('./rankings-page').then((m) => m.RankingsRoute));

/** "/medals" (with "user_id" for another user's) and "/rankings" (with "board" and "host_id"). */
export const medalsRankingsRoutes: FeatureRoutes = {
  topLevel: {
    '/medals': {
      build: (state) => createElement(MedalsRoute, { key: state.pageKey, userId: state.queryParameters.user_id }),
    },
    '/rankings': {
      // The board and host id go on just as the query gives them, with no check here against the
      // known boards.
      build: (state) =>
        createElement(RankingsRoute, {
          key: state.pageKey,
          board: state.queryParameters.board,
          hostId: state.queryParameters.host_id,
        }),
    },
  },
};
