import type { ServiceLookup } from '../../../base/services';
import type { RouteState } from '../../../ui/router/route-state';
import { ErrorPage } from '../../../ui/router/error-page';
import { LiveEndArgs, LiveEndSummary } from './exit/live-end-page';
import { LiveRoomArgs } from './live-room-args';
import { LiveRoomScreen } from './page/live-room-screen';
import { activeRoomManager } from './active-room/room-screen-services';
import type { RoomHeadStart } from './active-room/room-head-start';

/** "/live/:roomId": the argument in memory when the app opened it, else the path's room id alone. */
export function LiveRoomRoute({ state }: { state: RouteState }) {
  const args = LiveRoomArgs.fromRoute(state.pathParameters.roomId, state.extra);
  if (!args) return <ErrorPage error={state.location} />;
  return <LiveRoomScreen key={`live-${args.roomId}`} args={args} />;
}

export function LiveEndRoute({ state }: { state: RouteState }) {
  return <LiveEndSummary args={LiveEndArgs.of(state.extra)} />;
}

/** The room's join from the tap that opens it, through the app's room manager. */
export function beginRoomJoin(services: ServiceLookup, args: LiveRoomArgs, early: RoomHeadStart | null): void {
  activeRoomManager((k) => services.get(k)).begin(args, early);
}
