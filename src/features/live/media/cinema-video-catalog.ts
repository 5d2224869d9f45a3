import { log } from '../../../base/log';
import type { JsonMap } from '../../../base/json';
import { LiveApiException } from '../../../core/network';
import type { Clock } from '../../../platform/clock/clock';
import {
  type CinemaVideoCheck,
  CinemaVideoItem,
  cinemaWatchUrl,
  isVideoId,
  normaliseVideoQuery,
  type YouTubeException,
  youTubeExceptionOf,
} from './cinema-video-rules';

/** The requests the media code sends through the product's API client. */
export interface MediaApi {
  get(path: string, query?: Record<string, unknown>): Promise<JsonMap>;
  put(path: string, body?: unknown): Promise<JsonMap>;
  post(path: string, body?: unknown): Promise<JsonMap>;
}

interface CinemaVideoResult {
  readonly items: readonly CinemaVideoItem[];
  readonly stale: boolean;
}

const ttlMs = 600_000;
const maxQueries = 30;

function pageOf(answer: JsonMap): CinemaVideoResult {
  const raw = Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
  const items: CinemaVideoItem[] = [];
  for (const entry of raw) {
    const item = CinemaVideoItem.fromJson(entry);
    if (item?.embeddable) items.push(item);
  }
  return { items, stale: answer.stale === true };
}

/** The client side of the video lists: the top list for 10 minutes, 30 searches, and the last unavailability. */
export class CinemaVideoCatalog {
  private unavailableAt: number | null = null;
  private topPage: { page: CinemaVideoResult; at: number } | null = null;
  private readonly searches = new Map<string, CinemaVideoResult>();

  constructor(
    readonly api: MediaApi,
    private readonly clock: Clock,
  ) {}

  failureOf(error: unknown): YouTubeException {
    const failure = youTubeExceptionOf(error);
    if (failure.kind === 'unavailable') this.unavailableAt = this.clock.now();
    return failure;
  }

  get freshTop(): CinemaVideoResult | null {
    const top = this.topPage;
    return top && this.clock.now() - top.at < ttlMs ? top.page : null;
  }

  get recentlyUnavailable(): boolean {
    return this.unavailableAt !== null && this.clock.now() - this.unavailableAt < ttlMs;
  }

  private async list(path: string, query?: Record<string, unknown>): Promise<CinemaVideoResult> {
    let answer: JsonMap;
    try {
      answer = await this.api.get(path, query);
    } catch (e) {
      throw this.failureOf(e);
    }
    this.unavailableAt = null;
    return pageOf(answer);
  }

  async top(): Promise<CinemaVideoResult> {
    const fresh = this.freshTop;
    if (fresh) return fresh;
    const page = await this.list('/youtube/top');
    if (!page.stale) this.topPage = { page, at: this.clock.now() };
    return page;
  }

  async search(query: string): Promise<CinemaVideoResult> {
    const q = normaliseVideoQuery(query);
    if (q === '') throw new RangeError('query: empty');
    const cached = this.searches.get(q);
    if (cached) return cached;
    const page = await this.list('/youtube/search', { q });
    if (!page.stale) {
      if (this.searches.size >= maxQueries) {
        const oldest = this.searches.keys().next().value;
        if (oldest !== undefined) this.searches.delete(oldest);
      }
      this.searches.set(q, page);
    }
    return page;
  }

  /** One video, or none when the site does not know it. */
  async video(id: string): Promise<CinemaVideoItem | null> {
    if (!isVideoId(id)) return null;
    let answer: JsonMap;
    try {
      answer = await this.api.get(`/youtube/videos/${id}`);
    } catch (e) {
      if (e instanceof LiveApiException && e.statusCode === 404) return null;
      if (e instanceof LiveApiException) throw this.failureOf(e);
      throw e;
    }
    this.unavailableAt = null;
    return CinemaVideoItem.fromJson(answer);
  }

  /** Whether a search for this text is cached (for the page's "search again" rule). */
  hasSearch(query: string): boolean {
    return this.searches.has(normaliseVideoQuery(query));
  }
}

/** One answer of the site's embed-information endpoint; a thrown error means no answer came. */
interface EmbedInfoAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Fetches the embed information of a watch address (its own client, 6 s time-outs). */
type EmbedInfoFetch = (watchUrl: string) => Promise<EmbedInfoAnswer>;

/** The embed check: a failing check never blocks the user, only 400/404 (not found) and 401/403 (not embeddable). */
export async function checkCinemaVideo(id: string, fetchInfo: EmbedInfoFetch): Promise<CinemaVideoCheck> {
  let answer: EmbedInfoAnswer;
  try {
    answer = await fetchInfo(cinemaWatchUrl(id));
  } catch (e) {
    // No answer or a time-out: the room decides.
    log('Media', `cinema: embed check of ${id} failed: ${String(e)}`);
    return { found: true, embeddable: true, title: '' };
  }
  if (answer.status >= 200 && answer.status < 300) {
    const body = answer.body;
    const title =
      typeof body === 'object' && body !== null && !Array.isArray(body) && Object.hasOwn(body, 'title')
        ? String((body as Record<string, unknown>).title ?? '')
        : '';
    return { found: true, embeddable: true, title };
  }
  if (answer.status === 400 || answer.status === 404) return { found: false, embeddable: false, title: '' };
  if (answer.status === 401 || answer.status === 403) return { found: true, embeddable: false, title: '' };
  return { found: true, embeddable: true, title: '' };
}
