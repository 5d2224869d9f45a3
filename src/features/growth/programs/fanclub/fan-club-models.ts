/*
 * Turns the JSON of the fan club requests into read-only objects and works out the few values the
 * views derive from them. Reading runs from the outside in: the club's reader hands its nested
 * maps to the readers of membership, privileges and daily tasks, and nowMs is only passed along to
 * UserSummary. Changes go through copyWith, which builds a new object and leaves the old one as it
 * was. The functions at the end are pure and take plain numbers or dates, so the views can call
 * them on every render.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIntLenient,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
} from '../../../../base/json';
import { UserSummary } from '../../../../shared/models/user-summary';
import type { Translate } from '../../../../shared/util/translate';

/** A non-empty object, else null: an empty membership is none. */
function nonEmptyMap(value: unknown): JsonMap | null {
  return isJsonMap(value) && Object.keys(value).length > 0 ? jsonMap(value) : null;
}

/** One user's membership of one host's club; in the joined list the user is the club's host. */
export class FanClubMembership {
  constructor(
    readonly user: UserSummary | null,
    readonly hostId: number,
    readonly intimacy: number,
    readonly level: number,
    readonly joinedAt: Date | null,
    readonly expiresAt: Date | null,
    readonly active: boolean,
    readonly renewals: number,
    readonly todayIntimacy: number,
  ) {}

  /**
   * Stands in when a join answer carries no membership, so its host id of 0 and active false must
   * not be read as a real club. The one instance is shared.
   */
  static readonly empty = new FanClubMembership(null, 0, 0, 0, null, null, false, 0, 0);

  static fromJson(value: unknown, nowMs: number): FanClubMembership {
    const m = jsonMap(value);
    return new FanClubMembership(
      UserSummary.tryFromJson(m.user, nowMs),
      jsonIntLenient(m.host_id),
      jsonIntLenient(m.intimacy),
      jsonIntLenient(m.level),
      jsonDateTime(m.joined_at),
      jsonDateTime(m.expires_at),
      jsonFlag(m.active),
      jsonIntLenient(m.renewals),
      jsonIntLenient(m.today_intimacy),
    );
  }

  /** None for a value that is no object or an empty one. */
  static tryFromJson(value: unknown, nowMs: number): FanClubMembership | null {
    const m = nonEmptyMap(value);
    return m ? FanClubMembership.fromJson(m, nowMs) : null;
  }

  copyWith(patch: Partial<FanClubMembership>): FanClubMembership {
    // The spread copies the fields but not the class's methods, which is why the result goes
    // through the constructor again. A field given as null is cleared; one given as undefined also
    // replaces the old value, so leave out what should stay.
    const v = { ...this, ...patch };
    return new FanClubMembership(
      v.user,
      v.hostId,
      v.intimacy,
      v.level,
      v.joinedAt,
      v.expiresAt,
      v.active,
      v.renewals,
      v.todayIntimacy,
    );
  }
}

/** What one club level unlocks. */
export interface FanClubPrivilege {
  readonly code: string;
  readonly level: number;
  readonly unlocked: boolean;
}

/**
 * The interface and this constant share a name: the first is used as a type, the second as the
 * value that holds the reader. The reader uses no "this", so it can be passed bare to map.
 */
export const FanClubPrivilege = {
  fromJson(m: JsonMap): FanClubPrivilege {
    return {
      code: jsonNonEmptyString(m.code) ?? '',
      level: jsonIntLenient(m.level, 1),
      unlocked: jsonFlag(m.unlocked),
    };
  },
};

/** One of today's fan club tasks. */
export interface FanClubTask {
  readonly code: string;
  readonly target: number;
  readonly intimacy: number;
  readonly progress: number;
  readonly done: boolean;
}

export const FanClubTask = {
  fromJson(m: JsonMap): FanClubTask {
    return {
      code: jsonNonEmptyString(m.code) ?? '',
      target: jsonIntLenient(m.target, 1),
      intimacy: jsonIntLenient(m.intimacy),
      progress: jsonIntLenient(m.progress),
      done: jsonFlag(m.done),
    };
  },
};

/** Today's tasks of the signed-in member, with the day's cap on the intimacy they give. */
export interface FanClubDaily {
  readonly tasks: readonly FanClubTask[];
  readonly cap: number;
  readonly taskIntimacy: number;
  readonly todayIntimacy: number;
  readonly resetsAt: Date | null;
}

export const FanClubDaily = {
  fromJson(m: JsonMap): FanClubDaily {
    return {
      tasks: asJsonMapList(m.tasks).map(FanClubTask.fromJson),
      cap: jsonIntLenient(m.cap),
      taskIntimacy: jsonIntLenient(m.task_intimacy),
      todayIntimacy: jsonIntLenient(m.today_intimacy),
      resetsAt: jsonDateTime(m.resets_at),
    };
  },
};

/** One host's club. */
export class FanClub {
  constructor(
    readonly host: UserSummary,
    readonly name: string,
    readonly memberCount: number,
    readonly joinPriceCoins: number,
    readonly days: number,
    readonly levels: readonly number[],
    readonly myMembership: FanClubMembership | null,
    readonly privileges: readonly FanClubPrivilege[],
    readonly daily: FanClubDaily | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): FanClub {
    const m = jsonMap(value);
    const settings = jsonMap(m.settings);
    // A club always has a host object, the empty user if need be. The membership counts as none
    // when its map is empty, while the daily block is only asked to be a map, so an empty one
    // still yields a FanClubDaily. Levels keep the order they came in.
    return new FanClub(
      UserSummary.tryFromJson(m.host, nowMs) ?? UserSummary.empty,
      jsonNonEmptyString(m.name) ?? '',
      jsonIntLenient(m.member_count),
      jsonIntLenient(settings.join_price_coins),
      jsonIntLenient(settings.days),
      Array.isArray(settings.levels) ? settings.levels.map((v) => jsonIntOrNull(v) ?? jsonIntLenient(v)) : [],
      FanClubMembership.tryFromJson(m.my_membership, nowMs),
      asJsonMapList(m.privileges).map(FanClubPrivilege.fromJson),
      isJsonMap(m.daily) ? FanClubDaily.fromJson(jsonMap(m.daily)) : null,
    );
  }

  /** The club's own name, else the default name made from the host's. */
  displayName(t: Translate): string {
    return this.name !== '' ? this.name : t('growth.fan_club.default_name', { name: this.host.displayName(t) });
  }

  /**
   * A membership of null removes it and undefined keeps it, so that field can't use ?? as the name
   * and the count do. A name of '' is taken over and brings back the default name.
   */
  copyWith(patch: { name?: string; memberCount?: number; myMembership?: FanClubMembership | null }): FanClub {
    return new FanClub(
      this.host,
      patch.name ?? this.name,
      patch.memberCount ?? this.memberCount,
      this.joinPriceCoins,
      this.days,
      this.levels,
      patch.myMembership === undefined ? this.myMembership : patch.myMembership,
      this.privileges,
      this.daily,
    );
  }
}

/** The answer of a join or renewal. */
export interface FanClubJoinResult {
  readonly membership: FanClubMembership;
  readonly priceCoins: number;
  /**
   * Null means the answer gave no balance, which differs from a balance of 0.
   */
  readonly coinBalance: number | null;
}

export const FanClubJoinResult = {
  fromJson(m: JsonMap, nowMs: number): FanClubJoinResult {
    return {
      membership: FanClubMembership.tryFromJson(m.membership, nowMs) ?? FanClubMembership.empty,
      priceCoins: jsonIntLenient(m.price_coins),
      coinBalance: jsonIntOrNull(m.coin_balance),
    };
  },
};

/** Where a member stands between the club's level thresholds (given in any order). */
export function fanClubLevelProgress(
  intimacy: number,
  thresholds: readonly number[],
): { readonly fraction: number; readonly toNext: number } | null {
  // A threshold equal to the intimacy counts as reached. With 150 and the thresholds 300, 0, 100,
  // only 300 is above; prev is 100, the span 200, the fraction 50 / 200 = 0.25 and toNext 150.
  // Nothing above, or no thresholds at all, gives null.
  const above = thresholds.filter((v) => v > intimacy);
  if (above.length === 0) return null;
  const next = Math.min(...above);
  // The leading 0 is the floor below the first threshold and keeps Math.max from returning
  // -Infinity when none is reached: 40 of a first threshold of 100 gives 0.4.
  const prev = Math.max(0, ...thresholds.filter((v) => v <= intimacy));
  const span = next - prev;
  // From 0 upwards prev <= intimacy < next holds, so the span is positive; the check and the clamp
  // matter for a negative intimacy.
  const fraction = span > 0 ? Math.min(1, Math.max(0, (intimacy - prev) / span)) : 1;
  return { fraction, toNext: next - intimacy };
}

/** A task's share done; a task without a target counts as done. */
export function fanClubTaskFraction(task: Pick<FanClubTask, 'progress' | 'target'>): number {
  // Progress past the target stays at a full bar: 7 of 5 gives 1, not 1.4.
  return task.target > 0 ? Math.min(1, Math.max(0, task.progress / task.target)) : 1;
}

/** "2025-03-05" from the date as it was read; "-" without one. */
export function formatFanClubDate(date: Date | null): string {
  if (!date) return '-';
  const two = (n: number) => String(n).padStart(2, '0');
  // The getters answer in the device's time zone, and getMonth counts from 0, so March is 2 before
  // the addition.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
