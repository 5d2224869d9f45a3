import { Token } from '../../../base/registry';
import type { TokenStorage } from '../token-storage';
import type { AuthRepository } from './auth-repository';

/** The repository once the session's network code has loaded. */
export type AuthRepositorySource = () => Promise<AuthRepository>;

export const AuthRepositorySourceKey = new Token<AuthRepositorySource>('AuthRepositorySource');

/** What the session's bloc and its use cases ask of the repository. */
export type AuthRepositoryPort = Pick<
  AuthRepository,
  | 'hasStoredSession'
  | 'restoreCurrentUser'
  | 'refreshCurrentUser'
  | 'signInWithEmail'
  | 'signInWithId'
  | 'signInWithGoogle'
  | 'signInWithFacebook'
  | 'signInWithPhoneCode'
  | 'signUp'
  | 'completeProfile'
  | 'signOut'
  | 'logoutAll'
  | 'fetchDefaultCountry'
  | 'requestPasswordReset'
  | 'verifyResetCode'
  | 'resetPassword'
>;

/**
 * The repository's calls, each made once its code has arrived: a sign-in sent before then waits for it. Whether a
 * session is stored is the tokens' answer, as the repository gives it, so a signed-out launch asks for no network
 * code before its first screen.
 */
export function deferredAuthRepository(
  tokens: Pick<TokenStorage, 'hasSession'>,
  source: AuthRepositorySource,
): AuthRepositoryPort {
  return {
    hasStoredSession: () => tokens.hasSession(),
    restoreCurrentUser: async () => (await source()).restoreCurrentUser(),
    refreshCurrentUser: async () => (await source()).refreshCurrentUser(),
    signInWithEmail: async (email, password) => (await source()).signInWithEmail(email, password),
    signInWithId: async (id, password) => (await source()).signInWithId(id, password),
    signInWithGoogle: async () => (await source()).signInWithGoogle(),
    signInWithFacebook: async () => (await source()).signInWithFacebook(),
    signInWithPhoneCode: async (verificationId, code) => (await source()).signInWithPhoneCode(verificationId, code),
    signUp: async (values) => (await source()).signUp(values),
    completeProfile: async (values) => (await source()).completeProfile(values),
    signOut: async () => (await source()).signOut(),
    logoutAll: async () => (await source()).logoutAll(),
    fetchDefaultCountry: async () => (await source()).fetchDefaultCountry(),
    requestPasswordReset: async (email) => (await source()).requestPasswordReset(email),
    verifyResetCode: async (email, otp) => (await source()).verifyResetCode(email, otp),
    resetPassword: async (newPassword, resetToken) => (await source()).resetPassword(newPassword, resetToken),
  };
}
