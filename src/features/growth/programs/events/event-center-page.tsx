/*
 * Shows the event centre as a scaffold whose body loads the event list through a page-data view.
 * The view calls the repository with a cache ticket under the key "events" and hands the loaded
 * events to the list. Pulling the list down asks the same page data to reload, so first load and
 * refresh share one path.
 */
import { useTranslation } from '../../../../base/i18n';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../../ui/page';
import { AppEmptyView, ArtImage } from '../../../../ui/states';
import { useEventCenterRepository } from './use-event-center-repository';
import type { EventItem } from './event-models';
import { EventBannerTile, EventTopBar } from './event-views';
import { PageDataView, usePageData } from './page-data-view';

function EventList({ events }: { events: readonly EventItem[] }) {
  const { t } = useTranslation();
  // The type argument is written by hand and must match what the page's load returns. Both hooks
  // stay above the empty check, because React needs the same hook order when the list turns from
  // empty to filled.
  const cubit = usePageData<readonly EventItem[]>();
  if (events.length === 0) {
    return <AppEmptyView title={t('event_center.empty')} artAnimation="empty_events" testId="event-center-empty" />;
  }
  return (
    <PullToRefreshList className="vm-event-list" onRefresh={() => cubit.reload()} testId="event-center-list">
      <div className="vm-event-header">
        <ArtImage artCode="event_center_header" fit="cover" fallback={<span />} />
      </div>
      {events.map((event) => (
        <EventBannerTile key={event.id} event={event} />
      ))}
    </PullToRefreshList>
  );
}

/** Every event of the event centre, ended ones included. */
export function EventCenterPage() {
  const { t } = useTranslation();
  const repository = useEventCenterRepository();
  return (
    <AppScaffold
      appBar={<EventTopBar title={t('event_center.title')} />}
      testId="event-center-page"
      body={
        <PageDataView cacheKey="events" load={(ticket) => repository.list(ticket)}>
          {(events) => <EventList events={events} />}
        </PageDataView>
      }
    />
  );
}
