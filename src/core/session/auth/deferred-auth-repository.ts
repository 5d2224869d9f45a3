import { log } from '../../../base/log';
import { Token } from '../../../base/registry';
import { ApiException } from '../../network/errors';
import type { Translate } from '../../../shared/util/translate';
import type { TokenStorage } from '../token-storage';
import type { AuthRepository } from './auth-repository';

/** The repository once the session's network code has loaded. */
type AuthRepositorySource = () => Promise<AuthRepository>;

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
  tr: Translate,
): AuthRepositoryPort {
  // The code fails to arrive only when the connection does: the user is told so, as for a failed request, and
  // the next call asks for it again.
  const loaded = () =>
    source().catch((e: unknown) => {
      log('Session', `session code did not load: ${e instanceof Error ? e.message : String(e)}`);
      throw new ApiException(null, tr('common.network_error'));
    });
  return {
    hasStoredSession: () => tokens.hasSession(),
    restoreCurrentUser: async () => (await loaded()).restoreCurrentUser(),
    refreshCurrentUser: async () => (await loaded()).refreshCurrentUser(),
    signInWithEmail: async (email, password) => (await loaded()).signInWithEmail(email, password),
    signInWithId: async (id, password) => (await loaded()).signInWithId(id, password),
    signInWithGoogle: async () => (await loaded()).signInWithGoogle(),
    signInWithFacebook: async () => (await loaded()).signInWithFacebook(),
    signInWithPhoneCode: async (verificationId, code) => (await loaded()).signInWithPhoneCode(verificationId, code),
    signUp: async (values) => (await loaded()).signUp(values),
    completeProfile: async (values) => (await loaded()).completeProfile(values),
    signOut: async () => (await loaded()).signOut(),
    logoutAll: async () => (await loaded()).logoutAll(),
    fetchDefaultCountry: async () => (await loaded()).fetchDefaultCountry(),
    requestPasswordReset: async (email) => (await loaded()).requestPasswordReset(email),
    verifyResetCode: async (email, otp) => (await loaded()).verifyResetCode(email, otp),
    resetPassword: async (newPassword, resetToken) => (await loaded()).resetPassword(newPassword, resetToken),
  };
}
