import { useCallback } from 'react';
import { useServiceLookup } from '../../base/services';
import { MomentsFeedPage } from '../../features/content/feed';
import { StoriesFeedCubit, StoriesStrip } from '../../features/content/stories';
import { HomeBannerStrip } from '../../features/home';
import { resolveDeepLink } from '../links/resolve-deep-link';

/** "/moments": the moments feed, with the stories row and the promotion strip above each feed's cards. */
export function MomentsTab() {
  const lookup = useServiceLookup();
  // A feed starting over also refreshes a stale stories row; the stories feed keeps its own freshness window.
  const reloadStories = useCallback(() => {
    void lookup.get(StoriesFeedCubit).load();
  }, [lookup]);
  return (
    <div className="vm-moments" data-testid="moments-tab">
      <MomentsFeedPage
        onFirstPage={reloadStories}
        header={
          <>
            <StoriesStrip testId="moments-stories-row" />
            <HomeBannerStrip kind="banner" placement="moments" resolveLink={resolveDeepLink} />
          </>
        }
      />
    </div>
  );
}
