/*
 * Puts one event banner on the home and reloads it when a shared counter changes. The effect loads
 * on mount and on each notification, and the render derives the banner from the stored list, so an
 * ended event is filtered out without a request of its own.
 */
import { useEffect, useState } from 'react';
import { log } from '../../../../base/log';
import type { ValueNotifier } from '../../../../base/state';
import { useAppRouter } from '../../../../ui/router/app-router';
import { useEventCenterRepository } from './use-event-center-repository';
import type { EventItem } from './event-models';
import { EventArt, eventCenterLocation } from './event-views';

export { EventBannerTile } from './event-views';

/**
 * The first running event under the home banners, loaded again on each change of the home's refresh counter; with
 * none running it takes no space. Overlapping loads each store their answer: the last to arrive wins.
 */
export function HomeEventBanner({ refresh }: { refresh: ValueNotifier<number> }) {
  const repository = useEventCenterRepository();
  const router = useAppRouter();
  const [events, setEvents] = useState<readonly EventItem[]>([]);
  useEffect(() => {
    let mounted = true;
    const load = () => {
      // A failed load is only logged and leaves `events` alone, so a banner already shown stays.
      repository.list().then(
        (list) => {
          // An answer can arrive after unmount or after the effect was set up anew; the flag of
          // that run discards it.
          if (mounted) setEvents(list);
        },
        (e: unknown) => log('Home', `HomeEventBanner: load failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    };
    load();
    const off = refresh.listen(load);
    return () => {
      mounted = false;
      off();
    };
  }, [repository, refresh]);
  const running = events.filter((e) => !e.ended);
  const first = running[0];
  if (!first) return null;
  // One running event opens its own page; with two or more the tap leads to the event centre,
  // where the user can choose.
  const open = () => void router.push(running.length === 1 ? eventCenterLocation(first.id) : '/event-center');
  return (
    <button type="button" className="vm-home-event-banner" data-testid="home-event-banner" onClick={open}>
      <EventArt
        imageUrl={first.bannerUrl !== '' ? first.bannerUrl : first.artUrl}
        type={first.type}
        metric={first.metric}
        height={72}
      />
      <span className="vm-home-event-banner__title vm-event-shadowed vm-text-label-large" dir="auto">
        {first.title}
      </span>
    </button>
  );
}
