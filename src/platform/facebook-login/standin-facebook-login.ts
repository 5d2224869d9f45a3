/*
 * Sends login, user-data and logout requests to paths under one base URL, each through
 * `boundedFetch` with the clock and limits given at construction. A successful login leaves its
 * token in the instance, `getUserData` sends that token as a bearer header, and `logOut` drops it.
 * So `login` has to succeed before `getUserData` on the same instance.
 */
import { boundedFetch, type FetchWithin } from '../fetch/bounded-fetch';
import type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult, FacebookLoginStatus } from './facebook-login';

type Json = Record<string, unknown>;

const statuses: readonly FacebookLoginStatus[] = ['success', 'cancelled', 'failed', 'operationInProgress'];

/** Facebook Login against the stand-in's Facebook ("<base>/provider/facebook/..."). */
export class StandinFacebookLogin implements FacebookLogin {
  private token: string | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetching: FetchWithin,
  ) {}

  private fetch(url: string, init: RequestInit): Promise<Response> {
    return boundedFetch(this.fetching.clock, this.fetching.limits, url, init);
  }

  async login(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    const res = await this.fetch(`${this.baseUrl}/provider/facebook/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ permissions: options.permissions, tracking: options.tracking }),
    });
    // A body that isn't JSON reads as an empty object, so an error page still gives a 'failed'
    // result with a null message rather than a parse error.
    const body = (await res.json().catch(() => ({}))) as Json;
    if (!res.ok)
      return { status: 'failed', message: typeof body.message === 'string' ? body.message : null, accessToken: null };
    // A status outside the known four, or none at all, counts as 'failed'.
    const status = statuses.find((s) => s === body.status) ?? 'failed';
    const t = (body.access_token ?? null) as Json | null;
    const accessToken =
      t && typeof t.token === 'string' ? { token: t.token, kind: t.kind === 'limited' ? 'limited' : 'classic' } : null;
    // Kept on success alone: a 'cancelled' answer that carries a token hands it to the caller but
    // clears the one held here.
    this.token = status === 'success' ? (accessToken?.token ?? null) : null;
    return {
      status,
      message: typeof body.message === 'string' ? body.message : null,
      accessToken: accessToken as FacebookLoginResult['accessToken'],
    };
  }

  async getUserData(fields: string): Promise<Readonly<Record<string, unknown>>> {
    if (!this.token) throw new Error('Not logged in to Facebook');
    const res = await this.fetch(`${this.baseUrl}/provider/facebook/me?fields=${encodeURIComponent(fields)}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    if (!res.ok) throw new Error(`Graph API answered ${res.status}`);
    return (await res.json()) as Json;
  }

  async logOut(): Promise<void> {
    // Cleared before the request, so the token is gone even when the logout call fails.
    this.token = null;
    await this.fetch(`${this.baseUrl}/provider/facebook/logout`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
  }
}
