/*
 * Turns the room state into the list of media entries for the more sheet. MediaAccess decides
 * whether music and cinema entries may appear, and the cinema's own state then picks which ones.
 * Every entry holds its action as plain data, so building the list changes nothing and the caller
 * carries out the chosen action.
 */
import { CinemaState, type RoomState } from '../room';
import { MediaAccess } from './media-access';

/**
 * The kind tells the variants apart; only the cinema variant carries a payload, holding just the
 * fields to change.
 */
export type MediaMenuAction =
  | { readonly kind: 'music' }
  | { readonly kind: 'videoSheet' }
  | { readonly kind: 'cinemaLyrics' }
  | { readonly kind: 'cinema'; readonly change: { readonly enabled?: boolean; readonly clear?: boolean } };

export interface MediaMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly art: string | null;
  readonly action: MediaMenuAction;
}

/** The media entries of the more sheet, in order: the room music, then the cinema's for its managers. */
export function roomMediaMenuEntries(s: RoomState, o: { hasPlayer: boolean; rtcUsable: boolean }): MediaMenuEntry[] {
  const out: MediaMenuEntry[] = [];
  if (o.hasPlayer && MediaAccess.canOpenRoomMusic(s, o.rtcUsable)) {
    out.push({ key: 'menu_music', label: 'live.music.short', art: null, action: { kind: 'music' } });
  }
  // The list is returned as it is, so a member who may use the music but not manage the cinema
  // keeps the music entry.
  if (!MediaAccess.canManageCinema(s)) return out;
  const cinema = s.room?.cinema ?? CinemaState.disabled;
  if (!cinema.enabled) {
    out.push({
      key: 'menu_cinema',
      label: 'live.cinema.mode',
      art: null,
      action: { kind: 'cinema', change: { enabled: true } },
    });
    return out;
  }
  if (cinema.videoId === '') {
    out.push({
      key: 'menu_cinema',
      label: 'live.cinema.set_video',
      art: 'menu_cinema',
      action: { kind: 'videoSheet' },
    });
  } else {
    out.push(
      { key: 'menu_change_video', label: 'live.cinema.change', art: 'menu_cinema', action: { kind: 'videoSheet' } },
      {
        key: 'menu_stop_video',
        label: 'live.cinema.stop',
        art: null,
        action: { kind: 'cinema', change: { clear: true } },
      },
    );
    // canManageCinema has already required an audio room without a PK, so here only the room's
    // singingStage flag decides.
    if (MediaAccess.isSingingStageOn(s)) {
      out.push({ key: 'menu_lyrics', label: 'live.karaoke.lyrics', art: null, action: { kind: 'cinemaLyrics' } });
    }
  }
  // Added after both branches, so an enabled cinema can be left with or without a video.
  out.push({
    key: 'menu_exit_cinema',
    label: 'live.cinema.exit',
    art: 'menu_cinema',
    action: { kind: 'cinema', change: { enabled: false } },
  });
  return out;
}
