// Apart from the Facebook sign-in's code, which loads when the user first picks it.
export enum FacebookAuthErrorType {
  cancelled = 'cancelled',
  emailNotProvided = 'emailNotProvided',
  accountExistsWithDifferentCredential = 'accountExistsWithDifferentCredential',
  operationNotAllowed = 'operationNotAllowed',
  userDisabled = 'userDisabled',
  networkError = 'networkError',
  unknown = 'unknown',
}
