/*
 * Decides which regions a run measures, when it may stop early, what a region's samples amount to
 * and which region wins. A plan names the candidates, the samples gathered in a slot become one
 * measured result, and the choice weighs the results against the anchor, the region held so far.
 * Nothing is stored here: the next cursor and the challenger are returned, and the rotation and
 * the second win work only if the caller passes them into the next run.
 */
import {
  CorvaneRegionCandidateSource,
  CorvaneRegionMeasurementStatus,
  CorvaneRegionPlanMode,
  CorvaneRegionSelectReason,
} from '../signal';
import type { MeasuredRegion, RegionDirectory, RegionEntry } from './directory';
import type { RegionChallenger } from './region-store';

export interface RegionPlanCandidate {
  readonly entry: RegionEntry;
  readonly source: CorvaneRegionCandidateSource;
}
interface RegionPlan {
  readonly mode: CorvaneRegionPlanMode;
  readonly candidates: readonly RegionPlanCandidate[];
  readonly nextCursor: number;
}

/** Which regions one run measures: the shortlist, all of few, the best estimates, or the known ones and two more. */
export function planRegions(
  directory: RegionDirectory,
  anchor: string | null,
  known: readonly string[] | null,
  cursor: number | null,
): RegionPlan {
  const byName = new Map<string, RegionEntry>();
  // The first entry of a repeated name counts; later ones are dropped.
  for (const e of directory.regions) if (!byName.has(e.region)) byName.set(e.region, e);
  const all = [...byName.values()];
  const given = cursor ?? 0;
  let nextCursor = given;
  const out: RegionPlanCandidate[] = [];
  // A region keeps the source it was first added with, so an anchor that is already planned is not
  // relabelled as cache.
  const add = (entry: RegionEntry, source: CorvaneRegionCandidateSource) => {
    if (!out.some((c) => c.entry.region === entry.region)) out.push({ entry, source });
  };
  const shortlisted = [...new Set(directory.shortlist ?? [])].filter((n) => byName.has(n));
  // Names missing from the directory are filtered out before the cut to two, so they do not use up
  // a place.
  const knownHere = (known ?? []).filter((n) => byName.has(n)).slice(0, 2);
  const estimated = all
    .filter((e) => e.estRttMs != null)
    .sort((a, b) => (a.estRttMs as number) - (b.estRttMs as number));
  let mode: CorvaneRegionPlanMode;
  // The order of these branches is the priority. A shortlist with no name in the directory is
  // empty by now and falls through to the next rule.
  if (shortlisted.length) {
    for (const n of shortlisted) add(byName.get(n) as RegionEntry, CorvaneRegionCandidateSource.shortlist);
    mode = CorvaneRegionPlanMode.shortlist;
  } else if (all.length <= 6) {
    for (const e of all) add(e, CorvaneRegionCandidateSource.all);
    mode = CorvaneRegionPlanMode.all;
  } else if (estimated.length) {
    for (const e of estimated.slice(0, 3)) add(e, CorvaneRegionCandidateSource.est);
    mode = CorvaneRegionPlanMode.est;
  } else if (knownHere.length) {
    for (const n of knownHere) add(byName.get(n) as RegionEntry, CorvaneRegionCandidateSource.cache);
    const rest = all.filter((e) => !knownHere.includes(e.region));
    if (rest.length) {
      const L = rest.length;
      // The double modulo keeps the start in 0 to L - 1 for a negative cursor too: -1 with L = 8
      // gives (-1 + 8) % 8 = 7.
      const start = ((given % L) + L) % L;
      const count = Math.min(2, L);
      for (let j = 0; j < count; j++) add(rest[(start + j) % L] as RegionEntry, CorvaneRegionCandidateSource.explore);
      // The cursor counts positions in rest, not in the directory, and wraps: start 7 and count 2
      // with L = 8 give 1.
      nextCursor = (start + count) % L;
    }
    mode = CorvaneRegionPlanMode.explore;
  } else {
    for (const e of all) add(e, CorvaneRegionCandidateSource.all);
    mode = CorvaneRegionPlanMode.all;
  }
  const a = anchor ? byName.get(anchor) : undefined;
  // The anchor comes on top of the plan's own number, so three estimates can make four candidates.
  // An anchor that has left the directory is not measured.
  if (a) add(a, CorvaneRegionCandidateSource.cache);
  return { mode, candidates: Object.freeze(out), nextCursor };
}

/** How much faster another region must be before the anchor is challenged. */
function keepMargin(rttMs: number): number {
  // The floor of 30 ms holds up to a round trip of 150 ms; above that a fifth of it counts, so 200
  // ms gives 40.
  return Math.max(30, 0.2 * rttMs);
}

/** The early-stop rule: every region has a warm sample or finished, and the fastest is clearly ahead of all others. */
export function isDecisive(
  slots: ReadonlyArray<{ readonly warm: readonly number[]; readonly finished: boolean }>,
): boolean {
  const values: number[] = [];
  for (const s of slots) {
    if (s.warm.length) values.push(Math.min(...s.warm));
    else if (!s.finished) return false;
  }
  // All regions finished without a warm sample: there is no leader to stop for.
  if (values.length === 0) return false;
  const best = Math.min(...values);
  let skipped = false;
  for (const v of values) {
    // Only one holder of the best value is skipped. A second region with the same minimum is
    // compared with a lead of 0 and makes the result false.
    if (v === best && !skipped) {
      skipped = true;
      continue;
    }
    if (keepMargin(v) >= v - best) return false;
  }
  return true;
}

interface ChoiceRow {
  readonly region: string;
  readonly status: string;
  readonly rttMs: number | null;
}
interface RegionVerdict {
  readonly region: string;
  readonly reason: CorvaneRegionSelectReason;
  readonly challenger: RegionChallenger | null;
}

/** The chosen region with hysteresis: the anchor stays unless beaten clearly, and a challenger must win twice. */
export function chooseRegion(
  rows: readonly ChoiceRow[],
  anchor: string | null,
  anchorRemembered: boolean,
  stored: RegionChallenger | null,
): RegionVerdict | null {
  const R = CorvaneRegionSelectReason;
  let fastest: ChoiceRow | null = null;
  for (const r of rows) {
    // The strict comparison keeps the earlier row when two round trips are equal.
    if (r.status === 'ok' && r.rttMs != null && (!fastest || r.rttMs < (fastest.rttMs as number))) fastest = r;
  }
  if (!fastest) return null;
  const f = fastest.rttMs as number;
  const verdict = (region: string, reason: CorvaneRegionSelectReason, challenger: RegionChallenger | null = null) => ({
    region,
    reason,
    challenger,
  });
  // Returning no challenger here clears an earlier win, so the two wins must come from runs in a
  // row.
  if (!anchor || anchor === fastest.region) return verdict(fastest.region, R.fastest);
  const a = rows.find((r) => r.region === anchor);
  if (!a) return verdict(fastest.region, R.anchorGone);
  if (a.status === 'failed') return verdict(fastest.region, R.anchorFailed);
  if (a.status === 'ok' && a.rttMs != null && keepMargin(a.rttMs) >= a.rttMs - f) return verdict(anchor, R.kept);
  // A win counts on only for the same region; another fastest region starts again at 1.
  const wins = stored && stored.region === fastest.region ? stored.wins + 1 : 1;
  if (wins >= 2) return verdict(fastest.region, R.switched);
  // An anchor without a measurement is held only if it is remembered; otherwise the fastest region
  // takes over at once.
  if ((a.status === 'ok' && a.rttMs != null) || anchorRemembered) {
    return verdict(anchor, R.confirming, { region: fastest.region, wins });
  }
  return verdict(fastest.region, R.anchorFailed);
}

const statusRank = (m: MeasuredRegion) => (m.status === CorvaneRegionMeasurementStatus.ok ? 0 : 1);

/** ok before the others, then by round trip (two absent round trips are equal). */
export function compareMeasuredRegions(a: MeasuredRegion, b: MeasuredRegion): number {
  if (a.status !== b.status) {
    const d = statusRank(a) - statusRank(b);
    if (d !== 0) return d;
    // Neither is ok here, so the enum's own order decides and equal states stay together.
    return a.status.index - b.status.index;
  }
  if (a.rttMs == null && b.rttMs == null) return 0;
  if (a.rttMs == null) return 1;
  if (b.rttMs == null) return -1;
  return a.rttMs - b.rttMs;
}

export function sortMeasuredRegions(list: readonly MeasuredRegion[]): MeasuredRegion[] {
  // Array sort works in place, so a copy keeps the caller's list as it was.
  return [...list].sort(compareMeasuredRegions);
}

export interface RegionSamplingSlot {
  readonly entry: RegionEntry;
  readonly source: CorvaneRegionCandidateSource;
  readonly samples: number[];
  failed: boolean;
  done: boolean;
  retried: boolean;
  connections: number | null;
}

export type RunEndReason = 'budget' | 'early' | 'complete';

/** One region's result: the smallest warm sample counts; the first (cold) one paid for the connection. */
export function measuredFromSlot(slot: RegionSamplingSlot, end: RunEndReason): MeasuredRegion {
  // Samples are in probe order: [180, 40, 42] leaves [40, 42] and gives 40, while [180] alone
  // leaves nothing and gives null. A warm sample makes the result ok even if the slot failed
  // later.
  const warm = slot.samples.slice(1);
  const S = CorvaneRegionMeasurementStatus;
  return {
    entry: slot.entry,
    rttMs: warm.length ? Math.min(...warm) : null,
    samplesMs: Object.freeze([...slot.samples]),
    conns: slot.connections,
    status: warm.length ? S.ok : slot.failed ? S.failed : S.unmeasured,
    source: slot.source,
    budgetHit: end === 'budget' && !slot.done && !slot.failed,
    retried: slot.retried,
  };
}
