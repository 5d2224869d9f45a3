import { ownEntry } from '../../../base/lookup';
import {
  type FirebaseAuth,
  FirebaseAuthError,
  type PhoneAuthCredential,
} from '../../../platform/firebase-auth/firebase-auth';
import { AuthFlowError } from './auth-errors';

const phoneAutoRetrievalTimeoutMs = 60_000;

interface PhoneCodeCallbacks {
  codeSent(verificationId: string): void;
  failed(error: FirebaseAuthError): void;
  completed(credential: PhoneAuthCredential): void;
  timedOut(verificationId: string): void;
}

const codeMessages: Record<string, string> = {
  'invalid-verification-code': 'Wrong OTP. Please check and try again.',
  'session-expired': 'OTP has expired. Please request a new one.',
  'invalid-verification-id': 'Verification session invalid. Please restart.',
};

/** What the phone sign-in asks of the SMS code side. */
export type PhoneCodeService = Pick<PhoneVerificationService, 'requestCode' | 'verifyCode'>;

/** The SMS code side of the phone sign-in, at Firebase Authentication. Holds no state. */
export class PhoneVerificationService {
  constructor(
    private readonly firebase: () => FirebaseAuth | null,
    private readonly pushReady: () => boolean,
  ) {}

  async requestCode(phoneNumber: string, callbacks: PhoneCodeCallbacks): Promise<void> {
    const firebase = this.firebase();
    if (!this.pushReady() || !firebase) {
      callbacks.failed(new FirebaseAuthError('operation-not-allowed', 'Phone login is not available in this build.'));
      return;
    }
    await firebase.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: phoneAutoRetrievalTimeoutMs,
      forceResendingToken: null,
      codeSent: (id) => callbacks.codeSent(id),
      verificationFailed: (e) => callbacks.failed(e),
      verificationCompleted: (c) => callbacks.completed(c),
      codeAutoRetrievalTimeout: (id) => callbacks.timedOut(id),
    });
  }

  /**
   * Signs in at Firebase with the code and returns the user's id token, or null without a user. A credential
   * completed by automatic retrieval has no verification id; it is then signed in with the code alone.
   */
  async verifyCode(verificationId: string | null, code: string): Promise<string | null> {
    const firebase = this.firebase();
    if (!firebase) throw new AuthFlowError('Phone login is not available in this build.');
    try {
      const credential: PhoneAuthCredential = {
        providerId: 'phone',
        signInMethod: 'phone',
        verificationId: verificationId || null,
        smsCode: code,
        resendToken: null,
      };
      const signedIn = await firebase.signInWithCredential(credential);
      if (!signedIn.user) return null;
      return await signedIn.user.getIdToken();
    } catch (e) {
      if (e instanceof FirebaseAuthError) {
        throw new AuthFlowError(ownEntry(codeMessages, e.code) ?? (e.message || 'OTP verification failed.'));
      }
      throw e;
    }
  }
}
