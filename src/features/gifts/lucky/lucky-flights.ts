import type { Clock } from '../../../platform/clock/clock';
import { cubicBezier } from '../../../ui/motion/curves';
import { SeenIds } from './seen-ids';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the flights read of a gift event. */
export interface FlyEventLike {
  readonly sendId: number;
  readonly sender: { readonly id: number };
  readonly receiverIds: readonly number[];
  readonly giftId: number;
  readonly assetCode: string;
  readonly iconCode: string;
  readonly quantity: number;
  readonly isLucky: boolean;
}

/** One gift's icon on its way: from the top to the centre, then to each receiver's seat. */
export interface LuckyFlight {
  readonly key: string;
  targets: readonly Point[];
  start: number;
  count: number;
  iconUrl: string;
}

interface LuckyFlySprite {
  readonly key: string;
  readonly center: Point;
  /** The longer side of the drawn icon, in logical pixels. */
  readonly size: number;
  readonly opacity: number;
}

const flyTiming = { enterMs: 450, splitMs: 1050, mergeMs: 1750, fadeMs: 2650, lifeMs: 2950 } as const;
const iconSize = 84;
const enterCurve = cubicBezier(0.175, 0.885, 0.32, 1.275);
const seatCurve = cubicBezier(0.645, 0.045, 0.355, 1);

interface LuckyFlightsOptions {
  readonly clock: Clock;
  readonly limit: number;
  /** The icon's URL for a code, or none. */
  readonly urlFor: (code: string) => string | null;
}

/**
 * The room's lucky-gift flights: at most `limit` at a time, merged by sender and gift while young, on an elapsed time
 * that runs from 0 while any flight is in the air.
 */
export class LuckyFlights {
  readonly flights: LuckyFlight[] = [];
  private readonly seen = new SeenIds(128);
  private tickerStart: number | null = null;

  constructor(private readonly o: LuckyFlightsOptions) {}

  get running(): boolean {
    return this.tickerStart !== null;
  }

  /** The ticker's elapsed time, 0 while idle. */
  elapsed(): number {
    return this.tickerStart === null ? 0 : this.o.clock.now() - this.tickerStart;
  }

  /**
   * Takes one event; `targets` gives the seat points of its receivers (those without a seat left out). Whether a
   * flight was added or changed.
   */
  offer(e: FlyEventLike, gatesOpen: boolean, targets: (ids: readonly number[]) => readonly Point[]): boolean {
    if (!e.isLucky) return false;
    if (!this.seen.add(e.sendId)) return false;
    if (!gatesOpen) return false;
    const code = e.iconCode !== '' ? e.iconCode : e.assetCode;
    if (code === '') return false;
    const url = this.o.urlFor(code) ?? (code.startsWith('http') ? code : null);
    if (url === null) return false;
    const key = `${e.sender.id}|${e.giftId}`;
    const now = this.elapsed();
    const quantity = Math.max(1, Math.min(e.quantity, 1_000_000));
    const flight = this.flights.find((f) => f.key === key);
    if (!flight) {
      if (this.flights.length >= this.o.limit) this.flights.shift();
      this.flights.push({ key, targets: targets(e.receiverIds), start: now, count: quantity, iconUrl: url });
    } else {
      flight.count += quantity;
      if (now - flight.start >= flyTiming.mergeMs) {
        flight.targets = targets(e.receiverIds);
        flight.start = now;
        flight.iconUrl = url;
      }
    }
    if (this.tickerStart === null) this.tickerStart = this.o.clock.now();
    return true;
  }

  /** One frame: flights past their life leave; the ticker stops when none is left. Whether the count changed. */
  tick(): boolean {
    const t = this.elapsed();
    const before = this.flights.length;
    for (let i = this.flights.length - 1; i >= 0; i--) {
      if (t - this.flights[i].start > flyTiming.lifeMs) this.flights.splice(i, 1);
    }
    if (this.flights.length === 0) this.tickerStart = null;
    return this.flights.length !== before;
  }

  /** Every flight leaves and the ticker stops (the room was covered). */
  clear(): void {
    this.flights.length = 0;
    this.tickerStart = null;
  }
}

const lerp = (a: Point, b: Point, f: number): Point => ({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The flight's opacity at age `g`: whole, then fading over the last 300 ms. */
export function flightOpacity(g: number): number {
  return g <= flyTiming.fadeMs ? 1 : clamp01(1 - (g - flyTiming.fadeMs) / (flyTiming.lifeMs - flyTiming.fadeMs));
}

/** Where a flight's sprites are at elapsed time `t` in a layer of `w` by `h`. */
export function flightSprites(f: LuckyFlight, t: number, w: number, h: number): LuckyFlySprite[] {
  const c = { x: w / 2, y: 0.42 * h };
  const entry = { x: w / 2, y: -60 };
  const g = Math.min(flyTiming.lifeMs, Math.max(0, t - f.start));
  const o = flightOpacity(g);
  const r = 0.4 + 0.6 * o;
  const centerKey = `lucky-fly-${f.key}-center`;
  if (g < flyTiming.enterMs) {
    return [{ key: centerKey, center: lerp(entry, c, enterCurve(g / flyTiming.enterMs)), size: iconSize, opacity: o }];
  }
  if (g < flyTiming.splitMs || f.targets.length === 0) {
    let size = iconSize;
    if (g < flyTiming.splitMs) {
      const u = clamp01((g - flyTiming.enterMs) / (flyTiming.splitMs - flyTiming.enterMs));
      size = (1 + 0.08 * (1 - (2 * u - 1) ** 2)) * iconSize;
    } else if (g > flyTiming.mergeMs) size = r * iconSize;
    return [{ key: centerKey, center: c, size, opacity: o }];
  }
  const v = clamp01((g - flyTiming.splitMs) / (flyTiming.mergeMs - flyTiming.splitMs));
  const size = g <= flyTiming.mergeMs ? iconSize - 30 * v : r * 54;
  const along = seatCurve(v);
  return f.targets.map((p, i) => ({
    key: `lucky-fly-${f.key}-seat-${i}`,
    center: lerp(c, p, along),
    size,
    opacity: o,
  }));
}

/** Where the "×" count's text starts: right of the centre, or left of it in a right-to-left layout. */
export function countLabelOrigin(w: number, h: number, rtl: boolean, textWidth: number): Point {
  return { x: rtl ? w / 2 - 46 - textWidth : w / 2 + 46, y: 0.42 * h - 56 };
}
