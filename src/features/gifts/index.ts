// The gift feature's public face for the room screen and the app.
export { giftsFeature } from './gift-registrations';
export { GiftArtPrefetcher } from './catalog/gift-art';
export { GlobalBanner } from './banners/global-banner';
export { BannerPrefs } from './banners/banner-prefs';
export { entryBannersFeature, VipEntryBannerCard } from './entry/vip-entry-banner-view';
export { bannersFeature, celebrationArtFetcher, startBannerServices } from './banners/banner-registrations';
/** The friendship feature plays its sounds through it. */
export { FriendCelebrations, RewardSoundPlayer } from './sounds/reward-sounds';
export { GiftShowEvent, RoomPageEvents } from './overlay/gift-show-event';
export { LuckyBigWinCard } from './overlay/lucky-big-win-card';
/** The room's gift layer, loaded when wanted as the room loads it (the gift bench plays through it). */
export const loadGiftOverlay = () => import('./overlay/gift-overlay');
export { CelebrationOverlayBinder, CelebrationRoot, CelebrationRootToken } from './celebrations/celebration-root';
export { CelebrationCardPopup } from './celebrations/celebration-card-popup';
export { CelebrationQueue, waitForAnimationArt } from './celebrations/celebration-queue';
/** @public The startup code reaches it through the deferred stage's module namespace. */
export { GlobalBannerHost } from './banners/global-banner-host';
export { BannerHostScope, BannerKindView } from './banners/banner-views';
export { warmBannerArt } from './banners/banner-art-rules';
