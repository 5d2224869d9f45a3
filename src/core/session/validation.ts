import type { Translate } from '../../shared/util/translate';
import { validatePassword } from '../../shared/validation';

// Any domain label length is accepted; the last label (the top-level domain) needs at least two characters.
const emailPattern = /^[\w.-]+@([\w-]{1,63}\.)+[\w-]{2,63}$/;

/** Required; the address as typed must look like one. */
export function validateEmail(text: string | null | undefined, t: Translate): string | null {
  if (!text || text.trim() === '') return t('validation.email_required');
  return emailPattern.test(text) ? null : t('validation.email_invalid');
}

/** Not trimmed: a blank more or less is another password. */
export function validateConfirmPassword(
  text: string | null | undefined,
  password: string,
  t: Translate,
): string | null {
  if (!text) return t('validation.confirm_password');
  return text === password ? null : t('validation.passwords_mismatch');
}

export function validateNewPassword(text: string | null | undefined, t: Translate): string | null {
  const basic = validatePassword(text, t);
  if (basic) return basic;
  return (text ?? '').length > 128 ? t('auth.reset.max_length') : null;
}

/** At least 8 characters after trimming; then an optional "+" and 10 to 13 digits. */
export function validatePhone(text: string | null | undefined, t: Translate): string | null {
  if (!text || text.trim().length < 8) return t('validation.phone_required');
  return /^\+?[0-9]{10,13}$/.test(text) ? null : t('validation.phone_invalid');
}

/** On the trimmed text: 2 to 20 characters. */
export function validateName(text: string | null | undefined, t: Translate): string | null {
  const name = (text ?? '').trim();
  if (name === '') return t('validation.name_required');
  if (name.length < 2) return t('validation.name_too_short');
  return name.length > 20 ? t('validation.name_too_long') : null;
}

export function validateCountry(country: unknown, t: Translate): string | null {
  return country ? null : t('validation.country_required');
}

/** "+" and the digits of the trimmed number; an entry that starts with "+" keeps its one. */
export function phoneNumberOf(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('+') ? trimmed : `+${trimmed}`;
}

/** The ID field read as an integer; 0 when it is not one. */
export function idOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}
