/*
 * Finds the fastest region for a context and keeps that answer up to date. A run fetches the
 * directory, plans a few candidates around the earlier winner, samples them within a time budget
 * and turns the samples into one overall verdict and, where needed, one per media kind. The
 * outcome goes into a record per directory url and network, held in memory and in an optional
 * store, and is published on the context and to listeners. The next run reads that record, which
 * is how an anchor and a challenger's wins outlast a single run. A schedule per context starts the
 * runs and lets only one be in flight.
 */
import type { RtcContext } from '../context/rtc-context';
import { typeNameOf } from '../../base/type-name';
import {
  CorvaneRegionBestSource,
  CorvaneRegionCandidateSource,
  CorvaneRegionMeasurementStatus,
  CorvaneRoomMedia,
} from '../signal';
import {
  entryAllowsMedia,
  fetchRegionDirectory,
  hasRtt,
  type MeasuredRegion,
  regionAllowsMedia,
  RegionDirectory,
  RegionMeasurement,
  regionLog,
} from './directory';
import { directoryPick } from './pick';
import { probeVideoRegions, videoProbeCandidates } from './video-probe';
import {
  baseNetworkLabel,
  openRegionStore,
  type RegionChallenger,
  type RegionKeyValueStore,
  type RegionSample,
  RegionStateRecord,
  readConnectivity,
  regionNetworkLabel,
  regionStateKey,
  regionsKey,
  type TimedSample,
} from './region-store';
import { CorvaneRegionProbeClient, probeOnce, RegionSampler, type RegionSampleEvent } from './sampler';
import {
  chooseRegion,
  compareMeasuredRegions,
  isDecisive,
  measuredFromSlot,
  planRegions,
  type RegionPlanCandidate,
  type RegionSamplingSlot,
  type RunEndReason,
  sortMeasuredRegions,
} from './selection-rules';

/**
 * How long a stored anchor keeps its claim. It outlasts a measurement, whose lifetime defaults to
 * ten minutes, so a returning user still starts from the region used before.
 */
const TWELVE_HOURS = 12 * 3600_000;

// ---- the sampling run ----

interface SamplingOutcome {
  readonly slots: readonly RegionSamplingSlot[];
  /**
   * Why sampling stopped: the budget ran out, the result was decisive early, or the candidates
   * were finished.
   */
  readonly end: RunEndReason;
  readonly elapsedMs: number;
  readonly via: 'worker' | 'main';
}

/**
 * Samples the candidates in a worker, or on the main loop when no worker starts. Both ways fill
 * the same slots and finish through the one `ended` promise, so the caller sees no difference
 * except in `via`. The budget timer bounds the wait even if a probe hangs.
 */
async function runSampling(
  ctx: RtcContext,
  candidates: readonly RegionPlanCandidate[],
  budgetMs: number,
): Promise<SamplingOutcome> {
  const clock = ctx.clock;
  const t0 = clock.now();
  const slots: RegionSamplingSlot[] = candidates.map((c) => ({
    entry: c.entry,
    source: c.source,
    samples: [],
    failed: false,
    done: false,
    retried: false,
    connections: null,
  }));
  const clients: CorvaneRegionProbeClient[] = [];
  let end: RunEndReason | null = null;
  // A placeholder only: the promise below runs its executor at once and puts the real function
  // here before the timer or a sampler can call it.
  let signal: (r: RunEndReason) => void = () => {};
  const ended = new Promise<RunEndReason>((resolve) => {
    signal = (r) => {
      // The first reason wins. A budget timer that fires after an early end changes nothing.
      if (end) return;
      end = r;
      resolve(r);
    };
  });
  const budget = clock.setTimeout(() => signal('budget'), budgetMs);
  // The first sample of a slot includes the cost of connecting, so it is left out: samples 80, 31,
  // 30 are judged as 31, 30. A failed slot counts as finished, so a dead region does not hold up
  // the decision.
  const decisive = () => isDecisive(slots.map((s) => ({ warm: s.samples.slice(1), finished: s.done || s.failed })));
  const testEarly = () => {
    if (decisive()) signal('early');
  };
  let sampler: RegionSampler | null = null;
  let via: 'worker' | 'main' = 'main';
  if (slots.length) {
    try {
      // The worker gets what is left of the budget, not the whole, because setting up has already
      // used some of it.
      sampler = RegionSampler.spawn(
        ctx,
        budgetMs - (clock.now() - t0),
        (e: RegionSampleEvent) => {
          // Late events are dropped so that the slots stay as they were when the run ended; they
          // are read more than once afterwards.
          if (end) return;
          // A negative index speaks for the whole run, not for one slot.
          if (e.index < 0) return signal(e.kind.name === 'budget' ? 'budget' : 'complete');
          const s = slots[e.index];
          if (!s) return;
          if (e.connections !== null) s.connections = e.connections;
          if (e.kind.name === 'sample' && e.rttUs !== null) {
            // Microseconds are cut to whole milliseconds: 31900 becomes 31.
            s.samples.push(Math.floor(e.rttUs / 1000));
            // With fewer than two samples a slot has no warm value, so there is nothing new to
            // decide on.
            if (s.samples.length >= 2) testEarly();
          } else if (e.kind.name === 'retry') s.retried = true;
          else if (e.kind.name === 'failed') {
            s.failed = true;
            s.done = true;
            testEarly();
          } else if (e.kind.name === 'done') {
            s.done = true;
            testEarly();
          }
        },
        () => {
          if (!end) {
            // Without this signal the run would wait for its budget. The samples received so far
            // are still used.
            regionLog('sampler', 'worker context ended before the run did');
            signal('complete');
          }
        },
        slots.map((s) => s.entry),
      );
      via = 'worker';
    } catch (e) {
      // The sampler stays null after a failed start, which leads into the main-loop branch below.
      regionLog('sampler', `worker did not start, sampling on the main loop via=main cause=${typeNameOf(e)}`);
    }
  }
  if (!sampler) {
    let next = 0;
    // Takes up to three samples from one region over one client, so that later samples can reuse
    // its connection.
    const sampleSlot = async (s: RegionSamplingSlot) => {
      const client = new CorvaneRegionProbeClient(ctx);
      clients.push(client);
      let counted = 0;
      try {
        while (counted < 3 && !end) {
          // The clock is checked before each probe as well, so no new probe starts once the budget
          // is spent, even if the timer fires late.
          if (clock.now() - t0 >= budgetMs) return signal('budget');
          // Racing against `ended` lets a lane leave at once instead of waiting up to 1500 ms for
          // its probe.
          const ms = await Promise.race([probeOnce(ctx, client, 1500, s.entry), ended.then(() => undefined)]);
          if (end) return;
          if (ms == null) {
            // A slot gets one second chance, and only while it has no sample. A miss after a
            // sample, or a second miss, fails it.
            if (s.samples.length || s.retried) {
              s.failed = true;
              break;
            }
            s.retried = true;
            continue;
          }
          s.samples.push(Math.floor(ms));
          if (s.samples.length >= 2 && decisive()) return signal('early');
          counted++;
        }
      } catch {
        s.failed = true;
      }
      if (end) return;
      s.done = true;
      testEarly();
    };
    const lane = async () => {
      // The lanes share `next`. Reading and raising it happens without an await in between, so no
      // two lanes take the same slot.
      while (!end && next < slots.length) await sampleSlot(slots[next++] as RegionSamplingSlot);
    };
    // At most six regions are probed at the same time. With no candidates the list of lanes is
    // empty and the run completes at once.
    void Promise.all(Array.from({ length: Math.min(slots.length, 6) }, lane)).then(() => signal('complete'));
  }
  const reason = await ended;
  clock.clearTimeout(budget);
  sampler?.stop();
  for (const c of clients) c.close();
  return { slots, end: reason, elapsedMs: clock.now() - t0, via };
}

// ---- one run ----

const listeners = new Set<(m: RegionMeasurement) => void>();
/**
 * State keys whose video probe is running, so that overlapping runs do not start a second one for
 * the same url and network.
 */
const videoProbeKeys = new Set<string>();
const videoProbeTasks = new Set<Promise<void>>();

/** Resolves once the video probes running now have ended. */
export async function videoProbesSettled(): Promise<void> {
  // Works on a copy of the set: probes started after this call are not waited for.
  await Promise.all([...videoProbeTasks]);
}

/** Each completed run's measurement. */
export const regionMeasurementEvents = {
  // Returns the function that removes the listener. A run that finds no directory returns before
  // the listeners are called.
  listen(fn: (m: RegionMeasurement) => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};

/**
 * Needs a region with a round trip; the cast hides a null, so callers check first.
 */
const sampleOf = (m: MeasuredRegion): RegionSample => ({
  region: m.entry.region,
  url: m.entry.url,
  rttMs: m.rttMs as number,
});
/**
 * Gives a picked region without a round trip in this run the anchor's stored one, and marks the
 * value as coming from the cache.
 */
const withRtt = (m: MeasuredRegion, rttMs: number): MeasuredRegion => ({
  ...m,
  rttMs,
  status: CorvaneRegionMeasurementStatus.ok,
  source: CorvaneRegionCandidateSource.cache,
});

/**
 * Gives null for a missing, empty or unreadable entry, so a damaged cache counts as no cache.
 */
function readCachedDirectory(store: RegionKeyValueStore, url: string): RegionDirectory | null {
  try {
    const text = store.read(regionsKey(url));
    return text ? RegionDirectory.fromJson(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/**
 * One full run. With a null store the state lives only in the context's memory. Without a fetched
 * or cached directory it returns a result that carries an error, and neither the published
 * measurement nor the stored record changes.
 */
export async function measureRegions(ctx: RtcContext, store: RegionKeyValueStore | null): Promise<RegionMeasurement> {
  const url = ctx.regionDirectoryUrl;
  const connectivity = ctx.platform.connectivity;
  // Started here and awaited only after the directory fetch, so the two waits overlap.
  const reading = connectivity ? readConnectivity(ctx, () => connectivity.check()) : Promise.resolve(null);
  const cache = store ?? ctx.memoryRegionStore;
  // Fills the context's tables from the cache while the fetch is still under way, so a connect in
  // the meantime already has regions to work with.
  if (ctx.regionDirectory.regions.length === 0) {
    const cached = readCachedDirectory(cache, url);
    if (cached) ctx.regionDirectory.install(cached.regions, cached.shortlist);
  }
  let directory: RegionDirectory;
  try {
    directory = await fetchRegionDirectory(ctx, url);
    // An empty answer, such as the one a 404 gives, must not replace the last useful directory in
    // the cache.
    if (directory.regions.length) cache.write(regionsKey(url), JSON.stringify(directory.toJson()));
  } catch (e) {
    const cached = readCachedDirectory(cache, url);
    if (!cached || cached.regions.length === 0) {
      regionLog('select', `-> none reason=no-directory cause=${typeNameOf(e)}`);
      return new RegionMeasurement({
        measuredAt: ctx.clock.now(),
        ttlMs: 600_000,
        results: [],
        error: String(e).slice(0, 200),
      });
    }
    directory = cached;
  }
  ctx.regionDirectory.install(directory.regions, directory.shortlist);
  const limited = directory.regions.filter((e) => e.media).map((e) => `${e.region}(${(e.media ?? []).join('+')})`);
  if (limited.length) regionLog('directory', `media-limited ${limited.join(' ')}`);

  const read = await reading;
  const base = baseNetworkLabel(read);
  // The full label keys the stored record, so each network has its own anchor; the base label only
  // decides the budget below.
  const full = regionNetworkLabel(read) || base;
  const key = regionStateKey(url, full);
  // The record in memory comes first because it is kept even when writing to the store fails.
  let record = ctx.regionStateCache.get(key) ?? null;
  if (!record && store) {
    const text = store.read(key);
    record = text ? RegionStateRecord.fromJson(text) : null;
  }
  const now = ctx.clock.now();
  const ttlMs = directory.shortlistTtlMs ?? 600_000;
  const fresh = record?.isFresh(now) ?? false;
  const last = ctx.regionMeasurement.freshOrNull();
  // Publishes the stored result before sampling starts, so that a connect during the run has an
  // order to use. It is skipped when a fresh measurement of this same network is already
  // published. The original measuring time is kept, so the old result does not gain a longer life.
  if (record && fresh && record.best && last?.network !== full) {
    const b = record.best;
    const entryOf = (s: RegionSample) => ({ region: s.region, url: s.url, probeUrl: null, media: null });
    const asMeasured = (s: RegionSample): MeasuredRegion => ({
      entry: entryOf(s),
      rttMs: s.rttMs,
      samplesMs: [],
      conns: null,
      status: CorvaneRegionMeasurementStatus.ok,
      source: CorvaneRegionCandidateSource.cache,
      budgetHit: false,
    });
    const byMedia = new Map<string, MeasuredRegion>();
    for (const [m, t] of record.mediaAnchors) byMedia.set(m.name, asMeasured(t.sample));
    ctx.regionMeasurement.set(
      new RegionMeasurement({
        measuredAt: record.measuredAtMs,
        ttlMs: record.ttlMs,
        results: [asMeasured(b), ...record.regions.filter((r) => r.region !== b.region).map(asMeasured)],
        best: asMeasured(b),
        bestByMedia: byMedia,
        bestSource: CorvaneRegionBestSource.cache,
        network: full,
      }),
    );
  }
  const freshAnchor =
    record?.anchor && record.anchorAtMs != null && now - record.anchorAtMs <= TWELVE_HOURS ? record.anchor : null;
  const lastBest = last && last.network === full && hasRtt(last.best) ? last.best.entry.region : null;
  // The anchor is the region a rival has to beat. The stored anchor comes first, then the best of
  // a fresh record, then the best last published for this network.
  const anchor = freshAnchor?.region ?? (fresh ? record?.best?.region : null) ?? lastBest ?? null;
  const plan = planRegions(directory, anchor, record?.known ?? null, record?.cursor ?? null);
  const dirBudget = directory.probeBudgetMs;
  // Cellular gets at least 3000 ms: a directory budget of 1500 becomes 3000, while 5000 stays
  // 5000. Elsewhere the directory's own number counts, or 1500 when it states none.
  const budgetMs = base === 'cellular' ? Math.max(dirBudget ?? 0, 3000) : (dirBudget ?? 1500);
  const run = await runSampling(ctx, plan.candidates, budgetMs);
  const results = sortMeasuredRegions(run.slots.map((s) => measuredFromSlot(s, run.end)));
  for (const s of run.slots) {
    const m = measuredFromSlot(s, run.end);
    const warm = s.samples.slice(1).join(',');
    regionLog(
      'sample',
      `region=${s.entry.region} warm=[${warm}] cold=${s.samples[0] ?? '-'} status=${m.status.name}${s.retried ? ' retried' : ''}${m.conns != null ? ` conns=${m.conns}` : ''} via=${run.via}`,
    );
  }
  // The anchor's stored round trip, used if the anchor yields none in this run. It stays null when
  // the anchor is known only from the published measurement.
  const anchorSample =
    anchor === null
      ? null
      : freshAnchor?.region === anchor
        ? freshAnchor
        : (record?.regions.find((r) => r.region === anchor) ?? (record?.best?.region === anchor ? record.best : null));
  // Wins are counted against an anchor, so without one there is no challenger to carry on.
  const storedChallenger =
    anchor && record && (!freshAnchor || freshAnchor.region === anchor) ? record.challenger : null;
  const rows = (list: readonly MeasuredRegion[]) =>
    list.map((m) => ({ region: m.entry.region, status: m.status.name, rttMs: m.rttMs }));
  const verdict = chooseRegion(rows(results), anchor, anchorSample !== null, storedChallenger);
  let best: MeasuredRegion | null = null;
  let bestSource: CorvaneRegionBestSource | null = null;
  if (verdict) {
    best = results.find((m) => m.entry.region === verdict.region) ?? null;
    // A kept anchor may have no round trip in this run; the stored value keeps the best usable for
    // ordering.
    if (best && best.rttMs == null && anchorSample) best = withRtt(best, anchorSample.rttMs);
    bestSource =
      verdict.reason.name === 'kept' || verdict.reason.name === 'confirming'
        ? CorvaneRegionBestSource.kept
        : CorvaneRegionBestSource.measured;
  } else {
    // Sampling gave no verdict, so the directory's own shortlist or estimates choose. Such a best
    // may lack a round trip and then does not count as measured below.
    const dp = directoryPick(ctx, directory, null);
    if (dp) {
      best =
        results.find((m) => m.entry.region === dp.entry.region) ??
        ({
          entry: dp.entry,
          rttMs: null,
          samplesMs: [],
          conns: null,
          status: CorvaneRegionMeasurementStatus.unmeasured,
          source: dp.source,
          budgetHit: false,
        } satisfies MeasuredRegion);
      bestSource = dp.source.name === 'shortlist' ? CorvaneRegionBestSource.shortlist : CorvaneRegionBestSource.est;
    }
  }
  regionLog(
    'select',
    `-> ${best?.entry.region ?? 'none'} rtt=${best?.rttMs ?? '-'} reason=${verdict?.reason.name ?? 'fallback'} source=${bestSource?.name ?? 'none'}${anchor ? ` anchor=${anchor}` : ''} why=${run.end} ms=${Math.trunc(run.elapsedMs)} budget=${Math.trunc(budgetMs)}`,
  );
  // Regions found by an earlier background video probe, while they are within the record's
  // lifetime and were not sampled in this run. They compete for video only, not for the overall
  // best.
  const extras: MeasuredRegion[] =
    record?.videoExtraAtMs != null && now - record.videoExtraAtMs <= record.ttlMs
      ? record.videoExtra
          .filter((s) => !results.some((m) => m.entry.region === s.region))
          .map((s) => ({
            entry: { region: s.region, url: s.url, probeUrl: null, media: null },
            rttMs: s.rttMs,
            samplesMs: [],
            conns: null,
            status: CorvaneRegionMeasurementStatus.ok,
            source: CorvaneRegionCandidateSource.explore,
            budgetHit: false,
          }))
      : [];
  // Copies, so that the changes in the loop do not touch the earlier record.
  const mediaAnchors = new Map<CorvaneRoomMedia, TimedSample>(record?.mediaAnchors ?? []);
  const mediaChallengers = new Map<CorvaneRoomMedia, RegionChallenger>(record?.mediaChallengers ?? []);
  const bestByMedia = new Map<string, MeasuredRegion>();
  const pickNotes = new Map<string, string>();
  const challengerByMedia = new Map<string, RegionChallenger>();
  for (const media of CorvaneRoomMedia.values) {
    const may = (m: MeasuredRegion) =>
      !ctx.regionRefusals.isRefused(m.entry.region, media) &&
      regionAllowsMedia(m.entry.media ?? ctx.regionDirectory.mediaOf(m.entry.region), media);
    const pool = media === CorvaneRoomMedia.video ? [...results, ...extras] : results;
    const allowed = sortMeasuredRegions(pool.filter(may));
    // A media that admits all regions or none gets no verdict of its own. With three regions,
    // video allowed in one is judged separately, while video allowed in three is covered by the
    // overall best.
    if (allowed.length === 0 || allowed.length >= pool.length) continue;
    const t = record?.mediaAnchors.get(media);
    // Each media has its own anchor with its own age, apart from the overall one.
    const mAnchor = t && now - t.atMs <= TWELVE_HOURS ? t.sample : null;
    const v = chooseRegion(
      rows(allowed),
      mAnchor?.region ?? null,
      mAnchor !== null,
      record?.mediaChallengers.get(media) ?? null,
    );
    if (!v) continue;
    let r = allowed.find((m) => m.entry.region === v.region) as MeasuredRegion;
    if (r.rttMs == null && mAnchor) r = withRtt(r, mAnchor.rttMs);
    bestByMedia.set(media.name, r);
    pickNotes.set(media.name, v.reason.name);
    if (v.challenger) {
      // The challenger is noted twice: in the record for the next run to count on, and on the
      // measurement for its readers.
      mediaChallengers.set(media, v.challenger);
      challengerByMedia.set(media.name, v.challenger);
    } else mediaChallengers.delete(media);
    if (r.rttMs != null) mediaAnchors.set(media, { atMs: now, sample: sampleOf(r) });
    regionLog(
      'select',
      `media=${media.name} -> ${r.entry.region} rtt=${r.rttMs ?? '-'} reason=${v.reason.name}${mAnchor ? ` anchor=${mAnchor.region}` : ''}${v.challenger ? ` challenger=${v.challenger.region}x${v.challenger.wins}` : ''}`,
    );
  }
  // The age counts from `now`, taken before sampling began, so the time spent sampling is part of
  // the lifetime.
  const measurement = new RegionMeasurement({
    measuredAt: now,
    ttlMs,
    results: [...results, ...extras].sort(compareMeasuredRegions),
    best,
    bestByMedia,
    pickNotes,
    challengerByMedia,
    bestSource,
    selectReason: verdict?.reason ?? null,
    mode: plan.mode,
    network: full,
    budgetMs,
    elapsedMs: run.elapsedMs,
    budgetHit: run.end === 'budget',
    earlyExit: run.end === 'early',
  });
  const measured = hasRtt(best);
  const timed = results.filter(hasRtt);
  const knownNames = [...new Set(timed.map((m) => m.entry.region))];
  // Adds earlier known regions that this run did not try. With a timed, b failed, and b and c
  // known before, the list becomes a, c.
  for (const k of record?.known ?? [])
    if (!knownNames.includes(k) && !results.some((m) => m.entry.region === k)) knownNames.push(k);
  // Without a measured best the earlier values pass on: best and regions while the record is
  // fresh, the anchor until its twelve hours end. The cursor moves on in either case, so the next
  // run can try other regions.
  const next = new RegionStateRecord({
    known: knownNames.slice(0, 2),
    cursor: plan.nextCursor,
    measuredAtMs: measured ? now : (record?.measuredAtMs ?? 0),
    ttlMs: measured ? ttlMs : (record?.ttlMs ?? ttlMs),
    best: measured ? sampleOf(best as MeasuredRegion) : fresh ? (record?.best ?? null) : null,
    regions: measured ? timed.map(sampleOf) : fresh ? (record?.regions ?? []) : [],
    anchor: measured ? sampleOf(best as MeasuredRegion) : freshAnchor,
    anchorAtMs: measured ? now : freshAnchor ? (record?.anchorAtMs ?? null) : null,
    challenger: verdict ? verdict.challenger : (record?.challenger ?? null),
    mediaAnchors,
    mediaChallengers,
    videoExtra: record?.videoExtra ?? [],
    videoExtraAtMs: record?.videoExtraAtMs ?? null,
  });
  ctx.regionStateCache.set(key, next);
  try {
    store?.write(key, next.toJson());
  } catch {
    // the in-process cache holds the record
  }
  const held = ctx.regionMeasurement.freshOrNull();
  // A measured result replaces what is published. Otherwise a good measurement of this network
  // stays, then an unmeasured best is better than nothing, and with no best a measurement of
  // another network is cleared.
  if (measured) ctx.regionMeasurement.set(measurement);
  else if (held && held.network === full && hasRtt(held.best)) {
    // the last good measurement of this network stays
  } else if (best) ctx.regionMeasurement.set(measurement);
  else if (!(held && held.network === full)) ctx.regionMeasurement.set(null);
  // The fastest region carries no video: a background probe looks for video regions the run left out.
  const first = measurement.results[0];
  const videoExtraFresh = next.videoExtraAtMs != null && now - next.videoExtraAtMs <= next.ttlMs;
  // Probes only when the fastest region cannot carry video, no recent probe result is on record
  // and none is running for this key.
  if (
    hasRtt(first) &&
    !entryAllowsMedia(ctx, first.entry, CorvaneRoomMedia.video) &&
    !videoExtraFresh &&
    !videoProbeKeys.has(key)
  ) {
    const candidates = videoProbeCandidates(
      ctx,
      directory,
      measurement.results.map((r) => r.entry.region),
    );
    if (candidates.length > 0) {
      // Set before the probe starts and removed when it ends, also after a failure, so a later run
      // can try again.
      videoProbeKeys.add(key);
      const t = record?.mediaAnchors.get(CorvaneRoomMedia.video);
      const videoAnchor = t && now - t.atMs <= TWELVE_HOURS ? t.sample : null;
      // Not awaited: the run returns its measurement while the probe goes on.
      const task = probeVideoRegions(ctx, budgetMs, full, candidates, videoAnchor, key, store).finally(() => {
        videoProbeKeys.delete(key);
        videoProbeTasks.delete(task);
      });
      videoProbeTasks.add(task);
    }
  }
  // Called after publishing, so a listener that reads the context finds this run's state there.
  for (const l of listeners) l(measurement);
  return measurement;
}

/** The process's measurement schedule: runs every 300 s, on each network change, and 20 s after a challenge. */
class RegionMeasurementHandle {
  /**
   * The run under way, shared by callers that ask in the meantime.
   */
  inFlight: Promise<RegionMeasurement> | null = null;
  /**
   * Set when a run ends, whether it succeeded or failed.
   */
  lastRunAt: number | null = null;
  /**
   * Non-null while a confirming run is pending, so at most one is waiting.
   */
  private confirmTimer: number | null = null;
  readonly first: Promise<RegionMeasurement>;

  constructor(private readonly ctx: RtcContext) {
    const clock = this.ctx.clock;
    clock.setInterval(() => void this.measureNow().catch((e) => regionLog('measure', `failed: ${e}`)), 300_000);
    try {
      this.ctx.platform.connectivity?.listen(
        () => void this.measureNow().catch((e) => regionLog('measure', `failed: ${e}`)),
      );
    } catch {
      // no network-change trigger
    }
    // Started after the triggers are in place. The null that `lastRefreshAt` starts with is
    // already set by now, although the field stands further down, so the time this run notes is
    // kept.
    this.first = this.measureNow();
  }

  /** When the last run started; a connect's refresh request keeps its distance from it. */
  lastRefreshAt: number | null = null;

  refresh(): Promise<RegionMeasurement> {
    return this.measureNow();
  }

  /**
   * Joins the run in flight or starts a new one. A trigger that arrives during a run therefore
   * adds no second run, and two runs do not write the same record at once.
   */
  measureNow(): Promise<RegionMeasurement> {
    if (this.inFlight) return this.inFlight;
    this.lastRefreshAt = this.ctx.clock.now();
    const run = openRegionStore(this.ctx)
      .then((store) => measureRegions(this.ctx, store))
      .finally(() => {
        if (this.inFlight === run) this.inFlight = null;
        this.lastRunAt = this.ctx.clock.now();
      });
    this.inFlight = run;
    void run.then(
      (m) => {
        // A challenger needs another win before the switch. Running again after 20 s settles that
        // without waiting for the 300 s interval. Only the overall verdict counts here, not one
        // for a single media.
        if (m.selectReason?.name === 'confirming' && this.confirmTimer === null) {
          this.confirmTimer = this.ctx.clock.setTimeout(() => {
            // Cleared before the run starts, so that its result can set the timer again.
            this.confirmTimer = null;
            void this.measureNow().catch((e) => regionLog('measure', `failed: ${e}`));
          }, 20_000);
        }
      },
      () => {},
    );
    return run;
  }
}

/** Starts the context's region measurement schedule once; a connect asks it whether the measurement is fresh. */
export function startRegionMeasurement(ctx: RtcContext): RegionMeasurementHandle {
  // The handle is kept on the context, so a second call returns the running schedule instead of
  // adding another interval and network listener.
  if (ctx.regionRefresh instanceof RegionMeasurementHandle) return ctx.regionRefresh;
  const handle = new RegionMeasurementHandle(ctx);
  ctx.regionRefresh = handle;
  return handle;
}
