export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

/** Classic tokens work with the Graph API; limited ones (limited login) do not. */
export interface FacebookAccessToken {
  readonly token: string;
  readonly kind: 'classic' | 'limited';
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly message: string | null;
  readonly accessToken: FacebookAccessToken | null;
}

export interface FacebookLoginOptions {
  readonly permissions: readonly string[];
  /** Native login with web fallback. */
  readonly behavior: 'nativeWithFallback';
  readonly tracking: 'limited' | 'enabled';
  readonly nonce: string | null;
}

/** Facebook Login as the sign-in flow uses it. */
export interface FacebookLogin {
  login(options: FacebookLoginOptions): Promise<FacebookLoginResult>;
  /** The signed-in Facebook user's data ("name,email"), as the Graph API answers it. */
  getUserData(fields: string): Promise<Readonly<Record<string, unknown>>>;
  logOut(): Promise<void>;
}
