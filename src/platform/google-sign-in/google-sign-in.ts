/** The Google account the user picked in the account chooser. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface GoogleAuthentication {
  readonly account: GoogleAccount;
  /** The OpenID token the API checks; may come back empty. */
  readonly idToken: string | null;
}

/** A failure of Google Sign-In; "canceled" when the user closed the chooser. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

/** Google Sign-In as the sign-in flow uses it. */
export interface GoogleSignInClient {
  /** Sets up the client with the app's OAuth server client id. */
  initialize(serverClientId: string): Promise<void>;
  signOut(): Promise<void>;
  /** Shows the account chooser; the scopes are a hint for the consent the app will ask for next. */
  authenticate(scopeHint: readonly string[]): Promise<GoogleAuthentication>;
  /** Asks the account for these scopes; gives an OAuth access token. */
  authorizeScopes(account: GoogleAccount, scopes: readonly string[]): Promise<string>;
}

/** The Google People API, "GET /v1/people/me", answered as parsed JSON. */
export interface GooglePeopleApi {
  getMe(accessToken: string, personFields: string): Promise<unknown>;
}

/** Google's OAuth scopes for reading the birthday and the gender through the People API. */
export const googleBirthdayReadScope = 'https://www.googleapis.com/auth/user.birthday.read';
export const googleGenderReadScope = 'https://www.googleapis.com/auth/user.gender.read';
