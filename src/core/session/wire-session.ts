import { onceUntilFailure as once } from '../../base/once';
import type { FirebaseAuth } from '../../platform/firebase-auth/firebase-auth';
import type { SignInProviders } from '../../platform/sign-in/sign-in-providers';
import { Token } from '../../base/registry';
import { resetSharedPurchaseGuards } from '../network/shared-purchase-guards';
import type { SwrCache } from '../network/swr-cache';
import { AuthSession } from './auth-session';
import type { AuthRemoteDataSource } from './auth/auth-remote-data-source';
import { AuthRepository, type PushTokenUnregistrar } from './auth/auth-repository';
import type { PhoneCodeService } from './auth/phone-verification-service';
import { type AppConfigLoader, AuthBloc } from './bloc/auth-bloc';
import { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from './bloc/use-cases';
import { CurrentUserHolder } from './current-user-holder';
import type { SessionEndSignal } from './session-end-signal';
import type { SessionReset } from './session-reset';
import type { TokenStorage } from './token-storage';

/** The app configuration's loader as the sign-in waits for it. */
export const AppConfigServiceKey = new Token<AppConfigLoader>('AppConfigService');
/** The router's change signal: the router runs its redirect again on every notification. */
export const RouterRefreshKey = new Token<RefreshListenable>('routerRefresh');

export interface RefreshListenable {
  notify(): void;
  listen(listener: () => void): () => void;
}

/** The user holder, with the SWR cache scoped to its user. */
export function createCurrentUserHolder(swr: SwrCache): CurrentUserHolder {
  const holder = new CurrentUserHolder(() => swr);
  swr.setScopeUserIdSource(() => holder.user?.id ?? null);
  return holder;
}

export function createAuthSession(d: {
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly reset: SessionReset;
  readonly signal: SessionEndSignal;
}): AuthSession {
  return new AuthSession({ ...d, resetPurchaseGuards: resetSharedPurchaseGuards });
}

export interface AuthRepositoryParts {
  readonly remote: AuthRemoteDataSource;
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly session: AuthSession;
  readonly providers: SignInProviders;
  readonly firebase: () => FirebaseAuth;
  readonly pushReady: () => boolean;
  readonly pushTokens: () => PushTokenUnregistrar | null;
  readonly now?: () => number;
}

/** The phone sign-in's code side; its code loads when the user first asks for a code. */
function lazyPhoneCodes(firebase: () => FirebaseAuth | null, pushReady: () => boolean): PhoneCodeService {
  const service = once(() =>
    import('./auth/phone-verification-service').then((m) => new m.PhoneVerificationService(firebase, pushReady)),
  );
  return {
    requestCode: async (phoneNumber, callbacks) => (await service()).requestCode(phoneNumber, callbacks),
    verifyCode: async (verificationId, code) => (await service()).verifyCode(verificationId, code),
  };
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
  const facebook = once(() =>
    import('./auth/facebook-auth-service').then((m) => new m.FacebookAuthService(providers.facebook, p.firebase)),
  );
  const phone = lazyPhoneCodes(p.firebase, p.pushReady);
  return new AuthRepository({
    remote: p.remote,
    tokens: p.tokens,
    holder: p.holder,
    session: p.session,
    google: { fetchGoogleProfile: async () => (await google()).fetchGoogleProfile() },
    facebook: { signIn: async () => (await facebook()).signIn() },
    phone: () => phone,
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
  const phone = lazyPhoneCodes(p.firebase, p.pushReady);
  return new AuthBloc(u.emailSignIn, p.repository, u.signUp, u.googleSignIn, p.holder, p.appConfig, {
    phoneVerification: () => phone,
    routerRefresh: p.routerRefresh,
  });
}
