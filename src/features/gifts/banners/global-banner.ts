/*
 * Turns a banner's loosely typed JSON into a frozen value that can be shown, compared and checked
 * for repeats. Parsing replaces missing fields with fallbacks and builds the users and rank rows
 * first; the constructor then lays the result over a shared set of defaults. Those defaults also
 * drive equality, so they must name every field. Separately, each banner derives a string key, and
 * a small bounded set of such keys tells a new one from a repeat.
 */
import {
  asJsonMapList,
  isJsonMap,
  jsonFlag,
  jsonIntOr,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
  jsonTrimmedString,
} from '../../../base/json';
import { ImageVariants } from '../../../shared/models/image-variants';
import { NameStyle, PrettyId } from '../../../shared/models/decorations';
import { valueEquals } from '../../../base/equality';

/** A duration in milliseconds clamped to what a banner may last. */
export const clampBannerMs = (ms: number) => Math.min(15_000, Math.max(1500, ms));

export class BannerUser {
  constructor(
    readonly id: number,
    readonly uid: string | null,
    readonly name: string,
    readonly avatar: ImageVariants | null,
    readonly level: number,
    readonly vip: number,
    readonly nameStyle: NameStyle | null,
    readonly prettyId: PrettyId | null,
  ) {}

  /**
   * Stands in as the sender of a banner built without one, so code reading the sender needs no
   * null check.
   */
  static readonly empty = new BannerUser(0, null, '', null, 0, 0, null, null);

  static fromJson(value: unknown): BannerUser {
    const j = jsonMap(value);
    return new BannerUser(
      jsonIntOr(j.id),
      jsonNonEmptyString(j.uid),
      jsonNonEmptyString(j.name) ?? '',
      ImageVariants.from(j.avatar),
      jsonIntOr(j.level),
      jsonIntOr(j.vip),
      NameStyle.fromJson(j.name_style),
      PrettyId.fromJson(j.pretty_id),
    );
  }

  /**
   * The avatar, name style and pretty id go through valueEquals because two parses of the same
   * user may hold different objects.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof BannerUser &&
      o.id === this.id &&
      o.uid === this.uid &&
      o.name === this.name &&
      valueEquals(o.avatar, this.avatar) &&
      o.level === this.level &&
      o.vip === this.vip &&
      valueEquals(o.nameStyle, this.nameStyle) &&
      valueEquals(o.prettyId, this.prettyId)
    );
  }
}

export class BannerRankRow {
  constructor(
    readonly rank: number,
    readonly id: number,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly score: number,
  ) {}

  /**
   * GlobalBanner.fromJson hands this to map as a bare function, so it must name the class instead
   * of using "this", and a second parameter would receive the row's index.
   */
  static fromJson(value: unknown): BannerRankRow {
    const j = jsonMap(value);
    return new BannerRankRow(
      jsonIntOr(j.rank),
      jsonIntOr(j.id),
      jsonNonEmptyString(j.name) ?? '',
      jsonTrimmedString(j.avatar_url),
      jsonIntOr(j.score),
    );
  }
}

/**
 * Null marks a value that was not given, while the counts are plain numbers with a default, so
 * readers need no null check on them.
 */
interface GlobalBannerFields {
  kind: string;
  roomId: number | null;
  sender: BannerUser;
  receiver: BannerUser | null;
  giftCode: string | null;
  iconCode: string | null;
  quantity: number;
  coins: number;
  multiplier: number;
  durationMs: number;
  sequence: number | null;
  bannerCode: string | null;
  level: number;
  sendId: number | null;
  luxury: boolean;
  typeCode: string | null;
  bannerLevel: number | null;
  bannerArtCode: string | null;
  gameCode: string | null;
  gameName: string | null;
  iconUrl: string | null;
  rows: readonly BannerRankRow[];
  board: string | null;
  period: string | null;
  dropId: number | null;
  roomName: string | null;
}

/**
 * An interface is gone at run time, so equals takes its list of fields from the keys of this
 * object. The type forces a new interface field to be given a default here, which also brings it
 * into the comparison.
 */
const emptyBanner: GlobalBannerFields = {
  kind: 'gift',
  roomId: null,
  sender: BannerUser.empty,
  receiver: null,
  giftCode: null,
  iconCode: null,
  quantity: 1,
  coins: 0,
  multiplier: 0,
  durationMs: 5500,
  sequence: null,
  bannerCode: null,
  level: 0,
  sendId: null,
  luxury: false,
  typeCode: null,
  bannerLevel: null,
  bannerArtCode: null,
  gameCode: null,
  gameName: null,
  iconUrl: null,
  rows: [],
  board: null,
  period: null,
  dropId: null,
  roomName: null,
};

/** One announcement for every signed-in user; equal by value over everything but its duration. */
export class GlobalBanner implements GlobalBannerFields {
  /**
   * These declarations only inform the type checker; the values arrive through Object.assign in
   * the constructor. A field declared here but left out of GlobalBannerFields would stay undefined
   * without a type error.
   */
  declare readonly kind: string;
  declare readonly roomId: number | null;
  declare readonly sender: BannerUser;
  declare readonly receiver: BannerUser | null;
  declare readonly giftCode: string | null;
  declare readonly iconCode: string | null;
  declare readonly quantity: number;
  declare readonly coins: number;
  declare readonly multiplier: number;
  declare readonly durationMs: number;
  declare readonly sequence: number | null;
  declare readonly bannerCode: string | null;
  declare readonly level: number;
  declare readonly sendId: number | null;
  declare readonly luxury: boolean;
  declare readonly typeCode: string | null;
  declare readonly bannerLevel: number | null;
  declare readonly bannerArtCode: string | null;
  declare readonly gameCode: string | null;
  declare readonly gameName: string | null;
  declare readonly iconUrl: string | null;
  declare readonly rows: readonly BannerRankRow[];
  declare readonly board: string | null;
  declare readonly period: string | null;
  declare readonly dropId: number | null;
  declare readonly roomName: string | null;

  /**
   * Later sources win, so given fields replace defaults: { coins: 5 } keeps a quantity of 1. A
   * field passed explicitly as undefined also replaces its default, so leave it out instead. The
   * freeze is shallow and must come after the assignment.
   */
  constructor(fields: Partial<GlobalBannerFields> = {}) {
    Object.assign(this, emptyBanner, fields);
    Object.freeze(this);
  }

  /**
   * The sequence comes from the caller, not from the JSON, and stays null when none is passed.
   */
  static fromJson(value: unknown, sequence: number | null = null): GlobalBanner {
    const j = jsonMap(value);
    // Null keeps a missing duration apart from a zero one: missing lasts 5500 ms, while 0 is
    // clamped up to 1500.
    const dur = jsonIntOrNull(j.dur_ms);
    // An empty map means no receiver; parsing it would give a nameless user instead of null.
    const receiver =
      isJsonMap(j.receiver) && Object.keys(j.receiver).length > 0 ? BannerUser.fromJson(j.receiver) : null;
    // The banner code is the first usable one of four fields, so a blank banner_code gives way to
    // effect_code. The rows are frozen here because the constructor's freeze does not reach inside
    // the array.
    return new GlobalBanner({
      kind: jsonNonEmptyString(j.kind) ?? 'gift',
      roomId: jsonIntOrNull(j.room_id),
      sender: BannerUser.fromJson(j.sender),
      receiver,
      giftCode: jsonNonEmptyString(j.gift_code),
      iconCode: jsonNonEmptyString(j.icon_code),
      quantity: jsonIntOr(j.qty, 1),
      coins: jsonIntOr(j.coins),
      multiplier: jsonIntOr(j.multiplier),
      durationMs: dur === null ? 5500 : clampBannerMs(dur),
      sequence,
      bannerCode:
        jsonTrimmedString(j.banner_code) ??
        jsonNonEmptyString(j.effect_code) ??
        jsonNonEmptyString(j.banner_effect) ??
        jsonNonEmptyString(j.effect),
      level: jsonIntOr(j.level),
      sendId: jsonIntOrNull(j.send_id),
      luxury: jsonFlag(j.luxury),
      typeCode: jsonTrimmedString(j.type_code),
      bannerLevel: jsonIntOrNull(j.banner_level),
      bannerArtCode: jsonTrimmedString(j.banner_art_code),
      gameCode: jsonTrimmedString(j.game_code),
      gameName: jsonTrimmedString(j.game_name),
      iconUrl: jsonTrimmedString(j.icon_url),
      rows: Object.freeze(asJsonMapList(j.rows).map(BannerRankRow.fromJson)),
      board: jsonTrimmedString(j.board),
      period: jsonTrimmedString(j.period),
      dropId: jsonIntOrNull(j.drop_id),
      roomName: jsonTrimmedString(j.room_name),
    });
  }

  /** The friendship type: the type code, else what a friend art's banner code names after its prefix, else "". */
  get friendType(): string {
    if (this.typeCode) return this.typeCode;
    const code = this.bannerCode ?? '';
    // For example, "friend_banner_luxury_abc" gives "abc"; a code with neither prefix gives the
    // empty string.
    for (const prefix of ['friend_banner_luxury_', 'friend_banner_normal_'])
      if (code.startsWith(prefix)) return code.slice(prefix.length);
    return '';
  }

  /** The key with which repeats are dropped: a room's own couple or friend gift and its global copy share it. */
  get dedupeKey(): string {
    // A missing send id becomes 0, so missing and zero ids both fail the checks below and fall
    // through to the sequence.
    const sendId = this.sendId ?? 0;
    if (this.kind === 'cp_gift' && sendId > 0) return `cp:${sendId}`;
    // The receiver is part of the key so that one send to several friends keeps a banner for each:
    // send 12 to users 9 and 10 gives "friend:12:9" and "friend:12:10".
    if (this.kind === 'friend_gift' && sendId > 0) return `friend:${sendId}:${this.receiver?.id ?? 0}`;
    if (this.sequence !== null) return String(this.sequence);
    const n = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
    // With neither a usable send id nor a sequence, the content itself is the key, so two
    // identical gifts from one sender to the same room count as repeats.
    return [
      this.kind,
      this.sender.id,
      n(this.roomId),
      n(this.giftCode),
      this.coins,
      this.quantity,
      this.level,
      n(this.bannerLevel),
      n(this.board),
    ].join('|');
  }

  /**
   * The sequence is compared too, so two banners with the same content but different sequences are
   * not equal.
   */
  equals(o: unknown): boolean {
    if (!(o instanceof GlobalBanner)) return false;
    for (const k of Object.keys(emptyBanner) as (keyof GlobalBannerFields)[]) {
      if (k === 'durationMs') continue;
      if (!valueEquals(this[k], o[k])) return false;
    }
    return true;
  }
}

/** The banner queue's recent keys: at most 200, the oldest forgotten first. */
export class RecentBannerKeys {
  private readonly keys = new Set<string>();

  /**
   * Returns true when the key is new and false for a repeat. A repeat does not move its key to the
   * back, so a key's age counts from when it was added.
   */
  remember(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    // A Set iterates in insertion order, so its first value is the oldest key; the size check
    // guarantees there is one, which makes the cast hold.
    while (this.keys.size > 200) this.keys.delete(this.keys.values().next().value as string);
    return true;
  }
}
