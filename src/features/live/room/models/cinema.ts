import { jsonBool, jsonIntOrNull, jsonString, parseJsonTime, roomJsonMap } from '../../../../base/json';
import { isMap, numberOrText } from './json-read';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The id of a shared video: an 11-character id, or the one inside a supported link. */
function youtubeVideoIdFromUrl(text: string): string | null {
  const t = text.trim();
  if (VIDEO_ID.test(t)) return t;
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(t) ? t : `https://${t}`);
  } catch {
    // Text that is no link names no video.
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.port !== '') return null;
  const host = url.hostname.replace(/^(www\.|m\.)/, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = url.pathname.split('/')[1] ?? null;
  else if (host === 'youtube.com') {
    const parts = url.pathname.split('/');
    if (url.pathname === '/watch') id = url.searchParams.get('v');
    else if (parts[1] === 'watch' || parts[1] === 'shorts' || parts[1] === 'embed') id = parts[2] ?? null;
  }
  return id !== null && VIDEO_ID.test(id) ? id : null;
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
  fromJson(value: unknown): CinemaState | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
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
  withPosition(cinema: CinemaState, pos: number, at: Date | null, playing: boolean): CinemaState {
    return { ...cinema, hostPos: pos, hostPosAt: at, hostPlaying: playing };
  },
};
