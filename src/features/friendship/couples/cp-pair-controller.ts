import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock } from '../../../platform/clock/clock';
import type { CouplesApi } from './couples-api';
import type { CoupleBond } from './couples-models';

/** The couple's progress through its level, 0 to 1; the top level (no next) counts as full. */
export function coupleLevelProgress(couple: CoupleBond): number {
  if (couple.nextExp === null) return 1;
  const span = couple.nextExp - couple.levelExp;
  if (span <= 0) return 1;
  return Math.min(1, Math.max(0, (couple.exp - couple.levelExp) / span));
}

/** The closeness in whole percent, rounded down. */
export function closenessPercent(isMax: boolean, progress: number): number {
  if (isMax) return 100;
  if (Number.isNaN(progress)) return 0;
  return Math.floor(Math.min(1, Math.max(0, progress)) * 100);
}

const freshnessMs = 60_000;

/**
 * The signed-in user's couple for the chat screens and the celebrations: one request per minute at most, one shared
 * load, and a revision that views follow. A load that ends after an invalidation or a reset is discarded.
 */
export class CpPairController {
  readonly revision = new ValueNotifier(0);
  private couple: CoupleBond | null = null;
  private loadedAt: number | null = null;
  private inFlight: Promise<CoupleBond | null> | null = null;
  private generation = 0;

  constructor(
    /** The API when it is registered. */
    private readonly api: () => CouplesApi | null,
    private readonly clock: Clock,
  ) {}

  /** The couple while the last load is fresh (null without one); undefined when the next get would fetch. */
  peek(): CoupleBond | null | undefined {
    return this.loadedAt !== null && this.clock.now() - this.loadedAt < freshnessMs ? this.couple : undefined;
  }

  /** Never fails. */
  get(): Promise<CoupleBond | null> {
    const fresh = this.peek();
    if (fresh !== undefined) return Promise.resolve(fresh);
    if (this.inFlight) return this.inFlight;
    const load = this.load(this.generation);
    this.inFlight = load;
    const clear = () => {
      if (this.inFlight === load) this.inFlight = null;
    };
    void load.then(clear, clear);
    return load;
  }

  private async load(generation: number): Promise<CoupleBond | null> {
    try {
      const api = this.api();
      const overview = api ? await api.getCouples() : null;
      const couple = overview?.partner ?? null;
      if (generation !== this.generation) return this.couple;
      this.couple = couple;
      this.loadedAt = this.clock.now();
      return couple;
    } catch (e) {
      log('Friendship', `couple pair: not loaded: ${e instanceof Error ? e.message : String(e)}`);
      return this.couple;
    }
  }

  /** The next get fetches; views reload. */
  invalidate(): void {
    this.generation += 1;
    this.loadedAt = null;
    this.inFlight = null;
    this.revision.value = this.revision.value + 1;
  }

  /** Sign-out: forgets the couple without telling views. */
  reset(): void {
    this.generation += 1;
    this.couple = null;
    this.loadedAt = null;
    this.inFlight = null;
  }
}
