// The gift feature's public face for the room screen and the app.
export { giftsFeature } from './gift-registrations';
export { GiftArtPrefetcher } from './catalog/gift-art';
export { GlobalBanner } from './banners/global-banner';
export { BannerPrefs } from './banners/banner-prefs';
export { entryBannersFeature, VipEntryBannerCard } from './entry/vip-entry-banner-view';
export { bannersFeature, startBannerServices } from './banners/banner-registrations';
/** The friendship feature plays its sounds through it. */
export { FriendCelebrations } from './sounds/reward-sounds';
/** The growth rewards play their claim sounds through it. */
export { LoadedRewardSoundsToken } from './sounds/reward-sounds';
export { GiftShowEvent, RoomPageEvents } from './overlay/gift-show-event';
export { LuckyBigWinCard } from './overlay/lucky-big-win-card';
/** The room's gift layer, loaded when wanted as the room loads it (the gift bench plays through it). */
export const loadGiftOverlay = () => import('./overlay/gift-overlay');
// The celebrations are the effects' own (the levels and the VIP draw them too); the others find them here still.
export { celebrationArtFetcher } from '../../effects/celebrations/celebration-art';
export {
  CelebrationOverlayBinder,
  CelebrationRoot,
  CelebrationRootToken,
  LoadedCelebrationRootToken,
} from '../../effects/celebrations/celebration-root';
export { CelebrationQueue, waitForAnimationArt } from '../../effects/celebrations/celebration-queue';
/** @public The startup code reaches it through the deferred stage's module namespace. */
export { GlobalBannerHost } from './banners/global-banner-host';
export { BannerHostScope, BannerKindView } from './banners/banner-views';
export { warmBannerArt } from './banners/banner-art-rules';
