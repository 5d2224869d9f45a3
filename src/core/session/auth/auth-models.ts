import { isJsonMap } from '../../../base/json';

/** The server's guess of the user's country. */
export class DetectedCountry {
  constructor(readonly countryCode: string) {}
}

/** One entry of the server's country answer. */
export class CountryOption {
  constructor(
    readonly countryCode: string,
    readonly countryName: string,
  ) {}

  static fromJson(json: unknown): CountryOption | null {
    if (!isJsonMap(json)) return null;
    const { country_code: code, country_name: name } = json;
    return typeof code === 'string' && typeof name === 'string' ? new CountryOption(code, name) : null;
  }
}

/** The answer of "/auth/forget-password". */
export class ForgotPasswordResult {
  constructor(
    readonly message: string,
    readonly method: string | null,
  ) {}

  static fromJson(json: unknown): ForgotPasswordResult | null {
    if (!isJsonMap(json) || typeof json.message !== 'string') return null;
    return new ForgotPasswordResult(json.message, typeof json.method === 'string' ? json.method : null);
  }
}

/** The answer of "/auth/email/start": how the address must be verified. */
export class EmailVerificationStart {
  constructor(
    /** "off", "firebase_link", or any other value for a mailed code. */
    readonly method: string,
    readonly customToken: string | null,
  ) {}

  static fromJson(json: unknown): EmailVerificationStart {
    const map = isJsonMap(json) ? json : {};
    const method = typeof map.method === 'string' ? map.method : 'off';
    const token = typeof map.custom_token === 'string' && map.custom_token !== '' ? map.custom_token : null;
    return new EmailVerificationStart(method, token);
  }
}

/** Values of the sign-up form, as `SignUpRequested` carries them. */
export interface SignUpValues {
  readonly birthDate: Date | null;
  readonly countryCode: string;
  readonly dialCode: string;
  readonly email: string;
  readonly emailVerificationToken: string | null;
  readonly firstName: string;
  readonly gender: string;
  readonly lastName: string;
  readonly password: string;
}

/** Values of the profile completion. */
export interface ProfileCompletionValues {
  readonly birthDate: Date | null;
  readonly countryCode: string;
  readonly dialCode: string;
  readonly firstName: string;
  readonly gender: string;
  readonly lastName: string;
  readonly photoUrl: string;
}

/** "YYYY-MM-DD", the year padded to four digits. */
export function formatBirthDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
