/*
 * Builds the registry entries for signing in against the API: a remote data source, the repository
 * on top of it, and three use cases that each receive that repository. Every entry pairs a key
 * with a factory, and a factory asks `get` for what it needs, so resolving a use case leads
 * through AuthRepository to AuthRemoteDataSource and its ApiClient. The feature's `index.ts`
 * imports this module dynamically and passes the deps on.
 */
import { lazyEntry as lazy, type Registration } from '../../base/registry';
import { DeviceInfoProvider } from '../../core/device/device-info';
import { ApiClient } from '../../core/network/api-client';
import { TranslateToken } from '../../shared/util/translate';
import { AuthInterceptor } from '../../core/session/auth-interceptor';
import { AuthSession } from '../../core/session/auth-session';
import { AuthRemoteDataSource } from '../../core/session/auth/auth-remote-data-source';
import { AuthRepository, PushTokenServiceKey } from '../../core/session/auth/auth-repository';
import { PendingReferral } from '../../core/session/auth/pending-referral';
import { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from '../../core/session/bloc/use-cases';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TokenStorage } from '../../core/session/token-storage';
import { createAuthRepository } from '../../core/session/wire-repository';
import { ClockToken } from '../../platform';
import { FirebaseAuthKey, SignInProvidersToken } from '../../platform/sign-in/sign-in-providers';
import type { AuthFeatureDeps } from './auth-registrations';

/** The sign-in's entries on the API, registered with the session's network code once it has loaded. */
export function authSessionRegistrations(deps: Pick<AuthFeatureDeps, 'pushReady'>): readonly Registration[] {
  // Goes to the repository unchanged; its other inputs come from the registry.
  const { pushReady } = deps;
  return [
    lazy(
      47,
      AuthRemoteDataSource,
      (get) => new AuthRemoteDataSource(get(ApiClient), get(DeviceInfoProvider), get(PendingReferral)),
    ),
    lazy(52, AuthRepository, (get) =>
      createAuthRepository({
        remote: get(AuthRemoteDataSource),
        tokens: get(TokenStorage),
        holder: get(CurrentUserHolder),
        session: get(AuthSession),
        providers: get(SignInProvidersToken),
        // A function, unlike the providers above: Firebase is looked up when the repository calls
        // it, not while the repository is being built.
        firebase: () => get(FirebaseAuthKey),
        pushReady,
        // Deferred in the same way, so building the repository does not itself require the push
        // token service.
        pushTokens: () => get(PushTokenServiceKey),
        signOutGate: get(AuthInterceptor),
        clock: get(ClockToken),
        t: get(TranslateToken),
      }),
    ),
    lazy(79, GoogleSignInUseCase, (get) => new GoogleSignInUseCase(get(AuthRepository))),
    lazy(80, EmailSignInUseCase, (get) => new EmailSignInUseCase(get(AuthRepository))),
    lazy(81, SignUpUseCase, (get) => new SignUpUseCase(get(AuthRepository))),
  ];
}
