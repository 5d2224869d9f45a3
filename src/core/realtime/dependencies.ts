/**
 * What the realtime socket needs from the session, as small interfaces of its own: `TokenStorage` and
 * `AuthInterceptor` satisfy them as they are.
 */
export interface RealtimeTokenSource {
  /** The stored access token, or nothing when signed out. */
  readAccessToken(): Promise<string | null | undefined>;
  /** The server's id of this session, read from the secure store. */
  readSessionId(): Promise<string | null | undefined>;
}

export interface RealtimeTokenRefresher {
  /** The new access token, or nothing when none could be obtained; shared with the HTTP client's refresh. */
  refreshTokens(): Promise<string | null | undefined>;
}

/** The signed-in user as `CurrentUserHolder` holds it; ids are decimal text. */
export interface RealtimeUserSource {
  readonly user: { readonly id: string } | null | undefined;
}

/** The user topic of a user id, or null when the id is not a positive number. */
export function userTopicOf(id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id).trim();
  if (!/^\d+$/.test(text) || /^0+$/.test(text)) return null;
  return `user:${text.replace(/^0+/, '')}`;
}
