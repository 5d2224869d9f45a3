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
} from '../decisions/declared-body';
import { spendSignIn, standinTokens } from '../decisions/sessions';
import { providerPrefix, providerState } from './auth-providers';
import { referralAtSignIn } from '../growth';
import { avatarOf } from '../social';
import { lockedRefusal, passwordVerdict, spendAddressBudget, typedSecrets } from '../decisions/typed-secrets';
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
  opaqueToken,
  textOf,
} from '../decisions/auth-state';

/**
 * The sign-in API: every "/auth/" path, with the account answers of the app's 73-key form and rotating token
 * pairs. A ban or deletion answers every later request of that user or device with 403 and its code.
 */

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
  const providerSignUp = (request: FastifyRequest, fields: Partial<Account>) => {
    spendAddressBudget(world, request, 'sign-up');
    return s().addAccount(fields);
  };

  app.post('/auth/login', namedBody('email', 'password', { device_info: plainMap }), async (request) => {
    const b = bodyOf(request);
    const email = requireText(b, 'email');
    const password = requirePassword(b, 'password');
    const account = s().findByEmail(email);
    const verdict = passwordVerdict(world, `email ${email.trim().toLowerCase()}`, account, password);
    const locked = lockedRefusal(verdict);
    if (locked) throw locked;
    if (!account || !verdict.ok) throw new ApiError(401, 'invalid_credentials', 'Wrong e-mail or password');
    return signInAnswer(world, s(), account, b, request);
  });

  app.post('/auth/id', namedBody('id', 'password', { device_info: plainMap }), async (request) => {
    const b = bodyOf(request);
    const id = typeof b.id === 'number' ? String(Math.trunc(b.id)) : '';
    const password = requirePassword(b, 'password');
    const account = s().findBy((a) => a.displayId === id || a.id === id);
    const verdict = passwordVerdict(world, `id ${id}`, account, password);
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
    const state = s();
    const email = requireText(u, 'email').trim();
    const password = requirePassword(u, 'password');
    if (state.findByEmail(email)) throw new ApiError(409, 'email_taken', 'This e-mail is already registered');
    spendAddressBudget(world, request, 'sign-up');
    if (state.emailVerificationMethod !== 'off') {
      const token = textOf(b.email_verification_token);
      if (!token || state.verificationTokens.get(token) !== email.toLowerCase()) {
        throw new ApiError(400, 'email_not_verified', 'Verify your e-mail address first');
      }
      state.verificationTokens.delete(token);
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
    const account = state.findBy((a) => a.phone === phone) ?? providerSignUp(request, { phone, loginType: 'phone' });
    return signInAnswer(world, state, account, b, request);
  });

  app.post('/auth/google', providerBody, async (request) => {
    const b = bodyOf(request);
    const google = providerState(world).googleIdTokens.get(String(b.id_token ?? ''));
    if (!google) throw new ApiError(401, 'invalid_id_token', 'Google could not confirm this sign-in');
    const u = userDataOf(b);
    const state = s();
    const account =
      state.findBy((a) => a.googleId === google.id) ??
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
    const profile = providerState(world).facebookTokens.get(String(b.access_token ?? ''));
    if (!profile) throw new ApiError(401, 'invalid_access_token', 'Facebook could not confirm this sign-in');
    const u = userDataOf(b);
    const state = s();
    const account =
      state.findBy((a) => a.facebookId === profile.id) ??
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
    const email = requireText(bodyOf(request), 'email').trim();
    if (state.findByEmail(email)) throw new ApiError(409, 'email_taken', 'This e-mail is already registered');
    switch (state.emailVerificationMethod) {
      case 'off':
        return { method: 'off' };
      case 'firebase_link':
        return { method: 'firebase_link', custom_token: providerState(world).customTokenForEmail(email) };
      default: {
        spendAddressBudget(world, request, 'code');
        const code = typedSecrets(world).issueCode(`verify ${email.toLowerCase()}`, email.toLowerCase());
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
      email = fbUser.email.toLowerCase();
    } else {
      const wanted = requireText(b, 'email').trim().toLowerCase();
      const verdict = typedSecrets(world).takeCode(`verify ${wanted}`, b.otp);
      const locked = lockedRefusal(verdict);
      if (locked) throw locked;
      if (!verdict.ok) throw new ApiError(400, 'invalid_otp', 'Wrong code');
      email = wanted;
    }
    const token = opaqueToken('evt');
    state.verificationTokens.set(token, email);
    return { verification_token: token };
  });

  // --- forgotten password -----------------------------------------------------------------------------------
  app.post('/auth/forget-password', namedBody('email', { device_info: plainMap }), async (request) => {
    const state = s();
    const email = requireText(bodyOf(request), 'email').trim();
    const account = state.findByEmail(email);
    if (!account) throw new ApiError(404, 'user_not_found', 'No account uses this e-mail');
    if (state.forgotPasswordMethod === 'firebase_link') {
      return {
        message: localMessage('Follow the link we e-mail you', requestLanguage(request)),
        method: 'firebase_link',
      };
    }
    const key = email.toLowerCase();
    const secrets = typedSecrets(world);
    const earlier = state.resetCodesSent.get(key);
    if (earlier !== undefined && world.clock.now() - earlier < RESEND_AFTER_MS && secrets.hasCode(`reset ${key}`)) {
      throw new ApiError(400, 'otp_already_sent', 'OTP Already Sended. Check your e-mail.');
    }
    spendAddressBudget(world, request, 'code');
    const code = secrets.issueCode(`reset ${key}`, key);
    state.resetCodesSent.delete(key);
    state.resetCodesSent.set(key, world.clock.now());
    world.record('email', { to: email, kind: 'password_reset_code', code });
    return { message: localMessage('We e-mailed you a code', requestLanguage(request)), method: 'otp' };
  });

  app.post('/auth/verifyotp-forget-password', namedBody('email', 'otp'), async (request) => {
    const state = s();
    const b = bodyOf(request);
    const key = requireText(b, 'email').trim().toLowerCase();
    const verdict = typedSecrets(world).takeCode(`reset ${key}`, b.otp);
    const locked = lockedRefusal(verdict);
    if (locked) throw locked;
    if (!verdict.ok) throw new ApiError(400, 'invalid_otp', 'Wrong or expired code');
    const token = opaqueToken('rst');
    state.resetTokens.set(token, key);
    return { reset_token: token };
  });

  app.post('/auth/forget-password/firebase-complete', namedBody('id_token'), async (request) => {
    const state = s();
    const fbUser = firebaseUserOf(world, bodyOf(request).id_token);
    if (!fbUser.email || !state.findByEmail(fbUser.email)) {
      throw new ApiError(404, 'user_not_found', 'No account uses this e-mail');
    }
    const token = opaqueToken('rst');
    state.resetTokens.set(token, fbUser.email.toLowerCase());
    return { reset_token: token };
  });

  app.post('/auth/reset-password', namedBody('reset_token', 'new_password'), async (request) => {
    const state = s();
    const b = bodyOf(request);
    const email = state.resetTokens.get(String(b.reset_token ?? ''));
    const account = email ? state.findByEmail(email) : undefined;
    if (!account) throw new ApiError(400, 'invalid_reset_token', 'This reset link has expired');
    account.password = requirePassword(b, 'new_password');
    state.resetTokens.delete(String(b.reset_token));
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
