/*
 * Holds the state of one post's comments and turns the view's actions into API calls. Top-level
 * comments live in a cached list that is changed through its events; replies, their cursors and
 * changed likes live in maps beside it, and `rows` joins them for the view. A sent or deleted
 * comment changes the thread only after the server accepted it, while a like shows at once and is
 * put back on failure. Failed sends, likes, deletes and reply loads are thrown on to the caller.
 * After `dispose`, late answers notify nobody.
 */
import { errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { Translate } from '../../../shared/util/translate';
import {
  CachedListBloc,
  CachedListLoadMore,
  CachedListPatched,
  CachedListRefresh,
} from '../../../core/lists/cached-list-bloc';
import type { Comment, FeedPage, Post } from '../feed';
import { PostCommentCountChanged } from '../feed';

/** What the controller asks of `PostsRepository`. */
export interface CommentsApi {
  comments(postId: string, cursor?: string | null): Promise<FeedPage<Comment>>;
  replies(commentId: string, cursor?: string | null): Promise<FeedPage<Comment>>;
  /**
   * `parentId` is the comment being answered, which may itself be a reply. Null makes a top-level
   * comment.
   */
  addComment(postId: string, body: string, parentId?: string | null, idempotencyKey?: string | null): Promise<Comment>;
  setCommentLike(commentId: string, liked: boolean): Promise<{ likeCount: number; liked: boolean }>;
  deleteComment(commentId: string): Promise<void>;
}

/** The app-wide post actions, told of comment count changes. */
interface CommentCountSink {
  add(event: PostCommentCountChanged): void;
}

/**
 * The key prefixes keep rows of different kinds apart: `c:5` and `more:5` belong to the same
 * comment and still differ as React keys.
 */
type CommentListRow =
  | { readonly kind: 'comment'; readonly key: string; readonly comment: Comment }
  | { readonly kind: 'reply'; readonly key: string; readonly comment: Comment }
  | { readonly kind: 'more'; readonly key: string; readonly parent: Comment; readonly hidden: number };

/**
 * One post's two-level thread while a comments view is open: top-level pages, replies loaded on request, pending
 * likes, the comment being answered, and adding, liking and deleting.
 */
export class CommentsController {
  readonly list: CachedListBloc<Comment>;
  /**
   * Keyed by the id of the top-level comment, also for replies that answer another reply.
   */
  private readonly replies = new Map<string, Comment[]>();
  /**
   * No entry means that replies were never loaded, and null that the last page was reached.
   */
  private readonly replyCursors = new Map<string, string | null>();
  private readonly loadingReplies = new Set<string>();
  /**
   * Whole comments that win over the copies in the list and in `replies`. They stay after the
   * server's answer, which they then carry.
   */
  private readonly likeOverrides = new Map<string, Comment>();
  private readonly liking = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private target: Comment | null = null;
  private disposed = false;
  /** The key of each comment whose answer was lost: sent again, the same text to the same place keeps it. */
  private readonly keys = new PurchaseGuard();

  constructor(
    readonly postId: string,
    private readonly api: CommentsApi,
    private readonly actions: CommentCountSink | null,
    translate: Translate,
  ) {
    this.list = new CachedListBloc<Comment>((cursor) => api.comments(postId, cursor), { translate });
    // The first page is requested on construction, so creating a controller already starts a
    // request.
    this.list.add(new CachedListRefresh());
  }

  get replyTarget(): Comment | null {
    return this.target;
  }

  isLoadingReplies(id: string): boolean {
    return this.loadingReplies.has(id);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // A request may finish after the view has gone.
    if (this.disposed) return;
    // Goes over a copy, so a listener may add or remove listeners during the round without
    // changing who is called in it.
    for (const l of [...this.listeners]) l();
  }

  setReplyTarget(comment: Comment | null): void {
    this.target = comment;
    this.notify();
  }

  resolved(comment: Comment): Comment {
    return this.likeOverrides.get(comment.id) ?? comment;
  }

  loadedReplies(parentId: string): readonly Comment[] {
    return this.replies.get(parentId) ?? [];
  }

  /** A reply to a reply answers that reply and lands under its top comment. */
  async submit(body: string, post: Post): Promise<Comment> {
    const t = this.target;
    // Threads have two levels. Answering reply `r1` under `c1` sends `r1` as the parent, but the
    // new comment is filed under root `c1`. Answering `c1` gives `c1` for both.
    const root = t === null ? null : (t.parentId ?? t.id);
    // Made from the answered comment and the text, so the same words sent to another place count
    // as a different comment.
    const key = this.keys.keyFor([t?.id ?? null, body]);
    let c: Comment;
    try {
      c = await this.api.addComment(this.postId, body, t?.id ?? null, key);
    } catch (e) {
      this.keys.afterError(e, key);
      throw e;
    }
    this.keys.clear(key);
    this.actions?.add(new PostCommentCountChanged(post, 1));
    if (root === null) {
      this.patch((items) => [c, ...items]);
    } else {
      this.patch((items) => items.map((x) => (x.id === root ? x.copyWith({ replyCount: x.replyCount + 1 }) : x)));
      // Added at the end even when the older replies were never loaded. `loadReplies` skips it
      // later if a page brings it again.
      this.replies.set(root, [...(this.replies.get(root) ?? []), c]);
    }
    // Reached only on success: after a failed send the reply target stays, and a retry goes to the
    // same comment.
    this.target = null;
    this.notify();
    return c;
  }

  async toggleLike(comment: Comment): Promise<void> {
    // Starts from the state on screen and not from the argument, which may be a copy from before
    // the last like.
    const c = this.resolved(comment);
    // One request per comment at a time: a second tap before the answer is ignored, so answers
    // can't overtake each other.
    if (this.liking.has(c.id)) return;
    const liked = !c.liked;
    this.liking.add(c.id);
    // A like on a comment with 4 likes shows 5 at once. Taking a like back from a count of 0 stays
    // at 0.
    this.likeOverrides.set(c.id, c.copyWith({ liked, likeCount: Math.max(0, c.likeCount + (liked ? 1 : -1)) }));
    this.notify();
    try {
      const answer = await this.api.setCommentLike(c.id, liked);
      // The server's count replaces the guess, since others may have liked the comment meanwhile.
      this.likeOverrides.set(c.id, c.copyWith({ likeCount: answer.likeCount, liked: answer.liked }));
    } catch (e) {
      // Puts back the state from before the tap. The error still goes to the caller, which shows
      // it.
      this.likeOverrides.set(c.id, c);
      throw e;
    } finally {
      this.liking.delete(c.id);
      this.notify();
    }
  }

  async delete(comment: Comment, post: Post): Promise<void> {
    // Waits for the server first, so a refused delete leaves thread and count untouched.
    await this.api.deleteComment(comment.id);
    const top = comment.parentId === null;
    // Deleting a top comment takes its replies along: with 3 replies the post's count drops by 4.
    // A reply counts as 1.
    this.actions?.add(new PostCommentCountChanged(post, top ? -(1 + comment.replyCount) : -1));
    if (top) {
      this.patch((items) => items.filter((x) => x.id !== comment.id));
    } else {
      const parent = comment.parentId as string;
      this.replies.set(
        parent,
        (this.replies.get(parent) ?? []).filter((r) => r.id !== comment.id),
      );
      this.patch((items) =>
        items.map((x) => (x.id === parent ? x.copyWith({ replyCount: Math.max(0, x.replyCount - 1) }) : x)),
      );
    }
    this.notify();
  }

  /** The next page of top-level comments; the list ignores it while one is on its way or at the end. */
  loadMore(): void {
    if (!this.list.isClosed) this.list.add(new CachedListLoadMore());
  }

  private patch(rewrite: (items: readonly Comment[]) => readonly Comment[]): void {
    // A send or delete can finish after `dispose` has closed the list, and then there is nothing
    // left to patch.
    if (!this.list.isClosed) this.list.add(new CachedListPatched(rewrite));
  }

  async loadReplies(parent: Comment): Promise<void> {
    if (this.loadingReplies.has(parent.id)) return;
    this.loadingReplies.add(parent.id);
    this.notify();
    try {
      const page = await this.api.replies(parent.id, this.replyCursors.get(parent.id) ?? null);
      // The `finally` block still runs after this return, but its notification does nothing once
      // disposed.
      if (this.disposed) return;
      const loaded = this.replies.get(parent.id) ?? [];
      // Keeps ids unique: a reply sent from here may already be in `loaded` when the server's page
      // contains it as well.
      const seen = new Set(loaded.map((r) => r.id));
      this.replies.set(parent.id, [...loaded, ...page.items.filter((r) => !seen.has(r.id))]);
      this.replyCursors.set(parent.id, page.nextCursor);
    } finally {
      this.loadingReplies.delete(parent.id);
      this.notify();
    }
  }

  /** The thread as one flat list: each comment, its loaded replies, and a row for the replies not shown. */
  rows(): CommentListRow[] {
    const rows: CommentListRow[] = [];
    for (const item of this.list.state.items) {
      const c = this.resolved(item);
      rows.push({ kind: 'comment', key: `c:${c.id}`, comment: c });
      const loaded = this.replies.get(c.id) ?? [];
      for (const r of loaded) rows.push({ kind: 'reply', key: `r:${r.id}`, comment: this.resolved(r) });
      const hidden = c.replyCount - loaded.length;
      const cursor = this.replyCursors.get(c.id);
      // With 5 replies known and 2 loaded, `hidden` is 3 and the row appears. It also appears at 0
      // while a cursor points to another page.
      if (hidden > 0 || (cursor !== undefined && cursor !== null)) {
        rows.push({ kind: 'more', key: `more:${c.id}`, parent: c, hidden });
      }
    }
    return rows;
  }

  dispose(): void {
    // Set before the list closes, so nothing that finishes from here on reaches a listener.
    this.disposed = true;
    void this.list.close();
    this.listeners.clear();
  }
}

/** The input bar's text for a failed send. */
export function commentErrorText(error: unknown, t: Translate): string {
  switch (errorCodeOf(error)) {
    case 'post_locked':
      return t('content.comments.error_locked');
    case 'bad_parent':
      return t('content.comments.error_bad_parent');
    case 'post_not_found':
      return t('content.post.not_available');
    default:
      return errorMessageOf(error, t);
  }
}
