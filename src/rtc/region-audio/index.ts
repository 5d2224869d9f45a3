// The region and audio side of the Corvane RTC client: directory, stores, probes and selection rules; the audio
// session, microphone state, noise suppression, call service, room music, singer mode and voice effects.

export { CorvaneBeautyController } from './beauty-controller';
export { CallServiceNotice } from './call-service';
export {
  type AdjustmentGroup,
  attachBeautyTexture,
  CorvaneEffectsBridge,
  CorvaneEffectsCamera,
  CorvaneLookInfo,
  effectsAvailabilityChannel,
  effectsChannel,
  EffectsStreamAttachment,
  effectsWebrtcChannel,
  type RgbColor,
} from './corvane-effects';
export {
  entryAllowsMedia,
  hasRtt,
  type MeasuredRegion,
  normalizeRtcUrl,
  regionAllowsMedia,
  type RegionEntry,
  regionLog,
  RegionMeasurement,
} from './directory';
export { decideLatencyMove, latencyMoveNeed, measurementBestFor } from './latency-move';
export { regionMeasurementEvents, startRegionMeasurement } from './measurement';
export { MediaFailover, type MediaFailoverRoom } from './media-failover';
export { MediaMove } from './media-refusal';
export { regionForUrl } from './pick';
export { RegionListClient } from './region-list-client';
export { CorvaneSingerOptions } from './singer-mode';
export { CorvaneVoiceFx } from './voice-fx';
