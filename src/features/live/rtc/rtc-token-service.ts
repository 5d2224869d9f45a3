/*
 * Fetches media tokens from the app server and hands them to the RTC client through one caching
 * source per room kind. A connect asks the source, which calls fetch when it needs a new token;
 * fetch turns transport failures into token exceptions, unwraps the answer and settles its expiry.
 * For calls it also records the fetch time, which refreshIfStale reads before a connect to decide
 * whether the cached token must go.
 */
import type { Clock } from '../../../platform/clock/clock';
import { isJsonMap, type JsonMap } from '../../../base/json';
import { HttpTransportError } from '../../../core/network/http';
import type { HttpClient } from '../../../core/network/http-client';
import { requestLimits } from '../../../core/network/request-limits';
import {
  CorvaneJoinCredentials,
  CorvaneTokenErrorReason,
  CorvaneTokenException,
  type CorvaneTokenRequest,
  JoinCredentialsProvider,
  parseTokenResponse,
} from '../../../rtc/signal';

/** The two kinds of media room the app connects to. */
export type RtcRoomKind = 'live' | 'call';

export type RtcRoomType = 'audioCall' | 'videoCall' | 'videoRoom' | 'multiBoard' | 'pkBattle';

/**
 * Only the two call types count as calls; video rooms, multi-boards and PK battles share the live
 * source.
 */
export function roomKindOf(type: RtcRoomType): RtcRoomKind {
  return type === 'audioCall' || type === 'videoCall' ? 'call' : 'live';
}

const STALE_CALL_TOKEN_MS = 60_000;
/**
 * Numbers up to this limit are read as seconds, larger ones as milliseconds: 1,800,000,000 becomes
 * 1,800,000,000,000, and that larger number passes through unchanged.
 */
const EPOCH_SECONDS_LIMIT = 100_000_000_000;

/** An expiry in epoch seconds, epoch milliseconds or a date-time text, as epoch ms; null when it does not read. */
export function parseExpiry(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim());
  else if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  } else return null;
  if (n === null) return null;
  return n <= EPOCH_SECONDS_LIMIT ? n * 1000 : n;
}

/** RTC tokens from the app server ("/app/rtc-token"), with one caching token source per room kind. */
export class RtcTokenService {
  private readonly sources = new Map<RtcRoomKind, JoinCredentialsProvider>();
  /**
   * Time of the last successful call fetch, by callKey; live fetches are not recorded.
   */
  private readonly fetchedAt = new Map<string, number>();

  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
  ) {}

  sourceFor(kind: RtcRoomKind): JoinCredentialsProvider {
    let source = this.sources.get(kind);
    if (!source) {
      source = new JoinCredentialsProvider((request) => this.fetch(request, kind), this.clock);
      this.sources.set(kind, source);
    }
    return source;
  }

  async fetch(request: CorvaneTokenRequest, kind: RtcRoomKind): Promise<CorvaneJoinCredentials> {
    let body: unknown;
    try {
      const answer = await this.http.post(
        '/app/rtc-token',
        { room: request.room, kind, publish: request.canPublish },
        undefined,
        { limits: requestLimits.mediaToken },
      );
      body = answer.data;
    } catch (e) {
      if (e instanceof HttpTransportError) {
        // Without a response there is no status, so the reason is callback and the message carries
        // the error's kind instead.
        const status = e.response?.statusCode ?? null;
        throw new CorvaneTokenException(
          status === null ? CorvaneTokenErrorReason.callback : CorvaneTokenErrorReason.http,
          `rtc-token request failed (${status ?? e.kind})`,
          { statusCode: status, cause: e },
        );
      }
      // Errors other than transport errors pass through unwrapped.
      throw e;
    }
    if (!isJsonMap(body)) {
      throw new CorvaneTokenException(CorvaneTokenErrorReason.malformed, 'rtc-token response is not a JSON object');
    }
    // The fields may sit at the top level or inside "data"; "data" is used only when the top level
    // has no token.
    const fields: JsonMap =
      (body.token === null || body.token === undefined) && isJsonMap(body.data) ? body.data : body;
    const now = this.clock.now();
    const credentials = parseTokenResponse(fields, now);
    const answered = parseExpiry(fields.expires_at);
    const own = credentials.expiryKnown ? credentials.expiresAt : null;
    // With two expiries the earlier wins, so a token is not held past either. With one, that one
    // counts; with none, the expiry stays null.
    const expiresAt = own !== null && answered !== null ? Math.min(own, answered) : (own ?? answered);
    // Set after parsing, so a malformed answer leaves the earlier fetch time in place.
    if (kind === 'call') this.fetchedAt.set(callKey(request), now);
    return new CorvaneJoinCredentials({ ...credentials, expiresAt, fromCache: false });
  }

  /** A call token fetched 60 s ago or earlier is dropped, so the connect fetches a fresh one. */
  refreshIfStale(request: CorvaneTokenRequest): void {
    const at = this.fetchedAt.get(callKey(request));
    // A request with no recorded fetch also falls through to the drop. At 59,999 ms the token
    // stays, at 60,000 it goes.
    if (at !== undefined && this.clock.now() - at < STALE_CALL_TOKEN_MS) return;
    this.sourceFor('call').forget(request);
  }

  /** At sign-out: every cached token goes; sources and fetch times stay. */
  reset(): void {
    for (const source of this.sources.values()) source.forget();
  }
}

/**
 * Publish and listen requests for the same room and identity have separate fetch times, for
 * example "r7|u|true" and "r7|u|false".
 */
function callKey(request: CorvaneTokenRequest): string {
  return `${request.room}|${request.identity}|${request.canPublish}`;
}
