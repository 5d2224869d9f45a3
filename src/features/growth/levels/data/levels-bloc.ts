/*
 * Turns load, refresh and history events into one immutable state for a levels page. A load shows
 * a cached pair of configuration and levels first, if there is one, then asks the network and
 * overwrites it. Level-ups of the signed-in user come back in as refresh events, so they take the
 * same path as a refresh asked for by the page. History pages are fetched separately, one at a
 * time, and joined to the list in the state. Handlers copy the current state when they emit, which
 * keeps the parts they don't own.
 */
import { log } from '../../../../base/log';
import { Bloc, type Emitter } from '../../../../base/state';
import { errorMessageOf } from '../../../../core/network/errors';
import type { SwrCache } from '../../../../core/network/swr-cache';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import type { Translate } from '../../../../shared/util/translate';
import type { LevelArtCatalog } from '../config/level-art-catalog';
import { emptyLevelConfig, type LevelConfig } from '../config/level-config';
import type { LevelHistoryEntry, UserLevels } from './levels-models';
import type { LevelsRepository } from './levels-repository';

export type LevelStatus = 'initial' | 'loading' | 'ready' | 'error';

export interface LevelsState {
  readonly status: LevelStatus;
  /** None: the signed-in user. */
  readonly userId: number | null;
  /**
   * Null until levels arrive, and again when a load starts with nothing cached.
   */
  readonly levels: UserLevels | null;
  readonly config: LevelConfig;
  readonly history: readonly LevelHistoryEntry[];
  /**
   * Null both before the first page and after the last one; historyEnd tells the two apart.
   */
  readonly nextCursor: string | null;
  readonly historyEnd: boolean;
  readonly historyLoading: boolean;
  /** The last failure's text; any later state clears it. */
  readonly error: string | null;
}

const initialLevelsState: LevelsState = {
  status: 'initial',
  userId: null,
  levels: null,
  config: emptyLevelConfig,
  history: [],
  nextCursor: null,
  historyEnd: false,
  historyLoading: false,
  error: null,
};

/** The base of the cubit's three events. */
abstract class LevelsEvent {}

export class LevelsLoadRequested extends LevelsEvent {
  constructor(readonly userId: number | null) {
    super();
  }
}

export class LevelsRefreshRequested extends LevelsEvent {}

export class LevelHistoryRequested extends LevelsEvent {
  constructor(readonly reset: boolean) {
    super();
  }
}

const cacheKey = 'levels';

interface LevelUpSource {
  readonly levelUps: { subscribe(sink: { onData?: (e: unknown) => void }): () => void };
}

/** The levels page's state: configuration and one user's tracks (cache first), the history pages, level-ups. */
export class LevelsBloc extends Bloc<LevelsEvent, LevelsState> {
  private readonly offLevelUps: () => void;

  constructor(
    private readonly repository: LevelsRepository,
    progression: LevelUpSource,
    private readonly catalogue: LevelArtCatalog | null,
    private readonly cache: SwrCache | null,
    private readonly translate: Translate,
  ) {
    super(initialLevelsState);
    this.on(LevelsLoadRequested, (e, emit) => this.onLoad(e, emit));
    this.on(LevelsRefreshRequested, (_e, emit) => this.onRefresh(emit));
    this.on(LevelHistoryRequested, (e, emit) => this.onHistory(e, emit));
    // The signed-in user's own page follows their level-ups.
    this.offLevelUps = progression.levelUps.subscribe({
      onData: () => {
        // A page opened by id, even the user's own id, ignores level-ups, since only null marks
        // the own page.
        if (this.state.userId === null && !this.isClosed) this.add(new LevelsRefreshRequested());
      },
    });
  }

  private readLevels(userId: number | null, ticket: SwrTicket | null): Promise<UserLevels> {
    return userId === null ? this.repository.getMe(ticket) : this.repository.getUser(userId, ticket);
  }

  private fetch(userId: number | null) {
    // Both requests run side by side under the same ticket, and the pair fails if either of them
    // does.
    return (ticket: SwrTicket | null) =>
      Promise.all([this.repository.getConfig(ticket), this.readLevels(userId, ticket)] as const);
  }

  private async onLoad(e: LevelsLoadRequested, emit: Emitter<LevelsState>): Promise<void> {
    const fetch = this.fetch(e.userId);
    // A stored copy that can't be read is logged and counts as none, so the load still goes on to
    // the network.
    const cached = this.cache
      ? await this.cache.peek(fetch, cacheKey).catch((e: unknown) => {
          log('Progression', `levels: the stored copy could not be read: ${String(e)}`);
          return null;
        })
      : null;
    // Each load drops the history pages and the cursor, so entries listed before don't stay under
    // the newly loaded page.
    const reset = { history: [], nextCursor: null, historyEnd: false, historyLoading: false, error: null };
    if (cached) emit({ ...reset, status: 'ready', userId: e.userId, config: cached[0], levels: cached[1] });
    else emit({ ...reset, status: 'loading', userId: e.userId, config: this.state.config, levels: null });
    try {
      const [config, levels] = await (this.cache ? this.cache.runWithTicket(fetch, cacheKey) : fetch(null));
      // An empty icon list leaves the catalogue with the art it already has.
      if (config.icons.length > 0) this.catalogue?.setIcons(config.icons);
      // The state is read after the await, so a history page that arrived in the meantime is kept.
      emit({ ...this.state, status: 'ready', config, levels, error: null });
    } catch (error) {
      // With cached levels on screen the failure stays silent; the error status is for a load that
      // has nothing to show.
      if (cached) return;
      emit({ ...this.state, status: 'error', error: errorMessageOf(error, this.translate) });
    }
  }

  /**
   * Reads the levels alone, keeping configuration and history. Success also lifts the page out of
   * the error status.
   */
  private async onRefresh(emit: Emitter<LevelsState>): Promise<void> {
    const userId = this.state.userId;
    try {
      const levels = await (this.cache
        ? this.cache.runWithTicket((t) => this.readLevels(userId, t), cacheKey)
        : this.readLevels(userId, null));
      emit({ ...this.state, status: 'ready', levels, error: null });
    } catch {
      // A refresh that fails leaves what is shown.
    }
  }

  private async onHistory(e: LevelHistoryRequested, emit: Emitter<LevelsState>): Promise<void> {
    // Checked before anything is awaited, and set by the emit below, so two quick requests can't
    // append the same page twice.
    if (this.state.historyLoading) return;
    if (!e.reset && this.state.historyEnd) return;
    emit({ ...this.state, historyLoading: true, error: null });
    try {
      // A reset starts without a cursor, but the old entries stay in the state until the new page
      // replaces them.
      const page = await this.repository.getHistory(e.reset ? null : this.state.nextCursor);
      emit({
        ...this.state,
        history: e.reset ? page.items : [...this.state.history, ...page.items],
        historyLoading: false,
        nextCursor: page.nextCursor,
        historyEnd: page.nextCursor === null,
        error: null,
      });
    } catch (error) {
      // The status is left alone, so the levels stay visible. The cursor is kept too: after a
      // failed "c1" the next request asks for "c1" again.
      emit({ ...this.state, historyLoading: false, error: errorMessageOf(error, this.translate) });
    }
  }

  override async close(): Promise<void> {
    // Unsubscribes first, so no level-up adds an event while the bloc is closing.
    this.offLevelUps();
    await super.close();
  }
}
