/*
 * Turns the JSON answers about couples into typed objects, and those into the smaller shapes the
 * app holds. An overview body goes through overviewOrNone to CouplesOverview.fromJson, which hands
 * each part to the reader of its own class; couplesInfoOf then reshapes the result. A search
 * answer takes the same kind of path through CoupleSearchResult.fromJson and candidateOf. Lenient
 * readers return null for a record they cannot use, while strict ones go through need, which
 * throws. The objects have readonly fields and no shared state, so each read stands alone.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIdOrNull,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
  jsonTextForm,
} from '../../../base/json';

// The answers of the couples API. The overview, the couple and the inviters are read leniently (a wrong value takes
// its default); a privilege level and a search answer are read strictly: a wrong value fails the whole read.

/** An id field read leniently as a number, none when absent, empty or unreadable as one. */
function intOrNone(value: unknown): number | null {
  const id = jsonIdOrNull(value);
  // Null has to be caught before the conversion, because Number(null) is 0 and an absent id would
  // turn into id 0.
  return id === null ? null : Number(id);
}

/** A received or sent couple invitation: the other user. */
export class CoupleInviter {
  constructor(
    readonly userId: number,
    readonly displayId: number | null,
    readonly publicName: string,
    readonly username: string,
    readonly profileUrl: string | null,
  ) {}

  /**
   * Gives null instead of throwing, so a caller can drop one bad invitation and keep the others.
   */
  static fromJson(value: unknown): CoupleInviter | null {
    if (!isJsonMap(value)) return null;
    const userId = jsonIntLenient(value.user_id);
    if (userId <= 0) return null;
    return new CoupleInviter(
      userId,
      intOrNone(value.display_id),
      jsonNonEmptyString(value.public_name) ?? '',
      jsonNonEmptyString(value.username) ?? '',
      jsonNonEmptyString(value.profile_url),
    );
  }
}

/** The signed-in user's couple as the API sends it. */
export class CoupleStatus {
  /**
   * The arguments are positional, and several neighbours share a type (profile, username and name
   * are all text or null). Swapping two of them still compiles, so keep fromJson in step with this
   * order.
   */
  constructor(
    readonly partnerId: number,
    readonly partnerDisplayId: number | null,
    readonly partnerProfile: string | null,
    readonly partnerUsername: string | null,
    readonly partnerName: string | null,
    readonly coupleItemId: string,
    readonly level: number,
    readonly status: boolean,
    readonly exp: number,
    readonly levelExp: number,
    readonly nextExp: number | null,
  ) {}

  /** None unless a map with a partner above 0 whose "status" (true when missing) holds. */
  static fromJson(value: unknown): CoupleStatus | null {
    if (!isJsonMap(value)) return null;
    const partnerId = jsonIntLenient(value.partner_id);
    // The second argument is the default for a missing status, so { partner_id: 4 } is a couple
    // and { partner_id: 4, status: 0 } is none. Past this line the status is known to hold, which
    // is why the constructor gets a plain true.
    if (partnerId <= 0 || !jsonFlag(value.status, true)) return null;
    return new CoupleStatus(
      partnerId,
      intOrNone(value.partner_display_id),
      jsonNonEmptyString(value.partner_profile),
      jsonNonEmptyString(value.partner_username),
      jsonNonEmptyString(value.partner_name),
      jsonNonEmptyString(value.couple_item_id) ?? '',
      jsonIntLenient(value.level),
      true,
      jsonIntLenient(value.exp),
      jsonIntLenient(value.level_exp),
      intOrNone(value.next_exp),
    );
  }

  /**
   * Writes the API's key names in a fixed order that differs from the constructor's. Absent values
   * are written as null rather than left out, and numbers in their read form: a partner_id of "42"
   * comes back as 42.
   */
  toJson(): JsonMap {
    return {
      couple_item_id: this.coupleItemId,
      level: this.level,
      partner_id: this.partnerId,
      partner_display_id: this.partnerDisplayId,
      partner_profile: this.partnerProfile,
      partner_username: this.partnerUsername,
      partner_name: this.partnerName,
      status: this.status,
      exp: this.exp,
      level_exp: this.levelExp,
      next_exp: this.nextExp,
    };
  }
}

/**
 * Extends TypeError, so a caller that checks for TypeError also catches a failed strict read.
 */
class StrictReadError extends TypeError {}

/**
 * The value is computed by the caller before the check runs, so it may be nonsense when ok is
 * false; it is then discarded by the throw. The casts at the call sites change nothing at run time
 * and hold only because of the check beside them.
 */
function need<T>(ok: boolean, value: T, what: string): T {
  if (!ok) throw new StrictReadError(`${what} has the wrong type`);
  return value;
}

/**
 * An empty text passes; an absent key fails, since its type is undefined.
 */
const reqText = (m: JsonMap, k: string): string => need(typeof m[k] === 'string', m[k] as string, `"${k}"`);
/**
 * Accepts finite numbers only, so the text "3" fails here although the lenient reader takes
 * numeric text. The fraction is cut toward zero: 3.9 gives 3 and -3.9 gives -3.
 */
const reqNumber = (m: JsonMap, k: string): number =>
  need(typeof m[k] === 'number' && Number.isFinite(m[k]), Math.trunc(m[k] as number), `"${k}"`);
/**
 * Null and an absent key both mean none, but a present value of another type, such as 5, still
 * fails. An empty text is kept as it is.
 */
const optText = (m: JsonMap, k: string): string | null =>
  m[k] === null || m[k] === undefined ? null : need(typeof m[k] === 'string', m[k] as string, `"${k}"`);
/**
 * Three outcomes: true, false or null for not sent. Unlike the couple's status, 1 or "true" fails
 * here.
 */
const optFlag = (m: JsonMap, k: string): boolean | null =>
  m[k] === null || m[k] === undefined ? null : need(typeof m[k] === 'boolean', m[k] as boolean, `"${k}"`);
function reqDate(m: JsonMap, k: string): Date {
  const text = reqText(m, k);
  const date = new Date(text);
  // Both checks are needed. The Date constructor may accept loose forms that do not start with
  // year-month-day, which the pattern refuses; "2026-13-01" matches the pattern but gives an
  // invalid date. An invalid date let through would make toISOString throw later, in toJson.
  return need(/^\d{4}-\d{2}-\d{2}/.test(text) && !Number.isNaN(date.getTime()), date, `"${k}"`);
}

/** The level record of one privilege level. */
class CouplePrivilege {
  constructor(
    readonly id: string,
    readonly level: number,
    readonly iconPreview: string,
    readonly icon: string,
    readonly banner: string | null,
    readonly cpSeat: string | null,
    readonly cardBackground: string | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(m: JsonMap): CouplePrivilege {
    return new CouplePrivilege(
      reqText(m, 'id'),
      reqNumber(m, 'level'),
      reqText(m, 'icon_preview'),
      reqText(m, 'icon'),
      optText(m, 'banner'),
      optText(m, 'cp_seat'),
      optText(m, 'card_background'),
      reqDate(m, 'created_at'),
      reqDate(m, 'updated_at'),
    );
  }

  /**
   * Does not always give back the exact input: a level of 3.9 is written as 3, and
   * "2026-01-01T00:00:00Z" as "2026-01-01T00:00:00.000Z", since toISOString writes UTC with
   * milliseconds.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      level: this.level,
      icon_preview: this.iconPreview,
      icon: this.icon,
      banner: this.banner,
      cp_seat: this.cpSeat,
      card_background: this.cardBackground,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}

/** One item a privilege level unlocks. */
class CoupleItem {
  constructor(
    readonly coupleId: string,
    readonly storeId: number,
    readonly category: string | null,
    readonly preview: string | null,
    readonly item: string | null,
    readonly name: string | null,
  ) {}

  /**
   * Only couple_id and store_id are required; the other four become null when absent but fail when
   * they are not text.
   */
  static fromJson(m: JsonMap): CoupleItem {
    return new CoupleItem(
      reqText(m, 'couple_id'),
      reqNumber(m, 'store_id'),
      optText(m, 'category'),
      optText(m, 'preview'),
      optText(m, 'item'),
      optText(m, 'name'),
    );
  }

  toJson(): JsonMap {
    return {
      couple_id: this.coupleId,
      store_id: this.storeId,
      category: this.category,
      preview: this.preview,
      item: this.item,
      name: this.name,
    };
  }
}

/** One privilege level: its record and its items (none when the server sent none). */
export class CouplePrivileges {
  constructor(
    readonly couple: CouplePrivilege,
    readonly privileges: readonly CoupleItem[] | null,
  ) {}

  static fromJson(m: JsonMap): CouplePrivileges {
    const couple = need(isJsonMap(m.couple), m.couple as JsonMap, '"couple"');
    const list = m.couple_privileges;
    // Null and an empty list stay apart: null when the key is absent or null, [] when the server
    // sent an empty list.
    let privileges: CoupleItem[] | null = null;
    if (list !== null && list !== undefined) {
      // Called for its check alone; the result is not used, and the cast on the next line relies
      // on it.
      need(Array.isArray(list), list, '"couple_privileges"');
      // An entry that is no map throws and takes the whole level with it.
      privileges = (list as unknown[]).map((e) => CoupleItem.fromJson(need(isJsonMap(e), e as JsonMap, 'an item')));
    }
    return new CouplePrivileges(CouplePrivilege.fromJson(couple), privileges);
  }

  toJson(): JsonMap {
    // The closing null replaces the undefined that ?. gives, as JSON.stringify would leave out a
    // key whose value is undefined.
    return { couple: this.couple.toJson(), couple_privileges: this.privileges?.map((p) => p.toJson()) ?? null };
  }
}

/** The answer of "/couples/get_couples". */
export class CouplesOverview {
  constructor(
    readonly levels: readonly CouplePrivileges[],
    readonly partner: CoupleStatus | null,
    readonly invitations: readonly CoupleInviter[],
    readonly pending: CoupleInviter | null,
    readonly unbindPrice: number,
  ) {}

  /** Fails when a privilege level does not read. */
  static fromJson(m: JsonMap): CouplesOverview {
    // The level reader is passed without its class, which works because it names the classes it
    // uses; a "this" inside it would be undefined. In the invitations, flatMap flattens the [] put
    // in place of a null, so unusable entries vanish and the order of the rest stays.
    return new CouplesOverview(
      asJsonMapList(m.data).map(CouplePrivileges.fromJson),
      CoupleStatus.fromJson(m.partner),
      asJsonMapList(m.invitations).flatMap((e) => CoupleInviter.fromJson(e) ?? []),
      CoupleInviter.fromJson(m.pending),
      jsonIntLenient(m.unbind_price),
    );
  }
}

/** The text form of a present, non-empty value; else none. */
function textFormOrNone(value: unknown): string | null {
  // Compares with null, undefined and '' instead of testing for a falsy value, so the number 0
  // survives as "0".
  if (value === null || value === undefined) return null;
  const text = jsonTextForm(value);
  return text === '' ? null : text;
}

/** A user the couple search found. */
class CoupleSearchUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly publicName: string,
    readonly profileUrl: string,
    readonly displayId: string | null,
    readonly shownId: string | null,
  ) {}

  /**
   * The id must be a number and the three texts must be present, though they may be empty. The
   * display and shown ids may come as text or number, so they are reduced to text.
   */
  static fromJson(m: JsonMap): CoupleSearchUser {
    return new CoupleSearchUser(
      reqNumber(m, 'id'),
      reqText(m, 'username'),
      reqText(m, 'public_name'),
      reqText(m, 'profile_url'),
      textFormOrNone(m.display_id),
      textFormOrNone(m.shown_id),
    );
  }
}

/** The answer of "/couples/get_search_user". */
export class CoupleSearchResult {
  constructor(
    readonly message: string | null,
    readonly alreadyCp: boolean | null,
    readonly user: CoupleSearchUser | null,
    readonly isFollower: boolean | null,
  ) {}

  static fromJson(m: JsonMap): CoupleSearchResult {
    const user = m.user === null || m.user === undefined ? null : need(isJsonMap(m.user), m.user as JsonMap, '"user"');
    // The two flags have camelCase keys in this answer, unlike the snake_case keys of the user map
    // inside it.
    return new CoupleSearchResult(
      optText(m, 'message'),
      optFlag(m, 'alreadyCp'),
      user ? CoupleSearchUser.fromJson(user) : null,
      optFlag(m, 'isFollower'),
    );
  }
}

// What the app holds.

/** The signed-in user's couple. */
export type CoupleBond = CoupleStatus;

/**
 * What the app keeps of a level record; the banner, the seat and both dates are not carried over.
 */
export interface CouplePrivilegeLevelHeader {
  readonly id: string;
  readonly level: number;
  readonly iconPreview: string;
  readonly icon: string;
  readonly cardBackground: string | null;
}

export interface CouplePrivilegeItem {
  readonly category: string | null;
  readonly preview: string | null;
  readonly name: string | null;
}

/**
 * Items keep the difference between null (none sent) and an empty list.
 */
export interface CouplePrivilegeLevel {
  readonly header: CouplePrivilegeLevelHeader;
  readonly items: readonly CouplePrivilegeItem[] | null;
}

export interface CouplesInfo {
  readonly levels: readonly CouplePrivilegeLevel[];
  readonly couple: CoupleBond | null;
  readonly invitations: readonly CoupleInviter[];
  readonly pending: CoupleInviter | null;
  readonly unbindPrice: number;
}

export interface CoupleCandidateUser {
  readonly id: number;
  readonly publicName: string;
  readonly profileUrl: string;
  readonly displayId: string | null;
  readonly shownId: string | null;
}

export interface CoupleCandidate {
  readonly message: string | null;
  readonly alreadyCp: boolean | null;
  readonly user: CoupleCandidateUser | null;
  readonly isFollower: boolean | null;
}

function privilegeLevelOf(p: CouplePrivileges): CouplePrivilegeLevel {
  const c = p.couple;
  return {
    header: { id: c.id, level: c.level, iconPreview: c.iconPreview, icon: c.icon, cardBackground: c.cardBackground },
    items: p.privileges?.map((i) => ({ category: i.category, preview: i.preview, name: i.name })) ?? null,
  };
}

/**
 * Only the levels are rebuilt. The couple, the invitations and the pending inviter are the same
 * objects the overview holds, not copies.
 */
export function couplesInfoOf(o: CouplesOverview): CouplesInfo {
  return {
    levels: o.levels.map(privilegeLevelOf),
    couple: o.partner,
    invitations: o.invitations,
    pending: o.pending,
    unbindPrice: o.unbindPrice,
  };
}

/**
 * Leaves out the username; the flags pass through unchanged, so null still means the answer did
 * not say.
 */
export function candidateOf(r: CoupleSearchResult): CoupleCandidate {
  const u = r.user;
  return {
    message: r.message,
    alreadyCp: r.alreadyCp,
    user: u
      ? { id: u.id, publicName: u.publicName, profileUrl: u.profileUrl, displayId: u.displayId, shownId: u.shownId }
      : null,
    isFollower: r.isFollower,
  };
}

/** The overview map read from an answer body: none for an empty map. */
export function overviewOrNone(body: unknown): CouplesOverview | null {
  const map = jsonMap(body);
  // Any key counts, known or not: { unbind_price: 9 } gives an overview with no levels, no couple
  // and a price of 9. A bad privilege level still throws from here.
  return Object.keys(map).length === 0 ? null : CouplesOverview.fromJson(map);
}
