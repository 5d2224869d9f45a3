// The gift feature's public face for the room screen and the app.
export { giftsFeature } from './gift-registrations';
export { monotonicMicros } from './catalog/monotonic';
export { giftRecipientsOf, installRoomGiftHooks, openRoomGiftPanel, RoomGiftLayers } from './room-gifts';
export { GiftArtPrefetcher, giftArtAnimates, specAnimates } from './catalog/gift-art';
export { GiftCatalogRepository, GiftCatalogService, loadLuckyGiftIds } from './catalog/gift-catalog';
export * from './catalog/models';
export { closeRoomCubitsAfterLeave, reportRoomMusicPlaying } from './catalog/room-callbacks';
export * from './catalog/send-controllers';
export { BannerRankRow, BannerUser, GlobalBanner, RecentBannerKeys } from './banners/global-banner';
export { BannerPrefs, bannerPrefKeys } from './banners/banner-prefs';
export { GlobalBannerCubit, tryGlobalBannerCubit } from './banners/global-banner-cubit';
export { RoomBannerFeed, type RoomStripItem } from './room-strip/room-banner-feed';
export * from './entry/vip-entry-banner-state';
export { bannerPrefs, bannersFeature, startBannerServices } from './banners/banner-registrations';
export * from './overlay/gift-show-event';
export * from './overlay/gift-queue';
export * from './overlay/gift-milestones';
export { shouldAnimateGift } from './overlay/should-animate';
export * from './panel/gift-panel-cubit';
export { GiftPanelState, type GiftPanelStatus, type GiftRecipient } from './panel/gift-panel-state';
export * from './panel/countdown-ring';
export { WalletBalance } from './wallet/wallet-balance';
export { WalletCubit, WalletPageTabsState, type WalletPort, WalletState } from './wallet/wallet-cubit';
export { WalletLiveFeed, WalletLiveUpdate } from './wallet/wallet-live-feed';

export { roomGiftPrefetchHook, setRoomGiftPrefetchHook } from './catalog/prefetch-hook';
export * from './celebrations/celebration-queue';
export * from './sounds/reward-sounds';
