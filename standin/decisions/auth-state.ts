import { isJsonMap } from '../../src/base/json';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, type JsonMap } from '../base/envelope';
import { takeJsonBodies } from '../base/json-body';
import { OwnedTokens } from '../base/owned-tokens';
import { userNames } from '../base/user-names';
import type { World } from '../base/world';
import { canonicalEmail, canonicalPhone, mailboxOf } from './contact-forms';
import { standinTokens, userOfRequest } from './sessions';

/** A stand-in account: what the server knows, from which the API's 73-key account object is made. */
export interface Account {
  id: string;
  displayId: string;
  email: string | null;
  /** The account proved it holds its e-mail address: a code or link at sign-up, or the provider that vouches. */
  emailVerified: boolean;
  password: string | null;
  /** Only ever set by a sign-in that proved the number by SMS. */
  phone: string | null;
  googleId: string | null;
  facebookId: string | null;
  loginType: string;
  fname: string;
  lname: string;
  publicName: string | null;
  profileUrl: string | null;
  gender: string;
  countryCode: string;
  countryDialCode: string;
  birthDate: string | null;
  isProfileComplete: boolean;
  bio: string;
  createdAt: string;
  updatedAt: string;
}

/** What a sign-in knows of its device; whether it is live, and its tokens, are the session record's (`standinTokens`). */
interface Session {
  readonly sid: string;
  readonly userId: string;
  readonly deviceId: string | null;
}

export type BanCode = 'user_banned' | 'account_deleted' | 'device_banned';

export type EmailVerificationMethod = 'off' | 'otp' | 'firebase_link';

const seededAt = '2025-01-01T00:00:00.000Z';

/** How long a token handed for one step (a reset, a verified address) may be used. */
export const STEP_TOKEN_LIFETIME_MS = 30 * 60_000;

/** A token handed for one step: what it is for, and until when. */
interface StepToken {
  /** The canonical address it proves. */
  readonly email: string;
  /** The account's password change it was handed after (reset tokens): any later change ends it. */
  readonly passwordChanges: number;
}

/** Live tokens of one kind an address may hold; a newer one ends its oldest. */
export const STEP_TOKENS_PER_ADDRESS = 5;
/** Live tokens of one kind held in all; past it a new one is refused until the oldest ends. */
export const STEP_TOKENS_HELD = 20_000;

/** Tokens handed for one step, each used once; they end with their lifetime. */
class StepTokens {
  private readonly tokens = new OwnedTokens<StepToken>(
    STEP_TOKEN_LIFETIME_MS,
    STEP_TOKENS_PER_ADDRESS,
    STEP_TOKENS_HELD,
  );

  constructor(private readonly nowMs: () => number) {}

  /** A new token for the address; the 429 when the store holds only others' live tokens. */
  issue(prefix: string, email: string, passwordChanges = 0): string {
    const now = this.nowMs();
    const token = opaqueToken(prefix);
    if (!this.tokens.put(token, email, { email, passwordChanges }, now)) {
      throw new ApiError(429, 'too_many_requests', 'Too many requests. Try again later.', {
        retry_after_s: this.tokens.retryAfterS(now),
      });
    }
    return token;
  }

  /** Uses a token up: what it was handed for, while it is unexpired; nothing else. */
  take(token: unknown): StepToken | null {
    if (typeof token !== 'string') return null;
    return this.tokens.take(token, this.nowMs()) ?? null;
  }
}

/** Everything the sign-in stand-ins share: accounts, sessions, bans and the pending codes. */
export class AuthState {
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, Session>();
  readonly userBans = new Map<string, BanCode>();
  readonly deviceBans = new Set<string>();
  emailVerificationMethod: EmailVerificationMethod = 'otp';
  forgotPasswordMethod: 'otp' | 'firebase_link' = 'otp';
  /** The country a test fixed for "/shared/country"; none lets the stand-in guess it from the request. */
  country: { country_code: string; country_name: string } | null = null;
  /** Verification tokens handed out, to the address they prove. */
  readonly verificationTokens: StepTokens;
  /** When a password-reset code was last asked for an address (the codes are the typed secrets'). */
  readonly resetCodesSent = new Map<string, number>();
  readonly resetTokens: StepTokens;
  private readonly byEmail = new Map<string, string>();
  private readonly byPhone = new Map<string, string>();
  /** Shown ids and provider ids are set when an account is made and never change. */
  private readonly byDisplayId = new Map<string, string>();
  private readonly byGoogleId = new Map<string, string>();
  private readonly byFacebookId = new Map<string, string>();
  /** How often each account's password was set since it was made: a later change ends earlier reset tokens. */
  private readonly passwordChanges = new Map<string, number>();
  /** When each account's password was last set. */
  private readonly passwordSetAt = new Map<string, number>();
  private nextDisplayId = 200001;

  constructor(
    private readonly world: World,
    seedAccounts: readonly Partial<Account>[],
  ) {
    this.verificationTokens = new StepTokens(() => world.clock.now());
    this.resetTokens = new StepTokens(() => world.clock.now());
    // A sign-in the tokens no longer know (long ended, or expired) is no device of anyone's.
    standinTokens(world).watchForgets((sid) => this.sessions.delete(sid));
    for (const a of seedAccounts) {
      // The demo accounts are long-standing: they were made well before any test runs.
      const made = { createdAt: seededAt, updatedAt: seededAt };
      this.store(this.newAccount({ ...made, ...a, id: a.id ?? world.nextId() }));
    }
  }

  /** Keeps an account, found from then on by its canonical address and number unless another holds them first. */
  private store(account: Account): void {
    this.accounts.set(account.id, account);
    if (account.email && !this.byEmail.has(account.email)) this.byEmail.set(account.email, account.id);
    if (account.phone && !this.byPhone.has(account.phone)) this.byPhone.set(account.phone, account.id);
    for (const [index, key] of [
      [this.byDisplayId, account.displayId],
      [this.byGoogleId, account.googleId],
      [this.byFacebookId, account.facebookId],
    ] as const) {
      if (key && !index.has(key)) index.set(key, account.id);
    }
  }

  newAccount(fields: Partial<Account> & { id?: string }): Account {
    const now = new Date().toISOString();
    const account: Account = {
      id: fields.id ?? this.world.nextId(),
      displayId: fields.displayId ?? String(this.nextDisplayId++),
      email: null,
      emailVerified: false,
      password: null,
      phone: null,
      googleId: null,
      facebookId: null,
      loginType: 'email',
      fname: '',
      lname: '',
      publicName: null,
      profileUrl: null,
      gender: 'male',
      countryCode: '',
      countryDialCode: '',
      birthDate: null,
      isProfileComplete: false,
      bio: '',
      createdAt: now,
      updatedAt: now,
      ...fields,
    } as Account;
    // Stored in the one form every lookup uses.
    if (account.email !== null) account.email = canonicalEmail(account.email) || null;
    if (account.phone !== null) account.phone = canonicalPhone(account.phone);
    return account;
  }

  /** Stores a new account and makes it visible to the other stand-ins as a world user. */
  addAccount(fields: Partial<Account>): Account {
    const account = this.newAccount(fields);
    this.store(account);
    this.world.users.set(account.id, {
      id: account.id,
      display_id: account.displayId,
      name: account.publicName?.trim() || account.fname || `User ${account.displayId}`,
      avatar: account.profileUrl,
    });
    userNames(this.world).added(account.id);
    return account;
  }

  /** The account of an address, in whatever form it was typed. */
  findByEmail(email: string): Account | undefined {
    const id = this.byEmail.get(canonicalEmail(email));
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** The account of a phone number, in whatever form it was written. */
  findByPhone(phone: string): Account | undefined {
    const canonical = canonicalPhone(phone);
    const id = canonical === null ? undefined : this.byPhone.get(canonical);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** Sets an account's password; any reset token handed before ends. */
  setPassword(account: Account, password: string): void {
    account.password = password;
    this.passwordChanges.set(account.id, this.passwordChangesOf(account) + 1);
    this.passwordSetAt.set(account.id, this.world.clock.now());
  }

  /** When the account's password was last set; never, for one that kept the password it was made with. */
  passwordSetAtOf(account: Account): number {
    return this.passwordSetAt.get(account.id) ?? Number.NEGATIVE_INFINITY;
  }

  passwordChangesOf(account: Account): number {
    return this.passwordChanges.get(account.id) ?? 0;
  }

  /** The account an ID sign-in names: by its shown id, else by its own id. */
  findByShownId(id: string): Account | undefined {
    const byShown = this.byDisplayId.get(id);
    return (byShown === undefined ? undefined : this.accounts.get(byShown)) ?? this.accounts.get(id);
  }

  /** The account a provider's user id was first signed up with. */
  findByProviderId(provider: 'google' | 'facebook', id: string): Account | undefined {
    const found = (provider === 'google' ? this.byGoogleId : this.byFacebookId).get(id);
    return found === undefined ? undefined : this.accounts.get(found);
  }

  /** Issues a token pair for a new session of the account; the answer's token members. */
  startSession(account: Account, deviceId: string | null): JsonMap {
    const pair = standinTokens(this.world).issue(account.id);
    const session: Session = { sid: pair.session_id, userId: account.id, deviceId };
    this.sessions.set(session.sid, session);
    this.world.record('auth.session', { sid: session.sid, user_id: account.id, device_id: deviceId });
    return pair;
  }

  assertNotBanned(userId: string | null, deviceId: string | null): void {
    if (deviceId && this.deviceBans.has(deviceId)) {
      throw new ApiError(403, 'device_banned', 'This device is banned');
    }
    const ban = userId ? this.userBans.get(userId) : undefined;
    if (ban) throw new ApiError(403, ban, ban === 'account_deleted' ? 'This account was deleted' : 'Account banned');
  }

  /** The signed-in account of a request with a bearer token; throws the API's 401 otherwise. */
  requireAccount(request: FastifyRequest): { account: Account; sessionId: string; session: Session | null } {
    const who = userOfRequest(this.world, request);
    if (!who.ok) throw new ApiError(401, who.code, 'Sign in first');
    const session = this.sessions.get(who.sessionId) ?? null;
    const account = this.accounts.get(who.userId);
    if (!account) throw new ApiError(401, 'invalid_token', 'The account is gone');
    return { account, sessionId: who.sessionId, session };
  }

  /** The live sign-in sessions of a user. */
  liveSessionsOf(userId: string): Session[] {
    return standinTokens(this.world)
      .liveSessionIdsOf(userId)
      .flatMap((sid) => this.sessions.get(sid) ?? []);
  }

  /** The user of a request's bearer token, when it is a live one. */
  userIdOf(request: FastifyRequest): string | null {
    const who = userOfRequest(this.world, request);
    return who.ok ? who.userId : null;
  }
}

export function opaqueToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

export function bearerOf(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const token = h.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/**
 * What the account has proved it holds, as one key for the person behind it: its phone number, else its verified
 * e-mail address; null when it has proved neither.
 */
export function verifiedContactOf(world: World, userId: string): string | null {
  const a = authState(world).accounts.get(userId);
  if (!a) return null;
  if (a.phone) return `phone:${a.phone}`;
  return a.email && a.emailVerified ? `email:${mailboxOf(a.email)}` : null;
}

/** The auth state of this world, built from seed/accounts.json after each reset. */
export function authState(world: World): AuthState {
  return world.slot('auth', (w) => new AuthState(w, w.seed<Partial<Account>[]>('accounts', [])));
}

/** The API's account object, all 73 keys. */
export function accountJson(a: Account): JsonMap {
  return {
    id: Number(a.id),
    username: a.email ? a.email.split('@')[0] : null,
    email: a.email,
    phone: a.phone,
    phone_id: a.phone ? `ph-${a.id}` : null,
    google_id: a.googleId,
    facebook_id: a.facebookId,
    login_type: a.loginType,
    lname: a.lname,
    fname: a.fname,
    public_name: a.publicName,
    profile_url: a.profileUrl,
    cover_photos: [],
    banned: false,
    suspend: false,
    suspend_time: null,
    country_dial_code: a.countryDialCode,
    chat_users: [],
    country_code: a.countryCode,
    gender: a.gender,
    follower_count: 0,
    following_count: 0,
    notification_list: [],
    notification_id: null,
    notification_status: true,
    device_id: null,
    display_id: a.displayId,
    shown_id: a.displayId,
    pretty_id: null,
    name_style: null,
    id_plate: null,
    roles: [],
    designations: [],
    tags: [],
    powers: [],
    credit: 0,
    earning: 0,
    life_credit: 0,
    life_earning: 0,
    rcoin: 0,
    life_rcoin: 0,
    credit_send: 0,
    points: 0,
    charm_level: 0,
    wealth_level: 0,
    vip_level: null,
    vip_tag: null,
    m_vip_level: null,
    m_vip_tag: null,
    vip_id: null,
    mvip_id: null,
    equiped_frame: null,
    equiped_entry: null,
    equiped_party_theme: null,
    equiped_floating_entry: null,
    equiped_mic: null,
    equiped_chat_bg: null,
    post_id_list: [],
    block_id_list: [],
    date_of_birth: a.birthDate,
    last_online: new Date().toISOString(),
    created_at: a.createdAt,
    updated_at: a.updatedAt,
    profile_language: 'en',
    obtain_items: [],
    equiped_items: [],
    account_deleted: false,
    account_deleted_req_time: null,
    reported_posts_id: [],
    daily_open_completed: [],
    events_list: [],
    is_profile_complete: a.isProfileComplete,
    bio: a.bio,
  };
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isJsonMap(request.body) ? request.body : {};
}

/** The youngest age an account may be opened at. */
const MIN_AGE_YEARS = 13;

/** The earliest year of birth taken, as the app's own date reader takes it. */
const FIRST_BIRTH_YEAR = 1900;

/**
 * A birth date as every route takes it: a real day written YYYY-MM-DD, of someone born in 1900 or later and at
 * least 13 years old by the world's clock. Anything else is refused.
 */
export function birthDateOf(text: unknown, nowMs: number): string {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (!m || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new ApiError(400, 'invalid_date_of_birth', 'Birth date must be YYYY-MM-DD');
  }
  const today = new Date(nowMs);
  const passed = today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  const age = today.getUTCFullYear() - year - (passed ? 0 : 1);
  if (year < FIRST_BIRTH_YEAR) throw new ApiError(400, 'invalid_date_of_birth', 'Birth year must be 1900 or later');
  if (age < MIN_AGE_YEARS) throw new ApiError(400, 'invalid_date_of_birth', 'You must be at least 13 years old');
  return m[0];
}

/** The fewest and most characters of a new password; it holds a digit too. Blanks count. */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

/** A new password as every door that sets one takes it: 6 to 128 characters with a digit 0-9, else the 422. */
export function newPasswordOf(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN || value.length > PASSWORD_MAX || !/[0-9]/.test(value))
    throw new ApiError(422, 'weak_password', 'A password has 6 to 128 characters with a digit');
  return value;
}

export function textOf(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** Lets routes of this (encapsulated) instance take POSTs without a body despite a JSON content type. */
export function allowEmptyJsonBodies(instance: FastifyInstance): void {
  takeJsonBodies(instance, true);
}
