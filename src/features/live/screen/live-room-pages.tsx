import type { RouteState } from '../../../ui/router/route-state';
import { ErrorPage } from '../../../ui/router/error-page';
import { LiveEndArgs, LiveEndSummary } from './live-end-page';
import { LiveRoomArgs } from './live-room-args';
import { LiveRoomScreen } from './live-room-screen';

/** "/live/:roomId": the argument in memory when the app opened it, else the path's room id alone. */
export function LiveRoomRoute({ state }: { state: RouteState }) {
  const args = LiveRoomArgs.fromRoute(state.pathParameters.roomId, state.extra);
  if (!args) return <ErrorPage error={state.location} />;
  return <LiveRoomScreen key={`live-${args.roomId}`} args={args} />;
}

export function LiveEndRoute({ state }: { state: RouteState }) {
  return <LiveEndSummary args={LiveEndArgs.of(state.extra)} />;
}
