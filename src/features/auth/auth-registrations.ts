import { type Lookup, lazyEntry as lazy, type Registration } from '../../base/registry';
import { PendingReferral } from '../../core/session/auth/pending-referral';
import { AuthRepositorySourceKey, deferredAuthRepository } from '../../core/session/auth/deferred-auth-repository';
import { type AppConfigLoader, AuthBloc } from '../../core/session/bloc/auth-bloc';
import { AuthBlocPortKey } from '../../core/session/bloc/staged-auth-bloc';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TokenStorage } from '../../core/session/token-storage';
import { RouterRefreshKey } from '../../core/session/router-refresh';
import { createAuthBloc } from '../../core/session/wire-session';
import { SecureStoreToken } from '../../platform';
import { FirebaseAuthKey } from '../../platform/sign-in/sign-in-providers';
import { TranslateToken } from '../../shared/util/translate';

/** What the sign-in needs of the app around it. */
export interface AuthFeatureDeps {
  /** Whether push messaging (and with it Firebase) was set up at start-up. */
  readonly pushReady: () => boolean;
  /** The app configuration the sign-in waits for; looked up when the bloc is built. */
  readonly appConfig: (get: Lookup) => AppConfigLoader;
}

/**
 * The sign-in's numbered registry entries of the first screen. Those on the API come with the session's network
 * code (auth-session-registrations.ts): the bloc reaches the repository through its source.
 */
export function authRegistrations(deps: AuthFeatureDeps): readonly Registration[] {
  const { pushReady } = deps;
  return [
    lazy(105, PendingReferral, (get) => new PendingReferral(get(SecureStoreToken))),
    lazy(141, AuthBloc, (get) =>
      createAuthBloc({
        repository: deferredAuthRepository(get(TokenStorage), get(AuthRepositorySourceKey), get(TranslateToken)),
        holder: get(CurrentUserHolder),
        appConfig: deps.appConfig(get),
        firebase: () => get(FirebaseAuthKey),
        pushReady,
        routerRefresh: get(RouterRefreshKey),
        t: get(TranslateToken),
      }),
    ),
    // The sign-in pages' bloc is the app's one, unless a signed-out first screen drawn before it has its own that
    // hands over to it.
    lazy(AuthBlocPortKey, (get) => get(AuthBloc)),
  ];
}
