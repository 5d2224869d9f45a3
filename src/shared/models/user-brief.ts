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
  badgeImagesFromJson,
  CpPartnerBadge,
  FamilyBadge,
  FanClubBadge,
  NameStyle,
  PrettyId,
  topFriendsFromJson,
} from './decorations';
import { noId, readStrictIdOrNull } from './ids';
import { ImageVariants } from './image-variants';
import { clampSvip, UserSummary, type UserSummaryFields } from './user-summary';

/**
 * A user as the rooms carry it: the user summary itself, read by the room readers below (record fields first, the
 * profile-style keys merged in), so the room and every other screen share one model of another user.
 * @public for room code that names its users by the readers' type; today it names them `UserSummary`.
 */
export type UserBrief = UserSummary;

function has(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The basic fields of a user as rooms, seats, room chat and room events carry it, read before the profile-style keys
 * are merged in; uid and name are always text here.
 */
export type UserBriefRecord = Pick<
  UserSummaryFields,
  | 'id'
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
> & { readonly uid: string; readonly name: string };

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

/** The record's fields, every profile field at its default. */
export function roomUserFromRecord(record: UserBriefRecord): UserSummary {
  return new UserSummary({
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
 * set, never cleared; keys the map does not hold keep the user's values; record fields are never touched.
 */
export function mergeRoomProfileJson(user: UserSummary, value: unknown): UserSummary {
  const json = roomJsonMap(value);
  const holds = (key: string) => Object.hasOwn(json, key);
  // Most room users carry no profile keys: the user stays as it is (and keeps its identity).
  if (!profileKeys.some(holds)) return user;
  return user.copyWith({
    verified: json.verified === true ? true : user.verified,
    shownId: jsonPositiveIdOrNull(json.shown_id) ?? user.shownId,
    prettyId: PrettyId.fromJson(json.pretty_id) ?? user.prettyId,
    nameStyle: NameStyle.fromJson(json.name_style) ?? user.nameStyle,
    artOff: holds('art_off') ? artOffFromJson(json.art_off) : user.artOff,
    hidden: json.hidden === true ? true : user.hidden,
    idPlate: holds('id_plate') ? jsonTrimmedString(json.id_plate) : user.idPlate,
    vipHidden: json.vip_hidden === true ? true : user.vipHidden,
    friendCount: holds('friend_count') ? jsonIntLenient(json.friend_count) : user.friendCount,
    topFriends: holds('top_friends') ? topFriendsFromJson(json.top_friends) : user.topFriends,
  });
}

/** A room user map read and merged in one go; null for a value that is no map. */
export function parseUserBrief(value: unknown): UserBrief | null {
  if (!isJsonMap(value)) return null;
  const json = roomJsonMap(value);
  return mergeRoomProfileJson(roomUserFromRecord(UserBriefRecord.fromJson(json)), json);
}

/** The room readers' empty user: id "0", empty uid and name, nothing else set. */
export const emptyRoomUser = roomUserFromRecord(UserBriefRecord.fromJson({}));

export function parseUserBriefOrEmpty(value: unknown): UserBrief {
  return parseUserBrief(value) ?? emptyRoomUser;
}
