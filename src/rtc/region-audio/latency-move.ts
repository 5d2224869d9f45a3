import { CorvaneLatencyMoveReason, type CorvaneRoomMedia } from '../signal';
import type { MeasuredRegion, RegionMeasurement } from './directory';

/** The gain a move must bring over the current round trip. */
export function latencyMoveNeed(currentRttMs: number): number {
  return Math.max(50, 0.3 * currentRttMs);
}

export interface LatencyMoveFacts {
  readonly busy: boolean;
  readonly estCurrentMs: number | null;
  readonly currentRegion: string | null;
  readonly currentRttMs: number | null;
  readonly switchOn: boolean;
  readonly homeRegion: string | null;
  readonly homeRttMs: number | null;
  readonly alreadyMoved: boolean;
  readonly publishing: boolean;
  readonly targetAllowsMedia: boolean;
  readonly targetRegion: string | null;
  readonly targetRttMs: number | null;
}

/** Whether a connected room moves itself to a faster region, or why it stays; the first rule that applies. */
export function decideLatencyMove(f: LatencyMoveFacts): CorvaneLatencyMoveReason {
  const R = CorvaneLatencyMoveReason;
  if (!f.switchOn) return R.optionOff;
  if (f.alreadyMoved) return R.alreadyMoved;
  if (f.busy) return R.busy;
  if (!f.targetRegion || f.targetRttMs == null) return R.noMeasurement;
  if (f.currentRegion === f.targetRegion) return R.sameRegion;
  if (!f.targetAllowsMedia) return R.targetMedia;
  const current = f.currentRttMs ?? f.estCurrentMs;
  if (!f.currentRegion || current == null) return R.connectedUnmeasured;
  const target = f.targetRttMs;
  if (f.homeRegion && f.homeRttMs != null && Math.max(25, 0.3 * target) >= f.homeRttMs - target) return R.home;
  if (latencyMoveNeed(current) > current - target) return R.smallGain;
  if (f.publishing) return R.publishing;
  return R.move;
}

/** The measurement's best region for the media kind, else its overall best. */
export function measurementBestFor(m: RegionMeasurement, media: CorvaneRoomMedia | null): MeasuredRegion | null {
  return (media ? m.bestByMedia.get(media.name) : undefined) ?? m.best ?? null;
}
