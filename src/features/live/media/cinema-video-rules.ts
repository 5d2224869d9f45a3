import { jsonIntOrNull, jsonStringOrNull, roomJsonMap } from '../../../base/json';
import { LiveApiException } from '../../../core/network';
import { cinemaHosts, explicitPort, isVideoId, parseUrl, youtubeVideoIdFromUrl } from '../room';

export { isVideoId, youtubeVideoIdFromUrl };

/** The host passes the in-app browser's site test: the domain, any sub-domain of it, or the short-link host. */
function isSiteHost(host: string): boolean {
  return host === cinemaHosts.domain || host.endsWith(`.${cinemaHosts.domain}`) || host === cinemaHosts.shortLink;
}

/** The in-app browser's navigation rule: https on the site (or its sign-in pages), no user info, port 443 only. */
export function cinemaBrowserAllows(address: string): boolean {
  const url = parseUrl(address);
  if (!url) return false;
  if (url.protocol === 'about:') return true;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const port = explicitPort(address, url);
  if (port !== null && port !== 443) return false;
  const host = url.hostname.toLowerCase();
  return isSiteHost(host) || host === cinemaHosts.signIn || host === cinemaHosts.consent;
}

/** The video a browsed page shows, or none. */
export function videoIdOfPageUrl(address: string): string | null {
  const url = parseUrl(address);
  if (url?.protocol !== 'https:' || !isSiteHost(url.hostname.toLowerCase())) return null;
  return youtubeVideoIdFromUrl(address);
}

export const cinemaWatchUrl = (id: string): string => `https://${cinemaHosts.web}/watch?v=${id}`;

/** One video of a list. */
export interface CinemaVideoItem {
  readonly id: string;
  readonly title: string;
  readonly channel: string;
  readonly thumb: string;
  readonly duration: number;
  readonly embeddable: boolean;
}

export const CinemaVideoItem = {
  fromJson(value: unknown): CinemaVideoItem | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = roomJsonMap(value);
    const id = jsonStringOrNull(json.id);
    if (id === null || !isVideoId(id)) return null;
    return {
      id,
      title: jsonStringOrNull(json.title) ?? '',
      channel: jsonStringOrNull(json.channel) ?? '',
      thumb: jsonStringOrNull(json.thumb) ?? '',
      duration: jsonIntOrNull(json.duration_s) ?? 0,
      embeddable: json.embeddable !== false,
    };
  },
};

type YouTubeFailure = 'unavailable' | 'quota' | 'rateLimited' | 'offline' | 'failed';

export class YouTubeException extends Error {
  override name = 'YouTubeException';
  constructor(
    readonly kind: YouTubeFailure,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`YouTubeException(YouTubeFailure.${kind})`);
  }
  override toString(): string {
    return this.message;
  }
}

const failureByCode = new Map<string, YouTubeFailure>([
  ['youtube_unavailable', 'unavailable'],
  ['youtube_quota', 'quota'],
  ['rate_limited', 'rateLimited'],
  ['network', 'offline'],
]);

export function youTubeExceptionOf(error: unknown): YouTubeException {
  if (error instanceof YouTubeException) return error;
  if (error instanceof LiveApiException) {
    return new YouTubeException(failureByCode.get(error.code ?? '') ?? 'failed', error.retryAfterSeconds);
  }
  return new YouTubeException('failed');
}

/** How a list page shows a failure: its texts and whether it offers a retry. */
export const cinemaFailureView: ReadonlyMap<YouTubeFailure, { title: string; message: string | null; retry: boolean }> =
  new Map([
    ['quota', { title: 'live.cinema.quota', message: 'live.cinema.quota_hint', retry: false }],
    ['rateLimited', { title: 'live.cinema.rate_limited', message: null, retry: true }],
    ['offline', { title: 'live.cinema.offline', message: 'live.cinema.offline_hint', retry: true }],
    ['unavailable', { title: 'live.cinema.load_failed', message: null, retry: true }],
    ['failed', { title: 'live.cinema.load_failed', message: null, retry: true }],
  ]);

const maxQueryCodePoints = 80;

/** Lower case, single spaces, at most 80 code points; empty means nothing to search. */
export function normaliseVideoQuery(text: string): string {
  const joined = text
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
  const points = Array.from(joined);
  return points.length > maxQueryCodePoints ? points.slice(0, maxQueryCodePoints).join('').trim() : joined;
}

/** The embed check of one id. */
export interface CinemaVideoCheck {
  readonly found: boolean;
  readonly embeddable: boolean;
  readonly title: string;
}

/** The text a check gives the link field or the pick bar; none lets the video be played. */
export function cinemaCheckMessage(check: CinemaVideoCheck | null): string | null {
  if (!check) return null;
  if (!check.found) return 'live.cinema.not_found';
  return check.embeddable ? null : 'live.cinema.not_embeddable';
}

/** "live.cinema.play_in_room" and "live.cinema.show" are enabled only for a video the check let through. */
export const cinemaPlayEnabled = (check: CinemaVideoCheck | null, busy: boolean): boolean =>
  check?.found === true && check.embeddable && !busy;

type CinemaPlayerIssue = 'none' | 'notEmbeddable' | 'unavailable';

/** A player error as the view shows it; errors of the player itself (such as 5) are not shown. */
export function cinemaPlayerIssueOf(error: number | null): CinemaPlayerIssue {
  if (error === 101 || error === 150 || error === 152) return 'notEmbeddable';
  if (error === 100 || error === 105 || error === 2) return 'unavailable';
  return 'none';
}

/** Where a stand-in build finds the video site: the stand-in serves it on the page's own origin. */
export const standinCinemaSitePath = '/cinema-site';

const thumbnailBase = import.meta.env?.MODE === 'standin' ? standinCinemaSitePath : `https://${cinemaHosts.thumbnail}`;

export const cinemaThumbnailUrl = (id: string, size: 'hqdefault' | 'mqdefault' = 'hqdefault'): string =>
  `${thumbnailBase}/vi/${id}/${size}.jpg`;

/** The site's mobile home page, where the in-app browser starts. */
export const cinemaMobileHome = `https://${cinemaHosts.mobile}/`;
