/*
 * Runs sign-in flows without a network, out of maps a test fills beforehand. Each sign-in method
 * logs its call, then either throws or replaces the current user with a fresh `MemoryUser`. That
 * user holds a reference back to its auth object and consults the shared `verified` set on
 * `reload`, so a change to the set stays unseen until then.
 */
import {
  type AuthCredential,
  type FirebaseAuth,
  FirebaseAuthError,
  type FirebaseUser,
  type PhoneVerificationRequest,
  type UserCredential,
} from './firebase-auth';

class MemoryUser implements FirebaseUser {
  emailVerified = false;
  reloads = 0;
  verificationMails = 0;
  displayName: string | null = null;
  phoneNumber: string | null = null;
  private serial = 0;

  constructor(
    private readonly auth: MemoryFirebaseAuth,
    readonly uid: string,
    readonly email: string | null,
  ) {}

  async reload(): Promise<void> {
    this.reloads += 1;
    // Copied at this moment only: a new user starts unverified even if the address is already in
    // the set.
    this.emailVerified = this.auth.verified.has(this.email ?? '');
  }

  async getIdToken(): Promise<string | null> {
    // Counted up before use, so the tokens run "id-uid-credential-1", "id-uid-credential-2" and
    // two calls never give the same one.
    this.serial += 1;
    return `id-${this.uid}-${this.serial}`;
  }

  async sendEmailVerification(): Promise<void> {
    this.verificationMails += 1;
  }
}

/**
 * Firebase Authentication in memory, for tests: custom tokens and passwords are what the test puts in, an address
 * counts as verified once the test says so, and every call is recorded.
 */
export class MemoryFirebaseAuth implements FirebaseAuth {
  readonly calls: string[] = [];
  /** Custom token → address. */
  readonly customTokens = new Map<string, string>();
  /** Address → password. */
  readonly passwords = new Map<string, string>();
  readonly verified = new Set<string>();
  private user: MemoryUser | null = null;

  get currentUser(): FirebaseUser | null {
    return this.user;
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    this.calls.push(`verifyPhoneNumber ${request.phoneNumber}`);
    // Reported before the returned promise settles; none of the other three reports is made.
    request.codeSent(`vid-${request.phoneNumber}`, null);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this.calls.push(`signInWithCredential ${credential.providerId}`);
    this.user = new MemoryUser(this, 'uid-credential', null);
    return { user: this.user };
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    this.calls.push('signInWithCustomToken');
    const email = this.customTokens.get(token);
    // The refused attempt is already logged, and the previous user stays signed in.
    if (email === undefined) throw new FirebaseAuthError('invalid-custom-token', 'The custom token is invalid.');
    this.user = new MemoryUser(this, `uid-${email}`, email);
    return { user: this.user };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push(`signInWithEmailAndPassword ${email}`);
    // An unknown address gives undefined, which equals no string, so it fails as a wrong password
    // too.
    if (this.passwords.get(email) !== password) throw new FirebaseAuthError('wrong-password', 'Wrong password.');
    this.user = new MemoryUser(this, `uid-${email}`, email);
    return { user: this.user };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`sendPasswordResetEmail ${email}`);
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.user = null;
  }
}
