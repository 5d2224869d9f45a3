import type { TrackInfo } from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import type { UpdateTrackSettings } from '../../src/rtc/signal/gen/corvanecloud/signal_pb';

/** The qualities a simulcast video's layers carry, low to high: 0 ("q"), 1 ("h"), 2 ("f"). */
export const layerRids = ['q', 'h', 'f'] as const;

/** A layer's quality from its rid; a video without rids is one top layer. */
function qualityOfRid(rid: string): number {
  const i = (layerRids as readonly string[]).indexOf(rid);
  return i < 0 ? layerRids.length - 1 : i;
}

/**
 * The quality a subscriber's settings ask for: a named quality as it is, a view size the smallest layer that covers
 * it (the top one when none does). A subscriber that never said anything gets the top layer.
 */
export function wantedQuality(
  layers: TrackInfo['layers'],
  setting: Pick<UpdateTrackSettings, 'quality' | 'width' | 'height'> | null,
): number {
  const top = layerRids.length - 1;
  if (!setting) return top;
  if (setting.width > 0 || setting.height > 0) {
    const known = [...layers].filter((l) => l.width > 0 && l.height > 0).sort((a, b) => a.quality - b.quality);
    if (known.length === 0) return top;
    const fits = known.find((l) => l.width >= setting.width && l.height >= setting.height);
    return Math.min(top, (fits ?? known[known.length - 1]).quality);
  }
  return Math.max(0, Math.min(top, setting.quality));
}

/**
 * The layer to forward of those arriving now: the wanted one, else the best below it, else the lowest above it (a
 * starting uplink sends its low layer first, a squeezed one drops its top layers).
 */
export function layerToForward(wanted: number, arriving: readonly string[]): string | null {
  let below: string | null = null;
  let above: string | null = null;
  for (const rid of arriving) {
    const q = qualityOfRid(rid);
    if (q === wanted) return rid;
    if (q < wanted && (below === null || q > qualityOfRid(below))) below = rid;
    if (q > wanted && (above === null || q < qualityOfRid(above))) above = rid;
  }
  return below ?? above;
}

/**
 * Whether a VP8 packet starts a keyframe: the first packet of partition 0 (S set, PID 0) whose frame header's P bit
 * is clear. The payload descriptor's optional fields are stepped over.
 */
export function startsVp8Keyframe(payload: Uint8Array): boolean {
  if (payload.length < 1) return false;
  const first = payload[0];
  if ((first & 0x10) === 0 || (first & 0x0f) !== 0) return false;
  let i = 1;
  if (first & 0x80) {
    if (payload.length < 2) return false;
    const ext = payload[1];
    i = 2;
    if (ext & 0x80) {
      if (payload.length <= i) return false;
      i += payload[i] & 0x80 ? 2 : 1;
    }
    if (ext & 0x40) i += 1;
    if (ext & 0x30) i += 1;
  }
  return payload.length > i && (payload[i] & 0x01) === 0;
}

/** A video frame's length on the 90 kHz RTP clock at 30 frames a second. */
const FRAME_TICKS = 3000;

/**
 * The header a sender's `replaceRTP` is given so that `header` itself goes out as the packet after the last one sent
 * and one frame after it.
 */
export function continuingFrom(header: { sequenceNumber: number; timestamp: number }) {
  return {
    sequenceNumber: (header.sequenceNumber + 0xffff) % 0x10000,
    timestamp: (header.timestamp - FRAME_TICKS + 0x100000000) % 0x100000000,
  };
}
