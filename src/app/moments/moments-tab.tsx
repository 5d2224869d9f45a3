import { MomentsFeedPage } from '../../features/content/feed';
import { HomeBannerStrip } from '../../features/home';
import { resolveDeepLink } from '../links/resolve-deep-link';

/** "/moments": the moments feed, with the promotion strip above each feed's cards. */
export function MomentsTab() {
  return (
    <div className="vm-moments" data-testid="moments-tab">
      <MomentsFeedPage header={<HomeBannerStrip kind="banner" placement="moments" resolveLink={resolveDeepLink} />} />
    </div>
  );
}
