/*
 * Encrypts, decrypts and hashes asset files. The file work reads the whole file at a path, passes
 * the bytes to the record or digest functions, and for sealing puts the record back at the same
 * path. The class in front tries a native channel first and turns to that file work when there is
 * no channel or its plugin is missing. The same key and aad must be given for sealing and opening,
 * since the GCM tag covers both.
 */
import { md5 } from 'js-md5';
import type { FileStore } from '../../platform';
import { MissingPluginException, type NativeChannels } from '../../platform/native-channels/native-channels';

const assetCryptoChannel = 'qz_streaming/asset_crypto';
const magic = [0x51, 0x5a, 0x45, 0x31]; // "QZE1"

/**
 * The constructor's name comes first, so a subclass that leaves `name` as "Error" is still told
 * apart; `name` serves when the constructor's is empty. Thrown non-errors give their typeof, so a
 * thrown string gives "string".
 */
function typeName(e: unknown): string {
  return e instanceof Error ? e.constructor.name || e.name : typeof e;
}
export { typeName as errorTypeName };

function aesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [usage]);
}

/** "QZE1", a 12-byte nonce, the AES-256-GCM ciphertext and its 128-bit tag. */
export async function sealRecord(plain: Uint8Array, key: Uint8Array, aad: string): Promise<Uint8Array> {
  // A fresh random nonce for each record: GCM loses its protection if a nonce is used again with
  // the same key. It is not secret and travels in the record.
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(aad), tagLength: 128 },
      await aesKey(key, 'encrypt'),
      plain as BufferSource,
    ),
  );
  // 16 is 4 magic bytes plus 12 of nonce; `sealed` already ends with its 16-byte tag, so 100 plain
  // bytes give a 132-byte record.
  const out = new Uint8Array(16 + sealed.length);
  out.set(magic, 0);
  out.set(nonce, 4);
  out.set(sealed, 16);
  return out;
}

/** The plain bytes of a record; none when it lacks the magic; fails on a short record or a wrong key, aad or tag. */
export async function openRecord(record: Uint8Array, key: Uint8Array, aad: string): Promise<Uint8Array | null> {
  // Comes before the length check, so an empty or 3-byte input also gives null instead of an
  // error.
  if (!magic.every((b, i) => record[i] === b)) return null;
  // 32 is the 16-byte head plus the tag, the length of a record sealed from no bytes at all.
  if (record.length < 32) throw new FormatError('not an encrypted asset');
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: record.subarray(4, 16) as BufferSource,
      additionalData: new TextEncoder().encode(aad),
      tagLength: 128,
    },
    await aesKey(key, 'decrypt'),
    record.subarray(16) as BufferSource,
  );
  return new Uint8Array(plain);
}

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function hex(bytes: Uint8Array): string {
  let s = '';
  // The padding keeps two digits per byte: 10 becomes "0a", not "a".
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export async function bytesDigest(bytes: Uint8Array, algorithm: string): Promise<string | null> {
  if (algorithm === 'sha256') return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
  if (algorithm === 'md5') {
    const h = md5.create();
    const chunk = 256 * 1024;
    // `subarray` makes views without copying and clamps at the end: 600,000 bytes go in as
    // 262,144, 262,144 and 75,712.
    for (let at = 0; at < bytes.length; at += chunk) h.update(bytes.subarray(at, at + chunk));
    return h.hex();
  }
  return null;
}

/** The file work that runs off the interface context: given only paths, key bytes and texts. */
export interface AssetFileWork {
  digest(path: string, algorithm: string): Promise<string | null>;
  seal(path: string, key: Uint8Array, aad: string): Promise<void>;
  open(path: string, key: Uint8Array, aad: string): Promise<Uint8Array | null>;
}

/** The file work over a file store, as a worker runs it (and Node, in process). */
export function fileWorkOver(files: FileStore): AssetFileWork {
  return {
    async digest(path, algorithm) {
      // Checked before the read, so an unknown algorithm gives null even when the file does not
      // exist.
      if (algorithm !== 'sha256' && algorithm !== 'md5') return null;
      const bytes = await files.readBytes(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return bytesDigest(bytes, algorithm);
    },
    async seal(path, key, aad) {
      const bytes = await files.readBytes(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      // The record is written beside the file first, so a failure while encrypting or writing
      // leaves the plain file at `path` as it was.
      await files.write(`${path}.seal`, await sealRecord(bytes, key, aad));
      await files.move(`${path}.seal`, path);
    },
    async open(path, key, aad) {
      const bytes = await files.readBytes(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return openRecord(bytes, key, aad);
    },
  };
}

/** Seal and open through the native channel, falling back to our own record once the native side is missing. */
export class AssetCrypto {
  private nativeMissing = false;

  constructor(
    private readonly channels: NativeChannels | null,
    private readonly work: AssetFileWork,
  ) {}

  get usesFallback(): boolean {
    return this.nativeMissing || this.channels === null;
  }

  /**
   * The answer is wrapped so that a native null, `{ value: null }`, differs from a bare null,
   * which means the caller must use the file work.
   */
  private async native<T>(
    method: string,
    path: string,
    key: Uint8Array,
    aad: string,
  ): Promise<{ value: T | null } | null> {
    if (this.usesFallback || !this.channels) return null;
    try {
      return { value: await this.channels.invokeMethod<T>(assetCryptoChannel, method, { path, key, aad }) };
    } catch (e) {
      if (e instanceof MissingPluginException) {
        // Stays set for the life of this object, so later calls skip the channel. Other errors are
        // passed on and do not cause a fallback.
        this.nativeMissing = true;
        return null;
      }
      throw e;
    }
  }

  async seal(path: string, key: Uint8Array, aad: string): Promise<void> {
    if (await this.native('seal', path, key, aad)) return;
    await this.work.seal(path, key, aad);
  }

  async open(path: string, key: Uint8Array, aad: string): Promise<Uint8Array | null> {
    const answer = await this.native<Uint8Array>('open', path, key, aad);
    if (answer) return answer.value;
    return this.work.open(path, key, aad);
  }
}
