import {
  asJsonMapList,
  isJsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIdOrNull,
  jsonIntOrNull,
  type JsonMap,
  jsonMap,
  jsonNonEmptyString,
  jsonString,
} from '../../../base/json';
import { UserSummary } from '../../../shared/models/user-summary';
import type { PickedVideo } from '../media';
import { PostImage, type PostMediaType, PostVideo } from '../feed';

export type StoryPrivacy = 'public' | 'followers' | 'friends';

const mediaTypes: readonly PostMediaType[] = ['text', 'image', 'video'];
const privacies: readonly StoryPrivacy[] = ['public', 'followers', 'friends'];

/** The seven reactions, in the order the reaction bar shows them. */
export const storyReactions = ['like', 'love', 'haha', 'wow', 'sad', 'angry', 'fire'] as const;

function member<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One story: words on a colour, a picture or a video, with the viewer's own view and reaction. */
export class StoryItem {
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly mediaType: PostMediaType,
    readonly body: string,
    readonly style: ReadonlyMap<string, unknown>,
    readonly image: PostImage | null,
    readonly video: PostVideo | null,
    readonly privacy: StoryPrivacy,
    readonly viewCount: number | null,
    readonly reactionCount: number | null,
    readonly myReaction: string | null,
    readonly viewed: boolean,
    readonly createdAt: Date | null,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(value: unknown): StoryItem {
    const j = jsonMap(value);
    const style = new Map<string, unknown>();
    if (isJsonMap(j.style) && !(j.style instanceof Map)) {
      for (const k of Object.keys(j.style)) style.set(k, (j.style as JsonMap)[k]);
    }
    return new StoryItem(
      text(j.id),
      jsonIdOrNull(j.author_id) ?? '0',
      member(j.media_type, mediaTypes, 'text'),
      text(j.body),
      style,
      PostImage.fromJson(j.image),
      PostVideo.fromJson(j.video),
      member(j.privacy, privacies, 'public'),
      jsonIntOrNull(j.view_count),
      jsonIntOrNull(j.reaction_count),
      jsonNonEmptyString(j.my_reaction),
      jsonFlag(j.viewed),
      jsonDateTime(j.created_at),
      jsonDateTime(j.expires_at),
    );
  }

  /** The story after the user looked at it or reacted: seen, with the given reaction (none clears it). */
  seenWith(reaction: string | null): StoryItem {
    return new StoryItem(
      this.id,
      this.authorId,
      this.mediaType,
      this.body,
      this.style,
      this.image,
      this.video,
      this.privacy,
      this.viewCount,
      this.reactionCount,
      reaction,
      true,
      this.createdAt,
      this.expiresAt,
    );
  }
}

/** One author's current stories, as the rows show them. */
export class StoryGroup {
  constructor(
    readonly author: UserSummary,
    readonly stories: readonly StoryItem[],
    readonly hasUnseen: boolean,
    readonly latestAt: Date | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): StoryGroup {
    const j = jsonMap(value);
    return new StoryGroup(
      UserSummary.orEmpty(j.author, nowMs),
      asJsonMapList(j.stories).map((s) => StoryItem.fromJson(s)),
      jsonFlag(j.has_unseen),
      jsonDateTime(j.latest_at),
    );
  }

  get authorId(): string {
    return this.author.id;
  }

  /** The same author with a changed story list; unseen is worked out again from the stories. */
  withStories(stories: readonly StoryItem[]): StoryGroup {
    return new StoryGroup(
      this.author,
      stories,
      stories.some((s) => !s.viewed),
      this.latestAt,
    );
  }

  /** The index of the first story not yet seen, or 0 when all are. */
  get firstUnseenIndex(): number {
    const i = this.stories.findIndex((s) => !s.viewed);
    return Math.max(0, i);
  }
}

/** One entry of a story's viewer list. */
export class StoryViewerRecord {
  constructor(
    readonly user: UserSummary,
    readonly viewedAt: Date | null,
    readonly reaction: string | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): StoryViewerRecord {
    const j = jsonMap(value);
    return new StoryViewerRecord(
      UserSummary.orEmpty(j.user, nowMs),
      jsonDateTime(j.viewed_at),
      jsonNonEmptyString(j.reaction),
    );
  }
}

/** What a reply to a story made: the conversation it went into and its message. */
export class StoryReplyResult {
  constructor(
    readonly conversationId: string | null,
    readonly messageId: string,
  ) {}

  static fromJson(j: JsonMap): StoryReplyResult {
    return new StoryReplyResult(jsonNonEmptyString(j.conversation_id), jsonString(j.message_id));
  }
}

/** A story to publish; its JSON form is the create request's body. */
export class CreateStoryRequest {
  constructor(
    readonly mediaType: PostMediaType,
    readonly body: string,
    /** The background colour as a 32-bit ARGB integer. */
    readonly background: number,
    readonly imageKey: string | null,
    readonly video: PickedVideo | null,
    readonly privacy: StoryPrivacy,
  ) {}

  toJson(): JsonMap {
    return {
      media_type: this.mediaType,
      body: this.body,
      style: { bg: this.background },
      ...(this.imageKey !== null ? { image_key: this.imageKey } : {}),
      ...(this.video !== null ? { video: this.video.toJson() } : {}),
      privacy: this.privacy,
    };
  }
}

/** The dark red of a text story whose colour cannot be read. */
const fallbackBackground = 0xff3a1214;

/**
 * A text story's background as ARGB: an integer as it is; a text without its first "#" read as hexadecimal, made
 * opaque when the text was shorter than eight characters; anything else the fallback.
 */
export function storyBackground(story: Pick<StoryItem, 'style'>): number {
  const bg = story.style.get('bg');
  if (typeof bg === 'number' && Number.isInteger(bg)) return bg >>> 0;
  if (typeof bg === 'string') {
    const hex = bg.replace('#', '');
    if (/^[0-9a-fA-F]{1,8}$/.test(hex)) {
      const v = Number.parseInt(hex, 16) >>> 0;
      return bg.length < 8 ? (v | 0xff000000) >>> 0 : v;
    }
  }
  return fallbackBackground;
}

/** An ARGB integer as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${Math.round(a * 1000) / 1000})`;
}

/** What the viewer opens with: the rows' groups and where to start, or one user whose stories it loads. */
export class StoryViewerArgs {
  constructor(
    readonly groups: readonly StoryGroup[] = [],
    readonly initialIndex = 0,
    readonly userId: string | null = null,
  ) {}
}
