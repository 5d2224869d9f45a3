// Every date and time a screen shows is written here: in the interface language's words (month names, AM/PM) and
// always in Latin digits, as the numbers beside them are ("৩:০৫" beside "300" would mix two digit systems).

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The language's date-time formatter for `options`, with Latin digits; made once per language and options, as
 * making one costs far more than using it. A language Intl refuses falls back to English.
 */
export function dateTimeFormat(language: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language ?? ''}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    const latin: Intl.DateTimeFormatOptions = { ...options, numberingSystem: 'latn' };
    try {
      f = new Intl.DateTimeFormat(language, latin);
    } catch {
      f = new Intl.DateTimeFormat('en', latin);
    }
    formats.set(key, f);
  }
  return f;
}

/** An abbreviated date and a time of the language's clock ("Mar 4, 2027, 3:05 PM"); the ISO text when unknown. */
export function formatShortDateTime(d: Date, language: string): string {
  try {
    return new Intl.DateTimeFormat(language, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      numberingSystem: 'latn',
    }).format(d);
  } catch {
    return d.toISOString();
  }
}

/** An abbreviated date in the language ("Mar 4, 2027"). */
export function formatShortDate(d: Date, language: string | undefined): string {
  return dateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(d);
}

/** An abbreviated day of the year in the language ("Mar 4"). */
export function formatMonthDay(d: Date, language: string | undefined): string {
  return dateTimeFormat(language, { month: 'short', day: 'numeric' }).format(d);
}

/** The 12-hour clock, "h:mm a" ("9:05 AM"), or "hh:mm a" ("09:05 AM") with `twoDigitHour`. */
export function formatClockTime(d: Date, language: string | undefined, twoDigitHour = false): string {
  return dateTimeFormat(language, {
    hour: twoDigitHour ? '2-digit' : 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(d);
}

/** The 24-hour clock, "HH:mm" ("21:05"). */
export function formatClock24(d: Date, language: string | undefined): string {
  return dateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
}
