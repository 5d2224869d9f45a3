import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { errorMessageOf } from '../../../core/network/errors';
import type { Clock } from '../../../platform';
import type { Translate } from '../../../shared/util/translate';
import type { StoryGroup, StoryItem } from './models';
import type { StoriesRepository } from './stories-repository';

/** The rows' groups, whether a load runs, whether one ever succeeded, and the last failure's text. */
export class StoriesFeedState {
  constructor(
    readonly groups: readonly StoryGroup[] = [],
    readonly loading = false,
    readonly loaded = false,
    readonly error: string | null = null,
  ) {}

  copyWith(c: { groups?: readonly StoryGroup[]; loading?: boolean; error?: string | null; clearError?: boolean }) {
    return new StoriesFeedState(
      c.groups ?? this.groups,
      c.loading ?? this.loading,
      this.loaded,
      c.clearError ? null : c.error === undefined ? this.error : c.error,
    );
  }
}

const freshMs = 30_000;

/**
 * The process-wide stories state every row and the viewer share: no load while one runs and none within 30 s of
 * the last success unless forced; a view is reported once per story while the report succeeds.
 */
export class StoriesFeedCubit extends Cubit<StoriesFeedState> {
  private lastSuccess: number | null = null;
  private readonly reported = new Set<string>();
  /** Raised by a session reset, so a load begun for the previous user lands nowhere. */
  private generation = 0;

  constructor(
    private readonly repository: Pick<StoriesRepository, 'feed' | 'markViewed' | 'react'>,
    private readonly clock: Clock,
    private readonly translate: Translate,
  ) {
    super(new StoriesFeedState());
  }

  async load(force = false): Promise<void> {
    const s = this.state;
    if (s.loading) return;
    const last = this.lastSuccess;
    if (!force && s.loaded && last !== null && this.clock.now() - last < freshMs) return;
    const generation = this.generation;
    this.emit(s.copyWith({ loading: true, clearError: true }));
    try {
      const groups = await this.repository.feed();
      if (generation !== this.generation || this.isClosed) return;
      this.lastSuccess = this.clock.now();
      this.emit(new StoriesFeedState(groups, false, true, null));
    } catch (e) {
      if (generation !== this.generation || this.isClosed) return;
      const error = errorMessageOf(e, this.translate);
      log('Content', `Story: feed load failed: ${error}`);
      this.emit(this.state.copyWith({ loading: false, error }));
    }
  }

  /** Seen here at once; the server hears of it once per process unless the report fails. */
  markViewed(story: StoryItem): void {
    if (!story.viewed) this.put(story.seenWith(story.myReaction));
    if (this.reported.has(story.id)) return;
    this.reported.add(story.id);
    this.repository.markViewed(story.id).catch((e: unknown) => {
      this.reported.delete(story.id);
      log('Content', `Story: view report ${story.id} failed: ${errorMessageOf(e, this.translate)}`);
    });
  }

  replaceStory(story: StoryItem): void {
    this.put(story);
  }

  /** Sets or clears the reaction at once; a refusal is rolled back and handed back, never thrown. */
  async react(story: StoryItem, reaction: string | null): Promise<unknown> {
    if (reaction === story.myReaction) return null;
    this.put(story.seenWith(reaction));
    try {
      await this.repository.react(story.id, reaction);
      return null;
    } catch (e) {
      if (!this.isClosed) this.put(story.seenWith(story.myReaction));
      return e;
    }
  }

  removeStory(id: string): void {
    const groups: StoryGroup[] = [];
    for (const g of this.state.groups) {
      if (!g.stories.some((s) => s.id === id)) groups.push(g);
      else {
        const left = g.stories.filter((s) => s.id !== id);
        if (left.length > 0) groups.push(g.withStories(left));
      }
    }
    this.emit(this.state.copyWith({ groups }));
  }

  /** Forgets the signed-out user's groups, load time and reported views; the next load asks again. */
  resetForSession(): void {
    this.generation++;
    this.lastSuccess = null;
    this.reported.clear();
    if (!this.isClosed) this.emit(new StoriesFeedState());
  }

  private put(story: StoryItem): void {
    if (this.isClosed) return;
    let changed = false;
    const groups = this.state.groups.map((g) => {
      if (g.authorId !== story.authorId || !g.stories.some((s) => s.id === story.id)) return g;
      changed = true;
      return g.withStories(g.stories.map((s) => (s.id === story.id ? story : s)));
    });
    if (changed) this.emit(this.state.copyWith({ groups }));
  }
}
