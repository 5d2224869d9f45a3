/*
 * Turns the loosely typed payloads of realtime progression events into read-only values, so that
 * the service works with numbers, strings and user lists instead of raw JSON. Parsing is lenient
 * and judges nothing: an absent number reads as 0, and it is for the receiver to refuse levels or
 * ids that are out of range. The couple and bond events also take the current time, which they
 * only pass on to the parsing of their users.
 */
import { asJsonMapList, jsonIntLenient, jsonMap, jsonNonEmptyString, jsonTextForm } from '../../../../base/json';
import { Reward } from '../../../../shared/models';
import { UserSummary } from '../../../../shared/models/user-summary';
import { LevelReward, LevelTrack } from '../config/level-config';

/** "level.up": the signed-in user reached a new level on a track. */
export class LevelUpEvent {
  constructor(
    /** 0 when the event names nobody (it is then taken as the signed-in user's). */
    readonly userId: number,
    readonly track: LevelTrack,
    readonly from: number,
    readonly to: number,
    readonly points: number,
    readonly levelRewards: readonly LevelReward[],
    readonly rewards: readonly Reward[],
  ) {}

  /**
   * `rewards` is read twice, once in each model, so both lists describe the same payload entries.
   * A payload without a track, such as { from: 1, to: 2 }, comes out on the `user` track.
   */
  static fromJson(value: unknown): LevelUpEvent {
    const j = jsonMap(value);
    return new LevelUpEvent(
      jsonIntLenient(j.user_id),
      LevelTrack.fromWire(j.track),
      jsonIntLenient(j.from),
      jsonIntLenient(j.to),
      jsonIntLenient(j.points),
      LevelReward.listFromJson(j.rewards),
      Reward.listFromJson(j.rewards),
    );
  }
}

/**
 * Maps without fields are dropped before parsing. One left in would make a bond's user list
 * non-empty, and `involves` would then compare ids instead of counting everyone as involved.
 */
const usersOf = (value: unknown, nowMs: number): readonly UserSummary[] =>
  asJsonMapList(value)
    .filter((m) => Object.keys(m).length > 0)
    .map((m) => UserSummary.fromJson(m, nowMs));

/** "cp.level_up": a couple's new level. */
export class LevelProgressRecord {
  constructor(
    readonly level: number,
    readonly fromLevel: number,
    readonly exp: number,
    readonly sendId: number,
    readonly inviterId: number,
    readonly receiverId: number,
    readonly users: readonly UserSummary[],
  ) {}

  static fromJson(value: unknown, nowMs: number): LevelProgressRecord {
    const j = jsonMap(value);
    return new LevelProgressRecord(
      jsonIntLenient(j.level),
      jsonIntLenient(j.from_level),
      jsonIntLenient(j.exp),
      jsonIntLenient(j.send_id),
      jsonIntLenient(j.inviter_id),
      jsonIntLenient(j.receiver_id),
      usersOf(j.users, nowMs),
    );
  }
}

/** "friend.level_up": a friendship bond's new level. */
export class BondLevelUpEvent {
  constructor(
    readonly bondId: number,
    readonly typeCode: string,
    readonly level: number,
    readonly fromLevel: number,
    readonly exp: number,
    readonly users: readonly UserSummary[],
  ) {}

  static fromJson(value: unknown, nowMs: number): BondLevelUpEvent {
    const j = jsonMap(value);
    return new BondLevelUpEvent(
      jsonIntLenient(j.bond_id),
      j.type_code === null || j.type_code === undefined ? '' : jsonTextForm(j.type_code),
      jsonIntLenient(j.level),
      jsonIntLenient(j.from_level),
      jsonIntLenient(j.exp),
      usersOf(j.users, nowMs),
    );
  }

  /** An event without users counts as involving everyone. */
  involves(userId: string): boolean {
    // With users 7 and 8, '5' gives false; with an empty list it gives true. Ids are compared as
    // strings.
    return this.users.length === 0 || this.users.some((u) => u.id === userId);
  }

  /**
   * Takes the first user with a different id, so it names the partner only when the given user is
   * one of the pair. Null when nobody else is listed.
   */
  otherUser(userId: string): UserSummary | null {
    return this.users.find((u) => u.id !== userId) ?? null;
  }

  userById(userId: string): UserSummary | null {
    return this.users.find((u) => u.id === userId) ?? null;
  }
}

/** One medal of a "medal.awarded" event. */
export class MedalDefinition {
  constructor(
    readonly name: string,
    readonly level: number,
    readonly iconCode: string | null,
    readonly animCode: string | null,
    readonly tagCode: string | null,
  ) {}

  static fromJson(value: unknown): MedalDefinition {
    const j = jsonMap(value);
    return new MedalDefinition(
      jsonNonEmptyString(j.name) ?? '',
      jsonIntLenient(j.level),
      jsonNonEmptyString(j.icon_code),
      jsonNonEmptyString(j.anim_code),
      jsonNonEmptyString(j.tag_code),
    );
  }

  /**
   * Tells medals apart when repeats are dropped: "Rising star:1" and "Rising star:2" are two
   * medals, while a change of art codes alone makes no new one.
   */
  get key(): string {
    return `${this.name}:${this.level}`;
  }
}
