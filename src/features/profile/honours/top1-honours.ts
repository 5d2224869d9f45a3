import { asJsonMapList, jsonNonEmptyString } from '../../../base/json';
import { log } from '../../../base/log';
import { onceWhenReady } from '../../../base/once';
import { type ApiClient, responseDataMap, runApiCall } from '../../../core/network';

export const top1Kinds = { sender: 'weekly_top1_sender', gamer: 'weekly_top1_gamer' } as const;
const knownKinds: ReadonlySet<string> = new Set(Object.values(top1Kinds));

/** One unseen weekly top-one honour. */
export class ProfileHonor {
  constructor(
    readonly kind: string,
    readonly weekStart: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ProfileHonor && `${other.kind}@${other.weekStart}` === `${this.kind}@${this.weekStart}`;
  }
}

/** The two honour calls. */
export class Top1HonorService {
  constructor(private readonly api: ApiClient) {}

  /** The known honours with a week, in the answer's order. */
  async fetchUnseen(): Promise<readonly ProfileHonor[]> {
    const response = await runApiCall(() => this.api.client.get('/me/profile-honor/unseen'), this.api.translate);
    return asJsonMapList(responseDataMap(response).items)
      .map((m) => new ProfileHonor(jsonNonEmptyString(m.kind) ?? '', jsonNonEmptyString(m.week_start) ?? ''))
      .filter((h) => knownKinds.has(h.kind) && h.weekStart !== '');
  }

  async markSeen(kind: string, weekStart: string): Promise<void> {
    const path = `/me/profile-honor/${encodeURIComponent(kind)}/${encodeURIComponent(weekStart)}/seen`;
    await runApiCall(() => this.api.client.post(path), this.api.translate);
  }
}

/** What the watcher hands the app's celebration queue for one honour. */
export interface HonourCelebration {
  readonly honour: ProfileHonor;
  /** Marks the honour seen once the celebration has been drawn. */
  readonly seen: () => void;
}

interface Top1WatcherDeps {
  readonly service: Top1HonorService;
  /** The remote switch of the top-one header. */
  readonly enabled: () => boolean;
  readonly userId: () => string | null;
  /** The app's celebration queue; none while it is not there. */
  readonly celebrate: (() => ((c: HonourCelebration) => void) | null) | null;
  /** Calls `listener` once the queue is there (at once when it is). */
  readonly onQueueReady: (listener: () => void) => void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Looks for unseen honours, one check at a time, and queues each honour's celebration once per process. */
export class Top1HonorWatcher {
  private inFlight: Promise<void> | null = null;
  private recheck = false;
  private readonly queued = new Set<string>();
  private readonly whenQueueReady: (again: () => void) => void;

  constructor(private readonly deps: Top1WatcherDeps) {
    this.whenQueueReady = onceWhenReady(deps.onQueueReady);
  }

  /** A check asked for while one runs is folded into one more check after it. */
  check(): Promise<void> {
    if (this.inFlight) {
      this.recheck = true;
      return this.inFlight;
    }
    const running = this.run().finally(() => {
      this.inFlight = null;
      if (this.recheck) {
        this.recheck = false;
        void this.check();
      }
    });
    this.inFlight = running;
    return running;
  }

  private async run(): Promise<void> {
    const userId = this.deps.userId();
    if (!this.deps.enabled() || userId === null) return;
    let honours: readonly ProfileHonor[];
    try {
      honours = await this.deps.service.fetchUnseen();
    } catch (e) {
      log('Social', `Top1: unseen honours not loaded: ${errorText(e)}`);
      return;
    }
    const celebrate = this.deps.celebrate?.() ?? null;
    if (!celebrate) {
      // An honour found before the live stage is celebrated once it is, not at the next launch.
      if (this.deps.celebrate && honours.length > 0) this.whenQueueReady(() => void this.check());
      return;
    }
    for (const honour of honours) {
      const key = `${userId}:${honour.kind}@${honour.weekStart}`;
      if (this.queued.has(key)) continue;
      this.queued.add(key);
      celebrate({
        honour,
        seen: () =>
          void this.deps.service
            .markSeen(honour.kind, honour.weekStart)
            .catch((e: unknown) => log('Social', `Top1: mark seen failed: ${errorText(e)}`)),
      });
    }
  }
}
