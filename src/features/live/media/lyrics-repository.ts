import { parseJsonTime } from '../../../base/json';
import { LiveApiException } from '../../../core/network';
import { RoomLyricsState } from '../room';
import type { MediaApi } from './cinema-video-catalog';
import { LyricsMatch } from './lyrics-match';

type LyricsSource = 'music' | 'cinema';

/** A lyrics answer: the room's lyrics (none when cleared) and the server's time. */
export interface RoomLyricsAnswer {
  readonly lyrics: RoomLyricsState | null;
  readonly serverTime: Date | null;
}

const maxCached = 40;
/** Search results read at most. */
const maxResults = 100;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function answerOf(body: Record<string, unknown>): RoomLyricsAnswer {
  const raw = Object.hasOwn(body, 'lyrics') ? body.lyrics : null;
  const serverTime = parseJsonTime(body.server_now);
  if (!isMap(raw)) return { lyrics: null, serverTime };
  // The record's own "server_now" wins; the envelope's is the fallback.
  const read = RoomLyricsState.fromJson({ server_now: body.server_now, ...raw });
  return { lyrics: read.lyrics, serverTime: read.serverTime ?? serverTime };
}

const notFound = (e: unknown) =>
  e instanceof LiveApiException && (e.statusCode === 404 || e.code === 'lyrics_not_found');

/** The lyrics calls and the cache of the 40 last usable records; made anew for every API client. */
export class LyricsRepository {
  private readonly cache = new Map<number, LyricsMatch>();

  constructor(readonly api: MediaApi) {}

  /** Caches a usable record (the oldest of 40 goes first) and gives it back; others pass through. */
  remember(match: LyricsMatch | null): LyricsMatch | null {
    if (!match?.hasContent) return match;
    if (!this.cache.has(match.id) && this.cache.size >= maxCached) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.delete(match.id);
    this.cache.set(match.id, match);
    return match;
  }

  cachedLyrics(id: number): LyricsMatch | null {
    return this.cache.get(id) ?? null;
  }

  async setRoomLyrics(
    roomId: number,
    lyricsId: number,
    source: LyricsSource,
    options: { offsetMs?: number; title?: string; artist?: string; posMs?: number; playing?: boolean } = {},
  ): Promise<RoomLyricsAnswer> {
    const body: Record<string, unknown> = { source, lrclib_id: lyricsId };
    if (options.offsetMs !== undefined) body.offset_ms = options.offsetMs;
    if (options.title) body.title = options.title;
    if (options.artist) body.artist = options.artist;
    if (options.posMs !== undefined) body.pos_ms = options.posMs;
    if (options.playing !== undefined) body.playing = options.playing;
    return answerOf(await this.api.put(`/rooms/${roomId}/lyrics`, body));
  }

  async reportLyricsPosition(roomId: number, playing: boolean, posMs: number): Promise<RoomLyricsAnswer> {
    return answerOf(await this.api.post(`/rooms/${roomId}/lyrics/position`, { pos_ms: posMs, playing }));
  }

  async matchLyrics(title: string, durationS: number, artist = '', channel = ''): Promise<LyricsMatch | null> {
    const query: Record<string, unknown> = { title };
    if (artist !== '') query.artist = artist;
    if (channel !== '') query.channel = channel;
    const seconds = Math.round(durationS);
    if (seconds > 0) query.duration_s = String(seconds);
    try {
      return this.remember(LyricsMatch.fromJson(await this.api.get('/lyrics/match', query)));
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  async lyricsById(id: number): Promise<LyricsMatch | null> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    try {
      return this.remember(LyricsMatch.fromJson(await this.api.get(`/lyrics/${id}`)));
    } catch (e) {
      if (e instanceof LiveApiException && e.statusCode === 404) return null;
      throw e;
    }
  }

  async searchLyrics(query: string): Promise<readonly LyricsMatch[]> {
    const q = query.trim();
    if (q === '') return [];
    const answer = await this.api.get('/lyrics/search', { q });
    const items = Array.isArray(answer.items) ? (answer.items as unknown[]).slice(0, maxResults) : [];
    const out: LyricsMatch[] = [];
    for (const item of items) {
      const match = LyricsMatch.fromJson(item);
      if (match) out.push(match);
    }
    return out;
  }
}

/** The automatic cinema offset: a video 1 to 15 s longer than the song starts the lyrics that much later. */
export function cinemaLyricsOffsetMs(trackS: number, videoS: number): number {
  if (!(trackS > 0) || !(videoS > 0)) return 0;
  const gap = videoS - trackS;
  return gap >= 1 && gap <= 15 ? Math.round(gap * 1000) : 0;
}

/** The lyrics repository of the API client in use: a new client gets a new repository with an empty cache. */
export class LyricsRepositories {
  private current: LyricsRepository | null = null;

  for(api: MediaApi): LyricsRepository {
    if (this.current?.api !== api) this.current = new LyricsRepository(api);
    return this.current;
  }
}
