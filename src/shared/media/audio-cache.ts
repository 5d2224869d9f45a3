import type { Clock, FileStore } from '../../platform';
import { boundedFetch, type FetchLimits } from '../../platform/fetch/bounded-fetch';
import { log } from '../../base/log';
import { Cubit } from '../../base/state/cubit';

/** Fetches a clip's bytes with a plain client: no API headers, no interceptors. Rejects on any failure. */
type ClipDownloader = (url: string) => Promise<Uint8Array>;

/** Bytes a clip may have; a larger answer is no voice note. */
const maxClipBytes = 25 * 1024 * 1024;

/** Voice clips within the caller's limits: a clip whose download falls silent fails as a refused one does. */
export const clipFetcher =
  (clock: Clock, limits: FetchLimits): ClipDownloader =>
  async (url) => {
    let href: string;
    try {
      const u = new URL(url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('not an http(s) clip');
      href = u.href;
    } catch (e) {
      throw new Error(`clip url refused: ${String(e)}`);
    }
    const res = await boundedFetch(clock, limits, href);
    if (!res.ok) throw new Error(`clip download failed: HTTP ${res.status}`);
    if (Number(res.headers.get('content-length') ?? 0) > maxClipBytes) throw new Error('clip too large');
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.byteLength > maxClipBytes) throw new Error('clip too large');
    return bytes;
  };

/** A voice clip of a chat: its remote URL and its id ("family_" and the message id in family chats). */
export interface VoiceClip {
  readonly url: string;
  readonly clipId: string;
}

const defaultExtension = '.m4a';
const filePrefix = 'audio_cache_';

/**
 * The clip id as a file-name part. Letters, digits and "_" stay; every other character becomes "-" and the hex of
 * its UTF-8 bytes, so the name can't reach outside the folder and two ids never share a file.
 */
export function sanitiseClipId(clipId: string): string {
  let out = '';
  for (const ch of clipId) {
    if (/^[A-Za-z0-9_]$/.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += '-' + b.toString(16).padStart(2, '0');
  }
  return out;
}

/** The extension of the URL's path (".aac"); ".m4a" when there is none or it is not 1 to 8 letters and digits. */
export function clipExtension(url: string): string {
  let path = '';
  try {
    // A base lets relative and scheme-less text parse too.
    path = new URL(url, 'http://localhost/').pathname;
  } catch {
    path = '';
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return defaultExtension;
  const ext = path.slice(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : defaultExtension;
}

/** The name of a clip's cache file in the temporary area: "audio_cache_", the sanitised id and the extension. */
export function clipCacheName(clip: VoiceClip): string {
  return filePrefix + sanitiseClipId(clip.clipId) + clipExtension(clip.url);
}

/**
 * Local copies of voice clips, shared by every bubble. A clip is downloaded to "<name>.part" and moved into place only
 * once it is complete, so a file under the final name is always a whole download and is used without looking at it.
 * Files stay until the temporary area is cleared.
 */
export class AudioClipCache {
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    /** The app's file area. */
    private readonly files: FileStore,
    private readonly download: ClipDownloader,
    /** The temporary folder the clips go in; the area's top without one. */
    private readonly dir = '',
  ) {}

  cachePathFor(clip: VoiceClip): string {
    return this.dir ? `${this.dir}/${clipCacheName(clip)}` : clipCacheName(clip);
  }

  /** The cache path after making sure a complete file is there; download errors reach the caller. */
  ensureLocalClip(clip: VoiceClip): Promise<string> {
    if (clip.clipId === '') return Promise.reject(new Error('voice clip without an id'));
    const path = this.cachePathFor(clip);
    // Two bubbles of one clip share one download instead of writing the same ".part" at once.
    let run = this.inFlight.get(path);
    if (!run) {
      run = this.fetchInto(clip.url, path).finally(() => this.inFlight.delete(path));
      this.inFlight.set(path, run);
    }
    return run;
  }

  private async fetchInto(url: string, path: string): Promise<string> {
    if (await this.files.exists(path)) return path;
    const part = path + '.part';
    try {
      const bytes = await this.download(url);
      if (bytes.byteLength === 0) throw new Error('clip download was empty');
      await this.files.write(part, bytes);
      await this.files.move(part, path);
      return path;
    } catch (e) {
      await this.files
        .delete(part)
        .catch((err) => log('Media', `audio cache: could not remove ${part}: ${String(err)}`));
      throw e;
    }
  }
}

/** The audio player of one bubble (a platform facility addressed by the bubble's own player key). */
export interface VoiceClipPlayer {
  /** Prepares a file of the temporary area for playback at full volume, optionally extracting its waveform. */
  preparePlayer(path: string, options: { readonly volume: number; readonly extractWaveform: boolean }): Promise<void>;
  /** Playback stops (rather than loops) at the end of the clip. */
  setFinishModeStop(): Promise<void>;
  /** The clip's length in milliseconds. */
  getMaxDurationMs(): Promise<number>;
}

export type LoadState = 'idle' | 'downloading' | 'ready' | 'error';

export const LoadState = {
  values: ['idle', 'downloading', 'ready', 'error'] as const satisfies readonly LoadState[],
  /** "_LoadState.ready". */
  text(state: LoadState): string {
    return `_LoadState.${state}`;
  },
};

export interface VoiceClipState {
  readonly loadState: LoadState;
  /** The cache file, once a preparation found or downloaded it. */
  readonly localPath: string | null;
  /** Milliseconds; 0 until a preparation succeeded. */
  readonly clipLength: number;
}

const initialVoiceClipState: VoiceClipState = { loadState: 'idle', localPath: null, clipLength: 0 };

/**
 * The load state of one voice bubble. The bubble closes it when it leaves the screen; work still running then
 * completes but no longer touches the state.
 */
export class VoiceClipLoader extends Cubit<VoiceClipState> {
  constructor(
    readonly clip: VoiceClip,
    private readonly cache: AudioClipCache,
    private readonly player: VoiceClipPlayer,
  ) {
    super(initialVoiceClipState);
  }

  /** Finds or downloads the clip and prepares the player; never throws. Returns at once while running or ready. */
  async prepareClip(): Promise<void> {
    if (this.state.loadState === 'ready' || this.state.loadState === 'downloading') return;
    this.emit({ ...this.state, loadState: 'downloading' });
    let localPath = this.state.localPath;
    try {
      localPath = await this.cache.ensureLocalClip(this.clip);
      await this.player.preparePlayer(localPath, { volume: 1, extractWaveform: true });
      await this.player.setFinishModeStop();
      const ms = await this.player.getMaxDurationMs();
      if (this.isClosed) return;
      this.emit({ loadState: 'ready', localPath, clipLength: ms });
    } catch (e) {
      log('Media', `audio cache: clip ${this.clip.clipId} could not be prepared: ${String(e)}`);
      if (!this.isClosed) this.emit({ ...this.state, localPath, loadState: 'error' });
    }
  }

  /** After the clip played to its end: prepares the player again from the local file (no download, no waveform). */
  async reprepare(): Promise<void> {
    const path = this.state.localPath;
    if (path === null) return;
    this.emit({ ...this.state, loadState: 'downloading' });
    try {
      await this.player.preparePlayer(path, { volume: 1, extractWaveform: false });
      if (!this.isClosed) this.emit({ ...this.state, loadState: 'ready' });
    } catch {
      if (!this.isClosed) this.emit({ ...this.state, loadState: 'idle' });
    }
  }
}
