// The session's public face for the features and the app shell.
export { AuthResult } from './account/auth-result';
export { AccountFormatError } from './account/strict-json';
export { User } from './account/user';
export { AccountRef, UserBadgeRef, UserDto } from './account/user-dto';
export { AuthSession, type SessionEndedHandler } from './auth-session';
export { AuthFlowError, signInApiException, statusOf } from './auth/auth-errors';
export {
  CountryOption,
  DetectedCountry,
  EmailVerificationStart,
  ForgotPasswordResult,
  formatBirthDate,
  type ProfileCompletionValues,
  type SignUpValues,
} from './auth/auth-models';
export { AuthRemoteDataSource } from './auth/auth-remote-data-source';
export { AuthRepository, PushTokenServiceKey, type PushTokenUnregistrar } from './auth/auth-repository';
export { EmailVerificationRepository } from './auth/email-verification-repository';
export { PendingClaimOutcome, PendingReferral, pendingReferralKey } from './auth/pending-referral';
export { PhoneVerificationService } from './auth/phone-verification-service';
export { type AppConfigLoader, AuthBloc, type RouterRefresh } from './bloc/auth-bloc';
export * from './bloc/auth-events';
export * from './bloc/auth-states';
export { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from './bloc/use-cases';
export { confirmLogoutAllDevices, type LogoutAllContext } from './confirm-logout-all';
export {
  CurrentUserHolder,
  type UserCacheHooks,
} from './current-user-holder';
export { ModerationError, moderationFieldOf } from './moderation-error';
export { SessionEndReason, SessionEndSignal, sessionEndReasonText } from './session-end-signal';
export { SessionReset } from './session-reset';
export { SessionResetKeys, type SessionResetTarget } from './session-reset-targets';
export { AuthTokens, TokenStorage } from './token-storage';
