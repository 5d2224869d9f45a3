import { typeNameOf } from '../../base/type-name';
import type { SessionHint } from './session-hint';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { jsonNonEmptyString, isJsonMap } from '../../base/json';
import { log } from '../../base/log';

const accessTokenKey = 'access_token';
const accessExpiresAtKey = 'access_expires_at';
const refreshTokenKey = 'refresh_token';
const refreshExpiresAtKey = 'refresh_expires_at';
const sessionIdKey = 'session_id';
const deviceIdKey = 'device_id';

/** An integer as is, another number truncated, text of a decimal integer parsed; anything else absent. */
function readSeconds(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** The longest token lifetime taken from an answer; a larger one would make an expiry past what a date holds. */
export const MAX_TOKEN_LIFETIME_S = 10 * 365 * 24 * 3600;

/** A lifetime in whole seconds within 0 and the longest one; none when it is no number at all. */
function lifetimeSeconds(v: unknown): number | null {
  const s = readSeconds(v);
  return s === null || Number.isNaN(s) ? null : Math.min(Math.max(s, 0), MAX_TOKEN_LIFETIME_S);
}

/** The epoch milliseconds a lifetime ends at, or none when the lifetime gives no valid time. */
function expiryMs(now: number, seconds: number | null): number | null {
  if (seconds === null || Number.isNaN(seconds)) return null;
  const ms = Math.floor(now + Math.min(Math.max(seconds, 0), MAX_TOKEN_LIFETIME_S) * 1000);
  return Number.isFinite(ms) && Number.isFinite(new Date(ms).getTime()) ? ms : null;
}

/** A token: text that is not blank, or a number in its text form; objects, flags and blanks are none. */
function tokenText(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? jsonNonEmptyString(v) : null;
  if (typeof v === 'bigint') return v.toString();
  return null;
}

/** The token record of sign-in, refresh and password-change answers. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null = null,
    readonly expiresIn: number | null = null,
    readonly refreshExpiresIn: number | null = null,
    readonly sessionId: string | null = null,
  ) {}

  /** Reads the tokens from the top level of the body, or from its "data" where the top level lacks them. */
  static fromResponse(body: unknown): AuthTokens | null {
    if (!isJsonMap(body)) return null;
    const data = isJsonMap(body.data) ? body.data : null;
    const field = (key: string): unknown => {
      const top = body[key];
      if (top !== undefined && top !== null && top !== '') return top;
      return data ? data[key] : undefined;
    };
    const text = (key: string) => jsonNonEmptyString(field(key));
    const accessToken = tokenText(field('access_token')) ?? tokenText(field('token'));
    if (!accessToken) return null;
    return new AuthTokens(
      accessToken,
      text('refresh_token'),
      lifetimeSeconds(field('expires_in')),
      lifetimeSeconds(field('refresh_expires_in')),
      text('session_id'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthTokens &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.expiresIn === this.expiresIn &&
      other.refreshExpiresIn === this.refreshExpiresIn &&
      other.sessionId === this.sessionId
    );
  }

  /** Never shows the tokens themselves. */
  toString(): string {
    return `AuthTokens(expiresIn: ${this.expiresIn}, refreshExpiresIn: ${this.refreshExpiresIn})`;
  }
}

/**
 * The session's tokens in the secure store. The access token and its expiry are cached in memory after the first
 * load; the refresh token and session id are read from the store on every call.
 */
export class TokenStorage {
  private loaded = false;
  /** The read in progress, so that callers arriving meanwhile share it instead of queueing their own. */
  private loading: Promise<void> | null = null;
  /** Counts what sets the tokens in memory (saves, clears, fresh reads): a read overtaken meanwhile is dropped. */
  private version = 0;
  private accessToken: string | null = null;
  private accessExpiry: Date | null = null;

  /** Counts the saves, so a check that read an empty store while one came in does not note "none". */
  private saves = 0;

  constructor(
    private readonly store: SecureStore,
    private readonly hint: SessionHint | null = null,
  ) {}

  /** False only when the hint says that no session is stored; then the store need not be opened to know it. */
  mayHaveSession(): boolean {
    try {
      return this.hint?.read() !== false;
    } catch {
      return true;
    }
  }

  /** True only when the hint says that a session is stored (what to load ahead; never a sign-in decision). */
  knownToHaveSession(): boolean {
    try {
      return this.hint?.read() === true;
    } catch {
      return false;
    }
  }

  /**
   * Whether the store holds a session (an access or a refresh token), noted in the hint: an empty store (unless a
   * save came in meanwhile), so the next launch need not open the store.
   */
  async hasSession(): Promise<boolean> {
    if (!this.mayHaveSession()) return false;
    const saves = this.saves;
    const present =
      (await this.storeMayHold()) && (!!(await this.readAccessToken()) || !!(await this.readRefreshToken()));
    if (!present && saves === this.saves) this.writeHint(false);
    // An install from before the hint existed learns it here.
    if (present && !this.knownToHaveSession()) this.writeHint(true);
    return present;
  }

  /**
   * False only when the store was never made (a fresh profile), which holds no session: it is not made just to find
   * that out.
   */
  async storeMayHold(): Promise<boolean> {
    // A hint that a session is stored skips the question: the store is opened for it anyway.
    if (this.loaded || !this.store.mayHoldValues || this.knownToHaveSession()) return true;
    try {
      return await this.store.mayHoldValues();
    } catch {
      return true;
    }
  }

  private writeHint(may: boolean): void {
    if (may) this.saves += 1;
    try {
      this.hint?.write(may);
    } catch (e) {
      log('Session', `token storage: session hint not written: ${typeNameOf(e)}`);
    }
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const run = this.readStored().finally(() => {
        if (this.loading === run) this.loading = null;
      });
      this.loading = run;
    }
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const version = this.version;
    const [token, stored] = this.store.readMany
      ? await this.store
          .readMany([accessTokenKey, accessExpiresAtKey])
          .then((m) => [m.get(accessTokenKey) ?? null, m.get(accessExpiresAtKey) ?? null])
      : [await this.store.read(accessTokenKey), await this.store.read(accessExpiresAtKey)];
    const expiresAt = stored ?? '';
    const ms = /^[+-]?\d+$/.test(expiresAt) ? Number.parseInt(expiresAt, 10) : Number.NaN;
    // A clear, a save or a fresher read that came while we were reading wins over what we read.
    if (this.loaded || version !== this.version) return;
    this.accessToken = token;
    this.accessExpiry = Number.isFinite(ms) ? new Date(ms) : null;
    this.loaded = true;
  }

  /** The access token and its expiry without waiting, once loaded; null while they have to be read. */
  loadedAccess(): { readonly token: string | null; readonly expiry: Date | null } | null {
    return this.loaded ? { token: this.accessToken, expiry: this.accessExpiry } : null;
  }

  async readAccessToken(): Promise<string | null> {
    await this.load();
    return this.accessToken;
  }

  async readAccessExpiry(): Promise<Date | null> {
    await this.load();
    return this.accessExpiry;
  }

  /**
   * The pair as stored now, read past the memory cache (another tab may have written it), the cache then set to
   * it.
   */
  async readStoredPair(): Promise<{ accessToken: string | null; refreshToken: string | null }> {
    this.loaded = false;
    // A read begun earlier may have missed what another tab stored since: this one starts after the call.
    this.version += 1;
    this.loading = null;
    await this.load();
    return { accessToken: this.accessToken, refreshToken: await this.readRefreshToken() };
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.read(refreshTokenKey);
  }

  readSessionId(): Promise<string | null> {
    return this.store.read(sessionIdKey);
  }

  readDeviceId(): Promise<string | null> {
    return this.store.read(deviceIdKey);
  }

  writeDeviceId(id: string): Promise<void> {
    return this.store.write(deviceIdKey, id);
  }

  /** Stores a sign-in or refresh answer; a missing refresh token or session id keeps the stored one. */
  async save(tokens: AuthTokens, now: number): Promise<void> {
    // Set before the first token is written, so a write cut short still has the store read at the next launch.
    this.writeHint(true);
    if (tokens.refreshToken) {
      await this.store.write(refreshTokenKey, tokens.refreshToken);
      const refreshEnds = expiryMs(now, tokens.refreshExpiresIn);
      if (refreshEnds !== null) await this.store.write(refreshExpiresAtKey, String(refreshEnds));
    }
    if (tokens.sessionId) await this.store.write(sessionIdKey, tokens.sessionId);
    const accessEnds = expiryMs(now, tokens.expiresIn);
    await this.setAccessToken(tokens.accessToken, accessEnds === null ? null : new Date(accessEnds));
  }

  /**
   * Stores the answer of a password change. The server may rotate the refresh token with the password; keeping only
   * the access token would leave a dead refresh token and end the session at the next refresh, so the whole record
   * is stored like a sign-in answer.
   */
  savePasswordChange(tokens: AuthTokens, now: number): Promise<void> {
    return this.save(tokens, now);
  }

  async setAccessToken(token: string, given: Date | null): Promise<void> {
    const expiresAt = given !== null && Number.isFinite(given.getTime()) ? given : null;
    this.writeHint(true);
    await this.store.write(accessTokenKey, token);
    if (expiresAt === null) await this.store.delete(accessExpiresAtKey);
    else await this.store.write(accessExpiresAtKey, String(Math.floor(expiresAt.getTime())));
    this.accessToken = token;
    this.accessExpiry = expiresAt;
    this.loaded = true;
    this.version += 1;
  }

  /** Forgets the session at once in memory, then deletes each stored key; the device id stays. */
  async clear(): Promise<void> {
    this.accessToken = null;
    this.accessExpiry = null;
    this.loaded = true;
    this.version += 1;
    let failed = false;
    for (const key of [accessTokenKey, accessExpiresAtKey, refreshTokenKey, refreshExpiresAtKey, sessionIdKey]) {
      try {
        await this.store.delete(key);
      } catch (e) {
        failed = true;
        log('Session', `token storage: clear failed: ${typeNameOf(e)}`);
      }
    }
    // Only once every key is gone: a clear cut short leaves the store to be read at the next launch.
    if (!failed) this.writeHint(false);
  }
}
