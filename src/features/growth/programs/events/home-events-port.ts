import type { Lookup } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network/api-client';
import { ClockToken } from '../../../../platform';
import { lazyPage } from '../../../../ui/router/lazy-page';
import type { HomeEventEntry, HomeEvents } from '../../../home';
import type { EventItem } from './event-models';

const views = () => import('./home-event-views');

/** The event centre on the home: its code loads with the first list or the first view the home draws. */
export function homeEventsPort(get: Lookup): HomeEvents {
  const Tile = lazyPage('home-event-tile', () => views().then((m) => m.EventBannerTile));
  return {
    list: async () => {
      const { EventCenterRepository } = await import('./event-center-repository');
      return new EventCenterRepository(get(ApiClient), get(ClockToken)).list();
    },
    // The home hands back the entries this list gave it: event-centre events.
    Tile: ({ event }: { event: HomeEventEntry }) => Tile({ event: event as EventItem }),
    Banner: lazyPage('home-event-banner', () => views().then((m) => m.HomeEventBanner)),
  };
}
