import { FakeClock } from '../platform/clock/fake-clock';
import { testRtcContext } from './rtc-context-kit';
import type { RtcContext } from '../rtc/context/rtc-context';
import { CorvaneRegionCandidateSource, CorvaneRegionMeasurementStatus } from '../rtc/signal';
import { type MeasuredRegion, type RegionEntry, RegionMeasurement } from '../rtc/region-audio/directory';

export const entry = (
  region: string,
  url = `wss://${region}.example`,
  more: Partial<RegionEntry> = {},
): RegionEntry => ({
  region,
  url,
  probeUrl: null,
  media: null,
  ...more,
});

export const measured = (e: RegionEntry, rttMs: number | null, more: Partial<MeasuredRegion> = {}): MeasuredRegion => ({
  entry: e,
  rttMs,
  samplesMs: rttMs == null ? [] : [rttMs],
  conns: 1,
  status: rttMs == null ? CorvaneRegionMeasurementStatus.failed : CorvaneRegionMeasurementStatus.ok,
  source: CorvaneRegionCandidateSource.all,
  budgetHit: false,
  ...more,
});

/** A fake clock and a context on it (with its own empty region tables) for one test; returns them and the undo. */
export function regionWorld(
  now = 1_700_000_000_000,
  platform?: RtcContext['platform'],
): { clock: FakeClock; ctx: RtcContext; undo: () => void } {
  const clock = new FakeClock(now);
  const ctx = testRtcContext({ clock, ...(platform ? { platform } : {}) });
  return { clock, ctx, undo: () => {} };
}

/** Installs a fresh measurement of these results in the context; the best is the first with an rtt unless given. */
export function measure(
  ctx: RtcContext,
  results: MeasuredRegion[],
  more: { best?: MeasuredRegion; video?: MeasuredRegion } = {},
) {
  const best = more.best ?? results.find((r) => r.rttMs != null) ?? null;
  const byMedia = new Map<string, MeasuredRegion>();
  if (more.video) byMedia.set('video', more.video);
  ctx.regionMeasurement.set(
    new RegionMeasurement({ measuredAt: ctx.clock.now(), ttlMs: 600_000, results, best, bestByMedia: byMedia }),
  );
}
