import { createElement } from 'react';
import { authFeature, SessionAccountPanel } from '../features/auth';
import { bannersFeature, giftsFeature } from '../features/gifts';
import { homeFeature } from '../features/home';
import { roomFeature } from '../features/live/room';
import { liveRtcFeature } from '../features/live/rtc';
import { roomScreenFeature } from '../features/live/screen';
import type { FeatureEntries } from '../ui/router/feature-entries';
import { AppConfigService } from './config/app-config-service';
import { pushReady } from './startup/push-init';

/** Every feature's entries, routes and reset targets, in the app's order; a new feature adds its one line here. */
export function appFeatures(): readonly FeatureEntries[] {
  return [
    authFeature({
      pushReady,
      appConfig: (get) => {
        const service = get(AppConfigService);
        return { ensureLoaded: () => service.ensureLoaded().then(() => {}) };
      },
    }),
    roomFeature(),
    roomScreenFeature(),
    liveRtcFeature(),
    giftsFeature(),
    bannersFeature(),
    homeFeature({ accountPanel: () => createElement(SessionAccountPanel) }),
  ];
}
