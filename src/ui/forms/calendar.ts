/** Calendar-date helpers of the date field; dates are compared as calendar dates, times ignored. */

export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The same month and day `years` earlier; 29 February falls back to the 28th. */
function yearsBefore(d: Date, years: number): Date {
  const y = d.getFullYear() - years;
  const last = new Date(y, d.getMonth() + 1, 0).getDate();
  return new Date(y, d.getMonth(), Math.min(d.getDate(), last));
}

export function clampDate(d: Date, first: Date, last: Date): Date {
  const day = dateOnly(d);
  if (day < dateOnly(first)) return dateOnly(first);
  if (day > dateOnly(last)) return dateOnly(last);
  return day;
}

/** Where the date chooser opens: the selection, else 18 years before the last date; kept within the bounds. */
export function pickerStartDate(selected: Date | null, first: Date, last: Date): Date {
  return clampDate(selected ?? yearsBefore(last, 18), first, last);
}

export const monthKeys = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

/** The day cells of a month view, Monday first: null for the blanks before the 1st. */
export function monthGrid(year: number, month: number, firstWeekday = 1): Array<Date | null> {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() - firstWeekday + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  return cells;
}
