import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StandinClock } from '../base/clock';
import type { JsonMap } from '../base/envelope';
import type { World } from '../base/world';
import { clientAddressGroup } from '../base/client-address';
import { WindowCounts } from '../base/window-counts';

/** Live sign-ins one user may hold: a new one past it ends the oldest (a device long gone, as a rule). */
export const SESSIONS_PER_USER = 30;

/** Ended sign-ins remembered per user, so their tokens are told apart as ended; older ones are forgotten. */
const ENDED_KEPT_PER_USER = 30;

/** Token pairs remembered per sign-in: the newest; a refresh token older than these is unknown. */
const PAIRS_KEPT_PER_SESSION = 4;

/** Successful sign-ins per account, and per client address group, within the window. */
export const SIGN_INS_PER_ACCOUNT = 30;
const SIGN_INS_PER_ADDRESS = 120;
const SIGN_IN_WINDOW_MS = 10 * 60_000;

/** Accounts and address groups whose sign-ins are counted at once. */
const SIGN_IN_KEYS = 50_000;

/** How often expired sessions and tokens are looked for and dropped. */
const PRUNE_EVERY_MS = 60_000;

/** One sign-in: every token issued for it lives and ends with it. */
interface SessionRecord {
  readonly userId: string;
  ended: boolean;
  /** Its token pairs, oldest first (access token, refresh token), at most `PAIRS_KEPT_PER_SESSION`. */
  readonly pairs: Array<{ access: string; refresh: string | null }>;
}

interface AccessGrant {
  readonly userId: string;
  readonly sessionId: string;
  /** Order of issue, so tests can tell tokens apart without reading them. */
  readonly serial: number;
  expiresAt: number;
}

interface RefreshGrant {
  readonly userId: string;
  readonly sessionId: string;
  readonly expiresAt: number;
  used: boolean;
  /** The pair this token was rotated into, until that pair is used. */
  successor: TokenPair | null;
}

export interface TokenPair extends JsonMap {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  refresh_expires_in: number;
  session_id: string;
}

/** A scripted answer of "/auth/refresh" (tests queue them to play server trouble). */
export interface RefreshOutcome {
  readonly status: number;
  readonly code?: string;
  readonly retryAfter?: string;
}

/** Who an access token belongs to, or why it no longer counts. */
type AccessCheck =
  | { readonly ok: true; readonly userId: string; readonly sessionId: string; readonly serial: number }
  | { readonly ok: false; readonly code: 'token_expired' | 'invalid_token' | 'session_revoked' };

/**
 * The stand-ins' sessions and their tokens: sign-in routes issue pairs here, "/auth/refresh" rotates them, and every
 * authenticated entry (REST, the realtime socket) asks `check`. Ending a session is `end`: from then on none of its
 * tokens counts anywhere, and whoever watches ends (the realtime socket) closes what is open.
 */
class StandinTokens {
  accessTtlS = 3600;
  refreshTtlS = 30 * 24 * 3600;
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();
  /** Access tokens presented on a request at least once. */
  private readonly claimed = new Set<string>();
  private readonly endWatchers = new Set<(sessionId: string) => void>();
  private readonly forgetWatchers = new Set<(sessionId: string) => void>();
  /** Each user's sessions, oldest first, live and ended. */
  private readonly byUser = new Map<string, string[]>();
  private serial = 0;
  private prunedAt = 0;
  readonly refreshScript: RefreshOutcome[] = [];

  /** Successful sign-ins counted per account and per client address group. */
  readonly signIns: { readonly account: WindowCounts; readonly address: WindowCounts };

  constructor(private readonly clock: StandinClock) {
    this.signIns = {
      account: new WindowCounts(clock, SIGN_IN_WINDOW_MS, SIGN_INS_PER_ACCOUNT, SIGN_IN_KEYS),
      address: new WindowCounts(clock, SIGN_IN_WINDOW_MS, SIGN_INS_PER_ADDRESS, SIGN_IN_KEYS),
    };
  }

  /** A new pair; for a new session unless one is named (a rotation, or a test's own session). */
  issue(userId: string, sessionId = `s-${randomUUID()}`): TokenPair {
    const refreshToken = `rt-${randomUUID()}`;
    const access = this.issueAccess(userId, sessionId);
    const pairs = this.sessions.get(sessionId)?.pairs;
    const last = pairs?.at(-1);
    if (last?.access === access) last.refresh = refreshToken;
    this.refresh.set(refreshToken, {
      userId,
      sessionId,
      expiresAt: this.clock.now() + this.refreshTtlS * 1000,
      used: false,
      successor: null,
    });
    return {
      access_token: access,
      refresh_token: refreshToken,
      expires_in: this.accessTtlS,
      refresh_expires_in: this.refreshTtlS,
      session_id: sessionId,
    };
  }

  /** A new access token of a session, its refresh token unchanged (a password change hands one back). */
  issueAccess(userId: string, sessionId: string): string {
    this.pruneNowAndThen();
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = { userId, ended: false, pairs: [] };
      this.sessions.set(sessionId, session);
      this.addToUser(userId, sessionId);
    }
    const accessToken = `at-${randomUUID()}`;
    this.serial += 1;
    this.access.set(accessToken, {
      userId,
      sessionId,
      serial: this.serial,
      expiresAt: this.clock.now() + this.accessTtlS * 1000,
    });
    session.pairs.push({ access: accessToken, refresh: null });
    while (session.pairs.length > PAIRS_KEPT_PER_SESSION) this.forgetPair(session.pairs.shift());
    return accessToken;
  }

  /** A new session of the user: past the bound the oldest live one ends, and ended ones past theirs are forgotten. */
  private addToUser(userId: string, sessionId: string): void {
    const list = this.byUser.get(userId) ?? [];
    list.push(sessionId);
    this.byUser.set(userId, list);
    const live = list.filter((sid) => this.isLive(sid) || sid === sessionId);
    for (const sid of live.slice(0, Math.max(0, live.length - SESSIONS_PER_USER))) this.end(sid);
    const ended = list.filter((sid) => !this.isLive(sid) && sid !== sessionId);
    for (const sid of ended.slice(0, Math.max(0, ended.length - ENDED_KEPT_PER_USER))) this.forget(sid);
  }

  private forgetPair(pair: { access: string; refresh: string | null } | undefined): void {
    if (!pair) return;
    this.access.delete(pair.access);
    this.claimed.delete(pair.access);
    if (pair.refresh) this.refresh.delete(pair.refresh);
  }

  /** Drops a session and its tokens: from then on they are unknown. */
  private forget(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    for (const pair of session.pairs) this.forgetPair(pair);
    for (const watch of this.forgetWatchers) watch(sessionId);
    const list = this.byUser.get(session.userId)?.filter((sid) => sid !== sessionId) ?? [];
    if (list.length > 0) this.byUser.set(session.userId, list);
    else this.byUser.delete(session.userId);
  }

  /**
   * Once a while: a session whose newest refresh token has expired can never be used again, so it ends and is
   * forgotten with its tokens (a user's ended ones are forgotten past their bound as new ones come).
   */
  private pruneNowAndThen(): void {
    const now = this.clock.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    for (const [sid, session] of this.sessions) {
      const newest = session.pairs.at(-1);
      const refresh = newest?.refresh ? this.refresh.get(newest.refresh) : undefined;
      const access = newest ? this.access.get(newest.access) : undefined;
      const lastUse = Math.max(refresh?.expiresAt ?? 0, access?.expiresAt ?? 0);
      if (lastUse > now) continue;
      this.end(sid);
      this.forget(sid);
    }
  }

  /** How many sessions and tokens are remembered (what the bounds hold small). */
  remembered(): { sessions: number; access: number; refresh: number } {
    return { sessions: this.sessions.size, access: this.access.size, refresh: this.refresh.size };
  }

  /** The one check of an access token: its session must be live and the token unexpired. */
  check(accessToken: string): AccessCheck {
    const grant = this.access.get(accessToken);
    if (!grant) return { ok: false, code: 'invalid_token' };
    this.claimed.add(accessToken);
    if (!this.isLive(grant.sessionId)) return { ok: false, code: 'session_revoked' };
    if (grant.expiresAt <= this.clock.now()) return { ok: false, code: 'token_expired' };
    return { ok: true, userId: grant.userId, sessionId: grant.sessionId, serial: grant.serial };
  }

  /** Whether the token is one of ours (live or not); tokens of others (media, providers) are left to their routes. */
  knows(accessToken: string): boolean {
    return this.access.has(accessToken);
  }

  isLive(sessionId: string): boolean {
    return this.sessions.get(sessionId)?.ended === false;
  }

  /**
   * Rotates a refresh token once. A used token sent again before the pair it was rotated into has been used (its
   * access token seen, or its refresh token rotated) is a retry whose answer never got stored (the page went away,
   * the answer was lost): it gets that same pair again. Once the new pair is in use, the old token counts as reused,
   * and its session ends. A token of an ended session rotates no more.
   */
  rotate(refreshToken: string): TokenPair | 'reused' | 'invalid' | 'revoked' {
    const grant = this.refresh.get(refreshToken);
    if (!grant || grant.expiresAt <= this.clock.now()) return 'invalid';
    if (!this.isLive(grant.sessionId)) return 'revoked';
    if (grant.used) {
      const next = grant.successor;
      if (next && !this.inUse(next)) return next;
      // Two holders of one token: one of them stole it, and nobody can tell which, so the session ends for both.
      this.end(grant.sessionId);
      return 'reused';
    }
    grant.used = true;
    grant.successor = this.issue(grant.userId, grant.sessionId);
    return grant.successor;
  }

  private inUse(pair: TokenPair): boolean {
    return this.claimed.has(pair.access_token) || this.refresh.get(pair.refresh_token)?.used !== false;
  }

  /** Ends a session everywhere at once; false when it was not live. */
  end(sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (!session || session.ended) return false;
    session.ended = true;
    for (const watch of [...this.endWatchers]) watch(sessionId);
    return true;
  }

  /** Ends every live session of the user, but the one kept; how many ended. */
  endAllOf(userId: string, keep?: string): number {
    let n = 0;
    for (const sid of [...(this.byUser.get(userId) ?? [])]) if (sid !== keep && this.end(sid)) n += 1;
    return n;
  }

  /** The user's live sessions, oldest first. */
  liveSessionIdsOf(userId: string): string[] {
    return (this.byUser.get(userId) ?? []).filter((sid) => this.isLive(sid));
  }

  /** Told the id of every session as it ends. */
  watchEnds(watch: (sessionId: string) => void): void {
    this.endWatchers.add(watch);
  }

  /** Told the id of every session as it is forgotten with its tokens. */
  watchForgets(watch: (sessionId: string) => void): void {
    this.forgetWatchers.add(watch);
  }

  /** Makes every access token issued so far (of one user, or all) expired on the server's side. */
  expireAccess(userId?: string): void {
    for (const grant of this.access.values()) if (userId === undefined || grant.userId === userId) grant.expiresAt = 0;
  }
}

export function standinTokens(world: World): StandinTokens {
  return world.slot('network.tokens', (w) => new StandinTokens(w.clock));
}

/**
 * Spends one of the account's and the client address group's sign-ins of the window; null when the sign-in may
 * go on, else the seconds until it may. Asked once the secret is right, before a session is made.
 */
export function spendSignIn(world: World, request: FastifyRequest, userId: string): number | null {
  const { account, address } = standinTokens(world).signIns;
  const group = clientAddressGroup(request.socket.remoteAddress);
  if (!account.spend(userId)) return account.retryAfterS(userId);
  if (!address.spend(group)) return address.retryAfterS(group);
  return null;
}

/** The bearer token of a request, or "" when it carries none. */
export function bearerTokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

/** Who the request's bearer token belongs to, when its session is live and the token unexpired. */
export function userOfRequest(world: World, request: FastifyRequest): AccessCheck {
  const token = bearerTokenOf(request);
  return token ? standinTokens(world).check(token) : { ok: false, code: 'invalid_token' };
}

/** The live session of the request's bearer token, or null; what a media token handed to it lives with. */
export function sessionOfRequest(world: World, request: FastifyRequest): string | null {
  const who = userOfRequest(world, request);
  return who.ok ? who.sessionId : null;
}
