import { typeNameOf } from '../../../base/type-name';
import { ownEntry } from '../../../base/lookup';
import type { FacebookLogin } from '../../../platform/facebook-login/facebook-login';
import {
  facebookCredential,
  type FirebaseAuth,
  FirebaseAuthError,
  type FirebaseUser,
} from '../../../platform/firebase-auth/firebase-auth';
import { log } from '../../../base/log';
import type { Translate } from '../../../shared/util/translate';
import { FacebookAuthErrorType } from './facebook-auth-error-type';

class FacebookEmailNotFoundException extends Error {
  override name = 'FacebookEmailNotFoundException';

  constructor() {
    super(
      'The Facebook account does not have an email address associated with it. Please add an email to your Facebook account or use a different sign-in method.',
    );
  }

  override toString(): string {
    return `FacebookEmailNotFoundException: ${this.message}`;
  }
}

class FacebookSignInResult {
  constructor(
    readonly firebaseUser: FirebaseUser | null,
    readonly accessToken: string | null,
    readonly message: string | null,
    readonly errorType: FacebookAuthErrorType | null,
    private readonly dataEmail: string | null = null,
    private readonly dataName: string | null = null,
  ) {}

  get email(): string | null {
    return this.firebaseUser ? this.firebaseUser.email : this.dataEmail;
  }

  get name(): string | null {
    return this.firebaseUser ? this.firebaseUser.displayName : this.dataName;
  }

  get succeeded(): boolean {
    return this.firebaseUser !== null || (this.errorType === null && !!this.accessToken);
  }

  static failure(t: Translate, key: string, errorType: FacebookAuthErrorType, options?: Record<string, unknown>) {
    return new FacebookSignInResult(null, null, t(key, options), errorType);
  }
}

const firebaseErrors: Record<string, [string, FacebookAuthErrorType]> = {
  'operation-not-allowed': ['core.auth.facebook.not_enabled', FacebookAuthErrorType.operationNotAllowed],
  'user-disabled': ['core.auth.facebook.user_disabled', FacebookAuthErrorType.userDisabled],
  'network-request-failed': ['core.auth.facebook.network_error', FacebookAuthErrorType.networkError],
};

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** Facebook Login, then Firebase Authentication with the Facebook credential; every outcome as a result. */
export class FacebookAuthService {
  constructor(
    private readonly facebook: FacebookLogin,
    private readonly firebase: () => FirebaseAuth | null,
    private readonly t: Translate,
  ) {}

  async signIn(): Promise<FacebookSignInResult> {
    try {
      const login = await this.facebook.login({
        permissions: ['email', 'public_profile'],
        behavior: 'nativeWithFallback',
        tracking: 'limited',
        nonce: null,
      });
      switch (login.status) {
        case 'success':
          break;
        case 'cancelled':
          return FacebookSignInResult.failure(this.t, 'core.auth.facebook.cancelled', FacebookAuthErrorType.cancelled);
        case 'failed':
          return new FacebookSignInResult(
            null,
            null,
            text(login.message) ?? this.t('core.auth.facebook.login_failed'),
            FacebookAuthErrorType.unknown,
          );
        default:
          return FacebookSignInResult.failure(
            this.t,
            'core.auth.facebook.unknown_status',
            FacebookAuthErrorType.unknown,
          );
      }
      const userData = await this.facebook.getUserData('name,email');
      const email = text(userData.email);
      if (!email) throw new FacebookEmailNotFoundException();
      const token = login.accessToken;
      if (token?.kind !== 'classic') {
        await this.facebook.logOut();
        return FacebookSignInResult.failure(this.t, 'core.auth.facebook.limited_login', FacebookAuthErrorType.unknown);
      }
      const firebase = this.firebase();
      if (!firebase) throw new FirebaseAuthError('operation-not-allowed', 'Firebase is not initialised');
      try {
        const credential = await firebase.signInWithCredential(facebookCredential(token.token));
        return new FacebookSignInResult(credential.user, token.token, null, null, email, text(userData.name));
      } catch (e) {
        if (e instanceof FirebaseAuthError && e.code === 'account-exists-with-different-credential') {
          return new FacebookSignInResult(null, token.token, null, null, email, text(userData.name));
        }
        throw e;
      }
    } catch (e) {
      if (e instanceof FacebookEmailNotFoundException) {
        await this.facebook.logOut().catch((e: unknown) => log('Session', `facebook: log-out failed: ${String(e)}`));
        return FacebookSignInResult.failure(
          this.t,
          'core.auth.facebook.email_missing',
          FacebookAuthErrorType.emailNotProvided,
        );
      }
      if (e instanceof FirebaseAuthError) {
        const known = ownEntry(firebaseErrors, e.code);
        if (known) return FacebookSignInResult.failure(this.t, known[0], known[1]);
        return new FacebookSignInResult(
          null,
          null,
          text(e.message) ?? this.t('core.auth.facebook.firebase_failed'),
          FacebookAuthErrorType.unknown,
        );
      }
      // The failure's kind only: its own text may carry anything (a token in a URL, a stack) and is for the log.
      log('Session', `auth: Facebook sign-in failed: ${typeNameOf(e)}`);
      return FacebookSignInResult.failure(this.t, 'core.auth.facebook.unexpected', FacebookAuthErrorType.unknown, {
        error: typeNameOf(e),
      });
    }
  }
}
