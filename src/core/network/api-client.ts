import type { Clock } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/files/files';
import type { JsonMap } from '../../base/json';
import type { Translate } from '../../shared/util/translate';
import type { AppGateSink } from './app-gate-sink';
import type { ConnectionFactory } from './connections';
import { LiveApi, liveEnvelope } from './envelope';
import { LiveApiException } from './errors';
import { BusyServerInterceptor } from './busy-server-interceptor';
import { EtagCache } from './etag-cache';
import { GateInterceptor } from './gate-interceptor';
import { HttpTransportError, type Interceptor, type RequestSettings } from './http';
import { HttpClient } from './http-client';
import { requestLimits } from './request-limits';
import type { JsonCodec } from './json-codec';
import { SwrInterceptor } from './swr-interceptor';
import { WireActivity } from './wire-activity';

interface ApiClientOptions {
  /** The build setting `API_BASE_URL`. */
  apiBaseUrl: string;
  /** Signs requests and renews the session (core/session's AuthInterceptor). */
  authInterceptor: Interceptor;
  /** The app gate that shows the forced update and the temporary block. */
  appGate: AppGateSink;
  /** The app's support area for the ETag cache; none keeps it in memory. */
  files: () => FileStore | null;
  clock: Clock;
  /** The texts of the errors the client raises. */
  translate: Translate;
  /** Node only: pooled, pinned connections (see node-connections.ts). A browser opens its own. */
  connections?: ConnectionFactory | null;
  /** Where large JSON is encoded and decoded. */
  background?: JsonCodec;
}

/** The app's one configured HTTP client and the live-room request operations. */
export class ApiClient {
  readonly client: HttpClient;
  readonly etagCache: EtagCache;
  readonly apiBaseUrl: string;
  /** The lookup of the texts of the errors this client's requests raise. */
  readonly translate: Translate;
  /** This client's requests on the wire: code fetched ahead waits for them. */
  readonly wire = new WireActivity();
  /** The clock of this client's timers, which the clients beside it (uploads) run on too. */
  readonly clock: Clock;

  constructor(options: ApiClientOptions) {
    this.apiBaseUrl = options.apiBaseUrl;
    this.translate = options.translate;
    this.clock = options.clock;
    this.client = new HttpClient({
      baseUrl: options.apiBaseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Encoding': 'gzip' },
      limits: requestLimits.api,
      maxRedirects: 5,
      connections: options.connections ?? null,
      clock: options.clock,
      wire: this.wire,
    });
    this.etagCache = new EtagCache({
      client: this.client,
      files: options.files,
      background: options.background,
      clock: options.clock,
    });
    this.client.interceptors.push(
      new SwrInterceptor(true),
      options.authInterceptor,
      new GateInterceptor(options.appGate),
      this.etagCache,
      new SwrInterceptor(false),
      // Last: a read waits for a busy server's time just before it leaves, and its busy answer is seen by all first.
      new BusyServerInterceptor(this.client, options.clock),
    );
  }

  /** Runs a live-room call whose failures become `LiveApiException` in this client's texts. */
  guard<T>(call: () => Promise<T>): Promise<T> {
    return LiveApi.guard(call, this.translate);
  }

  /** One live-room request; the answer read by the live envelope rule, failures as `LiveApiException`. */
  async request(
    method: string,
    path: string,
    body?: unknown,
    query?: Record<string, unknown>,
    settings: RequestSettings = {},
  ): Promise<JsonMap> {
    try {
      const response = await this.client.fetch(this.client.options(path, { ...settings, method, body, query }));
      return liveEnvelope(response.data);
    } catch (e) {
      if (e instanceof HttpTransportError) throw LiveApiException.fromHttp(e, this.translate);
      throw e;
    }
  }

  get(path: string, query?: Record<string, unknown>): Promise<JsonMap> {
    return this.request('GET', path, undefined, query);
  }

  post(path: string, body?: unknown): Promise<JsonMap> {
    return this.request('POST', path, body ?? {});
  }

  put(path: string, body?: unknown): Promise<JsonMap> {
    return this.request('PUT', path, body ?? {});
  }

  delete(path: string): Promise<JsonMap> {
    return this.request('DELETE', path);
  }
}
