/*
 * Describes what the session is doing as one class per situation: busy classes without data, and
 * results that carry what the next step needs, such as a verification id or a reset token.
 * Listeners tell them apart by class, and StagedAuthBloc uses equals to avoid announcing a state
 * already shown.
 */
import type { User } from '../account/user';
import type { DetectedCountry } from '../auth/auth-models';
import type { ModerationError } from '../moderation-error';

/** States of `AuthBloc`. A state equals any state of its type, except `AuthFailure`, which compares its fields. */
export abstract class AuthState {
  /**
   * Compares the exact constructor, not the inheritance: SessionEnded is an instance of
   * Unauthenticated, yet the two are not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof AuthState && other.constructor === this.constructor;
  }
}

export class AuthLoading extends AuthState {}
export class Unauthenticated extends AuthState {}
/** Signed out because the session ended on the server's side (it expired, was revoked or the server forgot it). */
export class SessionEnded extends Unauthenticated {}
/**
 * Not a kind of Unauthenticated: the check got no answer, so whether a session exists is still
 * open.
 */
export class SessionCheckFailed extends AuthState {}
export class AuthInProgress extends AuthState {}
export class GoogleSignInInProgress extends AuthState {}
export class FacebookSignInInProgress extends AuthState {}
export class IdSignInInProgress extends AuthState {}
export class PhoneCodeSending extends AuthState {}
export class PhoneCodeVerifying extends AuthState {}
export class ForgotPasswordSending extends AuthState {}
export class ForgotPasswordCodeVerifying extends AuthState {}
export class PasswordResetting extends AuthState {}
export class ProfileCompleting extends AuthState {}

export class Authenticated extends AuthState {
  constructor(readonly user: User) {
    super();
  }
}

export class AuthFailure extends AuthState {
  constructor(
    readonly message: string,
    readonly moderationError: ModerationError | null = null,
  ) {
    super();
  }

  /**
   * The rejection is compared by code and field, with a missing one read as null. Two failures
   * with the same text, code and field are therefore equal even when each holds its own error
   * object.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof AuthFailure &&
      other.message === this.message &&
      (other.moderationError?.code ?? null) === (this.moderationError?.code ?? null) &&
      (other.moderationError?.field ?? null) === (this.moderationError?.field ?? null)
    );
  }
}

export class PhoneCodeSent extends AuthState {
  constructor(
    readonly verificationId: string,
    readonly phoneNumber: string,
  ) {
    super();
  }
}

export class ForgotPasswordCodeSent extends AuthState {
  constructor(
    readonly message: string,
    readonly method: string | null,
  ) {
    super();
  }
}

export class ForgotPasswordCodeVerified extends AuthState {
  constructor(readonly resetToken: string) {
    super();
  }
}

export class PasswordResetDone extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}

export class CountryDetected extends AuthState {
  constructor(readonly country: DetectedCountry) {
    super();
  }
}
