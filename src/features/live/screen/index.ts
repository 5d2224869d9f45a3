// The room screen's public face: the room manager, the room route and what the screen hands the app.
import { factoryEntry, lazyEntry } from '../../../base/registry';
import { ClockToken } from '../../../platform';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { PendingMediaRtc } from './live-rtc-port';
import { RtcGrantCache } from './room-caches';
import { existingActiveRoomManager } from './active-room-holder';
import { LiveRtcFactoryToken, RtcStandbyToken } from './room-tokens';
import { liveRoomRoutes } from './live-room-routes';

export { ActiveRoomManager, type MinimizedExit, RoomController } from './active-room-manager';
export { CallServiceLeaveSignal } from './call-service-leave';
export { LiveRoomArgs, liveRoomPath } from './live-room-args';
export { showPaidEntryDialog, showRoomPasswordDialog } from './room-entry-dialogs';
export { existingActiveRoomManager, listenActiveRoomManager } from './active-room-holder';
export { RoomHooks } from './room-hooks';
export { roomShareLink, roomShareText, roomTaskSharePlatform } from './room-share';
/** The seat views, loaded with the room pages (the benchmark loads them so too). */
export const loadSeatViews = () => import('./seat-views');
export const loadChatViews = () => import('./chat/room-chat-list');
export { LiveRtcFactoryToken, RtcStandbyToken } from './room-tokens';
export type { RtcStandby } from './room-caches';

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
