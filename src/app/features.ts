import type { Registration } from '../base/registry';
import { authFeature, loadAuthSessionRegistrations } from '../features/auth';
import { callsRoutes } from '../features/calls';
import { publishingRoutes } from '../features/content/post';
import { homeRoutes, homeTabs } from '../features/home';
import { liveRoomRoutes } from '../features/live/screen';
import { messagingRoutes } from '../features/messaging';
import { profileRoutes } from '../features/profile';
import { settingsRoutes } from '../features/settings';
import { storeRoutes, walletRoutes } from '../features/wallet';
import type { FeatureEntries } from '../ui/router/feature-entries';
import { AppConfigService } from './config/app-config-service';
import { openAnnouncementLink } from './links/announcement-link';
import { notificationRoute } from './links/notification-tap';

/**
 * The features the first screen is made of: their entries are registered at start-up. The others are in the
 * deferred code (startup/deferred-code.ts), their routes below; a new feature adds its line in one of the two.
 */
export function firstScreenFeatures(pushReady: () => boolean): readonly FeatureEntries[] {
  return [
    authFeature({
      pushReady,
      appConfig: (get) => {
        const service = get(AppConfigService);
        return { ensureLoaded: () => service.ensureLoaded().then(() => {}) };
      },
    }),
  ];
}

/** The first screen's features' entries on the API, which come with the session's network code. */
export function firstScreenSessionRegistrations(pushReady: () => boolean): Promise<readonly Registration[]> {
  return loadAuthSessionRegistrations({ pushReady });
}

/** The deferred features' routes, known from start-up; each page waits for the deferred code before it is drawn. */
export function deferredFeatureRoutes(push: (location: string) => void): readonly FeatureEntries['routes'][] {
  return [
    { topLevel: liveRoomRoutes },
    { topLevel: homeRoutes, tabs: homeTabs() },
    profileRoutes(),
    { topLevel: walletRoutes },
    { topLevel: storeRoutes },
    messagingRoutes(),
    callsRoutes(),
    { topLevel: publishingRoutes },
    {
      topLevel: settingsRoutes({
        notificationTarget: (item) =>
          notificationRoute({
            route: item.route,
            type: item.type,
            actor_id: item.actor?.id,
            room_id: item.roomId,
          }),
        openAnnouncementLink: (link) => openAnnouncementLink(link, { push }),
      }),
    },
  ];
}
