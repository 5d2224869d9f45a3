/*
 * Carries account choice, scope consent and profile reading over HTTP. `initialize` must come
 * before `authenticate`; the account that returns goes into `authorizeScopes`, which yields an
 * access token of the kind `getMe` takes. The sign-in requests share `call`, which turns failures
 * into `GoogleSignInError`, while the People API class fetches directly and lets transport errors
 * through unchanged.
 */
import { boundedFetch, type FetchWithin } from '../fetch/bounded-fetch';
import {
  type GoogleAccount,
  type GoogleAuthentication,
  type GooglePeopleApi,
  type GoogleSignInClient,
  GoogleSignInError,
} from './google-sign-in';

type Json = Record<string, unknown>;

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

async function call(fetching: FetchWithin, url: string, init: RequestInit): Promise<Json> {
  let res: Response;
  try {
    // Headers from `init` are spread last, so a plain object there can override the JSON content
    // type.
    res = await boundedFetch(fetching.clock, fetching.limits, url, {
      ...init,
      headers: { 'content-type': 'application/json', ...init.headers },
    });
  } catch (e) {
    throw new GoogleSignInError('network_error', e instanceof Error ? e.message : String(e));
  }
  const body = (await res.json().catch(() => ({}))) as Json;
  // A 503 with an unparsable body ends up as code "unknown" with the message "HTTP 503".
  if (!res.ok) throw new GoogleSignInError(text(body.code) ?? 'unknown', text(body.message) ?? `HTTP ${res.status}`);
  return body;
}

/** Google Sign-In against the stand-in's Google ("<base>/provider/google/..."), which plays the account chooser. */
export class StandinGoogleSignIn implements GoogleSignInClient {
  private clientId: string | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetching: FetchWithin,
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    if (!serverClientId) throw new GoogleSignInError('developer_error', 'No OAuth server client id');
    // Only stored, with no request made; `signOut` leaves it set, so the next `authenticate` needs
    // no new `initialize`.
    this.clientId = serverClientId;
  }

  async signOut(): Promise<void> {
    await call(this.fetching, `${this.baseUrl}/provider/google/sign-out`, { method: 'POST', body: '{}' });
  }

  async authenticate(scopeHint: readonly string[]): Promise<GoogleAuthentication> {
    if (!this.clientId) throw new GoogleSignInError('not_initialized', 'Google Sign-In is not initialised');
    const body = await call(this.fetching, `${this.baseUrl}/provider/google/authenticate`, {
      method: 'POST',
      body: JSON.stringify({ client_id: this.clientId, scopes: scopeHint }),
    });
    // A missing account does not throw: id and email become empty strings, the name and photo
    // null.
    const a = (body.account ?? {}) as Json;
    const account: GoogleAccount = {
      id: text(a.id) ?? '',
      email: text(a.email) ?? '',
      displayName: text(a.display_name),
      photoUrl: text(a.photo_url),
    };
    return { account, idToken: text(body.id_token) };
  }

  async authorizeScopes(account: GoogleAccount, scopes: readonly string[]): Promise<string> {
    const body = await call(this.fetching, `${this.baseUrl}/provider/google/authorize`, {
      method: 'POST',
      body: JSON.stringify({ account_id: account.id, scopes }),
    });
    const token = text(body.access_token);
    // A successful answer without a token counts as a refusal, so callers never receive an empty
    // string.
    if (!token) throw new GoogleSignInError('access_denied', 'The scopes were not granted');
    return token;
  }
}

/** The People API at a host of one's choice: Google's own, or the stand-in's "<base>/provider/google/people". */
export class HttpGooglePeopleApi implements GooglePeopleApi {
  constructor(
    private readonly host: string,
    private readonly fetching: FetchWithin,
  ) {}

  async getMe(accessToken: string, personFields: string): Promise<unknown> {
    const { clock, limits } = this.fetching;
    // The field list is escaped for the query: "names,genders" is sent as "names%2Cgenders".
    const res = await boundedFetch(
      clock,
      limits,
      `${this.host}/v1/people/me?personFields=${encodeURIComponent(personFields)}`,
      {
        headers: { Authorization: `Bearer ${accessToken}` },
      },
    );
    // A plain `Error` carrying just the status; the answer's body is not read.
    if (!res.ok) throw new Error(`People API answered ${res.status}`);
    // Unlike in `call`, a body that is not JSON rejects here.
    return res.json();
  }
}
