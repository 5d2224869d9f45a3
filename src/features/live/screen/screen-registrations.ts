import { factoryEntry, lazyEntry } from '../../../base/registry';
import { ClockToken } from '../../../platform';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { PendingMediaRtc } from './live-rtc-port';
import { RtcGrantCache } from './room-caches';
import { existingActiveRoomManager } from './active-room-holder';
import { LiveRtcFactoryToken, RtcStandbyToken } from './room-tokens';
import { liveRoomRoutes } from './live-room-routes';

/** The room screen's entries, its routes and the room manager's sign-out step. */
export function roomScreenFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(146, RtcStandbyToken, (get) => new RtcGrantCache(get(ClockToken))),
      // The RTC stack's live RTC cubit replaces this media-less link when it lands.
      factoryEntry(162, LiveRtcFactoryToken, () => () => new PendingMediaRtc()),
    ],
    routes: { topLevel: liveRoomRoutes },
    resetTargets: [
      {
        key: SessionResetKeys.activeRoomManager,
        target: () => ({
          resetForSession: async () => {
            await existingActiveRoomManager()?.closeCurrentAndLeave();
          },
        }),
      },
    ],
  };
}
