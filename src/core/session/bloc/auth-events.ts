/*
 * Gives each request to the session its own class, carrying the entered values where there are
 * any. AuthBloc registers its handlers by class and StagedAuthBloc picks busy states with
 * instanceof, so the class itself is the message, even when its body is empty.
 */
import type { ProfileCompletionValues, SignUpValues } from '../auth/auth-models';

/** Events of `AuthBloc`; immutable. */
export abstract class AuthEvent {}

export class AuthCheckRequested extends AuthEvent {}

export class EmailSignInRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class SignOutRequested extends AuthEvent {}

/**
 * Answered with the SessionEnded state alone; the bloc calls neither the repository nor the router
 * for it.
 */
export class SessionEndedEvent extends AuthEvent {}

export class CountryRequested extends AuthEvent {}

export class SignUpRequested extends AuthEvent {
  constructor(readonly values: SignUpValues) {
    super();
  }
}

export class GoogleSignInRequested extends AuthEvent {}

export class ProfileCompletionSubmitted extends AuthEvent {
  constructor(readonly values: ProfileCompletionValues) {
    super();
  }
}

export class PhoneCodeRequested extends AuthEvent {
  /** "+" followed by the digits. */
  constructor(readonly phoneNumber: string) {
    super();
  }
}

export class PhoneCodeSubmitted extends AuthEvent {
  /**
   * The code comes before the id, the reverse of the order in which the repository takes them.
   */
  constructor(
    /** The digits as entered, leading zeros kept. */
    readonly code: string,
    readonly verificationId: string,
  ) {
    super();
  }
}

export class FacebookSignInRequested extends AuthEvent {}

export class IdSignInRequested extends AuthEvent {
  constructor(
    /** The entered text read as a number; 0 when it is not one. */
    readonly id: number,
    readonly password: string,
  ) {
    super();
  }
}

export class ForgotPasswordRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class ForgotPasswordCodeSubmitted extends AuthEvent {
  constructor(
    readonly email: string,
    readonly otp: string,
  ) {
    super();
  }
}

export class PasswordResetSubmitted extends AuthEvent {
  /**
   * The token comes before the password. Both are strings, so swapped arguments would compile.
   */
  constructor(
    readonly resetToken: string,
    readonly newPassword: string,
  ) {
    super();
  }
}

export class AppConfigRequested extends AuthEvent {}

export class CurrentUserRefreshRequested extends AuthEvent {}
