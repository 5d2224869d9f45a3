// One-to-one calls: the call screens, their bookkeeping, the incoming-call screen, pushes, prices, history and rates.
import { factoryEntry, lazyEntry, type Lookup } from '../../base/registry';
import type { ServiceLookup } from '../../base/services';
import { ApiClient } from '../../core/network/api-client';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { LoadedCelebrationRootToken } from '../../effects/celebrations/celebration-root';
import { ClockToken, SecureStoreToken } from '../../platform';
import { BrowserIncomingCallScreen } from '../../platform/incoming-call/browser-incoming-call';
import { TranslateToken } from '../../shared/util/translate';
import { AppRouter } from '../../ui/router/app-router';
import { showRootOverlayToast } from '../../ui/toasts/toast';
import { type FeatureEntries, fillSlot } from '../../ui/router/feature-entries';
import { RtcBloc, RtcEngineService, RtcTokenService } from '../live/rtc';
import {
  ChatCallsToken,
  ConversationRepositoryToken,
  MessageBlocSections,
  MessageBlocToken,
  MessageRepositoryToken,
  MessagingPermissionsToken,
} from '../messaging';
import { ProfileSlots } from '../profile';
import { SettingsSlots } from '../settings';
import { CallStarter } from './call-start';
import { callTokenFetch, makeCallSession, makeEventHandler, makePushHandlers, pushRoute } from './call-wiring';
import { CallsRepositoryToken, IncomingCallScreenToken } from './calls-tokens';
import { ApiCallsRepository, CallsApi } from './data/calls-repository';
import { CallPermissions } from './native/call-permissions';
import { CallScreenListener } from './native/call-screen-listener';
import { CallkitEventHandler } from './native/callkit-events';
import { CallkitService } from './native/callkit-service';
import { chatCallPrices, fetchCallPricing } from './pricing/call-pricing';
import { CallPushHandlers } from './push/call-pushes';
import { type CallPushRouting, pushRouting } from './push/call-push-routing';
import { CallRateEntry } from './rates/call-rate-entry';
import { CallRatesCubit } from './rates/call-rates-cubit';
import { callRouteFor } from './session/call-screen-args';
import { CallSession } from './session/call-session';
import { CallSection, type CallSectionDeps } from './signalling/call-section';

export { CallSession } from './session/call-session';
export { CallPermissions } from './native/call-permissions';
export type { CallPushRouting } from './push/call-push-routing';
/** The video call page with its arguments (the call tick benchmark loads them). */
export const loadVideoCallScreen = () =>
  Promise.all([import('./screens/video-call-screen'), import('./session/call-screen-args')]);

/**
 * The calls feature's handling of the pushes the app receives and of the incoming-call screen, once the app is up.
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export function callPushRouting(services: ServiceLookup): CallPushRouting {
  // The listener is built here but not started. Its three lookups run at once, so the
  // incoming-call screen, the event handler and the translator must be registered before this
  // function is called.
  const listener = new CallScreenListener(
    services.get(IncomingCallScreenToken),
    services.get(CallkitEventHandler),
    services.get(TranslateToken),
  );
  // The start is handed over as a function, which leaves its moment to pushRouting. The push
  // handlers and the event handler behind the listener are both made from handlerParts, so they
  // look up session, callkit and screen by the same keys.
  return pushRouting(services.get(CallPushHandlers), () => listener.start(services));
}

/** What the native screen's events and the call pushes are handled with. */
const handlerParts = (get: Lookup) => ({
  session: get(CallSession),
  callkit: get(CallkitService),
  screen: get(IncomingCallScreenToken),
  clock: get(ClockToken),
  user: get(CurrentUserHolder),
  messages: get(MessageBlocToken),
});

/**
 * Describes the feature to the app without building its services: each registration holds a
 * function that gets a lookup and creates the service when called, pulling what it needs through
 * get. RtcBloc, the event handler, the push handlers and the message section all ask for the
 * session by the CallSession key; RtcBloc takes endedCalls from it, which is how a call screen's
 * media hears that its call is gone. A new service that works with the running call should take
 * the session the same way and not make its own.
 */
export function callsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(
        3,
        CallkitService,
        (get) => new CallkitService(get(IncomingCallScreenToken), get(ClockToken), get(TranslateToken)),
      ),
      lazyEntry(87, CallsRepositoryToken, (get) => new ApiCallsRepository(new CallsApi(get(ApiClient)))),
      factoryEntry(104, CallRatesCubit, (get) => new CallRatesCubit(get(CallsRepositoryToken), get(TranslateToken))),
      // Each call screen's media, ended when the call session hears that its call is gone.
      factoryEntry(
        150,
        RtcBloc,
        (get) => new RtcBloc(get(RtcEngineService), get(CallSession).endedCalls, get(TranslateToken)),
      ),
      lazyEntry(CallSession, (get) => makeCallSession(get(ApiClient), get(AppRouter), get(CurrentUserHolder))),
      lazyEntry(IncomingCallScreenToken, (get) => new BrowserIncomingCallScreen(get(ClockToken))),
      lazyEntry(CallkitEventHandler, (get) => makeEventHandler(handlerParts(get), get(ApiClient), get(AppRouter))),
      lazyEntry(CallPushHandlers, (get) =>
        makePushHandlers(handlerParts(get), get(CallkitEventHandler), {
          calls: new CallsApi(get(ApiClient)),
          // The celebration root is looked up each time a toast is shown, not when the handlers
          // are built, because it may not be loaded yet; the ?. covers the case where it is still
          // absent.
          tell: (text) => showRootOverlayToast(get(LoadedCelebrationRootToken)?.rootOverlay, text),
          translate: get(TranslateToken),
        }),
      ),
      lazyEntry(CallStarter, (get) => {
        // Client and router are looked up once, when the starter is built, and the functions below
        // keep using them.
        const api = get(ApiClient);
        const router = get(AppRouter);
        return new CallStarter({
          // Each call asks for that peer's pricing anew; nothing is kept here between two calls.
          pricing: (peerId) => fetchCallPricing(api.client, peerId),
          user: get(CurrentUserHolder),
          conversations: get(ConversationRepositoryToken),
          permissions: get(MessagingPermissionsToken),
          messages: get(MessageBlocToken),
          // Passes a route alone, while the message section's openCallScreen also passes the
          // call's arguments.
          openRoute: (route) => pushRoute(router, route),
          translate: get(TranslateToken),
        });
      }),
      lazyEntry(ChatCallsToken, (get) => {
        // The chat's calls and the profile's call slot both go through the service under the
        // CallStarter key, by fromConversation here and by profileCall there, so a change to how
        // calls start belongs in that class.
        const starter = get(CallStarter);
        const api = get(ApiClient);
        // The token comes from the messaging feature, so code that holds it can start a call and
        // read prices without knowing CallStarter or the API client.
        return {
          // The arrow function keeps starter as "this"; handing over the bare method would lose
          // it.
          start: (request, ui) => starter.fromConversation(request, ui),
          prices: (peerId) => chatCallPrices(api.client, peerId),
        };
      }),
      lazyEntry(CallPermissions, (get) => new CallPermissions(get(IncomingCallScreenToken), get(SecureStoreToken))),
    ],
    resetTargets: [],
    slots: [
      fillSlot(SettingsSlots.callRateRow, () => CallRateEntry),
      fillSlot(ProfileSlots.call, (get) => get(CallStarter).profileCall),
      // The message bloc's calls.
      fillSlot(MessageBlocSections, (get) => {
        // There are two stages: this outer function gathers the dependencies, and the function it
        // returns makes a new CallSection for each host it is given, all over the same deps.
        const router = get(AppRouter);
        const user = get(CurrentUserHolder);
        // MessageBlocToken is not among these lookups, unlike in handlerParts: the section gets
        // its host as an argument instead.
        const deps: CallSectionDeps = {
          requests: get(MessageRepositoryToken),
          session: get(CallSession),
          callkit: get(CallkitService),
          fetchCallToken: callTokenFetch(get(RtcTokenService)),
          // The call type inside args picks the route, and the same args travel with it, so the
          // screen opened and the arguments it receives cannot disagree on the type.
          openCallScreen: (args) => pushRoute(router, callRouteFor(args.callType), args),
          // A function and not a value, so the id is read at the moment of use and follows a
          // change of the signed-in user; it is null when there is none.
          currentUserId: () => user.user?.id ?? null,
          clock: get(ClockToken),
          translate: get(TranslateToken),
        };
        return (host) => new CallSection(host, deps);
      }),
    ],
  };
}
