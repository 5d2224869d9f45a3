import { formatClockTime, formatShortDate } from '../../../base/i18n/date-time';

const two = (n: number) => String(n).padStart(2, '0');

/** "01:15", or "1:02:05" from an hour on. */
export function callDurationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) - hours * 60;
  const secs = s - Math.floor(s / 60) * 60;
  const ms = `${two(minutes)}:${two(secs)}`;
  return hours >= 1 ? `${hours}:${ms}` : ms;
}

/** A voice note's clock: "02:05", and from an hour on its hours too, "1:02:05"; an unknown length reads 00:00. */
export function voiceTimeText(ms: number): string {
  const s = ms > 0 && Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(s / 3600);
  const clock = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return hours >= 1 ? `${hours}:${clock}` : clock;
}

/** "500B", "1.5 KB", "1.0 MB"; no size gives an empty text. */
export function documentSizeText(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined) return '';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole local days from the day of `time` to the day of `now` (negative for a later day). */
export function localDaysBetween(time: Date, now: Date): number {
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return Math.trunc(Math.round((today - day) / 3_600_000) / 24);
}

/** "9:05 AM" in the given language. */
export function clockText(time: Date, language: string, twoDigitHour = false): string {
  return formatClockTime(time, language, twoDigitHour);
}

export function dateText(time: Date, language: string): string {
  return formatShortDate(time, language);
}

/** The clock and date texts of a list's rows (the formatters are made once per language where they are kept). */
export class TimeTexts {
  clock(time: Date, language: string, twoDigitHour = false): string {
    return formatClockTime(time, language, twoDigitHour);
  }

  date(time: Date, language: string): string {
    return formatShortDate(time, language);
  }
}

/** The recording row's elapsed time: two-digit minutes within the hour and seconds. */
export function elapsedText(ms: number): string {
  return voiceTimeText(ms);
}
