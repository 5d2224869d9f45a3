import { isJsonMap } from '../../src/base/json';
import type { FastifyReply } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { OwnedTokens } from '../base/owned-tokens';
import { fail, type JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { bearerOf, bodyOf, opaqueToken, textOf } from '../decisions/auth-state';
import { namedBody } from '../decisions/declared-body';
import { clientOf, spendAddress, typedSecrets } from '../decisions/typed-secrets';
import { canonicalEmail, canonicalPhone } from '../decisions/contact-forms';

/**
 * Stand-ins of the identity providers the app signs in with: Google Sign-In and its People API, Facebook Login and
 * Firebase Authentication. They run under "/provider/"; the codes and mails they "send" are kept in the world's
 * sent log ("sms", "email") for tests to read, and tests steer their next answers under "/__standin/".
 */
export const providerPrefix = '/provider';

interface GoogleAccountSeed {
  id: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  birthday: { year?: number; month?: number; day?: number } | null;
  gender: string | null;
}

interface FacebookProfileSeed {
  id: string;
  name: string | null;
  email: string | null;
  limited?: boolean;
}

interface FirebaseUserRecord {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  password: string | null;
  emailVerified: boolean;
  displayName: string | null;
  facebookId: string | null;
  passwordChanges: number;
}

/** How long a provider's id token may be used, as Firebase's own. */
export const ID_TOKEN_LIFETIME_MS = 60 * 60_000;
/** How long a custom token and a mailed link's code may be used. */
export const LINK_LIFETIME_MS = 60 * 60_000;
/** Live id tokens a provider's user holds (his newest end his oldest), and all users together. */
export const ID_TOKENS_PER_USER = 20;
const ID_TOKENS_HELD = 100_000;
/** Live custom tokens and mailed links a provider's user holds, and all users together, of each kind. */
const LINKS_PER_USER = 5;
export const LINKS_HELD = 20_000;

interface OobCode {
  readonly mode: 'verifyEmail' | 'resetPassword';
  readonly uid: string;
  readonly session: string | null;
}

/**
 * A provider session's id token: whose, until when, and how the session signed in. A session begun from a custom
 * token for an address ("/auth/email/start") or a Facebook profile naming one proves it only through the link mailed
 * for it; any other sign-in proved its credential.
 */
interface IdToken {
  readonly uid: string;
  readonly session: string;
  /** When the session signed in; a renewed token keeps it. */
  readonly signedInAt: number;
  /** Whether the session signed in with the password, the one credential a reset link sets. */
  readonly byPassword: boolean;
  /** The session began from a credential that proved no mailbox and has not opened the link mailed for it. */
  unproven: boolean;
  /** The user's password changes when it was handed: a later change ends it. */
  readonly passwordChanges: number;
}

/** The account the Google chooser hands out unless a test picked another. */
function defaultGoogleAccount(): GoogleAccountSeed {
  return {
    id: 'g-1001',
    email: 'nadia.rahman@gmail.test',
    display_name: 'Nadia Rahman',
    photo_url: null,
    birthday: { year: 1998, month: 4, day: 9 },
    gender: 'female',
  };
}

class ProviderState {
  googleNext: GoogleAccountSeed | 'cancel' = defaultGoogleAccount();
  readonly googleIdTokens = new OwnedTokens<GoogleAccountSeed>(
    ID_TOKEN_LIFETIME_MS,
    ID_TOKENS_PER_USER,
    ID_TOKENS_HELD,
  );
  readonly googleAccessTokens = new OwnedTokens<GoogleAccountSeed>(
    ID_TOKEN_LIFETIME_MS,
    ID_TOKENS_PER_USER,
    ID_TOKENS_HELD,
  );

  facebookNext: FacebookProfileSeed | { status: 'cancelled' | 'failed'; message?: string } = {
    id: 'fb-2001',
    name: 'Tariq Hasan',
    email: 'tariq.hasan@facebook.test',
  };
  readonly facebookTokens = new OwnedTokens<FacebookProfileSeed>(
    ID_TOKEN_LIFETIME_MS,
    ID_TOKENS_PER_USER,
    ID_TOKENS_HELD,
  );

  readonly firebaseUsers = new Map<string, FirebaseUserRecord>();
  /** The provider's users by canonical address, number and Facebook id, each set when the user is made. */
  private readonly usersBy = {
    email: new Map<string, string>(),
    phone: new Map<string, string>(),
    facebook: new Map<string, string>(),
  };
  readonly firebaseIdTokens = new OwnedTokens<IdToken>(ID_TOKEN_LIFETIME_MS, ID_TOKENS_PER_USER, ID_TOKENS_HELD);
  /** Custom tokens, to the user they sign in; each is used once. */
  readonly customTokens = new OwnedTokens<string>(LINK_LIFETIME_MS, LINKS_PER_USER, LINKS_HELD);
  readonly oobCodes = new OwnedTokens<OobCode>(LINK_LIFETIME_MS, LINKS_PER_USER, LINKS_HELD);
  /** Numbers whose code the stand-in "reads from the SMS" itself, as a phone's automatic retrieval would. */
  readonly autoRetrieveNumbers = new Set<string>();
  phoneFailure: { code: string; message: string } | null = null;
  private counter = 0;

  constructor(private readonly nowMs: () => number) {}

  nextUid(): string {
    this.counter += 1;
    return `fbuid-${this.counter}`;
  }

  firebaseUserBy(pick: (u: FirebaseUserRecord) => boolean): FirebaseUserRecord | undefined {
    for (const u of this.firebaseUsers.values()) if (pick(u)) return u;
    return undefined;
  }

  /** The provider's user of an address, in whatever form it was typed: the provider, too, holds one per mailbox. */
  firebaseUserOfEmail(email: string): FirebaseUserRecord | undefined {
    return this.firebaseUserOf('email', canonicalEmail(email));
  }

  /** The provider's user of a canonical address, a number or a Facebook id, through its index. */
  firebaseUserOf(kind: 'email' | 'phone' | 'facebook', key: string | null): FirebaseUserRecord | undefined {
    const uid = key ? this.usersBy[kind].get(key) : undefined;
    return uid === undefined ? undefined : this.firebaseUsers.get(uid);
  }

  newFirebaseUser(fields: Partial<FirebaseUserRecord>): FirebaseUserRecord {
    const user: FirebaseUserRecord = {
      uid: this.nextUid(),
      email: null,
      phoneNumber: null,
      password: null,
      emailVerified: false,
      displayName: null,
      facebookId: null,
      passwordChanges: 0,
      ...fields,
    };
    this.firebaseUsers.set(user.uid, user);
    const keys = [
      ['email', user.email === null ? '' : canonicalEmail(user.email)],
      ['phone', user.phoneNumber === null ? '' : (canonicalPhone(user.phoneNumber) ?? '')],
      ['facebook', user.facebookId],
    ] as const;
    for (const [kind, key] of keys) if (key && !this.usersBy[kind].has(key)) this.usersBy[kind].set(key, user.uid);
    return user;
  }

  /** An id token of a session of the user: a new session unless it renews one (given as its earlier token). */
  /** Null when the store is full of others' live tokens. */
  issueIdToken(
    uid: string,
    of: Partial<Pick<IdToken, 'session' | 'signedInAt' | 'byPassword' | 'unproven'>> = {},
  ): string | null {
    const now = this.nowMs();
    const user = this.firebaseUsers.get(uid);
    const token = opaqueToken('fbid');
    const held: IdToken = {
      uid,
      session: of.session ?? opaqueToken('fbs'),
      signedInAt: of.signedInAt ?? now,
      byPassword: of.byPassword ?? false,
      unproven: of.unproven ?? false,
      passwordChanges: user?.passwordChanges ?? 0,
    };
    return this.firebaseIdTokens.put(token, uid, held, now) ? token : null;
  }

  /** A session opened the link mailed for it: its live tokens, and those renewed from them, prove the address. */
  proveSession(uid: string, session: string): void {
    for (const held of this.firebaseIdTokens.liveValuesOf(uid, this.nowMs()))
      if (held.session === session) held.unproven = false;
  }

  /** The live session of an id token: unexpired, and handed since the user's password last changed. */
  sessionOfIdToken(token: unknown): IdToken | undefined {
    if (typeof token !== 'string') return undefined;
    const held = this.firebaseIdTokens.get(token, this.nowMs());
    const user = held ? this.firebaseUsers.get(held.uid) : undefined;
    if (!held || !user || held.passwordChanges !== user.passwordChanges) return undefined;
    return held;
  }

  /**
   * The Firebase user an id token was issued to (the API's check of "id_token"), as that session knows it: a
   * session that has not proved the address sees it unverified.
   */
  userOfIdToken(token: unknown): FirebaseUserRecord | undefined {
    const held = this.sessionOfIdToken(token);
    const user = held ? this.firebaseUsers.get(held.uid) : undefined;
    if (!held || !user) return undefined;
    return held.unproven ? { ...user, emailVerified: false } : user;
  }

  /**
   * A custom token that signs its bearer in as the Firebase user of this address ("/auth/email/start"): its
   * session proves the address only by the link mailed to it, whatever another session proved.
   */
  customTokenForEmail(email: string): string | null {
    const user = this.firebaseUserOfEmail(email) ?? this.newFirebaseUser({ email });
    const token = opaqueToken('fbct');
    return this.customTokens.put(token, user.uid, user.uid, this.nowMs()) ? token : null;
  }
}

export function providerState(world: World): ProviderState {
  return world.slot('auth.providers', (w) => new ProviderState(() => w.clock.now()));
}

function firebaseFail(reply: FastifyReply, code: string, message: string): FastifyReply {
  return fail(reply, 400, code, message);
}

function userJson(u: FirebaseUserRecord): JsonMap {
  return {
    uid: u.uid,
    email: u.email,
    phone_number: u.phoneNumber,
    email_verified: u.emailVerified,
    display_name: u.displayName,
  };
}

/** Firebase's refusal of a client that asked too often, or of a secret whose tries are used up. */
const tooManyRequests = (reply: FastifyReply) =>
  firebaseFail(reply, 'too-many-requests', 'We have blocked all requests from this device due to unusual activity.');

/** The provider's answer to a sign-in; its refusal when the token store holds only others' live tokens. */
function signedIn(reply: FastifyReply, state: ProviderState, u: FirebaseUserRecord, byPassword = false) {
  const idToken = state.issueIdToken(u.uid, { byPassword });
  return idToken === null ? tooManyRequests(reply) : { user: userJson(u), id_token: idToken };
}

/**
 * A sign-in whose credential proved no mailbox (a custom token for an address, a Facebook profile naming one): its
 * session sees the address unverified until it opens the link mailed for it, whatever another session proved.
 */
function signedInUnproven(reply: FastifyReply, state: ProviderState, u: FirebaseUserRecord) {
  const idToken = state.issueIdToken(u.uid, { unproven: true });
  return idToken === null
    ? tooManyRequests(reply)
    : { user: userJson({ ...u, emailVerified: false }), id_token: idToken };
}

/** A provider whose token store holds only others' live tokens. */
const providerBusy = (reply: FastifyReply) =>
  fail(reply, 429, 'too_many_requests', 'Too many sign-ins. Try again later.');

function actionLink(world: World, mode: string, oob: string): string {
  return `${world.origin}${providerPrefix}/firebase/action?mode=${mode}&oobCode=${oob}`;
}

export const register: RegisterRoutes = (app, world) => {
  const p = () => providerState(world);

  // --- Google Sign-In and the People API ------------------------------------------------------------------
  app.post(`${providerPrefix}/google/authenticate`, namedBody('client_id'), async (request, reply) => {
    if (!textOf(bodyOf(request).client_id)) return fail(reply, 400, 'developer_error', 'No server client id');
    const next = p().googleNext;
    if (next === 'cancel') return fail(reply, 400, 'canceled', 'The user closed the account chooser');
    const idToken = opaqueToken('gid');
    if (!p().googleIdTokens.put(idToken, next.id, next, world.clock.now())) return providerBusy(reply);
    return {
      account: { id: next.id, email: next.email, display_name: next.display_name, photo_url: next.photo_url },
      id_token: idToken,
    };
  });
  app.post(`${providerPrefix}/google/authorize`, namedBody('account_id'), async (request, reply) => {
    const id = bodyOf(request).account_id;
    const account = typeof id === 'string' ? p().googleIdTokens.liveValuesOf(id, world.clock.now()).at(-1) : undefined;
    if (!account) return fail(reply, 400, 'unknown_account', 'No such account');
    const token = opaqueToken('gat');
    if (!p().googleAccessTokens.put(token, account.id, account, world.clock.now())) return providerBusy(reply);
    return { access_token: token };
  });
  app.post(`${providerPrefix}/google/sign-out`, namedBody(), async () => ({}));
  app.get(`${providerPrefix}/google/people/v1/people/me`, async (request, reply) => {
    const account = p().googleAccessTokens.get(bearerOf(request) ?? '', world.clock.now());
    if (!account) return fail(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials');
    const fields = String((request.query as JsonMap).personFields ?? '').split(',');
    const out: JsonMap = { resourceName: `people/${account.id}` };
    if (fields.includes('birthdays') && account.birthday) out.birthdays = [{ date: account.birthday }];
    if (fields.includes('genders') && account.gender) out.genders = [{ value: account.gender }];
    return out;
  });

  // --- Facebook Login -------------------------------------------------------------------------------------------
  app.post(`${providerPrefix}/facebook/login`, namedBody(), async (_request, reply) => {
    const next = p().facebookNext;
    if ('status' in next) return { status: next.status, message: next.message ?? null };
    const token = opaqueToken('fbat');
    if (!p().facebookTokens.put(token, next.id, next, world.clock.now())) return providerBusy(reply);
    return { status: 'success', access_token: { token, kind: next.limited ? 'limited' : 'classic' } };
  });
  app.get(`${providerPrefix}/facebook/me`, async (request, reply) => {
    const profile = p().facebookTokens.get(bearerOf(request) ?? '', world.clock.now());
    if (!profile) return fail(reply, 401, 'OAuthException', 'Invalid OAuth access token');
    const fields = String((request.query as JsonMap).fields ?? '').split(',');
    const out: JsonMap = { id: profile.id };
    if (fields.includes('name') && profile.name) out.name = profile.name;
    if (fields.includes('email') && profile.email) out.email = profile.email;
    return out;
  });
  app.post(`${providerPrefix}/facebook/logout`, namedBody(), async () => ({}));

  // --- Firebase Authentication ------------------------------------------------------------------------------
  app.post(`${providerPrefix}/firebase/phone/send`, namedBody('phone_number'), async (request, reply) => {
    const state = p();
    const written = textOf(bodyOf(request).phone_number);
    if (state.phoneFailure) return firebaseFail(reply, state.phoneFailure.code, state.phoneFailure.message);
    const phoneNumber = written === null ? null : canonicalPhone(written);
    if (!phoneNumber) {
      return firebaseFail(reply, 'invalid-phone-number', 'The format of the phone number provided is incorrect.');
    }
    if (spendAddress(world, request, 'code') !== null) return tooManyRequests(reply);
    const verificationId = opaqueToken('vid');
    // Wrong codes count for the number, whichever sending they were typed for.
    const code = typedSecrets(world).issueCode(`sms ${verificationId}`, phoneNumber, `code sms ${phoneNumber}`);
    if (code === null) return tooManyRequests(reply);
    world.record('sms', { phone_number: phoneNumber, code, verification_id: verificationId });
    return {
      verification_id: verificationId,
      auto_retrieved_code: state.autoRetrieveNumbers.has(phoneNumber) ? code : null,
    };
  });
  app.post(
    `${providerPrefix}/firebase/sign-in/phone`,
    namedBody('sms_code', 'verification_id'),
    async (request, reply) => {
      const state = p();
      const b = bodyOf(request);
      // A code proves only the number of the request that sent it.
      const id = textOf(b.verification_id);
      if (!id)
        return firebaseFail(reply, 'missing-verification-id', 'The phone auth credential has no verification ID.');
      const secrets = typedSecrets(world);
      const binding = `sms ${id}`;
      if (!secrets.hasCode(binding) && !secrets.codeLocked(binding)) {
        return firebaseFail(reply, 'invalid-verification-id', 'The verification ID is invalid.');
      }
      const verdict = secrets.takeCode(binding, textOf(b.sms_code), clientOf(request));
      if (!verdict.ok && verdict.locked) return tooManyRequests(reply);
      if (!verdict.ok) return firebaseFail(reply, 'invalid-verification-code', 'The SMS verification code is invalid.');
      const phoneNumber = verdict.subject;
      const user = state.firebaseUserOf('phone', phoneNumber) ?? state.newFirebaseUser({ phoneNumber });
      return signedIn(reply, state, user);
    },
  );
  app.post(`${providerPrefix}/firebase/sign-in/facebook`, namedBody('access_token'), async (request, reply) => {
    const state = p();
    const profile = state.facebookTokens.get(String(bodyOf(request).access_token ?? ''), world.clock.now());
    if (!profile) return firebaseFail(reply, 'invalid-credential', 'The supplied auth credential is malformed.');
    let user = state.firebaseUserOf('facebook', profile.id);
    if (!user && profile.email && state.firebaseUserOfEmail(profile.email)) {
      return firebaseFail(
        reply,
        'account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials.',
      );
    }
    user ??= state.newFirebaseUser({ facebookId: profile.id, email: profile.email, displayName: profile.name });
    return signedInUnproven(reply, state, user);
  });
  app.post(`${providerPrefix}/firebase/sign-in/custom-token`, namedBody('token'), async (request, reply) => {
    const state = p();
    const token = String(bodyOf(request).token ?? '');
    const uid = state.customTokens.take(token, world.clock.now());
    const user = uid ? state.firebaseUsers.get(uid) : undefined;
    if (!user) return firebaseFail(reply, 'invalid-custom-token', 'The custom token format is incorrect.');
    // Whoever asked for the address holds this session: it has proved nothing yet.
    return signedInUnproven(reply, state, user);
  });
  app.post(`${providerPrefix}/firebase/sign-in/password`, namedBody('email', 'password'), async (request, reply) => {
    const state = p();
    const b = bodyOf(request);
    const user = typeof b.email === 'string' ? state.firebaseUserOfEmail(b.email) : undefined;
    if (!user) return firebaseFail(reply, 'user-not-found', 'There is no user record for this address.');
    const right = user.password !== null && user.password === b.password;
    const verdict = typedSecrets(world).judge(`provider-password ${user.uid}`, right, '', clientOf(request));
    if (!verdict.ok && verdict.locked) return tooManyRequests(reply);
    if (!verdict.ok) return firebaseFail(reply, 'wrong-password', 'The password is invalid.');
    return signedIn(reply, state, user, true);
  });
  app.post(`${providerPrefix}/firebase/user/reload`, namedBody(), async (request, reply) => {
    const user = p().userOfIdToken(bearerOf(request));
    if (!user) return firebaseFail(reply, 'user-token-expired', 'The user must sign in again.');
    return { user: userJson(user) };
  });
  app.post(`${providerPrefix}/firebase/user/id-token`, namedBody(), async (request, reply) => {
    const state = p();
    const held = state.sessionOfIdToken(bearerOf(request));
    if (!held) return firebaseFail(reply, 'user-token-expired', 'The user must sign in again.');
    const idToken = state.issueIdToken(held.uid, held);
    return idToken === null ? tooManyRequests(reply) : { id_token: idToken };
  });
  app.post(`${providerPrefix}/firebase/user/send-verification`, namedBody(), async (request, reply) => {
    const state = p();
    const held = state.sessionOfIdToken(bearerOf(request));
    const user = state.userOfIdToken(bearerOf(request));
    if (!held || !user?.email) return firebaseFail(reply, 'user-token-expired', 'The user must sign in again.');
    if (spendAddress(world, request, 'code') !== null) return tooManyRequests(reply);
    const oob = opaqueToken('oob');
    // The link proves the address for the session that asked for it.
    const code: OobCode = { mode: 'verifyEmail', uid: user.uid, session: held.session };
    if (!state.oobCodes.put(oob, user.uid, code, world.clock.now())) return tooManyRequests(reply);
    world.record('email', {
      to: user.email,
      kind: 'verification_link',
      oob_code: oob,
      link: actionLink(world, 'verifyEmail', oob),
    });
    return {};
  });
  app.post(`${providerPrefix}/firebase/send-reset`, namedBody('email'), async (request, reply) => {
    const state = p();
    const written = textOf(bodyOf(request).email);
    const email = written === null ? '' : canonicalEmail(written);
    if (!email) return firebaseFail(reply, 'invalid-email', 'The email address is badly formatted.');
    if (spendAddress(world, request, 'code') !== null) return tooManyRequests(reply);
    const user = state.firebaseUserOfEmail(email) ?? state.newFirebaseUser({ email });
    const oob = opaqueToken('oob');
    const code: OobCode = { mode: 'resetPassword', uid: user.uid, session: null };
    if (!state.oobCodes.put(oob, user.uid, code, world.clock.now())) return tooManyRequests(reply);
    world.record('email', {
      // To the address the provider's user holds.
      to: user.email,
      kind: 'password_reset_link',
      oob_code: oob,
      link: actionLink(world, 'resetPassword', oob),
    });
    return {};
  });
  // What the mailed link's page does: confirm the address, or set the new password typed there.
  app.post(`${providerPrefix}/firebase/action`, namedBody('oob_code', 'new_password'), async (request, reply) => {
    const state = p();
    const b = bodyOf(request);
    const action = state.oobCodes.get(String(b.oob_code ?? ''), world.clock.now());
    const user = action ? state.firebaseUsers.get(action.uid) : undefined;
    if (!action || !user) return firebaseFail(reply, 'invalid-action-code', 'The action code is invalid.');
    if (action.mode === 'verifyEmail') {
      user.emailVerified = true;
      if (action.session !== null) state.proveSession(user.uid, action.session);
    } else {
      const password = textOf(b.new_password);
      if (!password || password.length < 6) return firebaseFail(reply, 'weak-password', 'Password too weak.');
      user.password = password;
      user.emailVerified = true;
      // Sessions that knew the old password end.
      user.passwordChanges += 1;
    }
    state.oobCodes.take(String(b.oob_code), world.clock.now());
    return { mode: action.mode, email: user.email };
  });
  app.post(`${providerPrefix}/firebase/sign-out`, namedBody(), async () => ({}));

  // --- test control ---------------------------------------------------------------------------------------------
  app.post(`${controlPrefix}/providers/google`, async (request) => {
    const b = bodyOf(request);
    p().googleNext = b.cancel === true ? 'cancel' : { ...defaultGoogleAccount(), ...(b as Partial<GoogleAccountSeed>) };
    return { data: { ok: true } };
  });
  app.post(`${controlPrefix}/providers/facebook`, async (request) => {
    const b = bodyOf(request);
    p().facebookNext =
      b.status === 'cancelled' || b.status === 'failed'
        ? { status: b.status, message: textOf(b.message) ?? undefined }
        : ({ id: 'fb-2001', name: null, email: null, ...b } as FacebookProfileSeed);
    return { data: { ok: true } };
  });
  app.post(`${controlPrefix}/providers/firebase`, async (request) => {
    const b = bodyOf(request);
    const state = p();
    if (typeof b.auto_retrieve === 'string') state.autoRetrieveNumbers.add(b.auto_retrieve);
    if (isJsonMap(b.phone_failure)) {
      state.phoneFailure = { code: String(b.phone_failure.code), message: String(b.phone_failure.message ?? '') };
    } else if (b.phone_failure === null) {
      state.phoneFailure = null;
    }
    return { data: { ok: true } };
  });
};
