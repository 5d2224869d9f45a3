import { asJsonMapList, type JsonMap, jsonIdOrNull, jsonMap, jsonNonEmptyString, jsonFlag } from '../../base/json';
import { Cubit } from '../../base/state';
import type { ApiClient } from '../../core/network/api-client';
import { requestJsonMap } from '../../core/network';
import type { Clock } from '../../platform';

/** One author's stories as the strip shows them: the author and whether any story is unseen. */
export class StoryGroup {
  constructor(
    readonly authorId: string,
    readonly displayName: string,
    readonly avatar: string | null,
    readonly hasUnseen: boolean,
  ) {}

  static fromJson(j: JsonMap): StoryGroup {
    const author = jsonMap(j.author);
    return new StoryGroup(
      jsonIdOrNull(author.id) ?? '',
      jsonNonEmptyString(author.name) ?? '',
      jsonNonEmptyString(author.avatar),
      jsonFlag(j.has_unseen),
    );
  }
}

class StoriesFeedState {
  constructor(
    readonly groups: readonly StoryGroup[] = [],
    readonly loading = false,
    readonly loaded = false,
    readonly error: string | null = null,
  ) {}
}

const freshMs = 30_000;

/**
 * The process-wide stories feed of the strips: no load while one runs, and none within 30 s of the last success
 * unless forced. A least holder until the stories feature brings its own.
 */
export class StoriesFeedCubit extends Cubit<StoriesFeedState> {
  private lastSuccess: number | null = null;

  constructor(
    private readonly fetchGroups: () => Promise<readonly StoryGroup[]>,
    private readonly clock: Clock,
  ) {
    super(new StoriesFeedState());
  }

  async load(force = false): Promise<void> {
    const s = this.state;
    if (s.loading) return;
    const last = this.lastSuccess;
    if (!force && s.loaded && last !== null && this.clock.now() - last < freshMs) return;
    this.emit(new StoriesFeedState(s.groups, true, s.loaded, null));
    try {
      const groups = await this.fetchGroups();
      this.lastSuccess = this.clock.now();
      this.emit(new StoriesFeedState(groups, false, true, null));
    } catch (e) {
      const now = this.state;
      this.emit(new StoriesFeedState(now.groups, false, now.loaded, e instanceof Error ? e.message : String(e)));
    }
  }
}

/** "/stories/feed" read as story groups. */
export async function fetchStoryGroups(api: ApiClient): Promise<readonly StoryGroup[]> {
  const data = await requestJsonMap(() => api.client.get('/stories/feed'), api.translate);
  return asJsonMapList(data.items).map((j) => StoryGroup.fromJson(j));
}

/**
 * When a stories strip asks the feed to load: when it starts, when the app comes back to the foreground, and when
 * it scrolls into view after having been out of it. The feed's own freshness rule keeps these cheap.
 */
export class StoriesStripState {
  private visible = false;
  private off: (() => void) | null = null;

  constructor(private readonly cubit: Pick<StoriesFeedCubit, 'load'>) {}

  attach(lifecycle: { listen(listener: (state: string) => void): () => void } | null): void {
    this.off = lifecycle?.listen((s) => this.onAppLifecycleChange(s)) ?? null;
    void this.cubit.load(false);
  }

  onAppLifecycleChange(state: string): void {
    if (state === 'resumed') void this.cubit.load(false);
  }

  onVisibilityChanged(visibleFraction: number): void {
    const visibleNow = visibleFraction > 0;
    if (visibleNow && !this.visible) void this.cubit.load(false);
    this.visible = visibleNow;
  }

  detach(): void {
    this.off?.();
    this.off = null;
  }
}
