/*
 * Runs the same contract over the IndexedDB store and the in-memory one, then checks what only the
 * IndexedDB store promises: sealing, key handling, batching of reads and dropping of values that
 * do not open. Each test gets a new in-memory IndexedDB factory, so nothing carries over between
 * tests. A second store built on the same factory plays a later page load: it shares the database
 * but none of the first one's cached key or connection. The raw helpers go beneath the store, to
 * inspect or damage what it keeps.
 */
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from './browser-secure-store';
import { MemorySecureStore } from './memory-secure-store';
import type { SecureStore } from './secure-store';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Has no upgrade handler, so the store under test must have made the database first. On a new
 * factory this open would create version 1 without object stores, and the transactions of the
 * helpers would throw.
 */
async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return request(factory.open('velmora-secure', 1));
}

/**
 * Entries come back in key order, not in the order of writing, because getAll walks the object
 * store by key.
 */
async function rawValues(factory: IDBFactory): Promise<Array<{ iv: Uint8Array; data: ArrayBuffer }>> {
  const db = await rawDb(factory);
  try {
    return await request(db.transaction('values').objectStore('values').getAll());
  } finally {
    db.close();
  }
}

async function rawPut(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await rawDb(factory);
  await request(db.transaction('values', 'readwrite').objectStore('values').put(value, key));
  db.close();
}

/**
 * Plain search at each offset where the needle still fits: 24 bytes of text in a 40-byte
 * ciphertext (24 plus the 16-byte tag) give offsets 0 to 16. A mismatch moves on to the next
 * offset.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * Functions rather than instances, because this table is built before beforeEach has assigned
 * `factory`.
 */
const realisations: Array<[string, () => SecureStore]> = [
  ['BrowserSecureStore', () => new BrowserSecureStore({ indexedDB: factory })],
  ['MemorySecureStore', () => new MemorySecureStore()],
];

describe.each(realisations)('%s', (_name, make) => {
  it('reads back what was written, in issue order, and forgets deleted keys', async () => {
    const store = make();
    expect(await store.read('access_token')).toBeNull();
    // Not awaited one by one: the last write issued must win.
    const writes = [store.write('a', '1'), store.write('a', '2'), store.write('b', 'ünï ✓'), store.write('c', '')];
    // Issued while the writes are still pending; it gives '2' only if the read takes effect after
    // both writes to 'a'.
    expect(await store.read('a')).toBe('2');
    await Promise.all(writes);
    expect(await store.readAll()).toEqual({ a: '2', b: 'ünï ✓', c: '' });
    await store.delete('a');
    await store.delete('never');
    expect(await store.read('a')).toBeNull();
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });
});

describe('BrowserSecureStore', () => {
  it('tells a profile that never had the store without making it, and one that has it', async () => {
    const store = new BrowserSecureStore({ indexedDB: factory });
    expect(await store.mayHoldValues()).toBe(false);
    // Asking must not open the database, since opening creates it.
    expect(await factory.databases()).toEqual([]);
    await store.write('device_id', 'dev-1');
    expect(await store.mayHoldValues()).toBe(true);
    // The first store answers from its own open connection; a new instance has none and must find
    // the database in the listing.
    expect(await new BrowserSecureStore({ indexedDB: factory }).mayHoldValues()).toBe(true);
  });

  it('lists the databases once for questions asked while the listing is on its way', async () => {
    let listings = 0;
    const databases = factory.databases.bind(factory);
    factory.databases = () => {
      listings++;
      return databases();
    };
    const store = new BrowserSecureStore({ indexedDB: factory });
    // Both questions are asked before the listing settles, so they share one promise and
    // `listings` stays at 1.
    expect(await Promise.all([store.mayHoldValues(), store.mayHoldValues()])).toEqual([false, false]);
    expect(listings).toBe(1);
    // A later question asks again: another tab may have made the store meanwhile.
    await new BrowserSecureStore({ indexedDB: factory }).write('device_id', 'dev-1');
    expect(await store.mayHoldValues()).toBe(true);
    expect(listings).toBe(2);
  });

  it('keeps one non-extractable AES-GCM key, reused by a later instance', async () => {
    await new BrowserSecureStore({ indexedDB: factory }).write('device_id', 'dev-1');
    const db = await rawDb(factory);
    const keys = await request(db.transaction('keys').objectStore('keys').getAll());
    db.close();
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await new BrowserSecureStore({ indexedDB: factory }).read('device_id')).toBe('dev-1');
  });

  it('reads the key with the first values, and reads issued together, in one transaction', async () => {
    const writer = new BrowserSecureStore({ indexedDB: factory });
    await writer.write('access_token', 'a-1');
    await writer.write('access_expires_at', '99');
    await writer.write('device_id', 'dev-1');
    // Spied on the prototype to catch every connection, and only after the writer is finished, so
    // that its transactions are not counted.
    const transaction = vi.spyOn(FakeDatabase.prototype, 'transaction');
    // The scope may be one name or an array of names; flattening turns both into text such as
    // 'keys+values'.
    const scopes = () => transaction.mock.calls.map((c) => [c[0]].flat().join('+'));
    try {
      const store = new BrowserSecureStore({ indexedDB: factory });
      const [tokens, device] = await Promise.all([
        store.readMany(['access_token', 'access_expires_at']),
        store.read('device_id'),
      ]);
      expect([...tokens, device]).toEqual([['access_token', 'a-1'], ['access_expires_at', '99'], 'dev-1']);
      // The single read joined the batch of readMany before its transaction began, and the key
      // came along in the same transaction.
      expect(scopes()).toEqual(['keys+values']);
      // A read issued after a write waits for it and sees what it wrote.
      const reads = [store.read('device_id'), store.write('device_id', 'dev-2'), store.read('device_id')];
      expect(await Promise.all(reads)).toEqual(['dev-1', undefined, 'dev-2']);
      // The write between the two reads closes the first batch, so read, write and read take one
      // transaction each. The key is already held in memory, hence no further 'keys' scope.
      expect(scopes()).toEqual(['keys+values', 'values', 'values', 'values']);
    } finally {
      // The prototype is shared by all tests, so the spy has to go even when an assertion fails.
      transaction.mockRestore();
    }
  });

  it('drops values sealed under a key the store no longer has', async () => {
    await new BrowserSecureStore({ indexedDB: factory }).write('device_id', 'dev-1');
    const db = await rawDb(factory);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    db.close();
    // Needs a new instance: the first still holds the old key in memory and could go on opening
    // the value.
    const store = new BrowserSecureStore({ indexedDB: factory });
    expect(await store.read('device_id')).toBeNull();
    expect(await rawValues(factory)).toHaveLength(0);
    await store.write('device_id', 'dev-2');
    expect(await new BrowserSecureStore({ indexedDB: factory }).read('device_id')).toBe('dev-2');
  });

  it('stores only ciphertext, each value under a fresh 12-byte IV', async () => {
    const secret = 'refresh-token-0123456789';
    const store = new BrowserSecureStore({ indexedDB: factory });
    await store.write('one', secret);
    await store.write('two', secret);
    const values = await rawValues(factory);
    expect(values).toHaveLength(2);
    const plain = new TextEncoder().encode(secret);
    for (const v of values) {
      expect(v.iv.byteLength).toBe(12);
      expect(contains(new Uint8Array(v.data), plain)).toBe(false);
    }
    // Equal plaintexts must not show as equal: another IV under the same key gives another
    // ciphertext.
    expect(values[0].iv).not.toEqual(values[1].iv);
    expect(new Uint8Array(values[0].data)).not.toEqual(new Uint8Array(values[1].data));
  });

  it('reads a value that fails to open as null and deletes it', async () => {
    const store = new BrowserSecureStore({ indexedDB: factory });
    await store.write('good', 'g');
    await store.write('moved', 'm');
    // Relies on key order: 'good' sorts before 'moved'.
    const [good, moved] = await rawValues(factory);
    const tampered = new Uint8Array(good.data.slice(0));
    tampered[0] ^= 1;
    await rawPut(factory, 'tampered', { iv: good.iv, data: tampered.buffer });
    // A sealed value copied under another name must not open there.
    await rawPut(factory, 'copied', moved);
    // Has neither IV nor data, so decrypting it throws, which must count as a value that does not
    // open.
    await rawPut(factory, 'garbage', 'not a sealed value');

    const fresh = new BrowserSecureStore({ indexedDB: factory });
    expect([...(await fresh.readMany(['good', 'copied', 'never']))]).toEqual([
      ['good', 'g'],
      ['copied', null],
      ['never', null],
    ]);
    expect(await fresh.read('tampered')).toBeNull();
    expect(await fresh.readAll()).toEqual({ good: 'g', moved: 'm' });
    // Of five stored entries, readMany dropped 'copied', read dropped 'tampered' and readAll
    // dropped 'garbage', which leaves 'good' and 'moved'.
    expect(await rawValues(factory)).toHaveLength(2);
  });
});
