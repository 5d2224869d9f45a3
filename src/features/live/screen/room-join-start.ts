import { log } from '../../../base/log';
import { nextTask } from '../../../platform/clock/next-task';
import type { ServiceLookup } from '../../../base/services';
import { ClockToken } from '../../../platform';
import { LiveStageToken } from '../../../ui/page/live-stage';
import { pageCodeLimitMs } from '../../../ui/router/code-wait';
import type { LiveRoomArgs } from './live-room-args';
import { RoomHeadStart } from './active-room/room-head-start';
import { type BeginRoomJoin, RoomJoinCode } from './room-join-code';

/**
 * Starts the room's join (and its media connect) as the tap opens the room, before its page mounts: the page then
 * takes over the room the manager already holds. With the room's code loaded ahead the join is begun in the tap
 * itself (in the task after the media connect's first step when one was begun), else once the code has come, and
 * once the room's services are registered. Never fails to its caller (the page joins by itself then).
 */
export function startRoomJoin(services: ServiceLookup, args: LiveRoomArgs): Promise<void> {
  const early = RoomHeadStart.begin(services, args);
  const notStarted = (e: unknown) => {
    log('Live', `room: early join not started: ${e instanceof Error ? e.message : String(e)}`);
    early?.abandon();
  };
  const begun = (begin: BeginRoomJoin) => {
    try {
      begin(services, args, early);
    } catch (e) {
      notStarted(e);
    }
  };
  // The room's services come with the app's live stage, which a slow phone may not have at the tap: the join
  // waits for it (the page's push does not), begun the moment it is registered, before the page under it draws.
  // Past the page code's own limit the join is left, and the page joins by itself once it draws.
  const run = (begin: BeginRoomJoin) => {
    const stage = services.get(LiveStageToken);
    if (stage.ready()) {
      begun(begin);
      return;
    }
    const clock = services.get(ClockToken);
    const stop = stage.onReady(() => {
      clock.clearTimeout(limit);
      begun(begin);
    });
    const limit = clock.setTimeout(() => {
      stop();
      notStarted(new Error('the live stage did not come within the page code limit'));
    }, pageCodeLimitMs);
  };
  const code = services.get(RoomJoinCode);
  const loaded = code.loaded();
  if (!loaded) return code.load().then(run, notStarted);
  // The media connect begun above queued its first step: the join's set-up goes in the task after it, so the
  // signalling does not wait behind the room's own start.
  if (early?.connectsMedia) return nextTask().then(() => run(loaded));
  run(loaded);
  return Promise.resolve();
}
