import { Token } from '../../base/registry';
import { HomeBannerBloc, type HomeBannerRepository } from './home-banners';

/** The app configuration's load, as the go-live page asks for it. */
export interface AppConfigLoading {
  ensureLoaded(): Promise<unknown>;
}

/** The app configuration's load, which the app hands the home feature. */
export const HomeAppConfigToken = new Token<AppConfigLoading>('HomeAppConfig');

/** The home banners of the app, loaded once per sign-in: a closed bloc is replaced at the next ask. */
export class HomeBanners {
  private current: HomeBannerBloc | null = null;

  constructor(
    private readonly repository: () => HomeBannerRepository,
    private readonly afterLoad: () => void = () => {},
  ) {}

  bloc(): HomeBannerBloc {
    if (this.current === null || this.current.isClosed) {
      this.current = new HomeBannerBloc(this.repository(), this.afterLoad);
    }
    return this.current;
  }

  /** The bloc when one was made, without making one. */
  existing(): HomeBannerBloc | null {
    return this.current;
  }
}
