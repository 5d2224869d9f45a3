import { create } from '@bufbuild/protobuf';
import { type VideoLayer, VideoLayerSchema, VideoQuality } from '../signal/gen/corvanecloud/models_pb';
import { rtcLogger } from '../signal/rtc-log';

/** One RTP send encoding as the publisher hands it to the platform. */
export interface VideoEncoding {
  readonly rid?: string;
  readonly active: boolean;
  readonly maxBitrate?: number;
  readonly maxFramerate?: number;
  readonly scaleResolutionDownBy: number;
  readonly priority: RTCPriorityType;
}

interface Layer {
  readonly width: number;
  readonly height: number;
  readonly bitrate: number;
  readonly frameRate: number;
}

// The room's default publish options: the full layer and one user layer below it.
const ROOM_ENCODING = { bitrate: 800_000, frameRate: 24 };
const ROOM_LAYER: Layer = { width: 320, height: 180, bitrate: 160_000, frameRate: 24 };
const RIDS = ['q', 'h', 'f'];

/** The room's camera and screen encodings: "q" below the full layer when the capture is big enough, then "h". */
export function videoEncodingsFor(width: number, height: number, simulcast: boolean, screen: boolean): VideoEncoding[] {
  const long = Math.max(width, height);
  const full: Layer = { width, height, ...ROOM_ENCODING };
  if (!simulcast) {
    return [
      {
        active: true,
        maxBitrate: full.bitrate,
        maxFramerate: full.frameRate,
        scaleResolutionDownBy: 1,
        priority: 'low',
      },
    ];
  }
  const low = screen
    ? {
        width: Math.floor(width / 2),
        height: Math.floor(height / 2),
        bitrate: Math.max(Math.floor(full.bitrate / 4), 150_000),
        frameRate: full.frameRate,
      }
    : ROOM_LAYER;
  const fitLow: Layer = {
    ...low,
    frameRate: full.frameRate,
    bitrate: long / Math.max(low.width, low.height) <= 1 ? Math.min(full.bitrate, low.bitrate) : low.bitrate,
  };
  const layers = long >= 480 ? [fitLow, full] : [full];
  return layers.slice(0, 3).map((l, i) => ({
    rid: RIDS[i],
    active: true,
    maxBitrate: l.bitrate,
    maxFramerate: l.frameRate,
    scaleResolutionDownBy: Math.max(1, long / Math.max(l.width, l.height)),
    priority: 'low',
  }));
}

function qualityOfRid(rid: string | undefined, single: boolean): VideoQuality | null {
  if (rid === 'f') return VideoQuality.HIGH;
  if (rid === 'h') return VideoQuality.MEDIUM;
  if (rid === 'q') return VideoQuality.LOW;
  return single ? VideoQuality.HIGH : null;
}

/** The layer descriptions of the publish request, one per (non-SVC) encoding. */
export function videoLayersFromEncodings(
  width: number,
  height: number,
  encodings: readonly VideoEncoding[],
): VideoLayer[] {
  const out: VideoLayer[] = [];
  for (const e of encodings) {
    const quality = qualityOfRid(e.rid, encodings.length === 1);
    if (quality === null) continue;
    const scale = e.scaleResolutionDownBy || 1;
    out.push(
      create(VideoLayerSchema, {
        quality,
        width: Math.floor(width / scale),
        height: Math.floor(height / scale),
        bitrate: e.maxBitrate ?? 0,
      }),
    );
  }
  return out;
}

/** The quality a layer carries by its rid; no rid counts as "q". */
export function qualityOfLayer(rid: string | undefined): VideoQuality {
  if (rid === undefined || rid === '' || rid === 'q') return VideoQuality.LOW;
  if (rid === 'h') return VideoQuality.MEDIUM;
  return VideoQuality.HIGH;
}

export interface LayerSender {
  getParameters?(): RTCRtpSendParameters;
  setParameters?(parameters: RTCRtpSendParameters): Promise<void>;
}

/** Dynacast: switches a sender's layers on and off as the server says anybody receives them. */
export async function applyPublishingLayers(
  sender: LayerSender,
  qualities: ReadonlyArray<{ readonly quality: VideoQuality; readonly enabled: boolean }>,
  scalable: boolean,
): Promise<boolean> {
  const parameters = sender.getParameters?.();
  if (!parameters) return false;
  // A scalable stream is sent whole or not at all.
  const wanted =
    scalable && qualities.some((q) => q.enabled) ? qualities.map((q) => ({ ...q, enabled: true })) : qualities;
  let changed = false;
  for (const e of parameters.encodings) {
    const quality = qualityOfLayer(e.rid);
    const q = wanted.find((w) => w.quality === quality);
    if (!q || (e.active ?? true) === q.enabled) continue;
    e.active = q.enabled;
    changed = true;
  }
  if (!changed) return false;
  try {
    await sender.setParameters?.(parameters);
  } catch (e) {
    rtcLogger.warning(`Failed to update sender parameters ${String(e)}`);
  }
  return true;
}
