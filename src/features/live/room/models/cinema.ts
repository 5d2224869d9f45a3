/*
 * Holds a room's shared video state and reduces links to a bare video id. youtubeVideoIdFromUrl
 * does the checking, and CinemaState.fromJson sends the server's video_id through it too, so a
 * parsed state holds a well-formed id or an empty string. Position updates make a new state rather
 * than changing the old one.
 */
import { jsonBool, jsonIntOrNull, jsonString, parseJsonTime, roomJsonMap } from '../../../../base/json';
import { isMap, numberOrText } from './json-read';

/** The video site's hosts, by role. */
export const cinemaHosts = {
  shortLink: 'youtu.be',
  domain: 'youtube.com',
  thumbnail: 'i.ytimg.com',
  web: 'www.youtube.com',
  mobile: 'm.youtube.com',
  signIn: 'accounts.google.com',
  consent: 'consent.youtube.com',
} as const;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/**
 * Hosts are compared whole, so a longer name that merely ends in the site's domain doesn't match.
 */
const siteHosts = new Set(['', 'www.', 'm.', 'music.'].map((label) => label + cinemaHosts.domain));

export const isVideoId = (text: string): boolean => VIDEO_ID.test(text);

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Text that does not parse names no address.
    return null;
  }
}

/** A port written in the link; URL drops the scheme's default, so 443 on https reads as none. */
export function explicitPort(raw: string, url: URL): number | null {
  if (url.port !== '') return Number(url.port);
  const authority = raw.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '').split(/[/?#]/, 1)[0] ?? '';
  const m = /:(\d{1,5})$/.exec(authority);
  return m ? Number(m[1]) : null;
}

/**
 * With leading false the front slash stays, so "/shorts//" followed by an id leaves "/" plus the
 * id, which then fails the id pattern.
 */
function trimSlashes(path: string, leading: boolean): string {
  let start = 0;
  let end = path.length;
  if (leading) while (start < end && path[start] === '/') start++;
  while (end > start && path[end - 1] === '/') end--;
  return path.slice(start, end);
}

/** The id of a shared video: a bare 11-character id, or the one inside a link of the site. */
export function youtubeVideoIdFromUrl(text: string): string | null {
  const t = text.trim();
  if (VIDEO_ID.test(t)) return t;
  // People paste links without a scheme, and URL would reject "youtu.be/..." as it stands.
  const raw = t.includes('://') ? t : `https://${t}`;
  const url = parseUrl(raw);
  if (!url) return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || /^[^/?#]*@/.test(raw.replace(/^[^:]*:\/\//, ''))) return null;
  const port = explicitPort(raw, url);
  // Either port is accepted with either scheme.
  if (port !== null && port !== 80 && port !== 443) return null;
  const host = url.hostname.toLowerCase();
  let candidate: string | null = null;
  if (host === cinemaHosts.shortLink) candidate = trimSlashes(url.pathname, true);
  else if (siteHosts.has(host)) {
    if (url.pathname === '/watch' || url.pathname === '/watch/') candidate = url.searchParams.get('v');
    else if (url.pathname.startsWith('/shorts/')) candidate = trimSlashes(url.pathname.slice(8), false);
  }
  // The one exit for links: whatever the path or query gave must still match the 11-character
  // pattern.
  return candidate !== null && VIDEO_ID.test(candidate) ? candidate : null;
}

export interface CinemaState {
  readonly enabled: boolean;
  readonly videoId: string;
  readonly title: string;
  readonly setBy: string | null;
  readonly setAt: Date | null;
  readonly hostPos: number;
  readonly hostPosAt: Date | null;
  readonly hostPlaying: boolean;
}

/**
 * One object shared by all rooms without a cinema, frozen so that no holder can change it for the
 * others.
 */
export const disabledCinema: CinemaState = Object.freeze({
  enabled: false,
  videoId: '',
  title: '',
  setBy: null,
  setAt: null,
  hostPos: 0,
  hostPosAt: null,
  hostPlaying: false,
});

export const CinemaState = {
  disabled: disabledCinema,
  // Null means the value wasn't a map; orDefault turns that into the disabled state.
  fromJson(value: unknown): CinemaState | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    // A video_id that can't be used becomes an empty string without failing the rest. set_by must
    // read as an integer but is kept as text, as long ids don't fit a number exactly.
    return {
      enabled: jsonBool(json.enabled),
      videoId: youtubeVideoIdFromUrl(jsonString(json.video_id)) ?? '',
      title: jsonString(json.title),
      setBy: jsonIntOrNull(json.set_by) === null ? null : jsonString(json.set_by),
      setAt: parseJsonTime(json.set_at),
      hostPos: numberOrText(json.host_pos),
      hostPosAt: parseJsonTime(json.host_pos_at),
      hostPlaying: jsonBool(json.host_playing),
    };
  },
  orDefault(value: unknown): CinemaState {
    return CinemaState.fromJson(value) ?? disabledCinema;
  },
  // Position, its time and the playing mark are replaced together, since a position means little
  // without the moment it was taken.
  withPosition(cinema: CinemaState, pos: number, at: Date | null, playing: boolean): CinemaState {
    return { ...cinema, hostPos: pos, hostPosAt: at, hostPlaying: playing };
  },
};
