import type { Clock } from '../../platform/clock/clock';
import { isJsonMap } from '../../base/json';
import { typeNameOf } from '../../base/type-name';
import { type CorvaneRoomMedia, CorvaneTokenErrorReason } from './enums';
import { TimeoutException, withTimeout } from './rtc-clock';
import { retiredServerMessage } from './errors';
import { rtcSettings } from './rtc-settings';

const DEFAULT_LIFETIME_MS = 300_000;

/** One regional signalling URL offered with the credentials. */
export interface RegionEntry {
  readonly region: string;
  readonly url: string;
  readonly probeUrl: string | null;
  /** The directory's estimated round trip in ms; null when not given. */
  readonly estRttMs?: number | null;
  /** Lower-case media kinds the region carries; null means no restriction. */
  readonly media: readonly string[] | null;
}

/** What the app asks the token callback for: one participant in one media room. */
export class CorvaneTokenRequest {
  constructor(
    readonly room: string,
    readonly identity: string,
    readonly name: string = '',
    readonly canPublish: boolean = false,
    readonly media: CorvaneRoomMedia | null = null,
  ) {}

  /** Requests with the same key share cached and in-flight credentials. */
  get key(): string {
    return [this.room, this.identity, this.name, String(this.canPublish)].join('\u0000');
  }

  toJson(): Record<string, unknown> {
    return { room: this.room, identity: this.identity, name: this.name, can_publish: this.canPublish };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CorvaneTokenRequest &&
      other.room === this.room &&
      other.identity === this.identity &&
      other.name === this.name &&
      other.canPublish === this.canPublish
    );
  }

  toString(): string {
    const media = this.media ? `, media: ${this.media.name}` : '';
    return `CorvaneTokenRequest(room: ${this.room}, identity: ${this.identity}, canPublish: ${this.canPublish}${media})`;
  }
}

interface CorvaneJoinCredentialsInit {
  token: string;
  url: string;
  regions?: readonly RegionEntry[];
  homeRegion?: string | null;
  /** Epoch ms; null when nothing tells when the token ends (it is then taken as 300 s after the fetch). */
  expiresAt: number | null;
  fetchedAt: number;
  fromCache?: boolean;
  raw?: Readonly<Record<string, unknown>>;
}

/** The access token, the URL to dial and the optional region list. The token never appears in its text form. */
export class CorvaneJoinCredentials {
  readonly token: string;
  readonly url: string;
  readonly regions: readonly RegionEntry[];
  readonly homeRegion: string | null;
  /** Epoch ms. */
  readonly expiresAt: number;
  /** False when neither the token nor the answer told the expiry and `expiresAt` is the 300 s default. */
  readonly expiryKnown: boolean;
  readonly fetchedAt: number;
  readonly fromCache: boolean;
  readonly raw: Readonly<Record<string, unknown>>;

  constructor(init: CorvaneJoinCredentialsInit) {
    this.token = init.token;
    this.url = init.url;
    this.regions = Object.freeze([...(init.regions ?? [])]);
    this.homeRegion = init.homeRegion ?? null;
    this.expiresAt = init.expiresAt ?? init.fetchedAt + DEFAULT_LIFETIME_MS;
    this.expiryKnown = init.expiresAt !== null;
    this.fetchedAt = init.fetchedAt;
    this.fromCache = init.fromCache ?? false;
    this.raw = Object.freeze({ ...(init.raw ?? {}) });
  }

  withFromCache(fromCache: boolean): CorvaneJoinCredentials {
    return new CorvaneJoinCredentials({ ...this, expiresAt: this.expiryKnown ? this.expiresAt : null, fromCache });
  }

  toString(): string {
    return `CorvaneJoinCredentials(url: ${this.url}, regions: ${this.regions.length}, expiresAt: ${new Date(this.expiresAt).toISOString()}, fromCache: ${this.fromCache})`;
  }
}

/** The error of every step that obtains or reads credentials. */
export class CorvaneTokenException extends Error {
  readonly reason: CorvaneTokenErrorReason;
  readonly statusCode: number | null;
  override readonly cause: unknown;

  constructor(
    reason: CorvaneTokenErrorReason,
    message: string,
    options: { statusCode?: number | null; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'CorvaneTokenException';
    this.reason = reason;
    this.statusCode = options.statusCode ?? null;
    this.cause = options.cause;
  }

  override toString(): string {
    const status = this.statusCode === null ? '' : ` ${this.statusCode}`;
    return `CorvaneTokenException(${this.reason.name}${status}): ${this.message}`;
  }
}

// ---- access-token claims ----

/** The video grant of an access token; only the fields that are set are written back. */
class VideoGrant {
  private static readonly keys = {
    room: 'room',
    roomCreate: 'room_create',
    roomJoin: 'room_join',
    roomList: 'room_list',
    roomRecord: 'room_record',
    roomAdmin: 'room_admin',
    canPublish: 'can_publish',
    canSubscribe: 'can_subscribe',
    canPublishData: 'can_publish_data',
    canPublishSources: 'can_publish_sources',
    hidden: 'hidden',
    recorder: 'recorder',
  } as const;

  readonly room?: string;
  readonly roomCreate?: boolean;
  readonly roomJoin?: boolean;
  readonly roomList?: boolean;
  readonly roomRecord?: boolean;
  readonly roomAdmin?: boolean;
  readonly canPublish?: boolean;
  readonly canSubscribe?: boolean;
  readonly canPublishData?: boolean;
  readonly canPublishSources?: readonly string[];
  readonly hidden?: boolean;
  readonly recorder?: boolean;

  constructor(fields: Partial<Omit<VideoGrant, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Record<string, unknown>): VideoGrant {
    const fields: Record<string, unknown> = {};
    for (const [field, key] of Object.entries(VideoGrant.keys)) {
      const v = json[key];
      if (field === 'room') {
        if (typeof v === 'string') fields.room = v;
      } else if (field === 'canPublishSources') {
        if (Array.isArray(v)) fields.canPublishSources = v.filter((s): s is string => typeof s === 'string');
      } else if (typeof v === 'boolean') {
        fields[field] = v;
      }
    }
    return new VideoGrant(fields);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, key] of Object.entries(VideoGrant.keys)) {
      const v = (this as Record<string, unknown>)[field];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
}

function base64UrlDecode(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const bin = atob(padded);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** A claim or answer value read as a time: seconds since the epoch as a number or integer text; epoch ms or null. */
function readEpochSeconds(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? value * 1000 : Math.round(value * 1000);
  }
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10) * 1000;
  return null;
}

/** A read-only view of an access token's payload; the signature is not checked (the client reads its own token). */
export class AccessTokenClaims {
  private constructor(readonly claims: Readonly<Record<string, unknown>>) {}

  static parse(token: string): AccessTokenClaims | null {
    try {
      const parts = token.split('.');
      if (parts.length < 2 || !parts[0] || !parts[1]) return null;
      const payload: unknown = JSON.parse(base64UrlDecode(parts[1]));
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
      return new AccessTokenClaims(payload as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  get identity(): string | null {
    const sub = this.claims.sub;
    if (typeof sub === 'string') return sub;
    const identity = this.claims.identity;
    return typeof identity === 'string' ? identity : null;
  }

  get video(): VideoGrant | null {
    const v = this.claims.video;
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? VideoGrant.fromJson(v as Record<string, unknown>)
      : null;
  }

  /** Epoch ms of "nbf", or null. */
  get notBefore(): number | null {
    return readEpochSeconds(this.claims.nbf);
  }

  /** Epoch ms of "exp", or null. */
  get expiresAt(): number | null {
    return readEpochSeconds(this.claims.exp);
  }
}

/** The room and the identity of a token joined by a NUL character, or null. */
export function connectSessionKey(token: string): string | null {
  try {
    const claims = AccessTokenClaims.parse(token);
    const room = claims?.video?.room;
    const identity = claims?.identity;
    if (typeof room === 'string' && room && typeof identity === 'string' && identity) return `${room}\u0000${identity}`;
    return null;
  } catch {
    return null;
  }
}

/** The host of a URL when it names one of the retired signalling servers, else null. */
export function retiredServerHost(url: string): string | null {
  const hostOf = (text: string): string => {
    try {
      return new URL(text).hostname;
    } catch {
      return '';
    }
  };
  let host = hostOf(url);
  if (!host) host = hostOf(`wss://${url}`);
  host = host.toLowerCase().replace(/\.+$/, '');
  if (!host) return null;
  return rtcSettings.retiredHosts.includes(host) ? host : null;
}

// ---- the token server's answer ----

const TOKEN_KEYS = ['token', 'jwt', 'participant_token', 'participantToken'];
const URL_KEYS = ['url', 'server_url', 'serverUrl'];
const HOME_REGION = /^[a-z0-9][a-z0-9-]{0,31}$/;

function firstText(map: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = map[k];
    if (typeof v === 'string' && v) return v;
  }
  return null;
}

/** A region's media list: text kinds trimmed and lower-cased, empty ones dropped; not a list gives null. */
export function readMedia(value: unknown): readonly string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const t = item.trim();
    if (t) out.push(t.toLowerCase());
  }
  return Object.freeze(out);
}

function readRegionUrls(value: unknown): readonly RegionEntry[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: RegionEntry[] = [];
  for (const item of value) {
    if (typeof item === 'string') {
      if (item && !retiredServerHost(item)) out.push({ region: 'unknown', url: item, probeUrl: null, media: null });
    } else if (isJsonMap(item)) {
      const url = item.url;
      if (typeof url !== 'string' || !url || retiredServerHost(url)) continue;
      const region = typeof item.region === 'string' && item.region ? item.region : 'unknown';
      const probeUrl = typeof item.probe_url === 'string' && item.probe_url ? item.probe_url : null;
      const est = item.est_rtt_ms;
      const estimate = typeof est === 'number' && Number.isFinite(est) && est >= 0 ? { estRttMs: est } : {};
      out.push({ region, url, probeUrl, ...estimate, media: readMedia(item.media) });
    }
  }
  return Object.freeze(out);
}

/**
 * Reads a token server's answer. The expiry is the token's "exp", else "expires_in" seconds after now, else the
 * answer's "expires_at" (epoch seconds); with none of them it is taken as 300 s after now but counts as unknown.
 */
export function parseTokenResponse(answer: Record<string, unknown>, now: number): CorvaneJoinCredentials {
  let map = answer;
  if (!firstText(map, TOKEN_KEYS) && isJsonMap(map.result)) map = map.result;
  const token = firstText(map, TOKEN_KEYS);
  const url = firstText(map, URL_KEYS);
  const keys = Object.keys(map).join(', ');
  if (!token) {
    throw new CorvaneTokenException(CorvaneTokenErrorReason.malformed, `token response has no "token" (keys: ${keys})`);
  }
  if (!url) {
    throw new CorvaneTokenException(CorvaneTokenErrorReason.malformed, `token response has no "url" (keys: ${keys})`);
  }
  const retired = retiredServerHost(url);
  if (retired) {
    throw new CorvaneTokenException(
      CorvaneTokenErrorReason.malformed,
      `token response url is a retired Corvane server (${retired}): the token server must return a current region url`,
      { cause: new Error(retiredServerMessage(retired)) },
    );
  }
  let expiresAt = AccessTokenClaims.parse(token)?.expiresAt ?? null;
  if (expiresAt === null && typeof map.expires_in === 'number' && map.expires_in > 0) {
    expiresAt = now + Math.round(map.expires_in) * 1000;
  }
  if (expiresAt === null) expiresAt = readEpochSeconds(map.expires_at);
  const homeRegion = typeof map.home_region === 'string' && HOME_REGION.test(map.home_region) ? map.home_region : null;
  return new CorvaneJoinCredentials({
    token,
    url,
    regions: readRegionUrls(map.region_urls),
    homeRegion,
    expiresAt,
    fetchedAt: now,
    fromCache: false,
    raw: { ...map },
  });
}

// ---- the provider ----

type TokenCallback = (request: CorvaneTokenRequest) => Promise<unknown> | unknown;

const FETCH_LIMIT_MS = 8000;
const MIN_LIFETIME_MS = 90_000;
const CACHE_SIZE = 16;

/** Serves join credentials from one token callback: a small LRU cache and one callback call per key at a time. */
export class JoinCredentialsProvider {
  private readonly cache = new Map<string, CorvaneJoinCredentials>();
  private readonly inFlight = new Map<string, Promise<CorvaneJoinCredentials>>();

  constructor(
    private readonly callback: TokenCallback,
    private readonly clock: Clock,
  ) {}

  private now(): number {
    return this.clock.now();
  }

  get cachedKeys(): string[] {
    return [...this.cache.keys()];
  }

  /** Drops the cached credentials of one request, or of every request; a fetch under way is left to finish. */
  forget(request?: CorvaneTokenRequest): void {
    if (request === undefined) this.cache.clear();
    else this.cache.delete(request.key);
  }

  get(request: CorvaneTokenRequest): Promise<CorvaneJoinCredentials> {
    const key = request.key;
    const cached = this.cache.get(key);
    if (cached && this.usable(cached, this.now())) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return Promise.resolve(cached.withFromCache(true));
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const future = this.fetch(request);
    this.inFlight.set(key, future);
    const forget = () => {
      if (this.inFlight.get(key) === future) this.inFlight.delete(key);
    };
    future.then(forget, forget);
    return future;
  }

  async fetch(request: CorvaneTokenRequest): Promise<CorvaneJoinCredentials> {
    let credentials: CorvaneJoinCredentials;
    try {
      credentials = await withTimeout(this.clock, this.adapted(request), FETCH_LIMIT_MS);
    } catch (e) {
      if (e instanceof TimeoutException) {
        throw new CorvaneTokenException(CorvaneTokenErrorReason.timeout, `no token within ${FETCH_LIMIT_MS}ms`);
      }
      throw e;
    }
    const key = request.key;
    this.cache.delete(key);
    this.cache.set(key, credentials);
    while (this.cache.size > CACHE_SIZE) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
    return credentials;
  }

  private usable(entry: CorvaneJoinCredentials, now: number): boolean {
    const notBefore = AccessTokenClaims.parse(entry.token)?.notBefore ?? null;
    if (notBefore !== null && now < notBefore) return false;
    // Without a known expiry `expiresAt` is the 300 s default after the fetch.
    return entry.expiresAt - now >= MIN_LIFETIME_MS;
  }

  private async adapted(request: CorvaneTokenRequest): Promise<CorvaneJoinCredentials> {
    let result: unknown;
    try {
      result = await this.callback(request);
    } catch (e) {
      if (e instanceof CorvaneTokenException) throw e;
      throw new CorvaneTokenException(CorvaneTokenErrorReason.callback, `token callback threw ${errorTypeName(e)}`, {
        cause: e,
      });
    }
    if (result instanceof CorvaneJoinCredentials) return result;
    if (isJsonMap(result)) return parseTokenResponse(result, this.now());
    throw new CorvaneTokenException(
      CorvaneTokenErrorReason.malformed,
      `token callback returned ${typeNameOf(result)}; expected a Map or CorvaneJoinCredentials`,
    );
  }
}

function errorTypeName(e: unknown): string {
  if (e instanceof Error && e.name && e.name !== 'Error') return e.name;
  return typeNameOf(e);
}
