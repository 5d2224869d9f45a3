import type { EnumMember } from './enum-kit';

// Text forms of the library's report and option values; the types themselves belong to the layers that make them.

const opt = (value: unknown, text: (v: never) => string) =>
  value === undefined || value === null ? '' : text(value as never);

export interface RegionProbeResultFields {
  readonly region: string;
  readonly ok: boolean;
  readonly rttMs?: number | null;
}

export function regionProbeResultText(p: RegionProbeResultFields): string {
  return `${p.region} ${p.ok ? 'ok' : 'fail'}${opt(p.rttMs, (ms: number) => ` ${Math.round(ms)}ms`)}`;
}

export function regionProbeTimingText(p: { region: string; ok: boolean; ms: number; detail?: string | null }): string {
  return `${p.region} ${p.ok ? 'ok' : 'fail'} in ${Math.round(p.ms)}ms${opt(p.detail, (d: string) => ` (${d})`)}`;
}

export function keyValueText(key: string, value: unknown): string {
  return `${key}=${String(value)}`;
}

export interface ConnectionReportFields {
  readonly connected: boolean;
  readonly url: string;
  /** The region chosen by measurement; without one the report names the pinned region. */
  readonly region?: string | null;
  readonly pinnedRegion?: string | null;
  readonly wonInMs?: number | null;
  readonly joinToConnectedMs?: number | null;
  readonly joinToFirstAudioMs?: number | null;
  readonly probes?: readonly RegionProbeResultFields[];
}

export function connectionReportText(r: ConnectionReportFields): string {
  const choice =
    r.region === undefined || r.region === null
      ? `, pinned (${r.pinnedRegion ?? ''})`
      : `, region=${r.region} won in ${Math.round(r.wonInMs ?? 0)}ms`;
  const probes = r.probes && r.probes.length > 0 ? `, probes=[${r.probes.map(regionProbeResultText).join(', ')}]` : '';
  return (
    `CorvaneConnectionReport(connected=${r.connected}, url=${r.url}${choice}` +
    opt(r.joinToConnectedMs, (ms: number) => `, joinToConnected=${Math.round(ms)}ms`) +
    opt(r.joinToFirstAudioMs, (ms: number) => `, joinToFirstAudio=${Math.round(ms)}ms`) +
    `${probes})`
  );
}

export function firstAudioReportText(r: { id: string | number; firstAudioMs?: number | null }): string {
  const audio =
    r.firstAudioMs === undefined || r.firstAudioMs === null ? 'no audio' : `${Math.round(r.firstAudioMs)}ms`;
  return `CorvaneFirstAudioReport(id=${r.id}, ${audio})`;
}

export function regionReportText(r: {
  previous: string | null;
  region: string;
  reason: unknown;
  id: string | number;
}): string {
  return `CorvaneRegionReport(${r.previous ?? 'null'} -> ${r.region} ${String(r.reason)}, id=${r.id})`;
}

export function packAvailabilityText(p: {
  state: EnumMember;
  progress?: number | null;
  detail?: string | null;
}): string {
  const progress =
    p.state.name === 'downloading' && p.progress !== undefined && p.progress !== null
      ? ` ${Math.round(p.progress * 100)}%`
      : '';
  return `CorvanePackAvailability(${p.state}${progress}${opt(p.detail, (d: string) => ` ${d}`)})`;
}

export function videoEffectTargetText(target: unknown): string {
  return `CorvaneVideoEffectTarget(${String(target)})`;
}

export function dataSaverEventText(e: { kind: EnumMember; lowData: boolean; error?: unknown }): string {
  return `CorvaneDataSaverEvent(${e.kind.name}, lowData: ${e.lowData}${opt(e.error, (x: unknown) => `, error: ${String(x)}`)})`;
}

export function foregroundServiceOptionsText(o: {
  enabled: boolean;
  showLeaveAction: boolean;
  includeCamera: boolean;
  claimMicrophoneAtStart: boolean;
}): string {
  return `CorvaneForegroundServiceOptions(enabled: ${o.enabled}, showLeaveAction: ${o.showLeaveAction}, includeCamera: ${o.includeCamera}, claimMicrophoneAtStart: ${o.claimMicrophoneAtStart})`;
}

export function reconnectContextText(c: { retryCount: number; elapsedMs: number; retryReason: unknown }): string {
  return `ReconnectContext(retryCount: ${c.retryCount}, elapsedMs: ${Math.round(c.elapsedMs)}, retryReason: ${String(c.retryReason)})`;
}

export function videoPublishOptionsText(o: { videoEncoding: unknown; simulcast: boolean }): string {
  return `VideoPublishOptions(videoEncoding: ${String(o.videoEncoding)}, simulcast: ${o.simulcast})`;
}

export function audioPublishOptionsText(o: {
  encoding: unknown;
  dtx: boolean;
  red: boolean;
  preConnect: boolean;
  stereo: boolean;
}): string {
  return `AudioPublishOptions(encoding: ${String(o.encoding)}, dtx: ${o.dtx}, red: ${o.red}, preConnect: ${o.preConnect}, stereo: ${o.stereo})`;
}

export function audioEncodingText(e: {
  maxBitrate: number;
  bitratePriority: unknown;
  networkPriority: unknown;
}): string {
  return `AudioEncoding(maxBitrate: ${e.maxBitrate}, bitratePriority: ${String(e.bitratePriority)}, networkPriority: ${String(e.networkPriority)})`;
}

export function videoEncodingText(e: {
  maxFramerate: number;
  maxBitrate: number;
  bitratePriority: unknown;
  networkPriority: unknown;
}): string {
  return `VideoEncoding(maxFramerate: ${e.maxFramerate}, maxBitrate: ${e.maxBitrate}, bitratePriority: ${String(e.bitratePriority)}, networkPriority: ${String(e.networkPriority)})`;
}

export function videoDimensionsText(d: { width: number; height: number }): string {
  return `VideoDimensions(${d.width}x${d.height})`;
}

/** "L" spatial "T" temporal and a suffix such as "_KEY": "L3T3_KEY", "L1T3". */
export function scalabilityModeText(spatial: number, temporal: number, suffix = ''): string {
  return `L${spatial}T${temporal}${suffix}`;
}

export const ADAPTIVE_STREAM_PIXEL_DENSITY_AUTO = 'AdaptiveStreamPixelDensity.auto';

export function mediaDeviceText(d: { deviceId: string; label: string; kind: string; groupId: string }): string {
  return `MediaDevice{deviceId: ${d.deviceId}, label: ${d.label}, kind: ${d.kind}, groupId: ${d.groupId}}`;
}

export function trackPublicationText(typeName: string, p: { sid: string; source: unknown }): string {
  return `${typeName}(sid: ${p.sid}, source: ${String(p.source)})`;
}

const list = (items: readonly unknown[]) => `[${items.map(String).join(', ')}]`;

export function streamHeaderOptionsText(
  typeName: string,
  o: {
    topic: string;
    destinationIdentities: readonly string[];
    streamId: string;
    totalSize: number | null;
    type: string;
    version: number;
    replyToStreamId: string | null;
    attachedStreamIds: readonly string[];
  },
): string {
  return `${typeName}(topic: ${o.topic}, destinationIdentities: ${list(o.destinationIdentities)}, streamId: ${o.streamId}, totalSize: ${o.totalSize}, type: ${o.type}, version: ${o.version}, replyToStreamId: ${o.replyToStreamId}, attachedStreamIds: ${list(o.attachedStreamIds)})`;
}

export function byteStreamInfoText(
  typeName: string,
  i: {
    name: string;
    id: string;
    mimeType: string;
    topic: string;
    timestamp: number;
    size: number | null;
    attributes: unknown;
  },
): string {
  return `${typeName}(name: ${i.name}, id: ${i.id}, mimeType: ${i.mimeType}, topic: ${i.topic}, timestamp: ${i.timestamp}, size: ${i.size}, attributes: ${attributesText(i.attributes)})`;
}

export function textStreamInfoText(
  typeName: string,
  i: { id: string; mimeType: string; topic: string; timestamp: number; size: number | null; attributes: unknown },
): string {
  return `${typeName}(id: ${i.id}, mimeType: ${i.mimeType}, topic: ${i.topic}, timestamp: ${i.timestamp}, size: ${i.size}, attributes: ${attributesText(i.attributes)})`;
}

function attributesText(a: unknown): string {
  if (a && typeof a === 'object' && !Array.isArray(a)) {
    return `{${Object.entries(a as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ')}}`;
  }
  return String(a);
}

export function dataStreamErrorText(e: { reason: EnumMember; message: string }): string {
  return `DataStreamError: ${e.reason}, ${e.message}`;
}
