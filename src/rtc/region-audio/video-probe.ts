/*
 * Times video-capable regions that a measurement left out, side by side within one budget, and
 * merges the outcome into the shared region state. Each candidate has its own client and takes its
 * samples in turn, while one end signal stops them all. Only then are the cached record and the
 * current measurement read, the video region chosen among old and new results together, and both
 * replaced by updated copies. The outcome is dropped when the record is gone or the measurement is
 * stale or of another network.
 */
import type { RtcContext } from '../context/rtc-context';
import { typeNameOf } from '../../base/type-name';
import { CorvaneRegionCandidateSource, CorvaneRegionMeasurementStatus, CorvaneRoomMedia } from '../signal';
import {
  type MeasuredRegion,
  type RegionDirectory,
  type RegionEntry,
  RegionMeasurement,
  regionAllowsMedia,
  regionLog,
} from './directory';
import type { RegionKeyValueStore, RegionSample, TimedSample } from './region-store';
import { CorvaneRegionProbeClient, probeOnce } from './sampler';
import { chooseRegion, compareMeasuredRegions, type RegionSamplingSlot } from './selection-rules';

const MAX_CANDIDATES = 6;
/**
 * One cold sample and two warm ones: 90, 41 and 38 give an rtt of 38, as the first is left out,
 * and a lone 90 gives none.
 */
const SAMPLES = 3;
const PROBE_LIMIT_MS = 1500;

/**
 * The entry's own media list counts first. When it is null or undefined the context's directory is
 * asked, which is how the rows built below with media null are still judged.
 */
const mayCarryVideo = (ctx: RtcContext, region: string, media: readonly string[] | null | undefined) =>
  !ctx.regionRefusals.isRefused(region, CorvaneRoomMedia.video) &&
  regionAllowsMedia(media ?? ctx.regionDirectory.mediaOf(region), CorvaneRoomMedia.video);

/** Up to six video-capable regions the run did not measure, nearest estimate first (unestimated last). */
export function videoProbeCandidates(
  ctx: RtcContext,
  directory: RegionDirectory,
  measured: Iterable<string>,
): RegionEntry[] {
  const skip = new Set(measured);
  const picked: RegionEntry[] = [];
  for (const e of directory.regions) {
    if (skip.has(e.region) || !mayCarryVideo(ctx, e.region, e.media)) continue;
    // Marks the region as taken, so a second entry of the same name is skipped and the first one's
    // url and estimate stand.
    skip.add(e.region);
    picked.push(e);
  }
  // Two unestimated regions subtract to NaN, which sort treats as equal, so they too keep
  // directory order.
  const est = (e: RegionEntry) => e.estRttMs ?? Number.POSITIVE_INFINITY;
  // A stable sort keeps directory order between equal estimates.
  return picked.sort((a, b) => est(a) - est(b)).slice(0, MAX_CANDIDATES);
}

interface ProbeEnd {
  readonly ended: () => boolean;
  readonly signal: Promise<void>;
  readonly startedAt: number;
  readonly budgetMs: number;
}

/** Samples one slot up to three times, stopping at the first probe that gives nothing or at the probe's end. */
async function videoProbeLane(
  ctx: RtcContext,
  slot: RegionSamplingSlot,
  client: CorvaneRegionProbeClient,
  end: ProbeEnd,
) {
  const clock = ctx.clock;
  for (let i = 0; i < SAMPLES && !end.ended(); i++) {
    // Catches a budget that has run out on the clock although the timer's callback has not run
    // yet.
    if (clock.now() - end.startedAt >= end.budgetMs) return;
    // The signal side turns the end into null, so a lane does not wait for a slow probe once the
    // budget is over.
    const ms = await Promise.race([probeOnce(ctx, client, PROBE_LIMIT_MS, slot.entry), end.signal.then(() => null)]);
    // An answer that lands after the end is dropped, so the samples stand still once finish has
    // run and both reads of them below agree.
    if (ms == null || end.ended()) return;
    slot.samples.push(Math.floor(ms));
  }
}

/** The smallest warm sample, once a region has a warm one besides its cold one. */
const warmRtt = (slot: RegionSamplingSlot): number | null =>
  slot.samples.length >= 2 ? Math.min(...slot.samples.slice(1)) : null;

/**
 * After a run whose fastest region carries no video: measures video-capable regions it left out, chooses the video
 * region among all measured ones, and folds that into the state record and the last measurement. Never fails.
 */
export async function probeVideoRegions(
  ctx: RtcContext,
  budgetMs: number,
  network: string,
  candidates: readonly RegionEntry[],
  anchor: RegionSample | null,
  key: string,
  store: RegionKeyValueStore | null,
): Promise<void> {
  const clock = ctx.clock;
  try {
    const startedAt = clock.now();
    const slots: RegionSamplingSlot[] = candidates.map((entry) => ({
      entry,
      source: CorvaneRegionCandidateSource.explore,
      samples: [],
      failed: false,
      done: false,
      retried: false,
      connections: null,
    }));
    let ended = false;
    let finish = () => {};
    const signal = new Promise<void>((resolve) => {
      finish = () => {
        ended = true;
        resolve();
      };
    });
    const timer = clock.setTimeout(finish, budgetMs);
    const clients: CorvaneRegionProbeClient[] = [];
    const end: ProbeEnd = { ended: () => ended, signal, startedAt, budgetMs };
    const lanes = slots.map((slot) => {
      const client = new CorvaneRegionProbeClient(ctx);
      clients.push(client);
      return videoProbeLane(ctx, slot, client, end);
    });
    await Promise.race([Promise.all(lanes), signal]);
    finish();
    clock.clearTimeout(timer);
    for (const c of clients) c.close();

    // Read after the probing, as either may have been replaced meanwhile. Nothing is awaited from
    // here to the end, so no other code can run between this read and the writes.
    const record = ctx.regionStateCache.get(key);
    const m = ctx.regionMeasurement.freshOrNull();
    if (!record || !m || m.network !== network) return;
    const probed: RegionSample[] = [];
    for (const s of slots) {
      const rttMs = warmRtt(s);
      if (rttMs !== null) probed.push({ region: s.entry.region, url: s.entry.url, rttMs });
    }
    const measured = slots.map((s) => `${s.entry.region}:${warmRtt(s) ?? 'none'}`).join(',');
    regionLog(
      'videoProbe',
      `measured=${measured} ms=${Math.trunc(clock.now() - startedAt)} budget=${Math.trunc(budgetMs)}`,
    );

    // A region the measurement already holds keeps its old row; its new sample still goes into
    // probed and so into the record.
    const extras: MeasuredRegion[] = probed
      .filter((p) => !m.results.some((r) => r.entry.region === p.region))
      .map((p) => ({
        entry: { region: p.region, url: p.url, probeUrl: null, media: null },
        rttMs: p.rttMs,
        samplesMs: [],
        conns: null,
        status: CorvaneRegionMeasurementStatus.ok,
        source: CorvaneRegionCandidateSource.explore,
        budgetHit: false,
      }));
    const all = [...m.results, ...extras].sort(compareMeasuredRegions);
    const video = CorvaneRoomMedia.video;
    const videoOk = all.filter((r) => mayCarryVideo(ctx, r.entry.region, r.entry.media));
    const verdict = chooseRegion(
      videoOk.map((r) => ({ region: r.entry.region, status: r.status.name, rttMs: r.rttMs })),
      anchor?.region ?? null,
      anchor !== null,
      anchor ? (record.mediaChallengers.get(video) ?? null) : null,
    );
    // Working on copies leaves the old record and measurement unchanged for whoever holds them.
    // Without a verdict the copies pass through as they are, so earlier anchors and picks stay.
    const mediaAnchors = new Map<CorvaneRoomMedia, TimedSample>(record.mediaAnchors);
    const mediaChallengers = new Map(record.mediaChallengers);
    const bestByMedia = new Map(m.bestByMedia);
    const pickNotes = new Map(m.pickNotes);
    const challengerByMedia = new Map(m.challengerByMedia);
    const now = clock.now();
    if (verdict) {
      let r = videoOk.find((x) => x.entry.region === verdict.region) as MeasuredRegion;
      // The chosen region has no round trip of its own, so the anchor's stands in, marked as
      // cache: an anchor of 40 ms gives a row with 40. The row in the results stays as it was.
      if (r.rttMs == null && anchor) {
        r = {
          ...r,
          rttMs: anchor.rttMs,
          status: CorvaneRegionMeasurementStatus.ok,
          source: CorvaneRegionCandidateSource.cache,
        };
      }
      bestByMedia.set(video.name, r);
      pickNotes.set(video.name, verdict.reason.name);
      if (verdict.challenger) {
        mediaChallengers.set(video, verdict.challenger);
        challengerByMedia.set(video.name, verdict.challenger);
      } else {
        mediaChallengers.delete(video);
        challengerByMedia.delete(video.name);
      }
      if (r.rttMs != null)
        mediaAnchors.set(video, { atMs: now, sample: { region: r.entry.region, url: r.entry.url, rttMs: r.rttMs } });
      const c = verdict.challenger;
      regionLog(
        'select',
        `media=video -> ${r.entry.region} rtt=${r.rttMs ?? '-'} reason=${verdict.reason.name} source=videoProbe${anchor ? ` anchor=${anchor.region}` : ''}${c ? ` challenger=${c.region}x${c.wins}` : ''}`,
      );
    }
    // Reached without a verdict as well, so even an empty probed list is stored with its time.
    const next = record.withMedia(mediaAnchors, mediaChallengers, probed, now);
    ctx.regionStateCache.set(key, next);
    // Has its own try, so that a failing write does not skip the new measurement below.
    try {
      store?.write(key, next.toJson());
    } catch {
      // the in-process cache holds the record
    }
    // measuredAt and ttlMs are carried over, so the added regions do not make the measurement
    // count as fresh for longer.
    ctx.regionMeasurement.set(
      new RegionMeasurement({
        measuredAt: m.measuredAt,
        ttlMs: m.ttlMs,
        results: all,
        best: m.best,
        bestByMedia,
        pickNotes,
        challengerByMedia,
        bestSource: m.bestSource,
        selectReason: m.selectReason,
        mode: m.mode,
        network: m.network,
        budgetMs: m.budgetMs,
        elapsedMs: m.elapsedMs,
        budgetHit: m.budgetHit,
        earlyExit: m.earlyExit,
        error: m.error,
      }),
    );
  } catch (e) {
    regionLog('videoProbe', `fail reason=${typeNameOf(e)}`);
  }
}
