import type { Lookup } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { RoomApi } from '../live/room';
import { RtcStandbyToken } from '../live/screen';
import { HomeGrantPrefetch } from './grant-prefetch';
import { HomeBannerBloc, HomeBannerRepository } from './home-banners';

// Process-wide holders of the home screen that sit beside the registry's numbered entries.
let bannerBloc: HomeBannerBloc | null = null;
let grantPrefetch: HomeGrantPrefetch | null = null;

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
