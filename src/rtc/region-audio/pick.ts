/*
 * Decides which media region a session should use and logs the reason. Measured round-trip times
 * come first: pickMeasuredRegion filters the offered entries by media, then measuredRule weighs
 * the measured ones against the home region or the pinned url. Without a usable measurement the
 * choice rests on the directory, through directoryPick or, with rounded estimates,
 * estimateFallback. The functions keep no state of their own; they read the measurement, directory
 * and refusals held by ctx, so the same arguments can give another answer once those change.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  CorvaneEstPickReason,
  CorvaneRegionCandidateSource,
  CorvaneRegionPickReason,
  type CorvaneRoomMedia,
} from '../signal';
import {
  entryAllowsMedia,
  hasRtt,
  type MeasuredRegion,
  normalizeRtcUrl,
  type RegionDirectory,
  type RegionEntry,
  type RegionMeasurement,
  regionLog,
  trimSlashes,
} from './directory';

interface RegionPick {
  readonly entry: RegionEntry;
  readonly reason: CorvaneRegionPickReason;
}
interface RegionEstimate {
  readonly region: string;
  readonly estRttMs: number | null;
  readonly allowed: boolean;
}
interface EstimateFallback {
  readonly chosenRegion: string;
  readonly reason: CorvaneEstPickReason;
  readonly homeRttMs: number;
  readonly bestRegion: string;
  readonly bestRttMs: number;
}
interface DirectoryPick {
  readonly entry: RegionEntry;
  readonly source: CorvaneRegionCandidateSource;
}

/**
 * Refusals are looked up by region name and media, so two entries sharing a name share the
 * refusal.
 */
const refused = (ctx: RtcContext, e: RegionEntry, media: CorvaneRoomMedia) =>
  ctx.regionRefusals.isRefused(e.region, media);
const allows = (ctx: RtcContext, e: RegionEntry, media: CorvaneRoomMedia) =>
  !refused(ctx, e, media) && entryAllowsMedia(ctx, e, media);

/** "refused", "audio-only", "audio+video" or "no-media". */
export function regionMediaNote(ctx: RtcContext, entry: RegionEntry, media: CorvaneRoomMedia): string {
  if (refused(ctx, entry, media)) return 'refused';
  // An empty list on the entry counts as an answer, since ?? moves on to the directory for null or
  // undefined alone.
  const list = entry.media ?? ctx.regionDirectory.mediaOf(entry.region) ?? [];
  if (list.length === 1) return `${list[0]}-only`;
  return list.length ? list.join('+') : 'no-media';
}

/** The candidates that may carry the media: unknown regions, and those neither refused nor without the media. */
export function filterCandidatesByMedia(
  ctx: RtcContext,
  candidates: readonly RegionEntry[],
  media: CorvaneRoomMedia,
): RegionEntry[] {
  return candidates.filter((c) => c.region === 'unknown' || allows(ctx, c, media));
}

const named = (region: string) => region !== '' && region !== 'unknown';

/**
 * Urls are compared in normalised form, so case or a trailing slash does not prevent a match. The
 * given entries win over the measurement, and an entry without a real name is passed over so that
 * a later one can still supply it.
 */
export function regionForUrl(
  ctx: RtcContext,
  url: string | null | undefined,
  entries: readonly RegionEntry[],
): string | null {
  if (!url) return null;
  const n = normalizeRtcUrl(url);
  const hit = entries.find((e) => normalizeRtcUrl(e.url) === n && named(e.region));
  if (hit) return hit.region;
  const m = ctx.regionMeasurement.freshOrNull();
  const r = m?.results.find((x) => normalizeRtcUrl(x.entry.url) === n && named(x.entry.region));
  return r?.entry.region ?? null;
}

/**
 * Permissive where nothing is known: a url with no named region is allowed. Refusals are not
 * consulted here, unlike in allows. A region found outside the candidates is checked through a
 * minimal entry with media null.
 */
export function mediaAllowed(
  ctx: RtcContext,
  url: string,
  media: CorvaneRoomMedia,
  candidates: readonly RegionEntry[],
): boolean {
  const region = regionForUrl(ctx, url, [...candidates, ...ctx.regionDirectory.regions]);
  if (!region) return true;
  const entry = candidates.find((c) => c.region === region) ?? { region, url, probeUrl: null, media: null };
  return entryAllowsMedia(ctx, entry, media);
}

/**
 * Puts the best result for this media first, or the overall best when none is recorded for it,
 * then the rest in their existing order. Other results of the first one's region are left out, so
 * that region appears once.
 */
function measuredOrder(m: RegionMeasurement, media: CorvaneRoomMedia | null): MeasuredRegion[] {
  const first = (media && m.bestByMedia.get(media.name)) || m.best;
  if (!first) return [...m.results];
  return [first, ...m.results.filter((r) => r.entry.region !== first.entry.region)];
}

/**
 * Translates a measured entry into the caller's own object, by exact url before region name.
 * pickMeasuredRegion relies on that identity when it tests allowed.includes(e).
 */
function mapToList(r: MeasuredRegion, list: readonly RegionEntry[]): RegionEntry | null {
  return list.find((e) => e.url === r.entry.url) ?? list.find((e) => e.region === r.entry.region) ?? null;
}

/**
 * Two rules: if the home region has a usable result, it is weighed against the fastest one;
 * otherwise the pinned url is weighed against the first result in order. Results without a time or
 * without an entry in list take no part in either.
 */
function measuredRule(
  m: RegionMeasurement,
  pinnedUrl: string,
  list: readonly RegionEntry[],
  homeRegion: string | null,
  media: CorvaneRoomMedia,
): { pick: RegionPick; rtt: number } | null {
  if (!m.best || list.length === 0) return null;
  const order = measuredOrder(m, media);
  const usable = order.filter((r) => hasRtt(r) && mapToList(r, list));
  const chosen = usable[0];
  if (!chosen) return null;
  const chosenEntry = mapToList(chosen, list) as RegionEntry;
  const rtt = (r: MeasuredRegion) => r.rttMs as number;
  const home = homeRegion ? usable.find((r) => r.entry.region === homeRegion) : undefined;
  if (home) {
    // The order begins with the best for the media, which need not have the lowest time, so the
    // minimum is searched for.
    let fastest = home;
    for (const r of usable) if (rtt(r) < rtt(fastest)) fastest = r;
    // Home is kept unless it is slower by more than 25 ms or 30 percent of the fastest, whichever
    // is larger: with a fastest of 40 ms the limit is 65, with 100 ms it is 130.
    if (rtt(fastest) + Math.max(25, 0.3 * rtt(fastest)) >= rtt(home)) {
      return {
        pick: { entry: mapToList(home, list) as RegionEntry, reason: CorvaneRegionPickReason.home },
        rtt: rtt(home),
      };
    }
    return { pick: { entry: chosenEntry, reason: CorvaneRegionPickReason.measured }, rtt: rtt(chosen) };
  }
  if (trimSlashes(chosenEntry.url) !== trimSlashes(pinnedUrl)) {
    const pinned = m.results.find((r) => hasRtt(r) && trimSlashes(r.entry.url) === trimSlashes(pinnedUrl));
    const pinnedEntry = list.find((e) => trimSlashes(e.url) === trimSlashes(pinnedUrl));
    if (pinned && pinnedEntry) {
      // Leaving the pinned url needs a gain strictly above 30 ms or 20 percent of its own time,
      // whichever is larger. Pinned at 100 against 70 gains exactly 30 and stays; pinned at 200
      // needs more than 40.
      if (Math.max(30, 0.2 * rtt(pinned)) < rtt(pinned) - rtt(chosen)) {
        return { pick: { entry: chosenEntry, reason: CorvaneRegionPickReason.measured }, rtt: rtt(chosen) };
      }
      return { pick: { entry: pinnedEntry, reason: CorvaneRegionPickReason.pinned }, rtt: rtt(pinned) };
    }
  }
  return { pick: { entry: chosenEntry, reason: CorvaneRegionPickReason.measured }, rtt: rtt(chosen) };
}

/** The measured first pick among the candidates, or null (then the token's url is tried first). */
export function pickMeasuredRegion(
  ctx: RtcContext,
  pinnedUrl: string,
  list: readonly RegionEntry[],
  homeRegion: string | null,
  media: CorvaneRoomMedia,
): RegionEntry | null {
  if (list.length === 0) return null;
  const allowed = list.filter((e) => allows(ctx, e, media));
  const mediaIgnored = allowed.length === 0;
  // If no entry may carry the media, the full list is used so that a pick is still possible; the
  // log then says mediaIgnored.
  const working = mediaIgnored ? list : allowed;
  const m = ctx.regionMeasurement.freshOrNull();
  const skipped: string[] = [];
  if (m && allowed.length) {
    const seen = new Set<string>();
    for (const r of measuredOrder(m, media)) {
      if (!hasRtt(r) || seen.has(r.entry.region)) continue;
      seen.add(r.entry.region);
      const e = mapToList(r, list);
      if (e && !allowed.includes(e)) skipped.push(`${e.region}(${regionMediaNote(ctx, e, media)})`);
    }
  }
  const measured = m ? measuredRule(m, pinnedUrl, working, homeRegion, media) : null;
  if (!measured && allowed.length) {
    const n = normalizeRtcUrl(pinnedUrl);
    const pinned =
      list.find((e) => normalizeRtcUrl(e.url) === n) ??
      ctx.regionDirectory.regions.find((e) => normalizeRtcUrl(e.url) === n);
    // The fallback is for a pinned region that cannot carry the media; otherwise null is returned
    // and the token's url is tried. The directory's pick counts if it is among the allowed
    // entries, else the first allowed one is used.
    if (pinned && !allows(ctx, pinned, media)) {
      const dp = directoryPick(ctx, ctx.regionDirectory.current(), media);
      const byDp = dp ? allowed.find((e) => e.region === dp.entry.region) : undefined;
      const entry = byDp ?? (allowed[0] as RegionEntry);
      regionLog(
        'pick',
        `media=${media.name} nothing-measured pinned=${pinned.region}(${regionMediaNote(ctx, pinned, media)}) -> ${entry.region} reason=fallback cause=${byDp && dp ? dp.source.name : 'first-offered'}`,
      );
      return entry;
    }
  }
  const skip = skipped.length ? ` skip=${skipped.join(',')}` : '';
  const ignored = mediaIgnored ? ` mediaIgnored(no region allows ${media.name})` : '';
  const tail = measured
    ? `${measured.pick.entry.region} rtt=${measured.rtt} reason=${measured.pick.reason.name}`
    : `token-url cause=${m ? 'nothing-measured' : 'no-measurement'}`;
  regionLog('pick', `media=${media.name}${skip}${ignored} -> ${tail}`);
  return measured?.pick.entry ?? null;
}

function notPresent(list: readonly RegionEntry[], e: RegionEntry): boolean {
  return !list.some((x) => x.region === e.region || trimSlashes(x.url) === trimSlashes(e.url));
}

/**
 * An empty result means no extra candidates: the pinned url is not in the directory, or it carries
 * the media and there is no home region with a measured best to compare, or no region allows the
 * media.
 */
export function buildDirectoryCandidates(
  ctx: RtcContext,
  pinnedUrl: string,
  homeRegion: string | null,
  media: CorvaneRoomMedia,
): RegionEntry[] {
  const m = ctx.regionMeasurement.freshOrNull();
  const resultEntries = m ? m.results.map((r) => r.entry) : [];
  if (m?.results.some((r) => trimSlashes(r.entry.url) === trimSlashes(pinnedUrl))) return resultEntries;
  const dir = ctx.regionDirectory.regions;
  const n = normalizeRtcUrl(pinnedUrl);
  const pinned = dir.find((e) => normalizeRtcUrl(e.url) === n);
  const merged = () => {
    const out = [...resultEntries];
    for (const e of dir) if (notPresent(out, e)) out.push(e);
    return out;
  };
  if (homeRegion && hasRtt(m?.best) && pinned && allows(ctx, pinned, media)) {
    regionLog('candidates', `home=${homeRegion} pinned=${pinned.region} unmeasured -> directory+measured`);
    return merged();
  }
  if (pinned && !allows(ctx, pinned, media)) {
    const note = `media=${media.name} pinned=${pinned.region}(${regionMediaNote(ctx, pinned, media)})`;
    if (dir.some((e) => allows(ctx, e, media))) {
      regionLog('candidates', `${note} unmeasured -> directory+measured cause=media-not-allowed`);
      return merged();
    }
    regionLog('candidates', `${note} kept cause=no-region-allows-${media.name}`);
  }
  return [];
}

/**
 * Math.round alone takes -2.5 to -2; working on the absolute value gives -3, and 48.5 gives 49.
 */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function estimateFallback(
  ctx: RtcContext,
  pinnedUrl: string,
  candidates: readonly RegionEntry[],
  homeRegion: string | null,
  media: CorvaneRoomMedia,
): { entry: RegionEntry; fallback: EstimateFallback } | null {
  const dir = ctx.regionDirectory.regions;
  const n = normalizeRtcUrl(pinnedUrl);
  if (!homeRegion || dir.length === 0 || !dir.some((e) => normalizeRtcUrl(e.url) === n)) return null;
  const estimates: RegionEstimate[] = dir.map((e) => ({
    region: e.region,
    estRttMs: e.estRttMs ?? null,
    allowed: allows(ctx, e, media),
  }));
  const withValue = estimates.filter((e) => e.allowed && e.estRttMs != null);
  const homeEst = withValue.find((e) => e.region === homeRegion);
  if (!homeEst) return null;
  let best: RegionEstimate | undefined;
  // The first shortlisted region with an allowed estimate is taken even if another is nearer; the
  // search for the lowest estimate runs when the shortlist yields none.
  for (const name of ctx.regionDirectory.shortlist) {
    best = withValue.find((e) => e.region === name);
    if (best) break;
  }
  if (!best) for (const e of withValue) if (!best || (e.estRttMs as number) < (best.estRttMs as number)) best = e;
  const b = best as RegionEstimate;
  const homeMs = roundHalfAway(homeEst.estRttMs as number);
  const bestMs = roundHalfAway(b.estRttMs as number);
  // Same home margin as in measuredRule, on rounded values: a best of 20 gives a limit of 45, so
  // home at 49 is left and home at 45 is kept.
  const keepHome = b.region === homeRegion || bestMs + Math.max(25, 0.3 * bestMs) >= homeMs;
  const chosen = keepHome ? homeRegion : b.region;
  const fallback: EstimateFallback = {
    chosenRegion: chosen,
    reason: keepHome ? CorvaneEstPickReason.home : CorvaneEstPickReason.est,
    homeRttMs: homeMs,
    bestRegion: b.region,
    bestRttMs: bestMs,
  };
  // With candidates given, the chosen region must be among them; the directory's entry serves when
  // the list is empty.
  const entry =
    candidates.find((c) => c.region === chosen) ??
    (candidates.length === 0 ? dir.find((e) => e.region === chosen) : undefined);
  return entry ? { entry, fallback } : null;
}

/** The first shortlisted region that carries the media, else the nearest estimate that does. */
export function directoryPick(
  ctx: RtcContext,
  directory: RegionDirectory,
  media: CorvaneRoomMedia | null,
): DirectoryPick | null {
  const ok = (e: RegionEntry) => !media || allows(ctx, e, media);
  const firsts = new Map<string, RegionEntry>();
  // The first entry of a region stands for it, so a later duplicate cannot be picked even if it
  // has the better estimate.
  for (const e of directory.regions) if (!firsts.has(e.region)) firsts.set(e.region, e);
  const seen = new Set<string>();
  for (const name of directory.shortlist ?? []) {
    if (seen.has(name)) continue;
    seen.add(name);
    const e = firsts.get(name);
    if (e && ok(e)) return { entry: e, source: CorvaneRegionCandidateSource.shortlist };
  }
  const est = [...firsts.values()].filter((e) => e.estRttMs != null);
  est.sort((a, b) => (a.estRttMs as number) - (b.estRttMs as number));
  const e = est.find(ok);
  return e ? { entry: e, source: CorvaneRegionCandidateSource.est } : null;
}

export function regionMeasurementStatus(ctx: RtcContext): 'fresh' | 'stale' | 'no-measurement' | 'failed' {
  const m = ctx.regionMeasurement.freshOrNull();
  if (m) return hasRtt(m.best) ? 'fresh' : 'failed';
  return ctx.regionMeasurement.held ? 'stale' : 'no-measurement';
}

/**
 * toISOString throws a RangeError for NaN or a time out of range; regionMeasurementSummary turns
 * that into null.
 */
export function utcMillisText(ms: number): string {
  return new Date(Math.trunc(ms)).toISOString();
}

export function regionMeasurementSummary(ctx: RtcContext): Record<string, unknown> | null {
  try {
    const m = ctx.regionMeasurement.freshOrNull();
    if (!m?.results.some((r) => r.samplesMs.length > 0)) return null;
    const out: Record<string, unknown> = {
      measured_at: utcMillisText(m.measuredAt),
      mode: m.mode?.name ?? 'all',
      network: m.network ?? 'unknown',
      budget_ms: Math.trunc(m.budgetMs ?? 0),
      budget_hit: m.budgetHit,
      early_exit: m.earlyExit,
      elapsed_ms: Math.trunc(m.elapsedMs ?? 0),
      best: m.best?.entry.region ?? null,
      best_source: m.bestSource?.name ?? null,
    };
    // The key is left out when there is no reason, unlike best_source, which is then null.
    if (m.selectReason) out.select_reason = m.selectReason.name;
    out.regions = m.results.map((r) => ({
      region: r.entry.region,
      rtt_ms: r.rttMs,
      status: r.status.name,
      samples_ms: [...r.samplesMs],
      conns: r.conns,
      source: r.source.name,
      budget_hit: r.budgetHit,
    }));
    return out;
  } catch {
    return null;
  }
}
