/*
 * Answers a game page's requests from an installed build folder, with a small memory cache in
 * front. A request passes through three stages: its address is reduced to a path relative to the
 * start page's folder, that path is looked up in the cache, and on a miss the file is read and
 * typed by its extension. Null at any stage means the request is not served here. The relative
 * path is also the cache key, so addresses that differ only in their query share one entry.
 */
import { log } from '../../../../base/log';
import type { GameFiles } from './build/game-files';

/** One local file as the web view gets it. */
export interface GameAssetEntry {
  readonly mimeType: string;
  readonly charset: 'utf-8' | null;
  readonly bytes: Uint8Array;
}

const mimeTypes = new Map<string, string>([
  ['html', 'text/html'],
  ['htm', 'text/html'],
  ['js', 'text/javascript'],
  ['mjs', 'text/javascript'],
  ['css', 'text/css'],
  ['json', 'application/json'],
  ['wasm', 'application/wasm'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['svg', 'image/svg+xml'],
  ['ico', 'image/x-icon'],
  ['bin', 'application/octet-stream'],
  ['mp3', 'audio/mpeg'],
  ['ogg', 'audio/ogg'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/mp4'],
  ['mp4', 'video/mp4'],
  ['atlas', 'text/plain'],
  ['txt', 'text/plain'],
  ['plist', 'application/xml'],
  ['xml', 'application/xml'],
  ['ttf', 'font/ttf'],
  ['otf', 'font/otf'],
  ['woff', 'font/woff'],
  ['woff2', 'font/woff2'],
]);
const textTypes = new Set([
  'text/html',
  'text/javascript',
  'text/css',
  'application/json',
  'text/plain',
  'application/xml',
  'image/svg+xml',
]);

function gameMimeType(path: string): string {
  // The extension is taken from the last segment only, so a dot in a folder name does not count:
  // "v1.2/data" has no extension and becomes application/octet-stream.
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  return mimeTypes.get(ext) ?? 'application/octet-stream';
}

const maxCachedFileBytes = 262_144;
/**
 * Room for 32 files of the largest size that may be cached.
 */
const cacheBudgetBytes = 8_388_608;
const defaultPorts = new Map([
  ['http:', '80'],
  ['https:', '443'],
]);
/**
 * `URL.port` is empty when the port is the scheme's default, so it is filled in here to compare
 * ports as equals.
 */
const portOf = (u: URL) => u.port || (defaultPorts.get(u.protocol) ?? '');

/**
 * Serves an installed build's files to the game page's web view for the requests under the start page's folder;
 * every other request goes to the network. Small files stay in memory (least recently used out first).
 */
export class GameAssetInterceptor {
  private readonly base: URL;
  private readonly basePath: string;
  private readonly cache = new Map<string, GameAssetEntry>();
  private cachedBytes = 0;

  constructor(
    launchUrl: string,
    private readonly buildDir: string,
    private readonly files: Pick<GameFiles, 'exists' | 'readAll'>,
  ) {
    this.base = new URL(launchUrl);
    // Drops the empty piece before the first slash and the page's file name:
    // "/games/snake/1.0/index.html" leaves games, snake and 1.0.
    const segments = this.base.pathname.split('/').slice(1, -1);
    // The closing slash matters for the prefix test in `resolve`: without it
    // "/games/snake/1.0x/a.js" would match too.
    this.basePath = segments.length === 0 ? '/' : `/${segments.join('/')}/`;
  }

  /** The relative path a request names, or null when it is not one of the build's files. */
  private resolve(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol.toLowerCase() !== this.base.protocol.toLowerCase()) return null;
    if (url.hostname.toLowerCase() !== this.base.hostname.toLowerCase() || portOf(url) !== portOf(this.base)) {
      return null;
    }
    if (!url.pathname.startsWith(this.basePath)) return null;
    const rest = url.pathname.slice(this.basePath.length);
    if (rest === '') return null;
    const parts: string[] = [];
    // Splitting comes before decoding, so an encoded slash stays inside its part and is caught
    // below instead of becoming a separator.
    for (const raw of rest.split('/')) {
      let part: string;
      try {
        part = decodeURIComponent(raw);
      } catch {
        return null;
      }
      // Tested on the decoded text, since the result is joined to the build folder: no part may
      // climb out of it or bring its own separator. An empty part, from a double or trailing
      // slash, is refused as well.
      if (part === '' || part === '.' || part === '..' || /[/\\\0]/.test(part)) return null;
      parts.push(part);
    }
    return parts.join('/');
  }

  async handle(address: string, method: string | null): Promise<GameAssetEntry | null> {
    if ((method ?? 'GET').toUpperCase() !== 'GET') return null;
    const relative = this.resolve(address);
    if (relative === null) return null;
    const hit = this.cache.get(relative);
    if (hit) {
      // A Map iterates in insertion order, so removing and adding the entry again makes it the
      // newest and the last to be evicted.
      this.cache.delete(relative);
      this.cache.set(relative, hit);
      return hit;
    }
    try {
      const path = `${this.buildDir}/${relative}`;
      if (!(await this.files.exists(path))) return null;
      const bytes = await this.files.readAll(path);
      const mimeType = gameMimeType(relative);
      const entry: GameAssetEntry = { mimeType, charset: textTypes.has(mimeType) ? 'utf-8' : null, bytes };
      // A larger file is still returned, but is read again for each request.
      if (bytes.length <= maxCachedFileBytes) {
        this.cache.set(relative, entry);
        this.cachedBytes += bytes.length;
        // Evicts from the oldest entry until the budget holds. A 33rd file of 262,144 bytes brings
        // the total to 8,650,752, and dropping one returns it to exactly 8,388,608, which is
        // allowed.
        for (const [key, old] of this.cache) {
          if (this.cachedBytes <= cacheBudgetBytes) break;
          this.cache.delete(key);
          this.cachedBytes -= old.bytes.length;
        }
      }
      return entry;
    } catch (e) {
      // A failed lookup or read costs only the local copy: the caller gets null, as for a file the
      // build lacks.
      log('Live', `GameAssetInterceptor: ${relative}: ${String(e)}`);
      return null;
    }
  }
}
