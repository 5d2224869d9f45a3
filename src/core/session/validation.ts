import { translate } from '../../shared/util/translate';
import { validatePassword } from '../../shared/validation';

// Any domain label length is accepted; the last label (the top-level domain) needs at least two characters.
const emailPattern = /^[\w.-]+@([\w-]{1,63}\.)+[\w-]{2,63}$/;

/** Required; the address as typed must look like one. */
export function validateEmail(text: string | null | undefined): string | null {
  if (!text || text.trim() === '') return translate('validation.email_required');
  return emailPattern.test(text) ? null : translate('validation.email_invalid');
}

/** Not trimmed: a blank more or less is another password. */
export function validateConfirmPassword(text: string | null | undefined, password: string): string | null {
  if (!text) return translate('validation.confirm_password');
  return text === password ? null : translate('validation.passwords_mismatch');
}

export function validateNewPassword(text: string | null | undefined): string | null {
  const basic = validatePassword(text);
  if (basic) return basic;
  return (text ?? '').length > 128 ? translate('auth.reset.max_length') : null;
}

/** At least 8 characters after trimming; then an optional "+" and 10 to 13 digits. */
export function validatePhone(text: string | null | undefined): string | null {
  if (!text || text.trim().length < 8) return translate('validation.phone_required');
  return /^\+?[0-9]{10,13}$/.test(text) ? null : translate('validation.phone_invalid');
}

/** On the trimmed text: 2 to 20 characters. */
export function validateName(text: string | null | undefined): string | null {
  const name = (text ?? '').trim();
  if (name === '') return translate('validation.name_required');
  if (name.length < 2) return translate('validation.name_too_short');
  return name.length > 20 ? translate('validation.name_too_long') : null;
}

export function validateCountry(country: unknown): string | null {
  return country ? null : translate('validation.country_required');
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
