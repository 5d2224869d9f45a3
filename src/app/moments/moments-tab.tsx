import { useCallback } from 'react';
import { log } from '../../base/log';
import { type ServiceLookup, useServiceLookup } from '../../base/services';
import { MomentsFeedPage, PostsRepository } from '../../features/content/feed';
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

/** The tab's starter: the recommended feed's first page, asked for by the tap; the feed's first load takes it. */
export function startMoments(services: ServiceLookup): void {
  services
    .get(PostsRepository)
    .recommendedAhead('post')
    .catch((e: unknown) => log('Content', `moments: first page asked on the tap failed: ${String(e)}`));
}
