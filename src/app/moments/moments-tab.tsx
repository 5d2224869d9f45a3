import { useCallback } from 'react';
import { useServiceLookup } from '../../base/services';
import { MomentsFeedPage } from '../../features/content/feed';
import { HomeBannerStrip, StoriesFeedCubit, StoryGroupTile, useStoriesStrip } from '../../features/home';
import { resolveDeepLink } from '../links/resolve-deep-link';

/** The stories row over each feed's cards: the other authors' groups, 96 by 160. */
function MomentsStoriesRow() {
  const { ref, others } = useStoriesStrip();
  return (
    <div ref={ref} className="vm-home-stories vm-moments-stories" data-testid="moments-stories-row">
      {others.map((g) => (
        <StoryGroupTile key={g.authorId} group={g} />
      ))}
    </div>
  );
}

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
            <MomentsStoriesRow />
            <HomeBannerStrip kind="banner" placement="moments" resolveLink={resolveDeepLink} />
          </>
        }
      />
    </div>
  );
}
