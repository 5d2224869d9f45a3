import { callsRoutes } from '../../features/calls/routes';
import { captureRoutes } from '../../features/content/capture/routes';
import { composerRoutes } from '../../features/content/composer/routes';
import { postRoutes } from '../../features/content/post/routes';
import { reelsRoutes } from '../../features/content/reels/routes';
import { storiesRoutes } from '../../features/content/stories/routes';
import { familyChatRoutes } from '../../features/family/chat/routes';
import { familyRoutes } from '../../features/family/routes';
import { couplesRoutes } from '../../features/friendship/couples/routes';
import { friendshipRoutes } from '../../features/friendship/routes';
import { levelsRoutes, medalsRankingsRoutes } from '../../features/growth/levels/routes';
import {
  eventRoutes,
  fanClubRoutes,
  growthProgramsRoutes,
  roomSupportRoutes,
} from '../../features/growth/programs/routes';
import { kycRoutes } from '../../features/kyc/routes';
import { payoutRoutes } from '../../features/payout/routes';
import { vipRoutes } from '../../features/vip/routes';
import { walletRoutes } from '../../features/wallet/routes';
import { createElement, Fragment } from 'react';
import type { AppRouteDef } from '../../ui/router/app-router';
import { ErrorPage } from '../../ui/router/error-page';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import type { RouteState } from '../../ui/router/route-state';
import type { ServiceLookup } from '../../base/services';

/**
 * The routes of the features no first screen opens: fetched with the first of their pages, so their paths and lazy
 * pages stay out of the start-up code. They have top-level pages only (no tabs, no redirects).
 */
const laterFeatureRoutes: readonly FeatureRoutes[] = [
  levelsRoutes,
  walletRoutes,
  payoutRoutes,
  kycRoutes,
  callsRoutes(),
  postRoutes,
  composerRoutes,
  couplesRoutes,
  medalsRankingsRoutes,
  familyRoutes,
  familyChatRoutes,
  storiesRoutes,
  reelsRoutes,
  captureRoutes,
  friendshipRoutes,
  growthProgramsRoutes,
  fanClubRoutes,
  eventRoutes,
  roomSupportRoutes,
  vipRoutes,
];

/** The later route of a path; none when no later feature has it. */
function laterRoute(path: string): AppRouteDef | null {
  for (const routes of laterFeatureRoutes) {
    const def = routes.topLevel?.[path];
    if (def && Object.hasOwn(routes.topLevel ?? {}, path)) return def;
  }
  return null;
}

/** The page of a later path; the error page for a path no later feature has (a page still to come). */
export function LaterRoute({ path, state }: { path: string; state: RouteState }) {
  const def = laterRoute(path);
  return def?.build
    ? createElement(Fragment, null, def.build(state))
    : createElement(ErrorPage, { error: state.location });
}

/** Starts a later page's first requests, when its feature has a starter for it. */
export function startLater(services: ServiceLookup, { path, state }: { path: string; state: RouteState }): void {
  for (const routes of laterFeatureRoutes) {
    const starts = routes.starts ?? {};
    if (Object.hasOwn(starts, path)) starts[path]?.(services, state);
  }
}

/** The code of the later pages the first screens lead to in one tap, loaded one after another. */
export async function laterPagesAhead(): Promise<void> {
  for (const routes of laterFeatureRoutes) await routes.ahead?.();
}

/** Every later feature's path: the pages that are there once these routes have loaded. */
export function laterPaths(): readonly string[] {
  return laterFeatureRoutes.flatMap((r) => Object.keys(r.topLevel ?? {}));
}
