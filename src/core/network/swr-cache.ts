import { ownEntry } from '../../base/lookup';
import { isJsonMap } from '../../base/json';
import type { Clock } from '../../platform/clock/clock';
import { SystemClock } from '../../platform/clock/system-clock';
import type { FileStore } from '../../platform/files/files';
import { decodeJsonLossless } from '../../base/json/lossless';
import { log } from '../../base/log';
import { fnv1a64Hex } from './fnv';
import {
  encodeJson,
  defaultJsonCodec,
  type JsonCodec,
  largeJsonElements,
  largeJsonTextChars,
  topLevelCount,
} from './json-codec';
import { type SwrRequestTicket, SwrTicket } from './swr-ticket';
import { deleteStoredSwrCache, swrCacheDirectory } from './swr-files';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * How long before this run a temporary file must have been named to count as cut off: another page of the app may
 * have begun a write (a large body encoding in the background) just before this one started, and still be moving it.
 */
const leftoverAgeMicros = 30_000_000;

const ttlByKey: Readonly<Record<string, number>> = {
  inbox: 7 * DAY,
  notifications: 7 * DAY,
  store: 7 * DAY,
  gifts: 7 * DAY,
  levels: 7 * DAY,
  vip: 7 * DAY,
  medals: 7 * DAY,
  settings: 7 * DAY,
  store_owned: 3 * DAY,
  backpack: 3 * DAY,
  equipment: 3 * DAY,
  me: 3 * DAY,
  social: 3 * DAY,
  family: DAY,
  events: DAY,
  wallet_history: DAY,
  wallet: DAY,
  tasks: 6 * HOUR,
  rankings: 30 * MINUTE,
  home_rooms: 15 * MINUTE,
};

/** How old a stored answer under the cache key may be and still be served, in milliseconds. */
export function swrTtlForKey(key: string): number {
  if (key.startsWith('chat_')) return 7 * DAY;
  return ownEntry(ttlByKey, key) ?? DAY;
}

/** Every character but letters, digits, "_", "." and "-" becomes "_". */
export function safeCacheKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_.-]/g, '_');
}

interface SwrEntry {
  readonly ns: string;
  readonly key: string;
  readonly body: unknown;
  readonly savedAt: Date;
}

interface SwrCacheOptions {
  /** The app's support area; null keeps the cache in memory for the process. */
  files: () => FileStore | null;
  clock?: Clock;
  /** The signed-in user's id; null when nobody is signed in. */
  scopeUserId?: () => string | null;
  /** Where large bodies are encoded and large files decoded. */
  background?: JsonCodec;
}

/**
 * The signed-in user's recent API answers on disk, by cache key and request. Every step that resumes after file
 * work re-checks the clear generation, the invalidation count, the entry's write token and the user.
 */
export class SwrCache {
  private readonly index = new Map<string, SwrEntry>();
  private gen = 0;
  private inval = 0;
  private readonly writeTokens = new Map<string, number>();
  private tempCounter = 0;
  private rootUnavailable = false;
  private readonly warmedUsers = new Set<string>();
  private readonly filesSource: () => FileStore | null;
  private readonly clockSource: () => Clock;
  private scopeSource: () => string | null;
  private readonly background: JsonCodec;
  private lastMicros = 0;
  /** When this run started: temporary files named well before it are from writes cut off before their move. */
  private readonly startedMicros: number;
  private readonly committing = new Set<Promise<void>>();

  constructor(options: SwrCacheOptions) {
    this.filesSource = options.files;
    const clock = options.clock ?? systemClock;
    this.clockSource = () => clock;
    this.scopeSource = options.scopeUserId ?? (() => null);
    this.background = options.background ?? defaultJsonCodec();
    this.startedMicros = Math.floor(clock.now() * 1000);
  }

  /** Installs where the signed-in user's id comes from (the session's current-user holder). */
  setScopeUserIdSource(source: () => string | null): void {
    this.scopeSource = source;
  }

  get generation(): number {
    return this.gen;
  }

  get invalidation(): number {
    return this.inval;
  }

  get scopeUserId(): string | null {
    try {
      const id = this.scopeSource();
      return id ? id : null;
    } catch {
      return null;
    }
  }

  private now(): number {
    return this.clockSource().now();
  }

  private micros(): number {
    const now = Math.floor(this.now() * 1000);
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1;
    return this.lastMicros;
  }

  private files(): FileStore | null {
    if (this.rootUnavailable) return null;
    try {
      const files = this.filesSource();
      if (!files) this.rootUnavailable = true;
      return files;
    } catch {
      this.rootUnavailable = true;
      return null;
    }
  }

  private userDirectory(uid: string): string {
    return `${swrCacheDirectory}/u${uid}`;
  }

  /** The key directory's path; null without a support area. Folders come into being with their first file. */
  keyDirectory(uid: string, safeKey: string): string | null {
    return this.files() ? `${this.userDirectory(uid)}/${safeKey}` : null;
  }

  private indexKey(uid: string, ns: string, requestKey: string): string {
    return `u${uid}/${ns}/${fnv1a64Hex(requestKey)}`;
  }

  private async decode(text: string): Promise<unknown> {
    return text.length <= largeJsonTextChars ? decodeJsonLossless(text) : this.background.decode(text);
  }

  /** One entry file; anything that is not a version-1 entry reads as none. */
  async readEntry(path: string): Promise<SwrEntry | null> {
    try {
      const files = this.files();
      if (!files) return null;
      const text = await files.readText(path);
      if (text === null) return null;
      const json = await this.decode(text);
      if (!isJsonMap(json)) return null;
      const { v, ns, key, saved_at: savedAt, body } = json;
      if (v !== 1 || typeof ns !== 'string' || typeof key !== 'string' || !Number.isInteger(savedAt)) return null;
      return { ns, key, body, savedAt: new Date(savedAt as number) };
    } catch (e) {
      log('Network', `swr cache: read failed: ${String(e)}`);
      return null;
    }
  }

  async lookupFresh(uid: string, safeKey: string, requestKey: string, ttlMs: number): Promise<SwrEntry | null> {
    const ik = this.indexKey(uid, safeKey, requestKey);
    let entry = this.index.get(ik) ?? null;
    if (!entry) {
      const dir = this.keyDirectory(uid, safeKey);
      if (!dir) return null;
      entry = await this.readEntry(`${dir}/${fnv1a64Hex(requestKey)}.json`);
      if (!entry || entry.key !== requestKey || this.scopeUserId !== uid) return null;
      this.index.set(ik, entry);
    }
    const age = this.now() - entry.savedAt.getTime();
    return ttlMs < age ? null : entry;
  }

  /** Stores an answer unless a clear, an invalidation or a user switch came after its request passed the reader. */
  commit(ticket: SwrRequestTicket, body: unknown): Promise<void> {
    if (ticket.generation !== this.gen || ticket.invalidation !== this.inval || this.scopeUserId !== ticket.userId) {
      return Promise.resolve();
    }
    const write = this.writeEntry(ticket.userId, ticket.safeKey, ticket.requestKey, body);
    this.committing.add(write);
    void write.finally(() => this.committing.delete(write));
    return write;
  }

  /** Resolves once the commits started so far have ended. */
  async idle(): Promise<void> {
    while (this.committing.size > 0) await Promise.all([...this.committing]);
  }

  async writeEntry(uid: string, safeKey: string, requestKey: string, body: unknown, savedAt?: Date): Promise<void> {
    const micros = this.micros();
    const saved = savedAt ?? new Date(Math.floor(micros / 1000));
    const entry: SwrEntry = { ns: safeKey, key: requestKey, body, savedAt: saved };
    const ik = this.indexKey(uid, safeKey, requestKey);
    this.index.set(ik, entry);
    const g = this.gen;
    const i = this.inval;
    const token = (this.writeTokens.get(ik) ?? 0) + 1;
    this.writeTokens.set(ik, token);
    const dir = this.keyDirectory(uid, safeKey);
    if (!dir) return;
    const current = () => this.gen === g && this.inval === i && this.writeTokens.get(ik) === token;
    if (!current()) return;
    const files = this.files();
    if (!files) return;
    const hash = fnv1a64Hex(requestKey);
    try {
      const file = { v: 1, ns: safeKey, key: requestKey, saved_at: saved.getTime(), body };
      const text = topLevelCount(body) > largeJsonElements ? await this.background.encode(file) : encodeJson(file);
      if (!current()) return;
      const tmp = `${dir}/${hash}.${micros}.${this.tempCounter++}.tmp`;
      await files.write(tmp, text);
      if (current()) await files.move(tmp, `${dir}/${hash}.json`);
      else await files.delete(tmp);
    } catch (e) {
      log('Network', `swr cache: write failed: ${String(e)}`);
    }
  }

  /** Drops the user's entries under a key, or under every key with a prefix when the key ends with "*". */
  async invalidate(cacheKey: string): Promise<void> {
    const uid = this.scopeUserId;
    if (!uid) return;
    const prefix = cacheKey.endsWith('*');
    const safe = safeCacheKey(prefix ? cacheKey.slice(0, -1) : cacheKey);
    this.inval++;
    const userPrefix = `u${uid}/`;
    for (const [ik, entry] of [...this.index]) {
      if (!ik.startsWith(userPrefix)) continue;
      if (prefix ? entry.ns.startsWith(safe) : entry.ns === safe) this.index.delete(ik);
    }
    try {
      const files = this.files();
      if (!files) return;
      const userDir = this.userDirectory(uid);
      if (!prefix) {
        const dir = `${userDir}/${safe}`;
        if (await files.exists(dir)) await files.deleteDir(dir);
      } else if (await files.exists(userDir)) {
        for (const name of await files.list(userDir)) {
          if (name.startsWith(safe)) await files.deleteDir(`${userDir}/${name}`);
        }
      }
    } catch (e) {
      log('Network', `swr cache: invalidate ${cacheKey} failed: ${String(e)}`);
    }
  }

  /** The user's entries under a safe key: the in-memory ones first, then files not seen yet. */
  async listEntries(uid: string, safeKey: string): Promise<SwrEntry[]> {
    const prefix = `u${uid}/${safeKey}/`;
    const byKey = new Map<string, SwrEntry>();
    for (const [ik, entry] of this.index) if (ik.startsWith(prefix)) byKey.set(entry.key, entry);
    try {
      const files = this.files();
      const dir = this.keyDirectory(uid, safeKey);
      if (files && dir && (await files.exists(dir))) {
        for (const name of await files.list(dir)) {
          if (!name.endsWith('.json')) continue;
          const entry = await this.readEntry(`${dir}/${name}`);
          if (entry && !byKey.has(entry.key)) byKey.set(entry.key, entry);
        }
      }
    } catch (e) {
      log('Network', `swr cache: list failed: ${String(e)}`);
    }
    return [...byKey.values()];
  }

  /**
   * The signed-in user's newest in-memory answer under a cache key, without touching the disk; null when there is
   * none or it is older than the key's time to live.
   */
  peekMemory(cacheKey: string): unknown {
    const uid = this.scopeUserId;
    if (!uid) return null;
    const prefix = `u${uid}/${safeCacheKey(cacheKey)}/`;
    let newest: SwrEntry | null = null;
    for (const [ik, entry] of this.index) {
      if (ik.startsWith(prefix) && (!newest || entry.savedAt.getTime() >= newest.savedAt.getTime())) newest = entry;
    }
    if (!newest || this.now() - newest.savedAt.getTime() > swrTtlForKey(cacheKey)) return null;
    return newest.body;
  }

  /** Rewrites stored answers in place; an update giving null drops the entry. Saved times stay as they were. */
  async updateEntries(cacheKey: string, update: (body: unknown) => unknown): Promise<void> {
    const uid = this.scopeUserId;
    if (!uid) return;
    const safe = safeCacheKey(cacheKey);
    for (const entry of await this.listEntries(uid, safe)) {
      let next: unknown;
      try {
        const copy =
          entry.body === null || entry.body === undefined ? null : decodeJsonLossless(encodeJson(entry.body));
        next = update(copy);
      } catch (e) {
        log('Network', `swr cache: update ${cacheKey} failed: ${String(e)}`);
        continue;
      }
      if (next === null || next === undefined) {
        this.index.delete(this.indexKey(uid, safe, entry.key));
        const dir = this.keyDirectory(uid, safe);
        const files = this.files();
        if (dir && files)
          void files
            .delete(`${dir}/${fnv1a64Hex(entry.key)}.json`)
            .catch((e: unknown) => log('Network', `swr cache: removing ${cacheKey} failed: ${String(e)}`));
        continue;
      }
      await this.writeEntry(uid, safe, entry.key, next, entry.savedAt);
    }
  }

  /**
   * Loads the user's 400 newest entries into memory and deletes older files. The file store keeps no modification
   * times, so "newest" is by each entry's saved time.
   */
  async warmUp(): Promise<void> {
    const uid = this.scopeUserId;
    if (!uid || this.warmedUsers.has(uid)) return;
    this.warmedUsers.add(uid);
    try {
      const files = this.files();
      if (!files) return;
      const userDir = this.userDirectory(uid);
      if (!(await files.exists(userDir))) return;
      const g = this.gen;
      const paths: string[] = [];
      const leftovers: string[] = [];
      const walk = async (dir: string) => {
        for (const name of await files.list(dir)) {
          const path = `${dir}/${name}`;
          if ((await files.size(path)) === null) await walk(path);
          else if (name.endsWith('.json')) paths.push(path);
          else if (this.isLeftover(name)) leftovers.push(path);
        }
      };
      await walk(userDir);
      for (const path of leftovers)
        void files.delete(path).catch((e: unknown) => log('Network', `swr cache: clean-up failed: ${String(e)}`));
      const found: Array<{ path: string; entry: SwrEntry | null }> = [];
      for (const path of paths) found.push({ path, entry: await this.readEntry(path) });
      found.sort((a, b) => (b.entry?.savedAt.getTime() ?? -Infinity) - (a.entry?.savedAt.getTime() ?? -Infinity));
      for (const old of found.slice(400))
        void files.delete(old.path).catch((e: unknown) => log('Network', `swr cache: pruning failed: ${String(e)}`));
      for (const { entry } of found.slice(0, 400)) {
        if (this.gen !== g || this.scopeUserId !== uid) return;
        if (!entry) continue;
        const ik = this.indexKey(uid, entry.ns, entry.key);
        if (!this.index.has(ik)) this.index.set(ik, entry);
      }
    } catch (e) {
      log('Network', `swr cache: warm-up failed: ${String(e)}`);
    }
  }

  /** A temporary entry file an earlier run left when it stopped between the write and the move. */
  private isLeftover(name: string): boolean {
    const m = /^-?[0-9a-f]{1,16}\.(\d{1,20})\.\d{1,20}\.tmp$/.exec(name);
    return m !== null && Number(m[1]) < this.startedMicros - leftoverAgeMicros;
  }

  /** Forgets everything of every user, in memory and on disk. */
  async clear(): Promise<void> {
    this.gen++;
    this.index.clear();
    this.warmedUsers.clear();
    try {
      await deleteStoredSwrCache(this.files());
    } catch (e) {
      log('Network', `swr cache: clear failed: ${String(e)}`);
    }
  }

  /**
   * Runs a fetch whose answers go to the network and are stored under the cache key. The fetch hands the ticket to
   * each request it makes (`RequestSettings.swr`); with nobody signed in it gets none and nothing is stored.
   */
  runWithTicket<T>(fetch: (ticket: SwrTicket | null) => Promise<T>, cacheKey: string): Promise<T> {
    const uid = this.scopeUserId;
    if (!uid) return fetch(null);
    return fetch(new SwrTicket(this, uid, safeCacheKey(cacheKey), 'record'));
  }

  /** Runs a fetch from storage only: its value when every request was a fresh hit (at least one), else null. */
  async peek<T>(fetch: (ticket: SwrTicket) => Promise<T>, cacheKey: string): Promise<T | null> {
    const uid = this.scopeUserId;
    if (!uid) return null;
    const ticket = new SwrTicket(this, uid, safeCacheKey(cacheKey), 'peek', swrTtlForKey(cacheKey));
    try {
      const value = await fetch(ticket);
      return ticket.misses === 0 && ticket.hits >= 1 ? value : null;
    } catch {
      return null;
    }
  }
}

const systemClock = new SystemClock();
