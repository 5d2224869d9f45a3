import { AuthTokens } from '../token-storage';
import { AccountFormatError } from './strict-json';
import { isJsonMap } from '../../../base/json';
import { UserDto } from './user-dto';

/** The answer of every sign-in, sign-up and restore call: the bare token, the account and the token record. */
export class AuthResult {
  constructor(
    readonly token: string | null,
    readonly user: UserDto,
    readonly tokens: AuthTokens | null,
  ) {
    Object.freeze(this);
  }

  /** Reads "token" and "data" only; throws `AccountFormatError` when "data" is no readable account. */
  static fromJson(json: unknown): AuthResult {
    if (!isJsonMap(json)) throw new AccountFormatError('body', 'must be an object');
    const token = json.token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new AccountFormatError('token', 'must be text');
    }
    return new AuthResult(token ?? null, UserDto.fromJson(json.data), null);
  }

  /** `fromJson`, then the token record read from the same body (top level first, then "data"). */
  static fromResponse(json: unknown): AuthResult {
    const result = AuthResult.fromJson(json);
    return new AuthResult(result.token, result.user, AuthTokens.fromResponse(json));
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
