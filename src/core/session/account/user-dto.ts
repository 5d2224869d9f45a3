/*
 * Converts the account object of the API into a frozen, typed record and back. Reading runs key by
 * key through the readers of strict-json, and the record is built only once they have all
 * succeeded, so a bad required value leaves no partial object behind. Writing mirrors this, with
 * ids and dates going back to their JSON forms. A new key has to be added in four places that must
 * agree: the fields interface, the class, the reader and the writer.
 */
import { isJsonMap } from '../../../base/json';
import {
  AccountFormatError,
  type JsonObject,
  readDate,
  readDateOrNull,
  readFlag,
  readId,
  readIdListFromText,
  readInt,
  readIntList,
  readIntOrNull,
  readLenientBirthDate,
  readLenientObject,
  readLenientText,
  readText,
  readTextList,
  readTextOrNull,
  writeDate,
  writeId,
} from './strict-json';

/** An element of "obtain_items". */
class AccountRef {
  constructor(
    readonly type: string,
    readonly id: string,
  ) {}

  /**
   * Uses no `this`, so it can be handed to `readObjectList` as a plain function. `key` is the
   * list's name and appears in the error when the element is no object; a bad "type" or "id" is
   * reported under its own name instead.
   */
  static fromJson(json: unknown, key = 'obtain_items'): AccountRef {
    if (!isJsonMap(json)) throw new AccountFormatError(key, 'must hold only objects');
    return new AccountRef(readText(json, 'type'), readId(json, 'id'));
  }

  toJson(): Record<string, unknown> {
    // The id goes out as a number while that is exact: "9" becomes 9, but "9007199254740993" stays
    // text.
    return { type: this.type, id: writeId(this.id) };
  }
}

/** An element of "equiped_items". */
class UserBadgeRef {
  constructor(
    readonly type: string,
    readonly id: string,
    readonly isVip: boolean | null,
  ) {}

  static fromJson(json: unknown, key = 'equiped_items'): UserBadgeRef {
    if (!isJsonMap(json)) throw new AccountFormatError(key, 'must hold only objects');
    // Read by hand because the flag may be missing, while `readFlag` would reject an absent or
    // null value.
    const vip = json.is_vip;
    // A text or a number such as 1 is not taken for a flag; it fails the whole account.
    if (vip !== undefined && vip !== null && typeof vip !== 'boolean') {
      throw new AccountFormatError('is_vip', 'must be true, false or null');
    }
    // `??` keeps a false as false; `||` would turn it into null and lose the difference between
    // "no" and "not given".
    return new UserBadgeRef(readText(json, 'type'), readId(json, 'id'), vip ?? null);
  }

  toJson(): Record<string, unknown> {
    // "is_vip" is written even when it was absent on reading, as null, which the reader accepts
    // again.
    return { type: this.type, id: writeId(this.id), is_vip: this.isVip };
  }
}

/**
 * Reads a required list of objects with the given element reader. An empty list is fine, but an
 * absent or null one throws, and so does a single bad element, since errors from `read` are not
 * caught here.
 */
function readObjectList<T>(json: JsonObject, key: string, read: (e: unknown, key: string) => T): readonly T[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new AccountFormatError(key, 'must be a list');
  // The arrow function matters: with `v.map(read)` the second argument would be the element's
  // index, which would then take the place of the key in error messages.
  return v.map((e) => read(e, key));
}

/** The account object as the API sends it ("data" of "/user/me" and of every sign-in answer), all 73 keys. */
interface UserDtoFields {
  /**
   * Decimal text, because a 64-bit id can exceed 2^53, above which a number is no longer exact.
   * Text input is normalised on reading, so "+12" and "0012" both become "12".
   */
  readonly id: string;
  readonly username: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly phoneId: string | null;
  readonly googleId: string | null;
  readonly facebookId: string | null;
  readonly loginType: string;
  readonly lname: string;
  readonly fname: string;
  readonly publicName: string | null;
  readonly profileUrl: string | null;
  /**
   * One element that is not text fails the account; elements are not skipped.
   */
  readonly coverPhotos: readonly string[];
  readonly banned: boolean;
  readonly suspend: boolean;
  /**
   * Null when absent or null, but a text that is no date still throws, unlike `dateOfBirth`.
   */
  readonly suspendTime: Date | null;
  readonly countryDialCode: string;
  /**
   * 64-bit ids as decimal text. The API may mix numbers and texts: ['12', 13] is held as ['12',
   * '13'].
   */
  readonly chatUsers: readonly string[];
  readonly countryCode: string;
  readonly gender: string;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly notificationList: readonly number[];
  readonly notificationId: string | null;
  readonly notificationStatus: boolean;
  readonly deviceId: string | null;
  /**
   * Read leniently: a number 12345 becomes "12345", and an empty text becomes null. It is written
   * back in this text form, so a number that came in goes out as text.
   */
  readonly displayId: string | null;
  readonly shownId: string | null;
  /**
   * Anything but an object becomes null, so a plain 'gold' is dropped without an error. The
   * object's inner keys are not checked.
   */
  readonly prettyId: JsonObject | null;
  readonly nameStyle: JsonObject | null;
  /**
   * Strict again, unlike the fields just above: a number here fails the record.
   */
  readonly idPlate: string | null;
  readonly roles: readonly string[];
  readonly designations: readonly string[];
  readonly tags: readonly string[];
  readonly powers: readonly string[];
  /**
   * This and the other whole-number fields are cut toward zero: 12.9 gives 12 and -0.5 gives 0. A
   * number sent as text is refused.
   */
  readonly credit: number;
  readonly earning: number;
  readonly lifeCredit: number;
  readonly lifeEarning: number;
  readonly rcoin: number;
  readonly lifeRcoin: number;
  readonly creditSend: number;
  readonly points: number;
  readonly charmLevel: number;
  readonly wealthLevel: number;
  /**
   * Null means the level was absent or null, which is not the same as a level of 0.
   */
  readonly vipLevel: number | null;
  readonly vipTag: string | null;
  readonly mVipLevel: number | null;
  readonly mVipTag: string | null;
  readonly vipId: number | null;
  /**
   * The JSON key is "mvip_id", without the underscore after the "m" that "m_vip_level" and
   * "m_vip_tag" have.
   */
  readonly mvipId: number | null;
  /**
   * The spelling "equiped" follows the JSON keys; the key strings must keep it or the values would
   * not be found.
   */
  readonly equipedFrame: string | null;
  readonly equipedEntry: string | null;
  readonly equipedPartyTheme: string | null;
  readonly equipedFloatingEntry: string | null;
  readonly equipedMic: string | null;
  readonly equipedChatBg: string | null;
  /**
   * Held as numbers, unlike `chatUsers`, so an element sent as text, such as '12', fails the
   * record.
   */
  readonly postIdList: readonly number[];
  readonly blockIdList: readonly number[];
  /**
   * Lenient: a value that is missing, unreadable or before the year 1900 gives null, so a bad
   * birth date does not block a sign-in.
   */
  readonly dateOfBirth: Date | null;
  readonly lastOnline: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly profileLanguage: string;
  readonly obtainItems: readonly AccountRef[];
  readonly equipedItems: readonly UserBadgeRef[];
  readonly accountDeleted: boolean;
  readonly accountDeletedReqTime: Date | null;
  /**
   * Ids as decimal text, read by the same rules as `chatUsers`.
   */
  readonly reportedPostsId: readonly string[];
  readonly dailyOpenCompleted: readonly number[];
  readonly eventsList: readonly number[];
  readonly isProfileComplete: boolean;
  /**
   * May be an empty text, but absent or null fails the record.
   */
  readonly bio: string;
}

/**
 * The account record in its JSON form. The reader is strict: a required key that is absent, null or of another type
 * fails the whole record with `AccountFormatError`. Two reads of one object give two records (no value equality).
 */
export class UserDto implements UserDtoFields {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler cannot follow. They also silence it: a field declared here but not in
   * `UserDtoFields` would stay undefined without a compile error.
   */
  readonly id!: string;
  readonly username!: string | null;
  readonly email!: string | null;
  readonly phone!: string | null;
  readonly phoneId!: string | null;
  readonly googleId!: string | null;
  readonly facebookId!: string | null;
  readonly loginType!: string;
  readonly lname!: string;
  readonly fname!: string;
  readonly publicName!: string | null;
  readonly profileUrl!: string | null;
  readonly coverPhotos!: readonly string[];
  readonly banned!: boolean;
  readonly suspend!: boolean;
  readonly suspendTime!: Date | null;
  readonly countryDialCode!: string;
  readonly chatUsers!: readonly string[];
  readonly countryCode!: string;
  readonly gender!: string;
  readonly followerCount!: number;
  readonly followingCount!: number;
  readonly notificationList!: readonly number[];
  readonly notificationId!: string | null;
  readonly notificationStatus!: boolean;
  readonly deviceId!: string | null;
  readonly displayId!: string | null;
  readonly shownId!: string | null;
  readonly prettyId!: JsonObject | null;
  readonly nameStyle!: JsonObject | null;
  readonly idPlate!: string | null;
  readonly roles!: readonly string[];
  readonly designations!: readonly string[];
  readonly tags!: readonly string[];
  readonly powers!: readonly string[];
  readonly credit!: number;
  readonly earning!: number;
  readonly lifeCredit!: number;
  readonly lifeEarning!: number;
  readonly rcoin!: number;
  readonly lifeRcoin!: number;
  readonly creditSend!: number;
  readonly points!: number;
  readonly charmLevel!: number;
  readonly wealthLevel!: number;
  readonly vipLevel!: number | null;
  readonly vipTag!: string | null;
  readonly mVipLevel!: number | null;
  readonly mVipTag!: string | null;
  readonly vipId!: number | null;
  readonly mvipId!: number | null;
  readonly equipedFrame!: string | null;
  readonly equipedEntry!: string | null;
  readonly equipedPartyTheme!: string | null;
  readonly equipedFloatingEntry!: string | null;
  readonly equipedMic!: string | null;
  readonly equipedChatBg!: string | null;
  readonly postIdList!: readonly number[];
  readonly blockIdList!: readonly number[];
  readonly dateOfBirth!: Date | null;
  readonly lastOnline!: Date;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;
  readonly profileLanguage!: string;
  readonly obtainItems!: readonly AccountRef[];
  readonly equipedItems!: readonly UserBadgeRef[];
  readonly accountDeleted!: boolean;
  readonly accountDeletedReqTime!: Date | null;
  readonly reportedPostsId!: readonly string[];
  readonly dailyOpenCompleted!: readonly number[];
  readonly eventsList!: readonly number[];
  readonly isProfileComplete!: boolean;
  readonly bio!: string;

  constructor(fields: UserDtoFields) {
    // Has to run before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    // The freeze is shallow. Lists, dates and the `prettyId` and `nameStyle` objects are guarded
    // at most by their readonly types, so code that holds the record must not change them in
    // place.
    Object.freeze(this);
  }

  /** Throws `AccountFormatError` when the object breaks the account format. */
  static fromJson(json: unknown): UserDto {
    // Also catches an answer that has no "data" at all, which arrives here as undefined; hence the
    // key named in the error.
    if (!isJsonMap(json)) throw new AccountFormatError('data', 'must be an object');
    const j = json;
    // The properties are evaluated in the order written, so when several keys are broken the error
    // names the first one in this order. Keys that are not listed are ignored and do not come back
    // from `toJson`.
    return new UserDto({
      id: readId(j, 'id'),
      username: readTextOrNull(j, 'username'),
      email: readTextOrNull(j, 'email'),
      phone: readTextOrNull(j, 'phone'),
      phoneId: readTextOrNull(j, 'phone_id'),
      googleId: readTextOrNull(j, 'google_id'),
      facebookId: readTextOrNull(j, 'facebook_id'),
      loginType: readText(j, 'login_type'),
      lname: readText(j, 'lname'),
      fname: readText(j, 'fname'),
      publicName: readTextOrNull(j, 'public_name'),
      profileUrl: readTextOrNull(j, 'profile_url'),
      coverPhotos: readTextList(j, 'cover_photos'),
      banned: readFlag(j, 'banned'),
      suspend: readFlag(j, 'suspend'),
      suspendTime: readDateOrNull(j, 'suspend_time'),
      countryDialCode: readText(j, 'country_dial_code'),
      chatUsers: readIdListFromText(j, 'chat_users'),
      countryCode: readText(j, 'country_code'),
      gender: readText(j, 'gender'),
      followerCount: readInt(j, 'follower_count'),
      followingCount: readInt(j, 'following_count'),
      notificationList: readIntList(j, 'notification_list'),
      notificationId: readTextOrNull(j, 'notification_id'),
      notificationStatus: readFlag(j, 'notification_status'),
      deviceId: readTextOrNull(j, 'device_id'),
      displayId: readLenientText(j, 'display_id'),
      shownId: readLenientText(j, 'shown_id'),
      prettyId: readLenientObject(j, 'pretty_id'),
      nameStyle: readLenientObject(j, 'name_style'),
      idPlate: readTextOrNull(j, 'id_plate'),
      roles: readTextList(j, 'roles'),
      designations: readTextList(j, 'designations'),
      tags: readTextList(j, 'tags'),
      powers: readTextList(j, 'powers'),
      credit: readInt(j, 'credit'),
      earning: readInt(j, 'earning'),
      lifeCredit: readInt(j, 'life_credit'),
      lifeEarning: readInt(j, 'life_earning'),
      rcoin: readInt(j, 'rcoin'),
      lifeRcoin: readInt(j, 'life_rcoin'),
      creditSend: readInt(j, 'credit_send'),
      points: readInt(j, 'points'),
      charmLevel: readInt(j, 'charm_level'),
      wealthLevel: readInt(j, 'wealth_level'),
      vipLevel: readIntOrNull(j, 'vip_level'),
      vipTag: readTextOrNull(j, 'vip_tag'),
      mVipLevel: readIntOrNull(j, 'm_vip_level'),
      mVipTag: readTextOrNull(j, 'm_vip_tag'),
      vipId: readIntOrNull(j, 'vip_id'),
      mvipId: readIntOrNull(j, 'mvip_id'),
      equipedFrame: readTextOrNull(j, 'equiped_frame'),
      equipedEntry: readTextOrNull(j, 'equiped_entry'),
      equipedPartyTheme: readTextOrNull(j, 'equiped_party_theme'),
      equipedFloatingEntry: readTextOrNull(j, 'equiped_floating_entry'),
      equipedMic: readTextOrNull(j, 'equiped_mic'),
      equipedChatBg: readTextOrNull(j, 'equiped_chat_bg'),
      postIdList: readIntList(j, 'post_id_list'),
      blockIdList: readIntList(j, 'block_id_list'),
      dateOfBirth: readLenientBirthDate(j, 'date_of_birth'),
      lastOnline: readDate(j, 'last_online'),
      createdAt: readDate(j, 'created_at'),
      updatedAt: readDate(j, 'updated_at'),
      profileLanguage: readText(j, 'profile_language'),
      obtainItems: readObjectList(j, 'obtain_items', AccountRef.fromJson),
      equipedItems: readObjectList(j, 'equiped_items', UserBadgeRef.fromJson),
      accountDeleted: readFlag(j, 'account_deleted'),
      accountDeletedReqTime: readDateOrNull(j, 'account_deleted_req_time'),
      reportedPostsId: readIdListFromText(j, 'reported_posts_id'),
      dailyOpenCompleted: readIntList(j, 'daily_open_completed'),
      eventsList: readIntList(j, 'events_list'),
      isProfileComplete: readFlag(j, 'is_profile_complete'),
      bio: readText(j, 'bio'),
    });
  }

  /**
   * Identity only, so a freshly read account counts as different even when nothing in it changed;
   * compare `id` to learn whether two records belong to the same account.
   */
  equals(other: unknown): boolean {
    return other === this;
  }

  /** All 73 keys in the API's order; absent values as null, dates as ISO-8601 text with milliseconds. */
  toJson(): Record<string, unknown> {
    // The lists are copied, so a caller may change the result without touching the record;
    // `pretty_id` and `name_style` are passed on as the same objects. The order of these lines is
    // the order of the keys in the JSON text. Normalised values are written, not the original
    // input: a credit read as 12.9 goes out as 12.
    return {
      id: writeId(this.id),
      username: this.username,
      email: this.email,
      phone: this.phone,
      phone_id: this.phoneId,
      google_id: this.googleId,
      facebook_id: this.facebookId,
      login_type: this.loginType,
      lname: this.lname,
      fname: this.fname,
      public_name: this.publicName,
      profile_url: this.profileUrl,
      cover_photos: [...this.coverPhotos],
      banned: this.banned,
      suspend: this.suspend,
      suspend_time: writeDate(this.suspendTime),
      country_dial_code: this.countryDialCode,
      chat_users: this.chatUsers.map(writeId),
      country_code: this.countryCode,
      gender: this.gender,
      follower_count: this.followerCount,
      following_count: this.followingCount,
      notification_list: [...this.notificationList],
      notification_id: this.notificationId,
      notification_status: this.notificationStatus,
      device_id: this.deviceId,
      display_id: this.displayId,
      shown_id: this.shownId,
      pretty_id: this.prettyId,
      name_style: this.nameStyle,
      id_plate: this.idPlate,
      roles: [...this.roles],
      designations: [...this.designations],
      tags: [...this.tags],
      powers: [...this.powers],
      credit: this.credit,
      earning: this.earning,
      life_credit: this.lifeCredit,
      life_earning: this.lifeEarning,
      rcoin: this.rcoin,
      life_rcoin: this.lifeRcoin,
      credit_send: this.creditSend,
      points: this.points,
      charm_level: this.charmLevel,
      wealth_level: this.wealthLevel,
      vip_level: this.vipLevel,
      vip_tag: this.vipTag,
      m_vip_level: this.mVipLevel,
      m_vip_tag: this.mVipTag,
      vip_id: this.vipId,
      mvip_id: this.mvipId,
      equiped_frame: this.equipedFrame,
      equiped_entry: this.equipedEntry,
      equiped_party_theme: this.equipedPartyTheme,
      equiped_floating_entry: this.equipedFloatingEntry,
      equiped_mic: this.equipedMic,
      equiped_chat_bg: this.equipedChatBg,
      post_id_list: [...this.postIdList],
      block_id_list: [...this.blockIdList],
      date_of_birth: writeDate(this.dateOfBirth),
      last_online: writeDate(this.lastOnline),
      created_at: writeDate(this.createdAt),
      updated_at: writeDate(this.updatedAt),
      profile_language: this.profileLanguage,
      obtain_items: this.obtainItems.map((e) => e.toJson()),
      equiped_items: this.equipedItems.map((e) => e.toJson()),
      account_deleted: this.accountDeleted,
      account_deleted_req_time: writeDate(this.accountDeletedReqTime),
      reported_posts_id: this.reportedPostsId.map(writeId),
      daily_open_completed: [...this.dailyOpenCompleted],
      events_list: [...this.eventsList],
      is_profile_complete: this.isProfileComplete,
      bio: this.bio,
    };
  }
}
