/*
 * Records user actions on posts as small JSON events, holds them oldest first in memory, mirrors
 * them to a file and hands them to `deps.send` in batches. The first `track` starts the flush
 * timer, the lifecycle listener and the one read of the saved file. Sends and writes both wait for
 * that read, so the stored events are merged before the file is replaced. At most one flush runs
 * at a time, and saves are chained one behind another. `reset` raises `generation`, and a load or
 * flush that began earlier compares it after waiting, then leaves the new queue alone.
 */
import { type JsonMap, isJsonMap } from '../../../base/json';
import { log } from '../../../base/log';
import { ApiException } from '../../../core/network/errors';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { FileStore } from '../../../platform/files/files';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/lifecycle';
import type { PostKind } from './models';

export type ContentEventType =
  | 'impression'
  | 'view'
  | 'watch_ms'
  | 'complete'
  | 'skip_2s'
  | 'replay'
  | 'like'
  | 'comment'
  | 'share'
  | 'follow_from'
  | 'gift'
  | 'not_interested';

/** The queue's file in the app's private file area. */
export const contentEventsQueueFile = 'content_events_queue.json';

/**
 * Past this size the oldest events are dropped, so a long time offline cannot grow the memory or
 * the file without end.
 */
const maxQueued = 1000;
const sendThreshold = 20;
const batchSize = 100;
/**
 * Ten minutes: one `watch_ms` event never reports more than this.
 */
const maxWatchMs = 600_000;
const flushIntervalMs = 10_000;

interface ContentEventsDeps {
  readonly send: (events: readonly JsonMap[]) => Promise<void>;
  readonly files: () => FileStore;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle | null;
  readonly newId?: () => string;
}

/**
 * Queues what the user does with posts and reels, keeps the queue in a file across restarts, and sends it in
 * batches: at 20 queued events, every 10 seconds and when the app leaves the foreground.
 */
export class ContentEventsTracker {
  private queue: JsonMap[] = [];
  private loading: Promise<void> | null = null;
  private loadDone = false;
  private running: Promise<void> | null = null;
  private timer: TimerId | null = null;
  private observing = false;
  private generation = 0;
  /** Saves run one after another, each writing the queue as it is when its turn comes. */
  private saves: Promise<void> = Promise.resolve();
  private readonly newId: () => string;

  constructor(private readonly deps: ContentEventsDeps) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  /** The events waiting to be sent, oldest first (a copy). */
  get queued(): readonly JsonMap[] {
    return [...this.queue];
  }

  /**
   * Adds one event and either sends or saves. The call returns at once; sending and writing go on
   * in the background, and their failures are logged instead of reaching the caller.
   */
  track(itemId: string, kind: PostKind, type: ContentEventType, value?: number | null): void {
    if (itemId === '') return;
    let v = value ?? null;
    if (type === 'watch_ms') {
      // The negated test also catches NaN, which `v < 1` would let through. A watch of 0.5 ms is
      // dropped, 1234.7 becomes 1234 and 900000 becomes 600000.
      if (v === null || !(v >= 1)) return;
      v = Math.min(maxWatchMs, Math.max(1, Math.trunc(v)));
    }
    this.ensureStarted();
    const event: Record<string, unknown> = { id: this.newId(), item_id: itemId, kind, type };
    // For the other types a value that is not finite is left out while the event itself is still
    // queued; 2.9 is stored as 2.
    if (v !== null && Number.isFinite(v)) event.value = Math.trunc(v);
    event.ts = Math.trunc(this.deps.clock.now());
    this.queue.push(event);
    if (this.queue.length > maxQueued) this.queue.splice(0, this.queue.length - maxQueued);
    // No separate save is needed on this path, because a flush ends by saving what is left.
    if (this.queue.length >= sendThreshold) void this.flush();
    else void this.save();
  }

  private ensureStarted(): void {
    if (this.timer === null) {
      this.timer = this.deps.clock.setInterval(() => {
        if (this.queue.length > 0) void this.flush();
      }, flushIntervalMs);
    }
    if (!this.observing && this.deps.lifecycle) {
      this.observing = true;
      this.deps.lifecycle.listen((s) => this.didChangeAppLifecycleState(s));
    }
    // `loading` stays set after the read has ended, so the file is read once at most.
    if (!this.loading && !this.loadDone) this.loading = this.load();
  }

  /** A hidden page may be frozen or closed without another word, so hidden sends as well. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached' || state === 'hidden') void this.flush();
  }

  private waitLoad(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  flush(): Promise<void> {
    // A call during a run joins it. Events added meanwhile are still picked up, since the run
    // loops until the queue is empty or a send fails.
    if (this.running) return this.running;
    const run = this.runFlush().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runFlush(): Promise<void> {
    await this.waitLoad();
    const generation = this.generation;
    // With 250 events queued this sends 100, 100 and 50. A failure that may pass ends the loop; a
    // reset ends it too.
    while (this.queue.length > 0 && generation === this.generation) {
      const batch = this.queue.slice(0, batchSize);
      try {
        await this.deps.send(batch);
      } catch (e) {
        const status = e instanceof ApiException ? e.statusCode : null;
        // A batch refused as invalid would be refused again, so it falls through to the removal
        // below; keeping it would block the events behind it.
        if (status === 400 || status === 422) {
          log('Content', `ContentEvents: batch refused (${status}): ${(e as ApiException).message}`);
        } else {
          log('Content', `ContentEvents: send failed, kept for later: ${String(e)}`);
          break;
        }
      }
      if (generation !== this.generation) return;
      // Removal goes by id, not by position: while the send was under way, the cap may have cut
      // events from the front. If 5 of the 100 were cut, removing the first 100 would lose 5
      // unsent ones.
      const sent = new Set(batch.map((e) => e.id));
      this.queue = this.queue.filter((e) => !sent.has(e.id));
    }
    if (generation === this.generation) await this.save();
  }

  /** Queues one write of the queue as it is when the write starts; never fails. */
  save(): Promise<void> {
    // `writeNow` catches its own errors, so one failed write does not stop the saves chained after
    // it.
    const next = this.saves.then(() => this.writeNow());
    this.saves = next;
    return next;
  }

  private async writeNow(): Promise<void> {
    try {
      await this.waitLoad();
      // Copied only after the load, so that the first write includes the events merged from the
      // file and does not overwrite them unread.
      const copy = [...this.queue];
      const files = this.deps.files();
      if (copy.length === 0) await files.delete(contentEventsQueueFile);
      else await files.writeAtomic(contentEventsQueueFile, JSON.stringify(copy));
    } catch (e) {
      log('Content', `ContentEvents: save failed: ${String(e)}`);
    }
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    let taken: JsonMap[] = [];
    try {
      const text = await this.deps.files().readText(contentEventsQueueFile);
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (Array.isArray(decoded)) taken = decoded.filter((e): e is JsonMap => isJsonMap(e));
      }
    } catch (e) {
      log('Content', `ContentEvents: load failed: ${String(e)}`);
    }
    this.loadDone = true;
    // A reset during the read means these events belong to the time before it, so they are not
    // merged.
    if (generation !== this.generation || taken.length === 0) return;
    const present = new Set(this.queue.map((e) => e.id));
    // Stored events go in front because they are older. Entries without a string id are left out,
    // as ids are what duplicates and sent events are matched by.
    const front = taken.filter((e) => typeof e.id === 'string' && !present.has(e.id));
    this.queue = [...front, ...this.queue];
    // The cap applies to the merged list too: 990 stored and 30 new make 1020, and the oldest 20
    // go.
    if (this.queue.length > maxQueued) this.queue.splice(0, this.queue.length - maxQueued);
  }

  /**
   * Empties the queue and, through the save, deletes the file. Marking the load as done keeps a
   * later `track` from reading old events back. The timer and the listener stay in place for the
   * next events.
   */
  reset(): void {
    this.generation += 1;
    this.queue = [];
    this.loadDone = true;
    this.loading = null;
    void this.save();
  }
}
