/*
 * Answers each session event with a handler that calls the repository, a use case or the
 * configuration loader and reports by emitting states. The sign-in methods share signIn, the
 * forgotten-password steps share recover, and the session check, sign-out, profile completion and
 * phone verification have handlers of their own because they end differently. A successful sign-in
 * emits the user, queues the configuration load as a further event and then has the router
 * redirect again. The holder keeps the user across failed checks, so a check can fall back on it.
 */
import { log } from '../../../base/log';
import { Bloc, type Emitter } from '../../../base/state/bloc';
import type { Translate } from '../../../shared/util/translate';
import { ApiException } from '../../network/errors';
import type { User } from '../account/user';
import { statusOf } from '../auth/auth-errors';
import type { AuthRepositoryPort } from '../auth/deferred-auth-repository';
import type { PhoneCodeService } from '../auth/phone-verification-service';
import type { CurrentUserHolder } from '../current-user-holder';
import { ModerationError } from '../moderation-error';
import {
  AppConfigRequested,
  AuthCheckRequested,
  type AuthEvent,
  CountryRequested,
  CurrentUserRefreshRequested,
  EmailSignInRequested,
  FacebookSignInRequested,
  ForgotPasswordCodeSubmitted,
  ForgotPasswordRequested,
  GoogleSignInRequested,
  IdSignInRequested,
  PasswordResetSubmitted,
  PhoneCodeRequested,
  PhoneCodeSubmitted,
  ProfileCompletionSubmitted,
  SessionEndedEvent,
  SignOutRequested,
  SignUpRequested,
} from './auth-events';
import {
  Authenticated,
  AuthFailure,
  AuthInProgress,
  AuthLoading,
  type AuthState,
  CountryDetected,
  FacebookSignInInProgress,
  ForgotPasswordCodeSent,
  ForgotPasswordCodeVerified,
  ForgotPasswordCodeVerifying,
  ForgotPasswordSending,
  GoogleSignInInProgress,
  IdSignInInProgress,
  PasswordResetDone,
  PasswordResetting,
  PhoneCodeSending,
  PhoneCodeSent,
  PhoneCodeVerifying,
  ProfileCompleting,
  SessionCheckFailed,
  SessionEnded,
  Unauthenticated,
} from './auth-states';
import type { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from './use-cases';

/** The app configuration loader (one load in flight, shared). */
export interface AppConfigLoader {
  ensureLoaded(): Promise<void>;
}

/** The change signal that makes the router run its redirect again. */
export interface RouterRefresh {
  notify(): void;
}

interface AuthBlocExtras {
  /** A new phone verification per request. */
  readonly phoneVerification: () => PhoneCodeService;
  readonly routerRefresh: RouterRefresh;
  /** The app's translation lookup, for the texts of failures. */
  readonly t: Translate;
}

/** Transient failures keep a signed-in user in memory; they never end the session. */
function isTransient(status: number | null): boolean {
  // A null status counts as transient too. So 503, 408 and 429 give true, while 401 and 404 give
  // false and let onCheck end in a signed-out state.
  return status === null || status >= 500 || status === 408 || status === 429;
}

/**
 * The one state machine of the session: restores the stored session, runs every sign-in method, sign-up, profile
 * completion, the forgotten-password exchange and sign-out. Handlers run concurrently; the last state wins.
 * Whether somebody is signed in is read from `CurrentUserHolder`, not from this bloc's state.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly emailSignIn: EmailSignInUseCase,
    private readonly repository: AuthRepositoryPort,
    private readonly signUp: SignUpUseCase,
    private readonly googleSignIn: GoogleSignInUseCase,
    private readonly holder: CurrentUserHolder,
    private readonly appConfig: AppConfigLoader,
    private readonly extras: AuthBlocExtras,
  ) {
    // Stands until the first check answers. StagedAuthBloc holds its waiting events back for as
    // long as it sees this state.
    super(new AuthLoading());
    this.on(AuthCheckRequested, (_e, emit) => this.onCheck(emit));
    this.on(EmailSignInRequested, (e, emit) =>
      this.signIn(emit, new AuthInProgress(), () => this.emailSignIn.call(e.email, e.password)),
    );
    this.on(SignOutRequested, (_e, emit) => this.onSignOut(emit));
    this.on(SessionEndedEvent, (_e, emit) => emit(new SessionEnded()));
    this.on(CountryRequested, (_e, emit) => this.onCountry(emit));
    // The last argument turns on the moderation lookup in failureOf, so a rejected sign-up carries
    // the rejection in its failure state.
    this.on(SignUpRequested, (e, emit) =>
      this.signIn(emit, new AuthInProgress(), () => this.signUp.call(e.values), true),
    );
    this.on(GoogleSignInRequested, (_e, emit) =>
      this.signIn(emit, new GoogleSignInInProgress(), () => this.googleSignIn.call()),
    );
    this.on(ProfileCompletionSubmitted, (e, emit) => this.onProfileCompletion(e, emit));
    // Takes no emitter: the handler emits on the bloc itself, because verification callbacks may
    // come after it has finished.
    this.on(PhoneCodeRequested, (e) => this.onPhoneCodeRequested(e));
    // The event's constructor takes the code first, the repository the verification id first. Both
    // are strings, so the compiler would not notice a swap.
    this.on(PhoneCodeSubmitted, (e, emit) =>
      this.signIn(emit, new PhoneCodeVerifying(), () => this.repository.signInWithPhoneCode(e.verificationId, e.code)),
    );
    this.on(FacebookSignInRequested, (_e, emit) =>
      this.signIn(emit, new FacebookSignInInProgress(), () => this.repository.signInWithFacebook()),
    );
    this.on(IdSignInRequested, (e, emit) =>
      this.signIn(emit, new IdSignInInProgress(), () => this.repository.signInWithId(e.id, e.password)),
    );
    this.on(ForgotPasswordRequested, (e, emit) =>
      this.recover(emit, new ForgotPasswordSending(), async () => {
        const r = await this.repository.requestPasswordReset(e.email);
        return new ForgotPasswordCodeSent(r.message, r.method);
      }),
    );
    this.on(ForgotPasswordCodeSubmitted, (e, emit) =>
      this.recover(emit, new ForgotPasswordCodeVerifying(), async () => {
        return new ForgotPasswordCodeVerified(await this.repository.verifyResetCode(e.email, e.otp));
      }),
    );
    this.on(PasswordResetSubmitted, (e, emit) =>
      this.recover(emit, new PasswordResetting(), async () => {
        // The password goes first here, although the event's constructor takes the token first;
        // both are strings.
        return new PasswordResetDone(await this.repository.resetPassword(e.newPassword, e.resetToken));
      }),
    );
    // Emits nothing, so loading the configuration leaves the current state in place.
    this.on(AppConfigRequested, () => this.appConfig.ensureLoaded());
    this.on(CurrentUserRefreshRequested, async () => {
      await this.repository.refreshCurrentUser();
    });
  }

  /** The text of a failure; with `moderation`, a moderation rejection's text and the rejection itself. */
  failureOf(error: unknown, moderation = false): AuthFailure {
    if (moderation) {
      // Tried before the ApiException branch, which would otherwise reduce the error to its plain
      // message and lose the rejection.
      const m = ModerationError.tryParse(error);
      if (m) return new AuthFailure(m.message(this.extras.t), m);
    }
    if (error instanceof ApiException) return new AuthFailure(error.message);
    return new AuthFailure(this.extras.t('common.something_went_wrong'));
  }

  /**
   * The state goes out before the router is notified, so the redirect runs with Authenticated
   * already emitted. The configuration load is only queued, and its outcome does not affect the
   * sign-in.
   */
  private succeed(emit: (s: AuthState) => void, user: User, refreshRouter = true): void {
    emit(new Authenticated(user));
    this.add(new AppConfigRequested());
    if (refreshRouter) this.extras.routerRefresh.notify();
  }

  /**
   * Emits the busy state before run starts, then ends in Authenticated or AuthFailure. No error
   * from run escapes to the caller.
   */
  private async signIn(
    emit: Emitter<AuthState>,
    busy: AuthState,
    run: () => Promise<User>,
    moderation = false,
  ): Promise<void> {
    emit(busy);
    try {
      this.succeed(emit, await run());
    } catch (e) {
      emit(this.failureOf(e, moderation));
    }
  }

  /**
   * The counterpart of signIn for steps that sign nobody in: run supplies the final state itself,
   * and neither the configuration nor the router is touched.
   */
  private async recover(emit: Emitter<AuthState>, busy: AuthState, run: () => Promise<AuthState>): Promise<void> {
    emit(busy);
    try {
      emit(await run());
    } catch (e) {
      emit(this.failureOf(e));
    }
  }

  /**
   * Settles whether the stored session still holds. No stored session, or a refusal by the server,
   * ends signed out; a transient failure keeps the held user or offers a retry. The outer try
   * covers the store and signOut, the inner one only the restoring of the user.
   */
  private async onCheck(emit: Emitter<AuthState>): Promise<void> {
    // Only a retry shows loading again. Any other repeated check leaves the present state standing
    // until the answer is known.
    if (this.state instanceof SessionCheckFailed) emit(new AuthLoading());
    try {
      if (!(await this.repository.hasStoredSession())) {
        // Signed in or not is read from the holder, so a user left there would still count as
        // signed in.
        this.holder.reset();
        emit(new Unauthenticated());
        return;
      }
      try {
        const user = await this.repository.restoreCurrentUser();
        emit(new Authenticated(user));
        // Done by hand instead of through succeed, which would notify the router a second time
        // after the finally block.
        this.add(new AppConfigRequested());
      } catch (e) {
        const status = statusOf(e);
        if (status === 401 || status === 403) {
          // An error thrown here leaves the inner catch and is handled by the outer one, so
          // Unauthenticated is not emitted in that case.
          await this.repository.signOut();
          emit(new Unauthenticated());
        } else if (isTransient(status)) {
          // With a 503 and a user in memory the app carries on as that user; with none, nothing is
          // known and the check counts as failed.
          const held = this.holder.user;
          if (held) {
            emit(new Authenticated(held));
            this.add(new AppConfigRequested());
          } else {
            emit(new SessionCheckFailed());
          }
        } else {
          this.holder.reset();
          emit(new Unauthenticated());
        }
      }
    } catch (e) {
      // A failing secure store leaves the session unknown: offer the retry.
      log('Session', `auth bloc: session check failed: ${String(e)}`);
      // With a user in the holder no state is emitted, so a failing store does not sign anybody
      // out.
      if (!this.holder.user) emit(new SessionCheckFailed());
    } finally {
      // Runs on every path, the early return included, and after the state has been emitted.
      this.extras.routerRefresh.notify();
    }
  }

  /**
   * There is no catch: if the repository throws, the user still ends signed out and the router
   * still refreshes, then the error leaves the handler.
   */
  private async onSignOut(emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthInProgress());
    try {
      await this.repository.signOut();
    } finally {
      emit(new Unauthenticated());
      this.extras.routerRefresh.notify();
    }
  }

  private async onCountry(emit: Emitter<AuthState>): Promise<void> {
    try {
      const country = await this.repository.fetchDefaultCountry();
      emit(new CountryDetected(country));
    } catch {
      // The forms keep the country they have.
    }
  }

  /**
   * Does not use signIn, because the router must not be notified here; moderation rejections are
   * looked up as for sign-up.
   */
  private async onProfileCompletion(e: ProfileCompletionSubmitted, emit: Emitter<AuthState>): Promise<void> {
    emit(new ProfileCompleting());
    try {
      const user = await this.repository.completeProfile(e.values);
      log('Session', `auth bloc: isProfileComplete: ${user.isProfileComplete}`);
      // The completion page moves on by itself.
      this.succeed(emit, user, false);
    } catch (err) {
      emit(this.failureOf(err, true));
    }
  }

  /**
   * Waits until the first report ends the request. Reports arriving later still emit their states (straight on
   * the bloc, since this handler has finished), except the time-out.
   */
  private async onPhoneCodeRequested(e: PhoneCodeRequested): Promise<void> {
    this.emit(new PhoneCodeSending());
    let ended = false;
    // The promise executor runs synchronously, so finish is assigned before any callback can call
    // it.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // May be called by several reports; only the first resolves done. The flag also tells timedOut
    // that it came too late.
    const end = () => {
      if (ended) return;
      ended = true;
      finish();
    };
    // Kept from codeSent for a completed credential that brings no id of its own.
    let verificationId: string | null = null;
    const emit = (s: AuthState) => this.emit(s);
    try {
      await this.extras.phoneVerification().requestCode(e.phoneNumber, {
        codeSent: (id) => {
          verificationId = id;
          emit(new PhoneCodeSent(id, e.phoneNumber));
          end();
        },
        timedOut: (id) => {
          // A late time-out would otherwise put PhoneCodeSent over a newer state, such as
          // Authenticated.
          if (ended) return;
          emit(new PhoneCodeSent(id, e.phoneNumber));
          end();
        },
        failed: (error) => {
          // Uses || so that an empty message also falls back to the translated text.
          emit(new AuthFailure(error.message || this.extras.t('auth.errors.phone_failed')));
          end();
        },
        completed: (credential) => {
          const code = credential.smsCode;
          // Without a code there is nothing to sign in with, so the request stays open for another
          // report.
          if (!code) return;
          void (async () => {
            try {
              const id = credential.verificationId ?? verificationId;
              this.succeed(emit, await this.repository.signInWithPhoneCode(id, code));
            } catch (err) {
              emit(this.failureOf(err));
            }
            // Comes after the attempt, so this path keeps the handler waiting until the sign-in
            // has succeeded or failed.
            end();
          })();
        },
      });
    } catch (err) {
      emit(this.failureOf(err));
      // Without this, a request that throws before any report would leave the handler waiting on
      // done forever.
      end();
    }
    // requestCode may return before any callback has run; this keeps the handler open until one
    // ends the request.
    await done;
  }
}
