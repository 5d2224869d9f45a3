/*
 * Holds the state of one list of videos and the loading behind it. The top list loads on
 * construction, a search only after submitSearch() and its delay; both end in load(), which asks
 * the catalogue and publishes items or a failure kind. Loads are numbered so that only the latest
 * may write its result, and after dispose() nothing that is still running changes the state.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { CinemaVideoCatalog } from './cinema-video-catalog';
import { type CinemaVideoItem, normaliseVideoQuery, YouTubeException } from './cinema-video-rules';

type YouTubeFailure = YouTubeException['kind'];

interface CinemaSearchState {
  readonly items: readonly CinemaVideoItem[] | null;
  readonly stale: boolean;
  readonly loading: boolean;
  readonly failure: YouTubeFailure | null;
  readonly lastQuery: string | null;
  readonly pickingId: string | null;
  readonly pickError: string | null;
}

interface CinemaSearchDeps {
  readonly catalog: CinemaVideoCatalog;
  readonly mode: 'top' | 'search';
  /** None when the video was set, else the text to show. */
  readonly pick: (item: CinemaVideoItem) => Promise<string | null>;
  readonly onUnavailable: () => void;
  readonly clock: Clock;
  readonly debounceMs?: number;
}

const initial: CinemaSearchState = {
  items: null,
  stale: false,
  loading: false,
  failure: null,
  lastQuery: null,
  pickingId: null,
  pickError: null,
};

/** One list page of the set-video sheet: the top list or a search, with its failure kinds and one pick at a time. */
export class CinemaSearchModel {
  readonly state = new ValueNotifier<CinemaSearchState>(initial);
  private generation = 0;
  private debounce: TimerId | null = null;
  private gone = false;

  constructor(private readonly deps: CinemaSearchDeps) {
    if (deps.mode !== 'top') return;
    const fresh = deps.catalog.freshTop;
    // A fresh top list shows at once without a loading state; otherwise load() sets loading before
    // the constructor returns.
    if (fresh) this.set({ items: fresh.items });
    else void this.load();
  }

  private set(change: Partial<CinemaSearchState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  /** The search field's action: loads after 350 ms, unless that search is already on screen. False for no text. */
  submitSearch(text: string): boolean {
    const query = normaliseVideoQuery(text);
    if (query === '') return false;
    if (this.debounce !== null) this.deps.clock.clearTimeout(this.debounce);
    // Every submit restarts the delay, and the comparison waits until it ends, so it sees the
    // state of that moment. The last query again is dropped while it loads or has items, but runs
    // again after a failure kind.
    this.debounce = this.deps.clock.setTimeout(() => {
      this.debounce = null;
      if (this.gone) return;
      const s = this.state.value;
      if (query === s.lastQuery && s.failure === null && (s.loading || s.items !== null)) return;
      this.set({ lastQuery: query });
      void this.load();
    }, this.deps.debounceMs ?? 350);
    return true;
  }

  async load(): Promise<void> {
    // If a search for "a" is number 1 and "b" starts as number 2, the late answer or error of "a"
    // finds 2 here and is dropped. The old items stay in the state while the new ones load.
    const g = ++this.generation;
    this.set({ loading: true, failure: null, pickError: null });
    try {
      const { catalog, mode } = this.deps;
      const page = mode === 'top' ? await catalog.top() : await catalog.search(this.state.value.lastQuery ?? '');
      if (this.gone || g !== this.generation) return;
      this.set({ items: page.items, stale: page.stale, loading: false });
    } catch (e) {
      if (this.gone || g !== this.generation) return;
      if (e instanceof YouTubeException) {
        this.set({ loading: false, failure: e.kind });
        if (e.kind === 'unavailable') this.deps.onUnavailable();
        return;
      }
      this.set({ loading: false });
      if (!(e instanceof RangeError)) log('Media', `cinema list: ${String(e)}`);
    }
  }

  async pick(item: CinemaVideoItem, canPick: boolean): Promise<void> {
    // A set pickingId is the lock for one pick at a time. The callback tells a failure through its
    // text, and the lock opens once it resolves.
    if (!canPick || this.state.value.pickingId !== null) return;
    this.set({ pickingId: item.id, pickError: null });
    const error = await this.deps.pick(item);
    if (this.gone) return;
    this.set({ pickingId: null, pickError: error });
  }

  dispose(): void {
    this.gone = true;
    if (this.debounce !== null) this.deps.clock.clearTimeout(this.debounce);
    this.debounce = null;
  }
}
