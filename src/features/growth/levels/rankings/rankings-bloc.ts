/*
 * Holds the ranking lists a page shows and decides when to take one from memory, from the stored
 * page or from the network. Selecting a query makes it the state's `key` at once, then shows a
 * fresh list as it is or goes through the cache to `load`. Asking for more or refreshing goes to
 * `load` directly. `load` numbers its requests with `loads` and `loadOf`, and `put` is where lists
 * enter the state.
 */
import { Bloc } from '../../../../base/state';
import { errorCodeOf, errorMessageOf } from '../../../../core/network/errors';
import type { Clock } from '../../../../platform/clock/clock';
import { progressionErrorText } from '../../../../shared/util/helpers';
import type { Translate } from '../../../../shared/util/translate';
import {
  initialRankList,
  queryKeyOf,
  type RankingQuery,
  type RankListState,
  type RankPage,
  withStatus,
} from './rank-models';
import { MissingRankPage, type RankingsRepository } from './rankings-repository';

interface RankingsState {
  readonly key: RankingQuery;
  /** Every visited query's list, by `queryKeyOf`. */
  readonly lists: ReadonlyMap<string, RankListState>;
}

const initialRankingsState: RankingsState = {
  key: { board: 'wealth', period: 'daily', offset: 0, hostId: null },
  lists: new Map(),
};

/** The selected query's list, or the initial one. */
export function currentList(state: RankingsState): RankListState {
  return state.lists.get(queryKeyOf(state.key)) ?? initialRankList;
}

/** The base of the bloc's events. */
abstract class RankingsEvent {}
export class RankingsQuerySelected extends RankingsEvent {
  constructor(readonly query: RankingQuery) {
    super();
  }
}
export class RankingsMoreRequested extends RankingsEvent {}
export class RankingsRefreshRequested extends RankingsEvent {}

/** A list younger than this is not loaded again when its query is selected again. */
const freshMs = 45_000;
const firstLimit = 50;
const maxLimit = 100;

/**
 * One list per board query. Events overlap at their waits; the newest load of a query is the only one whose answer
 * or failure is applied, and an answer lands under the query it was asked for.
 */
export class RankingsBloc extends Bloc<RankingsEvent, RankingsState> {
  private loads = 0;
  private readonly loadOf = new Map<string, number>();

  constructor(
    private readonly repository: RankingsRepository,
    private readonly clock: Clock,
    private readonly translate: Translate,
  ) {
    super(initialRankingsState);
    this.on(RankingsQuerySelected, (e) => this.select(e.query));
    this.on(RankingsMoreRequested, () => this.more());
    this.on(RankingsRefreshRequested, () => this.load(this.state.key, firstLimit, { soft: true, more: false }));
  }

  private listOf(q: RankingQuery): RankListState | undefined {
    return this.state.lists.get(queryKeyOf(q));
  }

  private put(q: RankingQuery, list: RankListState): void {
    if (this.isClosed) return;
    const lists = new Map(this.state.lists);
    lists.set(queryKeyOf(q), list);
    // The selected key is left alone, so a late answer for a query the user has left fills its
    // list without switching the board.
    this.emit({ key: this.state.key, lists });
  }

  private fresh(list: RankListState | undefined): boolean {
    return (
      list !== undefined &&
      list.status === 'ready' &&
      list.fetchedAt !== null &&
      this.clock.now() - list.fetchedAt < freshMs
    );
  }

  /**
   * A full page hints at more: 50 items at limit 50 give `hasMore`, 49 do not, and 100 at limit
   * 100 do not because `maxLimit` is reached.
   */
  private pageList(page: RankPage, limit: number, fetchedAt: number): RankListState {
    return {
      status: 'ready',
      items: page.items,
      me: page.me,
      bucket: page.bucket,
      hidden: page.hidden,
      limit,
      hasMore: page.items.length >= limit && limit < maxLimit,
      fetchedAt,
      errorMessage: null,
      errorCode: null,
    };
  }

  private async select(q: RankingQuery): Promise<void> {
    // The negated comparison also turns away text that is no number, since NaN >= 1 is false.
    if (q.board === 'fan' && (q.hostId === null || !(Number(q.hostId) >= 1))) return;
    this.emit({ key: q, lists: this.state.lists });
    if (this.fresh(this.listOf(q))) return;
    const before = this.listOf(q);
    if (!before || before.items.length === 0) {
      const cached = await this.repository.readCachedPage(q);
      // Other events may have run during the wait, so the list is read again and a loaded one is
      // not overwritten by the stored page.
      const now = this.listOf(q);
      if (cached && (!now || now.items.length === 0) && (cached.page.items.length > 0 || cached.page.hidden)) {
        this.put(q, this.pageList(cached.page, firstLimit, cached.savedAt));
        if (this.fresh(this.listOf(q))) return;
      }
    }
    const list = this.listOf(q);
    // A list already grown to 100 is reloaded at 100, so coming back to it does not cut it short.
    const limit = list && list.limit >= 1 ? list.limit : firstLimit;
    await this.load(q, limit, { soft: list !== undefined, more: false });
  }

  private async more(): Promise<void> {
    const list = currentList(this.state);
    if (!list.hasMore || list.status === 'loading' || list.status === 'loadingMore') return;
    const limit = Math.min(maxLimit, Math.max(firstLimit, list.limit + 50));
    await this.load(this.state.key, limit, { soft: false, more: true });
  }

  private async load(q: RankingQuery, limit: number, o: { soft: boolean; more: boolean }): Promise<void> {
    const id = ++this.loads;
    const key = queryKeyOf(q);
    // From here on an earlier load of this query is out of date: with loads 2 and 3 under way,
    // `loadOf` holds 3 and the answer to 2 is dropped.
    this.loadOf.set(key, id);
    const list = this.listOf(q) ?? initialRankList;
    // A soft load keeps the status of items on show; with none to show it is a plain 'loading'.
    const status = o.more ? 'loadingMore' : o.soft && list.items.length > 0 ? list.status : 'loading';
    this.put(q, withStatus(list, status));
    try {
      const page = await this.repository.fetchPage(q, limit);
      if (this.loadOf.get(key) !== id) return;
      this.put(q, this.pageList(page, limit, this.clock.now()));
    } catch (e) {
      if (this.loadOf.get(key) !== id) return;
      const code = errorCodeOf(e);
      const message =
        e instanceof MissingRankPage
          ? null
          : progressionErrorText(code, errorMessageOf(e, this.translate), this.translate);
      const now = this.listOf(q) ?? initialRankList;
      // Items already shown outlive a failure: the status returns to 'ready' with the error beside
      // it, and just an empty list becomes 'error'.
      this.put(q, withStatus(now, now.items.length > 0 ? 'ready' : 'error', { message, code }));
    }
  }
}
