import type { Registration } from '../../base/registry';
import { contentFeedFeature, contentFeedSupport } from '../../features/content/feed';
import { publishingRegistrations } from '../../features/content/post';
import { WalletCubit } from '../../features/wallet';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { hashtagLocation, postLocation, userProfileLocation } from '../links/route-locations';

const query = (path: string, params: Record<string, string>) => `${path}?${new URLSearchParams(params).toString()}`;

/** The moments feed's services, with the app's route locations and the wallet the unlocks refresh. */
export function momentsFeature(): FeatureEntries {
  const feed = contentFeedFeature({
    // The wallet comes with the home stage, as the feed does.
    refreshWallet: (get) => get(WalletCubit).ensureLoaded(),
  });
  return {
    ...feed,
    registrations: [...feed.registrations, ...publishingRegistrations()],
  };
}

/** The feed's links port and video players, registered beside the numbered entries. */
export function momentsSupport(): readonly Registration[] {
  return [
    ...contentFeedSupport({
      post: (id, openComments) => postLocation(id, openComments ?? false),
      userProfile: (id) => userProfileLocation(id),
      hashtag: (tag) => hashtagLocation(tag),
      report: (type, id) => query('/report', { type, id }),
      search: (q) => query('/search', { q }),
      mention: (name) => query('/search', { q: name, open: 'single' }),
      wallet: '/wallet',
      reels: '/reels',
      myMoments: '/moments/user/me',
      compose: '/compose',
      shareLinkHost: 'share.velmora.app',
    }),
  ];
}
