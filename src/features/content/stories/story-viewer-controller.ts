import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { ModerationError } from '../../../core/session/moderation-error';
import type { Clock, TimerId } from '../../../platform';
import type { VideoPlayer, VideoPlayerFactory } from '../../../platform/video-player/video-player';
import type { Translate } from '../../../shared/util/translate';
import type { StoryGroup, StoryItem, StoryReplyResult, StoryViewerArgs } from './models';
import type { StoriesFeedCubit } from './stories-feed-cubit';
import type { StoriesRepository } from './stories-repository';

const pictureMs = 5000;
const tickMs = 50;

/** What the viewer shows: its own copy of the groups, where it stands and the current segment's progress. */
export class StoryViewerState {
  constructor(
    readonly groups: readonly StoryGroup[],
    readonly groupIndex: number,
    readonly storyIndex: number,
    readonly loading = false,
    readonly error: string | null = null,
    /** The current segment, 0..1. */
    readonly progress = 0,
    readonly sending = false,
    readonly burstReaction: string | null = null,
    readonly burstSerial = 0,
    /** Bumped when a player of the current story becomes ready, so the view draws it. */
    readonly playerSerial = 0,
  ) {}

  with(c: Partial<Omit<StoryViewerState, 'with' | 'group' | 'story'>>): StoryViewerState {
    return new StoryViewerState(
      c.groups ?? this.groups,
      c.groupIndex ?? this.groupIndex,
      c.storyIndex ?? this.storyIndex,
      c.loading ?? this.loading,
      c.error === undefined ? this.error : c.error,
      c.progress ?? this.progress,
      c.sending ?? this.sending,
      c.burstReaction === undefined ? this.burstReaction : c.burstReaction,
      c.burstSerial ?? this.burstSerial,
      c.playerSerial ?? this.playerSerial,
    );
  }

  get group(): StoryGroup | null {
    return this.groups[this.groupIndex] ?? null;
  }

  get story(): StoryItem | null {
    const g = this.group;
    if (!g || g.stories.length === 0) return null;
    return g.stories[Math.max(0, Math.min(this.storyIndex, g.stories.length - 1))];
  }
}

interface StoryViewerDeps {
  readonly feed: Pick<StoriesFeedCubit, 'markViewed' | 'react' | 'removeStory'>;
  readonly repository: Pick<StoriesRepository, 'reply' | 'delete' | 'userStories'>;
  readonly clock: Clock;
  readonly players: VideoPlayerFactory;
  readonly translate: Translate;
  /** Whether a user id is the signed-in user's. */
  readonly isMe: (userId: string) => boolean;
  /** Leaves the viewer (when the navigator can go back). */
  readonly close: () => void;
  readonly showError: (text: string) => void;
  /** Fetches a picture ahead of time; failures are the loader's. */
  readonly prefetchImage?: (url: string) => void;
  /** Locks a messaging feature the server refused for the user's level. */
  readonly lockFeature?: (feature: string, requiredLevel: number) => void;
}

/**
 * The story viewer's walk through the groups: the current story's 5-second or video-long segment, moving on,
 * the current and next stories' players, reactions, replies and deletion. The page draws it and forwards gestures.
 */
export class StoryViewerController extends Cubit<StoryViewerState> {
  readonly players = new Map<string, VideoPlayer>();
  private readonly offs = new Map<string, () => void>();
  private ticker: TimerId | null = null;
  /** Milliseconds the segment has run before the last start, the start time and the segment's length. */
  private elapsed = 0;
  private startedAt: number | null = null;
  private durationMs: number | null = null;
  private replyFocused = false;
  private readonly userId: string | null;
  /** The key of each reply whose answer was lost: the same text to the same story, sent again, is one message. */
  private readonly replyKeys = new PurchaseGuard();

  constructor(
    args: StoryViewerArgs,
    readonly deps: StoryViewerDeps,
  ) {
    const n = args.groups.length;
    super(new StoryViewerState(args.groups, n === 0 ? 0 : Math.max(0, Math.min(args.initialIndex, n - 1)), 0));
    this.userId = args.groups.length === 0 ? args.userId : null;
  }

  /** Starts at the current group's first unseen story, or loads the single user first. */
  open(): void {
    if (this.userId !== null) {
      void this.loadUser(this.userId);
      return;
    }
    const g = this.state.group;
    this.emit(this.state.with({ storyIndex: g ? g.firstUnseenIndex : 0 }));
    this.show();
    void this.refreshOwn();
  }

  private async loadUser(userId: string): Promise<void> {
    this.emit(this.state.with({ loading: true }));
    try {
      const g = await this.deps.repository.userStories(userId);
      if (this.isClosed) return;
      const groups = g && g.stories.length > 0 ? [g] : [];
      this.emit(
        this.state.with({ loading: false, groups, groupIndex: 0, storyIndex: groups[0]?.firstUnseenIndex ?? 0 }),
      );
      this.show();
    } catch (e) {
      if (this.isClosed) return;
      this.emit(this.state.with({ loading: false, error: errorMessageOf(e, this.deps.translate) }));
    }
  }

  /** Fresh viewer and reaction counts for the signed-in user's own stories. */
  private async refreshOwn(): Promise<void> {
    const own = this.state.groups.find((g) => this.deps.isMe(g.authorId));
    if (own) await this.refreshGroup(own.authorId, 'own stories');
  }

  /** The shown group's stories read again: their signed picture and video addresses are fresh ones. */
  refreshAddresses(): Promise<void> {
    const g = this.state.group;
    return g ? this.refreshGroup(g.authorId, 'fresh addresses') : Promise.resolve();
  }

  /** One author's stories read again, each taking its place in the group. */
  private async refreshGroup(authorId: string, what: string): Promise<void> {
    try {
      const fresh = await this.deps.repository.userStories(authorId);
      if (!fresh || this.isClosed) return;
      const byId = new Map(fresh.stories.map((s) => [s.id, s]));
      const groups = this.state.groups.map((g) =>
        g.authorId === authorId ? g.withStories(g.stories.map((s) => byId.get(s.id) ?? s)) : g,
      );
      this.emit(this.state.with({ groups }));
    } catch (e) {
      log('Content', `Story: ${what} refresh failed: ${errorMessageOf(e, this.deps.translate)}`);
    }
  }

  /** The story after the current one: the next in its group, else the next group's first unseen. */
  private nextStory(): StoryItem | null {
    const s = this.state;
    const g = s.group;
    if (!g) return null;
    if (s.storyIndex + 1 < g.stories.length) return g.stories[s.storyIndex + 1];
    const ng = s.groups[s.groupIndex + 1];
    return ng && ng.stories.length > 0 ? ng.stories[ng.firstUnseenIndex] : null;
  }

  private show(): void {
    const story = this.state.story;
    if (!story || this.isClosed) return;
    this.deps.feed.markViewed(story);
    this.stopProgress();
    this.elapsed = 0;
    this.durationMs = null;
    this.emit(this.state.with({ progress: 0 }));
    const next = this.nextStory();
    for (const [id, p] of [...this.players]) {
      if (id !== story.id && id !== next?.id) this.dropPlayer(id, p);
    }
    const url = story.mediaType === 'video' ? story.video?.url : null;
    if (!url) this.runProgress(pictureMs);
    else {
      const player = this.playerFor(story, url);
      if (player.initialized) this.startVideo(player);
    }
    if (next) {
      const nextUrl = next.mediaType === 'video' ? next.video?.url : null;
      if (nextUrl) this.playerFor(next, nextUrl);
      else if (next.mediaType === 'image') {
        const v = next.image?.variants;
        const pic = v?.high || v?.med;
        if (pic) this.deps.prefetchImage?.(pic);
      }
    }
  }

  private playerFor(story: StoryItem, url: string): VideoPlayer {
    const had = this.players.get(story.id);
    if (had) return had;
    const player = this.deps.players(url);
    this.players.set(story.id, player);
    player.initialize().then(
      () => {
        // Only the story on screen starts when its player turns ready.
        if (this.isClosed || this.players.get(story.id) !== player) return;
        if (this.state.story?.id === story.id && this.durationMs === null) {
          this.startVideo(player);
          this.emit(this.state.with({ playerSerial: this.state.playerSerial + 1 }));
        }
      },
      (e: unknown) => log('Content', `Story: video init failed: ${String(e)}`),
    );
    return player;
  }

  private dropPlayer(id: string, player: VideoPlayer): void {
    this.offs.get(id)?.();
    this.offs.delete(id);
    player.dispose();
    this.players.delete(id);
  }

  private startVideo(player: VideoPlayer): void {
    this.runProgress(player.durationMs >= 1 ? player.durationMs : pictureMs);
    player.seekTo(0);
    player.play();
  }

  private runProgress(durationMs: number): void {
    this.durationMs = durationMs;
    this.elapsed = 0;
    this.resumeProgress();
  }

  private resumeProgress(): void {
    if (this.durationMs === null || this.ticker !== null) return;
    this.startedAt = this.deps.clock.now();
    this.ticker = this.deps.clock.setInterval(() => this.tick(), tickMs);
  }

  private stopProgress(): void {
    if (this.ticker !== null) this.deps.clock.clearInterval(this.ticker);
    this.ticker = null;
    if (this.startedAt !== null) this.elapsed += this.deps.clock.now() - this.startedAt;
    this.startedAt = null;
  }

  private tick(): void {
    if (this.durationMs === null || this.startedAt === null) return;
    const ran = this.elapsed + this.deps.clock.now() - this.startedAt;
    const progress = Math.min(1, ran / this.durationMs);
    this.emit(this.state.with({ progress }));
    if (progress >= 1) {
      this.stopProgress();
      this.next();
    }
  }

  next(): void {
    const s = this.state;
    const g = s.group;
    if (!g) {
      this.deps.close();
      return;
    }
    if (s.storyIndex + 1 < g.stories.length) {
      this.emit(s.with({ storyIndex: s.storyIndex + 1 }));
      this.show();
    } else this.nextGroup();
  }

  nextGroup(): void {
    const s = this.state;
    if (s.groupIndex + 1 < s.groups.length) {
      this.emit(s.with({ groupIndex: s.groupIndex + 1, storyIndex: s.groups[s.groupIndex + 1].firstUnseenIndex }));
      this.show();
    } else this.deps.close();
  }

  previous(): void {
    const s = this.state;
    if (s.storyIndex === 0) {
      if (s.groupIndex === 0) {
        // The very first story only starts its segment again; the video is not rewound.
        this.stopProgress();
        this.elapsed = 0;
        this.emit(s.with({ progress: 0 }));
        this.resumeProgress();
        return;
      }
      this.emit(s.with({ groupIndex: s.groupIndex - 1, storyIndex: 0 }));
    } else this.emit(s.with({ storyIndex: s.storyIndex - 1 }));
    this.show();
  }

  previousGroup(): void {
    const s = this.state;
    if (s.groupIndex <= 0) return;
    this.emit(s.with({ groupIndex: s.groupIndex - 1, storyIndex: 0 }));
    this.show();
  }

  pause(): void {
    this.stopProgress();
    const story = this.state.story;
    if (story) this.players.get(story.id)?.pause();
  }

  resume(): void {
    if (this.replyFocused || this.isClosed) return;
    const story = this.state.story;
    const player = story ? this.players.get(story.id) : undefined;
    if (player?.initialized) player.play();
    this.resumeProgress();
  }

  isOwn(story: StoryItem): boolean {
    return this.deps.isMe(story.authorId);
  }

  /** The reply field holds the story while it has focus. */
  setReplyFocus(focused: boolean): void {
    this.replyFocused = focused;
    if (focused) this.pause();
    else this.resume();
  }

  get replyHasFocus(): boolean {
    return this.replyFocused;
  }

  private putStory(story: StoryItem): void {
    const groups = this.state.groups.map((g) =>
      g.stories.some((s) => s.id === story.id)
        ? g.withStories(g.stories.map((s) => (s.id === story.id ? story : s)))
        : g,
    );
    this.emit(this.state.with({ groups }));
  }

  /** The tapped reaction, or none when it is the one already given; rolled back when refused. */
  async react(reaction: string): Promise<void> {
    const story = this.state.story;
    if (!story || this.deps.isMe(story.authorId)) return;
    const chosen = reaction === story.myReaction ? null : reaction;
    this.putStory(story.seenWith(chosen));
    if (chosen !== null) {
      this.emit(this.state.with({ burstReaction: chosen, burstSerial: this.state.burstSerial + 1 }));
    }
    const error = await this.deps.feed.react(story, chosen);
    if (error === null || error === undefined || this.isClosed) return;
    this.putStory(story);
    this.deps.showError(
      errorCodeOf(error) === 'story_not_found'
        ? this.deps.translate('content.stories.error_not_found')
        : errorMessageOf(error, this.deps.translate),
    );
  }

  /** Sends a reply as a direct message; its result, or null when nothing was sent or it failed. */
  async reply(raw: string): Promise<StoryReplyResult | null> {
    const story = this.state.story;
    const text = raw.trim();
    if (!story || text === '' || this.state.sending) return null;
    this.emit(this.state.with({ sending: true }));
    const key = this.replyKeys.keyFor([story.id, text]);
    try {
      const answer = await this.deps.repository.reply(story.id, text, key);
      this.replyKeys.clear(key);
      return answer;
    } catch (e) {
      this.replyKeys.afterError(e, key);
      if (!this.isClosed) this.deps.showError(this.replyErrorText(e));
      return null;
    } finally {
      if (!this.isClosed) this.emit(this.state.with({ sending: false }));
    }
  }

  private replyErrorText(e: unknown): string {
    const t = this.deps.translate;
    const moderation = ModerationError.tryParse(e);
    if (moderation?.code === 'messaging_disabled_for_level' && moderation.requiredLevel !== null) {
      this.deps.lockFeature?.(moderation.feature ?? 'dm', moderation.requiredLevel);
    }
    const told = moderation?.message(t) ?? '';
    if (told !== '') return told;
    const code = errorCodeOf(e);
    if (code === 'dm_unavailable') return t('content.stories.error_dm_unavailable');
    if (code === 'story_not_found') return t('content.stories.error_not_found');
    if (code === 'own_story') return t('content.stories.error_own_story');
    return errorMessageOf(e, t);
  }

  /** Deletes the current own story once confirmed; the viewer closes when its group is left empty. */
  async deleteCurrent(confirm: () => Promise<boolean>): Promise<void> {
    const story = this.state.story;
    if (!story) return;
    this.pause();
    if (!(await confirm())) {
      this.resume();
      return;
    }
    if (this.isClosed) return;
    try {
      await this.deps.repository.delete(story.id);
      this.deps.feed.removeStory(story.id);
      if (this.isClosed) return;
      const s = this.state;
      const g = s.group;
      const left = g ? g.stories.filter((x) => x.id !== story.id) : [];
      if (!g || left.length === 0) {
        this.deps.close();
        return;
      }
      const groups = s.groups.map((x, i) => (i === s.groupIndex ? g.withStories(left) : x));
      this.emit(s.with({ groups, storyIndex: Math.min(s.storyIndex, left.length - 1) }));
      this.show();
    } catch (e) {
      if (this.isClosed) return;
      this.deps.showError(errorMessageOf(e, this.deps.translate));
      this.resume();
    }
  }

  override async close(): Promise<void> {
    this.stopProgress();
    for (const [id, p] of [...this.players]) this.dropPlayer(id, p);
    await super.close();
  }
}
