import { fetchLimits } from '../core/network/fetch-limits';
import { ServiceRegistry, Token } from '../base/registry';
import { SharedPurchaseGuards } from '../core/network/shared-purchase-guards';
import { DeviceInfoProvider } from '../core/device/device-info';
import { ApiClient } from '../core/network/api-client';
import { type AppGateSink, AppGateReports } from '../core/network/app-gate-sink';
import type { ConnectionFactory } from '../core/network/connections';
import { SwrCache } from '../core/network/swr-cache';
import { AuthInterceptor } from '../core/session/auth-interceptor';
import { AuthSession } from '../core/session/auth-session';
import { AuthRemoteDataSource } from '../core/session/auth/auth-remote-data-source';
import { AuthRepository, PushTokenServiceKey } from '../core/session/auth/auth-repository';
import { EmailVerificationRepository } from '../core/session/auth/email-verification-repository';
import { PendingReferral } from '../core/session/auth/pending-referral';
import { type AppConfigLoader, AuthBloc } from '../core/session/bloc/auth-bloc';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import { SessionEndSignal } from '../core/session/session-end-signal';
import { SessionReset } from '../core/session/session-reset';
import { TokenStorage } from '../core/session/token-storage';
import {
  AppConfigServiceKey,
  createAuthBloc,
  createAuthSession,
  createCurrentUserHolder,
  type RefreshListenable,
  RouterRefreshKey,
} from '../core/session/wire-session';
import { createAuthRepository } from '../core/session/wire-repository';
import { Signal } from '../base/state/value-notifier';
import { testTranslations } from './translate-testing';
import type { Clock } from '../platform/clock/clock';
import { SystemClock } from '../platform/clock/system-clock';
import type { FirebaseAuth } from '../platform/firebase-auth/firebase-auth';
import type { SecureStore } from '../platform/secure-store/secure-store';
import { FirebaseAuthKey, type SignInProviders } from '../platform/sign-in/sign-in-providers';
import { standinSignInProviders } from '../platform/sign-in/standin-sign-in-providers';

interface SessionWiringOptions {
  readonly apiBaseUrl: string;
  /** The identity providers' stand-ins; the API's host by default. */
  readonly providerBaseUrl?: string;
  readonly secureStore: SecureStore;
  readonly clock?: Clock;
  readonly appGate?: AppGateSink;
  /** Whether push messaging (and with it Firebase) was initialised at start-up; true with the stand-ins. */
  readonly pushReady?: () => boolean;
  readonly appConfig?: AppConfigLoader;
  /** Node only: connections of the HTTP clients. */
  readonly connections?: ConnectionFactory | null;
  /** The router's change signal; a signal of its own when not given. */
  readonly routerRefresh?: RefreshListenable;
}

const SwrCacheKey = new Token<SwrCache>('SwrCache');

/** Every object of the session against the stand-ins, built in dependency order; what `r` holds is used as it is. */
export function createSessionServices(o: SessionWiringOptions, r?: ServiceRegistry) {
  const clock = o.clock ?? new SystemClock();
  const providers = o.providerBaseUrl ?? o.apiBaseUrl;
  const pushReady = o.pushReady ?? (() => true);
  // What the registry holds already is used as it is: one token store, one client, one signal per process.
  const have = <T>(key: Token<T> | (abstract new (...args: never[]) => T), make: () => T): T =>
    r?.isRegistered(key) ? r.get(key) : make();
  const tokens = have(TokenStorage, () => new TokenStorage(o.secureStore));
  const devices = have(DeviceInfoProvider, () => new DeviceInfoProvider(tokens));
  const signal = have(SessionEndSignal, () => new SessionEndSignal());
  const interceptor = have(
    AuthInterceptor,
    () =>
      new AuthInterceptor({
        tokenStorage: tokens,
        deviceInfoProvider: devices,
        sessionEndSignal: signal,
        apiBaseUrl: o.apiBaseUrl,
        clock,
        connections: o.connections ?? null,
      }),
  );
  const api = have(
    ApiClient,
    () =>
      new ApiClient({
        apiBaseUrl: o.apiBaseUrl,
        authInterceptor: interceptor,
        appGate: o.appGate ?? new AppGateReports(),
        // The session's tests keep the ETag and answer caches in memory.
        files: () => null,
        clock,
        connections: o.connections ?? null,
        translate: testTranslations(),
      }),
  );
  const swr = have(SwrCacheKey, () => new SwrCache({ files: () => null, clock }));
  const holder = have(CurrentUserHolder, () => createCurrentUserHolder(swr));
  // A holder taken from the registry scopes the cache as well.
  swr.setScopeUserIdSource(() => holder.user?.id ?? null);
  const reset = have(SessionReset, () => new SessionReset({ holder, registry: r ?? new ServiceRegistry() }));
  const session = have(AuthSession, () =>
    createAuthSession({ tokens, holder, reset, signal, purchaseGuards: new SharedPurchaseGuards() }),
  );
  const standins: SignInProviders = standinSignInProviders(providers, clock, fetchLimits.provider);
  const firebase: FirebaseAuth = have(FirebaseAuthKey, () => standins.firebase);
  const pendingReferral = have(PendingReferral, () => new PendingReferral(o.secureStore));
  const remote = have(AuthRemoteDataSource, () => new AuthRemoteDataSource(api, devices, pendingReferral));
  const repository = have(AuthRepository, () =>
    createAuthRepository({
      remote,
      tokens,
      holder,
      session,
      providers: { ...standins, firebase },
      firebase: () => firebase,
      pushReady,
      pushTokens: () => (r?.isRegistered(PushTokenServiceKey) ? r.get(PushTokenServiceKey) : null),
      signOutGate: interceptor,
      clock,
      t: testTranslations(),
    }),
  );
  const routerRefresh: RefreshListenable = o.routerRefresh ?? have(RouterRefreshKey, () => new Signal());
  const appConfig: AppConfigLoader = o.appConfig ?? {
    ensureLoaded: () =>
      r?.isRegistered(AppConfigServiceKey) ? r.get(AppConfigServiceKey).ensureLoaded() : Promise.resolve(),
  };
  const bloc = have(AuthBloc, () =>
    createAuthBloc({
      repository,
      holder,
      appConfig,
      firebase: () => firebase,
      pushReady,
      routerRefresh,
      t: testTranslations(),
    }),
  );
  return {
    clock,
    tokens,
    devices,
    signal,
    interceptor,
    api,
    holder,
    reset,
    session,
    firebase,
    pendingReferral,
    remote,
    repository,
    routerRefresh,
    bloc,
    emailVerification: () => new EmailVerificationRepository(async () => api, testTranslations()),
  };
}

export type SessionServices = ReturnType<typeof createSessionServices>;
