import { typeNameOf } from '../../../base/type-name';
import { log } from '../../../base/log';
import type { Translate } from '../../../shared/util/translate';
import { ApiException, toApiException as toNetworkApiException } from '../../network/errors';
import { HttpTransportError } from '../../network/http';
import { AccountFormatError } from '../account/account-format-error';

/** A failure raised inside a sign-in flow whose message is already a text for the user. */
export class AuthFlowError extends Error {
  override name = 'AuthFlowError';
}

/**
 * Turns any failure of a sign-in operation into an `ApiException` through the network's one mapper. Transport errors
 * are converted, API errors pass, the flows' own texts are kept; anything else (a programming error, a broken
 * platform call) is logged by type and reaches the user as "common.something_went_wrong", never as its raw text.
 */
export function signInApiException(error: unknown, t: Translate, logTransport = false): ApiException {
  if (logTransport && error instanceof HttpTransportError) {
    log('Session', `auth: request failed: ${error.detail ?? error.kind}`);
  }
  return toNetworkApiException(error, t, (e) => signInFailure(e, t));
}

function signInFailure(error: unknown, t: Translate): ApiException {
  if (error instanceof AuthFlowError) return new ApiException(null, error.message);
  if (error instanceof AccountFormatError) {
    log('Session', `auth: unreadable account answer: ${error.message}`);
    return new ApiException(null, t('auth.errors.bad_account'));
  }
  log('Session', `auth: sign-in step failed: ${typeNameOf(error)}`);
  return new ApiException(null, t('common.something_went_wrong'));
}

/** The HTTP status of a failure: of the answer inside a transport error, or of an API error; none otherwise. */
export function statusOf(error: unknown): number | null {
  if (error instanceof HttpTransportError) return error.response?.statusCode ?? null;
  if (error instanceof ApiException) return error.statusCode;
  return null;
}
