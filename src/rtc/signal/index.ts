// The signalling layer of the Corvane RTC client. The Node network (node-net.ts) is not exported here: browser
// code must not pull node:net into the bundle.
export { browserRtcPlatform } from './browser-net';
export { connectWithProvider } from './connect-guard';
export { RoomOptions } from './connect-options';
export {
  CameraPosition,
  CorvaneEstPickReason,
  CorvaneLatencyMoveReason,
  CorvaneRegionBestSource,
  CorvaneRegionCandidateSource,
  CorvaneRegionFallbackReason,
  CorvaneRegionMeasurementStatus,
  CorvaneRegionPickReason,
  CorvaneRegionPlanMode,
  CorvaneRegionSampleEventKind,
  CorvaneRegionSelectReason,
  CorvaneRoomMedia,
  CorvaneTokenErrorReason,
  CorvaneVoiceEffect,
  TrackSource,
  TrackType,
} from './enums';
export { CorvaneException, RetiredServerException, SignalConnectException, TrackPublishException } from './errors';
export { isMediaCloudHost } from './join-attempts';
export { httpGetJson, type SignalHttpClient, type SignalNet, toHttpScheme, withHttpClient } from './net';
export type { ConnectivityKind } from './platform';
export { fetchRegionSettings, type RegionClient, regionSettingsBase } from './region-list';
export { Completer, delay, withTimeout } from './rtc-clock';
export { RtcLevel } from './rtc-log';
export { StandbyPool } from './standby-pool';
export {
  CorvaneJoinCredentials,
  CorvaneTokenException,
  CorvaneTokenRequest,
  JoinCredentialsProvider,
  parseTokenResponse,
  readMedia,
  type RegionEntry,
  retiredServerHost,
} from './tokens';
/** @public kept for the logs and diagnostics uploads, which print the library's reports in these forms */
export { connectionReportText, firstAudioReportText, packAvailabilityText, scalabilityModeText } from './text-forms';
