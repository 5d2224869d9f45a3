/*
 * Reads the server's loosely typed JSON about posts, comments, hashtags and action answers into
 * typed values with read-only fields. Small readers at the top settle what a missing or unreadable
 * field becomes, and the factories build on them, each handing nested objects to the factory of
 * the nested type. The caller passes the current time as `nowMs`, which travels down to the user
 * summaries. A later change goes through `copyWith`, which builds a new object and leaves the old
 * one as it was, so a caller may keep an earlier copy to return to.
 */
import {
  type JsonMap,
  asJsonMapList,
  isJsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIntOr,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
  jsonStringList,
} from '../../../base/json';
import { valueEquals } from '../../../base/equality';
import { ImageVariants } from '../../../shared/models/image-variants';
import { UserSummary } from '../../../shared/models/user-summary';

export type PostKind = 'post' | 'reel';
export type PostMediaType = 'text' | 'image' | 'video';
export type PostVisibility = 'public' | 'followers' | 'friends' | 'private';
type VideoStatus = 'none' | 'pending' | 'processing' | 'ready' | 'failed' | 'skipped';
export type HashtagSort = 'top' | 'recent';
export type FeedTab = 'following' | 'popular';

const mediaTypes: readonly PostMediaType[] = ['text', 'image', 'video'];
const visibilities: readonly PostVisibility[] = ['public', 'followers', 'friends', 'private'];
const videoStatuses: readonly VideoStatus[] = ['none', 'pending', 'processing', 'ready', 'failed', 'skipped'];

/** The member whose name equals the value's text form, else the fallback. */
function member<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  if (value === null || value === undefined) return fallback;
  const text = typeof value === 'string' ? value : null;
  // The match is exact, case included: with `mediaTypes` and the fallback 'text', 'video' stays
  // 'video' while 'Video' or 'gif' gives 'text'. The cast holds because the list has just been
  // found to contain the text.
  return text !== null && (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

/**
 * Two readings of the same field: `text` turns a missing string into '' for fields that must hold
 * one, while `optText` keeps null so that a caller can supply its own substitute, as the result
 * types do with the id they asked for.
 */
const text = (value: unknown): string => jsonNonEmptyString(value) ?? '';
const optText = (value: unknown): string | null => jsonNonEmptyString(value);
const int = (value: unknown): number => jsonIntOr(value, 0);
/**
 * Null stays apart from 0 here, so an image without a stated width is not taken for one of width
 * 0.
 */
const optInt = (value: unknown): number | null => jsonIntOrNull(value);

/** Reaction kind to count; unreadable counts read 0. */
function readReactions(value: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  // The loop below finds entries through `Object.keys`, which does not see those of a `Map`, so
  // such a value gets the empty result at once.
  if (!isJsonMap(value) || value instanceof Map) return out;
  for (const key of Object.keys(value)) out.set(key, int(value[key]));
  return out;
}

/** One image of a post, a video poster or a story picture. */
export class PostImage {
  constructor(
    readonly key: string | null,
    readonly variants: ImageVariants | null,
    readonly blurhash: string | null,
    readonly w: number | null,
    readonly h: number | null,
  ) {}

  static fromJson(value: unknown): PostImage | null {
    if (!isJsonMap(value)) return null;
    const json = jsonMap(value);
    // The variants are read from the whole image object, not from one field of it. An object
    // without any of the known fields still gives an image whose key, blurhash and sizes are null;
    // null in place of an image is kept for values that are no object.
    return new PostImage(
      optText(json.key),
      ImageVariants.from(json),
      optText(json.blurhash),
      optInt(json.w),
      optInt(json.h),
    );
  }

  equals(other: unknown): boolean {
    // Variants are compared through their JSON form, so two images parsed separately can be equal.
    // A missing set becomes null on both sides and then matches another missing one.
    return (
      other instanceof PostImage &&
      other.key === this.key &&
      other.blurhash === this.blurhash &&
      other.w === this.w &&
      other.h === this.h &&
      valueEquals(other.variants?.toJson() ?? null, this.variants?.toJson() ?? null)
    );
  }
}

export class PostMusic {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly artist: string,
  ) {}

  static fromJson(value: unknown): PostMusic | null {
    if (!isJsonMap(value)) return null;
    const json = jsonMap(value);
    const id = int(json.id);
    // A track needs a positive id: {id: 0, title: 'x'} gives null, so a post's video then has no
    // music rather than a track that cannot be identified.
    return id > 0 ? new PostMusic(id, text(json.title), text(json.artist)) : null;
  }
}

export class PostVideo {
  constructor(
    readonly key: string | null,
    readonly url: string | null,
    readonly durationS: number,
    readonly w: number | null,
    readonly h: number | null,
    readonly poster: PostImage | null,
    readonly hlsUrl: string | null,
    readonly status: VideoStatus,
    readonly filter: string | null,
    readonly music: PostMusic | null,
  ) {}

  /**
   * Gives null for anything but an object. An empty object still makes a video, with duration 0,
   * status 'none' and no poster or music, so a non-null video does not mean there is something to
   * play.
   */
  static fromJson(value: unknown): PostVideo | null {
    if (!isJsonMap(value)) return null;
    const json = jsonMap(value);
    return new PostVideo(
      optText(json.key),
      optText(json.url),
      int(json.duration_s),
      optInt(json.w),
      optInt(json.h),
      PostImage.fromJson(json.poster),
      optText(json.hls_url),
      member(json.status, videoStatuses, 'none'),
      optText(json.filter),
      PostMusic.fromJson(json.music),
    );
  }
}

/**
 * The fields `copyWith` may replace. The rest, such as the body or the view count, change by
 * taking a newly read post in place of the old one.
 */
type PostChange = Partial<
  Pick<Post, 'locked' | 'unlocked' | 'likeCount' | 'reactions' | 'myReaction' | 'commentCount' | 'bookmarked'>
>;

/** One post or reel, read leniently; a change after a user action is a new copy. */
export class Post {
  constructor(
    readonly id: string,
    readonly kind: PostKind,
    readonly author: UserSummary,
    readonly body: string,
    readonly mediaType: PostMediaType,
    readonly images: readonly PostImage[],
    readonly video: PostVideo | null,
    readonly posterStatus: string | null,
    readonly visibility: PostVisibility,
    readonly priceCoins: number,
    readonly locked: boolean,
    readonly unlocked: boolean,
    readonly hashtags: readonly string[],
    readonly likeCount: number,
    readonly reactions: ReadonlyMap<string, number>,
    readonly myReaction: string,
    readonly commentCount: number,
    readonly viewCount: number,
    readonly bookmarked: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): Post {
    const json = jsonMap(value);
    // An empty author object counts as no author, and the post then gets the shared
    // `UserSummary.empty`, so `author` needs no null check.
    const author = isJsonMap(json.author) && Object.keys(json.author).length > 0 ? json.author : null;
    const images: PostImage[] = [];
    if (Array.isArray(json.images)) {
      for (const item of json.images) {
        // Entries that are not objects are dropped and the order of the others is kept, so an
        // index here can differ from the index in the server's array.
        const image = PostImage.fromJson(item);
        if (image) images.push(image);
      }
    }
    // The arguments are matched by position alone. Neighbours of one type, such as `locked` and
    // `unlocked` or the two string ids and texts, could be swapped without a type error, so a new
    // field has to be put at the same place here, in the constructor and in `copyWith`.
    return new Post(
      text(json.id),
      json.kind === 'reel' ? 'reel' : 'post',
      author ? UserSummary.fromJson(author, nowMs) : UserSummary.empty,
      text(json.body),
      member(json.media_type, mediaTypes, 'text'),
      images,
      PostVideo.fromJson(json.video),
      optText(json.poster_status),
      member(json.visibility, visibilities, 'public'),
      int(json.price_coins),
      jsonFlag(json.locked),
      jsonFlag(json.unlocked),
      jsonStringList(json.hashtags),
      int(json.like_count),
      readReactions(json.reactions),
      text(json.my_reaction),
      int(json.comment_count),
      int(json.view_count),
      jsonFlag(json.bookmarked),
      jsonDateTime(json.created_at),
    );
  }

  get hasMyReaction(): boolean {
    // The empty string stands for no reaction: `fromJson` gives it for a missing field and
    // `withReaction` sets it on removal.
    return this.myReaction !== '';
  }

  copyWith(c: PostChange): Post {
    // `??` falls back on null and undefined alone, so false, 0 and '' are taken as real changes;
    // `myReaction: ''` clears the reaction. Collections that do not change are shared between the
    // old copy and the new one and must not be altered in place.
    return new Post(
      this.id,
      this.kind,
      this.author,
      this.body,
      this.mediaType,
      this.images,
      this.video,
      this.posterStatus,
      this.visibility,
      this.priceCoins,
      c.locked ?? this.locked,
      c.unlocked ?? this.unlocked,
      this.hashtags,
      c.likeCount ?? this.likeCount,
      c.reactions ?? this.reactions,
      c.myReaction ?? this.myReaction,
      c.commentCount ?? this.commentCount,
      this.viewCount,
      c.bookmarked ?? this.bookmarked,
      this.createdAt,
    );
  }

  /** The copy the user's choice of a reaction gives before the server answers; the same kind again removes it. */
  withReaction(kind: string): Post {
    // This is a toggle, so applying the same kind twice ends without a reaction. The empty kind
    // removes whatever is there.
    const off = kind === '' || kind === this.myReaction;
    // The map may be shared with earlier copies of the post, among them the one kept for a
    // rollback, so the counts are changed in a new map.
    const reactions = new Map(this.reactions);
    let total = this.likeCount;
    // The old reaction is taken out before the new one is counted. From like 3, love 1 and a total
    // of 5, changing like to love gives like 2, love 2 and again 5; tapping like again gives like
    // 2 and 4.
    if (this.myReaction !== '') {
      // A reaction of the user's own that has no count is taken as 1, so its entry is removed
      // instead of falling below zero.
      const count = reactions.get(this.myReaction) ?? 1;
      if (count <= 1) reactions.delete(this.myReaction);
      else reactions.set(this.myReaction, count - 1);
      total -= 1;
    }
    if (!off) {
      reactions.set(kind, (reactions.get(kind) ?? 0) + 1);
      total += 1;
    }
    // The floor matters when the server's total was already 0 while the user had a reaction:
    // removing it would otherwise show -1.
    return this.copyWith({ reactions, likeCount: Math.max(0, total), myReaction: off ? '' : kind });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Post)) return false;
    // Plain fields come first, so most differences are found before the collections are walked.
    // Dates are compared by their time value, because two `Date` objects for the same moment are
    // not identical.
    return (
      other.id === this.id &&
      other.kind === this.kind &&
      other.body === this.body &&
      other.mediaType === this.mediaType &&
      other.posterStatus === this.posterStatus &&
      other.visibility === this.visibility &&
      other.priceCoins === this.priceCoins &&
      other.locked === this.locked &&
      other.unlocked === this.unlocked &&
      other.likeCount === this.likeCount &&
      other.myReaction === this.myReaction &&
      other.commentCount === this.commentCount &&
      other.viewCount === this.viewCount &&
      other.bookmarked === this.bookmarked &&
      (other.createdAt?.getTime() ?? null) === (this.createdAt?.getTime() ?? null) &&
      valueEquals(other.reactions, this.reactions) &&
      valueEquals(other.hashtags, this.hashtags) &&
      valueEquals(other.images, this.images) &&
      valueEquals(other.video, this.video) &&
      valueEquals(other.author, this.author)
    );
  }
}

export class Comment {
  constructor(
    readonly id: string,
    readonly postId: string,
    readonly parentId: string | null,
    readonly author: UserSummary,
    readonly replyTo: UserSummary | null,
    readonly body: string,
    readonly replyCount: number,
    readonly likeCount: number,
    readonly liked: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): Comment {
    const json = jsonMap(value);
    // Missing, non-object and empty users all become null. The author then falls back to the empty
    // summary, while `replyTo` stays null to show that no user is being answered.
    const user = (v: unknown) => (isJsonMap(v) && Object.keys(v).length > 0 ? UserSummary.fromJson(v, nowMs) : null);
    return new Comment(
      text(json.id),
      text(json.post_id),
      optText(json.parent_id),
      user(json.author) ?? UserSummary.empty,
      user(json.reply_to),
      text(json.body),
      int(json.reply_count),
      int(json.like_count),
      jsonFlag(json.liked),
      jsonDateTime(json.created_at),
    );
  }

  /**
   * Just the two counts and the like can be replaced; a changed body needs a newly read comment.
   */
  copyWith(c: Partial<Pick<Comment, 'replyCount' | 'likeCount' | 'liked'>>): Comment {
    return new Comment(
      this.id,
      this.postId,
      this.parentId,
      this.author,
      this.replyTo,
      this.body,
      c.replyCount ?? this.replyCount,
      c.likeCount ?? this.likeCount,
      c.liked ?? this.liked,
      this.createdAt,
    );
  }
}

export class TrendingHashtag {
  constructor(
    readonly tag: string,
    readonly postCount: number,
    readonly lastUsed: Date | null,
    readonly uses24h: number,
    readonly velocity: number,
  ) {}

  static fromJson(value: unknown): TrendingHashtag {
    const json = jsonMap(value);
    // The velocity may have a fraction, so it is not put through the integer reader. A string, NaN
    // or an infinite number reads as 0. A missing tag becomes '' here, and the trending strip
    // filters such entries out.
    const v = json.velocity;
    return new TrendingHashtag(
      text(json.tag),
      int(json.post_count),
      jsonDateTime(json.last_used),
      int(json.uses_24h),
      typeof v === 'number' && Number.isFinite(v) ? v : 0,
    );
  }
}

/** One page of a cursor-paged list: the answer's "items" (objects only) and "next_cursor". */
export class FeedPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | null,
  ) {}

  /**
   * `read` takes the item alone, so a reader that also needs the time, such as `Post.fromJson`,
   * has to be wrapped in a function that supplies it. An empty "next_cursor" ends up as null, just
   * like a missing one.
   */
  static fromData<T>(data: JsonMap, read: (item: JsonMap) => T): FeedPage<T> {
    return new FeedPage(asJsonMapList(data.items).map(read), optText(data.next_cursor));
  }
}

/**
 * `postCount` is held beside the page because a page carries just its own items, whose number need
 * not match the count.
 */
export class HashtagPosts {
  constructor(
    readonly postCount: number,
    readonly page: FeedPage<Post>,
  ) {}
}

export class UnlockResult {
  constructor(
    readonly postId: string,
    readonly unlocked: boolean,
    readonly alreadyUnlocked: boolean,
    readonly priceCoins: number,
    readonly txId: string | null,
    readonly coinBalance: number | null,
    readonly post: Post | null,
  ) {}

  /**
   * `askedId` is the id the request was made for and fills in when the answer names none. A null
   * `post` tells the caller to update its own copy, and a null `coinBalance` means the balance was
   * not given, which differs from a balance of 0.
   */
  static fromJson(json: JsonMap, askedId: string, nowMs: number): UnlockResult {
    return new UnlockResult(
      optText(json.post_id) ?? askedId,
      jsonFlag(json.unlocked),
      jsonFlag(json.already_unlocked),
      int(json.price_coins),
      optText(json.tx_id),
      optInt(json.coin_balance),
      isJsonMap(json.post) ? Post.fromJson(json.post, nowMs) : null,
    );
  }
}

export class ReactionResult {
  constructor(
    readonly postId: string,
    readonly myReaction: string,
    readonly likeCount: number,
    readonly reactions: ReadonlyMap<string, number>,
  ) {}

  /**
   * After a removal `myReaction` is ''. The kind, the total and the counts per kind belong
   * together, and the post actions cubit copies all three onto the post in one step.
   */
  static fromJson(json: JsonMap, askedId: string): ReactionResult {
    return new ReactionResult(
      optText(json.post_id) ?? askedId,
      text(json.my_reaction),
      int(json.like_count),
      readReactions(json.reactions),
    );
  }
}

export class CommentLikeResult {
  constructor(
    readonly commentId: string,
    readonly likeCount: number,
    readonly liked: boolean,
  ) {}

  static fromJson(json: JsonMap, askedId: string): CommentLikeResult {
    return new CommentLikeResult(optText(json.comment_id) ?? askedId, int(json.like_count), jsonFlag(json.liked));
  }
}
