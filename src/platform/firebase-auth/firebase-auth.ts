/** A Firebase Authentication failure with its error code ("invalid-verification-code", ...). */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseAuthError';
  }
}

export interface FirebaseUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  /** Fetches the user's record again (the e-mail-verified flag among it). */
  reload(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  sendEmailVerification(): Promise<void>;
}

export interface PhoneAuthCredential {
  readonly providerId: 'phone';
  readonly signInMethod: 'phone';
  /** Absent on a credential that automatic SMS retrieval completed. */
  readonly verificationId: string | null;
  readonly smsCode: string | null;
  readonly resendToken: number | null;
}

export interface FacebookAuthCredential {
  readonly providerId: 'facebook.com';
  readonly signInMethod: 'facebook.com';
  readonly accessToken: string;
}

export type AuthCredential = PhoneAuthCredential | FacebookAuthCredential;

export function facebookCredential(accessToken: string): FacebookAuthCredential {
  return { providerId: 'facebook.com', signInMethod: 'facebook.com', accessToken };
}

export interface UserCredential {
  readonly user: FirebaseUser | null;
}

export interface PhoneVerificationRequest {
  /** "+" and digits. */
  readonly phoneNumber: string;
  readonly timeoutMs: number;
  readonly forceResendingToken: number | null;
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: FirebaseAuthError): void;
  verificationCompleted(credential: PhoneAuthCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** Firebase Authentication as the sign-in flows use it. */
export interface FirebaseAuth {
  readonly currentUser: FirebaseUser | null;
  /** Starts the SMS verification; the outcome arrives through the request's four reports. */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}
