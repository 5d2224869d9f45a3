// The home feature's public face: the live lists, the remembered rooms, the banners and what the app wires in.

export { HomeBannerStrip } from './promo-strip';
export { LiveListBloc } from './live-list-bloc';
export { PromoCubit } from './home-banners';

export { homeFeature } from './home-registrations';
/** The event centre's place on the home: its events, the events tab's card and the banner. */
export { type HomeEventEntry, type HomeEvents, HomeEventsToken } from './home-events';
/** The mine tab's followed people, which the profiles subsystem gives. */
export { MineFollowingToken } from './mine-following';
/** The promotions of a kind and placement, and what a tapped one opens. */
export type { PromoBanner } from './home-banners';
export { openPromoBanner } from './promo-strip';
