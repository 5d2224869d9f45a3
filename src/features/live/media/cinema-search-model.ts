import { ValueNotifier } from '../../../base/state';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { CinemaVideoCatalog } from './cinema-video-catalog';
import { type CinemaVideoItem, normaliseVideoQuery, YouTubeException, type YouTubeFailure } from './cinema-video-rules';

export interface CinemaSearchState {
  readonly items: readonly CinemaVideoItem[] | null;
  readonly stale: boolean;
  readonly loading: boolean;
  readonly failure: YouTubeFailure | null;
  readonly pickingId: string | null;
  readonly pickError: string | null;
}

const initial: CinemaSearchState = {
  items: null,
  stale: false,
  loading: false,
  failure: null,
  pickingId: null,
  pickError: null,
};

export const cinemaSearchDebounceMs = 350;

interface CinemaSearchDeps {
  readonly catalog: CinemaVideoCatalog;
  readonly clock: Clock;
  readonly mode: 'top' | 'search';
  /** Answers the room's refusal text, or none when the video was set. */
  readonly pick: (item: CinemaVideoItem) => Promise<string | null>;
  readonly onUnavailable: () => void;
}

/** The state of one list page of the set-video sheet: its debounced search, loads and the one pick at a time. */
export class CinemaSearchModel {
  readonly state: ValueNotifier<CinemaSearchState>;
  private lastQuery: string | null = null;
  private debounce: TimerId | null = null;
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: CinemaSearchDeps) {
    const fresh = deps.mode === 'top' ? deps.catalog.freshTop : null;
    this.state = new ValueNotifier<CinemaSearchState>(fresh ? { ...initial, items: fresh.items } : initial);
    if (deps.mode === 'top' && !fresh) void this.load();
  }

  private patch(p: Partial<CinemaSearchState>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...p };
  }

  /** The field's search action: nothing for a blank text; otherwise one load 350 ms after the last submit. */
  submitSearch(text: string): boolean {
    const q = normaliseVideoQuery(text);
    if (q === '') return false;
    if (this.debounce !== null) this.deps.clock.clearTimeout(this.debounce);
    this.debounce = this.deps.clock.setTimeout(() => {
      this.debounce = null;
      if (this.disposed) return;
      const s = this.state.value;
      if (q === this.lastQuery && s.failure === null && (s.loading || s.items !== null)) return;
      this.lastQuery = q;
      void this.load();
    }, cinemaSearchDebounceMs);
    return true;
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.patch({ loading: true, failure: null, pickError: null });
    try {
      const page =
        this.deps.mode === 'top' ? await this.deps.catalog.top() : await this.deps.catalog.search(this.lastQuery ?? '');
      if (this.disposed || g !== this.generation) return;
      this.patch({ items: page.items, stale: page.stale, loading: false });
    } catch (e) {
      if (this.disposed || g !== this.generation) return;
      if (e instanceof YouTubeException) {
        this.patch({ loading: false, failure: e.kind });
        if (e.kind === 'unavailable') this.deps.onUnavailable();
      } else if (e instanceof RangeError) {
        this.patch({ loading: false });
      } else throw e;
    }
  }

  async pick(item: CinemaVideoItem, canPick: boolean): Promise<void> {
    if (this.state.value.pickingId !== null || !canPick) return;
    this.patch({ pickingId: item.id, pickError: null });
    const error = await this.deps.pick(item);
    this.patch({ pickingId: null, pickError: error });
  }

  dispose(): void {
    this.disposed = true;
    if (this.debounce !== null) this.deps.clock.clearTimeout(this.debounce);
  }
}

/** The sheet offers the tabs while the lists work; otherwise only the link view. */
export function cinemaSheetShowsTabs(catalog: CinemaVideoCatalog | null, listsUnavailable: boolean): boolean {
  return catalog !== null && !listsUnavailable && !catalog.recentlyUnavailable;
}
