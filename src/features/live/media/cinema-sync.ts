import type { CinemaState, RoomLyricsState } from '../room';

/** The host's expected position in seconds at a server time, or none before any report. */
export function cinemaExpectedPosition(cinema: CinemaState, serverNowMs: number): number | null {
  if (!cinema.hostPosAt) return null;
  if (!cinema.hostPlaying) return cinema.hostPos;
  const elapsedMs = Math.trunc(serverNowMs - cinema.hostPosAt.getTime());
  return cinema.hostPos + Math.max(0, elapsedMs) / 1000;
}

/** Only the member who set the room's video reports its position. */
export const cinemaReportsPosition = (cinema: CinemaState, myUserId: string): boolean =>
  cinema.enabled && cinema.videoId !== '' && cinema.setBy === myUserId;

interface CinemaSeatRowsLayout {
  readonly nominal: number;
  readonly height: number;
  readonly perRow: number;
  readonly scales: readonly number[];
  readonly rows: number;
  readonly squeezed: boolean;
  readonly seatWidth: number;
}

const scalesOf = (rows: number): number[] => Array.from({ length: rows }, (_, i) => 1 - (rows - i - 1) * 0.06);

function heightOf(seatWidth: number, aspect: number, scales: readonly number[]): number {
  let total = 0;
  scales.forEach((scale, i) => {
    const h = (seatWidth / aspect) * scale;
    total += i === scales.length - 1 ? h : h * 0.8;
  });
  return total;
}

/** Seats are drawn at most this many: a larger count from outside is cut. */
const maxSeats = 200;

/** The cinema rows: 6, 7 or 8 overlapping seats per row, back rows 6 % smaller, squeezed into fewer rows when short. */
export function layoutCinemaSeatRows(
  count: number,
  height: number,
  aspect: number,
  width: number,
): CinemaSeatRowsLayout {
  const n = Math.max(0, Math.min(maxSeats, Math.floor(count)));
  const usable = width - 16;
  for (const p of [6, 7, 8]) {
    const s = usable / (p - (p - 1) * 0.1);
    const rows = Math.max(1, Math.ceil(n / p));
    const scales = scalesOf(rows);
    const total = heightOf(s, aspect, scales);
    if (n < 1 || total <= height) {
      return { nominal: p, height: total, perRow: p, scales, rows, squeezed: false, seatWidth: s };
    }
  }
  const s = usable / 5.5;
  let rows = 1;
  for (let r = 1; r <= Math.ceil(n / 6); r++) if (heightOf(s, aspect, scalesOf(r)) <= height) rows = r;
  const perRow = Math.ceil(n / rows);
  const scales = scalesOf(rows);
  return { nominal: 6, height: heightOf(s, aspect, scales), perRow, scales, rows, squeezed: perRow >= 7, seatWidth: s };
}

/** The remote strip runs this far behind the server's position, so a line is never swept early. */
const remoteLagMs = 300;

/** The lyrics position of a member who hears the room music from someone else, for the line view. */
export function remoteLyricsPositionMs(lyrics: RoomLyricsState, deviceNowMs: number, serverOffsetMs: number): number {
  if (!lyrics.at) return 0 - lyrics.offsetMs - remoteLagMs;
  const elapsed = lyrics.playing ? Math.max(0, deviceNowMs + serverOffsetMs - lyrics.at.getTime()) : 0;
  return lyrics.posMs + elapsed - lyrics.offsetMs - remoteLagMs;
}

/** The local player's position: the last sample, plus at most 1.2 s of playing since. */
export function localLyricsPositionMs(basePosMs: number, baseAtMs: number, nowMs: number, playing: boolean): number {
  if (!playing) return basePosMs;
  return basePosMs + Math.min(1200, Math.max(0, nowMs - baseAtMs));
}
