import type { SignOutGate } from '../auth-interceptor';
import type { Clock } from '../../../platform/clock/clock';
import { typeNameOf } from '../../../base/type-name';
import type { FirebaseAuth } from '../../../platform/firebase-auth/firebase-auth';
import { log } from '../../../base/log';
import { OptionalToken } from '../../../base/registry';
import type { Translate } from '../../../shared/util/translate';
import { isJsonMap } from '../../../base/json';
import type { AuthResult } from '../account/auth-result';
import { loadAccountReaders, preloadAccountReaders } from '../account/load-account-readers';
import type { User } from '../account/user';
import type { AuthSession } from '../auth-session';
import type { CurrentUserHolder } from '../current-user-holder';
import { AuthTokens, type TokenStorage } from '../token-storage';
import { AuthFlowError, signInApiException } from './auth-errors';
import {
  CountryOption,
  DetectedCountry,
  ForgotPasswordResult,
  formatBirthDate,
  type ProfileCompletionValues,
  type SignUpValues,
} from './auth-models';
import type { AuthRemoteDataSource } from './auth-remote-data-source';
import type { FacebookAuthService } from './facebook-auth-service';
import { FacebookAuthErrorType } from './facebook-auth-error-type';
import type { GoogleSignInService } from './google-sign-in-service';
import type { PhoneCodeService } from './phone-verification-service';

/** Removes this device's push token from the server; never fails its caller. */
export interface PushTokenUnregistrar {
  unregister(): Promise<void>;
}

/**
 * Where the push-token service is registered, with the home stage; a sign-out before that stage has no token to
 * remove and skips the step.
 */
export const PushTokenServiceKey = new OptionalToken<PushTokenUnregistrar | null>('PushTokenService', null);

interface AuthRepositoryOptions {
  readonly remote: AuthRemoteDataSource;
  readonly tokens: TokenStorage;
  readonly holder: CurrentUserHolder;
  readonly session: AuthSession;
  readonly google: Pick<GoogleSignInService, 'fetchGoogleProfile'>;
  readonly facebook: Pick<FacebookAuthService, 'signIn'>;
  readonly phone: () => PhoneCodeService;
  readonly firebase: () => FirebaseAuth | null;
  /** True once push messaging (and with it Firebase) was initialised at start-up. */
  readonly pushReady: () => boolean;
  readonly pushTokens?: () => PushTokenUnregistrar | null;
  /** Holds the session's requests while it is signed out. */
  readonly signOutGate: SignOutGate;
  /** When a sign-in's tokens were saved, for their expiry. */
  readonly clock: Pick<Clock, 'now'>;
  /** The app's translation lookup, for the texts of failures. */
  readonly t: Translate;
}

/** Every way of signing in, up and out against the API; each failure reaches the caller as an `ApiException`. */
export class AuthRepository {
  private readonly o: AuthRepositoryOptions;

  private signingOut: Promise<void> | null = null;

  constructor(options: AuthRepositoryOptions) {
    this.o = options;
  }

  private get api() {
    return this.o.remote.api.client;
  }

  private async guard<T>(run: () => Promise<T>, logTransport = false): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw signInApiException(e, this.o.t, logTransport);
    }
  }

  /** Stores the answer's tokens and user; without any token nothing at all is stored. */
  private async finishSignIn(result: AuthResult): Promise<User> {
    const tokens = result.tokens ?? (result.token ? new AuthTokens(result.token) : null);
    if (!tokens) throw new AuthFlowError(this.o.t('auth.errors.no_token'));
    // The account is converted before anything is stored, so a broken answer leaves the session as it was.
    const { User } = await loadAccountReaders();
    const user = User.fromDto(result.user);
    await this.o.tokens.save(tokens, this.o.clock.now());
    this.setCurrentUser(user);
    return user;
  }

  setCurrentUser(user: User): void {
    this.o.holder.setUser(user);
  }

  private postSignIn(path: string, body: Record<string, unknown>) {
    this.o.session.beginAttempt();
    return this.o.remote.postSignIn(path, body);
  }

  private signIn(path: string, body: Record<string, unknown>, logTransport = false): Promise<User> {
    return this.guard(async () => this.finishSignIn(await this.postSignIn(path, body)), logTransport);
  }

  signInWithEmail(email: string, password: string): Promise<User> {
    return this.signIn('/auth/login', { authType: 'email', email, password });
  }

  signInWithId(id: number, password: string): Promise<User> {
    return this.signIn('/auth/id', { authType: 'id', id: Math.trunc(id), password }, true);
  }

  signInWithGoogle(): Promise<User> {
    return this.guard(async () => {
      const profile = await this.o.google.fetchGoogleProfile();
      if (!profile) throw new AuthFlowError(this.o.t('auth.errors.google_access_needed'));
      const result = await this.postSignIn('/auth/google', {
        authType: 'google',
        id_token: profile.idToken,
        userData: {
          login_type: 'google',
          fname: profile.firstName,
          lname: profile.lastName,
          public_name: `${profile.firstName} ${profile.lastName}`,
          profile_url: '',
          gender: profile.gender ?? 'male',
        },
      });
      return this.finishSignIn(result);
    });
  }

  signInWithFacebook(): Promise<User> {
    return this.guard(async () => {
      const fb = await this.o.facebook.signIn();
      if (fb.succeeded && fb.email) {
        if (!fb.accessToken) throw new AuthFlowError(this.o.t('auth.errors.facebook_no_token'));
        // A blank name is no name: the account then goes by the product's name.
        const name = fb.name && fb.name.trim() !== '' ? fb.name : 'Velmora';
        const words = name.split(' ');
        const firstName = words[0] ?? '';
        const lastName = words.length >= 2 ? (words[1] ?? '') : firstName;
        const result = await this.postSignIn('/auth/facebook', {
          authType: 'facebook',
          access_token: fb.accessToken,
          userData: {
            login_type: 'facebook',
            fname: firstName,
            lname: lastName,
            public_name: `${firstName} ${lastName}`,
          },
        });
        return this.finishSignIn(result);
      }
      if (fb.errorType === FacebookAuthErrorType.cancelled) {
        throw new AuthFlowError(this.o.t('auth.errors.facebook_cancelled'));
      }
      // A Firebase user without any e-mail leaves no message of its own.
      throw new AuthFlowError(fb.message || this.o.t('core.auth.facebook.email_missing'));
    }, true);
  }

  signInWithPhoneCode(verificationId: string | null, code: string): Promise<User> {
    return this.guard(async () => {
      const token = await this.o.phone().verifyCode(verificationId, code);
      if (!token) throw new AuthFlowError(this.o.t('auth.errors.invalid_otp'));
      return this.finishSignIn(await this.postSignIn('/auth/phone', { id_token: token }));
    }, true);
  }

  signUp(v: SignUpValues): Promise<User> {
    const userData: Record<string, unknown> = {
      email: v.email,
      password: v.password,
      login_type: 'email',
      fname: v.firstName,
      lname: v.lastName,
      public_name: `${v.firstName} ${v.lastName}`,
      profile_url: '',
      gender: v.gender,
      country_dial_code: v.dialCode,
      country_code: v.countryCode,
    };
    if (v.birthDate) userData.birth_date = formatBirthDate(v.birthDate);
    const body: Record<string, unknown> = { authType: 'email' };
    if (v.emailVerificationToken) body.email_verification_token = v.emailVerificationToken;
    body.userData = userData;
    return this.signIn('/auth/SignUp', body);
  }

  completeProfile(v: ProfileCompletionValues): Promise<User> {
    return this.guard(async () => {
      const current = this.o.holder.user;
      if (!current) throw new AuthFlowError(this.o.t('auth.errors.not_signed_in'));
      const body: Record<string, unknown> = {
        lname: v.lastName,
        fname: v.firstName,
        public_name: `${v.firstName} ${v.lastName}`,
        profile_url: v.photoUrl,
        gender: v.gender,
        country_dial_code: v.dialCode,
        country_code: v.countryCode,
      };
      if (v.birthDate) body.birth_date = formatBirthDate(v.birthDate);
      const id = Number(current.id);
      body.id = Number.isSafeInteger(id) ? id : current.id;
      preloadAccountReaders();
      const response = await this.api.post('/user/completeProfile', body);
      const user = (await loadAccountReaders()).userOfAnswer(response.data);
      this.setCurrentUser(user);
      return user;
    }, true);
  }

  hasStoredSession(): Promise<boolean> {
    return this.o.tokens.hasSession();
  }

  /**
   * The signed-in user of the stored session: the one in memory once restored, else "/user/me". A stored refresh
   * token without an access token is exchanged by the authentication interceptor before the request goes out.
   */
  restoreCurrentUser(): Promise<User> {
    const held = this.o.holder.user;
    if (this.o.holder.restored && held) return Promise.resolve(held);
    return this.fetchMe();
  }

  refreshCurrentUser(): Promise<User> {
    return this.guard(async () => {
      await this.o.tokens.load();
      return this.fetchMe();
    });
  }

  private fetchMe(): Promise<User> {
    this.o.session.beginAttempt();
    return this.guard(async () => {
      // The readers' code loads while the request is on its way.
      preloadAccountReaders();
      const response = await this.api.get('/user/me');
      const user = (await loadAccountReaders()).userOfAnswer(response.data);
      this.setCurrentUser(user);
      return user;
    });
  }

  private async unregisterPushToken(): Promise<void> {
    const service = this.o.pushTokens?.() ?? null;
    if (!service) return;
    try {
      await service.unregister();
    } catch (e) {
      log('Session', `push: unregister failed: ${String(e)}`);
    }
  }

  private async signOutOfFirebase(): Promise<void> {
    const firebase = this.o.firebase();
    if (!this.o.pushReady() || !firebase) return;
    try {
      await firebase.signOut();
    } catch (e) {
      log('Session', `auth: Firebase sign-out failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Sign-out: push token, "/auth/logout" and Firebase are best effort; the local end always runs. The requests
   * already out come back first and none goes out meanwhile, so none meets the session it revokes.
   */
  signOut(): Promise<void> {
    // A second sign-out while one runs (a request that met the ending session, a second tap) joins it.
    if (!this.signingOut) {
      const run = this.runSignOut();
      this.signingOut = run;
      // The run's failure goes to its callers; this only forgets the run once it settles.
      const forget = () => {
        if (this.signingOut === run) this.signingOut = null;
      };
      void run.then(forget, forget);
    }
    return this.signingOut;
  }

  private async runSignOut(): Promise<void> {
    try {
      await this.o.session.endAfter(async () => {
        await this.unregisterPushToken();
        await this.o.signOutGate.beginSignOut();
        try {
          await this.api.post('/auth/logout');
        } catch (e) {
          log('Session', `auth: POST /auth/logout failed: ${typeNameOf(e)}`);
        }
        await this.signOutOfFirebase();
      });
    } finally {
      this.o.signOutGate.endSignOut();
    }
  }

  /** Sign-out of every device: ends locally whatever the server says, then reports the server's failure. */
  async logoutAll(): Promise<void> {
    let failure: unknown = null;
    await this.o.session.endAfter(async () => {
      try {
        await this.unregisterPushToken();
        await this.api.post('/auth/logout-all');
      } catch (e) {
        failure = e;
      }
      await this.signOutOfFirebase();
    });
    if (failure !== null) throw signInApiException(failure, this.o.t);
  }

  fetchDefaultCountry(): Promise<DetectedCountry> {
    return this.guard(async () => {
      const option = CountryOption.fromJson((await this.api.get('/shared/country')).data);
      if (!option) throw new AuthFlowError(this.o.t('common.something_went_wrong'));
      return new DetectedCountry(option.countryCode);
    });
  }

  requestPasswordReset(email: string): Promise<ForgotPasswordResult> {
    return this.guard(async () => {
      const response = await this.api.post('/auth/forget-password', {
        email,
        device_info: await this.o.remote.deviceInfoMap(),
      });
      const result = ForgotPasswordResult.fromJson(response.data);
      if (!result) throw new AuthFlowError(this.o.t('common.something_went_wrong'));
      return result;
    }, true);
  }

  verifyResetCode(email: string, otp: string): Promise<string> {
    return this.guard(async () => {
      const response = await this.api.post('/auth/verifyotp-forget-password', { email, otp });
      const body = response.data;
      const token = isJsonMap(body) ? body.reset_token : null;
      if (typeof token !== 'string' || token === '')
        throw new AuthFlowError(this.o.t('auth.errors.code_verify_failed'));
      return token;
    }, true);
  }

  resetPassword(newPassword: string, resetToken: string): Promise<string> {
    return this.guard(async () => {
      const response = await this.api.post('/auth/reset-password', {
        reset_token: resetToken,
        new_password: newPassword,
      });
      const body = response.data;
      // A reset ends every session of the account, this device's too: one made while signed in ends here at once,
      // as a sign-out does, so the sign-in that follows is not told of a session found ended.
      if (this.o.holder.user) await this.o.session.endLocally();
      if (isJsonMap(body) && body.message !== undefined && body.message !== null) return String(body.message);
      return this.o.t('auth.reset.password_updated');
    }, true);
  }
}
