/*
 * Turns manifest items into plain local files that a player can open, while the downloaded
 * originals rest sealed in a store. A lookup tries the scratch folder, then the bytes in memory,
 * then the sealed store; a fetch downloads when all three fail, checks the digest, writes the
 * scratch copy and seals the download where it lies. Lookups, fetches and the warm-up first wait
 * for one shared initialisation that supplies the key and clears the old scratch files. Scratch
 * trimming and store eviction follow in the background; eviction skips keys that fetchShared has
 * running, and trimming skips pinned paths.
 */
import { log } from '../../base/log';
import type { Clock, FileStore, SecureStore } from '../../platform';
import { type AssetCrypto, type AssetFileWork, errorTypeName } from './asset-crypto';
import { type FileCacheManager, maxDownloadBytes } from './file-cache-manager';
import { fileNameSafe } from './formats';
import type { AssetManifestItem } from './manifest';

/**
 * The secure store holds the base64 key under this name. With another name the next start would
 * find no key, make a new one and empty the store.
 */
export const assetKeyName = 'bejse_ptwgi_gih_k5';
const scratchFolder = 'anim_scratch';
/**
 * Lies inside the scratch folder, so the reset at start clears it too, while trimScratch passes
 * over it as a subfolder.
 */
export const alphaFolder = `${scratchFolder}/alpha`;
/**
 * 200 MiB, compared with the sum of the entry lengths in the store's index.
 */
const storeLimit = 209_715_200;
const memoryTotalLimit = 50_331_648;
const memoryEntryLimit = 16_777_216;
const scratchMaxAgeMs = 15 * 60 * 1000;
const scratchMaxFiles = 48;

/**
 * Thrown after the bad entry has left the store, so a later fetch of the same item downloads it
 * again.
 */
export class AssetIntegrityError extends Error {
  constructor(
    readonly code: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`AssetIntegrityError(${code}: expected ${expected}, got ${actual})`);
    this.name = 'AssetIntegrityError';
  }
  /**
   * The standard toString would print the name twice, as the message already begins with it.
   */
  override toString(): string {
    return this.message;
  }
}

/** The algorithm and digest of an item's hash; none when it is not verified. */
export function parseAssetHash(hash: string): { algorithm: string; digest: string } | null {
  const t = hash.trim().toLowerCase();
  if (!t) return null;
  const colon = t.indexOf(':');
  // A prefix names the algorithm; without one the digest length does. A colon at position 0 names
  // nothing, so such text also goes by its length, and an unknown length gives an empty algorithm
  // that the last line turns into null.
  const parsed =
    colon >= 1
      ? { algorithm: t.slice(0, colon), digest: t.slice(colon + 1) }
      : { algorithm: t.length === 64 ? 'sha256' : t.length === 32 ? 'md5' : '', digest: t };
  return parsed.algorithm === 'sha256' || parsed.algorithm === 'md5' ? parsed : null;
}

/** The lower-cased extension of a URL's last path segment; empty when absent or longer than 6 characters. */
export function urlExtension(url: string): string {
  let path = url;
  try {
    // The pathname leaves out the query and the fragment, so 'b.SVGA?x=1' ends in '.SVGA'.
    path = new URL(url).pathname;
  } catch {
    // not a URL: the whole text
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  // Covers a segment without a dot (-1) and one that starts with its only dot (0), such as
  // '.hidden'.
  if (dot < 1) return '';
  const ext = segment.slice(dot);
  if (ext.length > 6) return '';
  return ext.toLowerCase().replace(/[^a-z0-9.]/g, '');
}

/**
 * The path follows from the cache key and the url alone, so a later lookup finds the file without
 * any record of it.
 */
export function scratchFileOf(item: AssetManifestItem): string {
  return `${scratchFolder}/${fileNameSafe(item.cacheKey)}${urlExtension(item.url)}`;
}

/** Plain bytes by cache key, at most 48 MiB in all and 16 MiB each, least recently used first out. */
export class MemoryBytesCache {
  /**
   * A Map iterates in insertion order. get() and put() move their key to the end, so the least
   * recently used entry stands first.
   */
  private readonly map = new Map<string, Uint8Array>();
  private total = 0;

  constructor(
    private readonly totalLimit = memoryTotalLimit,
    private readonly entryLimit = memoryEntryLimit,
  ) {}

  get size(): number {
    return this.total;
  }

  put(key: string, bytes: Uint8Array): void {
    if (bytes.length > this.entryLimit) return;
    // Taking out an older value first keeps its length from being counted twice and moves the key
    // to the end.
    this.remove(key);
    this.map.set(key, bytes);
    this.total += bytes.length;
    // Drops entries from the oldest until the total fits. With 48 MiB held in three equal entries,
    // one more byte removes a single entry and leaves 32 MiB and one byte.
    for (const [k, v] of this.map) {
      if (this.total <= this.totalLimit) break;
      this.map.delete(k);
      this.total -= v.length;
    }
  }

  get(key: string): Uint8Array | null {
    const v = this.map.get(key);
    if (!v) return null;
    // Setting an existing key would leave it in its old place, so it is deleted first.
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  remove(key: string): void {
    const v = this.map.get(key);
    if (v) {
      this.map.delete(key);
      this.total -= v.length;
    }
  }
}

// A scratch file that a player holds is never trimmed.
const pins = new Map<string, number>();

/**
 * Pins are counted per path, so two holders need two releases before the file may be trimmed. The
 * map belongs to the module and applies to each cache in the process.
 */
export function retainImageRef(path: string): void {
  pins.set(path, (pins.get(path) ?? 0) + 1);
}

export function releaseImageRef(path: string): void {
  // Releasing a path that is not pinned counts as 0 and changes nothing.
  const n = pins.get(path) ?? 0;
  if (n <= 1) pins.delete(path);
  else pins.set(path, n - 1);
}

export function isPinned(path: string): boolean {
  return pins.has(path);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * atob throws on text that is not base64; runInit catches that and goes on as if no key were
 * stored.
 */
function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

interface AssetCacheOptions {
  files: FileStore;
  secureStore: SecureStore;
  store: FileCacheManager;
  crypto: AssetCrypto;
  work: AssetFileWork;
  clock: Clock;
  randomBytes?: (n: number) => Uint8Array;
}

/** Turns manifest items into verified local files; downloads rest sealed on disk. */
export class AssetCache {
  readonly memory = new MemoryBytesCache();
  /**
   * Running fetches by cache key. fetchShared joins callers through it, and evict reads it to
   * leave those entries alone.
   */
  private readonly fetches = new Map<string, Promise<string>>();
  private init: Promise<Uint8Array> | null = null;
  private warming: Promise<void> | null = null;
  private evictTimer: number | null = null;
  private evicting: Promise<void> = Promise.resolve();
  /**
   * When each scratch file was last written or handed out; trimScratch treats a file missing here
   * as the oldest.
   */
  private readonly scratchTimes = new Map<string, number>();
  private readonly files: FileStore;
  private readonly clock: Clock;

  constructor(private readonly o: AssetCacheOptions) {
    this.files = o.files;
    this.clock = o.clock;
  }

  private get store(): FileCacheManager {
    return this.o.store;
  }

  /**
   * The promise is kept rather than its result, so callers that arrive during the first run wait
   * for the same key instead of creating a second one.
   */
  private initialise(): Promise<Uint8Array> {
    if (!this.init) this.init = this.runInit();
    return this.init;
  }

  private async runInit(): Promise<Uint8Array> {
    let key: Uint8Array | null = null;
    let isNew = false;
    try {
      const stored = await this.o.secureStore.read(assetKeyName);
      if (stored) {
        const bytes = fromBase64(stored);
        // A stored value of any other length counts as no key.
        if (bytes.length === 32) key = bytes;
      }
    } catch (e) {
      log('Effects', `AssetCache: key read failed: ${errorTypeName(e)}`);
    }
    if (!key) {
      key = (this.o.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n))))(32);
      isNew = true;
      try {
        // A failed write is logged and the new key still serves this run.
        await this.o.secureStore.write(assetKeyName, toBase64(key));
      } catch (e) {
        log('Effects', `AssetCache: key write failed: ${errorTypeName(e)}`);
      }
    }
    try {
      // Scratch files are plain copies from an earlier run. Lookups and fetches wait for this
      // method, so none of their new files can be deleted here.
      await this.files.deleteDir(scratchFolder);
    } catch (e) {
      log('Effects', `AssetCache: scratch reset failed: ${String(e)}`);
    }
    // What was sealed under an earlier key cannot be opened with the new one, so the store is
    // emptied and items download again.
    if (isNew) {
      try {
        await this.store.emptyCache();
      } catch (e) {
        log('Effects', `AssetCache: clearing the plaintext cache failed: ${String(e)}`);
      }
      await this.files
        .deleteDir('tmp/alpha_mp4')
        .catch((e: unknown) => log('Effects', `AssetCache: old alpha copies not cleared: ${String(e)}`));
    }
    return key;
  }

  fetchShared(item: AssetManifestItem): Promise<string> {
    const key = item.cacheKey;
    const running = this.fetches.get(key);
    if (running) return running;
    // The entry goes on success and on failure alike, so a failed fetch can be tried again.
    const job = this.fetch(item).finally(() => this.fetches.delete(key));
    this.fetches.set(key, job);
    return job;
  }

  /**
   * Downloads when no local copy exists. A direct call is neither joined with others nor
   * registered as running; fetchShared adds both.
   */
  async fetch(item: AssetManifestItem): Promise<string> {
    const stored = await this.storedCopy(item);
    if (stored) return stored;
    if (!item.url) throw new Error(`asset ${item.code} has no url`);
    const key = await this.initialise();
    const cacheKey = item.cacheKey;
    // A listed size is the most the download may be.
    const downloaded = await this.store.downloadFile(
      item.cacheBustedUrl,
      cacheKey,
      item.bytes > 0 ? Math.min(item.bytes, maxDownloadBytes) : maxDownloadBytes,
    );
    const expected = parseAssetHash(item.hash);
    if (expected) {
      const actual = await this.o.work.digest(downloaded, expected.algorithm);
      if (actual !== null && actual !== expected.digest) {
        // Removed before the throw, or the next lookup would find the wrong bytes in the store.
        await this.store.removeFile(cacheKey);
        throw new AssetIntegrityError(item.code, expected.digest, actual);
      }
    }
    const scratch = scratchFileOf(item);
    // Read before sealing, because seal replaces the content of this same file.
    const plain = await this.files.readBytes(downloaded);
    if (!plain) throw new Error(`asset ${item.code}: download vanished`);
    await this.writeScratch(scratch, plain);
    try {
      // The cache key is bound into the sealed record, so openStored has to pass the same one to
      // open it.
      await this.o.crypto.seal(downloaded, key, cacheKey);
    } catch (e) {
      // The scratch copy already exists, so a failed seal does not fail the fetch. The entry is
      // dropped so that no plain file stays in the store.
      log('Effects', `AssetCache: ${item.code}: seal failed (${errorTypeName(e)})`);
      await this.store
        .removeFile(cacheKey)
        .catch((e: unknown) => log('Effects', `AssetCache: ${item.code}: unsealed entry not removed: ${String(e)}`));
    }
    this.scheduleEviction();
    void this.trimScratch();
    return scratch;
  }

  private async writeScratch(path: string, bytes: Uint8Array): Promise<void> {
    // Written under another name and then moved, so a lookup that checks the final path does not
    // meet a half-written file. trimScratch skips the .part name for the same reason.
    await this.files.write(`${path}.part`, bytes);
    await this.files.move(`${path}.part`, path);
    this.scratchTimes.set(path, this.clock.now());
  }

  /**
   * Gives a path without downloading, or null. Finding the scratch file renews its time, so files
   * in use are trimmed last.
   */
  async storedCopy(item: AssetManifestItem): Promise<string | null> {
    const key = await this.initialise();
    const scratch = scratchFileOf(item);
    if (await this.files.exists(scratch)) {
      this.scratchTimes.set(scratch, this.clock.now());
      return scratch;
    }
    const bytes = this.memory.get(item.cacheKey) ?? (await this.openStored(item, key));
    if (!bytes) return null;
    await this.writeScratch(scratch, bytes);
    void this.trimScratch();
    return scratch;
  }

  private async openStored(item: AssetManifestItem, key: Uint8Array): Promise<Uint8Array | null> {
    const entry = await this.store.getFileFromCache(item.cacheKey);
    // The index can list an entry whose file is gone; that counts as not stored.
    if (!entry || !(await this.store.fileExists(entry.path))) return null;
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.o.crypto.open(entry.path, key, item.cacheKey);
    } catch (e) {
      log('Effects', `AssetCache: ${item.code}: stored file unreadable (${errorTypeName(e)})`);
    }
    if (!bytes) {
      // An unreadable entry would fail again at each lookup, so it is removed and the next fetch
      // downloads it.
      await this.store
        .removeFile(item.cacheKey)
        .catch((e: unknown) => log('Effects', `AssetCache: ${item.code}: unreadable entry not removed: ${String(e)}`));
      return null;
    }
    this.memory.put(item.cacheKey, bytes);
    return bytes;
  }

  private scheduleEviction(): void {
    // Each download restarts the wait: with downloads at 0 and 4 seconds the eviction runs at 9,
    // not at 5.
    if (this.evictTimer !== null) this.clock.clearTimeout(this.evictTimer);
    this.evictTimer = this.clock.setTimeout(() => {
      this.evictTimer = null;
      this.evicting = this.evict();
    }, 5000);
  }

  /** The last eviction run (tests wait for it). */
  get lastEviction(): Promise<void> {
    return this.evicting;
  }

  /**
   * Removes the least recently used entries until the total is at most 200 MiB. Running fetches
   * are skipped, so the store can stay above the limit until a later run. Errors are logged and
   * not thrown.
   */
  async evict(): Promise<void> {
    try {
      const entries = await this.store.listEntries();
      let total = entries.reduce((s, e) => s + e.length, 0);
      if (total <= storeLimit) return;
      const sorted = [...entries].sort((a, b) => a.lastUsed - b.lastUsed);
      for (const e of sorted) {
        if (total <= storeLimit) break;
        if (this.fetches.has(e.key)) continue;
        await this.store.removeFile(e.key);
        this.memory.remove(e.key);
        total -= e.length;
      }
    } catch (e) {
      log('Effects', `AssetCache: evict failed: ${String(e)}`);
    }
  }

  async trimScratch(): Promise<void> {
    const now = this.clock.now();
    try {
      const names = await this.files.list(scratchFolder);
      const listed: Array<{ path: string; time: number }> = [];
      for (const name of names) {
        const path = `${scratchFolder}/${name}`;
        // Files still being written and pinned files are left out here, so they do not count
        // towards the 48 either.
        if (name.endsWith('.part') || isPinned(path)) continue;
        if ((await this.files.size(path)) === null) continue; // a subfolder
        listed.push({ path, time: this.scratchTimes.get(path) ?? 0 });
      }
      listed.sort((a, b) => a.time - b.time);
      let left = listed.length;
      for (const f of listed) {
        // Files come oldest first. One goes when it is older than 15 minutes or while more than 48
        // remain: of 50 recent files the first two are deleted, and at 48 the rest stay.
        if (now - f.time > scratchMaxAgeMs || left > scratchMaxFiles) {
          await this.files.delete(f.path);
          this.scratchTimes.delete(f.path);
          left -= 1;
        }
      }
    } catch (e) {
      log('Effects', `AssetCache: scratch trim failed: ${String(e)}`);
    }
  }

  /**
   * Repeated calls share one run. A failure is logged inside, so callers need not handle one.
   */
  warmUp(): Promise<void> {
    if (!this.warming) this.warming = this.runWarmUp();
    return this.warming;
  }

  private async runWarmUp(): Promise<void> {
    try {
      const key = await this.initialise();
      const path = `${scratchFolder}/.warm`;
      // A throwaway file of 16 bytes goes through one seal and open, so the crypto has settled
      // which side it uses before the first real asset arrives.
      await this.files.write(path, new Uint8Array(16));
      await this.o.crypto.seal(path, key, 'warm');
      await this.o.crypto.open(path, key, 'warm');
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (e) {
      log('Effects', `AssetCache: warm-up failed (${errorTypeName(e)})`);
    }
  }
}
