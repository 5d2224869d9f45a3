import type { Translate } from '../util/translate';

// Neither rule trims: blanks count as characters.

/** The six-digit one-time code (also the ID field of the ID sign-in). Null when acceptable, else the error text. */
export function validateOtp(text: string | null | undefined, t: Translate): string | null {
  if (text === null || text === undefined || text === '') return t('validation.otp_required');
  if (text.length !== 6) return t('validation.otp_length');
  if (!/^[0-9]+$/.test(text)) return t('validation.otp_digits');
  return null;
}

/** At least six characters with at least one ASCII digit. Null when acceptable, else the error text. */
export function validatePassword(text: string | null | undefined, t: Translate): string | null {
  if (text === null || text === undefined || text === '') return t('validation.password_required');
  if (text.length < 6) return t('validation.password_min');
  if (!/[0-9]/.test(text)) return t('validation.password_number');
  return null;
}

const minimumAgeYears = 13;

/** Whole years between two local calendar dates: the year count drops by one until the birthday is reached. */
export function ageInYears(birth: Date, today: Date): number {
  let years = today.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    today.getMonth() < birth.getMonth() || (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
  if (beforeBirthday) years--;
  return years;
}

function calendarDay(d: Date): number {
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/**
 * The birth-date rule of sign-up and profile editing: a date is required, may not lie after today, and the user must
 * have turned 13 by today (the full date counts, so someone born in December is not 13 in January of that year).
 */
export function validateBirthDate(date: Date | null | undefined, t: Translate, now: Date): string | null {
  if (!date || Number.isNaN(date.getTime())) return t('validation.date_required');
  if (calendarDay(date) > calendarDay(now)) return t('validation.date_future');
  if (ageInYears(date, now) >= minimumAgeYears) return null;
  return t('validation.min_age');
}

/** A stored birth date the date field can offer: 1900 or later, else none. */
export function usableBirthDate(date: Date | null | undefined): Date | null {
  return date && date.getFullYear() >= 1900 ? date : null;
}
