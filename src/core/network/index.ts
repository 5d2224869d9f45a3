// Node-only connections (node-connections.ts) are not exported here: browser code must not pull node:http in.
export { ApiClient, type ApiClientOptions } from './api-client';
export { type AppGateReport, AppGateReports, type AppGateSink } from './app-gate-sink';
export { apiHostOf, type ConnectionFactory, type ConnectionWatch, isApiUri } from './connections';
export {
  CursorPage,
  cursorQuery,
  LiveApi,
  liveEnvelope,
  parseItems,
  parseJsonItems,
  requestJsonMap,
  requestJsonMapOrFailure,
  responseBodyMap,
  responseDataMap,
  runApiCall,
  unwrapResponseData,
} from './envelope';
export {
  ApiException,
  ApiFailure,
  coreErrorCodes,
  coreErrorText,
  errorCodeOf,
  errorMessageOf,
  isNetworkError,
  LiveApiException,
  readTransportFailure,
  type TransportFailure,
  toApiException,
} from './errors';
export { type EtagEntry, EtagCache, etagCacheDirectory, etagCacheKey, isEtagEligible } from './etag-cache';
export { fnv1a64Hex } from './fnv';
export { GateInterceptor, parseBlockUntil } from './gate-interceptor';
export {
  answer,
  defaultSuccessRule,
  encodeQuery,
  type ErrorStep,
  fail,
  type HttpHeaders,
  HttpRequestOptions,
  HttpResponse,
  HttpTransportError,
  type HttpTransportErrorKind,
  type Interceptor,
  next,
  type ProgressCallback,
  type RequestSettings,
  type RequestStep,
  type ResponseStep,
  type SuccessRule,
} from './http';
export { HttpClient, type HttpClientConfig } from './http-client';
export { defaultJsonCodec, inlineJsonCodec, type JsonCodec, JsonCodecToken, WorkerJsonCodec } from './json-codec';
export {
  HttpProtocolError,
  PlatformIoError,
  SocketError,
  TimeoutError,
  TlsError,
} from './platform-errors';
export { idempotentRequestOptions, PurchaseGuard } from './purchase-guard';
export {
  safeCacheKey,
  SwrCache,
  type SwrCacheOptions,
  type SwrEntry,
  swrCacheDirectory,
  swrTtlForKey,
} from './swr-cache';
export { canonicalJson, isSwrExcludedPath, SwrInterceptor, swrRequestKey } from './swr-interceptor';
export { type SwrMode, type SwrRequestTicket, SwrTicket } from './swr-ticket';
export { type Translate, tr } from './translate';
export {
  FileUploadApi,
  type ImageCompressor,
  ImageUploadApi,
  MediaUploadClient,
  type MediaUploadConnections,
  mediaContentType,
  prepareUploadHeaders,
  type ProfileImagePurpose,
  type UploadedImage,
  type UploadFile,
  type UploadResult,
  type UploadType,
  uploadFileName,
} from './uploads';
export { coerceJsonMap, coerceJsonMapList } from '../../base/json';
