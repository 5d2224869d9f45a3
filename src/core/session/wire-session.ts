/*
 * Builds the session's objects and ties together those that need each other. The user holder and
 * the response cache are linked through callbacks, the session gets its sign-out action for the
 * purchase guards, and the bloc gets its use cases and phone service. Dependencies that may not be
 * ready, such as Firebase, travel as functions, and the phone code is imported at its first use.
 */
import { onceUntilFailure as once } from '../../base/once';
import type { FirebaseAuth } from '../../platform/firebase-auth/firebase-auth';
import { Token } from '../../base/registry';
import type { Translate } from '../../shared/util/translate';
import type { SharedPurchaseGuards } from '../network/shared-purchase-guards';
import type { SwrCache } from '../network/swr-cache';
import { AuthSession } from './auth-session';
import type { AuthRepositoryPort } from './auth/deferred-auth-repository';
import type { PhoneCodeService } from './auth/phone-verification-service';
import { type AppConfigLoader, AuthBloc } from './bloc/auth-bloc';
import { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from './bloc/use-cases';
import { CurrentUserHolder } from './current-user-holder';
import type { RefreshListenable } from './router-refresh';
import type { SessionEndSignal } from './session-end-signal';
import type { SessionReset } from './session-reset';
import type { TokenStorage } from './token-storage';

export { type RefreshListenable, RouterRefreshKey } from './router-refresh';

/** The app configuration's loader as the sign-in waits for it. */
export const AppConfigServiceKey = new Token<AppConfigLoader>('AppConfigService');
/** The user holder, with the SWR cache scoped to its user. */
export function createCurrentUserHolder(swr: SwrCache): CurrentUserHolder {
  // The holder and the cache refer to each other, which works because each sees the other through
  // a function. The user ID is read anew whenever the cache asks, so a change of user needs no
  // further call here; without a user the scope is null.
  const holder = new CurrentUserHolder(() => swr);
  swr.setScopeUserIdSource(() => holder.user?.id ?? null);
  return holder;
}

export function createAuthSession(d: {
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly reset: SessionReset;
  readonly signal: SessionEndSignal;
  /** The app's shared purchase guards, cleared at sign-out. */
  readonly purchaseGuards: SharedPurchaseGuards;
}): AuthSession {
  // The guards are taken out of the parts, so the session receives one action that clears them and
  // not the object itself.
  const { purchaseGuards, ...rest } = d;
  return new AuthSession({ ...rest, resetPurchaseGuards: () => purchaseGuards.clearAll() });
}

/** The phone sign-in's code side; its code loads when the user first asks for a code. */
export function lazyPhoneCodes(firebase: () => FirebaseAuth | null, pushReady: () => boolean): PhoneCodeService {
  const service = once(() =>
    import('./auth/phone-verification-service').then((m) => new m.PhoneVerificationService(firebase, pushReady)),
  );
  // The wrapper exists at once, while both methods wait for the import; a failed import therefore
  // rejects the caller's own request.
  return {
    requestCode: async (phoneNumber, callbacks) => (await service()).requestCode(phoneNumber, callbacks),
    verifyCode: async (verificationId, code) => (await service()).verifyCode(verificationId, code),
  };
}

interface AuthBlocParts {
  readonly repository: AuthRepositoryPort;
  readonly holder: CurrentUserHolder;
  readonly appConfig: AppConfigLoader;
  readonly firebase: () => FirebaseAuth;
  readonly pushReady: () => boolean;
  readonly routerRefresh: RefreshListenable;
  readonly t: Translate;
  /** The use cases as registered; new ones on the repository when not given. */
  readonly useCases?: {
    readonly emailSignIn: EmailSignInUseCase;
    readonly signUp: SignUpUseCase;
    readonly googleSignIn: GoogleSignInUseCase;
  };
}

export function createAuthBloc(p: AuthBlocParts): AuthBloc {
  // All or nothing: given use cases replace the whole set, and the three are never mixed with new
  // ones.
  const u = p.useCases ?? {
    emailSignIn: new EmailSignInUseCase(p.repository),
    signUp: new SignUpUseCase(p.repository),
    googleSignIn: new GoogleSignInUseCase(p.repository),
  };
  // Each call of lazyPhoneCodes has its own loader, so this phone service is separate from the one
  // createAuthRepository makes.
  const phone = lazyPhoneCodes(p.firebase, p.pushReady);
  return new AuthBloc(u.emailSignIn, p.repository, u.signUp, u.googleSignIn, p.holder, p.appConfig, {
    phoneVerification: () => phone,
    routerRefresh: p.routerRefresh,
    t: p.t,
  });
}
