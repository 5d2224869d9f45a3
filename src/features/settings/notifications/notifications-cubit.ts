/*
 * Holds the notification list and unread counts as one immutable state and keeps it in step with
 * the server, the realtime stream and the cached first page. User actions follow one path: change
 * the state at once, ask the server, take over the count it returns, then rewrite the stored page.
 * Realtime events enter through onRealtime and change the same state without asking the server
 * first, except for a profile change and a resync. State changes pass through put, which drops
 * those that alter nothing. start subscribes and counts but does not fetch the list; load does
 * that.
 */
import { isJsonMap, jsonIntOrNull } from '../../../base/json';
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { errorMessageOf } from '../../../core/network/errors';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { StreamSubscription } from '../../../core/realtime';
import type { Translate } from '../../../shared/util/translate';
import type { CursorPage } from '../../../core/network';
import type { NotificationItem, NotificationRealtimeEvent } from './notification-models';
import type { NotificationsRepository } from './notifications-repository';

type NotificationsStatus = 'initial' | 'loading' | 'loaded' | 'failure';

/**
 * The list holds only the pages loaded so far, while "unread" follows the server's total, so the
 * two need not agree. A null nextCursor means there is no further page.
 */
interface NotificationsState {
  readonly status: NotificationsStatus;
  readonly items: readonly NotificationItem[];
  readonly nextCursor: string | null;
  readonly loadingMore: boolean;
  readonly unread: number;
  readonly unreadVisitors: number;
  readonly announcementsUnread: number;
  /** Grows each time the server said the signed-in user's profile changed. */
  readonly profileRefresh: number;
  /** A message ready to show, once. */
  readonly error: string | null;
}

/**
 * Also the state that stop returns to, so a field added here is cleared at sign-out as well.
 */
const initial: NotificationsState = {
  status: 'initial',
  items: [],
  nextCursor: null,
  loadingMore: false,
  unread: 0,
  unreadVisitors: 0,
  announcementsUnread: 0,
  profileRefresh: 0,
  error: null,
};

/**
 * load and rewrite must use the same key, or the changes would miss the page that a cold start
 * shows.
 */
const cacheKey = 'notifications';
const pageSize = 30;

/**
 * Rows are compared by reference, in order. This works because rows are never changed in place: a
 * changed row is a new object, and a new array with the same rows counts as equal.
 */
function sameItems(a: readonly NotificationItem[], b: readonly NotificationItem[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

/**
 * Must compare every field of the state: a change in a field left out here would not be emitted by
 * itself.
 */
function same(a: NotificationsState, b: NotificationsState): boolean {
  return (
    a.status === b.status &&
    sameItems(a.items, b.items) &&
    a.nextCursor === b.nextCursor &&
    a.loadingMore === b.loadingMore &&
    a.unread === b.unread &&
    a.unreadVisitors === b.unreadVisitors &&
    a.announcementsUnread === b.announcementsUnread &&
    a.profileRefresh === b.profileRefresh &&
    a.error === b.error
  );
}

/**
 * The raw text for the log. What the user sees goes through the cubit's message method, which
 * translates it.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface NotificationsCubitDeps {
  readonly repository: NotificationsRepository;
  readonly translate: Translate;
  readonly now: () => number;
  /** The answers' cache; absent in a build without one. */
  readonly cache?: () => SwrCache | null;
}

/**
 * The notifications centre for the whole app: the paged list, the three unread counts and the realtime events
 * that change them. Changes show at once and are not rolled back: the next count refresh or load corrects them.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  private subscription: StreamSubscription | null = null;

  constructor(private readonly d: NotificationsCubitDeps) {
    super(initial);
  }

  private put(patch: Partial<NotificationsState>): void {
    const next = { ...this.state, ...patch };
    // The closed check matters for answers that arrive after the cubit was closed, and the
    // comparison spares listeners a state equal to the current one.
    if (!this.isClosed && !same(next, this.state)) this.emit(next);
  }

  private log(message: string): void {
    log('Notifications', `NotificationsCubit: ${message}`);
  }

  private message(e: unknown): string {
    return errorMessageOf(e, this.d.translate);
  }

  private get cache(): SwrCache | null {
    return this.d.cache?.() ?? null;
  }

  /** Subscribes once to the realtime events (nothing while signed out), then refreshes the counts. */
  start(): Promise<void> {
    if (!this.subscription) {
      try {
        const stream = this.d.repository.realtimeEvents();
        const sub: StreamSubscription = stream.listen({
          onData: (e) => void this.onRealtime(e),
          onError: (e) => this.log(`realtime error: ${errorText(e)}`),
          onDone: () => {
            // The comparison keeps the late end of an old stream from clearing a newer
            // subscription. Once the field is empty, the next start subscribes again.
            if (this.subscription === sub) this.subscription = null;
          },
        });
        this.subscription = sub;
      } catch (e) {
        // Nobody signed in: the next start subscribes.
        this.log(errorText(e));
      }
    }
    return this.refreshCounts();
  }

  /** Stops listening and forgets everything (sign-out). */
  async stop(): Promise<void> {
    const sub = this.subscription;
    // Cleared before the await, so a start during the cancel does not take the old subscription
    // for a live one.
    this.subscription = null;
    await sub?.cancel();
    this.put(initial);
  }

  /**
   * The session reset target registered in the feature's index calls this, so the next user does
   * not see the previous user's rows.
   */
  resetForSession(): Promise<void> {
    return this.stop();
  }

  async refreshCounts(): Promise<void> {
    // Each request handles its own failure, so one that fails is logged and the other count still
    // updates. Without a total from the server, the announcements count is the number of new
    // entries on the page received.
    await Promise.all([
      this.d.repository.unreadCount().then(
        (c) => this.put({ unread: c.unread, unreadVisitors: c.unreadVisitors }),
        (e: unknown) => this.log(`unread-count failed: ${errorText(e)}`),
      ),
      this.d.repository.announcements(null, null).then(
        (page) => this.put({ announcementsUnread: page.extra ?? page.items.filter((a) => a.isNew).length }),
        (e: unknown) => this.log(`announcements unread failed: ${errorText(e)}`),
      ),
    ]);
  }

  private pageState(page: CursorPage<NotificationItem>): Partial<NotificationsState> {
    // A page without a count leaves "unread" as it is instead of setting it to null.
    return {
      status: 'loaded',
      items: page.items,
      nextCursor: page.nextCursor,
      ...(page.extra !== null ? { unread: page.extra } : {}),
    };
  }

  /** The first page: the stored one at once when the list is empty, then the network's. */
  async load(): Promise<void> {
    const cache = this.cache;
    if (this.state.items.length === 0 && cache) {
      const stored = await cache.peek((ticket) => this.d.repository.list(null, pageSize, ticket), cacheKey);
      if (stored) this.put(this.pageState(stored));
    }
    // Must be read before the status turns to loading on the next line. It decides whether a
    // failure keeps the rows quietly or shows the error. An empty list counts as not shown, even
    // if it was loaded.
    const shown = this.state.items.length > 0 && this.state.status === 'loaded';
    this.put({ status: 'loading', error: null });
    try {
      const fetch = (ticket: Parameters<NotificationsRepository['list']>[2]) =>
        this.d.repository.list(null, pageSize, ticket);
      const page = cache ? await cache.runWithTicket(fetch, cacheKey) : await fetch(null);
      this.put(this.pageState(page));
    } catch (e) {
      if (shown) this.put({ status: 'loaded' });
      else this.put({ status: 'failure', error: this.message(e) });
    }
  }

  /** The next page; a second call while one is on its way does nothing. */
  async loadMore(): Promise<void> {
    const cursor = this.state.nextCursor;
    if (this.state.loadingMore || cursor === null) return;
    this.put({ loadingMore: true });
    try {
      const page = await this.d.repository.list(cursor, pageSize);
      // Built after the answer, so it includes rows that arrived by realtime during the request. A
      // row the next page repeats is skipped, and the copy already shown keeps its read state.
      const known = new Set(this.state.items.map((i) => i.id));
      this.put({
        items: [...this.state.items, ...page.items.filter((i) => !known.has(i.id))],
        nextCursor: page.nextCursor,
        ...(page.extra !== null ? { unread: page.extra } : {}),
        loadingMore: false,
      });
    } catch (e) {
      this.put({ error: this.message(e), loadingMore: false });
    }
  }

  /**
   * Returns how many of the picked rows were still unread, which is what the callers subtract.
   * With three rows picked and one already read, it returns 2.
   */
  private markItems(pick: (i: NotificationItem) => boolean): number {
    const now = new Date(this.d.now());
    let n = 0;
    const items = this.state.items.map((i) => {
      if (!pick(i)) return i;
      if (i.unread) n += 1;
      return i.markedRead(now);
    });
    this.put({ items });
    return n;
  }

  async markRead(ids: readonly number[]): Promise<void> {
    const set = new Set(ids);
    // Ids outside the loaded pages do not lower the count here. The server's answer below sets the
    // exact number.
    const n = this.markItems((i) => set.has(i.id));
    this.put({ unread: Math.max(0, this.state.unread - n) });
    try {
      this.put({ unread: await this.d.repository.markRead(ids) });
      // Comes after the put of the server's count, because rewrite stores whatever "unread" the
      // state holds at that moment.
      await this.rewrite(markReadIn(set, this.d.now()));
    } catch (e) {
      this.put({ error: this.message(e) });
    }
  }

  async markReadByKey(key: string): Promise<void> {
    // Only loaded rows can be matched to the key; the server gets the key itself and answers with
    // the new count. A failure here is logged and not shown, unlike in markRead.
    const affected = this.state.items.filter((i) => i.campaignKey === key).map((i) => i.id);
    const set = new Set(affected);
    const n = this.markItems((i) => set.has(i.id));
    this.put({ unread: Math.max(0, this.state.unread - n) });
    try {
      this.put({ unread: await this.d.repository.markReadByKeys([key]) });
      await this.rewrite(markReadIn(set, this.d.now()));
    } catch (e) {
      this.log(`read by key failed: ${errorText(e)}`);
    }
  }

  async markAllRead(): Promise<void> {
    this.markItems(() => true);
    this.put({ unread: 0 });
    try {
      this.put({ unread: await this.d.repository.markAllRead() });
      await this.rewrite(markReadIn(null, this.d.now()));
    } catch (e) {
      this.put({ error: this.message(e) });
    }
  }

  async delete(id: number): Promise<void> {
    // Looked up before the filter removes it. The count drops only if the row was loaded and
    // unread; an unknown id leaves it alone.
    const removed = this.state.items.find((i) => i.id === id);
    this.put({
      items: this.state.items.filter((i) => i.id !== id),
      unread: removed?.unread ? Math.max(0, this.state.unread - 1) : this.state.unread,
    });
    try {
      await this.d.repository.delete(id);
      // The stored row is raw JSON, so its id is parsed before the comparison. Returning null
      // drops the row.
      await this.rewrite((row) => (jsonIntOrNull(row.id) === id ? null : row));
    } catch (e) {
      this.put({ error: this.message(e) });
    }
  }

  /** Counts again, then the first page again when it is shown (a campaign push, a pull). */
  async refresh(): Promise<void> {
    await this.refreshCounts();
    if (this.state.status === 'loaded') await this.load();
  }

  /** The visitors page was seen. */
  visitorsSeen(): void {
    this.put({ unreadVisitors: 0 });
  }

  async announcementsSeen(): Promise<void> {
    this.put({ announcementsUnread: 0 });
    try {
      await this.d.repository.markAnnouncementsRead();
    } catch (e) {
      this.log(`announcements/read failed: ${errorText(e)}`);
    }
  }

  async onRealtime(e: NotificationRealtimeEvent): Promise<void> {
    const s = this.state;
    switch (e.kind) {
      case 'arrived': {
        const exists = s.items.some((i) => i.id === e.item.id);
        // A new row joins the list only once it is loaded. Placed in an empty list, it would make
        // load skip the stored page. A count in the event wins; otherwise 3 becomes 4 for a new id
        // and stays 3 for a known one.
        this.put({
          items: !exists && s.status === 'loaded' ? [e.item, ...s.items] : s.items,
          unread: e.unread ?? (exists ? s.unread : s.unread + 1),
        });
        return;
      }
      case 'readElsewhere': {
        const set = e.ids === null ? null : new Set(e.ids);
        this.markItems((i) => set === null || set.has(i.id));
        this.put({ unread: e.unread ?? (set === null ? 0 : this.state.unread) });
        await this.rewrite(markReadIn(set, this.d.now()));
        return;
      }
      case 'visitor':
        this.put({ unreadVisitors: e.unreadVisitors ?? s.unreadVisitors + 1 });
        return;
      case 'announcement':
        this.put({ announcementsUnread: s.announcementsUnread + 1 });
        return;
      case 'profileUpdated':
        try {
          await this.d.repository.refreshProfile();
          // Reads the state afresh, not "s", because other events may have changed it during the
          // await. A failed reload does not raise the revision.
          this.put({ profileRefresh: this.state.profileRefresh + 1 });
        } catch (err) {
          this.log(`profile refresh failed: ${errorText(err)}`);
        }
        return;
      case 'resync':
        await this.refresh();
        return;
    }
  }

  /** Rewrites the stored first pages so a cold start shows the change; a failure only costs the stored copy. */
  private async rewrite(change: (row: Record<string, unknown>) => Record<string, unknown> | null): Promise<void> {
    const cache = this.cache;
    if (!cache) return;
    // Taken once, so every stored entry gets the same count even if the state changes while the
    // cache is working.
    const unread = this.state.unread;
    try {
      await cache.updateEntries(cacheKey, (body) => {
        // A body of another shape is handed back untouched. In a page, "unread" is replaced only
        // where the body already has it, and rows that are not maps are dropped.
        if (!isJsonMap(body) || !Array.isArray(body.data)) return body;
        const copy: Record<string, unknown> = { ...body };
        if (Object.hasOwn(copy, 'unread')) copy.unread = unread;
        copy.data = body.data.flatMap((row) => {
          if (!isJsonMap(row)) return [];
          // The change gets a shallow copy, so it cannot alter the top-level fields of the cached
          // row.
          const next = change({ ...row });
          return next === null ? [] : [next];
        });
        return copy;
      });
    } catch (e) {
      this.log(`cache rewrite failed: ${errorText(e)}`);
    }
  }
}

/** Rows of the set (every row for none) that are unread get "read_at" now, in UTC. */
function markReadIn(ids: ReadonlySet<number> | null, nowMs: number) {
  const at = new Date(nowMs).toISOString();
  return (row: Record<string, unknown>): Record<string, unknown> => {
    const id = jsonIntOrNull(row.id);
    // With a set given, a row whose id cannot be read is left alone. With null it is marked like
    // the others.
    if (ids !== null && (id === null || !ids.has(id))) return row;
    if (row.read_at !== null && row.read_at !== undefined) return row;
    return { ...row, read_at: at };
  };
}
