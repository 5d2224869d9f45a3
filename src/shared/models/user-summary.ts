import { jsonFlag, jsonIntLenient, jsonMap, jsonNonEmptyString, jsonTrimmedString } from '../../base/json';
import type { Translate } from '../util/translate';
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
  Top1Header,
  topFriendsFromJson,
} from './decorations';
import { isPositiveId, noId, readId, readIdOrNull } from './ids';
import { ImageVariants } from './image-variants';

export interface UserSummaryFields {
  /** The numeric account id, as decimal text. */
  readonly id: string;
  /** The public numeric ID, as decimal text. */
  readonly displayId: string | null;
  readonly avatar: ImageVariants | null;
  readonly level: number;
  /** VIP tier, 0 for none. */
  readonly vip: number;
  /** Asset codes of the avatar frame, entrance art and chat bubble. */
  readonly frame: string | null;
  readonly entry: string | null;
  readonly bubble: string | null;
  readonly wealthLevel: number;
  readonly charmLevel: number;
  /** 0 to 9. */
  readonly svip: number;
  readonly cp: CpPartnerBadge | null;
  readonly family: FamilyBadge | null;
  readonly fanClub: FanClubBadge | null;
  readonly tags: readonly BadgeImage[];
  readonly verified: boolean;
  /** The ID shown instead of the display ID, as decimal text. */
  readonly shownId: string | null;
  readonly prettyId: PrettyId | null;
  readonly nameStyle: NameStyle | null;
  /** Decoration art the user switched off, "<tier kind>:<art part>" (such as "svip:entry"). */
  readonly artOff: readonly string[];
  readonly idPlate: string | null;
  readonly vipHidden: boolean;
  readonly friendCount: number;
  /** At most three. */
  readonly topFriends: readonly PartnerSummary[];
  /** The text id; the room readers give empty text for none. */
  readonly uid: string | null;
  /** The room readers give empty text for none. */
  readonly name: string | null;
  readonly entryTag: string | null;
  readonly top1Header: Top1Header | null;
  /** The server's "hidden" mark of a room user; only the room readers set it. */
  readonly hidden: boolean;
}

/** The empty user: id "0", every count 0, every flag off, nothing else set. */
const emptyFields: UserSummaryFields = {
  id: noId,
  displayId: null,
  avatar: null,
  level: 0,
  vip: 0,
  frame: null,
  entry: null,
  bubble: null,
  wealthLevel: 0,
  charmLevel: 0,
  svip: 0,
  cp: null,
  family: null,
  fanClub: null,
  tags: Object.freeze([]),
  verified: false,
  shownId: null,
  prettyId: null,
  nameStyle: null,
  artOff: Object.freeze([]),
  idPlate: null,
  vipHidden: false,
  friendCount: 0,
  topFriends: Object.freeze([]),
  uid: null,
  name: null,
  entryTag: null,
  top1Header: null,
  hidden: false,
};

/** The entries of `fields` that hold a value, so a key passed as undefined keeps its default. */
function definedOnly<T extends object>(fields: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const key in fields) {
    if (!Object.hasOwn(fields, key)) continue;
    const v = (fields as Record<string, unknown>)[key];
    if (v !== undefined) out[key] = v;
  }
  return out as Partial<T>;
}

export function clampSvip(level: number): number {
  return Math.min(9, Math.max(0, level));
}

/** The user as shown across features and rooms (which read it in room-user.ts), with the shared views' decorations. */
export class UserSummary implements UserSummaryFields {
  declare readonly id: string;
  declare readonly displayId: string | null;
  declare readonly uid: string | null;
  declare readonly name: string | null;
  declare readonly avatar: ImageVariants | null;
  declare readonly level: number;
  declare readonly vip: number;
  declare readonly frame: string | null;
  declare readonly entry: string | null;
  declare readonly bubble: string | null;
  declare readonly wealthLevel: number;
  declare readonly charmLevel: number;
  declare readonly svip: number;
  declare readonly cp: CpPartnerBadge | null;
  declare readonly family: FamilyBadge | null;
  declare readonly fanClub: FanClubBadge | null;
  declare readonly tags: readonly BadgeImage[];
  declare readonly verified: boolean;
  declare readonly shownId: string | null;
  declare readonly prettyId: PrettyId | null;
  declare readonly nameStyle: NameStyle | null;
  declare readonly entryTag: string | null;
  declare readonly artOff: readonly string[];
  declare readonly idPlate: string | null;
  declare readonly top1Header: Top1Header | null;
  declare readonly vipHidden: boolean;
  declare readonly friendCount: number;
  declare readonly topFriends: readonly PartnerSummary[];
  declare readonly hidden: boolean;

  constructor(fields: Partial<UserSummaryFields> = {}) {
    Object.assign(this, emptyFields, definedOnly(fields));
  }

  /** The empty user: id "0", no name, every count 0. */
  static readonly empty = new UserSummary();

  copyWith(patch: Partial<UserSummaryFields>): UserSummary {
    return new UserSummary({ ...this, ...patch });
  }

  /** Reads every field leniently; never fails (a value that is no map gives the empty user's fields). */
  /** `nowMs` drops honours that have already expired. */
  static fromJson(value: unknown, nowMs: number): UserSummary {
    const json = jsonMap(value);
    return new UserSummary({
      id: readId(json.id),
      displayId: readIdOrNull(json.display_id),
      uid: jsonNonEmptyString(json.uid),
      name: jsonNonEmptyString(json.name),
      avatar: ImageVariants.from(json.avatar),
      level: jsonIntLenient(json.level),
      vip: jsonIntLenient(json.vip),
      frame: jsonNonEmptyString(json.frame),
      entry: jsonNonEmptyString(json.entry),
      bubble: jsonNonEmptyString(json.bubble),
      wealthLevel: jsonIntLenient(json.wealth_level),
      charmLevel: jsonIntLenient(json.charm_level),
      svip: clampSvip(jsonIntLenient(json.svip)),
      cp: CpPartnerBadge.fromJson(json.cp, json.cp_level),
      family: FamilyBadge.fromJson(json.family),
      fanClub: FanClubBadge.fromJson(json.fan_club),
      tags: UserSummary.tagsFromJson(json.tags),
      verified: jsonFlag(json.verified),
      shownId: readIdOrNull(json.shown_id),
      prettyId: PrettyId.fromJson(json.pretty_id),
      nameStyle: NameStyle.fromJson(json.name_style),
      entryTag: jsonNonEmptyString(json.entry_tag),
      artOff: UserSummary.artOffFromJson(json.art_off),
      idPlate: jsonTrimmedString(json.id_plate),
      top1Header: Top1Header.fromJson(json.top1_header, nowMs),
      vipHidden: jsonFlag(json.vip_hidden),
      friendCount: jsonIntLenient(json.friend_count),
      topFriends: UserSummary.topFriendsFromJson(json.top_friends),
    });
  }

  /** Null for a value that is no map or an empty map. */
  static tryFromJson(value: unknown, nowMs: number): UserSummary | null {
    const json = jsonMap(value);
    return Object.keys(json).length === 0 ? null : UserSummary.fromJson(json, nowMs);
  }

  static orEmpty(value: unknown, nowMs: number): UserSummary {
    return UserSummary.tryFromJson(value, nowMs) ?? UserSummary.empty;
  }

  static tagsFromJson = badgeImagesFromJson;
  static artOffFromJson = artOffFromJson;
  static topFriendsFromJson = topFriendsFromJson;

  /**
   * The JSON form; optional keys are left out when empty, so reading it back gives an equal user (the room's hidden
   * mark stays behind).
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id };
    if (this.displayId !== null) out.display_id = this.displayId;
    if (this.uid !== null) out.uid = this.uid;
    if (this.name !== null) out.name = this.name;
    if (this.avatar !== null) out.avatar = this.avatar.toJson();
    out.level = this.level;
    out.vip = this.vip;
    if (this.frame !== null) out.frame = this.frame;
    if (this.entry !== null) out.entry = this.entry;
    if (this.bubble !== null) out.bubble = this.bubble;
    out.wealth_level = this.wealthLevel;
    out.charm_level = this.charmLevel;
    if (this.svip > 0) out.svip = this.svip;
    if (this.cp !== null) out.cp = this.cp.toJson();
    if (this.family !== null) out.family = this.family.toJson();
    if (this.fanClub !== null) out.fan_club = this.fanClub.toJson();
    if (this.tags.length > 0) out.tags = this.tags.map((t) => t.toJson());
    if (this.verified) out.verified = true;
    if (this.shownId !== null) out.shown_id = this.shownId;
    if (this.prettyId !== null) out.pretty_id = this.prettyId.toJson();
    if (this.nameStyle !== null) out.name_style = this.nameStyle.toJson();
    if (this.entryTag !== null) out.entry_tag = this.entryTag;
    if (this.artOff.length > 0) out.art_off = [...this.artOff];
    if (this.idPlate !== null) out.id_plate = this.idPlate;
    if (this.top1Header !== null) out.top1_header = this.top1Header.toJson();
    if (this.vipHidden) out.vip_hidden = true;
    if (this.friendCount > 0) out.friend_count = this.friendCount;
    if (this.topFriends.length > 0) out.top_friends = this.topFriends.map((f) => f.toJson());
    return out;
  }

  /** The name, or the translated fallback name when it is empty. */
  displayName(t: Translate): string {
    return this.name ? this.name : t('core.user.fallback_name');
  }

  /** The ID the user is shown with: shown ID, pretty ID, display ID, uid, in that order of preference. */
  get idLabel(): string {
    return idLabelOf(this);
  }
}

interface IdLabelSource {
  readonly shownId: string | null;
  readonly prettyId: PrettyId | null;
  readonly displayId: string | null;
  readonly uid: string | null;
}

/** Shown ID above 0, else the pretty number, else display ID above 0, else the uid, else empty text. */
function idLabelOf(user: IdLabelSource): string {
  if (isPositiveId(user.shownId)) return user.shownId;
  if (user.prettyId) return user.prettyId.number;
  if (isPositiveId(user.displayId)) return user.displayId;
  return user.uid ?? '';
}
