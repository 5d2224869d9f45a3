import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
  parseDateTimeOrNull,
} from '../../base/json';
import { ImageVariants } from '../../shared/models/image-variants';
import { isPositiveId } from '../../shared/models/ids';
import { UserSummary } from '../../shared/models/user-summary';

const clampLevel = (v: number) => Math.min(10, Math.max(1, v));

/** The first of the keys whose value is not null or missing. */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** The first of the keys that gives non-empty text. */
function firstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = jsonNonEmptyString(json[k]);
    if (v !== null) return v;
  }
  return null;
}

/** A price the server may leave out: null for a missing, null or empty value, else an integer. */
function priceOrNull(json: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    const v = json[k];
    if (v === null || v === undefined || v === '') continue;
    return jsonIntLenient(v, 0);
  }
  return null;
}

/** The first of the keys present in the map (a null value counts), read as a flag; else the fallback. */
function presentFlag(json: JsonMap, keys: readonly string[], fallback: boolean): boolean {
  for (const k of keys) if (Object.hasOwn(json, k)) return jsonFlag(json[k]);
  return fallback;
}

const timeOf = (v: unknown): number | null => parseDateTimeOrNull(v)?.getTime() ?? null;

/**
 * The other person of a bond, invitation or search: null for an empty map or an id of 0 or less. A partner without
 * a name or an avatar is read again from the names and picture the friendship answers use, with its decorations
 * left out.
 */
function readFriendshipPartner(value: unknown, nowMs: number): UserSummary | null {
  const json = jsonMap(value);
  if (Object.keys(json).length === 0) return null;
  const user = UserSummary.fromJson(json, nowMs);
  if (!isPositiveId(user.id)) return null;
  if (user.name && user.avatar) return user;
  return new UserSummary({
    id: user.id,
    displayId: user.displayId,
    uid: user.uid,
    name: user.name ?? firstText(json, ['public_name', 'username']),
    avatar: user.avatar ?? ImageVariants.from(json.profile_url),
    level: user.level,
    vip: user.vip,
    frame: user.frame,
    svip: user.svip,
    shownId: user.shownId,
    prettyId: user.prettyId,
    nameStyle: user.nameStyle,
    vipHidden: user.vipHidden,
  });
}

/** One accepted bond of a user: its partner, type, level (1 to 10) and experience. */
export class FriendshipBond {
  constructor(
    readonly id: number,
    readonly partner: UserSummary,
    readonly typeCode: string,
    readonly level: number,
    readonly exp: number,
    readonly levelExp: number,
    readonly nextExp: number,
    /** Epoch milliseconds. */
    readonly acceptedAt: number | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): FriendshipBond | null {
    const json = jsonMap(value);
    const id = jsonIntLenient(firstPresent(json, ['id', 'bond_id']));
    if (id < 1) return null;
    const partner = readFriendshipPartner(firstPresent(json, ['partner', 'user']), nowMs);
    if (!partner) return null;
    return new FriendshipBond(
      id,
      partner,
      firstText(json, ['type_code', 'type']) ?? '',
      clampLevel(jsonIntLenient(json.level, 1)),
      jsonIntLenient(json.exp),
      jsonIntLenient(json.level_exp),
      jsonIntLenient(json.next_exp),
      timeOf(json.accepted_at),
    );
  }

  static listFromJson(value: unknown, nowMs: number): readonly FriendshipBond[] {
    return asJsonMapList(value)
      .map((m) => FriendshipBond.fromJson(m, nowMs))
      .filter((b): b is FriendshipBond => b !== null);
  }

  /** Whether a next level is there to reach. */
  get hasNextLevel(): boolean {
    return this.level < 10 && this.nextExp > 0 && this.levelExp < this.nextExp;
  }

  /** How far the bond is through its level, 0 to 1; a full bar at the top level or without a next step. */
  get levelProgress(): number {
    if (this.level >= 10 || this.nextExp <= 0 || this.levelExp >= this.nextExp) return 1;
    return Math.min(1, Math.max(0, (this.exp - this.levelExp) / (this.nextExp - this.levelExp)));
  }

  get expToNextLevel(): number {
    return this.hasNextLevel ? Math.max(0, this.nextExp - this.exp) : 0;
  }

  /** The days the bond has lasted, counting the first one; null without an acceptance time. */
  bondDays(nowMs: number): number | null {
    if (this.acceptedAt === null) return null;
    return Math.max(1, Math.trunc((nowMs - this.acceptedAt) / 86_400_000) + 1);
  }
}

const incomingPartnerKeys = ['partner', 'inviter', 'user', 'receiver'] as const;
const outgoingPartnerKeys = ['partner', 'receiver', 'user', 'inviter'] as const;

/** A pending invitation, sent to the signed-in user (incoming) or by them; its id is the bond id the answers send. */
export class FriendshipInvitation {
  constructor(
    readonly id: number,
    readonly partner: UserSummary,
    readonly typeCode: string,
    readonly invitedAt: number | null,
    readonly expiresAt: number | null,
    /** The coins the inviter paid. */
    readonly price: number,
  ) {}

  static fromJson(value: unknown, incoming: boolean, nowMs: number): FriendshipInvitation | null {
    const json = jsonMap(value);
    const id = jsonIntLenient(firstPresent(json, ['id', 'bond_id']));
    if (id < 1) return null;
    const partner = readFriendshipPartner(
      firstPresent(json, incoming ? incomingPartnerKeys : outgoingPartnerKeys),
      nowMs,
    );
    if (!partner) return null;
    return new FriendshipInvitation(
      id,
      partner,
      firstText(json, ['type_code', 'type']) ?? '',
      timeOf(json.invited_at),
      timeOf(json.expires_at),
      jsonIntLenient(firstPresent(json, ['price', 'coins'])),
    );
  }

  static listFromJson(value: unknown, incoming: boolean, nowMs: number): readonly FriendshipInvitation[] {
    return asJsonMapList(value)
      .map((m) => FriendshipInvitation.fromJson(m, incoming, nowMs))
      .filter((i): i is FriendshipInvitation => i !== null);
  }
}

/** The signed-in user's whole friendship state: slots, bonds, invitations both ways and the prices. */
export class FriendshipOverview {
  constructor(
    readonly slotsUsed: number,
    readonly slotsMax: number,
    readonly bonds: readonly FriendshipBond[],
    readonly invitationsIn: readonly FriendshipInvitation[],
    readonly invitationsOut: readonly FriendshipInvitation[],
    readonly invitePrice: number | null,
    /** 0 is free; null is not told. */
    readonly unbindPrice: number | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): FriendshipOverview {
    const top = jsonMap(value);
    const data = isJsonMap(top.data) ? jsonMap(top.data) : null;
    const json = data && (Object.hasOwn(data, 'slots_max') || Object.hasOwn(data, 'bonds')) ? data : top;
    const bonds = FriendshipBond.listFromJson(json.bonds, nowMs);
    const invitationsIn = FriendshipInvitation.listFromJson(json.invitations_in, true, nowMs);
    const invitationsOut = FriendshipInvitation.listFromJson(json.invitations_out, false, nowMs);
    return new FriendshipOverview(
      jsonIntLenient(json.slots_used, bonds.length + invitationsOut.length),
      jsonIntLenient(json.slots_max, 3),
      bonds,
      invitationsIn,
      invitationsOut,
      priceOrNull(json, ['invite_price', 'friend_invite_price']),
      priceOrNull(json, ['unbind_price', 'friend_unbind_price_coins']),
    );
  }

  /** Never below 0. */
  get freeSlots(): number {
    return Math.max(0, this.slotsMax - this.slotsUsed);
  }

  bondById(id: number): FriendshipBond | null {
    return this.bonds.find((b) => b.id === id) ?? null;
  }
}

/** What a search by user id answers before an invitation. */
export class FriendshipSearchResult {
  constructor(
    readonly user: UserSummary | null,
    readonly isFollower: boolean,
    readonly alreadyBonded: boolean,
    readonly message: string | null,
    readonly invitePrice: number | null,
    /** The found user is the signed-in user's couple partner, whom no bond may join. */
    readonly cpPartner: boolean,
    readonly canInvite: boolean | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): FriendshipSearchResult {
    const top = jsonMap(value);
    const data = isJsonMap(top.data) ? jsonMap(top.data) : null;
    const json = data && Object.hasOwn(data, 'user') ? data : top;
    return new FriendshipSearchResult(
      readFriendshipPartner(json.user, nowMs),
      presentFlag(json, ['is_follower', 'isFollower'], true),
      presentFlag(json, ['already_bonded', 'alreadyBonded', 'already_friend', 'has_bond', 'exists'], false),
      jsonNonEmptyString(json.message),
      priceOrNull(json, ['invite_price', 'friend_invite_price', 'price']),
      jsonFlag(json.cp_partner),
      Object.hasOwn(json, 'can_invite') ? jsonFlag(json.can_invite) : null,
    );
  }
}
