/*
 * Signs users in by posting JSON to a server under `baseUrl`. Every request goes through `call`,
 * which turns transport failures and error answers into one error type. The sign-in methods hand
 * their answers to `signedIn`, which sets the current user; that user keeps its own ID token and
 * sends its later requests back through the same `call`. Phone sign-in takes two steps,
 * `verifyPhoneNumber` and then `signInWithCredential`, and `autoRetrieved` carries the
 * verification id between them when the code was read automatically.
 */
import type { Clock } from '../clock/clock';
import { boundedFetch, type FetchLimits } from '../fetch/bounded-fetch';
import {
  type AuthCredential,
  type FirebaseAuth,
  FirebaseAuthError,
  type FirebaseUser,
  type PhoneVerificationRequest,
  type UserCredential,
} from './firebase-auth';

type Json = Record<string, unknown>;

/**
 * Answers are unchecked JSON, so a missing or non-string field becomes null and each caller picks
 * its own fallback.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Firebase Authentication against the stand-in's Firebase ("<base>/provider/firebase/..."). */
export class StandinFirebaseAuth implements FirebaseAuth {
  private user: StandinFirebaseUser | null = null;
  /**
   * The request each automatically read code came with: such a credential names no verification id, while the
   * server takes a code only with the request that sent it.
   */
  private readonly autoRetrieved = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly clock: Clock,
    private readonly limits: FetchLimits,
  ) {}

  get currentUser(): FirebaseUser | null {
    return this.user;
  }

  /** POSTs to the stand-in; its error answers become `FirebaseAuthError`s with their code. */
  async call(path: string, body: Json = {}, idToken: string | null = null): Promise<Json> {
    let res: Response;
    try {
      res = await boundedFetch(this.clock, this.limits, `${this.baseUrl}/provider/firebase/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new FirebaseAuthError('network-request-failed', e instanceof Error ? e.message : String(e));
    }
    // A body that does not parse counts as an empty object: an error answer then falls back to
    // "internal-error", and a successful one reads as having no fields.
    const answer = (await res.json().catch(() => ({}))) as Json;
    if (!res.ok) throw new FirebaseAuthError(text(answer.code) ?? 'internal-error', text(answer.message) ?? '');
    return answer;
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    let answer: Json;
    try {
      answer = await this.call('phone/send', { phone_number: request.phoneNumber });
    } catch (e) {
      // The failure goes to the request's report and the promise still resolves, so a caller
      // awaiting it must not take that for success.
      request.verificationFailed(
        e instanceof FirebaseAuthError ? e : new FirebaseAuthError('internal-error', String(e)),
      );
      return;
    }
    const verificationId = text(answer.verification_id) ?? '';
    request.codeSent(verificationId, null);
    const autoCode = text(answer.auto_retrieved_code);
    if (autoCode) {
      // Only the latest automatically read code is kept. The entry has to be in place before
      // `verificationCompleted`, because that report may sign in at once and the lookup would
      // otherwise find nothing.
      this.autoRetrieved.clear();
      this.autoRetrieved.set(autoCode, verificationId);
      request.verificationCompleted({
        providerId: 'phone',
        signInMethod: 'phone',
        verificationId: null,
        smsCode: autoCode,
        resendToken: 1,
      });
    }
    // Started once the server has answered, so `timeoutMs` counts from then and not from the call
    // of this method.
    this.clock.setTimeout(() => request.codeAutoRetrievalTimeout(verificationId), request.timeoutMs);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // The credential's own verification id wins. If code "1234" came with id "v1" and the
    // credential has a null id, the map turns "1234" back into "v1"; with no match either, null is
    // sent.
    const answer =
      credential.providerId === 'phone'
        ? await this.call('sign-in/phone', {
            verification_id: credential.verificationId ?? this.autoRetrieved.get(credential.smsCode ?? '') ?? null,
            sms_code: credential.smsCode,
          })
        : await this.call('sign-in/facebook', { access_token: credential.accessToken });
    return this.signedIn(answer);
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signedIn(await this.call('sign-in/custom-token', { token }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signedIn(await this.call('sign-in/password', { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('send-reset', { email });
  }

  async signOut(): Promise<void> {
    // Cleared before the request, so the user is gone locally even if the server call then
    // rejects.
    this.user = null;
    await this.call('sign-out');
  }

  private signedIn(answer: Json): UserCredential {
    const u = answer.user as Json | undefined;
    const idToken = text(answer.id_token);
    // An answer lacking the user record or the token gives a null user without throwing, and
    // leaves the earlier `currentUser` in place.
    if (!u || !idToken) return { user: null };
    this.user = new StandinFirebaseUser(this, u, idToken);
    return { user: this.user };
  }
}

class StandinFirebaseUser implements FirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;

  constructor(
    private readonly auth: StandinFirebaseAuth,
    record: Json,
    private idToken: string,
  ) {
    this.uid = text(record.uid) ?? '';
    this.email = text(record.email);
    this.displayName = text(record.display_name);
    this.phoneNumber = text(record.phone_number);
    // Only a literal true counts; a missing field or the text "true" means unverified.
    this.emailVerified = record.email_verified === true;
  }

  async reload(): Promise<void> {
    const answer = await this.auth.call('user/reload', {}, this.idToken);
    const u = (answer.user ?? {}) as Json;
    // Just the address and the flag are refreshed; the uid, display name and phone number stay as
    // they were at sign-in.
    this.email = text(u.email);
    this.emailVerified = u.email_verified === true;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (forceRefresh) {
      const answer = await this.auth.call('user/id-token', {}, this.idToken);
      // The old token authorises its own replacement and is kept if the answer brings none.
      // Without `forceRefresh` no request is made.
      this.idToken = text(answer.id_token) ?? this.idToken;
    }
    return this.idToken;
  }

  async sendEmailVerification(): Promise<void> {
    await this.auth.call('user/send-verification', {}, this.idToken);
  }
}
