import { log } from '../../../base/log';

const unknownArtist = 'Unknown artist';

/** One song from the device: a file path, an object URL or a content URI, with its title and artist. */
export interface DeviceSong {
  readonly path: string;
  readonly title: string;
  readonly artist: string;
}

/** The title a path gives: its last segment without the last extension (a leading only dot stays). */
function titleOfPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = slash >= 0 ? path.slice(slash + 1) : path;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export const DeviceSong = {
  fromPath(path: string, name: string = path): DeviceSong {
    return { path, title: titleOfPath(name), artist: unknownArtist };
  },

  /** An entry of the native song list; null when it is not a map or has no path. */
  fromMap(entry: unknown): DeviceSong | null {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    const m = entry as Record<string, unknown>;
    const path = Object.hasOwn(m, 'path') && m.path != null ? String(m.path) : '';
    if (path === '') return null;
    const rawTitle = Object.hasOwn(m, 'title') && m.title != null ? String(m.title) : '';
    const rawArtist = Object.hasOwn(m, 'artist') && m.artist != null ? String(m.artist) : '';
    return {
      path,
      title: rawTitle.trim() === '' ? titleOfPath(path) : rawTitle,
      artist: rawArtist.trim() === '' ? unknownArtist : rawArtist,
    };
  },
};

/** The native song list's one call. */
interface MusicLibraryChannel {
  getMusicList(): Promise<unknown>;
}

/** Whether the song list may be read. */
interface MusicPermissions {
  ensure(): Promise<boolean>;
}

/** A song list longer than this is cut: the picker lists what a phone plausibly holds. */
const maxLibrarySongs = 5_000;

/** The device's music library; null when the read permission is missing. */
export class MusicLibrary {
  constructor(
    private readonly permissions: MusicPermissions,
    private readonly channel: MusicLibraryChannel,
  ) {}

  async load(): Promise<DeviceSong[] | null> {
    if (!(await this.permissions.ensure())) return null;
    try {
      const raw = await this.channel.getMusicList();
      if (!Array.isArray(raw)) return [];
      const out: DeviceSong[] = [];
      for (const entry of raw.slice(0, maxLibrarySongs)) {
        const song = DeviceSong.fromMap(entry);
        if (song) out.push(song);
      }
      return out;
    } catch (e) {
      log('Live', `MusicLibrary: could not read the music library: ${String(e)}`);
      return [];
    }
  }
}

/** A browser has no device music library ("musicfy" answers none): the list is empty and needs no permission. */
export function browserMusicLibrary(): MusicLibrary {
  return new MusicLibrary({ ensure: async () => true }, { getMusicList: async () => [] });
}

/** What the file picker gives: the files' names and an address each can be played from. */
export interface PickedAudioFile {
  readonly name: string;
  /** The path or object URL; null for a file without one. */
  readonly path: string | null;
}

/** The picked files as songs, in the picker's order; files without a path are skipped. */
export function songsOfPickedFiles(files: readonly PickedAudioFile[]): DeviceSong[] {
  const out: DeviceSong[] = [];
  for (const f of files) if (f.path) out.push(DeviceSong.fromPath(f.path, f.name));
  return out;
}

/** The songs the search text shows: its trimmed lower-case text in a title or an artist. */
export function filterSongs(songs: readonly DeviceSong[], query: string): readonly DeviceSong[] {
  const q = query.trim().toLowerCase();
  if (q === '') return songs;
  return songs.filter((s) => s.title.toLowerCase().includes(q) || s.artist.toLowerCase().includes(q));
}

/** A tap on a song: out of the selection when it is in, else appended. */
export function toggleSelection(selected: readonly DeviceSong[], song: DeviceSong): DeviceSong[] {
  const at = selected.findIndex((s) => s.path === song.path);
  if (at >= 0) return [...selected.slice(0, at), ...selected.slice(at + 1)];
  return [...selected, song];
}
