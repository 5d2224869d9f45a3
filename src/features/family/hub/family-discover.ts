import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { FamilyConfig, FamilySummary, MyFamilyStatus } from '../family-models';
import { type FamilyRepository, familyRecord, familySwrLoad } from '../family-repository';

/** How long typing must pause before a search runs. */
const familySearchDebounceMs = 350;

interface DiscoverLoad {
  readonly status: MyFamilyStatus;
  readonly config: FamilyConfig;
  readonly items: readonly FamilySummary[];
}

interface FamilyDiscoverState {
  /** The newest load's outcome; until a reload lands the previous one stays. */
  readonly value: DiscoverLoad | null;
  readonly error: unknown;
  readonly extraItems: readonly FamilySummary[];
  readonly nextCursor: string | null;
  readonly loadingMore: boolean;
}

type Repo = Pick<FamilyRepository, 'getMyFamily' | 'getConfig' | 'listFamilies'>;

/** The discover tab: the user's status, the creation rules and the family list, searched and paged. */
export class FamilyDiscoverCubit extends Cubit<FamilyDiscoverState> {
  private query = '';
  private timer: TimerId | null = null;
  private loadId = 0;

  constructor(
    private readonly repository: Repo,
    private readonly cache: Pick<SwrCache, 'peek' | 'runWithTicket'> | null,
    private readonly clock: Clock,
  ) {
    super({ value: null, error: null, extraItems: [], nextCursor: null, loadingMore: false });
    this.onClose(() => {
      if (this.timer !== null) this.clock.clearTimeout(this.timer);
    });
  }

  get items(): readonly FamilySummary[] {
    return [...(this.state.value?.items ?? []), ...this.state.extraItems];
  }

  private fetchAll(ticket: SwrTicket | null) {
    const query = this.query;
    return Promise.all([
      this.repository.getMyFamily(ticket),
      this.repository.getConfig(ticket),
      this.repository.listFamilies(query, null, ticket),
    ]);
  }

  private apply(id: number, [status, config, page]: Awaited<ReturnType<FamilyDiscoverCubit['fetchAll']>>): void {
    if (id !== this.loadId) return;
    this.emit({
      value: { status, config, items: page.items },
      error: null,
      extraItems: [],
      nextCursor: page.nextCursor,
      loadingMore: false,
    });
  }

  /** The first view: cached when every read can be answered from the store, refreshed in the background. */
  async start(): Promise<void> {
    const id = ++this.loadId;
    try {
      const first = await familySwrLoad(
        this.cache,
        (ticket) => this.fetchAll(ticket),
        (fresh) => {
          // A background refresh applies only while the tab shows the unsearched list of this load.
          if (!this.isClosed && this.query.trim() === '' && id === this.loadId) this.apply(id, fresh);
        },
      );
      if (!this.isClosed) this.apply(id, first);
    } catch (error) {
      if (!this.isClosed && id === this.loadId) this.emit({ ...this.state, error, value: null });
    }
  }

  /** A search goes straight to the network; the unsearched list is recorded under the cache key. */
  async reload(): Promise<void> {
    const id = ++this.loadId;
    this.emit({ ...this.state, extraItems: [] });
    try {
      const searched = this.query.trim() !== '';
      const run = searched ? this.fetchAll(null) : familyRecord(this.cache, (ticket) => this.fetchAll(ticket));
      const value = await run;
      if (!this.isClosed) this.apply(id, value);
    } catch (error) {
      if (!this.isClosed && id === this.loadId) this.emit({ ...this.state, value: null, error });
    }
  }

  /** Typing: the search runs once typing pauses. */
  textChanged(text: string): void {
    this.query = text;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.reload();
    }, familySearchDebounceMs);
  }

  /** The keyboard's search action: at once. */
  submit(text: string): void {
    this.query = text;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    void this.reload();
  }

  async loadMore(): Promise<void> {
    const cursor = this.state.nextCursor;
    if (cursor === null || this.state.loadingMore || this.state.value === null) return;
    const id = this.loadId;
    this.emit({ ...this.state, loadingMore: true });
    try {
      const page = await this.repository.listFamilies(this.query, cursor);
      if (this.isClosed || id !== this.loadId) return;
      const shown = new Set(this.items.map((f) => f.id));
      const fresh = page.items.filter((f) => !shown.has(f.id) && shown.add(f.id) !== undefined);
      this.emit({ ...this.state, extraItems: [...this.state.extraItems, ...fresh], nextCursor: page.nextCursor });
    } catch (e) {
      log('Family', `a further page of families failed: ${String(e)}`);
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, loadingMore: false });
    }
  }
}
