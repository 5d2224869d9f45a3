/*
 * Times region servers against each other and keeps what the race taught for later connects. A
 * race starts one probe per candidate and settles a single completer from a success, the last
 * failure or the cap timer. Its result feeds a per-pinned-url memory, which resists switching
 * regions over small differences, and the list of urls to try next. The re-probe before a full
 * reconnect chains these steps: filter by media, race, record, alternates. Times are read from the
 * context's clock, so durations and expiry share one time base.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  Completer,
  CorvaneRegionFallbackReason,
  type CorvaneRoomMedia,
  RetiredServerException,
  retiredServerHost,
  type SignalHttpClient,
  toHttpScheme,
  withHttpClient,
} from '../signal';
import { entryAllowsMedia, type RegionEntry } from './directory';

/**
 * Runs before a request goes out, so in a race a retired host shows up as a failed probe instead
 * of being contacted.
 */
function retiredServerCheck(url: string): void {
  const host = retiredServerHost(url);
  if (host) throw new RetiredServerException(host);
}

/**
 * Without a caller's client, withHttpClient supplies one for this single request, so a HEAD
 * followed by a GET makes two separate calls to it.
 */
async function send(
  ctx: Pick<RtcContext, 'clock' | 'net'>,
  client: SignalHttpClient | undefined,
  method: 'GET' | 'HEAD',
  url: string,
) {
  if (client) return client.send({ method, url });
  return withHttpClient(ctx.clock, ctx.net, null, (c) => c.send({ method, url }));
}

/** HEAD (GET after 405 or 501) to the region's server; 2xx succeeds. */
export async function probeRegionUrl(
  ctx: Pick<RtcContext, 'clock' | 'net'>,
  url: string,
  client?: SignalHttpClient,
): Promise<void> {
  retiredServerCheck(url);
  const target = toHttpScheme(url);
  let res = await send(ctx, client, 'HEAD', target);
  // A server that does not implement HEAD is still reachable, so these two statuses get a second
  // try; a 404 or 503 goes straight to the throw below.
  if (res.status === 405 || res.status === 501) res = await send(ctx, client, 'GET', target);
  if (res.status < 200 || res.status > 299) throw new Error(`region probe answered ${res.status}`);
}

/** The region name a probe url reports, or null. */
export async function probeRegionName(
  ctx: Pick<RtcContext, 'clock' | 'net'>,
  probeUrl: string,
  client?: SignalHttpClient,
): Promise<string | null> {
  retiredServerCheck(probeUrl);
  const res = await send(ctx, client, 'GET', probeUrl);
  if (res.status < 200 || res.status > 299) throw new Error(`region probe answered ${res.status}`);
  // A bad status has already thrown, so null means the endpoint answered without naming a region.
  // An array, a missing or empty region and broken JSON all end there.
  try {
    const v: unknown = JSON.parse(res.body);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const region = (v as { region?: unknown }).region;
      if (typeof region === 'string' && region) return region;
    }
  } catch {
    // not JSON: the endpoint names no region
  }
  return null;
}

/**
 * The race reaches the network through these hooks alone, so other probes or another cap can be
 * passed in without touching its logic.
 */
export interface RegionProbeHooks {
  probeRegionName(probeUrl: string, client?: SignalHttpClient): Promise<string | null>;
  probeRegionUrl(url: string, client?: SignalHttpClient): Promise<void>;
  readonly raceCapMs: number;
}

/** The probes over the context's network. */
export const defaultProbeHooks = (ctx: RtcContext): RegionProbeHooks => ({
  probeRegionName: (url, client) => probeRegionName(ctx, url, client),
  probeRegionUrl: (url, client) => probeRegionUrl(ctx, url, client),
  raceCapMs: 1500,
});

/**
 * Rejects when the server is unreachable or answers as another region. Listed as eu and answering
 * us throws; listed as eu with no name in the answer passes, as does a listing of 'unknown'.
 */
export async function probeRegionEntry(
  entry: RegionEntry,
  hooks: RegionProbeHooks,
  client?: SignalHttpClient,
): Promise<void> {
  if (!entry.probeUrl) return hooks.probeRegionUrl(entry.url, client);
  const name = await hooks.probeRegionName(entry.probeUrl, client);
  if (name !== null && entry.region !== 'unknown' && name !== entry.region) {
    throw new Error(`region mismatch: listed as ${entry.region}, probe endpoint answered as ${name}`);
  }
}

export class RegionProbeOutcome {
  constructor(
    readonly url: string,
    readonly elapsedMs: number,
    readonly ok: boolean,
    readonly error: unknown = null,
  ) {}

  toString(): string {
    const err = this.error == null ? '' : ` (${this.error instanceof Error ? this.error.message : String(this.error)})`;
    return `${this.url} ${this.ok ? 'ok' : 'fail'} in ${Math.trunc(this.elapsedMs)}ms${err}`;
  }
}

/**
 * Probes are in the order they settled, and a candidate still pending when the race ended is
 * absent. A null winner is explained by fallbackReason.
 */
export interface RegionRaceResult {
  readonly probes: readonly RegionProbeOutcome[];
  readonly elapsedMs: number;
  readonly winner: string | null;
  readonly fallbackReason: CorvaneRegionFallbackReason;
}

const PINNED_GRACE_MS = 15;

/** Probes every candidate at once; the first to answer wins, the pinned url by a 15 ms grace. */
export async function raceRegionProbes(
  ctx: RtcContext,
  hooks: RegionProbeHooks,
  entries: readonly RegionEntry[],
  pinnedUrl: string | null,
): Promise<RegionRaceResult> {
  const clock = ctx.clock;
  const started = clock.now();
  const anyProbeUrl = entries.some((e) => e.probeUrl);
  const jobs = entries.map((e) => ({
    url: e.url,
    run: () => (anyProbeUrl ? probeRegionEntry(e, hooks) : hooks.probeRegionUrl(e.url)),
  }));
  // With no jobs nothing could settle the completer except the cap, and the caller would wait for
  // it and get a timeout as the reason.
  if (jobs.length === 0) {
    return { probes: [], elapsedMs: 0, winner: null, fallbackReason: CorvaneRegionFallbackReason.noRegionUrls };
  }
  const outcomes: RegionProbeOutcome[] = [];
  const decided = new Completer<string | null>();
  // Counts down on failures alone, so it reaches 0 when every probe has failed and not when the
  // last one succeeds.
  let remaining = jobs.length;
  // The pinned url is favoured only if it is itself a candidate; otherwise the first success
  // decides at once.
  const pinnedInRace = pinnedUrl !== null && jobs.some((j) => j.url === pinnedUrl) ? pinnedUrl : null;
  let pinnedFailed = false;
  // First success from another url, parked while the pinned one may still answer. If us answers at
  // 40 ms, a pinned eu answering at 50 wins; with no answer from eu by 55, us wins.
  let held: string | null = null;
  let grace: number | null = null;
  const cancelGrace = () => {
    if (grace !== null) clock.clearTimeout(grace);
    grace = null;
  };
  for (const job of jobs) {
    const t0 = clock.now();
    // Starting from a resolved promise turns a synchronous throw in a hook into a rejection, so
    // one bad candidate cannot break the loop that starts the others.
    Promise.resolve()
      .then(job.run)
      .then(
        () => {
          outcomes.push(new RegionProbeOutcome(job.url, clock.now() - t0, true));
          if (decided.isCompleted) return;
          if (job.url === pinnedInRace) {
            cancelGrace();
            decided.complete(job.url);
          } else if (pinnedInRace !== null && !pinnedFailed) {
            // Later rivals do not replace the held url or restart the timer, so the grace stays
            // bounded from the first rival's answer.
            if (held === null) {
              held = job.url;
              grace = clock.setTimeout(() => decided.complete(held), PINNED_GRACE_MS);
            }
          } else {
            cancelGrace();
            decided.complete(job.url);
          }
        },
        (e: unknown) => {
          outcomes.push(new RegionProbeOutcome(job.url, clock.now() - t0, false, e));
          // Once the pinned url has failed there is nothing to wait for: a held rival wins now,
          // and if none is held the next success wins without grace.
          if (job.url === pinnedInRace) {
            pinnedFailed = true;
            if (held !== null) {
              cancelGrace();
              decided.complete(held);
            }
          }
          remaining -= 1;
          if (remaining === 0) {
            cancelGrace();
            decided.complete(held);
          }
        },
      );
  }
  let timedOut = false;
  // timedOut separates this null from the null of every probe failing, which gets a different
  // reason.
  const cap = clock.setTimeout(() => {
    timedOut = true;
    cancelGrace();
    decided.complete(null);
  }, hooks.raceCapMs);
  const winner = await decided.promise;
  clock.clearTimeout(cap);
  const elapsedMs = clock.now() - started;
  // Probes still running are not stopped and push into outcomes later, so the result carries a
  // frozen copy.
  const probes = Object.freeze([...outcomes]);
  if (timedOut) return { probes, elapsedMs, winner: null, fallbackReason: CorvaneRegionFallbackReason.timeout };
  return {
    probes,
    elapsedMs,
    winner,
    fallbackReason: winner === null ? CorvaneRegionFallbackReason.allProbesFailed : CorvaneRegionFallbackReason.none,
  };
}

/** The urls to fall back to after a race: neither the winner, the pinned url nor a failed one; the pinned url last. */
export function alternatesAfterRace(urls: readonly string[], result: RegionRaceResult, pinnedUrl: string): string[] {
  // With no winner the pinned url counts as the one in use and is not appended. For eu, us, ap
  // with eu pinned, us winning and ap failed, the result is just eu. A pending probe is not a
  // failure, so its url stays in.
  const w = result.winner ?? pinnedUrl;
  const failed = new Set(result.probes.filter((p) => !p.ok).map((p) => p.url));
  const out = urls.filter((u) => u !== w && u !== pinnedUrl && !failed.has(u));
  if (pinnedUrl !== w) out.push(pinnedUrl);
  return out;
}

/**
 * `at` is the clock time in ms from which the ten minutes run; raceElapsedMs is 0 when a url was
 * remembered without a race time.
 */
interface RememberedRace {
  readonly url: string;
  readonly region: string;
  readonly raceElapsedMs: number;
  readonly at: number;
}

const MEMORY_MS = 600_000;
const DEMOTE_MS = 120_000;

/** Race winners per pinned url for ten minutes; a url that failed to join is demoted for two. */
export class RegionRaceMemory {
  constructor(private readonly ctx: RtcContext) {}

  readonly winners = new Map<string, RememberedRace>();
  /**
   * Pinned url, then demoted url, to the clock time at which the demotion ends. Lapsed entries are
   * ignored on reading.
   */
  readonly demoted = new Map<string, Map<string, number>>();

  rememberedFor(pinnedUrl: string, candidateUrls: readonly string[]): RememberedRace | null {
    const r = this.winners.get(pinnedUrl);
    if (!r) return null;
    if (this.ctx.clock.now() - r.at > MEMORY_MS) {
      this.winners.delete(pinnedUrl);
      return null;
    }
    // A remembered url missing from the candidates gives null but keeps its record, so it can
    // count again once listed. The pinned url needs no listing.
    return r.url === pinnedUrl || candidateUrls.includes(r.url) ? r : null;
  }

  private isDemoted(pinnedUrl: string, url: string): boolean {
    const until = this.demoted.get(pinnedUrl)?.get(url);
    return until !== undefined && this.ctx.clock.now() < until;
  }

  /**
   * Stores the race's pick for the pinned url, unless the previous one was nearly as fast. A
   * demoted url is not picked even if it won; the quickest other success takes its place.
   */
  recordRace(pinnedUrl: string, result: RegionRaceResult, entries: readonly RegionEntry[]): void {
    if (result.winner === null) return;
    const usable = result.probes
      .filter((p) => p.ok && !this.isDemoted(pinnedUrl, p.url))
      .sort((a, b) => a.elapsedMs - b.elapsedMs);
    if (usable.length === 0) return;
    // The winner may not be the quickest probe, since the grace can let a slower pinned url win,
    // so it is looked up before falling back to the sort order.
    const pick = usable.find((p) => p.url === result.winner) ?? (usable[0] as RegionProbeOutcome);
    const regionOf = (u: string) => entries.find((e) => e.url === u)?.region ?? 'unknown';
    const now = this.ctx.clock.now();
    let record: RememberedRace = { url: pick.url, region: regionOf(pick.url), raceElapsedMs: pick.elapsedMs, at: now };
    const old = this.winners.get(pinnedUrl);
    if (old && old.url !== pick.url) {
      const oldProbe = result.probes.find((p) => p.url === old.url);
      // Without a fresh time for the old url the two cannot be compared, so the old record stays
      // with its original expiry.
      if (!oldProbe) return;
      const oldMs = Math.trunc(oldProbe.elapsedMs);
      const diff = Math.trunc(oldProbe.elapsedMs - pick.elapsedMs);
      // Switching needs a gain above 30 ms and above a fifth of the old time. Old 200 and new 165
      // gives 35 against 40, so the old stays; old 100 and new 60 gives 40 against 30, so the new
      // one takes over. Keeping the old url still restarts its ten minutes.
      if (oldProbe.ok && Math.max(30, 0.2 * oldMs) >= diff) {
        record = { url: old.url, region: old.region, raceElapsedMs: oldProbe.elapsedMs, at: now };
      }
    }
    this.winners.set(pinnedUrl, record);
  }

  remember(pinnedUrl: string, url: string, region: string, raceElapsedMs: number | null = null): void {
    this.winners.set(pinnedUrl, { url, region, raceElapsedMs: raceElapsedMs ?? 0, at: this.ctx.clock.now() });
  }

  /**
   * Both steps are needed: deleting stops the url from being reused now, and the demotion keeps
   * the next recorded race from picking it again for two minutes.
   */
  forgetAndDemote(pinnedUrl: string, url: string): void {
    this.winners.delete(pinnedUrl);
    let m = this.demoted.get(pinnedUrl);
    if (!m) {
      m = new Map();
      this.demoted.set(pinnedUrl, m);
    }
    m.set(url, this.ctx.clock.now() + DEMOTE_MS);
  }
}

interface ReprobeContext {
  readonly currentUrl: string;
  readonly entries: readonly RegionEntry[];
  readonly media: () => CorvaneRoomMedia | null;
  readonly hooks: RegionProbeHooks;
  readonly memory: RegionRaceMemory | null;
  alternates: string[];
}

/** Re-probes the candidates that can carry the session's media before a full reconnect; the winner or null. */
export async function reprobeForFullReconnect(rtc: RtcContext, ctx: ReprobeContext): Promise<string | null> {
  // Cleared before the race so that alternates from an earlier attempt cannot be read while this
  // one runs or after it throws.
  ctx.alternates = [];
  const media = ctx.media();
  let entries = [...ctx.entries];
  if (media) {
    const kept = entries.filter(
      (e) =>
        e.region === 'unknown' || (!rtc.regionRefusals.isRefused(e.region, media) && entryAllowsMedia(rtc, e, media)),
    );
    // If the media filter leaves nobody, the full list races instead of an empty one, which would
    // yield no winner.
    if (kept.length) entries = kept;
  }
  // The current url takes the pinned role: it gets the grace, keys the memory and comes last among
  // the alternates if another url wins.
  const result = await raceRegionProbes(rtc, ctx.hooks, entries, ctx.currentUrl);
  ctx.memory?.recordRace(ctx.currentUrl, result, entries);
  ctx.alternates = alternatesAfterRace(
    entries.map((e) => e.url),
    result,
    ctx.currentUrl,
  );
  rtc.logger.info(`🌍 full reconnect re-probed: ${result.winner ?? 'no responder, keeping the current url'}`);
  return result.winner;
}
