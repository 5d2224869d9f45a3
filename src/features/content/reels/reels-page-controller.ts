/*
 * Runs the reels page: loads lists of reels, keeps players near the current one and decides
 * whether it plays. The first load, a grid's opening list and a removal all lead into
 * onPageChanged, which moves the window, starts a watch session, renews the prefetch and asks for
 * more reels. Loads and player starts finish later, so they compare the generation they began in
 * with the present one, which a tab switch raises. The state object is replaced on each change,
 * while the player map is changed in place and announced through playerSerial.
 */
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { VideoPlayer } from '../../../platform/video-player/video-player';
import type { ContentEventsTracker, FeedPage, Post, PostsRepository, PostViewTracker, ReelsRouteArgs } from '../feed';
import { playableVideoUrl, ReelWatchSession, type ReelsTab, type VideoPrefetcher } from './reel-watch';

/**
 * The players of the pages around the current one: the centre and one page each way. Pages leaving it are
 * disposed at once, so at most three players exist.
 */
class ReelPlayerWindow {
  /**
   * Keyed by the index in the item list, not by post id. Whoever shifts the items must clear the
   * window first, or players would stand under the wrong reels.
   */
  readonly players = new Map<number, VideoPlayer>();

  /**
   * The window does not know posts: create may answer null for an index that has nothing to play,
   * and dispose is called for whatever leaves.
   */
  constructor(
    private readonly create: (index: number) => VideoPlayer | null,
    private readonly dispose: (player: VideoPlayer) => void,
    private readonly behind = 1,
    private readonly ahead = 1,
  ) {}

  /**
   * Disposes first and creates afterwards, so the limit holds during the move as well. Going from
   * 2 to 3 drops 1, keeps 2 and 3 and creates 4.
   */
  moveTo(index: number): void {
    for (const [i, p] of [...this.players]) {
      if (i < index - this.behind || i > index + this.ahead) {
        this.players.delete(i);
        this.dispose(p);
      }
    }
    // The centre comes first, then the pages ahead, then those behind, so the reel on screen
    // starts loading before its neighbours.
    const order = [index];
    for (let i = 1; i <= this.ahead; i++) order.push(index + i);
    for (let i = 1; i <= this.behind; i++) order.push(index - i);
    for (const i of order) {
      if (i < 0 || this.players.has(i)) continue;
      // A null is not stored, so a later move asks again for that index, for instance once more
      // reels have been loaded.
      const p = this.create(i);
      if (p) this.players.set(i, p);
    }
  }

  /** Takes out one player, when the window still holds this one there. */
  drop(index: number, player: VideoPlayer): boolean {
    // A failed start may arrive after the window has put another player at this index. Comparing
    // the object and not just the index protects the newer one.
    if (this.players.get(index) !== player) return false;
    this.players.delete(index);
    this.dispose(player);
    return true;
  }

  clear(): void {
    for (const p of this.players.values()) this.dispose(p);
    this.players.clear();
  }
}

/**
 * An immutable snapshot of the page; changes go through with, which builds a new one. The
 * generation marks which list the items belong to.
 */
class ReelsPageState {
  constructor(
    readonly tab: ReelsTab,
    readonly items: readonly Post[],
    readonly cursor: string | null,
    readonly hasMore: boolean,
    readonly loading: boolean,
    readonly error: string | null,
    readonly currentIndex: number,
    readonly generation: number,
    readonly pausedByUser: boolean,
    /** Bumped whenever players change, so the tiles pick up theirs. */
    readonly playerSerial: number,
  ) {}

  /**
   * Copies the state with some fields replaced. For cursor and error null is a real value, so only
   * undefined means keep; with the ?? of the other fields an error could not be cleared.
   */
  with(c: Partial<Omit<ReelsPageState, 'with'>>): ReelsPageState {
    return new ReelsPageState(
      c.tab ?? this.tab,
      c.items ?? this.items,
      c.cursor === undefined ? this.cursor : c.cursor,
      c.hasMore ?? this.hasMore,
      c.loading ?? this.loading,
      c.error === undefined ? this.error : c.error,
      c.currentIndex ?? this.currentIndex,
      c.generation ?? this.generation,
      c.pausedByUser ?? this.pausedByUser,
      c.playerSerial ?? this.playerSerial,
    );
  }
}

interface ReelsPageDeps {
  readonly posts: Pick<PostsRepository, 'recommended' | 'reels' | 'userPosts'>;
  readonly players: (post: Post, url: string) => VideoPlayer;
  readonly events: Pick<ContentEventsTracker, 'track'>;
  readonly views: Pick<PostViewTracker, 'reportVisibility'>;
  readonly prefetcher: VideoPrefetcher;
}

/** No page is current; the next page change enters afresh. */
const noPage = -2;

/**
 * The reels page's logic: pages of reels by tab or one author's, the player window around the current reel, its
 * watch session and the native prefetch of the next ones. The current reel plays only while the app is in front,
 * the page is visible and the user has not paused it.
 */
export class ReelsPageController extends Cubit<ReelsPageState> {
  readonly window: ReelPlayerWindow;
  private session: ReelWatchSession | null = null;
  private sessionOff: (() => void) | null = null;
  /**
   * Two separate flags, as the app's return must not undo a covering page, nor the other way
   * round.
   */
  private appInFront = true;
  private pageVisible = true;

  constructor(
    private readonly args: ReelsRouteArgs | null,
    private readonly deps: ReelsPageDeps,
  ) {
    // Opened from a grid, the page starts with the grid's items and cursor, and a null cursor
    // there means no more to load. Without args a null cursor stands for the first page, so
    // hasMore starts true.
    super(
      new ReelsPageState(
        'for_you',
        args?.items ?? [],
        args?.cursor ?? null,
        args ? args.cursor !== null : true,
        false,
        null,
        args?.initialIndex ?? 0,
        0,
        false,
        0,
      ),
    );
    // Built after super, as its callbacks use this and read the state.
    this.window = new ReelPlayerWindow(
      (i) => this.createPlayer(i),
      (p) => p.dispose(),
    );
  }

  get hidden(): boolean {
    return !this.appInFront || !this.pageVisible;
  }

  /**
   * True on the recommended tab once the last page is in. An author's list and the following tab
   * do not show it.
   */
  get showsCaughtUp(): boolean {
    const s = this.state;
    return this.args === null && s.tab === 'for_you' && !s.hasMore && !s.loading;
  }

  /**
   * Items handed over by a grid are entered at once; otherwise the first page load enters index 0
   * when it arrives.
   */
  start(): void {
    if (this.state.items.length > 0) this.onPageChanged(this.state.currentIndex);
    else void this.loadPage();
  }

  /**
   * An author given by args wins over the tab, so a page opened from a grid stays within that
   * author's reels.
   */
  private request(cursor: string | null): Promise<FeedPage<Post>> {
    if (this.args) return this.deps.posts.userPosts(this.args.authorId, cursor, 'reel');
    if (this.state.tab === 'for_you') return this.deps.posts.recommended('reel', cursor);
    return this.deps.posts.reels(cursor, 'following');
  }

  async loadPage(): Promise<void> {
    const s = this.state;
    // Several callers may ask in quick succession. The loading flag is set before the first await,
    // so the second call returns here and the same cursor is not requested twice.
    if (s.loading || !s.hasMore) return;
    const generation = s.generation;
    this.emit(s.with({ loading: true }));
    try {
      const page = await this.request(s.cursor);
      // A tab switch during the request has emptied the list and started its own load. The late
      // answer must neither add its items nor touch the loading flag, which now belongs to the
      // newer load.
      if (this.isClosed || generation !== this.state.generation) return;
      const wasEmpty = this.state.items.length === 0;
      const items = [...this.state.items, ...page.items];
      this.emit(
        this.state.with({
          items,
          cursor: page.nextCursor,
          hasMore: page.nextCursor !== null,
          loading: false,
          error: null,
        }),
      );
      // Entering the first reel needs the new items and loading already false in the state, since
      // onPageChanged may call loadPage again for a short list. Otherwise the new items may just
      // have supplied the next reels to prefetch.
      if (wasEmpty && items.length > 0) this.onPageChanged(0);
      else this.updatePrefetch(this.state.currentIndex);
    } catch (e) {
      if (this.isClosed || generation !== this.state.generation) return;
      log('Content', `Reels: page load failed: ${String(e)}`);
      // The cursor and hasMore stay as they were, so the next call tries the same page again.
      this.emit(this.state.with({ loading: false, error: String(e) }));
    }
  }

  /**
   * Returns null for an index past the end, a locked reel or a post without a playable address.
   * Otherwise the player is returned at once, still loading, and the callbacks finish the work
   * when it is ready.
   */
  private createPlayer(index: number): VideoPlayer | null {
    const post = this.state.items[index];
    if (!post || post.locked || !post.video) return null;
    const url = playableVideoUrl(post.video);
    if (!url) return null;
    const generation = this.state.generation;
    const player = this.deps.players(post, url);
    player.initialize().then(
      () => {
        player.setLooping(true);
        if (this.isClosed || generation !== this.state.generation) return;
        // The user may have moved on, paused or left while the player was loading, so all
        // conditions are checked now and not when it was created.
        if (index === this.state.currentIndex && !this.state.pausedByUser && !this.hidden) player.play();
        this.watchPlayer(index, player);
        this.bump();
      },
      (e: unknown) => {
        log('Content', `Reels: init ${index} failed: ${String(e)}`);
        if (this.isClosed || generation !== this.state.generation) return;
        if (this.window.drop(index, player)) this.bump();
      },
    );
    return player;
  }

  /**
   * Changing the map inside the window is no state change, so the serial has to rise for listeners
   * to notice new or dropped players.
   */
  private bump(): void {
    this.emit(this.state.with({ playerSerial: this.state.playerSerial + 1 }));
  }

  onPageChanged(index: number): void {
    const s = this.state;
    // After a removal the index is negative and there is no reel to report as left.
    const current = s.currentIndex >= 0 ? s.items[s.currentIndex] : undefined;
    if (current && index !== s.currentIndex) this.deps.views.reportVisibility(current.id, 0);
    const previous = s.currentIndex;
    // Goes before the window moves, as a player that turns ready compares its index with the one
    // in the state. It also lifts the pause, so each reel entered starts out playing.
    this.emit(s.with({ currentIndex: index, pausedByUser: false }));
    this.window.moveTo(index);
    for (const [i, p] of this.window.players) {
      if (i === index) {
        // A player that is still loading is left alone here; its start callback plays it once it
        // is ready.
        if (p.initialized && !this.hidden) {
          p.seekTo(0);
          p.play();
        }
      } else {
        // Pausing comes before the rewind, because the old session may still be listening. A jump
        // from 9000 to 0 on a playing 10 s reel would count as a completed loop.
        p.pause();
        if (i === previous && p.initialized && p.positionMs > 0) p.seekTo(0);
      }
    }
    this.updatePrefetch(index);
    const post = this.state.items[index];
    if (post) this.deps.views.reportVisibility(post.id, 1);
    // Entering the same index again keeps the running visit. After a start or a tab switch there
    // is no session yet, so the same index still opens one.
    if (index !== previous || !this.session) this.startWatchSession(index);
    // Asks for more three reels before the end: with 10 items from index 7 on. loadPage itself
    // turns away calls that come too often.
    if (index >= this.state.items.length - 3) void this.loadPage();
    this.bump();
  }

  private startWatchSession(index: number): void {
    // The old visit sends its watched time and skip before the new session sends its impression.
    this.endWatchSession();
    const post = this.state.items[index];
    // A locked reel has no watch session and therefore sends no impression either.
    if (!post || post.locked) return;
    this.session = new ReelWatchSession((type, value) => this.deps.events.track(post.id, 'reel', type, value));
    const player = this.window.players.get(index);
    if (player) this.watchPlayer(index, player);
  }

  /** Feeds the current session from its player; a player that turns ready later is hooked up then. */
  private watchPlayer(index: number, player: VideoPlayer): void {
    // Called both when a session starts and when a player turns ready, in either order. The check
    // of sessionOff keeps the same session from being fed twice.
    if (index !== this.state.currentIndex || !this.session || this.sessionOff) return;
    const session = this.session;
    this.sessionOff = player.listen(() => {
      if (player.initialized) session.onPlayerValue(player.positionMs, player.durationMs, player.playing);
    });
  }

  private endWatchSession(): void {
    // Stops listening before the close, and callers do this before they dispose the players, so
    // the session ends while its player is still there.
    this.sessionOff?.();
    this.sessionOff = null;
    this.session?.close();
    this.session = null;
  }

  updatePrefetch(index: number): void {
    // Answers null past the end and for a locked reel, so neither is retained or fetched.
    const at = (i: number) => {
      const p = this.state.items[i];
      return p && !p.locked ? playableVideoUrl(p.video) : null;
    };
    const next = at(index + 1);
    const after = at(index + 2);
    // The next reel is merely retained, since the window already has a player loading it. At index
    // 4 the addresses of 5 and 6 are kept and 6 alone is fetched ahead.
    this.deps.prefetcher.update(
      [next, after].filter((u): u is string => u !== null),
      after ? [after] : [],
    );
  }

  currentPlayer(): VideoPlayer | null {
    return this.window.players.get(this.state.currentIndex) ?? null;
  }

  togglePause(): void {
    const p = this.currentPlayer();
    if (!p?.initialized) return;
    const paused = !this.state.pausedByUser;
    this.emit(this.state.with({ pausedByUser: paused }));
    if (paused) p.pause();
    else p.play();
  }

  /**
   * The app going to the background and a page covering this one are two separate reasons to stay silent: the reel
   * plays only when neither holds, so a return to the app behind a covering page stays paused.
   */
  setHidden(source: 'app' | 'page', hidden: boolean): void {
    // Acts on a change of the combined value alone. If a page covers this one, the app's leaving
    // and returning both end here.
    const before = this.hidden;
    if (source === 'app') this.appInFront = !hidden;
    else this.pageVisible = !hidden;
    if (this.hidden === before) return;
    const p = this.currentPlayer();
    if (!p?.initialized) return;
    // A pause chosen by the user outlasts the hiding, so becoming visible again does not start
    // that reel.
    if (this.hidden || this.state.pausedByUser) p.pause();
    else p.play();
  }

  /** The app lifecycle: resumed shows, paused, hidden and detached hide, inactive changes nothing. */
  onAppLifecycle(state: string): void {
    if (state === 'resumed') this.setHidden('app', false);
    else if (state === 'paused' || state === 'hidden' || state === 'detached') this.setHidden('app', true);
  }

  switchTab(tab: ReelsTab): void {
    const s = this.state;
    const current = s.currentIndex >= 0 ? s.items[s.currentIndex] : undefined;
    if (current) this.deps.views.reportVisibility(current.id, 0);
    this.endWatchSession();
    this.window.clear();
    // Empty lists tell the native side that no file of the old tab is needed any longer.
    this.deps.prefetcher.update([], []);
    this.emit(
      s.with({
        tab,
        items: [],
        cursor: null,
        hasMore: true,
        currentIndex: 0,
        loading: false,
        error: null,
        generation: s.generation + 1,
      }),
    );
    void this.loadPage();
  }

  /** Takes out a deleted or uninteresting reel and plays the one that moves into its place. */
  removeReel(id: string): number | null {
    const at = this.state.items.findIndex((p) => p.id === id);
    if (at < 0) return null;
    this.endWatchSession();
    this.window.clear();
    const items = this.state.items.filter((p) => p.id !== id);
    // With no valid current index, onPageChanged treats the target as a new page. Otherwise it
    // would take the reel that moved up for the one being left.
    this.emit(this.state.with({ items, currentIndex: noPage }));
    if (items.length === 0) return null;
    // The next reel slides into the same index. Removing index 5 of six reels leaves five, so the
    // target becomes 4, the new last one.
    const target = Math.max(0, Math.min(at, items.length - 1));
    this.onPageChanged(target);
    return target;
  }

  override async close(): Promise<void> {
    const s = this.state;
    const current = s.currentIndex >= 0 ? s.items[s.currentIndex] : undefined;
    if (current) this.deps.views.reportVisibility(current.id, 0);
    this.endWatchSession();
    // Loads and player starts that settle later check isClosed and leave the state alone.
    this.window.clear();
    this.deps.prefetcher.update([], []);
    await super.close();
  }
}
