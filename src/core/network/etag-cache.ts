import type { Clock } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/files/files';
import { decodeJsonLossless } from '../../base/json/lossless';
import { log } from '../../base/log';
import { EtagIndex } from './etag-index';
import { fnv1a64Hex } from './fnv';
import {
  fail,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTransportError,
  type Interceptor,
  next,
  type RequestStep,
  type ResponseStep,
} from './http';
import { defaultJsonCodec, type JsonCodec, largeJsonTextChars } from './json-codec';

const etagCacheDirectory = 'http_etag_cache';

interface EtagEntry {
  readonly etag: string;
  readonly body: unknown;
}

const cachedPaths = new Set(['/gifts']);
const cachedPrefixes = [
  '/levels/config',
  '/vip/tiers',
  '/guardians/tiers',
  '/medals/defs',
  '/app/get-config',
  '/home/get-banner',
  '/store/get_items',
  '/assets/manifest',
  '/billing/packages',
  '/promo',
  '/events',
  '/banners',
];

/** GETs of the rarely changing catalogues, unless the request asks to skip the cache. */
export function isEtagEligible(options: HttpRequestOptions): boolean {
  if (options.method.toUpperCase() !== 'GET' || options.extra.__etag_cache_skip === true) return false;
  const path = options.path;
  return cachedPaths.has(path) || cachedPrefixes.some((p) => path.startsWith(p));
}

export function etagCacheKey(options: HttpRequestOptions): string {
  return fnv1a64Hex(options.uri);
}

interface EtagCacheOptions {
  /** The client to re-send through when a 304 finds no stored entry (the whole chain). */
  client: { fetch(options: HttpRequestOptions): Promise<HttpResponse> };
  /** The app's support area; null keeps the cache in memory only. */
  files: () => FileStore | null;
  /** Where large files are decoded and entries encoded. */
  background?: JsonCodec;
  /** Stamps the entries' files. */
  clock: Pick<Clock, 'now'>;
}

/** Conditional GETs for catalogue requests: the stored ETag goes out as "if-none-match", a 304 comes back as 200. */
export class EtagCache implements Interceptor {
  private readonly entries = new Map<string, EtagEntry>();
  private readonly client: EtagCacheOptions['client'];
  private readonly files: () => FileStore | null;
  private readonly background: JsonCodec;
  private readonly clock: Pick<Clock, 'now'>;
  private lastMicros = 0;
  private readonly writing = new Set<Promise<void>>();
  private readonly index: EtagIndex;
  /** Entry files being read, so a request's early read and its 304's share one. */
  private readonly reading = new Map<string, Promise<EtagEntry | null>>();
  /** Answers stored per key, and clears: a file read that started before either keeps what is newer. */
  private readonly stored = new Map<string, number>();
  private generation = 0;

  constructor(options: EtagCacheOptions) {
    this.client = options.client;
    this.files = options.files;
    this.background = options.background ?? defaultJsonCodec();
    this.clock = options.clock;
    this.index = new EtagIndex(options.files, () => this.micros());
  }

  /** The cache directory in the support area (written files create it). */
  directory(): string {
    return etagCacheDirectory;
  }

  private entryPath(key: string): string {
    return `${etagCacheDirectory}/${key}.json`;
  }

  onRequest(options: HttpRequestOptions): Promise<RequestStep> | RequestStep {
    if (!isEtagEligible(options)) return next.request(options);
    const key = etagCacheKey(options);
    options.extra.__etag_cache_key = key;
    const known = this.etagAtOnce(key);
    if (known !== undefined) return this.conditional(options, known);
    return this.knownEtag(key).then((etag) => this.conditional(options, etag));
  }

  private conditional(options: HttpRequestOptions, etag: string | null): RequestStep {
    if (etag !== null) options.setHeader('if-none-match', etag);
    const rule = options.successRule;
    options.successRule = (status) => status === 304 || rule(status);
    return next.request(options);
  }

  async onResponse(response: HttpResponse): Promise<ResponseStep> {
    const options = response.requestOptions;
    const key = options.extra.__etag_cache_key;
    if (typeof key !== 'string') return next.response(response);
    if (response.statusCode !== 304) {
      const etag = response.header('etag');
      const ok = response.statusCode >= 200 && response.statusCode <= 299;
      if (etag && ok && response.data !== null && response.data !== undefined) {
        const entry: EtagEntry = { etag, body: response.data };
        this.entries.set(key, entry);
        this.stored.set(key, (this.stored.get(key) ?? 0) + 1);
        this.index.set(key, etag);
        // The index names the entry only once its file is in place.
        this.track(this.write(key, entry).then(() => this.index.save()));
      }
      return next.response(response);
    }
    const sent = options.header('if-none-match');
    const entry = await this.read(key);
    // Another etag in the entry than the one sent (an index older than its file): the stored body is not the one
    // the server confirmed.
    if (entry && (sent === undefined || entry.etag === sent)) {
      response.data = structuredClone(entry.body);
      response.statusCode = 200;
      response.statusMessage = 'OK (etag cache)';
      response.extra.etag_from_cache = true;
      return next.response(response);
    }
    if (options.extra.__etag_cache_skip === true) {
      // The unconditional re-send itself got a 304: nothing more to try.
      return fail(
        new HttpTransportError({ requestOptions: options, kind: 'badResponse', response, message: 'Unexpected 304' }),
      );
    }
    options.removeHeader('if-none-match');
    options.extra.__etag_cache_skip = true;
    try {
      return next.response(await this.client.fetch(options));
    } catch (e) {
      if (e instanceof HttpTransportError) return fail(e);
      throw e;
    }
  }

  /** Resolves once the background writes started so far have ended. */
  async idle(): Promise<void> {
    while (this.writing.size > 0) await Promise.all([...this.writing]);
  }

  /**
   * The etag to send for a key when it is known without waiting (in memory, or in the index once read): an indexed
   * one goes out at once, its entry read meanwhile for the 304. Undefined when the index has not been read yet, or
   * may be missing the key (no index file yet), which waits for its entry file.
   */
  private etagAtOnce(key: string): string | null | undefined {
    const cached = this.entries.get(key);
    if (cached) return cached.etag;
    const complete = this.index.loaded();
    if (complete === null) return undefined;
    const indexed = this.index.get(key);
    if (indexed !== undefined) {
      void this.read(key);
      return indexed;
    }
    return complete ? null : undefined;
  }

  /** The etag to send for a key, once the index is read (and, for a key it may be missing, its entry file). */
  private async knownEtag(key: string): Promise<string | null> {
    const cached = this.entries.get(key);
    if (cached) return cached.etag;
    const complete = await this.index.load();
    const indexed = this.index.get(key);
    if (indexed !== undefined) {
      void this.read(key);
      return indexed;
    }
    if (complete) return null;
    return (await this.read(key))?.etag ?? null;
  }

  /** The stored entry: from memory, else from its file (one read at a time per key). */
  read(key: string): Promise<EtagEntry | null> {
    const cached = this.entries.get(key);
    if (cached) return Promise.resolve(cached);
    let pending = this.reading.get(key);
    if (!pending) {
      pending = this.readFile(key).finally(() => this.reading.delete(key));
      this.reading.set(key, pending);
    }
    return pending;
  }

  private async readFile(key: string): Promise<EtagEntry | null> {
    const generation = this.generation;
    const stored = this.stored.get(key);
    try {
      const files = this.files();
      if (!files) return null;
      const text = await files.readText(this.entryPath(key));
      if (text === null) return null;
      const json = text.length <= largeJsonTextChars ? decodeJsonLossless(text) : await this.background.decode(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const { etag, body } = json as Record<string, unknown>;
      if (typeof etag !== 'string') return null;
      // An answer stored or a clear while the file was read is newer than the file.
      if (generation !== this.generation) return null;
      if (this.stored.get(key) !== stored) return this.entries.get(key) ?? null;
      const entry: EtagEntry = { etag, body };
      this.entries.set(key, entry);
      if (this.index.get(key) !== etag) {
        this.index.set(key, etag);
        this.track(this.index.save());
      }
      return entry;
    } catch (e) {
      log('Network', `etag cache: read failed: ${String(e)}`);
      return null;
    }
  }

  private track(work: Promise<void>): void {
    this.writing.add(work);
    void work.finally(() => this.writing.delete(work));
  }

  /** Stores one entry file under a temporary name first; failures are logged, never thrown. */
  async write(key: string, entry: EtagEntry): Promise<void> {
    try {
      const files = this.files();
      if (!files) return;
      const text = await this.background.encode({ etag: entry.etag, body: entry.body });
      const tmp = `${etagCacheDirectory}/${key}.${this.micros()}.tmp`;
      await files.write(tmp, text);
      await files.move(tmp, this.entryPath(key));
    } catch (e) {
      log('Network', `etag cache: write failed: ${String(e)}`);
    }
  }

  async clear(): Promise<void> {
    this.generation++;
    this.entries.clear();
    await this.index.clear();
    try {
      const files = this.files();
      if (files && (await files.exists(etagCacheDirectory))) await files.deleteDir(etagCacheDirectory);
    } catch (e) {
      log('Network', `etag cache: clear failed: ${String(e)}`);
    }
  }

  /** Microseconds since the epoch, never the same twice in this process, so racing writes have their own files. */
  private micros(): number {
    const now = Math.floor(this.clock.now() * 1000);
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1;
    return this.lastMicros;
  }
}
