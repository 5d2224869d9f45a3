/*
 * Turns the JSON of tasks, points and check-ins into readonly objects and derives what the views
 * ask of them, such as a progress fraction, a chest's state or whether a make-up is possible. Each
 * class parses its own part and leaves nested values to theirs, with defaults for texts that are
 * absent. A change builds a new object, so the cubit can swap one task or chest while earlier
 * states keep the old one.
 */
import {
  asJsonMapList,
  jsonDateTime,
  jsonFlag,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
} from '../../../../base/json';
import { Reward } from '../../../../shared/models/reward';
import type { Translate } from '../../../../shared/util/translate';
import { type ChestState, chestStateOf } from '../common/chest-state';

/**
 * The fallback steps in when the reader gives null or undefined, so fields typed as plain strings
 * hold a string.
 */
const text = (value: unknown, fallback: string): string => jsonNonEmptyString(value) ?? fallback;

/** The reward of a task, a calendar day or a check-in. */
export class TaskReward {
  constructor(
    readonly currency: string = 'coin',
    readonly amount: number = 0,
  ) {}

  static fromJson(value: unknown): TaskReward {
    const json = jsonMap(value);
    // A reward without a currency counts as coins.
    return new TaskReward(text(json.currency, 'coin'), jsonIntLenient(json.amount));
  }
}

const rewardKeys: ReadonlyMap<string, string> = new Map([
  ['coin', 'growth.reward.coins'],
  ['point', 'growth.reward.points'],
  ['diamond', 'growth.reward.diamonds'],
]);

/** A reward as the tasks feature shows it everywhere: "20 coins", "10 points", else the amount and currency. */
export function taskRewardText(reward: TaskReward, t: Translate): string {
  // An amount of 20 in 'coin' goes through the translation with count 20, which lets it choose a
  // plural form. An amount of 5 in an unlisted 'gem' reads "5 gem" in every language.
  const key = rewardKeys.get(reward.currency);
  return key === undefined ? `${reward.amount} ${reward.currency}` : t(key, { count: reward.amount });
}

/**
 * The values are the words used in the JSON, and the parser below compares against them directly.
 */
export enum TaskStatus {
  inProgress = 'in_progress',
  claimable = 'claimable',
  claimed = 'claimed',
}

function taskStatusOf(value: unknown): TaskStatus {
  if (value === TaskStatus.claimable) return TaskStatus.claimable;
  if (value === TaskStatus.claimed) return TaskStatus.claimed;
  // An unknown or missing status counts as in progress, so the row offers no claim button for it.
  return TaskStatus.inProgress;
}

/** One task: a metric of the user's activity against a target, and its reward. */
export class TaskItem {
  /**
   * Most neighbouring parameters share a type, so a swapped pair would still compile. Keep this
   * order in step with fromJson and withStatus, which both pass the values by position.
   */
  constructor(
    readonly id: string,
    readonly code: string,
    readonly title: string,
    readonly description: string,
    /** An art code, or an image address or path. */
    readonly icon: string | null,
    readonly deepLink: string | null,
    readonly period: string,
    readonly metric: string,
    readonly target: number,
    readonly progress: number,
    readonly reward: TaskReward,
    readonly status: TaskStatus,
    readonly periodKey: string,
    readonly resetsAt: Date | null,
  ) {}

  static fromJson(value: unknown): TaskItem {
    const json = jsonMap(value);
    // A task without a period is taken as daily and listed in that group.
    return new TaskItem(
      text(json.id, ''),
      text(json.code, ''),
      text(json.title, ''),
      text(json.description, ''),
      jsonNonEmptyString(json.icon),
      jsonNonEmptyString(json.deep_link),
      text(json.period, 'daily'),
      text(json.metric, ''),
      jsonIntLenient(json.target),
      jsonIntLenient(json.progress),
      TaskReward.fromJson(json.reward),
      taskStatusOf(json.status),
      text(json.period_key, ''),
      jsonDateTime(json.resets_at),
    );
  }

  /** Progress over target within 0..1; a target of 0 or less counts as done. */
  get fraction(): number {
    // Tested before dividing, since 0 / 0 gives NaN. Otherwise 3 of 4 gives 0.75, 15 of 10 is cut
    // from 1.5 to 1, and a negative progress gives 0.
    if (this.target <= 0) return 1;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }

  withStatus(status: TaskStatus): TaskItem {
    // Everything but the status is carried over, so a claimed row still shows its progress and
    // reward.
    return new TaskItem(
      this.id,
      this.code,
      this.title,
      this.description,
      this.icon,
      this.deepLink,
      this.period,
      this.metric,
      this.target,
      this.progress,
      this.reward,
      status,
      this.periodKey,
      this.resetsAt,
    );
  }
}

/** A chest that the day's task points open. */
export class TaskChest {
  constructor(
    readonly id: number,
    readonly points: number,
    readonly rewards: readonly Reward[],
    readonly status: string,
  ) {}

  static fromJson(value: unknown): TaskChest {
    const json = jsonMap(value);
    return new TaskChest(
      jsonIntLenient(json.id),
      jsonIntLenient(json.points),
      Reward.listFromJson(json.rewards),
      text(json.status, 'locked'),
    );
  }

  /**
   * The status is stored as the received word and mapped on each read. The copy made by claimed()
   * stores a word too, so both kinds of chest take the same path.
   */
  get state(): ChestState {
    return chestStateOf(this.status);
  }

  claimed(): TaskChest {
    return new TaskChest(this.id, this.points, this.rewards, 'claimed');
  }
}

/** The points of the current period and their chests. */
export class TaskPoints {
  constructor(
    readonly points: number,
    readonly chests: readonly TaskChest[],
    readonly resetsAt: Date | null,
  ) {}

  /**
   * The chest parser can be passed to map bare because it names its class instead of using this,
   * and it ignores the index that map adds.
   */
  static fromJson(value: unknown): TaskPoints {
    const json = jsonMap(value);
    return new TaskPoints(
      jsonIntLenient(json.points),
      asJsonMapList(json.chests).map(TaskChest.fromJson),
      jsonDateTime(json.resets_at),
    );
  }

  /** The chest with the same id exchanged, in place. */
  replacingChest(chest: TaskChest): TaskPoints {
    // The total and the reset time stay as they were. An id that matches no chest gives an equal
    // list.
    return new TaskPoints(
      this.points,
      this.chests.map((c) => (c.id === chest.id ? chest : c)),
      this.resetsAt,
    );
  }

  /**
   * The chests need not be sorted: thresholds of 50, 20 and 100 give 100. Without chests the
   * result is 0, which the points card tests for before dividing.
   */
  get highestThreshold(): number {
    return this.chests.reduce((max, c) => Math.max(max, c.points), 0);
  }
}

/**
 * One entry of the check-in calendar, with the reward its day gives.
 */
export class CheckinDay {
  constructor(
    readonly day: number,
    readonly reward: TaskReward,
  ) {}

  static fromJson(value: unknown): CheckinDay {
    const json = jsonMap(value);
    return new CheckinDay(jsonIntLenient(json.day), TaskReward.fromJson(json.reward));
  }
}

/** The paid check-in for a missed day. */
class MakeupOffer {
  constructor(
    readonly enabled: boolean,
    readonly costCoins: number,
    readonly leftThisMonth: number,
    /** Names the missed day; only its emptiness matters here. */
    readonly day: string,
  ) {}

  static fromJson(value: unknown): MakeupOffer {
    const json = jsonMap(value);
    return new MakeupOffer(
      jsonFlag(json.enabled),
      jsonIntLenient(json.cost_coins),
      jsonIntLenient(json.left_this_month),
      text(json.day, ''),
    );
  }

  /**
   * All three conditions must hold. An enabled offer with a day but 0 left this month is not
   * possible, and neither is one whose day is empty.
   */
  get possible(): boolean {
    return this.enabled && this.day !== '' && this.leftThisMonth >= 1;
  }
}

/**
 * What the check-in card is drawn from. The cubit also reads the checked-in flag to refuse a
 * second check-in, and the page takes the price and the remaining count of a make-up from the
 * offer.
 */
export class CheckinStatus {
  constructor(
    readonly checkedInToday: boolean,
    /** Days in a row, today included once checked in. */
    readonly streak: number,
    readonly nextReward: TaskReward,
    readonly calendar: readonly CheckinDay[],
    readonly today: string,
    readonly vipBonusPct: number,
    readonly resetsAt: Date | null,
    readonly makeup: MakeupOffer,
  ) {}

  static fromJson(value: unknown): CheckinStatus {
    const json = jsonMap(value);
    return new CheckinStatus(
      jsonFlag(json.checked_in_today),
      jsonIntLenient(json.streak),
      TaskReward.fromJson(json.next_reward),
      asJsonMapList(json.calendar).map(CheckinDay.fromJson),
      text(json.today, ''),
      jsonIntLenient(json.vip_bonus_pct),
      jsonDateTime(json.resets_at),
      MakeupOffer.fromJson(json.makeup),
    );
  }
}

/** The answer of a check-in. */
export class CheckinResult {
  constructor(
    readonly day: number,
    readonly streak: number,
    readonly reward: TaskReward,
  ) {}

  /**
   * The day and the reward become the text of the reward overlay, or of the toast that stands in
   * for it.
   */
  static fromJson(value: unknown): CheckinResult {
    const json = jsonMap(value);
    return new CheckinResult(jsonIntLenient(json.day), jsonIntLenient(json.streak), TaskReward.fromJson(json.reward));
  }
}
