import { type ReactNode, useEffect, useReducer } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppEmptyView, ErrorRetryView, LoadingBox } from '../../ui/states';
import type { EventItem, HomeEventsLoader } from './home-events';

/** The banner tile of one event. */
function EventBannerTile({ item }: { item: EventItem }) {
  const picture = item.banner?.high ?? item.banner?.med ?? item.banner?.low ?? null;
  return (
    <div className="vm-home-event" role="img" aria-label={item.title}>
      {picture ? <img src={picture} alt="" /> : <span className="vm-home-event__title">{item.title}</span>}
    </div>
  );
}

/** The events tab: the running events, an error with a retry, the empty view, or two skeletons on the first load. */
export function HomeEventsStrip({ loader }: { loader: HomeEventsLoader }) {
  const { t } = useTranslation();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => loader.listen(bump), [loader]);
  let body: ReactNode;
  if (loader.items.length > 0) {
    body = loader.items.map((item) => (
      <div key={item.id} data-testid={`home-event-${item.id}`}>
        <EventBannerTile item={item} />
      </div>
    ));
  } else if (loader.error) {
    body = <ErrorRetryView onRetry={() => void loader.load()} compact />;
  } else if (loader.loaded) {
    body = (
      <AppEmptyView
        title={t('event_center.running_empty')}
        artAnimation="empty_events"
        compact
        testId="home-events-empty"
      />
    );
  } else {
    body = [0, 1].map((i) => <LoadingBox key={i} height={190} radius={12} testId={`home-events-skeleton-${i}`} />);
  }
  return <div className="vm-home-events">{body}</div>;
}
