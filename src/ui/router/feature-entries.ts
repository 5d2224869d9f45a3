import { type Lookup, lazyEntry, type Registration, Token } from '../../base/registry';
import type { SessionResetTarget } from '../../core/session/session-reset-targets';
import type { ServiceLookup } from '../../base/services';
import type { AppRoutes } from './app-router';
import type { RouteState } from './route-state';

/** A per-user part of a feature that the session reset clears, under its step's key. */
export interface ResetTargetEntry {
  readonly key: Token<SessionResetTarget>;
  readonly target: (get: Lookup) => SessionResetTarget;
}

/** A typed extension point that its owner declares in its index.ts; other features fill it through their `slots`. */
export class SlotPoint<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

/** One feature's fill of an extension point; its value is made from the registry when the owner first asks. */
export interface SlotFill<T = unknown> {
  readonly point: SlotPoint<T>;
  readonly make: (get: Lookup) => T;
}

export const fillSlot = <T>(point: SlotPoint<T>, make: (get: Lookup) => T): SlotFill => ({ point, make }) as SlotFill;

/**
 * What the features filled, in their fixed order; each value is made once, on the owner's first look. An owner
 * reads an optional point with `all` (none: the empty list) or `first` (none: null, the owner's empty default),
 * a required one with `one`.
 */
export class FilledSlots {
  private readonly made = new Map<SlotFill, unknown>();

  constructor(
    private readonly fills: readonly SlotFill[],
    private readonly get: Lookup,
  ) {}

  /** Every fill of a point, in the features' order. */
  all<T>(point: SlotPoint<T>): readonly T[] {
    return this.fills.filter((f) => f.point === point).map((f) => this.value(f) as T);
  }

  /** The first feature's fill of a point, else null. */
  first<T>(point: SlotPoint<T>): T | null {
    const fill = this.fills.find((f) => f.point === point);
    return fill ? (this.value(fill) as T) : null;
  }

  /** The fill of a point the owner cannot do without; none is a wiring fault, named by the point. */
  one<T>(point: SlotPoint<T>): T {
    const fill = this.fills.find((f) => f.point === point);
    if (!fill) throw new Error(`${point.name} is a required slot and no feature fills it`);
    return this.value(fill) as T;
  }

  private value(fill: SlotFill): unknown {
    if (!this.made.has(fill)) this.made.set(fill, fill.make(this.get));
    return this.made.get(fill);
  }
}

/**
 * An owner of extension points: its filled slots, as it draws them, under the key app/ registers them by at the
 * stage whose features fill them. The owner declares it in its index.ts with its points and their empty defaults.
 */
export class SlotOwner<S> {
  readonly token: Token<S>;

  constructor(
    name: string,
    private readonly build: (filled: FilledSlots) => S,
  ) {
    this.token = new Token<S>(name);
  }

  /** The owner's slots from what the features filled, as app/ registers them. */
  entry(filled: FilledSlots): Registration {
    return lazyEntry(this.token, () => this.build(filled));
  }

  /** The owner's slots from the fills given, with their values made from `get` (tests, galleries). */
  slotsOf(fills: readonly SlotFill[], get: Lookup): S {
    return this.build(new FilledSlots(fills, get));
  }
}
/**
 * What a feature's route module hands the app: its top-level routes and its shell tabs, by path. The module holds
 * only paths and lazy pages, so the app reads it without loading the feature's code.
 */
export interface FeatureRoutes {
  readonly topLevel?: AppRoutes;
  readonly tabs?: AppRoutes;
  /**
   * Loads, once the first screen has settled, the code a tap on one of the feature's tabs would otherwise wait for
   * (its page, the starters of the pages it opens), so that the tap sends the page's first requests at once.
   */
  readonly ahead?: () => Promise<void>;
  /**
   * A later page's first requests, by path, run by the navigation that opens the page before it draws (a later
   * feature's pages only: their routes are the app's own once loaded).
   */
  readonly starts?: Readonly<Partial<Record<string, (services: ServiceLookup, state: RouteState) => void>>>;
}

/**
 * What a feature hands the app from its index.ts: its numbered registry entries, its reset targets and its fills of
 * other owners' extension points. The app only puts every feature's lists in their fixed order.
 */
export interface FeatureEntries {
  readonly registrations: readonly Registration[];
  readonly resetTargets: readonly ResetTargetEntry[];
  readonly slots?: readonly SlotFill[];
}
