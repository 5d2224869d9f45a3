/*
 * Keeps what region selection measured as text by key, in the device's preferences or, when those
 * do not open, in memory. A RegionStateRecord goes out through toJson and comes back through
 * fromJson, which drops damaged parts and gives null when the core of the record is missing. A
 * connectivity reading is reduced to a short network label, which fits the network part of the
 * state key. Records do not change once built: withMedia makes a new one.
 */
import type { RtcContext } from '../context/rtc-context';
import { isJsonMap } from '../../base/json';
import { log } from '../../base/log';
import type { Preferences } from '../../platform/preferences/preferences';
import { CorvaneRoomMedia, type ConnectivityKind, withTimeout } from '../signal';

/** The region code's texts by key. */
export interface RegionKeyValueStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
}

/** Over the device's preferences: a failed read is absent, a failed write is logged and dropped. */
export class RegionStateStore implements RegionKeyValueStore {
  constructor(private readonly prefs: Preferences) {}

  read(key: string): string | null {
    try {
      return this.prefs.getString(key);
    } catch {
      return null;
    }
  }

  write(key: string, text: string): void {
    try {
      this.prefs.setString(key, text);
    } catch (e) {
      log('RTC', `region list not persisted: ${String(e)}`);
    }
  }
}

/** Texts kept for the life of the process. */
export class MemoryRegionStore implements RegionKeyValueStore {
  private readonly map = new Map<string, string>();

  read(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  write(key: string, text: string): void {
    this.map.set(key, text);
  }
}

/** Opens the context's region store once, through the context's preferences opener. */
export function openRegionStore(ctx: RtcContext): Promise<RegionKeyValueStore> {
  return ctx.regionStore;
}

/** The preferences when they open within 2 s, else memory for the rest of the context's life. */
export function openRegionStoreOnce(ctx: RtcContext): Promise<RegionKeyValueStore> {
  // The opener runs inside then, so even a synchronous throw becomes a rejection and takes the
  // same fallback as a timeout. It is passed as a bare function and gets no this.
  return withTimeout(ctx.clock, Promise.resolve().then(ctx.regionPreferences), 2000).then(
    (prefs): RegionKeyValueStore => new RegionStateStore(prefs),
    (e: unknown) => {
      log('RTC', `region preferences store not opened (${String(e)}): region list kept for this process only`);
      // The fallback is the context's own store and not a new one, so whoever falls back shares
      // the same texts.
      return ctx.memoryRegionStore;
    },
  );
}

export const regionsKey = (directoryUrl: string): string => `corvane.regions:${directoryUrl}`;
/**
 * One directory has a separate state for each network label: directory D on label wifi+vpn is kept
 * under corvane.regionState:D:wifi+vpn.
 */
export const regionStateKey = (directoryUrl: string, network: string): string =>
  `corvane.regionState:${directoryUrl}:${network}`;

// ---- network labels ----

export function baseNetworkLabel(reading: readonly ConnectivityKind[] | null): string {
  if (!reading) return 'unknown';
  // The order of these tests is the precedence when several kinds are reported together: mobile
  // with wifi gives wifi, mobile with ethernet gives cellular.
  if (reading.includes('wifi')) return 'wifi';
  if (reading.includes('mobile')) return 'cellular';
  if (reading.includes('ethernet')) return 'ethernet';
  return 'unknown';
}

/**
 * Adds the tunnel to the base label, so measurements through a VPN do not share a label with those
 * without: vpn and mobile give cellular+vpn, vpn alone gives unknown+vpn. An absent reading stays
 * plain unknown.
 */
export function regionNetworkLabel(reading: readonly ConnectivityKind[] | null): string {
  if (!reading) return 'unknown';
  const base = baseNetworkLabel(reading);
  return reading.includes('vpn') ? `${base}+vpn` : base;
}

/** The connectivity reading within 1 s, else absent. */
export async function readConnectivity(
  ctx: RtcContext,
  check: () => Promise<readonly ConnectivityKind[]>,
): Promise<readonly ConnectivityKind[] | null> {
  // The check is called inside the try, so a throw, a rejection and a timeout all end as null,
  // which the label functions turn into unknown.
  try {
    return await withTimeout(ctx.clock, check(), 1000);
  } catch {
    return null;
  }
}

// ---- the state record ----

export interface RegionSample {
  readonly region: string;
  readonly url: string;
  readonly rttMs: number;
}
export interface RegionChallenger {
  readonly region: string;
  readonly wins: number;
}
export interface TimedSample {
  readonly atMs: number;
  readonly sample: RegionSample;
}

interface RegionStateInit {
  known: readonly string[];
  cursor: number;
  measuredAtMs: number;
  ttlMs: number;
  best?: RegionSample | null;
  regions?: readonly RegionSample[];
  anchor?: RegionSample | null;
  anchorAtMs?: number | null;
  challenger?: RegionChallenger | null;
  mediaAnchors?: ReadonlyMap<CorvaneRoomMedia, TimedSample>;
  mediaChallengers?: ReadonlyMap<CorvaneRoomMedia, RegionChallenger>;
  videoExtra?: readonly RegionSample[];
  videoExtraAtMs?: number | null;
}

/**
 * Refuses NaN, the infinities and fractions as well as other types, which is why toJson rounds its
 * times before writing them.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function readSample(v: unknown): RegionSample | null {
  if (!isJsonMap(v) || typeof v.region !== 'string' || typeof v.url !== 'string' || !isInt(v.rttMs)) return null;
  return { region: v.region, url: v.url, rttMs: v.rttMs };
}
/**
 * The time lies beside the sample's own fields in one flat object, the shape toJson writes for
 * anchors. A sample without a valid time is refused whole.
 */
function readTimed(v: unknown): TimedSample | null {
  const sample = readSample(v);
  return sample && isJsonMap(v) && isInt(v.atMs) ? { atMs: v.atMs, sample } : null;
}
function readChallenger(v: unknown): RegionChallenger | null {
  return isJsonMap(v) && typeof v.region === 'string' && isInt(v.wins) ? { region: v.region, wins: v.wins } : null;
}
const sampleJson = (s: RegionSample) => ({ region: s.region, url: s.url, rttMs: s.rttMs });

/** What selection measured and settled on for one directory and one kind of network. */
export class RegionStateRecord {
  readonly known: readonly string[];
  readonly cursor: number;
  readonly measuredAtMs: number;
  readonly ttlMs: number;
  readonly best: RegionSample | null;
  readonly regions: readonly RegionSample[];
  readonly anchor: RegionSample | null;
  readonly anchorAtMs: number | null;
  readonly challenger: RegionChallenger | null;
  readonly mediaAnchors: ReadonlyMap<CorvaneRoomMedia, TimedSample>;
  readonly mediaChallengers: ReadonlyMap<CorvaneRoomMedia, RegionChallenger>;
  readonly videoExtra: readonly RegionSample[];
  readonly videoExtraAtMs: number | null;

  constructor(init: RegionStateInit) {
    // The lists are copied and frozen, so a caller that later changes its own array cannot change
    // the record. The samples inside are shared, not copied.
    this.known = Object.freeze([...init.known]);
    this.cursor = init.cursor;
    this.measuredAtMs = init.measuredAtMs;
    this.ttlMs = init.ttlMs;
    this.best = init.best ?? null;
    this.regions = Object.freeze([...(init.regions ?? [])]);
    this.anchor = init.anchor ?? null;
    this.anchorAtMs = init.anchorAtMs ?? null;
    this.challenger = init.challenger ?? null;
    // Object.freeze would not stop set on a Map, so the maps are protected by this copy and their
    // read-only type.
    this.mediaAnchors = new Map(init.mediaAnchors ?? []);
    this.mediaChallengers = new Map(init.mediaChallengers ?? []);
    this.videoExtra = Object.freeze([...(init.videoExtra ?? [])]);
    this.videoExtraAtMs = init.videoExtraAtMs ?? null;
  }

  private get init(): RegionStateInit {
    return { ...this };
  }

  /**
   * Replaces the four media fields together and carries the rest over, measuredAtMs and ttlMs
   * included, so the new record goes stale at the same moment as this one.
   */
  withMedia(
    mediaAnchors: ReadonlyMap<CorvaneRoomMedia, TimedSample>,
    mediaChallengers: ReadonlyMap<CorvaneRoomMedia, RegionChallenger>,
    videoExtra: readonly RegionSample[],
    videoExtraAtMs: number | null,
  ): RegionStateRecord {
    return new RegionStateRecord({ ...this.init, mediaAnchors, mediaChallengers, videoExtra, videoExtraAtMs });
  }

  /**
   * The limit itself still counts as fresh: measured at 1000 with a ttl of 600, the record is
   * fresh at 1600 and stale at 1601.
   */
  isFresh(now: number): boolean {
    return now - this.measuredAtMs <= this.ttlMs;
  }

  toJson(): string {
    // Times are cut to whole milliseconds because fromJson accepts integers alone: 1234.7 is
    // stored as 1234, while a fractional measuredAtMs would make the entire text unreadable.
    const o: Record<string, unknown> = {
      known: [...this.known],
      cursor: this.cursor,
      measuredAtMs: Math.floor(this.measuredAtMs),
      ttlMs: Math.trunc(this.ttlMs),
    };
    if (this.best) o.best = sampleJson(this.best);
    if (this.regions.length) o.regions = this.regions.map(sampleJson);
    // The anchor and its time are stored as one object, so an anchor without a time is not
    // written.
    if (this.anchor && this.anchorAtMs != null)
      o.anchor = { ...sampleJson(this.anchor), atMs: Math.floor(this.anchorAtMs) };
    if (this.challenger) o.challenger = { region: this.challenger.region, wins: this.challenger.wins };
    if (this.mediaAnchors.size) {
      const m: Record<string, unknown> = {};
      for (const [k, v] of this.mediaAnchors) m[k.name] = { ...sampleJson(v.sample), atMs: Math.floor(v.atMs) };
      o.mediaAnchors = m;
    }
    if (this.mediaChallengers.size) {
      const m: Record<string, unknown> = {};
      for (const [k, v] of this.mediaChallengers) m[k.name] = { region: v.region, wins: v.wins };
      o.mediaChallengers = m;
    }
    // The time decides whether this part exists. An empty list with a time is written and read
    // back as such; a list without a time is left out.
    if (this.videoExtraAtMs != null) {
      o.videoExtra = this.videoExtra.map(sampleJson);
      o.videoExtraAtMs = Math.floor(this.videoExtraAtMs);
    }
    return JSON.stringify(o);
  }

  /** Absent when the text does not hold a record. */
  static fromJson(text: string): RegionStateRecord | null {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    // Only these two are indispensable. Whatever else is missing or malformed falls back to a
    // default, so one bad field does not cost the whole record.
    if (!isJsonMap(v) || !isInt(v.measuredAtMs) || !Array.isArray(v.known)) return null;
    const anchor = readTimed(v.anchor);
    const mediaAnchors = new Map<CorvaneRoomMedia, TimedSample>();
    const mediaChallengers = new Map<CorvaneRoomMedia, RegionChallenger>();
    if (isJsonMap(v.mediaAnchors)) {
      for (const [name, value] of Object.entries(v.mediaAnchors)) {
        const media = CorvaneRoomMedia.byName(name);
        const t = readTimed(value);
        // An entry with an unknown media name or a damaged value is skipped, and the others are
        // kept.
        if (media && t) mediaAnchors.set(media, t);
      }
    }
    if (isJsonMap(v.mediaChallengers)) {
      for (const [name, value] of Object.entries(v.mediaChallengers)) {
        const media = CorvaneRoomMedia.byName(name);
        const c = readChallenger(value);
        if (media && c) mediaChallengers.set(media, c);
      }
    }
    const samples = (x: unknown) =>
      Array.isArray(x) ? x.map(readSample).filter((s): s is RegionSample => s !== null) : [];
    // A missing cursor starts at 0 and a missing ttl becomes 600,000 ms, ten minutes. The anchor
    // and its time come from one parsed value, so they are either both present or both null.
    return new RegionStateRecord({
      known: v.known.filter((k): k is string => typeof k === 'string'),
      cursor: isInt(v.cursor) ? v.cursor : 0,
      measuredAtMs: v.measuredAtMs,
      ttlMs: isInt(v.ttlMs) ? v.ttlMs : 600_000,
      best: readSample(v.best),
      regions: samples(v.regions),
      anchor: anchor?.sample ?? null,
      anchorAtMs: anchor?.atMs ?? null,
      challenger: readChallenger(v.challenger),
      mediaAnchors,
      mediaChallengers,
      videoExtra: samples(v.videoExtra),
      videoExtraAtMs: isInt(v.videoExtraAtMs) ? v.videoExtraAtMs : null,
    });
  }
}
