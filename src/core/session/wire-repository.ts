/*
 * Assembles the sign-in repository from parts the caller has already made. Google and Facebook are
 * wrapped in small objects whose methods first await a dynamic import and then pass the call on,
 * so building the repository loads neither service. Phone codes go through the lazy wrapper from
 * the session wiring. Everything else is handed over unchanged.
 */
import type { Clock } from '../../platform/clock/clock';
import type { Translate } from '../../shared/util/translate';
import { onceUntilFailure as once } from '../../base/once';
import type { FirebaseAuth } from '../../platform/firebase-auth/firebase-auth';
import type { SignInProviders } from '../../platform/sign-in/sign-in-providers';
import type { AuthSession } from './auth-session';
import type { SignOutGate } from './auth-interceptor';
import type { AuthRemoteDataSource } from './auth/auth-remote-data-source';
import { AuthRepository, type PushTokenUnregistrar } from './auth/auth-repository';
import type { CurrentUserHolder } from './current-user-holder';
import type { TokenStorage } from './token-storage';
import { lazyPhoneCodes } from './wire-session';

interface AuthRepositoryParts {
  readonly remote: AuthRemoteDataSource;
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly session: AuthSession;
  readonly providers: SignInProviders;
  /**
   * Firebase, the push state and the push token remover come as functions and are passed on
   * uncalled, so none of them has to be ready when this wiring runs.
   */
  readonly firebase: () => FirebaseAuth;
  readonly pushReady: () => boolean;
  readonly pushTokens: () => PushTokenUnregistrar | null;
  readonly signOutGate: SignOutGate;
  readonly clock: Pick<Clock, 'now'>;
  readonly t: Translate;
}

/** The repository with its Google, Facebook and phone sign-ins. */
export function createAuthRepository(p: AuthRepositoryParts): AuthRepository {
  const providers = p.providers;
  // Google and Facebook load when the user first picks one: the login page opens without them.
  const google = once(() =>
    import('./auth/google-sign-in-service').then(
      (m) => new m.GoogleSignInService(providers.google, providers.googlePeople, providers.googleServerClientId),
    ),
  );
  // The Facebook service receives the Firebase getter itself, not its result.
  const facebook = once(() =>
    import('./auth/facebook-auth-service').then((m) => new m.FacebookAuthService(providers.facebook, p.firebase, p.t)),
  );
  // Creating this wrapper is cheap: the phone service's import starts with the first call of one
  // of its methods.
  const phone = lazyPhoneCodes(p.firebase, p.pushReady);
  return new AuthRepository({
    remote: p.remote,
    tokens: p.tokens,
    holder: p.holder,
    session: p.session,
    google: { fetchGoogleProfile: async () => (await google()).fetchGoogleProfile() },
    facebook: { signIn: async () => (await facebook()).signIn() },
    // Gives the same wrapper at every call, so requesting a code and verifying it go through one
    // service loader.
    phone: () => phone,
    firebase: p.firebase,
    pushReady: p.pushReady,
    pushTokens: p.pushTokens,
    signOutGate: p.signOutGate,
    clock: p.clock,
    t: p.t,
  });
}
