import {
  asJsonMapList,
  isJsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIntLenient,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
} from '../../../../base/json';
import { Reward } from '../../../../shared/models/reward';
import { UserSummary } from '../../../../shared/models/user-summary';

const text = (value: unknown, fallback: string): string => jsonNonEmptyString(value) ?? fallback;
const absent = (value: unknown) => value === undefined || value === null;

/** A user known only by an id: every other field empty. */
const userOfId = (id: number): UserSummary => new UserSummary({ id: String(id) });

/** The referral programme's settings. */
export class ReferralConfig {
  constructor(
    readonly senderEarning: number = 0,
    readonly receiverEarning: number = 0,
    readonly rewardCurrency: string = 'coin',
    readonly rebatePct: number = 0,
    readonly rebateDays: number = 0,
    readonly activeLevel: number = 5,
  ) {}

  static fromJson(value: unknown): ReferralConfig {
    const json = jsonMap(value);
    // The server spells the invited friend's earning "reciver_earning"; the correct spelling is read only without it.
    const receiver = absent(json.reciver_earning) ? json.receiver_earning : json.reciver_earning;
    return new ReferralConfig(
      jsonIntLenient(json.sender_earning),
      jsonIntLenient(receiver),
      text(json.reward_currency, 'coin'),
      jsonIntLenient(json.rebate_pct),
      jsonIntLenient(json.rebate_days),
      jsonIntLenient(json.active_level, 5),
    );
  }
}

/** A chest that opens after a number of invited friends. */
export class ReferralMilestone {
  constructor(
    readonly id: number,
    readonly invites: number,
    readonly rewards: readonly Reward[],
    /** "claimable" and "claimed" are told apart; anything else is locked. */
    readonly status: string,
  ) {}

  static fromJson(value: unknown): ReferralMilestone {
    const json = jsonMap(value);
    return new ReferralMilestone(
      jsonIntLenient(json.id),
      jsonIntLenient(json.invites),
      Reward.listFromJson(json.rewards),
      text(json.status, 'locked'),
    );
  }
}

/** The inviter: a user summary, or one that carries only an id when the server sends the id alone. */
function referrerOf(value: unknown, nowMs: number): UserSummary | null {
  if (isJsonMap(value)) return UserSummary.tryFromJson(value, nowMs);
  const id = typeof value === 'number' || typeof value === 'string' ? jsonIntOrNull(value) : null;
  return id === null ? null : userOfId(id);
}

/** The signed-in user's code, link, rewards, milestones and inviter. */
export class ReferralSummary {
  constructor(
    readonly code: string,
    readonly link: string,
    readonly config: ReferralConfig,
    readonly totalReferredAccounts: number,
    readonly totalReferrerReward: number,
    readonly currency: string,
    readonly referredBy: UserSummary | null,
    readonly totalRebate: number,
    readonly milestones: readonly ReferralMilestone[],
    readonly bindOpen: boolean,
    readonly bindUntil: Date | null,
  ) {}

  static fromJson(value: unknown, nowMs: number): ReferralSummary {
    const json = jsonMap(value);
    const summary = jsonMap(json.summary);
    const referredBy = referrerOf(json.referred_by, nowMs);
    const bindOpen = Object.hasOwn(json, 'bind_open') ? jsonFlag(json.bind_open) : absent(json.referred_by);
    return new ReferralSummary(
      text(json.code, ''),
      text(json.link, ''),
      ReferralConfig.fromJson(json.config),
      jsonIntLenient(summary.total_referred_accounts),
      jsonIntLenient(summary.total_referrer_reward),
      text(summary.currency, 'coin'),
      referredBy,
      jsonIntLenient(summary.total_rebate),
      asJsonMapList(json.milestones).map(ReferralMilestone.fromJson),
      bindOpen,
      jsonDateTime(json.bind_until),
    );
  }

  /** A copy in which every milestone with this id is claimed. */
  withMilestoneClaimed(id: number): ReferralSummary {
    const milestones = this.milestones.map((m) =>
      m.id === id ? new ReferralMilestone(m.id, m.invites, m.rewards, 'claimed') : m,
    );
    return new ReferralSummary(
      this.code,
      this.link,
      this.config,
      this.totalReferredAccounts,
      this.totalReferrerReward,
      this.currency,
      this.referredBy,
      this.totalRebate,
      milestones,
      this.bindOpen,
      this.bindUntil,
    );
  }
}

/** The answer of a code claim. */
export class ReferralClaimResult {
  constructor(
    readonly referrer: UserSummary | null,
    readonly currency: string,
    readonly referrerReward: number,
    /** What the claiming user receives. */
    readonly referredReward: number,
  ) {}

  static fromJson(value: unknown, nowMs: number): ReferralClaimResult {
    const json = jsonMap(value);
    const given = jsonMap(json.referrer);
    let referrer: UserSummary | null = null;
    if (Object.keys(given).length > 0) referrer = UserSummary.fromJson(given, nowMs);
    else if (!absent(json.referrer_id)) referrer = userOfId(jsonIntLenient(json.referrer_id));
    return new ReferralClaimResult(
      referrer,
      text(json.currency, 'coin'),
      jsonIntLenient(json.referrer_reward),
      jsonIntLenient(json.referred_reward),
    );
  }
}

/** One friend the user invited. */
export class ReferredUser {
  constructor(
    readonly user: UserSummary,
    readonly reward: number,
    readonly currency: string,
    readonly createdAt: Date | null,
    /** "recharged" and "active" are told apart; anything else is registered. */
    readonly status: string,
    readonly level: number,
    readonly rebate: number,
  ) {}

  static fromJson(value: unknown, nowMs: number): ReferredUser {
    const json = jsonMap(value);
    return new ReferredUser(
      UserSummary.orEmpty(json.user, nowMs),
      jsonIntLenient(json.reward),
      text(json.currency, 'coin'),
      jsonDateTime(json.created_at),
      text(json.status, 'registered'),
      jsonIntLenient(json.level),
      jsonIntLenient(json.rebate),
    );
  }
}

/** Where a claimed code came from; its name is the claim's "source". */
export enum ReferralSource {
  code = 'code',
  link = 'link',
}
