import { ApiException, HttpTransportError } from '../core/network';

/** The app's API error of any failure: an HTTP-client error read as such, anything else carrying its own text. */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof HttpTransportError) return ApiException.fromHttp(error);
  return new ApiException(null, error instanceof Error ? error.message : String(error));
}
