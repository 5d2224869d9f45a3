import type { Has, Lookup, ServiceKey } from '../../base/registry';
import { log } from '../../base/log';
import { ApiClient } from '../../core/network/api-client';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { ClockToken } from '../../platform';
import type { IncomingCallScreen } from '../../platform/incoming-call/incoming-call';
import { MemoryIncomingCallScreen } from '../../platform/incoming-call/memory-incoming-call';
import { CorvaneTokenRequest } from '../../rtc/signal';
import { TranslateToken } from '../../shared/util/translate';
import { AppRouter } from '../../ui/router/app-router';
import { reportEndedCall, RtcTokenService } from '../live/rtc';
import {
  CallAcceptedNatively,
  CallEndedNatively,
  CallInviteReceived,
  type CallSide,
  CallStatusChanged,
  MessageBlocToken,
} from '../messaging';
import { CallkitEventHandler } from './native/callkit-events';
import { CallkitService } from './native/callkit-service';
import { answerRingingOn, CallPushHandlers } from './push/call-pushes';
import { CallScreenArgs, callRouteFor } from './session/call-screen-args';
import { CallSession } from './session/call-session';

/** The signed-in user's id as a number; null when nobody is signed in. */
function ownUserIdOf(get: Lookup): number | null {
  const id = get(CurrentUserHolder).user?.id;
  if (!id) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

/** Pushes a route when the router is there; not waited for. */
export function pushRoute(get: Lookup, has: Has, route: string, extra?: unknown): void {
  if (!has(AppRouter)) return;
  void get(AppRouter)
    .push(route, extra)
    .catch((e: unknown) => log('Calls', `could not open ${route}: ${String(e)}`));
}

export function makeCallSession(get: Lookup, has: Has): CallSession {
  const post = (path: string) => (channelId: string, callId: string) =>
    get(ApiClient).client.post(path, { conv_id: channelId, call_id: callId });
  const session = new CallSession({
    acceptSender: post('/messaging/callaccept'),
    declineSender: post('/messaging/calldecline'),
    screenOpener: (route, args) => pushRoute(get, has, route, args),
    isSignedIn: () => get(CurrentUserHolder).user !== null,
    reportEnded: (channel) => reportEndedCall(get, channel),
  });
  return session;
}

export function makeCallkitService(get: Lookup, screen: IncomingCallScreen): CallkitService {
  return new CallkitService(screen, get(ClockToken), get(TranslateToken));
}

export function makeEventHandler(get: Lookup, has: Has, screen: IncomingCallScreen): CallkitEventHandler {
  const bloc = () => get(MessageBlocToken);
  return new CallkitEventHandler({
    session: get(CallSession),
    callkit: get(CallkitService),
    screen,
    clock: get(ClockToken),
    ownUserId: () => ownUserIdOf(get),
    acceptedNatively: (callId) => bloc().add(new CallAcceptedNatively(callId)),
    endedNatively: () => bloc().add(new CallEndedNatively()),
    postCallEnd: (body) => get(ApiClient).client.post('/messaging/callend', body),
    routeOpener: (route, callType) => pushRoute(get, has, route, callType ? { call: callType } : undefined),
  });
}

export function makePushHandlers(get: Lookup, screen?: IncomingCallScreen): CallPushHandlers {
  const bloc = () => get(MessageBlocToken);
  const ringing = screen instanceof MemoryIncomingCallScreen ? screen : null;
  return new CallPushHandlers({
    session: get(CallSession),
    callkit: get(CallkitService),
    events: get(CallkitEventHandler),
    clock: get(ClockToken),
    ownUserId: () => ownUserIdOf(get),
    inviteReceived: (i) =>
      bloc().add(new CallInviteReceived(i.channelId, i.uid, i.callType, i.callerName, i.callerAvatar, i.callId)),
    statusChanged: (callId, status) => bloc().add(new CallStatusChanged(callId, status, null)),
    notificationTap: (data) =>
      log('Calls', `CallPush: tap of a ${data.type ?? 'plain'} push left to the notifications`),
    answerRinging: ringing ? answerRingingOn(ringing) : undefined,
  });
}

/** The message bloc's view of the call side; listening to the incoming-call screen starts with it. */
export function makeCallSide(get: Lookup, has: Has, screen: IncomingCallScreen): CallSide {
  const session = get(CallSession);
  const callkit = get(CallkitService);
  const events = get(CallkitEventHandler);
  screen.listen((event) => events.onEvent(event));
  if (screen instanceof MemoryIncomingCallScreen && typeof document !== 'undefined') {
    const services = { get: get as <T>(k: ServiceKey<T>) => T, isRegistered: has as <T>(k: ServiceKey<T>) => boolean };
    void import('./screens/ringing-overlay')
      .then((m) => m.mountRingingOverlay(screen, get(TranslateToken), services))
      .catch((e: unknown) => log('Calls', `ringing overlay not shown: ${String(e)}`));
  }
  return {
    wasAccepted: (id) => session.wasAccepted(id),
    callScreenOpenedFor: (id) => session.callScreenOpenedFor(id),
    forgetCallScreen: (id) => session.forgetCallScreen(id),
    fetchCallToken: async (channelId, identity) => {
      await get(RtcTokenService)
        .sourceFor('call')
        .get(new CorvaneTokenRequest(channelId, identity, identity, true));
    },
    openCallScreen: (args) => pushRoute(get, has, callRouteFor(args.callType), CallScreenArgs.of(args)),
    showIncoming: (args) => callkit.showIncoming(CallScreenArgs.of(args)),
    dismiss: (id) => callkit.dismiss(id),
    nativeCallId: () => callkit.currentCall?.callId ?? null,
  };
}
