import type { Registration } from '../base/registry';
import { authFeature, loadAuthSessionRegistrations } from '../features/auth';
import { authRoutes } from '../features/auth/routes';
import { homeRoutes } from '../features/home/routes';
import { liveRoomRoutes } from '../features/live/screen/routes';
import { messagingRoutes } from '../features/messaging/routes';
import { profileRoutes } from '../features/profile/routes';
import { settingsRoutes } from '../features/settings/routes';
import type { FeatureEntries, FeatureRoutes } from '../ui/router/feature-entries';
import { AppConfigService } from './config/app-config-service';

/**
 * The features the first screen is made of: their entries are registered at start-up. The others are in the
 * deferred code (startup/deferred-code.ts); every feature's routes are below. A feature's route module holds only
 * paths and lazy pages: reading it loads none of the feature's code.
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

/** The first screen's features' routes: their pages are drawn as soon as their own code is there. */
export function firstScreenFeatureRoutes(): readonly FeatureRoutes[] {
  return [authRoutes];
}

/** What the shell's tabs would load on their first tap, loaded once the first screen has settled. */
export function tabCodeAhead(): readonly (() => Promise<void>)[] {
  return [messagingRoutes(), profileRoutes()].flatMap((r) => (r.ahead ? [r.ahead] : []));
}

/** What the notification and announcement pages' taps open: the app's link rules, which come with the home stage. */
interface LinkActions {
  notificationRoute(data: Readonly<Record<string, unknown>>): string;
  openAnnouncementLink(link: string | null, router: { push(location: string): void }): void;
}

/**
 * The deferred features' routes the first screens need at once (the room, the tabs, settings with its redirect),
 * known from start-up; each page waits for the deferred code before it is drawn, so the link rules its taps use
 * (`links`) are there by then. The other features' routes are in later-routes.ts, fetched when one is first opened.
 */
export function deferredFeatureRoutes(
  push: (location: string) => void,
  links: () => LinkActions,
): readonly FeatureRoutes[] {
  return [
    liveRoomRoutes,
    homeRoutes,
    profileRoutes(),
    messagingRoutes(),
    settingsRoutes({
      notificationTarget: (item) =>
        links().notificationRoute({
          route: item.route,
          type: item.type,
          actor_id: item.actor?.id,
          room_id: item.roomId,
        }),
      openAnnouncementLink: (link) => links().openAnnouncementLink(link, { push }),
    }),
  ];
}
