/*
 * Turns a video track's capture size, an optional cap on its shorter side and the publish options
 * into RTP send encodings, and those into the layer list and bitrate total that go with a publish.
 * computeVideoEncodings takes a bitrate from the preset tables where the options give none, then
 * returns one scalable encoding, one plain one or up to three simulcast ones. Rids tie the steps
 * together: they are given by position there and read back as qualities by
 * videoLayersFromEncodings and applyPublishingLayers. No state is kept between calls, but
 * applyPublishingLayers changes a live sender.
 */
import type { RtcLogger } from '../signal/rtc-log';
import { create } from '@bufbuild/protobuf';
import { TrackSource } from '../signal/enums';
import { type VideoLayer, VideoLayerSchema, VideoQuality } from '../signal/gen/corvanecloud/models_pb';

/** One RTP send encoding as the publisher hands it to the platform. */
export interface SendEncoding {
  readonly rid?: string;
  readonly active: boolean;
  readonly maxBitrate?: number;
  readonly maxFramerate?: number;
  readonly numTemporalLayers?: number;
  readonly scaleResolutionDownBy?: number;
  readonly scalabilityMode?: string;
  readonly priority: RTCPriorityType;
}

interface VideoDimensions {
  readonly width: number;
  readonly height: number;
}

/** A layer's limits; ordered by bitrate, then frame rate. */
export interface VideoEncoding {
  readonly maxFramerate: number;
  readonly maxBitrate: number;
}

export interface VideoParameters {
  readonly dimensions: VideoDimensions;
  readonly encoding: VideoEncoding;
}

export type DegradationPreference = 'balanced' | 'maintainFramerate' | 'maintainResolution';

export interface BackupVideoCodec {
  readonly enabled: boolean;
  readonly codec: string;
  readonly simulcast: boolean;
}

/**
 * Shared by reference with the options objects built here, so it is frozen: a change made through
 * one of them would otherwise show in the others.
 */
export const backupVideoCodec: BackupVideoCodec = Object.freeze({ enabled: true, codec: 'vp8', simulcast: true });

/** The codecs that may go out as a backup codec when the server asks for one. */
export const backupCodecs: readonly string[] = ['vp8', 'h264'];

export interface VideoPublishOptions {
  readonly videoCodec: string;
  readonly videoEncoding?: VideoEncoding;
  readonly simulcast: boolean;
  readonly degradationPreference?: DegradationPreference;
  /**
   * An empty list does not switch simulcast off: while `simulcast` is true, computeVideoEncodings
   * falls back to default layers that suit the picture's shape.
   */
  readonly videoSimulcastLayers: readonly VideoParameters[];
  readonly screenShareSimulcastLayers: readonly VideoParameters[];
  readonly scalabilityMode?: string;
  readonly backupVideoCodec: BackupVideoCodec;
}

type OptionsChange = Partial<
  Pick<
    VideoPublishOptions,
    'videoCodec' | 'simulcast' | 'videoSimulcastLayers' | 'screenShareSimulcastLayers' | 'scalabilityMode'
  >
>;

/** A copy with the given fields; the encoding and degradation preference stay, the backup codec is the fixed one. */
export function copyVideoPublishOptions(o: VideoPublishOptions, change: OptionsChange): VideoPublishOptions {
  // Later entries win: a field present in `change` replaces the old one even when its value is
  // undefined, so `{ scalabilityMode: undefined }` clears the mode.
  return { ...o, ...change, backupVideoCodec };
}

const params = (width: number, height: number, maxFramerate: number, maxBitrate: number): VideoParameters => ({
  dimensions: { width, height },
  encoding: { maxFramerate, maxBitrate },
});

/** The camera's publish options: one user layer under the full one, or one plain layer when data is low. */
export function videoPublishOptionsForCamera(lowData: boolean): VideoPublishOptions {
  // On a 960 x 540 capture the normal options give two encodings, 320 x 180 at 160_000 bps and the
  // full size at 800_000. With low data, simulcast is off and the set encoding leads to a single
  // one at 600_000.
  return {
    videoCodec: 'vp8',
    videoEncoding: { maxFramerate: 24, maxBitrate: lowData ? 600_000 : 800_000 },
    simulcast: !lowData,
    videoSimulcastLayers: lowData ? [] : [params(320, 180, 24, 160_000)],
    screenShareSimulcastLayers: [],
    degradationPreference: 'balanced',
    backupVideoCodec,
  };
}

export const defaultVideoPublishOptions: VideoPublishOptions = videoPublishOptionsForCamera(false);

/**
 * Rows must stay in ascending width, because suggestedEncoding takes the first row that is wide
 * enough and falls back to the last one.
 */
export const presets169: readonly VideoParameters[] = [
  params(160, 90, 15, 90_000),
  params(320, 180, 15, 160_000),
  params(384, 216, 15, 180_000),
  params(640, 360, 20, 450_000),
  params(854, 480, 25, 600_000),
  params(960, 540, 25, 800_000),
  params(1280, 720, 30, 1_700_000),
  params(1920, 1080, 30, 3_000_000),
  params(2560, 1440, 30, 5_000_000),
  params(3840, 2160, 30, 8_000_000),
];

export const presets43: readonly VideoParameters[] = [
  params(160, 120, 15, 70_000),
  params(240, 180, 15, 125_000),
  params(320, 240, 15, 140_000),
  params(480, 360, 20, 330_000),
  params(640, 480, 20, 500_000),
  params(720, 540, 25, 600_000),
  params(960, 720, 30, 1_300_000),
  params(1440, 1080, 30, 2_300_000),
  params(1920, 1440, 30, 3_800_000),
];

/**
 * Where two rows share a width, suggestedEncoding takes the first: a 1920 x 1080 screen gets 15
 * fps at 2_500_000 bps, and a longer side above 1920 falls through to the last row, 30 fps at
 * 5_000_000.
 */
const screenSharePresets: readonly VideoParameters[] = [
  params(640, 360, 3, 200_000),
  params(1280, 720, 5, 800_000),
  params(1280, 720, 15, 1_500_000),
  params(1920, 1080, 15, 2_500_000),
  params(1920, 1080, 30, 5_000_000),
];

const defaultLayers169 = [params(320, 180, 15, 160_000), params(640, 360, 20, 450_000)];
const defaultLayers43 = [params(240, 180, 15, 125_000), params(480, 360, 20, 330_000)];

const videoCodecs: readonly string[] = ['vp8', 'h264', 'h265', 'vp9', 'av1'];
const svcCodecs = new Set(['vp9', 'av1']);

export function isSvcCodec(codec: string): boolean {
  return svcCodecs.has(codec.toLowerCase());
}

export function isKnownVideoCodec(name: string): boolean {
  return videoCodecs.includes(name.toLowerCase());
}

/** The codec a mime type names ("video/VP9" gives "vp9"); an unknown one gives "". */
export function mimeTypeToVideoCodec(mimeType: string, log?: RtcLogger): string {
  const slash = mimeType.indexOf('/');
  if (slash < 0) throw new Error(`Invalid mimeType: ${mimeType}`);
  const codec = mimeType.slice(slash + 1).toLowerCase();
  if (!videoCodecs.includes(codec)) {
    log?.warning(`Video codec not supported: ${codec}`);
    return '';
  }
  return codec;
}

export class ScalabilityMode {
  constructor(
    readonly spatial: number,
    readonly temporal: number,
    readonly suffix: 'h' | '_KEY' | '_KEY_SHIFT' | null,
  ) {}

  static parse(text: string): ScalabilityMode {
    // `_KEY_SHIFT` must stand before `_KEY` in the pattern, or "L3T3_KEY_SHIFT" would match the
    // shorter suffix. The end is not anchored, so unknown trailing text is ignored and gives a
    // null suffix; "L3T3_KEY" gives 3, 3 and "_KEY".
    const m = /^L(\d)T(\d)(h|_KEY_SHIFT|_KEY)?/.exec(text);
    if (!m) throw new Error('invalid scalability mode');
    const suffix = m[3] === 'h' || m[3] === '_KEY' || m[3] === '_KEY_SHIFT' ? m[3] : null;
    return new ScalabilityMode(Number(m[1]), Number(m[2]), suffix);
  }
}

const shortSide = (d: VideoDimensions) => Math.min(d.width, d.height);
const longSide = (d: VideoDimensions) => Math.max(d.width, d.height);
const area = (p: VideoParameters) => p.dimensions.width * p.dimensions.height;

/** The dimensions with the shorter side at most `cap`: that side floored to even, the other rounded to even. */
export function capShortSide(d: VideoDimensions, cap: number): VideoDimensions {
  const { width: w, height: h } = d;
  // Never scales up: a cap at or above the shorter side, or a size that is not positive, gives
  // back the same object.
  if (w <= 0 || h <= 0 || cap >= Math.min(w, h)) return d;
  const s = Math.min(w, h) / cap;
  // Keeps a tiny cap from producing a zero side: 640 x 480 capped to 1 gives 2 x 2.
  const even = (v: number) => Math.max(2, v);
  // 1920 x 1080 capped to 720 has s = 1.5 and gives 1280 x 720. An odd cap loses a pixel: 1280 x
  // 720 capped to 361 gives 642 x 360.
  if (w >= h) return { width: even(2 * Math.round(w / s / 2)), height: even(2 * Math.floor(Math.floor(h / s) / 2)) };
  return { width: even(2 * Math.floor(Math.floor(w / s) / 2)), height: even(2 * Math.round(h / s / 2)) };
}

export const VideoParameters = {
  /** The parameters with the dimensions' shorter side at most `cap`: the same parameters when that changes nothing. */
  capShortSide(p: VideoParameters, cap: number): VideoParameters {
    // Only the size shrinks. The encoding goes along as it was, so a 1080p preset capped to 720
    // keeps its 3_000_000 bps.
    const d = capShortSide(p.dimensions, cap);
    return d.width === p.dimensions.width && d.height === p.dimensions.height
      ? p
      : { dimensions: d, encoding: p.encoding };
  },
};

/**
 * Compares longer sides, so it does not matter whether either size is portrait. The result is at
 * least 1 because WebRTC rejects a scaleResolutionDownBy below that; 1920 x 1080 to 1280 x 720
 * gives 1.5.
 */
export function downscaleFactor(capture: VideoDimensions, scaled: VideoDimensions): number {
  const l = longSide(scaled);
  return l <= 0 ? 1 : Math.max(1, longSide(capture) / l);
}

/**
 * The dividing line lies midway between the two ratios, near 1.556: 16:10 (1.6) counts as 16:9,
 * and 3:2 (1.5) as 4:3. A size of 0 x 0 gives NaN, which compares false and so lands on 4:3.
 */
function nearer169(d: VideoDimensions): boolean {
  const r = longSide(d) / shortSide(d);
  return Math.abs(r - 16 / 9) < Math.abs(r - 4 / 3);
}

export function presetsFor(d: VideoDimensions, isScreenShare: boolean): readonly VideoParameters[] {
  if (isScreenShare) return screenSharePresets;
  return nearer169(d) ? presets169 : presets43;
}

/** The first preset at least as wide as the longer side (else the last), lowered for the scalable codecs. */
export function suggestedEncoding(
  codec: string,
  d: VideoDimensions,
  presets: readonly VideoParameters[],
): VideoEncoding {
  // The longer side is matched against preset widths, so a portrait 720 x 1280 picks the same row
  // as 1280 x 720: 1_700_000 bps, lowered to 1_445_000 for VP9 and 1_190_000 for AV1.
  const long = longSide(d);
  const row = presets.find((p) => p.dimensions.width >= long) ?? presets[presets.length - 1];
  const e = row.encoding;
  const c = codec.toLowerCase();
  if (c === 'av1') return { ...e, maxBitrate: Math.trunc(e.maxBitrate * 0.7) };
  if (c === 'vp9') return { ...e, maxBitrate: Math.trunc(e.maxBitrate * 0.85) };
  return e;
}

/**
 * A screen gets one layer of half the size and a quarter of the bitrate, but at least 150_000 bps:
 * 1920 x 1080 at 2_500_000 gives 960 x 540 at 625_000. A camera gets one of the two shared default
 * lists, which callers must not change in place.
 */
function defaultSimulcastLayers(full: VideoParameters, isScreenShare: boolean): VideoParameters[] {
  if (isScreenShare) {
    const { width, height } = full.dimensions;
    return [
      params(
        Math.floor(width / 2),
        Math.floor(height / 2),
        full.encoding.maxFramerate,
        Math.max(Math.floor(full.encoding.maxBitrate / 4), 150_000),
      ),
    ];
  }
  return nearer169(full.dimensions) ? defaultLayers169 : defaultLayers43;
}

const RIDS = ['q', 'h', 'f'];

/**
 * Rids go by position, not by size: of two entries the full picture is "h", and a lone one is "q".
 * Scales are relative to the uncapped capture `d`, since that is what the sender receives; a 1920
 * capture with a 1280 layer gives 1.5.
 */
function encodingsFromParameters(d: VideoDimensions, list: readonly VideoParameters[]): SendEncoding[] {
  return list.slice(0, 3).map((p, i) => ({
    rid: RIDS[i],
    active: true,
    maxBitrate: p.encoding.maxBitrate,
    maxFramerate: p.encoding.maxFramerate,
    scaleResolutionDownBy: Math.max(1, longSide(d) / longSide(p.dimensions)),
    priority: 'low',
  }));
}

function byAreaThenEncoding(a: VideoParameters, b: VideoParameters): number {
  return (
    area(a) - area(b) ||
    a.encoding.maxBitrate - b.encoding.maxBitrate ||
    a.encoding.maxFramerate - b.encoding.maxFramerate
  );
}

function simulcastParameters(
  capped: VideoDimensions,
  isScreenShare: boolean,
  full: VideoParameters,
  layers: readonly VideoParameters[],
): VideoParameters[] {
  const useDefaults = layers.length === 0;
  // Copied before sorting, because sort works in place and the source may be a shared default list
  // or the caller's options.
  const list = [...(useDefaults ? defaultSimulcastLayers(full, isScreenShare) : layers)].sort(byAreaThenEncoding);
  if (list.length === 0) return [full];
  const fitLayer = (layer: VideoParameters): VideoParameters => {
    // Default layers take over the full picture's frame rate, even a higher one; layers from the
    // options keep their own where it is lower.
    const maxFramerate = useDefaults
      ? full.encoding.maxFramerate
      : Math.min(full.encoding.maxFramerate, layer.encoding.maxFramerate);
    // A layer as large as the capped picture, or larger, may not ask for more bitrate than the
    // full one; a smaller layer keeps its own figure.
    const maxBitrate =
      longSide(capped) / longSide(layer.dimensions) <= 1
        ? Math.min(full.encoding.maxBitrate, layer.encoding.maxBitrate)
        : layer.encoding.maxBitrate;
    if (maxFramerate === layer.encoding.maxFramerate && maxBitrate === layer.encoding.maxBitrate) return layer;
    return { dimensions: layer.dimensions, encoding: { maxFramerate, maxBitrate } };
  };
  // Only the two smallest layers by area are used; any further ones are dropped, which leaves room
  // for the full picture as the third.
  const [low, mid] = list;
  const m = longSide(capped);
  // A longer side of 960 or more sends three encodings if a second layer exists, 480 or more sends
  // two, and anything smaller sends the full picture alone.
  if (m >= 960 && mid) return [fitLayer(low), fitLayer(mid), full];
  if (m >= 480) return [fitLayer(low), full];
  return [full];
}

/** The send encodings of one video track from its capture size, the source's cap and the publish options. */
export function computeVideoEncodings(
  d: VideoDimensions,
  isScreenShare: boolean,
  cap: number | null,
  options: VideoPublishOptions,
  codec: string = options.videoCodec,
  log?: RtcLogger,
): SendEncoding[] {
  const capped = cap === null ? d : capShortSide(d, cap);
  const changed = capped.width !== d.width || capped.height !== d.height;
  const scale = changed ? downscaleFactor(d, capped) : 1;
  // The options' encoding is meant for the camera, so a screen share gets its limits from the
  // presets below, according to its size.
  let e = isScreenShare ? undefined : options.videoEncoding;
  if (!e && !options.simulcast && !options.scalabilityMode)
    return [{ active: true, numTemporalLayers: 1, scaleResolutionDownBy: scale, priority: 'low' }];
  if (!e) {
    e = suggestedEncoding(codec, capped, presetsFor(capped, isScreenShare));
    log?.fine(`using video encoding ${e.maxBitrate} bps at ${e.maxFramerate} fps`);
  }
  const full: VideoParameters = { dimensions: capped, encoding: e };
  const single: SendEncoding = {
    active: true,
    maxBitrate: e.maxBitrate,
    maxFramerate: e.maxFramerate,
    scaleResolutionDownBy: scale,
    priority: 'low',
  };
  // Tests the codec in the options; the `codec` argument only steers the suggested bitrate. This
  // branch comes before the simulcast check, so a scalable stream is one encoding whatever
  // `simulcast` says.
  if (options.scalabilityMode && isSvcCodec(options.videoCodec)) {
    log?.info(`using svc with scalabilityMode ${options.scalabilityMode}`);
    const encodings = [{ ...single, scalabilityMode: options.scalabilityMode }];
    log?.fine(`encodings ${JSON.stringify(encodings)}`);
    return encodings;
  }
  if (!options.simulcast) return [single];
  let layers = isScreenShare ? options.screenShareSimulcastLayers : options.videoSimulcastLayers;
  if (cap !== null) {
    const candidates = layers.length === 0 ? defaultSimulcastLayers(full, isScreenShare) : layers;
    // Strictly smaller, so no layer repeats the full picture: capped to 640 x 360, the default 640
    // x 360 layer goes and 320 x 180 stays.
    layers = candidates.filter((l) => shortSide(l.dimensions) < shortSide(capped));
    // Must return here: simulcastParameters would read an empty list as a request for the defaults
    // and bring the dropped layers back.
    if (layers.length === 0) return encodingsFromParameters(d, [full]);
  }
  return encodingsFromParameters(d, simulcastParameters(capped, isScreenShare, full, layers));
}

/**
 * A missing or unknown rid counts as the full quality only when the encoding stands alone. Among
 * several it gives null, and videoLayersFromEncodings leaves that encoding out.
 */
function qualityOfRid(rid: string | undefined, single: boolean): VideoQuality | null {
  if (rid === 'f') return VideoQuality.HIGH;
  if (rid === 'h') return VideoQuality.MEDIUM;
  if (rid === 'q') return VideoQuality.LOW;
  return single ? VideoQuality.HIGH : null;
}

const SVC_QUALITIES = [VideoQuality.HIGH, VideoQuality.MEDIUM, VideoQuality.LOW];

/** The layer descriptions of the publish request: one per spatial layer for SVC, else one per encoding. */
export function videoLayersFromEncodings(
  d: VideoDimensions,
  encodings: readonly SendEncoding[],
  isSvc = false,
): VideoLayer[] {
  if (isSvc) {
    const first = encodings[0];
    // Each further spatial layer halves both sides and takes a third of the bitrate: 960 x 540 at
    // 800_000 bps gives 480 x 270 at 266_667 and 240 x 135 at 88_889. Without a mode, three layers
    // are described.
    const mode = ScalabilityMode.parse(first?.scalabilityMode ?? 'L3T3_KEY');
    const bitrate = first?.maxBitrate ?? 0;
    const out: VideoLayer[] = [];
    for (let i = 0; i < mode.spatial; i++) {
      const quality = SVC_QUALITIES[i];
      if (quality === undefined) break;
      out.push(
        create(VideoLayerSchema, {
          quality,
          width: Math.floor(d.width / 2 ** i),
          height: Math.floor(d.height / 2 ** i),
          bitrate: Math.ceil(bitrate / 3 ** i),
        }),
      );
    }
    return out;
  }
  const out: VideoLayer[] = [];
  for (const e of encodings) {
    const quality = qualityOfRid(e.rid, encodings.length === 1);
    if (quality === null) continue;
    // `||` rather than `??`, so a factor of 0 also counts as 1 and cannot cause a division by
    // zero.
    const scale = e.scaleResolutionDownBy || 1;
    out.push(
      create(VideoLayerSchema, {
        quality,
        width: Math.floor(d.width / scale),
        height: Math.floor(d.height / scale),
        bitrate: e.maxBitrate ?? 0,
      }),
    );
  }
  return out;
}

/** The cap on the video's shorter side from the participant's "corvane.max_video_height" attribute. */
export function maxVideoHeight(participant: { readonly attributes: ReadonlyMap<string, string> }): number | null {
  const raw = participant.attributes.get('corvane.max_video_height');
  // Accepts one to nine digits with optional blanks around them. "720p", "-1" or an empty value
  // mean no cap, and so does "0" further down.
  if (raw === undefined || !/^\s*\d{1,9}\s*$/.test(raw)) return null;
  const n = Number.parseInt(raw.trim(), 10);
  return n > 0 ? n : null;
}

/** A screen share is never capped below 1080. */
export function sourceVideoCap(
  participant: { readonly attributes: ReadonlyMap<string, string> },
  source: TrackSource,
): number | null {
  const cap = maxVideoHeight(participant);
  if (cap === null) return null;
  return source === TrackSource.screenShareVideo ? Math.max(cap, 1080) : cap;
}

/** The preset lists narrowed to the cap (the screen's to at least 1080). */
export function capLayers(o: VideoPublishOptions, cap: number): VideoPublishOptions {
  // A list emptied here makes computeVideoEncodings use its defaults, which it filters again by
  // the cap it is given itself.
  return copyVideoPublishOptions(o, {
    videoSimulcastLayers: o.videoSimulcastLayers.filter((l) => shortSide(l.dimensions) <= cap),
    screenShareSimulcastLayers: o.screenShareSimulcastLayers.filter(
      (l) => shortSide(l.dimensions) <= Math.max(cap, 1080),
    ),
  });
}

/** The bitrate the transport's start hint counts for a track. */
export function totalPublishBitrate(codec: string, o: VideoPublishOptions, encodings: readonly SendEncoding[]): number {
  if (encodings.length === 0) return 0;
  // One scalable encoding already carries the bitrate of all its layers, so the first is the
  // total. With simulcast and an "L1T" mode, the encodings are separate streams and are added up.
  if (isSvcCodec(codec) && !(o.simulcast && o.scalabilityMode?.startsWith('L1T'))) return encodings[0].maxBitrate ?? 0;
  return encodings.reduce((sum, e) => sum + (e.maxBitrate ?? 0), 0);
}

/** The quality a layer carries by its rid; no rid counts as "q". */
function qualityOfLayer(rid: string | undefined): VideoQuality {
  if (rid === undefined || rid === '' || rid === 'q') return VideoQuality.LOW;
  if (rid === 'h') return VideoQuality.MEDIUM;
  return VideoQuality.HIGH;
}

interface LayerSender {
  getParameters?(): RTCRtpSendParameters;
  setParameters?(parameters: RTCRtpSendParameters): Promise<void>;
}

/** The subscribed qualities as the layer logs write them. */
export function qualitiesText(qualities: ReadonlyArray<{ readonly quality: VideoQuality; readonly enabled: boolean }>) {
  return qualities.map((q) => `${VideoQuality[q.quality]}:${q.enabled}`).join(', ');
}

/** Dynacast: switches a sender's layers on and off as the server says anybody receives them. */
export async function applyPublishingLayers(
  sender: LayerSender,
  qualities: ReadonlyArray<{ readonly quality: VideoQuality; readonly enabled: boolean }>,
  scalable: boolean,
  log?: RtcLogger,
): Promise<boolean> {
  log?.fine(`Update publishing layers: ${qualitiesText(qualities)}`);
  // setParameters accepts only the object that getParameters last returned, changed in place; that
  // is why the loop writes to its encodings instead of building new ones.
  const parameters = sender.getParameters?.();
  if (!parameters) return false;
  // A scalable stream is sent whole or not at all.
  const wanted =
    scalable && qualities.some((q) => q.enabled) ? qualities.map((q) => ({ ...q, enabled: true })) : qualities;
  let changed = false;
  for (const e of parameters.encodings) {
    const quality = qualityOfLayer(e.rid);
    const q = wanted.find((w) => w.quality === quality);
    // A quality the server did not mention stays as it is, and an encoding without an `active`
    // field counts as on.
    if (!q || (e.active ?? true) === q.enabled) continue;
    e.active = q.enabled;
    log?.fine(`setting layer ${VideoQuality[quality]} to ${q.enabled ? 'enabled' : 'disabled'}`);
    changed = true;
  }
  if (!changed) return false;
  try {
    await sender.setParameters?.(parameters);
  } catch (e) {
    log?.warning(`Failed to update sender parameters ${String(e)}`);
  }
  // True means that some layer had to change, not that the sender accepted it: a failed
  // setParameters is logged and goes no further.
  return true;
}
