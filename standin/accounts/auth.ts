import { isJsonMap } from '../../src/base/json';
import type { FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { ApiError, type JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import {
  declaredBody,
  members,
  namedBody,
  nameRefusal,
  personNames,
  plainMap,
  providerNames,
  reservedName,
  reservedRefusal,
} from '../decisions/declared-body';
import { spendSignIn, standinTokens } from '../decisions/sessions';
import { providerPrefix, providerState } from './auth-providers';
import { referralAtSignIn } from '../growth';
import { avatarOf, refuseOpenProfileForms } from '../social';
import {
  clientOf,
  lockedRefusal,
  passwordTarget,
  passwordVerdict,
  spendAddressBudget,
  typedSecrets,
} from '../decisions/typed-secrets';
import { canonicalEmail, wellFormedEmail } from '../decisions/contact-forms';
import { localMessage, requestLanguage } from '../base/request-texts';
import {
  type Account,
  accountJson,
  allowEmptyJsonBodies,
  type AuthState,
  authState,
  type BanCode,
  birthDateOf,
  bodyOf,
  type EmailVerificationMethod,
  newPasswordOf,
  textOf,
} from '../decisions/auth-state';

/**
 * The sign-in API: every "/auth/" path, with the account answers of the app's 73-key form and rotating token
 * pairs. A ban or deletion answers every later request of that user or device with 403 and its code.
 */

/** The name the app gives a provider's profile that has none, as first and last name. */
const appPlaceholder = 'Velmora';

/** A second reset code for the same address is sent no sooner than this after the first, while that one is pending. */
const RESEND_AFTER_MS = 60_000;

function deviceIdOf(body: JsonMap): string | null {
  const info = body.device_info;
  return isJsonMap(info) ? textOf(info.device_id) : null;
}

/** The sign-in's referral code claimed for the account: "WELCOME" pays once, a user's code binds to them. */
function referralOutcome(world: World, account: Account, body: JsonMap): JsonMap {
  const info = body.device_info;
  const code = isJsonMap(info) ? textOf(info.referral_code) : null;
  if (!code) return {};
  return { referral: referralAtSignIn(world, account.id, code, deviceIdOf(body)) };
}

function signInAnswer(
  world: World,
  state: AuthState,
  account: Account,
  body: JsonMap,
  request: FastifyRequest,
): JsonMap {
  state.assertNotBanned(account.id, deviceIdOf(body));
  // Each sign-in keeps a session: how many one account or one network makes in a while is bounded.
  const retryAfterS = spendSignIn(world, request, account.id);
  if (retryAfterS !== null) {
    throw new ApiError(429, 'too_many_requests', 'Too many sign-ins. Try again later.', {
      retry_after_s: retryAfterS,
    });
  }
  const tokens = state.startSession(account, deviceIdOf(body));
  return { ...tokens, data: accountJson(account), ...referralOutcome(world, account, body) };
}

function requireText(body: JsonMap, key: string): string {
  const v = textOf(body[key]);
  if (v === null) throw new ApiError(400, 'invalid_request', `"${key}" is required`);
  return v;
}

function requirePassword(body: JsonMap, key: string): string {
  // Passwords are taken exactly as sent: blanks count.
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new ApiError(400, 'invalid_request', `"${key}" is required`);
  return v;
}

/** The address of a body member in its canonical form; a text that is no address is refused. */
function requireEmail(body: JsonMap, key: string): string {
  const email = canonicalEmail(requireText(body, key));
  if (!wellFormedEmail(email)) throw new ApiError(400, 'invalid_email', 'This is not an e-mail address');
  return email;
}

/** A code could not be kept: the store of pending codes is full of live ones. */
function codeOrRefusal(code: string | null): string {
  if (code === null) throw new ApiError(429, 'too_many_requests', 'Too many requests. Try again later.');
  return code;
}

function userDataOf(body: JsonMap): JsonMap {
  return isJsonMap(body.userData) ? body.userData : {};
}

function firebaseUserOf(world: World, token: unknown) {
  const user = providerState(world).userOfIdToken(token);
  if (!user) throw new ApiError(401, 'invalid_id_token', 'The identity token is not valid');
  return user;
}

/** Rejects requests of banned users and devices, whatever the path (sign-in paths included). */
function banCheck(world: World, request: FastifyRequest): void {
  const path = request.routeOptions.url ?? '';
  if (path.startsWith(`${controlPrefix}/`) || path.startsWith(`${providerPrefix}/`)) return;
  const state = authState(world);
  const headerDevice = request.headers['x-device-id'];
  const deviceId = typeof headerDevice === 'string' ? headerDevice : deviceIdOf(bodyOf(request));
  state.assertNotBanned(state.userIdOf(request), deviceId);
}

export const register: RegisterRoutes = async (app, world) => {
  const s = () => authState(world);

  app.addHook('preHandler', async (request) => banCheck(world, request));

  /** An account made at a provider's first sign-in: a sign-up of the client's address. */
  const providerSignUp = (request: FastifyRequest, given: Partial<Account>) => {
    // The app names a profile without a name after itself: that is no name, and the account is shown by none.
    const placeholder = given.fname === appPlaceholder && given.lname === appPlaceholder;
    const fields = placeholder ? { ...given, fname: '', lname: '', publicName: null } : given;
    // The names come as the provider wrote them, but a new account is shown by them: the house's words are refused.
    for (const [field, value] of [
      ['fname', fields.fname],
      ['lname', fields.lname],
      ['public_name', fields.publicName],
    ] as const) {
      if (value && reservedName(value)) {
        throw new ApiError(reservedRefusal.status, reservedRefusal.code, reservedRefusal.message, { field });
      }
    }
    spendAddressBudget(world, request, 'sign-up');
    return s().addAccount(fields);
  };

  app.post('/auth/login', namedBody('email', 'password', { device_info: plainMap }), async (request) => {
    const b = bodyOf(request);
    const email = canonicalEmail(requireText(b, 'email'));
    const password = requirePassword(b, 'password');
    const account = s().findByEmail(email);
    const verdict = passwordVerdict(world, request, `email ${email}`, account, password);
    const locked = lockedRefusal(verdict);
    if (locked) throw locked;
    if (!account || !verdict.ok) throw new ApiError(401, 'invalid_credentials', 'Wrong e-mail or password');
    return signInAnswer(world, s(), account, b, request);
  });

  app.post('/auth/id', namedBody('id', 'password', { device_info: plainMap }), async (request) => {
    const b = bodyOf(request);
    const id = typeof b.id === 'number' ? String(Math.trunc(b.id)) : '';
    const password = requirePassword(b, 'password');
    const account = id === '' ? undefined : s().findByShownId(id);
    const verdict = passwordVerdict(world, request, `id ${id}`, account, password);
    const locked = lockedRefusal(verdict);
    if (locked) throw locked;
    if (!account || !verdict.ok) throw new ApiError(401, 'invalid_credentials', 'Wrong ID or password');
    return signInAnswer(world, s(), account, b, request);
  });

  // The names a new account is shown by come with the sign-up and the providers' first sign-in.
  const signUpBody = declaredBody(nameRefusal, {
    userData: { ...plainMap, properties: personNames },
    ...members('authType', 'email_verification_token', { device_info: plainMap }),
  });
  const providerBody = declaredBody(nameRefusal, {
    userData: { ...plainMap, properties: providerNames },
    ...members('authType', 'id_token', 'access_token', { device_info: plainMap }),
  });

  app.post('/auth/SignUp', signUpBody, async (request) => {
    const b = bodyOf(request);
    const u = userDataOf(b);
    refuseOpenProfileForms(u);
    const state = s();
    // The address is stored, and proved, in the one form every lookup uses.
    const email = requireEmail(u, 'email');
    const password = newPasswordOf(requirePassword(u, 'password'));
    if (state.findByEmail(email)) throw new ApiError(409, 'email_taken', 'This e-mail is already registered');
    spendAddressBudget(world, request, 'sign-up');
    if (state.emailVerificationMethod !== 'off') {
      const proved = state.verificationTokens.take(b.email_verification_token);
      if (proved?.email !== email) throw new ApiError(400, 'email_not_verified', 'Verify your e-mail address first');
    }
    const fname = requireText(u, 'fname').trim();
    const lname = requireText(u, 'lname').trim();
    const birthDate = textOf(u.birth_date) === null ? null : birthDateOf(u.birth_date, world.clock.now());
    const account = state.addAccount({
      email,
      // With verification off the address is taken on the user's word.
      emailVerified: state.emailVerificationMethod !== 'off',
      password,
      loginType: 'email',
      fname,
      lname,
      publicName: textOf(u.public_name) ?? `${fname} ${lname}`,
      // No upload is his yet: only the server's own art.
      profileUrl: avatarOf(world, textOf(u.profile_url), ''),
      gender: textOf(u.gender) ?? 'male',
      countryCode: textOf(u.country_code) ?? '',
      countryDialCode: textOf(u.country_dial_code) ?? '',
      birthDate,
      isProfileComplete: true,
    });
    return signInAnswer(world, state, account, b, request);
  });

  app.post('/auth/phone', namedBody('id_token', { device_info: plainMap }), async (request) => {
    const b = bodyOf(request);
    const fbUser = firebaseUserOf(world, b.id_token);
    const phone = fbUser.phoneNumber;
    if (!phone) throw new ApiError(400, 'invalid_id_token', 'The identity token carries no phone number');
    const state = s();
    const account = state.findByPhone(phone) ?? providerSignUp(request, { phone, loginType: 'phone' });
    return signInAnswer(world, state, account, b, request);
  });

  app.post('/auth/google', providerBody, async (request) => {
    const b = bodyOf(request);
    const google = providerState(world).googleIdTokens.get(String(b.id_token ?? ''), world.clock.now());
    if (!google) throw new ApiError(401, 'invalid_id_token', 'Google could not confirm this sign-in');
    const u = userDataOf(b);
    refuseOpenProfileForms(u);
    const state = s();
    const account =
      state.findByProviderId('google', google.id) ??
      providerSignUp(request, {
        googleId: google.id,
        email: google.email,
        // Google signs in only with an address it has confirmed.
        emailVerified: google.email !== '',
        loginType: 'google',
        fname: textOf(u.fname) ?? '',
        lname: textOf(u.lname) ?? '',
        publicName: textOf(u.public_name),
        gender: textOf(u.gender) ?? 'male',
        profileUrl: google.photo_url,
      });
    return signInAnswer(world, state, account, b, request);
  });

  app.post('/auth/facebook', providerBody, async (request) => {
    const b = bodyOf(request);
    const profile = providerState(world).facebookTokens.get(String(b.access_token ?? ''), world.clock.now());
    if (!profile) throw new ApiError(401, 'invalid_access_token', 'Facebook could not confirm this sign-in');
    const u = userDataOf(b);
    refuseOpenProfileForms(u);
    const state = s();
    const account =
      state.findByProviderId('facebook', profile.id) ??
      providerSignUp(request, {
        facebookId: profile.id,
        email: profile.email,
        loginType: 'facebook',
        fname: textOf(u.fname) ?? '',
        lname: textOf(u.lname) ?? '',
        publicName: textOf(u.public_name),
      });
    return signInAnswer(world, state, account, b, request);
  });

  // Sign-out requests carry no body.
  await app.register(async (child) => {
    allowEmptyJsonBodies(child);
    child.post('/auth/logout', namedBody(), async (request) => {
      const { account, sessionId } = s().requireAccount(request);
      standinTokens(world).end(sessionId);
      world.record('auth.logout', { sid: sessionId, user_id: account.id });
      return { data: { ok: true } };
    });
    child.post('/auth/logout-all', namedBody(), async (request) => {
      const { account } = s().requireAccount(request);
      standinTokens(world).endAllOf(account.id);
      world.record('auth.logout_all', { user_id: account.id });
      return { data: { ok: true } };
    });
  });

  // --- e-mail verification before sign-up -------------------------------------------------------------------
  app.post('/auth/email/start', namedBody('email'), async (request) => {
    const state = s();
    const email = requireEmail(bodyOf(request), 'email');
    if (state.findByEmail(email)) throw new ApiError(409, 'email_taken', 'This e-mail is already registered');
    switch (state.emailVerificationMethod) {
      case 'off':
        return { method: 'off' };
      case 'firebase_link': {
        spendAddressBudget(world, request, 'code');
        const token = providerState(world).customTokenForEmail(email);
        if (token === null) throw new ApiError(429, 'too_many_requests', 'Too many requests. Try again later.');
        return { method: 'firebase_link', custom_token: token };
      }
      default: {
        spendAddressBudget(world, request, 'code');
        // Mailed to the address exactly as the account will store it.
        const code = codeOrRefusal(typedSecrets(world).issueCode(`verify ${email}`, email));
        world.record('email', { to: email, kind: 'verification_code', code });
        return { method: 'otp' };
      }
    }
  });

  app.post('/auth/email/verify', namedBody('id_token', 'email', 'otp'), async (request) => {
    const state = s();
    const b = bodyOf(request);
    let email: string | null = null;
    if (b.id_token !== undefined) {
      const fbUser = firebaseUserOf(world, b.id_token);
      if (!fbUser.emailVerified || !fbUser.email) throw new ApiError(400, 'email_not_verified', 'Not verified yet');
      email = canonicalEmail(fbUser.email);
    } else {
      const wanted = requireEmail(b, 'email');
      const verdict = typedSecrets(world).takeCode(`verify ${wanted}`, b.otp, clientOf(request));
      const locked = lockedRefusal(verdict);
      if (locked) throw locked;
      if (!verdict.ok) throw new ApiError(400, 'invalid_otp', 'Wrong code');
      email = wanted;
    }
    return { verification_token: state.verificationTokens.issue('evt', email) };
  });

  // --- forgotten password -----------------------------------------------------------------------------------
  app.post('/auth/forget-password', namedBody('email', { device_info: plainMap }), async (request) => {
    // Every well-formed address is answered alike, whether an account holds it or not.
    const state = s();
    const key = requireEmail(bodyOf(request), 'email');
    const account = state.findByEmail(key);
    if (state.forgotPasswordMethod === 'firebase_link') {
      return {
        message: localMessage('Follow the link we e-mail you', requestLanguage(request)),
        method: 'firebase_link',
      };
    }
    const secrets = typedSecrets(world);
    const now = world.clock.now();
    const sent = state.resetCodesSent;
    for (const [address, at] of sent) {
      if (now - at < RESEND_AFTER_MS) break;
      sent.delete(address);
    }
    // An address no account holds has its "code" pending all the same.
    const earlier = sent.get(key);
    if (earlier !== undefined && (!account || secrets.hasCode(`reset ${key}`))) {
      throw new ApiError(400, 'otp_already_sent', 'OTP Already Sended. Check your e-mail.');
    }
    spendAddressBudget(world, request, 'code');
    sent.delete(key);
    sent.set(key, now);
    if (account?.email) {
      const code = codeOrRefusal(secrets.issueCode(`reset ${key}`, key));
      // Only ever to the address the account holds, never to the text as typed.
      world.record('email', { to: account.email, kind: 'password_reset_code', code });
    }
    return { message: localMessage('We e-mailed you a code', requestLanguage(request)), method: 'otp' };
  });

  app.post('/auth/verifyotp-forget-password', namedBody('email', 'otp'), async (request) => {
    const state = s();
    const b = bodyOf(request);
    const key = requireEmail(b, 'email');
    const verdict = typedSecrets(world).takeCode(`reset ${key}`, b.otp, clientOf(request));
    const locked = lockedRefusal(verdict);
    if (locked) throw locked;
    const account = state.findByEmail(key);
    if (!verdict.ok || !account) throw new ApiError(400, 'invalid_otp', 'Wrong or expired code');
    return { reset_token: state.resetTokens.issue('rst', key, state.passwordChangesOf(account)) };
  });

  app.post('/auth/forget-password/firebase-complete', namedBody('id_token'), async (request) => {
    const state = s();
    const idToken = bodyOf(request).id_token;
    const fbUser = firebaseUserOf(world, idToken);
    // Only a provider session that proved the mailbox resets the account of its address.
    if (!fbUser.emailVerified) throw new ApiError(400, 'email_not_verified', 'Not verified yet');
    const account = fbUser.email ? state.findByEmail(fbUser.email) : undefined;
    if (!account?.email) throw new ApiError(404, 'user_not_found', 'No account uses this e-mail');
    // Only a sign-in with the password her reset link set resets: a verification link she was sent to open proves
    // her mailbox to whichever session asked for it. One no later than the password was last set (this reset's own
    // among them) proves nothing now.
    const held = providerState(world).sessionOfIdToken(idToken);
    if (!held?.byPassword || held.signedInAt <= state.passwordSetAtOf(account)) {
      throw new ApiError(401, 'invalid_id_token', 'The identity token is not valid');
    }
    return { reset_token: state.resetTokens.issue('rst', account.email, state.passwordChangesOf(account)) };
  });

  app.post('/auth/reset-password', namedBody('reset_token', 'new_password'), async (request) => {
    const state = s();
    const b = bodyOf(request);
    const password = newPasswordOf(requirePassword(b, 'new_password'));
    const held = state.resetTokens.take(b.reset_token);
    const account = held ? state.findByEmail(held.email) : undefined;
    // A token is used once, runs out, and ends with any password set after it was handed.
    if (!held || !account || state.passwordChangesOf(account) !== held.passwordChanges) {
      throw new ApiError(400, 'invalid_reset_token', 'This reset link has expired');
    }
    state.setPassword(account, password);
    // She proved her mailbox: her password's lock ends, for her address and for everyone.
    typedSecrets(world).lift(passwordTarget(account), clientOf(request));
    // Whoever knew the old password is signed out everywhere.
    standinTokens(world).endAllOf(account.id);
    return { message: 'Your password was changed' };
  });

  // --- test control -----------------------------------------------------------------------------------------
  app.post(`${controlPrefix}/auth/settings`, async (request) => {
    const b = bodyOf(request);
    const state = s();
    if (typeof b.access_ttl_s === 'number') standinTokens(world).accessTtlS = b.access_ttl_s;
    if (typeof b.refresh_ttl_s === 'number') standinTokens(world).refreshTtlS = b.refresh_ttl_s;
    if (typeof b.email_verification === 'string') {
      state.emailVerificationMethod = b.email_verification as EmailVerificationMethod;
    }
    if (b.forgot_password === 'otp' || b.forgot_password === 'firebase_link')
      state.forgotPasswordMethod = b.forgot_password;
    if (isJsonMap(b.country)) state.country = b.country as AuthState['country'];
    return { data: { ok: true } };
  });

  /** Bans a user (by id or e-mail), or every device that user signed in on, or deletes the account. */
  app.post(`${controlPrefix}/auth/ban`, async (request) => {
    const b = bodyOf(request);
    const state = s();
    const account =
      typeof b.email === 'string' ? state.findByEmail(b.email) : state.accounts.get(String(b.user_id ?? ''));
    if (!account) throw new ApiError(404, 'user_not_found', 'No such account');
    const code = b.code as BanCode;
    if (code === 'device_banned') {
      for (const session of state.sessions.values()) {
        if (session.userId === account.id && session.deviceId) state.deviceBans.add(session.deviceId);
      }
    } else if (code === 'user_banned' || code === 'account_deleted') {
      state.userBans.set(account.id, code);
    } else {
      throw new ApiError(400, 'invalid_request', 'code must be user_banned, account_deleted or device_banned');
    }
    return { data: { devices: [...state.deviceBans] } };
  });

  /** The accounts and their live sessions, without the tokens. */
  app.get(`${controlPrefix}/auth/accounts`, async () => ({
    data: [...s().accounts.values()].map((a) => ({
      id: a.id,
      display_id: a.displayId,
      email: a.email,
      phone: a.phone,
      login_type: a.loginType,
      is_profile_complete: a.isProfileComplete,
      sessions: [...s().sessions.values()]
        .filter((x) => x.userId === a.id)
        .map((x) => ({ sid: x.sid, device_id: x.deviceId, revoked: !standinTokens(world).isLive(x.sid) })),
    })),
  }));
};
