import { type Lookup, lazyEntry as lazy, type Registration } from '../../base/registry';
import { DeviceInfoProvider } from '../../core/device/device-info';
import { ApiClient } from '../../core/network/api-client';
import { AuthSession } from '../../core/session/auth-session';
import { AuthRemoteDataSource } from '../../core/session/auth/auth-remote-data-source';
import { AuthRepository, PushTokenServiceKey } from '../../core/session/auth/auth-repository';
import { PendingReferral } from '../../core/session/auth/pending-referral';
import { type AppConfigLoader, AuthBloc } from '../../core/session/bloc/auth-bloc';
import { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from '../../core/session/bloc/use-cases';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TokenStorage } from '../../core/session/token-storage';
import { createAuthBloc, createAuthRepository, RouterRefreshKey } from '../../core/session/wire-session';
import { SecureStoreToken } from '../../platform';
import { FirebaseAuthKey, SignInProvidersToken } from '../../platform/sign-in/sign-in-providers';

/** What the sign-in needs of the app around it. */
export interface AuthFeatureDeps {
  /** Whether push messaging (and with it Firebase) was set up at start-up. */
  readonly pushReady: () => boolean;
  /** The app configuration the sign-in waits for; looked up when the bloc is built. */
  readonly appConfig: (get: Lookup) => AppConfigLoader;
}

/** The sign-in's numbered registry entries. */
export function authRegistrations(deps: AuthFeatureDeps): readonly Registration[] {
  const { pushReady } = deps;
  return [
    lazy(
      47,
      AuthRemoteDataSource,
      (get) => new AuthRemoteDataSource(get(ApiClient), get(DeviceInfoProvider), get(PendingReferral)),
    ),
    lazy(52, AuthRepository, (get, has) =>
      createAuthRepository({
        remote: get(AuthRemoteDataSource),
        tokens: get(TokenStorage),
        holder: get(CurrentUserHolder),
        session: get(AuthSession),
        providers: get(SignInProvidersToken),
        firebase: () => get(FirebaseAuthKey),
        pushReady,
        pushTokens: () => (has(PushTokenServiceKey) ? get(PushTokenServiceKey) : null),
      }),
    ),
    lazy(79, GoogleSignInUseCase, (get) => new GoogleSignInUseCase(get(AuthRepository))),
    lazy(80, EmailSignInUseCase, (get) => new EmailSignInUseCase(get(AuthRepository))),
    lazy(81, SignUpUseCase, (get) => new SignUpUseCase(get(AuthRepository))),
    lazy(105, PendingReferral, (get) => new PendingReferral(get(SecureStoreToken))),
    lazy(141, AuthBloc, (get) => {
      // Looked up in the order of the bloc's parameters.
      const emailSignIn = get(EmailSignInUseCase);
      const repository = get(AuthRepository);
      const signUp = get(SignUpUseCase);
      const googleSignIn = get(GoogleSignInUseCase);
      return createAuthBloc({
        repository,
        holder: get(CurrentUserHolder),
        appConfig: deps.appConfig(get),
        firebase: () => get(FirebaseAuthKey),
        pushReady,
        routerRefresh: get(RouterRefreshKey),
        useCases: { emailSignIn, signUp, googleSignIn },
      });
    }),
  ];
}
