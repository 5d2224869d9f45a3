import { isJsonMap } from '../../base/json';
import { decodeJsonLossless } from '../../base/json/lossless';
import { log } from '../../base/log';
import type { FileStore } from '../../platform/files/files';
import { encodeJson } from './json-codec';

/** Beside the entries' folder, so the folder holds entries only. */
const etagIndexFile = 'http_etag_index.json';

/** The most etags read back from the file; far more than the catalogue requests the app makes. */
const maxIndexedEtags = 1024;

/**
 * The stored entries' etags by key in one small file, read once, so that a catalogue request can go out with its
 * "if-none-match" without first opening its entry's file. An etag here is a hint: the entry file stays the truth,
 * and a 304 is served only from an entry holding the etag that was sent.
 */
export class EtagIndex {
  private readonly etags = new Map<string, string>();
  private loading: Promise<boolean> | null = null;
  /** What the read settled with, once it has. */
  private settled: boolean | null = null;
  private dirty = false;
  private saving: Promise<void> = Promise.resolve();
  private generation = 0;

  constructor(
    private readonly files: () => FileStore | null,
    /** Tells the temporary files of racing saves apart. */
    private readonly stamp: () => number,
  ) {}

  /**
   * Reads the file once (later calls share the read). True when the index is known to hold every stored entry:
   * the file was there, or the cache was cleared in this process. False means an entry may exist unlisted.
   */
  load(): Promise<boolean> {
    this.loading ??= this.read().then((complete) => {
      this.settled ??= complete;
      return complete;
    });
    return this.loading;
  }

  /** What `load` settled with, without waiting; null while the file has not been read. */
  loaded(): boolean | null {
    return this.settled;
  }

  get(key: string): string | undefined {
    return this.etags.get(key);
  }

  /** Notes a stored entry's etag in memory; `save` writes it out. */
  set(key: string, etag: string): void {
    // Newest last, so that a full file keeps the recent ones.
    this.etags.delete(key);
    this.etags.set(key, etag);
    this.dirty = true;
  }

  /** Writes the etags known now, after the saves before it; consecutive calls write once. */
  save(): Promise<void> {
    this.saving = this.saving.then(() => this.flush());
    return this.saving;
  }

  /** Forgets every etag, in memory and on disk. */
  async clear(): Promise<void> {
    this.generation++;
    this.etags.clear();
    this.dirty = false;
    // Nothing is stored any more: an unknown key has no entry.
    this.loading = Promise.resolve(true);
    this.settled = true;
    try {
      await this.files()?.delete(etagIndexFile);
    } catch (e) {
      log('Network', `etag index: clear failed: ${String(e)}`);
    }
  }

  private async read(): Promise<boolean> {
    const generation = this.generation;
    try {
      const files = this.files();
      if (!files) return false;
      const text = await files.readText(etagIndexFile);
      if (text === null || generation !== this.generation) return false;
      const json = decodeJsonLossless(text);
      if (!isJsonMap(json) || json.v !== 1 || !Array.isArray(json.etags)) return false;
      for (const pair of json.etags.slice(0, maxIndexedEtags)) {
        if (!Array.isArray(pair)) continue;
        const [key, etag] = pair as unknown[];
        // An answer stored while the file was read is newer than what the file says.
        if (typeof key === 'string' && typeof etag === 'string' && !this.etags.has(key)) this.etags.set(key, etag);
      }
      return true;
    } catch (e) {
      log('Network', `etag index: read failed: ${String(e)}`);
      return false;
    }
  }

  private async flush(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    const generation = this.generation;
    try {
      const files = this.files();
      if (!files) return;
      const text = encodeJson({ v: 1, etags: [...this.etags].slice(-maxIndexedEtags) });
      const tmp = `${etagIndexFile}.${this.stamp()}.tmp`;
      await files.write(tmp, text);
      // A clear that came meanwhile keeps its empty state.
      if (generation === this.generation) await files.move(tmp, etagIndexFile);
      else await files.delete(tmp);
    } catch (e) {
      log('Network', `etag index: write failed: ${String(e)}`);
    }
  }
}
