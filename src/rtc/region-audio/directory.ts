import type { Clock } from '../../platform/clock/clock';
import type { RtcContext } from '../context/rtc-context';
import { isJsonMap } from '../../base/json';
import { log } from '../../base/log';
import type { RegionChallenger } from './region-store';
import {
  type CorvaneRegionMeasurementStatus,
  type CorvaneRoomMedia,
  httpGetJson,
  readMedia,
  type RegionEntry as SignalRegionEntry,
  type SignalNet,
  toHttpScheme,
} from '../signal';

export type RegionEntry = SignalRegionEntry;

/** One region's line in the log: "[RTC] region event detail". */
export function regionLog(event: string, detail: string): void {
  log('RTC', `region ${event} ${detail}`);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The cloud's list of regions with their estimates, media, shortlist, probe budget and shortlist lifetime. */
export class RegionDirectory {
  constructor(
    readonly regions: readonly RegionEntry[],
    readonly shortlist: readonly string[] | null = null,
    /** Milliseconds (with microsecond fraction). */
    readonly probeBudgetMs: number | null = null,
    readonly shortlistTtlMs: number | null = null,
  ) {}

  static readonly empty = new RegionDirectory([]);

  /** Reads any decoded JSON value; never fails because of its shape. */
  static fromJson(value: unknown): RegionDirectory {
    const map = isJsonMap(value) ? value : {};
    const regions: RegionEntry[] = [];
    if (Array.isArray(map.regions)) {
      for (const item of map.regions) {
        if (!isJsonMap(item) || typeof item.region !== 'string' || typeof item.url !== 'string') continue;
        const est = item.est_rtt_ms;
        regions.push(
          Object.freeze({
            region: item.region,
            url: item.url,
            probeUrl: typeof item.probe_url === 'string' ? item.probe_url : null,
            estRttMs: finite(est) && est >= 0 ? est : null,
            media: readMedia(item.media),
          }),
        );
      }
    }
    let shortlist: string[] | null = null;
    if (Array.isArray(map.shortlist)) {
      shortlist = map.shortlist.filter((n): n is string => typeof n === 'string' && n.length > 0);
      if (shortlist.length === 0) shortlist = null;
    }
    const budget = map.probe_budget_ms;
    const ttl = map.shortlist_ttl_s;
    return new RegionDirectory(
      Object.freeze(regions),
      shortlist ? Object.freeze(shortlist) : null,
      finite(budget) && budget > 0 ? Math.round(budget * 1000) / 1000 : null,
      finite(ttl) && ttl > 0 ? Math.round(ttl * 1000) : null,
    );
  }

  static toJson(directory: RegionDirectory): Record<string, unknown> {
    return directory.toJson();
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      regions: this.regions.map((e) => {
        const o: Record<string, unknown> = { region: e.region, url: e.url };
        if (e.probeUrl != null) o.probe_url = e.probeUrl;
        if (e.estRttMs != null) o.est_rtt_ms = e.estRttMs;
        if (e.media != null) o.media = [...e.media];
        return o;
      }),
    };
    if (this.shortlist) out.shortlist = [...this.shortlist];
    if (this.probeBudgetMs != null) out.probe_budget_ms = Math.trunc(this.probeBudgetMs);
    if (this.shortlistTtlMs != null) out.shortlist_ttl_s = Math.trunc(this.shortlistTtlMs / 1000);
    return out;
  }
}

/** GET of the directory endpoint within 5 s: 2xx is read, 404 is an empty directory, others fail. */
export async function fetchRegionDirectory(
  ctx: RtcContext,
  url: string,
  net: SignalNet = ctx.net,
): Promise<RegionDirectory> {
  const res = await httpGetJson(ctx.clock, net, url, { limitMs: 5000 });
  if (res.status === 404) return RegionDirectory.empty;
  if (res.status < 200 || res.status > 299) throw new Error(`region list answered ${res.status}`);
  return RegionDirectory.fromJson(JSON.parse(res.body));
}

/** The newest directory's tables of one RTC context; an empty directory never wipes them. */
export class RegionDirectoryTables {
  private tableRegions: readonly RegionEntry[] = Object.freeze([]);
  private tableShortlist: readonly string[] = Object.freeze([]);
  private mediaTable = new Map<string, readonly string[] | null>();

  install(regions: readonly RegionEntry[], shortlist: readonly string[] | null): void {
    if (regions.length === 0) return;
    const media = new Map<string, readonly string[] | null>();
    for (const e of regions) if (!media.has(e.region)) media.set(e.region, e.media);
    this.mediaTable = media;
    this.tableRegions = Object.freeze([...regions]);
    this.tableShortlist = Object.freeze([...(shortlist ?? [])]);
  }

  get regions(): readonly RegionEntry[] {
    return this.tableRegions;
  }

  get shortlist(): readonly string[] {
    return this.tableShortlist;
  }

  /** The media list of a region: undefined when the region is not in the table, null when it states none. */
  mediaOf(region: string): readonly string[] | null | undefined {
    return this.mediaTable.has(region) ? this.mediaTable.get(region) : undefined;
  }

  /** The current directory as one record. */
  current(): RegionDirectory {
    return new RegionDirectory(this.tableRegions, this.tableShortlist.length ? this.tableShortlist : null);
  }
}

const REFUSAL_MS = 10 * 60_000;

/** Regions that recently refused a media kind; each refusal is avoided for ten minutes. */
export class RegionMediaRefusals {
  private readonly refusals = new Map<string, Map<string, number>>();

  constructor(private readonly clock: Clock) {}

  markRefused(region: string, media: CorvaneRoomMedia): void {
    if (!region) return;
    let byMedia = this.refusals.get(region);
    if (!byMedia) {
      byMedia = new Map();
      this.refusals.set(region, byMedia);
    }
    byMedia.set(media.name, this.clock.now() + REFUSAL_MS);
    regionLog('mediaRefused', `region=${region} media=${media.name} avoid=${REFUSAL_MS / 60_000}min`);
  }

  isRefused(region: string, media: CorvaneRoomMedia): boolean {
    const until = this.refusals.get(region)?.get(media.name);
    return until !== undefined && this.clock.now() < until;
  }
}

export function regionAllowsMedia(list: readonly string[] | null | undefined, media: CorvaneRoomMedia): boolean {
  return list == null || list.includes(media.name);
}

/** Not refused recently, and its own media list (else the directory's list for its region) admits the media. */
export function entryAllowsMedia(ctx: RtcContext, entry: RegionEntry, media: CorvaneRoomMedia): boolean {
  if (ctx.regionRefusals.isRefused(entry.region, media)) return false;
  return regionAllowsMedia(entry.media ?? ctx.regionDirectory.mediaOf(entry.region), media);
}

/** The one form in which two server urls are compared. */
export function normalizeRtcUrl(url: string | URL): string {
  const text = String(url).replace(/\/+$/, '');
  const at = text.indexOf('://');
  if (at <= 0) return text;
  let scheme = text.slice(0, at).toLowerCase();
  if (scheme === 'https') scheme = 'wss';
  else if (scheme === 'http') scheme = 'ws';
  const rest = text.slice(at + 3);
  const slash = rest.indexOf('/');
  const host = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  const path = slash < 0 ? '' : rest.slice(slash);
  return `${scheme}://${host}${path}`;
}

/** Trailing slashes removed: the looser comparison some rules use. */
export const trimSlashes = (url: string): string => url.replace(/\/+$/, '');

export { toHttpScheme as httpSchemeUrl };

// ---- the last region measurement ----

/** One region's outcome in a measurement. */
export interface MeasuredRegion {
  readonly entry: RegionEntry;
  readonly rttMs: number | null;
  readonly samplesMs: readonly number[];
  /** Connection attempts of the region's probe client, when known. */
  readonly conns: number | null;
  readonly status: CorvaneRegionMeasurementStatus;
  readonly source: import('../signal').CorvaneRegionCandidateSource;
  /** The run ended by its budget while this region was still sampling. */
  readonly budgetHit: boolean;
  readonly retried?: boolean;
}

export const hasRtt = (r: MeasuredRegion | null | undefined): r is MeasuredRegion => r != null && r.rttMs != null;

interface RegionMeasurementInit {
  measuredAt: number;
  ttlMs: number;
  results: readonly MeasuredRegion[];
  best?: MeasuredRegion | null;
  bestByMedia?: ReadonlyMap<string, MeasuredRegion>;
  /** Per media name: how the media's best was picked. */
  pickNotes?: ReadonlyMap<string, string>;
  /** Per media name: a faster region that has not yet won often enough to replace the media's best. */
  challengerByMedia?: ReadonlyMap<string, RegionChallenger>;
  bestSource?: import('../signal').CorvaneRegionBestSource | null;
  selectReason?: import('../signal').CorvaneRegionSelectReason | null;
  mode?: import('../signal').CorvaneRegionPlanMode | null;
  network?: string | null;
  budgetMs?: number | null;
  elapsedMs?: number | null;
  budgetHit?: boolean;
  earlyExit?: boolean;
  /** Only in the result of a run without a directory. */
  error?: string | null;
}

/** One selection run's outcome; the newest is kept by the context (`RegionMeasurementHolder`). */
export class RegionMeasurement {
  readonly measuredAt: number;
  readonly ttlMs: number;
  readonly results: readonly MeasuredRegion[];
  readonly best: MeasuredRegion | null;
  readonly bestByMedia: ReadonlyMap<string, MeasuredRegion>;
  readonly pickNotes: ReadonlyMap<string, string>;
  readonly challengerByMedia: ReadonlyMap<string, RegionChallenger>;
  readonly bestSource: import('../signal').CorvaneRegionBestSource | null;
  readonly selectReason: import('../signal').CorvaneRegionSelectReason | null;
  readonly mode: import('../signal').CorvaneRegionPlanMode | null;
  readonly network: string | null;
  readonly budgetMs: number | null;
  readonly elapsedMs: number | null;
  readonly budgetHit: boolean;
  readonly earlyExit: boolean;
  readonly error: string | null;

  constructor(init: RegionMeasurementInit) {
    this.error = init.error ?? null;
    this.measuredAt = init.measuredAt;
    this.ttlMs = init.ttlMs;
    this.results = Object.freeze([...init.results]);
    this.best = init.best ?? null;
    this.bestByMedia = init.bestByMedia ?? new Map();
    this.pickNotes = init.pickNotes ?? new Map();
    this.challengerByMedia = init.challengerByMedia ?? new Map();
    this.bestSource = init.bestSource ?? null;
    this.selectReason = init.selectReason ?? null;
    this.mode = init.mode ?? null;
    this.network = init.network ?? null;
    this.budgetMs = init.budgetMs ?? null;
    this.elapsedMs = init.elapsedMs ?? null;
    this.budgetHit = init.budgetHit ?? false;
    this.earlyExit = init.earlyExit ?? false;
  }
}

/** The newest region measurement of one RTC context. */
export class RegionMeasurementHolder {
  private last: RegionMeasurement | null = null;

  constructor(private readonly clock: Clock) {}

  /** The last measurement while its age is at most its time-to-live. */
  freshOrNull(): RegionMeasurement | null {
    const m = this.last;
    return m && this.clock.now() - m.measuredAt <= m.ttlMs ? m : null;
  }

  get held(): RegionMeasurement | null {
    return this.last;
  }

  set(m: RegionMeasurement | null): void {
    this.last = m;
  }
}

/** The first measured region of a candidate: by region name, else by canonical url. */
function measuredFor(m: RegionMeasurement, region: string, url: string): MeasuredRegion | null {
  if (region) {
    const byName = m.results.find((r) => r.entry.region === region);
    if (byName) return byName;
  }
  const n = normalizeRtcUrl(url);
  return m.results.find((r) => normalizeRtcUrl(r.entry.url) === n) ?? null;
}

/** Near measured candidates first, then unmeasured, far and failed ones. */
export function orderByMeasurement<T>(
  ctx: RtcContext,
  items: readonly T[],
  regionOf: (c: T) => string,
  urlOf: (c: T) => string,
): T[] {
  const m = ctx.regionMeasurement.freshOrNull();
  if (!m || items.length === 0) return [...items];
  const unmeasured: T[] = [];
  const failed: T[] = [];
  const measured: Array<{ item: T; rtt: number }> = [];
  for (const item of items) {
    const r = measuredFor(m, regionOf(item), urlOf(item));
    if (!r || r.status.name === 'unmeasured') unmeasured.push(item);
    else if (r.rttMs == null) failed.push(item);
    else measured.push({ item, rtt: r.rttMs });
  }
  if (measured.length === 0) return [...items];
  measured.sort((a, b) => a.rtt - b.rtt);
  const best = (measured[0] as { rtt: number }).rtt;
  const threshold = Math.max(best + 100, 2 * best);
  const near = measured.filter((x) => x.rtt <= threshold).map((x) => x.item);
  const far = measured.filter((x) => x.rtt > threshold).map((x) => x.item);
  return [...near, ...unmeasured, ...far, ...failed];
}

/** The measurement's order, with the candidates that cannot carry the media moved behind. */
export function failoverOrder<T>(
  ctx: RtcContext,
  items: readonly T[],
  regionOf: (c: T) => string,
  urlOf: (c: T) => string,
  media: CorvaneRoomMedia | null,
): T[] {
  const ordered = orderByMeasurement(ctx, items, regionOf, urlOf);
  if (!media) return ordered;
  const allowed: T[] = [];
  const refused: T[] = [];
  for (const item of ordered) {
    const entry: RegionEntry = { region: regionOf(item), url: urlOf(item), probeUrl: null, media: null };
    (entryAllowsMedia(ctx, entry, media) ? allowed : refused).push(item);
  }
  if (allowed.length && refused.length) {
    regionLog(
      'failoverOrder',
      `media=${media.name} last=${refused.map(regionOf).join(',')} first=${allowed.map(regionOf).join(',')}`,
    );
  }
  return [...allowed, ...refused];
}
