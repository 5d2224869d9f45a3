// The account record's readers: loaded with the first answer that carries an account (a sign-in, a restore), so that
// no first screen pays for them.
import { AuthResult } from './auth-result';
import { User } from './user';

export { AuthResult, User };

/** The signed-in account of an answer that carries one; throws `AccountFormatError` when it is not readable. */
export function userOfAnswer(json: unknown): User {
  return User.fromDto(AuthResult.fromResponse(json).user);
}
