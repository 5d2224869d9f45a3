import type { Lookup } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { RoomApi } from '../live/room';
import { RtcStandbyToken } from '../live/screen';
import { HomeGrantPrefetch } from './grant-prefetch';
import { HomeBannerBloc, HomeBannerRepository } from './home-banners';

// Process-wide holders of the home screen that sit beside the registry's numbered entries.
let bannerBloc: HomeBannerBloc | null = null;
let grantPrefetch: HomeGrantPrefetch | null = null;
let appConfig: ((get: Lookup) => AppConfigLoading) | null = null;

/** The app configuration's load, as the go-live page asks for it. */
export interface AppConfigLoading {
  ensureLoaded(): Promise<unknown>;
}

/** Set by the app when it registers the home feature: the configuration lives above the features. */
export function setHomeAppConfig(loader: ((get: Lookup) => AppConfigLoading) | null): void {
  appConfig = loader;
}

export function homeAppConfig(get: Lookup): AppConfigLoading | null {
  return appConfig ? appConfig(get) : null;
}

/** The home banners of the process, loaded once per sign-in. */
export function homeBannerBloc(get: Lookup): HomeBannerBloc {
  if (bannerBloc === null || bannerBloc.isClosed)
    bannerBloc = new HomeBannerBloc(new HomeBannerRepository(get(ApiClient)));
  return bannerBloc;
}

export function existingHomeBannerBloc(): HomeBannerBloc | null {
  return bannerBloc;
}

/**
 * One in-flight set for every home list of the process, over the room screen's standby cache, looked up once
 * `liveReady` has resolved (its code loads after the home tab).
 */
export function homeGrantPrefetch(get: Lookup, liveReady: () => Promise<unknown> = async () => {}): HomeGrantPrefetch {
  grantPrefetch ??= new HomeGrantPrefetch(async () => {
    await liveReady();
    return get(RtcStandbyToken);
  }, get(RoomApi));
  return grantPrefetch;
}
