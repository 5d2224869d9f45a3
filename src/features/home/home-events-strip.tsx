import { type ComponentType, type ReactNode, useEffect, useReducer } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppEmptyView, ErrorRetryView, LoadingBox } from '../../ui/states';
import type { HomeEventEntry, HomeEventsLoader } from './home-events';

/**
 * The events tab: the running events as the event centre's cards, an error with a retry, the empty view, or two
 * skeletons on the first load.
 */
export function HomeEventsStrip({
  loader,
  Tile,
}: {
  loader: HomeEventsLoader;
  /** The event centre's card of one event. */
  Tile: ComponentType<{ event: HomeEventEntry }> | null;
}) {
  const { t } = useTranslation();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => loader.listen(bump), [loader]);
  let body: ReactNode;
  if (loader.items.length > 0) {
    body = loader.items.map((item) => (
      <div key={item.id} data-testid={`home-event-${item.id}`}>
        {Tile ? <Tile event={item} /> : null}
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
