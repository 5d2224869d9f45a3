// Node-only connections (node-connections.ts) are not exported here: browser code must not pull node:http in.
export { ApiClient } from './api-client';
export {
  CursorPage,
  cursorQuery,
  LiveApi,
  liveEnvelope,
  parseItems,
  requestJsonMap,
  responseDataMap,
  runApiCall,
} from './envelope';
export { ApiException, LiveApiException, refusedFileText, toApiException } from './errors';
export { HttpResponse, HttpTransportError } from './http';
export { defaultJsonCodec, JsonCodecToken } from './json-codec';
export { idempotentRequestOptions, PurchaseGuard } from './purchase-guard';
export { SwrCache } from './swr-cache';
export { SwrTicket } from './swr-ticket';
export { FileUploadApi, type ImageCompressor, MediaUploadClient, type UploadFile, uploadFileName } from './uploads';
