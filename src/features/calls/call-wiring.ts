/*
 * Builds the call session, the handler of native call events and the push handlers, and ties them
 * to the app's services through callbacks. The session goes into both handlers and the event
 * handler into the push handlers, so they are made in that order. Native accepts and ends,
 * invitations and status changes become events on the message bloc, while accept, decline and end
 * are posted to the server. The signed-in user is looked up at the time of each callback, so a
 * change of user needs no rebuilding.
 */
import { log } from '../../base/log';
import type { ApiClient } from '../../core/network/api-client';
import type { CurrentUserHolder } from '../../core/session/current-user-holder';
import type { Clock } from '../../platform/clock/clock';
import type { IncomingCallScreen } from '../../platform/incoming-call/incoming-call';
import { CorvaneTokenRequest } from '../../rtc/signal';
import type { Translate } from '../../shared/util/translate';
import type { AppRouter } from '../../ui/router/app-router';
import type { RtcTokenService } from '../live/rtc';
import type { MessageBloc } from '../messaging';
import type { CallsApi } from './data/calls-repository';
import { CallkitEventHandler } from './native/callkit-events';
import type { CallkitService } from './native/callkit-service';
import { answerRingingOn, CallPushHandlers, ringsOn } from './push/call-pushes';
import { CallSession } from './session/call-session';
import {
  CallAcceptedNatively,
  CallEndedNatively,
  CallInviteReceived,
  CallStatusChanged,
} from './signalling/call-events';

/** The signed-in user's id as a number; null when nobody is signed in. */
function ownUserIdOf(holder: CurrentUserHolder): number | null {
  const id = holder.user?.id;
  if (!id) return null;
  // An id that is not a safe integer also gives null: 'abc' becomes NaN, and a number above 2^53 -
  // 1 could lose digits and name another user.
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

/** Pushes a route, not waited for; a refused push is logged. */
export function pushRoute(router: AppRouter, route: string, extra?: unknown): void {
  // Callers do not wait for the push, so its failure has to be caught here or it would surface as
  // an unhandled rejection.
  void router.push(route, extra).catch((e: unknown) => log('Calls', `could not open ${route}: ${String(e)}`));
}

/** The call's media token, fetched into the token cache for the call room; fails when none comes. */
export function callTokenFetch(tokens: RtcTokenService) {
  // The token itself is not handed back; the caller learns only that the fetch succeeded, or gets
  // its rejection.
  return async (channelId: string, identity: string): Promise<void> => {
    await tokens.sourceFor('call').get(new CorvaneTokenRequest(channelId, identity, identity, true));
  };
}

export function makeCallSession(api: ApiClient, router: AppRouter, user: CurrentUserHolder): CallSession {
  // Takes the path first and gives back a sender for the two ids, so accept and decline differ
  // only in their path. The channel id travels as `conv_id`.
  const post = (path: string) => (channelId: string, callId: string) =>
    api.client.post(path, { conv_id: channelId, call_id: callId });
  return new CallSession({
    acceptSender: post('/messaging/callaccept'),
    declineSender: post('/messaging/calldecline'),
    screenOpener: (route, args) => pushRoute(router, route, args),
    isSignedIn: () => user.user !== null,
  });
}

/**
 * Both handler makers below take these parts; giving them the same ones keeps native events and
 * pushes working on one session.
 */
interface CallHandlerParts {
  readonly session: CallSession;
  readonly callkit: CallkitService;
  readonly screen: IncomingCallScreen;
  readonly clock: Clock;
  readonly user: CurrentUserHolder;
  /** Where the native screen's accepts, ends and the call pushes go. */
  readonly messages: Pick<MessageBloc, 'add'>;
}

export function makeEventHandler(parts: CallHandlerParts, api: ApiClient, router: AppRouter): CallkitEventHandler {
  const { messages } = parts;
  return new CallkitEventHandler({
    session: parts.session,
    callkit: parts.callkit,
    screen: parts.screen,
    clock: parts.clock,
    ownUserId: () => ownUserIdOf(parts.user),
    acceptedNatively: (callId) => messages.add(new CallAcceptedNatively(callId)),
    endedNatively: () => messages.add(new CallEndedNatively()),
    postCallEnd: (body) => api.client.post('/messaging/callend', body),
    // The extra is left out altogether when there is no call type, rather than passed with an
    // empty field.
    routeOpener: (route, callType) => pushRoute(router, route, callType ? { call: callType } : undefined),
  });
}

/** Where the push handlers look a tapped call up and tell the user it no longer rings. */
interface CallLookupParts {
  readonly calls: CallsApi;
  readonly tell: (text: string) => void;
  readonly translate: Translate;
}

export function makePushHandlers(
  parts: CallHandlerParts,
  events: CallkitEventHandler,
  lookup: CallLookupParts,
): CallPushHandlers {
  const { messages } = parts;
  // Read once, when the handlers are built. Without in-app ringing the last two options stay
  // undefined.
  const inApp = parts.screen.inApp;
  return new CallPushHandlers({
    session: parts.session,
    callkit: parts.callkit,
    events,
    clock: parts.clock,
    ownUserId: () => ownUserIdOf(parts.user),
    inviteReceived: (i) =>
      messages.add(new CallInviteReceived(i.channelId, i.uid, i.callType, i.callerName, i.callerAvatar, i.callId)),
    statusChanged: (callId, status) => messages.add(new CallStatusChanged(callId, status, null)),
    // A tap that reaches this callback is only logged; nothing is opened from here.
    notificationTap: (data) =>
      log('Calls', `CallPush: tap of a ${data.type ?? 'plain'} push left to the notifications`),
    ringingCall: (callId) => lookup.calls.ringingCall(callId),
    notRinging: () => lookup.tell(lookup.translate('message.call.not_ringing')),
    answerRinging: inApp ? answerRingingOn(inApp) : undefined,
    ringsOnScreen: inApp ? ringsOn(inApp) : undefined,
  });
}
