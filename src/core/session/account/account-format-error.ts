/**
 * What the strict readers of the account record throw: unlike the lenient readers of shared/json, a value of the
 * wrong type fails the whole record, so a half-read account never reaches the session.
 */
export class AccountFormatError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`account record: "${key}" ${problem}`);
    this.name = 'AccountFormatError';
  }
}
