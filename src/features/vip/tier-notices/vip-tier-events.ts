import type { ReactNode } from 'react';
import { asJsonMapList, type JsonMap, jsonIntLenient, jsonNonEmptyString } from '../../../base/json';
import { log } from '../../../base/log';
import { onceWhenReady } from '../../../base/once';
import { type ApiClient, requestJsonMap } from '../../../core/network';
import { runApiCall } from '../../../core/network';

const programmes = new Set(['vip', 'svip']);
const kinds = new Set(['up', 'down', 'relegation']);

/** One change of the user's VIP tier or SVIP level that the user has not seen yet. */
export class VipTierEvent {
  constructor(
    readonly id: number,
    readonly programme: string,
    readonly from: number,
    readonly to: number,
    readonly kind: string,
  ) {}

  static fromJson(json: JsonMap): VipTierEvent {
    return new VipTierEvent(
      jsonIntLenient(json.id),
      jsonNonEmptyString(json.programme) ?? '',
      jsonIntLenient(json.from),
      jsonIntLenient(json.to),
      jsonNonEmptyString(json.kind) ?? '',
    );
  }

  get valid(): boolean {
    return this.id >= 1 && this.from !== this.to && programmes.has(this.programme) && kinds.has(this.kind);
  }
}

/** The unseen tier events and their marking as seen. */
export class VipTierEventsApi {
  constructor(private readonly api: ApiClient) {}

  async fetchUnseen(): Promise<VipTierEvent[]> {
    const data = await runApiCall(
      () => requestJsonMap(() => this.api.client.get('/me/vip-tier-events/unseen'), this.api.translate),
      this.api.translate,
    );
    return asJsonMapList(data.items)
      .map((row) => VipTierEvent.fromJson(row))
      .filter((e) => e.valid);
  }

  async markSeen(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await runApiCall(
      () =>
        requestJsonMap(() => this.api.client.post('/me/vip-tier-events/seen', { ids: [...ids] }), this.api.translate),
      this.api.translate,
    );
  }
}

/** The newest event of a programme and the ids of all its fresh events, ascending. */
export interface VipTierGroup {
  readonly event: VipTierEvent;
  readonly ids: readonly number[];
}

/** Per programme, "vip" before "svip": the event with the highest id and every id. */
function groupTierEvents(events: readonly VipTierEvent[]): VipTierGroup[] {
  const groups: VipTierGroup[] = [];
  for (const programme of ['vip', 'svip']) {
    const mine = events.filter((e) => e.programme === programme);
    if (mine.length === 0) continue;
    const newest = mine.reduce((a, b) => (b.id > a.id ? b : a));
    groups.push({ event: newest, ids: mine.map((e) => e.id).sort((a, b) => a - b) });
  }
  return groups;
}

/** The art a notice of the event shows: the background (only when going up), then the title. */
function tierNoticeArtCodes(event: VipTierEvent): string[] {
  if (event.kind === 'up') return ['vip_upgrade_light_bg', 'vip_upgrade_title'];
  return [event.kind === 'relegation' ? 'vip_relegation_title' : 'vip_downgrade_title'];
}

/** The full-screen celebrations' queue, one at a time, each after its art. */
export interface TierCelebrationQueue {
  enqueue(entry: { build: (done: () => void) => ReactNode; art: Promise<void>; unshown?: () => void }): void;
}

interface VipTierEventsWatcherDeps {
  readonly api: () => VipTierEventsApi;
  readonly userId: () => string | null;
  /** None while the live stage that holds it is not there. */
  readonly queue: () => TierCelebrationQueue | null;
  /** Calls `listener` once the queue is there (at once when it is). */
  readonly onQueueReady: (listener: () => void) => void;
  /** Waits until the art codes are ready, at most `timeoutMs`; never fails. */
  readonly artWaiter: (codes: readonly string[], timeoutMs: number) => Promise<void>;
  /** Builds the notice of a group. */
  readonly present: (group: VipTierGroup, onShown: () => void, onDone: () => void) => ReactNode;
}

/**
 * Hands every unseen tier change to the celebration queue once per run of the app: one notice per programme,
 * marked seen on the server once it is on screen. A check asked for while one runs runs once more after it.
 */
export class VipTierEventsWatcher {
  private readonly handed = new Set<string>();
  private running: Promise<void> | null = null;
  private again = false;
  private readonly whenQueueReady: (again: () => void) => void;

  constructor(private readonly deps: VipTierEventsWatcherDeps) {
    this.whenQueueReady = onceWhenReady(deps.onQueueReady);
  }

  check(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.checkOnce().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.check();
      }
    });
    this.running = run;
    return run;
  }

  private async checkOnce(): Promise<void> {
    const uid = this.deps.userId();
    if (uid === null) return;
    let events: VipTierEvent[];
    try {
      events = await this.deps.api().fetchUnseen();
    } catch (e) {
      log('Vip', `VipTier: unseen events not loaded: ${String(e)}`);
      return;
    }
    const fresh = events.filter((e) => !this.handed.has(`${uid}:${e.id}`));
    if (fresh.length === 0) return;
    const queue = this.deps.queue();
    if (!queue) {
      // A change that comes before the live stage is shown once it is, not at the next launch.
      this.whenQueueReady(() => void this.check());
      return;
    }
    for (const group of groupTierEvents(fresh)) {
      for (const id of group.ids) this.handed.add(`${uid}:${id}`);
      const markSeen = () => {
        this.deps
          .api()
          .markSeen(group.ids)
          .catch((e: unknown) => log('Vip', `VipTier: mark seen failed: ${String(e)}`));
      };
      queue.enqueue({
        art: this.deps.artWaiter(tierNoticeArtCodes(group.event), 8000),
        build: (done) => this.deps.present(group, markSeen, done),
        // Dropped before it showed: the next check hands it over again.
        unshown: () => {
          for (const id of group.ids) this.handed.delete(`${uid}:${id}`);
        },
      });
    }
  }
}
