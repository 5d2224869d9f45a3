import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { regionEntriesJson, regionHostsOf } from './regions';

// Made afresh for each process: the stand-in issues and checks its tokens itself, so no key is written down.
const processKey = randomBytes(32).toString('base64url');

/** The stand-in's signing key for join tokens: "STANDIN_RTC_SECRET" when set, else this process's own. */
function rtcTokenSecret(): string {
  return process.env.STANDIN_RTC_SECRET || processKey;
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

interface RtcTokenClaims {
  room: string;
  identity: string;
  name?: string;
  /** The grant's publish right; the room routes always say. A token made without it (tests) may publish. */
  canPublish?: boolean;
  /**
   * The sign-in session it was handed to: the media server asks the session record, and ends the token's connection
   * with the session. Every route sets it; a token made without it (tests' own media rigs) stands alone.
   */
  session?: string;
  /** Seconds of validity from now; null issues a token without "exp". */
  ttlS?: number | null;
  nowMs?: number;
}

/** An HS256 join token with the claims the client reads: "sub", "video.room", "exp", "nbf". */
export function issueRtcToken(claims: RtcTokenClaims): string {
  const now = Math.floor((claims.nowMs ?? Date.now()) / 1000);
  const payload: Record<string, unknown> = {
    sub: claims.identity,
    name: claims.name ?? claims.identity,
    nbf: now - 5,
    video: { room: claims.room, room_join: true, can_publish: claims.canPublish ?? true, can_subscribe: true },
  };
  if (claims.session !== undefined) payload.session = claims.session;
  const ttl = claims.ttlS === undefined ? 3600 : claims.ttlS;
  if (ttl !== null) payload.exp = now + ttl;
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', rtcTokenSecret()).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

interface VerifiedToken {
  readonly room: string;
  readonly identity: string;
  readonly name: string;
  /** Only a grant that says "can_publish": true lets its holder publish tracks. */
  readonly canPublish: boolean;
  /** The sign-in session the token lives with, when it names one. */
  readonly session: string | null;
}

/** The token's room, identity and publish right when its signature and times hold, else why it is refused. */
export function verifyRtcToken(token: string, nowMs = Date.now()): VerifiedToken | { error: string } {
  const parts = token.split('.');
  if (parts.length !== 3) return { error: 'malformed token' };
  const expected = createHmac('sha256', rtcTokenSecret()).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { error: 'invalid signature' };
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return { error: 'malformed token' };
  }
  const now = nowMs / 1000;
  if (typeof claims.exp === 'number' && claims.exp <= now) return { error: 'token expired' };
  if (typeof claims.nbf === 'number' && claims.nbf > now) return { error: 'token not yet valid' };
  const video = (claims.video ?? {}) as Record<string, unknown>;
  const room = typeof video.room === 'string' ? video.room : '';
  const identity = typeof claims.sub === 'string' ? claims.sub : '';
  if (!room || !identity) return { error: 'token has no room or identity' };
  return {
    room,
    identity,
    name: typeof claims.name === 'string' ? claims.name : identity,
    canPublish: video.can_publish === true,
    session: typeof claims.session === 'string' ? claims.session : null,
  };
}

/**
 * The region fields of a token answer: every region host of the stand-in ("region_urls") and the first as the home
 * region ("home_region"); nothing when the server runs no region hosts.
 */
export function tokenRegionFields(app: FastifyInstance): { region_urls?: unknown[]; home_region?: string } {
  const hosts = regionHostsOf(app);
  if (hosts.length === 0) return {};
  return { region_urls: regionEntriesJson(app), home_region: hosts[0].name };
}
