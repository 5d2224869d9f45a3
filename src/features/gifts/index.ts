// The gift feature's public face for the room screen and the app.
export { giftsFeature } from './gift-registrations';
export { monotonicMicros } from './catalog/monotonic';
export { giftRecipientsOf, openRoomGiftPanel, RoomGiftLayers } from './room-gifts';
export { GiftArtPrefetcher, giftArtAnimates, specAnimates } from './catalog/gift-art';
export { GiftCatalogRepository, GiftCatalogService, loadLuckyGiftIds } from './catalog/gift-catalog';
export * from './catalog/models';
export { closeRoomCubitsAfterLeave, reportRoomMusicPlaying } from './catalog/room-callbacks';
export * from './catalog/send-controllers';
export { BannerRankRow, BannerUser, GlobalBanner, RecentBannerKeys } from './banners/global-banner';
export { BannerPrefs, bannerPrefKeys } from './banners/banner-prefs';
export { GlobalBannerCubit } from './banners/global-banner-cubit';
export { RoomBannerFeed, type RoomStripItem } from './room-strip/room-banner-feed';
export * from './entry/vip-entry-banner-state';
export { entryBannersFeature, VipEntryBanner } from './entry/vip-entry-banner-view';
export { bannersFeature, startBannerServices } from './banners/banner-registrations';
export * from './overlay/gift-show-event';
export * from './overlay/gift-queue';
export * from './overlay/gift-milestones';
export { BigWinSparklePainter } from './overlay/big-win-sparkle-painter';
export { LuckyBigWinCard } from './overlay/lucky-big-win-card';
export { shouldAnimateGift } from './overlay/should-animate';
export * from './panel/gift-panel-cubit';
export { GiftPanelState, type GiftPanelStatus, type GiftRecipient } from './panel/gift-panel-state';
export * from './panel/countdown-ring';
export { WalletBalance } from './wallet/wallet-balance';
export { WalletCubit, WalletPageTabsState, type WalletPort, WalletState } from './wallet/wallet-cubit';
export { WalletLiveFeed, WalletLiveUpdate } from './wallet/wallet-live-feed';

export * from './celebrations/celebration-queue';
export { CelebrationCardPopup } from './celebrations/celebration-card-popup';
export { CelebrationOverlayBinder, CelebrationRoot, CelebrationRootToken } from './celebrations/celebration-root';
export * from './sounds/reward-sounds';
export { GlobalBannerHost, GlobalBannerSlot } from './banners/global-banner-host';
export { BannerHostScope, BannerKindView, type BannerPlayback } from './banners/banner-views';
export { warmBannerArt } from './banners/banner-art-rules';
export { BlindBoxCountdownArt } from './blind-box/blind-box-countdown-art';
export {
  type BlindBoxOverlayState,
  bindBlindBoxOverlay,
  blindBoxServerNow,
  chestTickDelay,
  ringStartsFull,
} from './blind-box/blind-box-overlay-binding';
export { BlindBoxDropBannerView } from './banners/blind-box-banner-view';
export { FriendGiftBannerView, PairGiftBannerView, PairGiftStripContent } from './banners/pair-gift-banner-view';
export { PkWinBannerView } from './banners/pk-win-banner-view';
export { followLevelUpCelebrations } from './celebrations/level-up-celebrations';
