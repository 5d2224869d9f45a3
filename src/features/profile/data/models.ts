/*
 * Turns the loosely typed JSON of the social endpoints into read-only values: users, relations,
 * profiles, showcases, list rows and visitors. The readers narrow it field by field and put null,
 * zero, empty text or a placeholder where a field can't be used. Profiles, list rows, visitors and
 * suggestions all build their users through SocialUser.fromJson. The three classes compare by
 * value, while the other object shapes are plain interfaces.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonFlag,
  jsonInt,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
  jsonStringList,
  jsonTrimmedString,
} from '../../../base/json';
import { valueEquals } from '../../../base/equality';
import { NameStyle } from '../../../shared/models';
import { BadgeImage, FamilyBadge, FanClubBadge, PrettyId } from '../../../shared/models/decorations';
import { readId, readIdOrNull } from '../../../shared/models/ids';

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Counts stay inside what the server's counters hold. */
const countCeiling = 2 ** 31;
/**
 * Both ends are included: -1 gives 0, and a value above 2 ** 31 gives 2 ** 31. Fractions aren't
 * rounded.
 */
export const clampCount = (n: number) => clamp(n, 0, countCeiling);

/** The user as social lists, profiles and visitors carry it. */
export class SocialUser {
  constructor(
    /** Decimal text; "0" when unreadable. */
    readonly id: string,
    readonly displayId: string | null,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly gender: string | null,
    readonly countryCode: string | null,
    readonly wealthLevel: number,
    readonly charmLevel: number,
    readonly vipLevel: number | null,
    readonly svip: number | null,
    readonly verified: boolean,
    readonly shownId: string | null,
    readonly prettyId: PrettyId | null,
    readonly nameStyle: NameStyle | null,
    readonly idPlate: string | null,
  ) {}

  static fromJson(value: unknown): SocialUser {
    const json = jsonMap(value);
    // Read ahead of the constructor call because null has to survive: a missing svip stays null,
    // while 14 becomes 9. vip_level gets no such limit here.
    const svip = jsonIntOrNull(json.svip);
    return new SocialUser(
      readId(json.id),
      jsonNonEmptyString(json.display_id),
      jsonNonEmptyString(json.public_name) ?? 'User',
      jsonNonEmptyString(json.profile_url),
      jsonNonEmptyString(json.gender),
      jsonNonEmptyString(json.country_code),
      jsonInt(json.wealth_level),
      jsonInt(json.charm_level),
      jsonIntOrNull(json.vip_level),
      svip === null ? null : clamp(svip, 0, 9),
      jsonFlag(json.verified),
      readIdOrNull(json.shown_id),
      PrettyId.fromJson(json.pretty_id),
      NameStyle.fromJson(json.name_style),
      jsonNonEmptyString(json.id_plate),
    );
  }

  /**
   * Spreading copies the fields into plain objects, so a field added to the constructor is
   * compared without a change here. Id 1 with svip 14 equals id '1' with svip 9, since reading
   * evens out both differences.
   */
  equals(other: unknown): boolean {
    return other instanceof SocialUser && valueEquals({ ...this }, { ...other });
  }
}

export { displayIdOf } from '../../../shared/models/display-id';

/**
 * The flags a copy may change; userId and blockedMe are left out, so passing either in an object
 * literal doesn't compile.
 */
type RelationFlags = Pick<Relation, 'isFollowing' | 'isFollower' | 'isFriend' | 'blockedByMe'>;

/** How the signed-in user stands to another user. */
export class Relation {
  constructor(
    readonly userId: string,
    readonly isFollowing: boolean,
    readonly isFollower: boolean,
    readonly isFriend: boolean,
    readonly blockedByMe: boolean,
    readonly blockedMe: boolean,
  ) {}

  /** `aboutUserId` stands in for a missing "user_id". */
  static fromJson(value: unknown, aboutUserId: string): Relation {
    const json = jsonMap(value);
    // Read with the variant that gives null, since readId would answer "0" for a missing id and
    // the fallback below wouldn't apply.
    const id = readIdOrNull(json.user_id);
    return new Relation(
      id ?? aboutUserId,
      jsonFlag(json.is_following),
      jsonFlag(json.is_follower),
      jsonFlag(json.is_friend),
      jsonFlag(json.blocked_by_me),
      jsonFlag(json.blocked_me),
    );
  }

  /** The user id and blockedMe are always kept. */
  copyWith(p: Partial<RelationFlags>): Relation {
    // An explicit false is applied; only a missing flag keeps its old value. No flag is derived
    // from another, so clearing isFollowing leaves isFriend as it was unless the caller passes
    // that too.
    return new Relation(
      this.userId,
      p.isFollowing ?? this.isFollowing,
      p.isFollower ?? this.isFollower,
      p.isFriend ?? this.isFriend,
      p.blockedByMe ?? this.blockedByMe,
      this.blockedMe,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Relation && valueEquals({ ...this }, { ...other });
  }
}

/** The answer of the profile path. */
export class ProfileDetails {
  constructor(
    readonly user: SocialUser,
    readonly bio: string | null,
    readonly coverPhotos: readonly string[],
    readonly followerCount: number,
    readonly followingCount: number,
    readonly lastOnline: Date | null,
    readonly hideFollowers: boolean,
    readonly hideFollowing: boolean,
    readonly relation: Relation,
  ) {}

  static fromJson(value: unknown): ProfileDetails {
    const json = jsonMap(value);
    // The user's fields lie at the top level of the profile answer, so the same map is read again.
    // This comes first because the user's id fills in for a relation without one: id '42' with
    // relation 'none' gives a relation about '42'.
    const user = SocialUser.fromJson(json);
    return new ProfileDetails(
      user,
      jsonNonEmptyString(json.bio),
      jsonStringList(json.cover_photos),
      jsonInt(json.follower_count),
      jsonInt(json.following_count),
      jsonDateTime(json.last_online),
      jsonFlag(json.hide_followers),
      jsonFlag(json.hide_following),
      Relation.fromJson(isJsonMap(json.relation) ? json.relation : {}, user.id),
    );
  }

  /**
   * Replaces the whole relation, and the counts only when given; a count of 0 is applied. No
   * bounds are checked here, so a caller that adds or subtracts has to keep the count in range, as
   * clampCount does.
   */
  copyWith(relation: Relation, counts: { followerCount?: number; followingCount?: number } = {}): ProfileDetails {
    return new ProfileDetails(
      this.user,
      this.bio,
      this.coverPhotos,
      counts.followerCount ?? this.followerCount,
      counts.followingCount ?? this.followingCount,
      this.lastOnline,
      this.hideFollowers,
      this.hideFollowing,
      relation,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileDetails && valueEquals({ ...this }, { ...other });
  }
}

/** The counters of the me tab and of a profile. */
export interface ProfileCounters {
  readonly followers: number;
  readonly following: number;
  readonly friends: number;
  /**
   * Null means the answer gave no usable number, which is different from a count of 0.
   */
  readonly visitors: number | null;
  readonly unreadVisitors: number | null;
}

/**
 * A type and a constant may share a name in TypeScript, so one import gives both the shape and its
 * reader. The results are plain objects, so instanceof can't be used on them.
 */
export const ProfileCounters = {
  fromJson(value: unknown): ProfileCounters {
    const json = jsonMap(value);
    return {
      followers: jsonInt(json.followers),
      following: jsonInt(json.following),
      friends: jsonInt(json.friends),
      visitors: jsonIntOrNull(json.visitors),
      unreadVisitors: jsonIntOrNull(json.unread_visitors),
    };
  },
};

export interface GiftWallEntry {
  readonly giftId: number;
  readonly name: string;
  readonly iconCode: string;
  readonly count: number;
}

export interface ShowcaseItem {
  readonly storeId: number;
  readonly type: string;
  readonly name: string;
  readonly previewUrl: string | null;
  readonly fileUrl: string | null;
  readonly buyable: boolean;
}

export interface ShowcaseLive {
  readonly roomId: number;
  readonly type: string;
  readonly title: string;
  readonly locked: boolean;
}

export interface ShowcaseMoments {
  readonly posts: number;
  readonly reels: number;
  readonly likes: number;
  readonly images: readonly string[];
}

export interface ShowcaseCouple {
  /**
   * A number, unlike SocialUser.id, which is text; convert it before comparing the two.
   */
  readonly partnerId: number;
  readonly level: number;
  readonly icon: string | null;
  readonly cardBackground: string | null;
}

/** A boolean as is, a number when not 0, text only "true" or "1"; anything else false. */
function buyableOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // Text is matched exactly, so "yes" and "TRUE" give false, while the number 2 gives true on the
  // line above.
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

const textOrEmpty = (v: unknown) => jsonNonEmptyString(v) ?? '';

function showcaseItemOf(json: JsonMap): ShowcaseItem {
  return {
    storeId: jsonInt(json.store_id),
    type: textOrEmpty(json.type),
    name: textOrEmpty(json.name),
    previewUrl: jsonNonEmptyString(json.preview_url),
    fileUrl: jsonNonEmptyString(json.file_url),
    buyable: buyableOf(json.buyable),
  };
}

function liveOf(value: unknown): ShowcaseLive | null {
  if (!isJsonMap(value)) return null;
  const roomId = jsonInt(value.room_id);
  // A missing room_id reads as 0, so an object without a room also gives null and not a
  // half-filled section. coupleOf applies the same rule to the partner.
  if (roomId < 1) return null;
  return { roomId, type: textOrEmpty(value.type), title: textOrEmpty(value.title), locked: jsonFlag(value.locked) };
}

function coupleOf(value: unknown): ShowcaseCouple | null {
  if (!isJsonMap(value)) return null;
  const partnerId = jsonInt(value.partner_id);
  if (partnerId < 1) return null;
  return {
    partnerId,
    level: jsonInt(value.level),
    icon: jsonNonEmptyString(value.icon),
    cardBackground: jsonNonEmptyString(value.card_background),
  };
}

/** What the user collected and whom the user is bound to, as the profile's showcase block gives it. */
export interface ProfileShowcase {
  readonly giftsTotal: number;
  readonly giftWall: readonly GiftWallEntry[];
  readonly items: readonly ShowcaseItem[];
  readonly live: ShowcaseLive | null;
  readonly moments: ShowcaseMoments;
  readonly visitors: number;
  readonly couple: ShowcaseCouple | null;
  readonly tags: readonly BadgeImage[];
  readonly age: number | null;
  readonly vip: number;
  readonly svip: number;
  readonly entrance: string | null;
  /**
   * vip keeps its level when this is true, so code that shows the level has to look at both.
   */
  readonly vipHidden: boolean;
  readonly header: string | null;
  readonly family: FamilyBadge | null;
  readonly fanClub: FanClubBadge | null;
}

export const ProfileShowcase = {
  fromJson(value: unknown): ProfileShowcase {
    const json = jsonMap(value);
    // Anything but an object, say the text 'x', is read as an empty one, so the three counts
    // become 0 and the images an empty list.
    const moments = isJsonMap(json.moments) ? json.moments : {};
    const age = jsonIntOrNull(json.age);
    const tags: BadgeImage[] = [];
    // Entries that BadgeImage can't read are dropped and the rest keep their order. An entry with
    // an empty image_url and a bare number 3 both disappear this way.
    if (Array.isArray(json.tags)) {
      for (const t of json.tags) {
        const b = BadgeImage.fromJson(t);
        if (b) tags.push(b);
      }
    }
    // Entries of gift_wall and items that aren't objects are dropped, so these lists may be
    // shorter than what was sent. Numbers out of range are pulled in: vip 11 gives 8 and svip 12
    // gives 9. A missing svip gives 0 here, where SocialUser keeps null. An age below 1 counts as
    // unknown.
    return {
      giftsTotal: jsonInt(json.gifts_total),
      giftWall: asJsonMapList(json.gift_wall).map((g) => ({
        giftId: jsonInt(g.gift_id),
        name: textOrEmpty(g.name),
        iconCode: textOrEmpty(g.icon_code),
        count: jsonInt(g.count),
      })),
      items: asJsonMapList(json.items).map(showcaseItemOf),
      live: liveOf(json.live),
      moments: {
        posts: jsonInt(moments.posts),
        reels: jsonInt(moments.reels),
        likes: jsonInt(moments.likes),
        images: jsonStringList(moments.images),
      },
      visitors: jsonInt(json.visitors),
      couple: coupleOf(json.cp),
      tags,
      age: age === null || age < 1 ? null : age,
      vip: clamp(jsonInt(json.vip), 0, 8),
      svip: clamp(jsonInt(json.svip), 0, 9),
      entrance: jsonNonEmptyString(json.entrance),
      vipHidden: jsonFlag(json.vip_hidden),
      header: jsonTrimmedString(json.header),
      family: FamilyBadge.fromJson(json.family),
      fanClub: FanClubBadge.fromJson(json.fan_club),
    };
  },
};

/** The decoration items of one type, in their order; none without a showcase. */
export function showcaseItemsOfType(showcase: ProfileShowcase | null, type: string): readonly ShowcaseItem[] {
  // The type must match exactly. With a showcase, each call builds a new array, so compare
  // contents and not references when checking for a change.
  return showcase ? showcase.items.filter((i) => i.type === type) : [];
}

/** One row of a follow, friend, block or search list. */
export interface SocialListRow {
  readonly user: SocialUser;
  readonly cursor: string | null;
  readonly since: Date | null;
  /** Only a real boolean counts. */
  readonly isFollowing: boolean | null;
  readonly blockedAt: Date | null;
}

/** A row read from an object; anything else (null among them) gives no row, and the list skips it. */
function socialListRowFromJson(json: JsonMap): SocialListRow;
/**
 * Callers holding a JsonMap match the overload above and need no null check. That narrower one
 * must stay first, since TypeScript takes the first overload that fits and unknown accepts
 * everything.
 */
function socialListRowFromJson(json: unknown): SocialListRow | null;
function socialListRowFromJson(json: unknown): SocialListRow | null {
  if (!isJsonMap(json)) return null;
  // The user's fields lie beside the row's own, so one map serves both. is_following sent as 1
  // gives null, which keeps "not told" apart from "not following".
  return {
    user: SocialUser.fromJson(json),
    cursor: jsonNonEmptyString(json.cursor),
    since: jsonDateTime(json.since),
    isFollowing: typeof json.is_following === 'boolean' ? json.is_following : null,
    blockedAt: jsonDateTime(json.blocked_at),
  };
}

/**
 * fromJson uses no "this", so it can be handed to CursorPage.fromResponse as a bare function.
 */
export const SocialListRow = { fromJson: socialListRowFromJson };

/** One row of the visitors list. */
export interface Visitor {
  readonly visitor: SocialUser;
  readonly cursor: string | null;
  readonly visitedOn: string | null;
  readonly visits: number;
  readonly lastAt: Date | null;
  readonly isNew: boolean;
  readonly isFollowing: boolean;
}

/** A visitor read from an object; anything else (null among them) gives none, and the list skips it. */
function visitorFromJson(json: JsonMap): Visitor;
function visitorFromJson(json: unknown): Visitor | null;
function visitorFromJson(json: unknown): Visitor | null {
  if (!isJsonMap(json)) return null;
  // Unlike in a list row, the user is nested under "visitor". If that isn't an object the row is
  // still kept, with a user of id "0" named 'User'. A missing visits counts as 1, while a sent 0
  // stays 0.
  return {
    visitor: SocialUser.fromJson(isJsonMap(json.visitor) ? json.visitor : {}),
    cursor: jsonNonEmptyString(json.cursor),
    visitedOn: jsonNonEmptyString(json.visited_on),
    visits: jsonIntOrNull(json.visits) ?? 1,
    lastAt: jsonDateTime(json.last_at),
    isNew: jsonFlag(json.is_new),
    isFollowing: jsonFlag(json.is_following),
  };
}

export const Visitor = { fromJson: visitorFromJson };

export interface FollowSuggestionsResult {
  readonly show: boolean;
  readonly users: readonly SocialUser[];
}

export const FollowSuggestionsResult = {
  fromJson(value: unknown): FollowSuggestionsResult {
    const json = jsonMap(value);
    // The users are read even when show is false, so callers have to test show and not the length
    // of the list.
    return { show: jsonFlag(json.show), users: asJsonMapList(json.users).map((u) => SocialUser.fromJson(u)) };
  },
};

/** A small enumeration whose members' text form is the enumeration's name, a dot and the member's name. */
function enumeration<const M extends readonly string[]>(name: string, members: M) {
  // The const type parameter keeps the members' literal types, which lets the unions below be
  // derived from values; widened to string, any text would pass.
  return {
    values: members,
    text: (m: M[number]) => `${name}.${m}`,
  };
}

/**
 * The members double as the last path segment in SocialRepository.fetchRelationsPage, so renaming
 * one changes the request. text('friends') gives 'RelationKind.friends'.
 */
export const RelationKind = enumeration('RelationKind', ['followers', 'following', 'friends'] as const);
export type RelationKind = (typeof RelationKind.values)[number];
export const UserProfileStatus = enumeration('UserProfileStatus', [
  'loading',
  'loaded',
  'notFound',
  'failure',
] as const);
export type UserProfileStatus = (typeof UserProfileStatus.values)[number];
