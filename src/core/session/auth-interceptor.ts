import { typeNameOf } from '../../base/type-name';
import { ownEntry } from '../../base/lookup';
import type { Clock } from '../../platform/clock/clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { log } from '../../base/log';
import { SessionEndReason, type SessionEndSignal } from './session-end-signal';
import { AuthTokens, type TokenStorage } from './token-storage';
import type { ConnectionFactory } from '../network/connections';
import { HttpClient } from '../network/http-client';
import { requestLimits } from '../network/request-limits';
import {
  answer,
  type ErrorStep,
  fail,
  type HttpRequestOptions,
  HttpResponse,
  HttpTransportError,
  type Interceptor,
  next,
  type RequestStep,
  type ResponseStep,
} from '../network/http';
import { publicAuthPaths } from './public-auth-paths';

/** What the interceptor needs of the device record. */
interface DeviceRecord {
  readonly deviceId: string;
  readonly appVersion: string;
  toHeaders(): Record<string, string>;
}

interface DeviceRecordSource {
  deviceInfo(): Promise<DeviceRecord>;
  /** The record without waiting, once collected. */
  knownDeviceInfo?(): DeviceRecord | null;
}

function isPublicPath(path: string): boolean {
  const bare = path.split('?')[0];
  return publicAuthPaths.some((p) => bare.endsWith(p));
}

const isLogoutPath = (path: string) => path.split('?')[0].endsWith(logoutPath);

/** A request of a session that is being signed out, refused here without going out: it reads as signed out. */
function signedOutError(options: HttpRequestOptions): HttpTransportError {
  const response = new HttpResponse(options, 401, { code: 'signed_out', message: 'Signed out' }, {}, 'Signed out');
  return new HttpTransportError({ requestOptions: options, kind: 'badResponse', response, message: 'signed out' });
}

const sessionEnding403: Readonly<Record<string, SessionEndReason>> = {
  user_banned: SessionEndReason.userBanned,
  account_deleted: SessionEndReason.accountDeleted,
  device_banned: SessionEndReason.deviceBanned,
};

const refreshing401Codes = new Set(['token_expired', 'invalid_token', 'session_revoked']);

/** The body's "code" when the body is a map and the code non-empty text. */
function answerErrorCode(response: HttpResponse | null): string | null {
  const body = response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

const refreshLeadTimeMs = 60_000;
const giveUpHoldOffMs = 30_000;
/** A sign-out waits at most this long for the requests already out to come back. */
const signOutQuietMs = 2_000;
const logoutPath = '/auth/logout';

/** What a sign-out asks of the requests: the ones out end first, and no new one goes out until it is done. */
export interface SignOutGate {
  /** Holds back new requests of the session and waits (a bounded time) for those already out. */
  beginSignOut(): Promise<void>;
  endSignOut(): void;
}

interface AuthInterceptorOptions {
  tokenStorage: TokenStorage;
  deviceInfoProvider: DeviceRecordSource;
  sessionEndSignal: SessionEndSignal;
  /** The API base URL (`API_BASE_URL`). */
  apiBaseUrl: string;
  clock?: Clock;
  /** Waits between refresh attempts; a timer on the clock by default. */
  delay?: (ms: number) => Promise<void>;
  /** Node only: connections of the plain client. */
  connections?: ConnectionFactory | null;
  /** The app's language, sent as "Accept-Language" so the API's own texts come in it; none while unknown. */
  language?: () => string | null;
}

/**
 * Device headers, the app's language and the bearer token on every request, the token refresh (one at a time) before expiry and after a
 * 401, one retry through the plain client, and the session end on a banning 403.
 */
export class AuthInterceptor implements Interceptor, SignOutGate {
  /** The client without interceptors for the refresh and the retry after a 401. */
  readonly plainClient: HttpClient;
  private readonly tokenStorage: TokenStorage;
  private readonly devices: DeviceRecordSource;
  private readonly signal: SessionEndSignal;
  private readonly clock: Clock;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly language: () => string | null;
  private lastGiveUpAt: number | null = null;
  private inFlight: Promise<string | null> | null = null;
  private signingOut = false;
  /** Requests sent with the session's token and not yet back. */
  private outWithToken = 0;
  private readonly quietWaiters = new Set<() => void>();

  constructor(options: AuthInterceptorOptions) {
    this.tokenStorage = options.tokenStorage;
    this.devices = options.deviceInfoProvider;
    this.signal = options.sessionEndSignal;
    this.language = options.language ?? (() => null);
    this.clock = options.clock ?? new SystemClock();
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => this.clock.setTimeout(resolve, ms)));
    this.plainClient = new HttpClient({
      baseUrl: options.apiBaseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      limits: requestLimits.api,
      connections: options.connections ?? null,
      clock: this.clock,
    });
  }

  private async deviceRecord(): Promise<DeviceRecord | null> {
    try {
      return await this.devices.deviceInfo();
    } catch (e) {
      log('Session', `auth: device info unavailable: ${typeNameOf(e)}`);
      return null;
    }
  }

  /** Answers at once when the device record and a token that need not be renewed are in memory. */
  onRequest(options: HttpRequestOptions): Promise<RequestStep> | RequestStep {
    delete options.query.token;
    delete options.query.access_token;
    const device = this.devices.knownDeviceInfo?.() ?? null;
    if (device) return this.signed(options, device);
    return this.deviceRecord().then((d) => this.signed(options, d));
  }

  private signed(options: HttpRequestOptions, device: DeviceRecord | null): Promise<RequestStep> | RequestStep {
    if (device) for (const [k, v] of Object.entries(device.toHeaders())) options.setHeader(k, v);
    const language = this.language();
    if (language) options.setHeader('Accept-Language', language);
    if (isPublicPath(options.path)) return next.request(options);
    if (this.signingOut && !isLogoutPath(options.path)) return fail(signedOutError(options));
    const ready = this.tokenAtOnce();
    if (ready !== undefined) return this.withToken(options, ready);
    return this.tokenForRequest().then((token) => this.withToken(options, token));
  }

  private withToken(options: HttpRequestOptions, token: string | null): RequestStep {
    if (token) {
      options.setHeader('Authorization', `Bearer ${token}`);
      options.extra.__auth_out = true;
      this.outWithToken += 1;
    }
    return next.request(options);
  }

  /** The stored token when it is in memory and not due for a refresh; undefined when that takes a read. */
  private tokenAtOnce(): string | undefined {
    const access = this.tokenStorage.loadedAccess();
    if (!access?.token) return undefined;
    const { token, expiry } = access;
    return expiry === null || expiry.getTime() - this.clock.now() >= refreshLeadTimeMs ? token : undefined;
  }

  onResponse(response: HttpResponse): ResponseStep {
    this.back(response.requestOptions);
    return next.response(response);
  }

  private back(options: HttpRequestOptions): void {
    if (options.extra.__auth_out !== true) return;
    delete options.extra.__auth_out;
    this.outWithToken = Math.max(0, this.outWithToken - 1);
    if (this.outWithToken === 0) for (const quiet of [...this.quietWaiters]) quiet();
  }

  async beginSignOut(): Promise<void> {
    this.signingOut = true;
    if (this.outWithToken === 0) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.clock.clearTimeout(timer);
        this.quietWaiters.delete(done);
        resolve();
      };
      const timer = this.clock.setTimeout(done, signOutQuietMs);
      this.quietWaiters.add(done);
    });
  }

  endSignOut(): void {
    this.signingOut = false;
    // Whatever is still out belongs to the session that ended.
    this.outWithToken = 0;
  }

  /** The stored token, refreshed first when it expires within 60 s and a refresh token is there. */
  async tokenForRequest(): Promise<string | null> {
    const token = await this.tokenStorage.readAccessToken();
    const expiry = await this.tokenStorage.readAccessExpiry();
    if (token && (expiry === null || expiry.getTime() - this.clock.now() >= refreshLeadTimeMs)) return token;
    const refreshToken = await this.tokenStorage.readRefreshToken();
    if (!refreshToken) return token;
    if (token && this.holdingOff()) return token;
    const fresh = await this.refreshTokens();
    return fresh ?? (await this.tokenStorage.readAccessToken());
  }

  async onError(error: HttpTransportError): Promise<ErrorStep> {
    this.back(error.requestOptions);
    const response = error.response;
    const status = response?.statusCode;
    const code = answerErrorCode(response);
    const options = error.requestOptions;
    if (status === 403) {
      const reason = ownEntry(sessionEnding403, code);
      if (reason) await this.endSession(reason);
      return next.error(error);
    }
    if (status !== 401 || isPublicPath(options.path) || options.extra.__auth_retried === true) {
      return next.error(error);
    }
    // The session is being signed out: a refusal of its token is that sign-out's, not a reason to renew or end it.
    if (this.signingOut) return next.error(error);

    const sentWith = options.header('Authorization');
    const stored = await this.tokenStorage.readAccessToken();
    let token: string | null = null;
    if (!stored || sentWith === `Bearer ${stored}`) {
      // Within the hold-off a wave of 401s would start refresh after refresh against a server that just failed.
      const mayRefresh = (code === null || refreshing401Codes.has(code)) && !(stored && this.holdingOff());
      if (mayRefresh) token = await this.refreshTokens();
    } else {
      // Another request stored a new token while this one was under way.
      token = stored;
    }
    if (!token) return next.error(error);

    const retry = options.copy();
    retry.setHeader('Authorization', `Bearer ${token}`);
    retry.removeHeader('if-none-match');
    retry.extra.__auth_retried = true;
    try {
      return answer(await this.plainClient.fetch(retry));
    } catch (e) {
      if (!(e instanceof HttpTransportError)) throw e;
      const retryCode = answerErrorCode(e.response);
      const reason = e.response?.statusCode === 403 ? ownEntry(sessionEnding403, retryCode) : undefined;
      if (reason) await this.endSession(reason);
      return next.error(e);
    }
  }

  /** A refresh gave up less than 30 s ago. */
  private holdingOff(): boolean {
    return this.lastGiveUpAt !== null && this.clock.now() - this.lastGiveUpAt < giveUpHoldOffMs;
  }

  /** Clears the stored tokens, then raises the reason. */
  async endSession(reason: SessionEndReason): Promise<void> {
    await this.tokenStorage.clear();
    this.signal.raise(reason);
  }

  /** Renews the token pair, one run at a time; the new access token, or null when none was obtained. */
  refreshTokens(): Promise<string | null> {
    if (!this.inFlight) {
      const run = this.runRefresh().catch((e) => {
        log('Session', `auth: token refresh failed: ${typeNameOf(e)}`);
        return null;
      });
      this.inFlight = run;
      void run.finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private async runRefresh(): Promise<string | null> {
    const refreshToken = await this.tokenStorage.readRefreshToken();
    if (!refreshToken) {
      const access = await this.tokenStorage.readAccessToken();
      await this.tokenStorage.clear();
      if (access) this.signal.raise(SessionEndReason.expired);
      return null;
    }
    const device = await this.deviceRecord();
    const body: Record<string, string> = { refresh_token: refreshToken };
    if (device) {
      body.device_id = device.deviceId;
      body.app_version = device.appVersion;
    }
    const headers = device ? device.toHeaders() : {};
    const start = this.clock.now();
    let attempt = 0;
    for (;;) {
      let response: HttpResponse;
      try {
        response = await this.plainClient.post('/auth/refresh', body, undefined, { headers });
      } catch (e) {
        if (!(e instanceof HttpTransportError)) {
          log('Session', `auth: token refresh failed: ${typeNameOf(e)}`);
          return null;
        }
        const status = e.response?.statusCode ?? null;
        const code = answerErrorCode(e.response);
        log('Session', `auth: token refresh failed (status=${status ?? e.kind}, code=${code ?? 'null'})`);
        if (status === 403) {
          await this.endSession(ownEntry(sessionEnding403, code) ?? SessionEndReason.expired);
          return null;
        }
        if (status === 429) {
          const header = e.response?.header('retry-after')?.trim() ?? '';
          const waitS = /^\d+$/.test(header) ? Number.parseInt(header, 10) : 1;
          if (attempt >= 2 || waitS > 10) return this.giveUp();
          await this.delay(waitS * 1000);
          attempt++;
          continue;
        }
        if (status !== null && status >= 400 && status <= 499 && status !== 408) {
          // Another context (a second tab) stored a newer pair while this answer was on its way: the refusal is of
          // the token that pair replaced, and the session lives on under the stored one.
          const stored = await this.tokenStorage.readStoredPair();
          if (stored.refreshToken && stored.refreshToken !== refreshToken) return stored.accessToken;
          await this.endSession(
            code === 'refresh_token_reused' ? SessionEndReason.refreshReused : SessionEndReason.expired,
          );
          return null;
        }
        if (attempt >= 2 || this.clock.now() - start > 12_000) return this.giveUp();
        await this.delay(500 * 2 ** attempt);
        attempt++;
        continue;
      }
      const tokens = AuthTokens.fromResponse(response.data);
      if (!tokens) {
        log('Session', 'auth: refresh response without access_token');
        return null;
      }
      await this.tokenStorage.save(tokens, this.clock.now());
      this.lastGiveUpAt = null;
      return tokens.accessToken;
    }
  }

  private giveUp(): null {
    this.lastGiveUpAt = this.clock.now();
    return null;
  }
}
