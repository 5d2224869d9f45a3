// The home feature's public face: the live lists, the remembered rooms, the banners and what the app wires in.
export { HomeGrantPrefetch } from './grant-prefetch';
export { HomeBanners } from './home-services';
export * from './home-banners';
export { HomeRoomsStore, RecentRoomEntry } from './home-rooms-store';
export { HomeBannerStrip } from './promo-strip';
export * from './live-list-bloc';

export { GoLiveBlocToken } from './go-live-token';

export { type HomeFeatureDeps, homeFeature } from './home-registrations';
export { homeRoutes, homeTabs, preloadHomePage } from './home-routes';
export { TopOneHeaderArt, TopOneHeaderArtState } from './top-one-header-art';
