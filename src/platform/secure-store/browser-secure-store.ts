import { log } from '../../base/log';
import type { SecureStore } from './secure-store';
import { secureStoreDbName, secureStoreMayExist } from './secure-store-presence';

const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing';

/** One sealed value as kept in IndexedDB. */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  dbName?: string;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const encoder = new TextEncoder();

/**
 * Secrets sealed with AES-GCM under one non-extractable key that never leaves the browser's key store: the key and
 * the ciphertexts both live in IndexedDB, and script can use the key but never read it. Each value gets a fresh
 * 12-byte IV and is bound to its key name, so a ciphertext copied under another name does not open.
 * Operations run one after another so a read always sees the writes issued before it.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly dbName: string;
  private opened: Promise<IDBDatabase> | null = null;
  /** Known once read: the first read takes it in the same transaction as its values. */
  private sealingKey: CryptoKey | null = null;
  /** The database listing in progress: a launch asks early and again when the session check runs. */
  private listing: Promise<boolean> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** The read batch not yet started, which later reads join. */
  private waitingReads: { names: Set<string>; run: Promise<ReadonlyMap<string, string | null>> } | null = null;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.dbName = options.dbName ?? secureStoreDbName;
  }

  mayHoldValues(): Promise<boolean> {
    if (this.opened) return Promise.resolve(true);
    if (!this.listing) {
      const run = this.listDatabases().finally(() => {
        if (this.listing === run) this.listing = null;
      });
      this.listing = run;
    }
    return this.listing;
  }

  private listDatabases(): Promise<boolean> {
    return secureStoreMayExist(this.factory, this.dbName);
  }

  read(key: string): Promise<string | null> {
    return this.batchedRead([key]).then((values) => values.get(key) ?? null);
  }

  /** One transaction for all of them, and their unsealing side by side: a launch reads its session in one go. */
  readMany(keys: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    return this.batchedRead(keys).then((values) => new Map(keys.map((key) => [key, values.get(key) ?? null])));
  }

  /**
   * Reads issued while an earlier one waits for its turn, with no other operation between them, join it: a launch's
   * token and device reads share one transaction and one round of unsealing.
   */
  private batchedRead(keys: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    let batch = this.waitingReads;
    if (!batch) {
      const names = new Set<string>();
      const run = this.serial(async () => {
        // Joinable until its transaction starts, after the open.
        const db = await this.open();
        if (this.waitingReads?.names === names) this.waitingReads = null;
        return this.readNow(db, [...names]);
      });
      batch = { names, run };
      this.waitingReads = batch;
    }
    for (const key of keys) batch.names.add(key);
    return batch.run;
  }

  private async readNow(db: IDBDatabase, keys: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    const { sealingKey, sealed } = await this.sealedValues(db, keys);
    const values = await Promise.all(
      keys.map((key, i) => (sealed[i] === undefined ? null : this.unseal(sealingKey, key, sealed[i]))),
    );
    const broken = keys.filter((_key, i) => sealed[i] !== undefined && values[i] === null);
    if (broken.length > 0) await this.dropBroken(db, broken);
    return new Map(keys.map((key, i) => [key, values[i] ?? null]));
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const sealingKey = await this.keyOf(db);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        sealingKey,
        encoder.encode(value),
      );
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
      await committed(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await committed(tx);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => {
      const db = await this.open();
      const sealingKey = await this.keyOf(db);
      const tx = db.transaction(VALUES);
      const store = tx.objectStore(VALUES);
      const [keys, values] = await Promise.all([
        done(store.getAllKeys()),
        done(store.getAll() as IDBRequest<Sealed[]>),
      ]);
      const out: Record<string, string> = {};
      const broken: string[] = [];
      for (let i = 0; i < keys.length; i++) {
        const name = String(keys[i]);
        const value = await this.unseal(sealingKey, name, values[i]);
        if (value === null) broken.push(name);
        else out[name] = value;
      }
      if (broken.length > 0) await this.dropBroken(db, broken);
      return out;
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).clear();
      await committed(tx);
    });
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    // Whatever comes after this waits for it, reads included.
    this.waitingReads = null;
    const run = this.queue.then(op, op);
    // The caller gets `run` and its failure; the queue only waits for it to settle.
    this.queue = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private async unseal(sealingKey: CryptoKey, name: string, sealed: Sealed | undefined): Promise<string | null> {
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed!.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        sealingKey,
        sealed!.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private async dropBroken(db: IDBDatabase, names: string[]): Promise<void> {
    log('Platform', `secure store: dropping ${names.length} value(s) that no longer open`);
    const tx = db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    for (const name of names) store.delete(name);
    await committed(tx);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opened) {
      this.opened = this.openNow();
      this.opened.catch(() => {
        this.opened = null;
      });
    }
    return this.opened;
  }

  private async openNow(): Promise<IDBDatabase> {
    const req = this.factory.open(this.dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    return done(req);
  }

  /**
   * The sealed values under `names` and the key that opens them. Until the key is known it is read in the values'
   * transaction: a launch's session read is then one IndexedDB hop after the open, not two.
   */
  private async sealedValues(
    db: IDBDatabase,
    names: readonly string[],
  ): Promise<{ sealingKey: CryptoKey; sealed: (Sealed | undefined)[] }> {
    const known = this.sealingKey;
    const tx = db.transaction(known ? [VALUES] : [KEYS, VALUES]);
    const values = tx.objectStore(VALUES);
    const [existing, sealed] = await Promise.all([
      known ? Promise.resolve(known) : done<CryptoKey | undefined>(tx.objectStore(KEYS).get(SEALING_KEY)),
      Promise.all(names.map((name) => done<Sealed | undefined>(values.get(name)))),
    ]);
    const sealingKey = existing ?? (await this.makeKey(db));
    this.sealingKey = sealingKey;
    return { sealingKey, sealed };
  }

  /** The sealing key, read once; made when the store has none. */
  private async keyOf(db: IDBDatabase): Promise<CryptoKey> {
    if (this.sealingKey) return this.sealingKey;
    const existing = await done<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(SEALING_KEY));
    this.sealingKey = existing ?? (await this.makeKey(db));
    return this.sealingKey;
  }

  private async makeKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: keep whichever landed first, in one transaction.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let key: CryptoKey = fresh;
    const got = store.get(SEALING_KEY);
    got.onsuccess = () => {
      if (got.result) key = got.result as CryptoKey;
      else store.add(fresh, SEALING_KEY);
    };
    await committed(tx);
    return key;
  }
}
