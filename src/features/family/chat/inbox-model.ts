/*
 * Keeps the inbox row's summary current and turns a last message into preview text. A reload
 * stores its answer in the notifier and then follows the topic of the family it names; events on
 * that topic schedule the next reload, which closes the loop. The generation number settles races
 * between overlapping reloads, and stop cuts off every source that could start another.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Unsubscribe } from '../../../base/state/cubit';
import type { EventStream, StreamSubscription } from '../../../core/realtime/event-stream';
import type { RtEvent } from '../../../core/realtime/rt-event';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import type { FamilyChatMessage, FamilyChatSummary } from './chat-models';
import type { FamilyChatRefresh } from './chat-refresh';

const RELOAD_DEBOUNCE_MS = 400;

interface InboxModelDeps {
  readonly summary: () => Promise<FamilyChatSummary | null>;
  readonly subscribe: (familyId: number) => EventStream<RtEvent>;
  readonly refresh: FamilyChatRefresh;
  readonly clock: Clock;
}

/**
 * The family chat row of the inbox: the summary, reloaded on the refresh counter and, 400 ms after the last of a
 * burst, on the family topic's events. Only the newest reload's answer is kept.
 */
export class FamilyChatInboxModel {
  readonly summary = new ValueNotifier<FamilyChatSummary | null>(null);
  /**
   * The family whose topic was last chosen, compared in follow so that a reload naming the same
   * family leaves the subscription alone.
   */
  private subscribedFamilyId: number | null = null;
  private subscription: StreamSubscription | null = null;
  private timer: TimerId | null = null;
  private offRefresh: Unsubscribe | null = null;
  /**
   * Raised by each reload. If reload 2 starts while 1 is waiting, the field is 2 and the answer to
   * 1 no longer matches.
   */
  private generation = 0;
  private stopped = false;

  constructor(private readonly deps: InboxModelDeps) {}

  start(): void {
    // Listens before the first load, so a refresh raised while that load is under way starts a
    // newer one.
    this.offRefresh = this.deps.refresh.listen(() => void this.reload());
    void this.reload();
  }

  async reload(): Promise<void> {
    const mine = ++this.generation;
    let next: FamilyChatSummary | null;
    try {
      next = await this.deps.summary();
    } catch (e) {
      log('Family', `FamilyChatInboxEntry: summary not loaded: ${e instanceof Error ? e.message : String(e)}`);
      // A failed load leaves the last summary and its subscription as they were, so the row stays
      // on screen.
      return;
    }
    // A later reload was asked for meanwhile: its answer is the one that counts.
    if (this.stopped || mine !== this.generation) return;
    this.summary.value = next;
    // Null, for a user without a family, ends the subscription; a changed id moves it.
    this.follow(next?.familyId ?? null);
  }

  private follow(familyId: number | null): void {
    if (familyId === this.subscribedFamilyId) return;
    // The old topic is given up before the new one is taken, so events of a former family stop
    // causing reloads.
    void this.subscription?.cancel();
    this.subscription = null;
    this.subscribedFamilyId = familyId;
    if (familyId === null) return;
    try {
      this.subscription = this.deps.subscribe(familyId).listen({
        onData: () => this.scheduleReload(),
        onError: (e) => log('Family', `FamilyChatInboxEntry: topic error ignored: ${String(e)}`),
      });
    } catch (e) {
      log('Family', `FamilyChatInboxEntry: topic not followed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private scheduleReload(): void {
    // Replacing the pending timer restarts the wait: events at 0 and 300 ms give one reload at
    // 700.
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.reload();
    }, RELOAD_DEBOUNCE_MS);
  }

  stop(): void {
    // Covers a request already sent, which cannot be called back: its answer is dropped when it
    // arrives.
    this.stopped = true;
    this.offRefresh?.();
    this.offRefresh = null;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    void this.subscription?.cancel();
    this.subscription = null;
    this.subscribedFamilyId = null;
  }
}

/** The inbox row's one-line preview of the last message. */
export function familyChatPreview(last: FamilyChatMessage | null, t: Translate): string {
  if (!last) return t('family.chat.inbox_empty');
  const text =
    last.type === 'image'
      ? t('family.chat.preview_photo')
      : last.type === 'voice'
        ? t('family.chat.preview_voice')
        : last.body;
  const name = last.sender?.name ?? '';
  return name !== '' && last.type !== 'system' ? `${name}: ${text}` : text;
}
