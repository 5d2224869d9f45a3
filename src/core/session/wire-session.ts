import { DeviceInfoProvider } from '../device/device-info';
import type { Clock } from '../../platform/clock/clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { StandinFacebookLogin } from '../../platform/facebook-login/standin-facebook-login';
import type { FirebaseAuth } from '../../platform/firebase-auth/firebase-auth';
import { StandinFirebaseAuth } from '../../platform/firebase-auth/standin-firebase-auth';
import { HttpGooglePeopleApi, StandinGoogleSignIn } from '../../platform/google-sign-in/standin-google-sign-in';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { type ServiceRegistry, Token } from '../../base/registry';
import { ApiClient } from '../network/api-client';
import { type AppGateSink, AppGateReports } from '../network/app-gate-sink';
import { AuthInterceptor } from './auth-interceptor';
import type { ConnectionFactory } from '../network/connections';
import { PurchaseGuard } from '../network/purchase-guard';
import { SwrCache } from '../network/swr-cache';
import { AuthSession } from './auth-session';
import { AuthRemoteDataSource } from './auth/auth-remote-data-source';
import { AuthRepository, PushTokenServiceKey, type PushTokenUnregistrar } from './auth/auth-repository';
import { EmailVerificationRepository } from './auth/email-verification-repository';
import { FacebookAuthService } from './auth/facebook-auth-service';
import { GoogleSignInService } from './auth/google-sign-in-service';
import { PendingReferral } from './auth/pending-referral';
import { PhoneVerificationService } from './auth/phone-verification-service';
import { type AppConfigLoader, AuthBloc } from './bloc/auth-bloc';
import { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from './bloc/use-cases';
import { CurrentUserHolder } from './current-user-holder';
import { RefreshSignal } from './router-refresh';
import { SessionEndSignal } from './session-end-signal';
import { SessionReset } from './session-reset';
import { TokenStorage } from './token-storage';

/** The stand-in's OAuth web client id (the shape of Google's: project number, id, user-content host). */
export const standinGoogleClientId = '000000000000-standinstandinstandinstandinstan.apps.googleusercontent.com';

/** Where the app configuration is registered once the app shell provides it; a no-op loader until then. */
export const AppConfigServiceKey = new Token<AppConfigLoader>('AppConfigService');
export const FirebaseAuthKey = new Token<FirebaseAuth>('FirebaseAuth');
export const RouterRefreshKey = new Token<RefreshListenable>('routerRefresh');

export interface SessionWiringOptions {
  readonly apiBaseUrl: string;
  /** The identity providers' stand-ins; the API's host by default. */
  readonly providerBaseUrl?: string;
  readonly secureStore: SecureStore;
  readonly clock?: Clock;
  readonly googleServerClientId?: string;
  readonly appGate?: AppGateSink;
  /** Whether push messaging (and with it Firebase) was initialised at start-up; true with the stand-ins. */
  readonly pushReady?: () => boolean;
  readonly appConfig?: AppConfigLoader;
  /** Node only: connections of the HTTP clients. */
  readonly connections?: ConnectionFactory | null;
  /** The router's change signal; a signal of its own when not given. */
  readonly routerRefresh?: RefreshListenable;
}

export interface RefreshListenable {
  notify(): void;
  listen(listener: () => void): () => void;
}

/** The user holder, with the SWR cache scoped to its user. */
export function createCurrentUserHolder(): CurrentUserHolder {
  const holder = new CurrentUserHolder(() => SwrCache.instance);
  SwrCache.instance.setScopeUserIdSource(() => holder.user?.id ?? null);
  return holder;
}

export function createAuthSession(d: {
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly reset: SessionReset;
  readonly signal: SessionEndSignal;
}): AuthSession {
  return new AuthSession({ ...d, resetPurchaseGuards: () => PurchaseGuard.resetAll() });
}

export interface AuthRepositoryParts {
  readonly remote: AuthRemoteDataSource;
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly session: AuthSession;
  /** The identity providers' stand-ins. */
  readonly providerBaseUrl: string;
  readonly googleServerClientId?: string;
  readonly firebase: () => FirebaseAuth;
  readonly pushReady: () => boolean;
  readonly pushTokens: () => PushTokenUnregistrar | null;
  readonly now?: () => number;
}

/** The repository with its Google, Facebook and phone sign-ins. */
export function createAuthRepository(p: AuthRepositoryParts): AuthRepository {
  const providers = p.providerBaseUrl;
  return new AuthRepository({
    remote: p.remote,
    tokens: p.tokens,
    holder: p.holder,
    session: p.session,
    google: new GoogleSignInService(
      new StandinGoogleSignIn(providers),
      new HttpGooglePeopleApi(`${providers}/provider/google/people`),
      p.googleServerClientId ?? standinGoogleClientId,
    ),
    facebook: new FacebookAuthService(new StandinFacebookLogin(providers), p.firebase),
    phone: () => new PhoneVerificationService(p.firebase, p.pushReady),
    firebase: p.firebase,
    pushReady: p.pushReady,
    pushTokens: p.pushTokens,
    ...(p.now ? { now: p.now } : {}),
  });
}

export interface AuthBlocParts {
  readonly repository: AuthRepository;
  readonly holder: CurrentUserHolder;
  readonly appConfig: AppConfigLoader;
  readonly firebase: () => FirebaseAuth;
  readonly pushReady: () => boolean;
  readonly routerRefresh: RefreshListenable;
  /** The use cases as registered; new ones on the repository when not given. */
  readonly useCases?: {
    readonly emailSignIn: EmailSignInUseCase;
    readonly signUp: SignUpUseCase;
    readonly googleSignIn: GoogleSignInUseCase;
  };
}

export function createAuthBloc(p: AuthBlocParts): AuthBloc {
  const u = p.useCases ?? {
    emailSignIn: new EmailSignInUseCase(p.repository),
    signUp: new SignUpUseCase(p.repository),
    googleSignIn: new GoogleSignInUseCase(p.repository),
  };
  return new AuthBloc(u.emailSignIn, p.repository, u.signUp, u.googleSignIn, p.holder, p.appConfig, {
    phoneVerification: () => new PhoneVerificationService(p.firebase, p.pushReady),
    routerRefresh: p.routerRefresh,
  });
}

/** Every object of the session, built in dependency order. */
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
        clock,
        connections: o.connections ?? null,
      }),
  );
  const holder = have(CurrentUserHolder, createCurrentUserHolder);
  // A holder taken from the registry scopes the cache as well.
  SwrCache.instance.setScopeUserIdSource(() => holder.user?.id ?? null);
  const reset = have(SessionReset, () => new SessionReset({ holder, registry: r }));
  const session = have(AuthSession, () => createAuthSession({ tokens, holder, reset, signal }));
  const firebase: FirebaseAuth = have(FirebaseAuthKey, () => new StandinFirebaseAuth(providers, clock));
  const pendingReferral = have(PendingReferral, () => new PendingReferral(o.secureStore));
  const remote = have(AuthRemoteDataSource, () => new AuthRemoteDataSource(api, devices, pendingReferral));
  const repository = have(AuthRepository, () =>
    createAuthRepository({
      remote,
      tokens,
      holder,
      session,
      providerBaseUrl: providers,
      googleServerClientId: o.googleServerClientId,
      firebase: () => firebase,
      pushReady,
      pushTokens: () => (r?.isRegistered(PushTokenServiceKey) ? r.get(PushTokenServiceKey) : null),
      now: () => clock.now(),
    }),
  );
  const routerRefresh: RefreshListenable = o.routerRefresh ?? have(RouterRefreshKey, () => new RefreshSignal());
  const appConfig: AppConfigLoader = o.appConfig ?? {
    ensureLoaded: () =>
      r?.isRegistered(AppConfigServiceKey) ? r.get(AppConfigServiceKey).ensureLoaded() : Promise.resolve(),
  };
  const bloc = have(AuthBloc, () =>
    createAuthBloc({ repository, holder, appConfig, firebase: () => firebase, pushReady, routerRefresh }),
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
    emailVerification: () => new EmailVerificationRepository(api),
  };
}

export type SessionServices = ReturnType<typeof createSessionServices>;
