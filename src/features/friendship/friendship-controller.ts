import { log } from '../../base/log';
import { Signal, ValueNotifier } from '../../base/state/value-notifier';
import type { Clock } from '../../platform/clock/clock';
import type { FriendshipRepository } from './friendship-api';
import type { FriendshipOverview } from './friendship-models';

const freshForMs = 60_000;

/**
 * The app-wide copy of the signed-in user's friendship overview: fresh for a minute, one load shared by all callers,
 * answers made stale by a later invalidation dropped, and a revision views listen to.
 */
export class FriendshipController {
  private overview: FriendshipOverview | null = null;
  private loadedAt: number | null = null;
  private inFlight: Promise<FriendshipOverview | null> | null = null;
  private generation = 0;
  /** Raised by every invalidation. */
  readonly revision = new ValueNotifier(0);
  /** The friendship store's change signal, raised with the revision. */
  readonly friendshipStoreChanged = new Signal();

  constructor(
    /** Null when the repository is not registered. */
    private readonly repository: () => FriendshipRepository | null,
    private readonly clock: Clock,
  ) {}

  get kept(): FriendshipOverview | null {
    return this.overview;
  }

  /** The kept overview while fresh (unless forced), else the running load, else a new one; never fails. */
  load(force = false): Promise<FriendshipOverview | null> {
    if (!force && this.loadedAt !== null && this.clock.now() - this.loadedAt < freshForMs) {
      return Promise.resolve(this.overview);
    }
    if (this.inFlight) return this.inFlight;
    const run = this.fetch();
    this.inFlight = run;
    void run.finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  private async fetch(): Promise<FriendshipOverview | null> {
    const generation = this.generation;
    const repository = this.repository();
    if (!repository) return null;
    try {
      const answer = await repository.overview();
      if (generation !== this.generation) return this.overview;
      this.overview = answer;
      this.loadedAt = this.clock.now();
      return this.overview;
    } catch (e) {
      log('Friendship', `overview not loaded: ${e instanceof Error ? e.message : String(e)}`);
      return this.overview;
    }
  }

  /** The kept overview is stale; a running load's answer will be dropped; listeners hear at once. */
  invalidate(): void {
    this.generation += 1;
    this.loadedAt = null;
    this.inFlight = null;
    this.revision.value = this.revision.value + 1;
    this.friendshipStoreChanged.notify();
  }

  /** An overview loaded elsewhere, kept as fresh. */
  seed(overview: FriendshipOverview): void {
    this.overview = overview;
    this.loadedAt = this.clock.now();
  }

  /** Forgets everything (a sign-out); listeners are not told. */
  reset(): void {
    this.generation += 1;
    this.overview = null;
    this.loadedAt = null;
    this.inFlight = null;
  }
}
