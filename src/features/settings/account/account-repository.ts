import { isJsonMap, type JsonMap, jsonIntOrNull, jsonNonEmptyString, parseDateTimeOrNull } from '../../../base/json';
import { type ApiClient, ApiException, runApiCall } from '../../../core/network';
import type { TokenStorage } from '../../../core/session/token-storage';

/** One signed-in session of the account. */
export class DeviceSession {
  constructor(
    readonly id: string,
    readonly platform: string | null,
    readonly appVersion: string | null,
    readonly ip: string | null,
    readonly lastSeenAt: Date | null,
    readonly current: boolean,
  ) {}

  static fromJson(m: JsonMap): DeviceSession {
    return new DeviceSession(
      jsonNonEmptyString(m.id) ?? '',
      jsonNonEmptyString(m.platform),
      jsonNonEmptyString(m.app_version),
      jsonNonEmptyString(m.ip),
      parseDateTimeOrNull(m.last_seen_at),
      m.current === true,
    );
  }

  /** "Android · v2.3.0"; `unknown` names a session without a platform. */
  title(unknown: string): string {
    const p = this.platform;
    const name = p === 'android' ? 'Android' : p === 'ios' ? 'iPhone' : (p ?? unknown);
    return this.appVersion ? `${name} · v${this.appVersion}` : name;
  }
}

/** The answer's token, at the top level or in "data": "access_token", else "token"; with its lifetime. */
function tokenOf(body: unknown): { token: string; expiresIn: number | null } | null {
  const top = isJsonMap(body) ? body : {};
  for (const m of [top, isJsonMap(top.data) ? top.data : {}]) {
    const token = jsonNonEmptyString(m.access_token) ?? jsonNonEmptyString(m.token);
    if (token) return { token, expiresIn: jsonIntOrNull(m.expires_in) ?? jsonIntOrNull(top.expires_in) };
  }
  return null;
}

/** The account's password and its signed-in sessions. */
export class AccountRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStorage,
    private readonly now: () => number,
  ) {}

  private get tr() {
    return this.api.translate;
  }

  /** Changes the password; the answer's new access token replaces the stored one (the refresh token stays). */
  async changePassword(newPassword: string, currentPassword: string): Promise<void> {
    const answer = await runApiCall(
      async () =>
        (
          await this.api.client.post('/auth/change-password', {
            old_password: currentPassword,
            new_password: newPassword,
          })
        ).data,
      this.tr,
    );
    const t = tokenOf(answer);
    if (!t) throw new ApiException(null, this.tr('auth.errors.password_changed_no_token'));
    await this.tokens.setAccessToken(t.token, t.expiresIn === null ? null : new Date(this.now() + t.expiresIn * 1000));
  }

  async listSessions(): Promise<readonly DeviceSession[]> {
    const body = await runApiCall(async () => (await this.api.client.get('/user/sessions')).data, this.tr);
    const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : body;
    const list = isJsonMap(data) ? data.sessions : null;
    return Array.isArray(list) ? list.filter(isJsonMap).map(DeviceSession.fromJson) : [];
  }

  async revokeSession(id: string): Promise<void> {
    await runApiCall(() => this.api.client.delete(`/user/sessions/${encodeURIComponent(id)}`), this.tr);
  }
}

/** Checks of the change-password form: the text under the field, or none. One rule with sign-up and reset. */
export function newPasswordError(value: string, current: string): string | null {
  if (value.length < 6 || value.length > 128) return 'settings.change_password.length';
  if (!/[0-9]/.test(value)) return 'validation.password_number';
  if (value === current) return 'settings.change_password.must_differ';
  return null;
}
