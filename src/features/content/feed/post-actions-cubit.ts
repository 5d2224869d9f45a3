/*
 * Keeps the newest copy of each post the user acted on and sends those actions to the server.
 * Events enter through `add`; reactions and bookmarks change the state first and are then
 * confirmed or taken back, while an unlock waits for the server's answer. Reactions are gathered
 * by a timer per post, so several quick taps end in at most one request. Every request remembers
 * the generation it started in, and a reset raises that number so that late answers are dropped.
 * Views pass their own post to `postFor` and get the newer copy if there is one.
 */
import { Cubit } from '../../../base/state';
import { log } from '../../../base/log';
import { ApiException, errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import type { Post, ReactionResult, UnlockResult } from './models';

/** What the cubit sends; `PostActionsRepository` in the app. */
export interface PostActionsApi {
  /**
   * Resolves to the bookmark state the server holds, which the cubit shows even if it differs from
   * the one asked for.
   */
  setBookmark(id: string, saved: boolean): Promise<boolean>;
  /**
   * A retry after an unclear failure has to pass the same key, so that both attempts count as one
   * purchase.
   */
  unlock(id: string, idempotencyKey: string): Promise<UnlockResult>;
  react(id: string, kind: string): Promise<ReactionResult>;
  removeReaction(id: string): Promise<ReactionResult>;
}

/**
 * Shared empty collections: `equals` compares by identity, so two fresh states are equal just
 * because they hold these same objects.
 */
const emptyIds: ReadonlySet<string> = new Set();
const emptyPosts: ReadonlyMap<string, Post> = new Map();
const emptyKeys: ReadonlyMap<string, string> = new Map();

/**
 * The error fields are left out on purpose of this type's use: `copyWith` cannot set them, which
 * leaves `withError` as the way to record a failure.
 */
type StateFields = Pick<
  PostActionsState,
  'posts' | 'reacting' | 'bookmarking' | 'unlocking' | 'unlockKeys' | 'deleted' | 'hidden' | 'unlockSeq'
>;

/** What the signed-in user has done to posts since signing in. */
class PostActionsState {
  constructor(
    readonly posts: ReadonlyMap<string, Post> = emptyPosts,
    readonly reacting: ReadonlySet<string> = emptyIds,
    readonly bookmarking: ReadonlySet<string> = emptyIds,
    readonly unlocking: ReadonlySet<string> = emptyIds,
    readonly unlockKeys: ReadonlyMap<string, string> = emptyKeys,
    readonly deleted: ReadonlySet<string> = emptyIds,
    readonly hidden: ReadonlySet<string> = emptyIds,
    readonly errorPostId: string | null = null,
    readonly errorMessage: string | null = null,
    readonly errorCode: string | null = null,
    readonly errorSeq = 0,
    readonly unlockSeq = 0,
  ) {}

  postFor(post: Post): Post {
    // The stored copy replaces the caller's post as a whole, so a list that still holds an old
    // version shows the newest reaction, bookmark and lock state.
    return this.posts.get(post.id) ?? post;
  }

  isRemoved(id: string): boolean {
    return this.deleted.has(id) || this.hidden.has(id);
  }

  isUnlocking(id: string): boolean {
    return this.unlocking.has(id);
  }

  /**
   * An earlier error is carried along with its `errorSeq` unchanged, so a listener that watches
   * the number does not take it for a new one.
   */
  copyWith(c: Partial<StateFields>): PostActionsState {
    return new PostActionsState(
      c.posts ?? this.posts,
      c.reacting ?? this.reacting,
      c.bookmarking ?? this.bookmarking,
      c.unlocking ?? this.unlocking,
      c.unlockKeys ?? this.unlockKeys,
      c.deleted ?? this.deleted,
      c.hidden ?? this.hidden,
      this.errorPostId,
      this.errorMessage,
      this.errorCode,
      this.errorSeq,
      c.unlockSeq ?? this.unlockSeq,
    );
  }

  /**
   * Raising `errorSeq` makes the same failure on the same post a different state when it happens
   * twice; the message and the code alone would look unchanged.
   */
  withError(id: string, failure: unknown, translate: Translate): PostActionsState {
    return new PostActionsState(
      this.posts,
      this.reacting,
      this.bookmarking,
      this.unlocking,
      this.unlockKeys,
      this.deleted,
      this.hidden,
      id,
      errorMessageOf(failure, translate),
      errorCodeOf(failure),
      this.errorSeq + 1,
      this.unlockSeq,
    );
  }

  /** Every collection is rebuilt on change, so identity of the fields is their value. */
  equals(other: unknown): boolean {
    if (!(other instanceof PostActionsState)) return false;
    return (
      other.posts === this.posts &&
      other.reacting === this.reacting &&
      other.bookmarking === this.bookmarking &&
      other.unlocking === this.unlocking &&
      other.unlockKeys === this.unlockKeys &&
      other.deleted === this.deleted &&
      other.hidden === this.hidden &&
      other.errorPostId === this.errorPostId &&
      other.errorMessage === this.errorMessage &&
      other.errorCode === this.errorCode &&
      other.errorSeq === this.errorSeq &&
      other.unlockSeq === this.unlockSeq
    );
  }
}

/**
 * `kind` is what the user tapped, not the wanted result: tapping the kind that is already set
 * removes it.
 */
export class PostReacted {
  constructor(
    readonly post: Post,
    readonly kind: string,
  ) {}
}
/**
 * Not exported, because the cubit raises it itself: when a reaction timer runs out, or when a
 * request ends and a newer choice is still unsent.
 */
class PostReactionCommit {
  constructor(readonly postId: string) {}
}
export class PostBookmarkToggled {
  constructor(readonly post: Post) {}
}
export class PostUnlockRequested {
  constructor(readonly post: Post) {}
}
/**
 * Puts the given post in place of the stored copy as a whole, so it has to carry the latest
 * reaction and bookmark too.
 */
export class PostUpdated {
  constructor(readonly post: Post) {}
}
/**
 * `delta` is added to the count in the cubit's copy if there is one, not to the count in `post`.
 * It may be negative, and the result stops at 0.
 */
export class PostCommentCountChanged {
  constructor(
    readonly post: Post,
    readonly delta: number,
  ) {}
}
export class PostDeleted {
  constructor(readonly postId: string) {}
}
export class PostHidden {
  constructor(readonly postId: string) {}
}
export class PostActionsReset {}

type PostActionsEvent =
  | PostReacted
  | PostReactionCommit
  | PostBookmarkToggled
  | PostUnlockRequested
  | PostUpdated
  | PostCommentCountChanged
  | PostDeleted
  | PostHidden
  | PostActionsReset;

interface PostActionsDeps {
  readonly api: PostActionsApi;
  readonly clock: Clock;
  readonly translate: Translate;
  /** Asks the wallet to load its balance. */
  readonly refreshWallet: () => Promise<void>;
  /** The unlocks' key keeper; one of the cubit's own, with `newKey`, unless given. */
  readonly guard?: PurchaseGuard;
  /**
   * Used just when no `guard` is given; a guard that is passed in makes its own keys.
   */
  readonly newKey?: () => string;
}

/** Reactions wait this long after the last tap before one request sends the final choice. */
const reactionCommitMs = 500;

const withId = <T>(set: ReadonlySet<T>, id: T): ReadonlySet<T> => new Set(set).add(id);
/**
 * Returns the same set when there is nothing to remove, so the state keeps its identity and
 * compares equal. A real removal works on a copy, because earlier states still hold the old set.
 * `withoutEntry` does the same for maps.
 */
const withoutId = <T>(set: ReadonlySet<T>, id: T): ReadonlySet<T> => {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
};
const withEntry = <V>(map: ReadonlyMap<string, V>, id: string, v: V): ReadonlyMap<string, V> => new Map(map).set(id, v);
const withoutEntry = <V>(map: ReadonlyMap<string, V>, id: string): ReadonlyMap<string, V> => {
  if (!map.has(id)) return map;
  const next = new Map(map);
  next.delete(id);
  return next;
};

/** Whether an unlock failure may have reached the server, so a retry must send the same key. */
function keepsUnlockKey(failure: unknown): boolean {
  // A null status covers failures without an HTTP answer and errors of other kinds. So no status,
  // 503, 408 and 429 keep the key, while 402 and 409 drop it.
  const status = failure instanceof ApiException ? failure.statusCode : null;
  return status === null || status >= 500 || status === 408 || status === 429;
}

/**
 * The one holder of the newest copy of every post the user acted on, and of deleted and hidden posts. Reactions and
 * saves apply at once and roll back on failure; unlocks carry a key that survives retries.
 */
export class PostActionsCubit extends Cubit<PostActionsState> {
  /**
   * By post id, the copy to return to if a reaction fails. An entry exists from the first tap
   * until the reaction is settled.
   */
  private readonly confirmed = new Map<string, Post>();
  /**
   * At most one running timer per post. An entry also tells `onCommit` that a later tap is still
   * waiting to be sent.
   */
  private readonly commitTimers = new Map<string, TimerId>();
  /**
   * Posts with a reaction request running. One at a time per post keeps two answers from arriving
   * in the wrong order.
   */
  private readonly inFlight = new Set<string>();
  /** Raised by each reset: an answer to a request sent before it belongs to the old account. */
  private generation = 0;
  private readonly guard: PurchaseGuard;

  constructor(private readonly deps: PostActionsDeps) {
    super(new PostActionsState());
    this.guard = deps.guard ?? new PurchaseGuard(deps.newKey);
    this.onClose(() => this.cancelTimers());
  }

  add(event: PostActionsEvent): void {
    if (this.isClosed) return;
    if (event instanceof PostReacted) this.onReacted(event);
    else if (event instanceof PostReactionCommit) void this.onCommit(event.postId);
    else if (event instanceof PostBookmarkToggled) void this.onBookmark(event.post);
    else if (event instanceof PostUnlockRequested) void this.onUnlock(event.post);
    else if (event instanceof PostUpdated) this.emitPost(event.post);
    else if (event instanceof PostCommentCountChanged) {
      // Starts from the stored copy, so two changes in a row add up even when both events carry
      // the same old post.
      const current = this.state.postFor(event.post);
      this.emitPost(current.copyWith({ commentCount: Math.max(0, current.commentCount + event.delta) }));
    } else if (event instanceof PostDeleted)
      this.emit(this.state.copyWith({ deleted: withId(this.state.deleted, event.postId) }));
    else if (event instanceof PostHidden)
      this.emit(this.state.copyWith({ hidden: withId(this.state.hidden, event.postId) }));
    else if (event instanceof PostActionsReset) this.reset();
  }

  private emitPost(post: Post): void {
    this.emit(this.state.copyWith({ posts: withEntry(this.state.posts, post.id, post) }));
  }

  private cancelTimers(): void {
    for (const id of this.commitTimers.values()) this.deps.clock.clearTimeout(id);
    this.commitTimers.clear();
  }

  private reset(): void {
    // Answers still on their way compare their own generation with this one and stop before
    // touching the state.
    this.generation += 1;
    this.cancelTimers();
    this.confirmed.clear();
    // A dropped answer returns before it clears its own mark, so without this line a post with an
    // open request could not send a reaction again.
    this.inFlight.clear();
    this.guard.reset();
    this.emit(new PostActionsState());
  }

  private onReacted(event: PostReacted): void {
    const current = this.state.postFor(event.post);
    const id = current.id;
    // Just the first tap of a series stores the copy. After none, like, love the entry is still
    // the post without a reaction; storing again would make a rollback end at 'like', which the
    // server has not accepted.
    if (!this.confirmed.has(id)) this.confirmed.set(id, current);
    this.emit(
      this.state.copyWith({
        posts: withEntry(this.state.posts, id, current.withReaction(event.kind)),
        reacting: withId(this.state.reacting, id),
      }),
    );
    this.startCommitTimer(id);
  }

  private startCommitTimer(id: string): void {
    const pending = this.commitTimers.get(id);
    // Each tap restarts the wait: taps at 0, 200 and 400 ms lead to one commit at 900 ms.
    if (pending !== undefined) this.deps.clock.clearTimeout(pending);
    this.commitTimers.set(
      id,
      this.deps.clock.setTimeout(() => {
        if (!this.isClosed) this.add(new PostReactionCommit(id));
      }, reactionCommitMs),
    );
  }

  private async onCommit(id: string): Promise<void> {
    // The timer has run out, so its entry goes first; from here on an entry for this id means a
    // newer tap.
    this.commitTimers.delete(id);
    // Nothing is lost by returning: when the running request succeeds, it compares its choice with
    // the shown one and commits again if they differ.
    if (this.inFlight.has(id)) return;
    const confirmed = this.confirmed.get(id);
    const shown = this.state.posts.get(id);
    if (!confirmed || !shown) return;
    const desired = shown.myReaction;
    // The taps ended where the server already is, as with like, love, like, so no request is
    // needed and the post is no longer marked as reacting.
    if (desired === confirmed.myReaction) {
      this.confirmed.delete(id);
      this.emit(this.state.copyWith({ reacting: withoutId(this.state.reacting, id) }));
      return;
    }
    this.inFlight.add(id);
    // Taken before the `await`, so that a reset during the request can be noticed afterwards.
    const generation = this.generation;
    try {
      const answer = desired !== '' ? await this.deps.api.react(id, desired) : await this.deps.api.removeReaction(id);
      if (generation !== this.generation) return;
      this.inFlight.delete(id);
      // Read again after the wait, because a bookmark or a comment count may have changed
      // meanwhile. The server's three reaction values are laid over that newer copy.
      const current = this.state.posts.get(id) ?? shown;
      const answered = current.copyWith({
        myReaction: answer.myReaction,
        likeCount: answer.likeCount,
        reactions: answer.reactions,
      });
      // Both tests are needed. A waiting timer means a tap whose commit is still to come, while a
      // changed reaction without a timer means the timer ran out during the request and returned
      // without sending.
      if (!this.commitTimers.has(id) && current.myReaction === desired) {
        this.confirmed.delete(id);
        this.emit(
          this.state.copyWith({
            posts: withEntry(this.state.posts, id, answered),
            reacting: withoutId(this.state.reacting, id),
          }),
        );
        return;
      }
      // The user changed the reaction while the request ran: the shown copy stays, the server's is the base.
      this.confirmed.set(id, answered);
      // Without a waiting timer nothing else would send the newer choice, so it is committed at
      // once. With one, the timer does it when the taps have ended.
      if (!this.commitTimers.has(id)) this.add(new PostReactionCommit(id));
    } catch (failure) {
      if (generation !== this.generation) return;
      this.inFlight.delete(id);
      // The newer choice is given up together with the failed one, so its waiting commit must not
      // run against the restored post.
      const timer = this.commitTimers.get(id);
      if (timer !== undefined) this.deps.clock.clearTimeout(timer);
      this.commitTimers.delete(id);
      // The entry is the newest copy the server confirmed, which may come from an earlier request
      // of the same series; the local value stands in when the entry is gone.
      const back = this.confirmed.get(id) ?? confirmed;
      this.confirmed.delete(id);
      this.emit(
        this.state
          .copyWith({ posts: withEntry(this.state.posts, id, back), reacting: withoutId(this.state.reacting, id) })
          .withError(id, failure, this.deps.translate),
      );
    }
  }

  private async onBookmark(post: Post): Promise<void> {
    const current = this.state.postFor(post);
    const id = current.id;
    // Taps during a running request are ignored, so `previous` stays the right value to return to.
    if (this.state.bookmarking.has(id)) return;
    const previous = current.bookmarked;
    const wanted = !previous;
    this.emit(
      this.state.copyWith({
        posts: withEntry(this.state.posts, id, current.copyWith({ bookmarked: wanted })),
        bookmarking: withId(this.state.bookmarking, id),
      }),
    );
    const generation = this.generation;
    try {
      const saved = await this.deps.api.setBookmark(id, wanted);
      if (generation !== this.generation) return;
      // Takes the current copy and replaces the bookmark alone, so a reaction made during the
      // request is kept. The failure path does the same with the previous value.
      const now = this.state.postFor(current);
      this.emit(
        this.state.copyWith({
          posts: withEntry(this.state.posts, id, now.copyWith({ bookmarked: saved })),
          bookmarking: withoutId(this.state.bookmarking, id),
        }),
      );
    } catch (failure) {
      if (generation !== this.generation) return;
      const now = this.state.postFor(current);
      this.emit(
        this.state
          .copyWith({
            posts: withEntry(this.state.posts, id, now.copyWith({ bookmarked: previous })),
            bookmarking: withoutId(this.state.bookmarking, id),
          })
          .withError(id, failure, this.deps.translate),
      );
    }
  }

  private async onUnlock(post: Post): Promise<void> {
    const current = this.state.postFor(post);
    const id = current.id;
    // The first test stops a double tap from sending two purchases, the second skips a post the
    // cubit already knows to be open.
    if (this.state.unlocking.has(id) || !current.locked) return;
    // A key left by an unclear failure is used again. Otherwise the guard is asked, which can
    // return the key of an attempt made before a reload.
    const key = this.state.unlockKeys.get(id) ?? this.guard.keyFor([id]);
    // Emitted before the request starts, so a second tap straight after the first already finds
    // the id in `unlocking`.
    this.emit(
      this.state.copyWith({
        unlocking: withId(this.state.unlocking, id),
        unlockKeys: withEntry(this.state.unlockKeys, id, key),
      }),
    );
    const generation = this.generation;
    try {
      const answer = await this.deps.api.unlock(id, key);
      if (generation !== this.generation) return;
      // The purchase is settled, so its key is forgotten in the guard here and in the state below.
      this.guard.clear(key);
      const now = this.state.postFor(current);
      // A post in the answer is taken whole, as it can bring content the locked copy lacked.
      // Without one, just the two lock flags of the newest copy are changed.
      const unlocked = answer.post ?? now.copyWith({ unlocked: true, locked: false });
      this.emit(
        this.state.copyWith({
          posts: withEntry(this.state.posts, id, unlocked),
          unlocking: withoutId(this.state.unlocking, id),
          unlockKeys: withoutEntry(this.state.unlockKeys, id),
          unlockSeq: this.state.unlockSeq + 1,
        }),
      );
      this.refreshWallet();
    } catch (failure) {
      if (generation !== this.generation) return;
      const kept = keepsUnlockKey(failure);
      // After a clear refusal the key is dropped in both places; one left in either would be
      // picked up by the next tap.
      if (!kept) this.guard.clear(key);
      const keys = kept ? this.state.unlockKeys : withoutEntry(this.state.unlockKeys, id);
      this.emit(
        this.state
          .copyWith({ unlocking: withoutId(this.state.unlocking, id), unlockKeys: keys })
          .withError(id, failure, this.deps.translate),
      );
      // The server found too few coins, so the balance is loaded again to match what it holds.
      if (errorCodeOf(failure) === 'insufficient_funds') this.refreshWallet();
    }
  }

  refreshWallet(): void {
    // Callers do not wait for this, so a rejection has to be caught here or it would go unhandled.
    // It is logged and does not affect the result of the unlock.
    this.deps
      .refreshWallet()
      .catch((e: unknown) => log('Content', `post actions: wallet refresh failed: ${String(e)}`));
  }
}
