import { type JsonMap, jsonFlag, jsonIntOr } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../../core/network/envelope';
import type { HttpResponse } from '../../../core/network/http';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { Clock } from '../../../platform/clock/clock';
import {
  Comment,
  CommentLikeResult,
  FeedPage,
  type FeedTab,
  type HashtagSort,
  HashtagPosts,
  Post,
  type PostKind,
  ReactionResult,
  TrendingHashtag,
  UnlockResult,
} from './models';

/** An id as one path component: every byte outside A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX. */
const encodePathId = (id: string): string => encodeURIComponent(id);

/** A reply's parent id: a whole number travels as a JSON integer, anything else as its text. */
function parentIdValue(parent: string): number | string {
  if (/^-?\d{1,15}$/.test(parent)) return Number(parent);
  return parent;
}

type ReelsTab = 'for_you' | 'following';

interface MediaLimits {
  readonly raw: JsonMap;
}

/** The content API's base: the client every content request goes through, and the kept media limits. */
export class StoryFeedRepository {
  private limits: MediaLimits | null = null;

  constructor(
    readonly api: ApiClient,
    readonly clock: Clock,
  ) {}

  run<T>(call: () => Promise<T>): Promise<T> {
    return runApiCall(call, this.api.translate);
  }

  async data(call: () => Promise<HttpResponse>): Promise<JsonMap> {
    return this.run(async () => responseDataMap(await call()));
  }

  /** Kept for the process after the first success; a failure is asked again next time. */
  async mediaLimits(): Promise<MediaLimits> {
    if (this.limits) return this.limits;
    const raw = await this.data(() => this.api.client.get('/videos/config'));
    this.limits = { raw };
    return this.limits;
  }
}

/** Query with the call's own key first, then "cursor" when one is given; never "limit". */
function pageQuery(own: Record<string, string>, cursor: string | null | undefined): Record<string, unknown> {
  const query: Record<string, unknown> = { ...own };
  if (cursor !== null && cursor !== undefined) query.cursor = cursor;
  return query;
}

/** How long a first page asked for ahead is handed to its page's first load once it has arrived. */
const aheadPageKeptMs = 5000;

const firstPageKey = (path: string, own: Record<string, string>) => `${path}?${new URLSearchParams(own).toString()}`;

interface CreatePostRequestJson extends JsonMap {
  readonly body: string;
}

/** Feeds, lists, one post, hashtags, creating and deleting, comments, the content events batch. */
export class PostsRepository {
  constructor(private readonly base: StoryFeedRepository) {}

  private get client() {
    return this.base.api.client;
  }

  private readonly post$ = (item: JsonMap) => Post.fromJson(item, this.base.clock.now());

  /** First pages a tap asked for ahead of their page, by path and query, until the page's first load takes one. */
  private readonly ahead = new Map<string, { readonly page: Promise<FeedPage<Post>>; settledAt: number | null }>();

  private postsPage(path: string, own: Record<string, string>, cursor?: string | null): Promise<FeedPage<Post>> {
    if (cursor === null || cursor === undefined) {
      const key = firstPageKey(path, own);
      const kept = this.ahead.get(key);
      if (kept) {
        this.ahead.delete(key);
        if (kept.settledAt === null || this.base.clock.now() - kept.settledAt <= aheadPageKeptMs) return kept.page;
      }
    }
    return this.fetchPostsPage(path, pageQuery(own, cursor));
  }

  /** Asks for a first page ahead of the page that shows it; the page's first load takes it, once. */
  private firstPageAhead(path: string, own: Record<string, string>): Promise<FeedPage<Post>> {
    const key = firstPageKey(path, own);
    const kept = this.ahead.get(key);
    if (kept && kept.settledAt === null) return kept.page;
    const entry = { page: this.fetchPostsPage(path, pageQuery(own, null)), settledAt: null as number | null };
    this.ahead.set(key, entry);
    entry.page.then(
      () => {
        entry.settledAt = this.base.clock.now();
      },
      () => {
        if (this.ahead.get(key) === entry) this.ahead.delete(key);
      },
    );
    return entry.page;
  }

  private async fetchPostsPage(path: string, query: Record<string, unknown>): Promise<FeedPage<Post>> {
    const data = await this.base.data(() => this.client.get(path, query));
    return FeedPage.fromData(data, this.post$);
  }

  feed(tab: FeedTab, cursor?: string | null): Promise<FeedPage<Post>> {
    return this.postsPage('/moments/feed', { tab }, cursor);
  }

  recommended(kind: PostKind, cursor?: string | null): Promise<FeedPage<Post>> {
    return this.postsPage('/feed/recommended', { kind }, cursor);
  }

  /** The recommended feed's first page, asked for by the tap that opens it; its first load takes this one. */
  recommendedAhead(kind: PostKind): Promise<FeedPage<Post>> {
    return this.firstPageAhead('/feed/recommended', { kind });
  }

  userPosts(userId: number | string, cursor?: string | null, kind: PostKind = 'post'): Promise<FeedPage<Post>> {
    return this.postsPage(`/users/${String(userId)}/posts`, { kind }, cursor);
  }

  bookmarks(cursor?: string | null): Promise<FeedPage<Post>> {
    return this.postsPage('/me/bookmarks', {}, cursor);
  }

  reels(cursor?: string | null, tab: ReelsTab = 'for_you'): Promise<FeedPage<Post>> {
    return this.postsPage('/reels', { tab }, cursor);
  }

  async hashtagPosts(tag: string, cursor: string | null | undefined, sort: HashtagSort): Promise<HashtagPosts> {
    const data = await this.base.data(() =>
      this.client.get(`/hashtags/${encodePathId(tag)}`, pageQuery({ sort }, cursor)),
    );
    return new HashtagPosts(jsonIntOr(data.post_count, 0), FeedPage.fromData(data, this.post$));
  }

  async trendingHashtags(limit: number): Promise<TrendingHashtag[]> {
    const data = await this.base.data(() => this.client.get('/hashtags/trending', { limit }));
    return FeedPage.fromData(data, (item) => TrendingHashtag.fromJson(item)).items.slice();
  }

  async post(id: string): Promise<Post> {
    const data = await this.base.data(() => this.client.get(`/posts/${encodePathId(id)}`));
    return this.post$(data);
  }

  async createPost(request: CreatePostRequestJson, reel: boolean, idempotencyKey?: string | null): Promise<Post> {
    const settings = idempotencyKey ? idempotentRequestOptions(idempotencyKey) : {};
    const data = await this.base.data(() => this.client.post(reel ? '/reels' : '/posts', request, undefined, settings));
    return this.post$(data);
  }

  async deletePost(id: string): Promise<void> {
    await this.base.run(() => this.client.delete(`/posts/${encodePathId(id)}`));
  }

  async comments(postId: string, cursor?: string | null): Promise<FeedPage<Comment>> {
    const data = await this.base.data(() =>
      this.client.get(`/posts/${encodePathId(postId)}/comments`, pageQuery({}, cursor)),
    );
    return FeedPage.fromData(data, (item) => Comment.fromJson(item, this.base.clock.now()));
  }

  async replies(commentId: string, cursor?: string | null): Promise<FeedPage<Comment>> {
    const data = await this.base.data(() =>
      this.client.get(`/comments/${encodePathId(commentId)}/replies`, pageQuery({}, cursor)),
    );
    return FeedPage.fromData(data, (item) => Comment.fromJson(item, this.base.clock.now()));
  }

  /** With `idempotencyKey`, a comment sent again after a lost answer is stored once. */
  async addComment(
    postId: string,
    body: string,
    parentId?: string | null,
    idempotencyKey?: string | null,
  ): Promise<Comment> {
    const payload: Record<string, unknown> = { body };
    if (parentId !== null && parentId !== undefined) payload.parent_id = parentIdValue(parentId);
    const settings = idempotencyKey ? idempotentRequestOptions(idempotencyKey) : {};
    const data = await this.base.data(() =>
      this.client.post(`/posts/${encodePathId(postId)}/comments`, payload, undefined, settings),
    );
    return Comment.fromJson(data, this.base.clock.now());
  }

  async setCommentLike(commentId: string, liked: boolean): Promise<CommentLikeResult> {
    const path = `/comments/${encodePathId(commentId)}/like`;
    const data = await this.base.data(() => (liked ? this.client.post(path) : this.client.delete(path)));
    return CommentLikeResult.fromJson(data, commentId);
  }

  async deleteComment(commentId: string): Promise<void> {
    await this.base.run(() => this.client.delete(`/comments/${encodePathId(commentId)}`));
  }

  async sendContentEvents(events: readonly JsonMap[]): Promise<void> {
    await this.base.run(() => this.client.post('/content/events', { events }));
  }

  mediaLimits(): Promise<MediaLimits> {
    return this.base.mediaLimits();
  }
}

/** What the signed-in user does to one post: the view count, saving, unlocking and reactions. */
export class PostActionsRepository {
  constructor(private readonly base: StoryFeedRepository) {}

  private get client() {
    return this.base.api.client;
  }

  async countView(id: string): Promise<boolean> {
    const data = await this.base.data(() => this.client.post(`/posts/${encodePathId(id)}/view`));
    return jsonFlag(data.counted);
  }

  async setBookmark(id: string, saved: boolean): Promise<boolean> {
    const path = `/posts/${encodePathId(id)}/bookmark`;
    const data = await this.base.data(() => (saved ? this.client.post(path) : this.client.delete(path)));
    return jsonFlag(data.bookmarked);
  }

  async unlock(id: string, idempotencyKey: string): Promise<UnlockResult> {
    const data = await this.base.data(() =>
      this.client.post(
        `/posts/${encodePathId(id)}/unlock`,
        undefined,
        undefined,
        idempotentRequestOptions(idempotencyKey),
      ),
    );
    return UnlockResult.fromJson(data, id, this.base.clock.now());
  }

  async react(id: string, kind: string): Promise<ReactionResult> {
    const data = await this.base.data(() =>
      this.client.post(`/posts/${encodePathId(id)}/reactions`, { reaction: kind }),
    );
    return ReactionResult.fromJson(data, id);
  }

  async removeReaction(id: string): Promise<ReactionResult> {
    const data = await this.base.data(() => this.client.delete(`/posts/${encodePathId(id)}/reactions`));
    return ReactionResult.fromJson(data, id);
  }
}
