import {
  jsonInt,
  jsonIntLenient,
  jsonPositiveIdOrNull,
  jsonString,
  jsonStringOrNull,
  jsonTrimmedString,
  roomJsonMap,
  isJsonMap,
} from '../../base/json';
import {
  artOffFromJson,
  type BadgeImage,
  badgeImagesFromJson,
  CpPartnerBadge,
  FamilyBadge,
  FanClubBadge,
  NameStyle,
  type PartnerSummary,
  PrettyId,
  topFriendsFromJson,
} from './decorations';
import { noId, readStrictIdOrNull } from './ids';
import { emptyUserFields, type UserFields } from './user-fields';
import { ImageVariants } from './image-variants';
import { clampSvip, definedOnly, UserSummary } from './user-summary';

function has(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The room user's fields: the shared set, a uid and name that are always text, and the server's "hidden" mark. */
export interface UserBriefFields extends UserFields {
  readonly uid: string;
  readonly name: string;
  readonly hidden: boolean;
}

/** The basic fields of a room user, read before the profile-style keys are merged in. */
export type UserBriefRecord = Pick<
  UserBriefFields,
  | 'id'
  | 'uid'
  | 'name'
  | 'avatar'
  | 'level'
  | 'vip'
  | 'frame'
  | 'entry'
  | 'displayId'
  | 'wealthLevel'
  | 'charmLevel'
  | 'bubble'
  | 'svip'
  | 'cp'
  | 'family'
  | 'fanClub'
  | 'tags'
>;

export const UserBriefRecord = {
  /** Reads the record with the live-room readers: integers from integer text only ("12.5" gives 0). */
  fromJson(value: unknown): UserBriefRecord {
    const json = roomJsonMap(value);
    return {
      id: readStrictIdOrNull(json.id) ?? noId,
      uid: jsonString(json.uid),
      name: jsonString(json.name),
      avatar: ImageVariants.from(json.avatar),
      level: jsonInt(json.level),
      vip: jsonInt(json.vip),
      frame: jsonStringOrNull(json.frame),
      entry: jsonStringOrNull(json.entry),
      displayId: readStrictIdOrNull(json.display_id),
      wealthLevel: has(json.wealth_level) ? jsonInt(json.wealth_level) : 0,
      charmLevel: has(json.charm_level) ? jsonInt(json.charm_level) : 0,
      bubble: jsonStringOrNull(json.bubble),
      svip: has(json.svip) ? clampSvip(jsonInt(json.svip)) : 0,
      cp: CpPartnerBadge.fromJson(json.cp),
      family: FamilyBadge.fromJson(json.family),
      fanClub: FanClubBadge.fromJson(json.fan_club),
      tags: has(json.tags) ? badgeImagesFromJson(json.tags) : Object.freeze([]),
    };
  },
};

const emptyFields: UserBriefFields = { ...emptyUserFields, uid: '', name: '', hidden: false };

const profileKeys = [
  'verified',
  'shown_id',
  'pretty_id',
  'name_style',
  'art_off',
  'hidden',
  'id_plate',
  'vip_hidden',
  'friend_count',
  'top_friends',
];

/** The compact user that rooms, seats, room chat and room events carry. */
export class UserBrief implements UserBriefFields {
  declare readonly id: string;
  declare readonly uid: string;
  declare readonly name: string;
  declare readonly avatar: ImageVariants | null;
  declare readonly level: number;
  declare readonly vip: number;
  declare readonly frame: string | null;
  declare readonly entry: string | null;
  declare readonly displayId: string | null;
  declare readonly wealthLevel: number;
  declare readonly charmLevel: number;
  declare readonly bubble: string | null;
  declare readonly svip: number;
  declare readonly cp: CpPartnerBadge | null;
  declare readonly family: FamilyBadge | null;
  declare readonly fanClub: FanClubBadge | null;
  declare readonly tags: readonly BadgeImage[];
  declare readonly verified: boolean;
  declare readonly shownId: string | null;
  declare readonly prettyId: PrettyId | null;
  declare readonly nameStyle: NameStyle | null;
  declare readonly artOff: readonly string[];
  declare readonly hidden: boolean;
  declare readonly idPlate: string | null;
  declare readonly vipHidden: boolean;
  declare readonly friendCount: number;
  declare readonly topFriends: readonly PartnerSummary[];

  constructor(fields: Partial<UserBriefFields> = {}) {
    Object.assign(this, emptyFields, definedOnly(fields));
  }

  /** Every field at its default: id "0", empty uid and name. */
  static readonly empty = new UserBrief();

  /** The profile user of this room user: empty uid and name become none; the hidden mark stays behind. */
  toUserSummary(): UserSummary {
    const { hidden: _hidden, ...fields } = this;
    return new UserSummary({
      ...fields,
      uid: this.uid === '' ? null : this.uid,
      name: this.name === '' ? null : this.name,
      entryTag: null,
      top1Header: null,
    });
  }

  copyWith(patch: Partial<UserBriefFields>): UserBrief {
    return new UserBrief({ ...this, ...patch });
  }

  /** The record's fields, every profile field at its default. */
  static fromRecord(record: UserBriefRecord): UserBrief {
    return new UserBrief({
      id: record.id,
      uid: record.uid,
      name: record.name,
      avatar: record.avatar,
      level: record.level,
      vip: record.vip,
      frame: record.frame,
      entry: record.entry,
      displayId: record.displayId,
      wealthLevel: record.wealthLevel,
      charmLevel: record.charmLevel,
      bubble: record.bubble,
      svip: record.svip,
      cp: record.cp,
      family: record.family,
      fanClub: record.fanClub,
      tags: record.tags,
    });
  }

  /**
   * Merges the profile-style keys of a user map (room events send them alone to update a known user). Flags can be
   * set, never cleared; keys the map does not hold keep the brief's values; record fields are never touched.
   */
  static mergeProfileJson(brief: UserBrief, value: unknown): UserBrief {
    const json = roomJsonMap(value);
    const holds = (key: string) => Object.hasOwn(json, key);
    // Most room users carry no profile keys: the brief stays as it is (and keeps its identity).
    if (!profileKeys.some(holds)) return brief;
    return brief.copyWith({
      verified: json.verified === true ? true : brief.verified,
      shownId: jsonPositiveIdOrNull(json.shown_id) ?? brief.shownId,
      prettyId: PrettyId.fromJson(json.pretty_id) ?? brief.prettyId,
      nameStyle: NameStyle.fromJson(json.name_style) ?? brief.nameStyle,
      artOff: holds('art_off') ? artOffFromJson(json.art_off) : brief.artOff,
      hidden: json.hidden === true ? true : brief.hidden,
      idPlate: holds('id_plate') ? jsonTrimmedString(json.id_plate) : brief.idPlate,
      vipHidden: json.vip_hidden === true ? true : brief.vipHidden,
      friendCount: holds('friend_count') ? jsonIntLenient(json.friend_count) : brief.friendCount,
      topFriends: holds('top_friends') ? topFriendsFromJson(json.top_friends) : brief.topFriends,
    });
  }
}

/** A room user map read and merged in one go; null for a value that is no map. */
export function parseUserBrief(value: unknown): UserBrief | null {
  if (!isJsonMap(value)) return null;
  const json = roomJsonMap(value);
  return UserBrief.mergeProfileJson(UserBrief.fromRecord(UserBriefRecord.fromJson(json)), json);
}

export function parseUserBriefOrEmpty(value: unknown): UserBrief {
  return parseUserBrief(value) ?? UserBrief.empty;
}
