// One-to-one calls: the call screens, their bookkeeping, the incoming-call screen, pushes, prices, history and rates.
import { factoryEntry, lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { ClockToken, SecureStoreToken } from '../../platform';
import { BrowserIncomingCallScreen } from '../../platform/incoming-call/browser-incoming-call';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { CallSideToken, ChatCallsToken } from '../messaging';
import { ProfileCallToken } from '../profile';
import { SettingsCallRateRowToken } from '../settings';
import { makeCallkitService, makeCallSession, makeCallSide, makeEventHandler, makePushHandlers } from './call-wiring';
import { profileCall, startCallFromConversation } from './call-start';
import { ApiCallsRepository, CallsApi } from './data/calls-repository';
import { chatCallPrices } from './pricing/call-pricing';
import { CallPermissions } from './native/call-permissions';
import { CallkitEventHandler } from './native/callkit-events';
import { CallkitService } from './native/callkit-service';
import { CallPushHandlers } from './push/call-pushes';
import { CallRateEntry } from './rates/call-rate-entry';
import { CallRatesCubit } from './rates/call-rates-cubit';
import { CallSession } from './session/call-session';
import { CallsRepositoryToken, IncomingCallScreenToken } from './calls-tokens';

export { CallSession } from './session/call-session';
export { CallPermissions } from './native/call-permissions';
export type { CallPushRouting } from './push/call-push-routing';
/** @public The startup code reaches it through the deferred stage's module namespace. */
export { callPushRouting } from './push/call-push-routing';
/** The video call page with its arguments (the call tick benchmark loads them). */
export const loadVideoCallScreen = () =>
  Promise.all([import('./screens/video-call-screen'), import('./session/call-screen-args')]);

export function callsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(3, CallkitService, (get) => makeCallkitService(get, get(IncomingCallScreenToken))),
      lazyEntry(87, CallsRepositoryToken, (get) => new ApiCallsRepository(new CallsApi(get(ApiClient)))),
      factoryEntry(104, CallRatesCubit, (get) => new CallRatesCubit(get(CallsRepositoryToken), get(TranslateToken))),
      lazyEntry(240, CallSession, (get, has) => makeCallSession(get, has)),
      lazyEntry(241, IncomingCallScreenToken, (get) => new BrowserIncomingCallScreen(get(ClockToken))),
      lazyEntry(242, CallkitEventHandler, (get, has) => makeEventHandler(get, has, get(IncomingCallScreenToken))),
      lazyEntry(243, CallPushHandlers, (get) => makePushHandlers(get, get(IncomingCallScreenToken))),
      lazyEntry(244, CallSideToken, (get, has) => makeCallSide(get, has, get(IncomingCallScreenToken))),
      lazyEntry(245, ChatCallsToken, (get, has) => ({
        start: (request, ui) => startCallFromConversation(get, has, request, ui),
        prices: (peerId) => chatCallPrices(get(ApiClient).client, peerId),
      })),
      lazyEntry(450, SettingsCallRateRowToken, () => CallRateEntry),
      lazyEntry(246, ProfileCallToken, (get, has) => profileCall(get, has)),
      lazyEntry(
        247,
        CallPermissions,
        (get) => new CallPermissions(get(IncomingCallScreenToken), get(SecureStoreToken)),
      ),
    ],
    resetTargets: [],
  };
}
