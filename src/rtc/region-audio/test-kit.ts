/*
 * Fixtures for region tests: plain rows for directory entries and finished measurements, and a
 * reset of the shared tables. A test takes a world first, which empties the tables, then builds
 * entries, wraps them in results and installs those as the current measurement. The undo belongs
 * at the test's end, so that the next one finds the tables empty.
 */
import { FakeClock } from '../../platform/clock/fake-clock';
import { testRtcContext } from '../../testing/rtc-context-kit';
import type { RtcContext } from '../context/rtc-context';
import { CorvaneRegionCandidateSource, CorvaneRegionMeasurementStatus } from '../signal';
import {
  type MeasuredRegion,
  RegionDirectoryTables,
  type RegionEntry,
  RegionMeasurement,
  RegionMediaRefusals,
  tablesNow,
} from './directory';

/**
 * The url follows the region name, so differently named entries stay apart. more is spread last
 * and can replace even region and url.
 */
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

/**
 * A null rttMs makes a failed row without samples; a number, 0 included, makes an ok row with that
 * one sample. An override in more does not adjust the fields linked to it.
 */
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

/** A fake clock, a context on it and empty region tables for one test; returns them and the undo. */
export function regionWorld(
  now = 1_700_000_000_000,
  platform?: RtcContext['platform'],
): { clock: FakeClock; ctx: RtcContext; undo: () => void } {
  const clock = new FakeClock(now);
  const ctx = testRtcContext({ clock, ...(platform ? { platform } : {}) });
  RegionDirectoryTables.resetForTest();
  RegionMediaRefusals.resetForTest();
  RegionMeasurement.set(null);
  return {
    clock,
    ctx,
    undo: () => {
      RegionDirectoryTables.resetForTest();
      RegionMediaRefusals.resetForTest();
      RegionMeasurement.set(null);
    },
  };
}

/** Installs a fresh measurement of these results; the best is the first with an rtt unless given. */
export function measure(results: MeasuredRegion[], more: { best?: MeasuredRegion; video?: MeasuredRegion } = {}) {
  // Goes by list order, not speed: rows of 80 and 30 ms give the 80 ms one. Without an rtt in any
  // row, best is null.
  const best = more.best ?? results.find((r) => r.rttMs != null) ?? null;
  const byMedia = new Map<string, MeasuredRegion>();
  if (more.video) byMedia.set('video', more.video);
  RegionMeasurement.set(
    new RegionMeasurement({ measuredAt: tablesNow(), ttlMs: 600_000, results, best, bestByMedia: byMedia }),
  );
}
