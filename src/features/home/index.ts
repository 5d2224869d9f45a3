// The home feature's public face: the live lists, the remembered rooms, the banners and what the app wires in.

export { HomeBannerStrip } from './promo-strip';
export { LiveListBloc } from './live-list-bloc';
export { PromoCubit } from './home-banners';

export { homeFeature } from './home-registrations';
