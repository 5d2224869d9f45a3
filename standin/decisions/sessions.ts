import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StandinClock } from '../base/clock';
import type { JsonMap } from '../base/envelope';
import type { World } from '../base/world';

/** One sign-in: every token issued for it lives and ends with it. */
interface SessionRecord {
  readonly userId: string;
  ended: boolean;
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
  private serial = 0;
  readonly refreshScript: RefreshOutcome[] = [];

  constructor(private readonly clock: StandinClock) {}

  /** A new pair; for a new session unless one is named (a rotation, or a test's own session). */
  issue(userId: string, sessionId = `s-${randomUUID()}`): TokenPair {
    const refreshToken = `rt-${randomUUID()}`;
    const access = this.issueAccess(userId, sessionId);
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
    if (!this.sessions.has(sessionId)) this.sessions.set(sessionId, { userId, ended: false });
    const accessToken = `at-${randomUUID()}`;
    this.serial += 1;
    this.access.set(accessToken, {
      userId,
      sessionId,
      serial: this.serial,
      expiresAt: this.clock.now() + this.accessTtlS * 1000,
    });
    return accessToken;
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
    for (const [sid, session] of this.sessions) {
      if (session.userId === userId && sid !== keep && this.end(sid)) n += 1;
    }
    return n;
  }

  /** Told the id of every session as it ends. */
  watchEnds(watch: (sessionId: string) => void): void {
    this.endWatchers.add(watch);
  }

  /** Makes every access token issued so far (of one user, or all) expired on the server's side. */
  expireAccess(userId?: string): void {
    for (const grant of this.access.values()) if (userId === undefined || grant.userId === userId) grant.expiresAt = 0;
  }
}

export function standinTokens(world: World): StandinTokens {
  return world.slot('network.tokens', (w) => new StandinTokens(w.clock));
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
