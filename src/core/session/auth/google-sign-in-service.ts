import {
  type GoogleAccount,
  type GooglePeopleApi,
  type GoogleSignInClient,
  GoogleSignInError,
  googleBirthdayReadScope,
  googleGenderReadScope,
} from '../../../platform/google-sign-in/google-sign-in';
import { log } from '../../../base/log';
import { isJsonMap } from '../../../base/json';

const googleScopes: readonly string[] = ['email', 'profile', googleBirthdayReadScope, googleGenderReadScope];

/** What the Google sign-in learns about the user. */
class GoogleProfile {
  constructor(
    readonly googleId: string,
    readonly email: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly displayName: string,
    readonly photoUrl: string,
    readonly idToken: string,
    readonly accessToken: string,
    readonly birthDate: string | null,
    readonly gender: string | null,
  ) {}

  /** Its JSON (and text) form; the access token is left out. */
  toJson(): Record<string, unknown> {
    return {
      google_id: this.googleId,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      display_name: this.displayName,
      photo_url: this.photoUrl,
      id_token: this.idToken,
      birth_date: this.birthDate,
      gender: this.gender,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function words(name: string | null | undefined): string[] {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? [] : trimmed.split(' ');
}

export function googleFirstName(name: string | null | undefined): string {
  return words(name)[0] ?? '';
}

export function googleLastName(name: string | null | undefined): string {
  const w = words(name);
  return w.length < 2 ? '' : w.slice(1).join(' ');
}

/** Birthday and gender from a People API answer. */
export function readPeopleData(json: unknown): { birthDate: string | null; gender: string | null } {
  const map = isJsonMap(json) ? json : {};
  let birthDate: string | null = null;
  const birthdays = map.birthdays;
  if (Array.isArray(birthdays) && birthdays.length > 0 && isJsonMap(birthdays[0]) && isJsonMap(birthdays[0].date)) {
    const d = birthdays[0].date;
    const part = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);
    birthDate = `${part(d.year)}-${String(part(d.month)).padStart(2, '0')}-${String(part(d.day)).padStart(2, '0')}`;
  }
  let gender: string | null = null;
  const genders = map.genders;
  if (Array.isArray(genders) && genders.length > 0) {
    const first = genders[0];
    const value = isJsonMap(first) ? first.value : undefined;
    gender = value === undefined || value === null ? 'male' : String(value);
  }
  return { birthDate, gender };
}

/** Google Sign-In with the People API: initialised once per process, a failed initialisation forgotten. */
export class GoogleSignInService {
  private init: Promise<void> | null = null;

  constructor(
    private readonly client: GoogleSignInClient,
    private readonly people: GooglePeopleApi,
    private readonly serverClientId: string,
  ) {}

  ensureInitialized(): Promise<void> {
    if (!this.init) {
      const run = this.client.initialize(this.serverClientId);
      this.init = run;
      run.catch(() => {
        if (this.init === run) this.init = null;
      });
    }
    return this.init;
  }

  async fetchGooglePeopleData(accessToken: string): Promise<{ birthDate: string | null; gender: string | null }> {
    try {
      return readPeopleData(await this.people.getMe(accessToken, 'birthdays,genders'));
    } catch (e) {
      log('Session', `auth: People API error: ${String(e)}`);
      return { birthDate: null, gender: null };
    }
  }

  /** The profile of the account the user picks; none when any step fails (the failure is logged). */
  async fetchGoogleProfile(): Promise<GoogleProfile | null> {
    try {
      await this.ensureInitialized();
      await this.client.signOut();
      const auth = await this.client.authenticate(googleScopes);
      if (!auth.idToken) throw new GoogleSignInError('no_id_token', 'Google did not return an ID token');
      const account: GoogleAccount = auth.account;
      const accessToken = await this.client.authorizeScopes(account, googleScopes);
      const people = await this.fetchGooglePeopleData(accessToken);
      const hasName = !!account.displayName && account.displayName.trim() !== '';
      const displayName = hasName ? (account.displayName as string) : account.email.split('@')[0];
      return new GoogleProfile(
        account.id,
        account.email,
        hasName ? googleFirstName(displayName) : '',
        hasName ? googleLastName(displayName) : '',
        displayName,
        account.photoUrl ?? '',
        auth.idToken,
        accessToken,
        people.birthDate,
        people.gender,
      );
    } catch (e) {
      log('Session', `auth: Google sign-in failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
