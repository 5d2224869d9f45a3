// The family models as the family answers carry them; every reader is lenient and never refuses a value.
import {
  asJsonMapList,
  isJsonMap,
  jsonFlag,
  jsonIdOrNull,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
  type JsonMap,
  parseDateTimeOrNull,
} from '../../base/json';
import { ImageVariants } from '../../shared/models/image-variants';
import { Reward } from '../../shared/models/reward';
import { UserSummary } from '../../shared/models/user-summary';

/**
 * Callers that pass '' as the fallback always get a string and can compare it directly, as
 * isMember does with the role.
 */
const text = (v: unknown, fallback: string) => jsonNonEmptyString(v) ?? fallback;

/** A non-empty object as a user, else the empty user. */
function userOf(v: unknown, nowMs: number): UserSummary {
  // The key count matters: {} is an object too and would otherwise be parsed as a user. Callers
  // get a UserSummary in both cases and need no null check.
  return isJsonMap(v) && Object.keys(v).length > 0 ? UserSummary.fromJson(v, nowMs) : UserSummary.empty;
}

/** What a list shows of a family. */
export interface FamilySummary {
  readonly id: number;
  readonly number: number;
  readonly name: string;
  readonly badge: string;
  readonly level: number;
  readonly xp: number;
  readonly memberCount: number;
  /**
   * A value below 1 means the family has no cap; isFull relies on this.
   */
  readonly maxMembers: number;
  /**
   * Kept as the wire's own word. An absent mode reads as "review", so the viewer applies by
   * request and does not join at once.
   */
  readonly joinMode: string;
  readonly minLevel: number;
  readonly avatar: ImageVariants | null;
}

/**
 * The type and this object share one name, which TypeScript keeps apart. The models are plain
 * data, and the functions that read or judge them live here and take the model as an argument.
 */
export const FamilySummary = {
  // Takes the flat object of a family answer; FamilyDetail.fromJson hands over its whole JSON, so
  // the summary's fields sit beside the detail's own.
  fromJson(json: JsonMap): FamilySummary {
    return {
      id: jsonIntLenient(json.id),
      number: jsonIntLenient(json.number),
      name: text(json.name, ''),
      badge: text(json.badge, ''),
      level: jsonIntLenient(json.level, 1),
      xp: jsonIntLenient(json.xp),
      memberCount: jsonIntLenient(json.member_count),
      maxMembers: jsonIntLenient(json.max_members),
      joinMode: text(json.join_mode, 'review'),
      minLevel: jsonIntLenient(json.min_level),
      avatar: ImageVariants.from(json.avatar),
    };
  },
  /** The family is full: it has a cap and reached it. */
  isFull(s: FamilySummary): boolean {
    // Without the first test an uncapped family would count as full, since 50 >= 0 holds. A family
    // over its cap, such as 51 of 50, is full as well.
    return s.maxMembers >= 1 && s.memberCount >= s.maxMembers;
  },
};

/** One family as its page shows it, with the signed-in user's role and permissions. */
export interface FamilyDetail {
  readonly summary: FamilySummary;
  readonly patriarch: UserSummary;
  readonly notice: string;
  readonly elderCount: number;
  readonly maxElders: number;
  /**
   * Null when the answer names no next level. The xp bar shows full for null and for 0.
   */
  readonly nextLevelXp: number | null;
  readonly roomId: number | null;
  readonly roomLive: boolean;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly profileChangeAt: Date | null;
  /**
   * Empty when the user does not belong to this family; isMember rests on this alone.
   */
  readonly myRole: string;
  /**
   * The server's own permission words, such as "approve", "edit" or "kick". Words this code does
   * not know are kept.
   */
  readonly myPerms: readonly string[];
  readonly myRequestPending: boolean;
}

export const FamilyDetail = {
  fromJson(json: JsonMap, nowMs: number): FamilyDetail {
    // Anything but an array gives no permissions, and entries that are not text are dropped:
    // ['room', 5, 'kick'] becomes ['room', 'kick'].
    const perms = Array.isArray(json.my_perms) ? json.my_perms.filter((p): p is string => typeof p === 'string') : [];
    // Null and absent are caught before the lenient reader, which answers with a number. Without
    // this check a family that has no room would seem to have one.
    const roomId = json.room_id === null || json.room_id === undefined ? null : jsonIntLenient(json.room_id);
    const next =
      json.next_level_xp === null || json.next_level_xp === undefined ? null : jsonIntLenient(json.next_level_xp);
    return {
      summary: FamilySummary.fromJson(json),
      patriarch: userOf(json.patriarch, nowMs),
      notice: text(json.notice, ''),
      elderCount: jsonIntLenient(json.elder_count),
      maxElders: jsonIntLenient(json.max_elders),
      nextLevelXp: next,
      roomId,
      roomLive: jsonFlag(json.room_live),
      status: text(json.status, 'active'),
      createdAt: parseDateTimeOrNull(json.created_at),
      profileChangeAt: parseDateTimeOrNull(json.profile_change_at),
      myRole: text(json.my_role, ''),
      myPerms: perms,
      myRequestPending: jsonFlag(json.my_request_pending),
    };
  },
  // Asks the permission list alone. The role is not consulted, so what an elder may do depends on
  // what the server sent.
  can(d: FamilyDetail, perm: string): boolean {
    return d.myPerms.includes(perm);
  },
  isMember(d: FamilyDetail): boolean {
    return d.myRole !== '';
  },
  // Either permission is enough: an elder with "approve" but without "edit" is a manager. The
  // role's name plays no part.
  isManager(d: FamilyDetail): boolean {
    return d.myPerms.includes('approve') || d.myPerms.includes('edit');
  },
};

/** One row of the member list. */
export interface FamilyMember {
  readonly user: UserSummary;
  readonly role: string;
  readonly xp: number;
  readonly joinedAt: Date | null;
}

export const FamilyMember = {
  // A row without a role counts as a plain "member", unlike FamilyDetail.myRole, where a missing
  // role means the user is outside the family.
  fromJson(json: JsonMap, nowMs: number): FamilyMember {
    return {
      user: userOf(json.user, nowMs),
      role: text(json.role, 'member'),
      xp: jsonIntLenient(json.xp),
      joinedAt: parseDateTimeOrNull(json.joined_at),
    };
  },
};

/** The signed-in user's family and open join requests. */
export interface MyFamilyStatus {
  readonly family: FamilyDetail | null;
  /**
   * Ids of the families asked to join, not ids of the requests.
   */
  readonly pending: readonly number[];
}

export const MyFamilyStatus = {
  fromJson(json: JsonMap, nowMs: number): MyFamilyStatus {
    // An empty object means the user has no family. Without the key count it would become a
    // FamilyDetail made of defaults, and callers that test for null would take it for a real
    // family.
    const family = isJsonMap(json.family) && Object.keys(json.family).length > 0 ? json.family : null;
    return {
      family: family ? FamilyDetail.fromJson(family, nowMs) : null,
      pending: asJsonMapList(json.pending).map((p) => jsonIntLenient(p.family_id)),
    };
  },
};

export interface FamilyLevelDef {
  readonly level: number;
  readonly xp: number;
  readonly maxMembers: number;
  readonly maxElders: number;
}

/** The server's creation rules and the user's standing towards them. */
export interface FamilyConfig {
  /**
   * The listed price. It can be above 0 while freeCreate is set, and the form then asks for no
   * confirmation.
   */
  readonly createCostCoins: number;
  readonly createEnabled: boolean;
  readonly minCreateLevel: number;
  readonly levels: readonly FamilyLevelDef[];
  readonly profileCooldownDays: number;
  readonly rejoinHours: number;
  readonly myFamilyId: number;
  readonly myRole: string;
  readonly rejoinBlocked: boolean;
  readonly freeCreate: boolean;
  /**
   * Names the standing that makes founding free, such as "svip", which picks the label on the
   * button; empty when the answer gives none.
   */
  readonly freeCreateVia: string;
  readonly freeCreateVipMin: number;
  readonly freeCreateSvipMin: number;
}

export const FamilyConfig = {
  // Some missing fields have fallbacks of their own: founding counts as enabled, the profile
  // cooldown as 30 days and the wait before rejoining as 24 hours. A short answer therefore leaves
  // the form usable.
  fromJson(json: JsonMap): FamilyConfig {
    return {
      createCostCoins: jsonIntLenient(json.create_cost_coins),
      createEnabled: jsonFlag(json.create_enabled, true),
      minCreateLevel: jsonIntLenient(json.min_create_level),
      levels: asJsonMapList(json.levels).map((l) => ({
        level: jsonIntLenient(l.level),
        xp: jsonIntLenient(l.xp),
        maxMembers: jsonIntLenient(l.max_members),
        maxElders: jsonIntLenient(l.max_elders),
      })),
      profileCooldownDays: jsonIntLenient(json.profile_cooldown_days, 30),
      rejoinHours: jsonIntLenient(json.rejoin_hours, 24),
      myFamilyId: jsonIntLenient(json.my_family_id),
      myRole: text(json.my_role, ''),
      rejoinBlocked: jsonFlag(json.rejoin_blocked),
      freeCreate: jsonFlag(json.free_create),
      freeCreateVia: text(json.free_create_via, ''),
      freeCreateVipMin: jsonIntLenient(json.free_create_vip_min),
      freeCreateSvipMin: jsonIntLenient(json.free_create_svip_min),
    };
  },
};

/** One recurring family task. */
export interface FamilyTask {
  readonly key: string;
  readonly period: string;
  readonly metric: string;
  readonly target: number;
  readonly rewardCoins: number;
  readonly rewardXp: number;
  readonly progress: number;
  readonly claimed: boolean;
  /**
   * Read from the answer and not worked out from progress and target, so the three can disagree
   * for a moment. claimed is a separate flag, since a task can be done with its reward still
   * waiting.
   */
  readonly done: boolean;
}

export const FamilyTask = {
  // A task without a target gets 1, so a progress of 1 fills its bar and the division in
  // progressFraction has a usable divisor.
  fromJson(json: JsonMap): FamilyTask {
    return {
      key: text(json.key, ''),
      period: text(json.period, 'daily'),
      metric: text(json.metric, ''),
      target: jsonIntLenient(json.target, 1),
      rewardCoins: jsonIntLenient(json.reward_coins),
      rewardXp: jsonIntLenient(json.reward_xp),
      progress: jsonIntLenient(json.progress),
      claimed: jsonFlag(json.claimed),
      done: jsonFlag(json.done),
    };
  },
  /**
   * The bar's fill 0..1. A target of 0 or less has no fraction: the bar is full once the task is done, else
   * empty.
   */
  progressFraction(task: FamilyTask): number {
    // Returns before the division: 0 / 0 is NaN, which Math.min and Math.max would pass on, and a
    // negative target would turn the ratio's sign around.
    if (task.target <= 0) return task.done ? 1 : 0;
    // Progress may run past the target: 9 of 4 is 2.25 and is held at 1, while 1 of 4 gives 0.25.
    // Negative progress is held at 0.
    return Math.min(1, Math.max(0, task.progress / task.target));
  },
};

export interface FamilyTaskClaim {
  readonly rewardCoins: number;
  readonly rewardXp: number;
  /**
   * The whole balance after the claim, not the amount added. Null means the answer carried none,
   * and the wallet is then left as it is.
   */
  readonly coinBalance: number | null;
}

export const FamilyTaskClaim = {
  fromJson(json: JsonMap): FamilyTaskClaim {
    // An empty text counts as absent, like null. Reading it as a number would put a balance in the
    // wallet that the server did not send; a real 0 is kept.
    const balance = json.coin_balance;
    return {
      rewardCoins: jsonIntLenient(json.reward_coins),
      rewardXp: jsonIntLenient(json.reward_xp),
      coinBalance: balance === null || balance === undefined || balance === '' ? null : jsonIntLenient(balance),
    };
  },
};

export interface FamilyJoinRequest {
  /**
   * The request's own id, which decideJoinRequest takes; it is neither the user's nor the
   * family's.
   */
  readonly id: number;
  readonly user: UserSummary;
  readonly createdAt: Date | null;
}

export const FamilyJoinRequest = {
  fromJson(json: JsonMap, nowMs: number): FamilyJoinRequest {
    return {
      id: jsonIntLenient(json.id),
      user: isJsonMap(json.user) ? UserSummary.fromJson(json.user, nowMs) : UserSummary.empty,
      createdAt: parseDateTimeOrNull(json.created_at),
    };
  },
};

/** The ranking periods by wire name, in the selector's order. */
export const familyPeriods = ['weekly', 'daily', 'monthly', 'total'] as const;

/**
 * An end time on the device's clock: "ends_at" moved by how far the device's clock is ahead of the server's
 * when both are known; "ends_at" alone as it is.
 */
function serverCorrectedTime(endsAt: unknown, serverTime: unknown, nowMs: number): Date | null {
  const end = parseDateTimeOrNull(endsAt);
  // Without a readable end there is nothing to move, whatever the server time says.
  if (end === null) return null;
  const server = parseDateTimeOrNull(serverTime);
  // With the server at 12:00 and the device at 12:05, an end of 13:00 becomes 13:05. A countdown
  // against the device's clock then still shows the true 60 minutes.
  return server === null ? end : new Date(end.getTime() + (nowMs - server.getTime()));
}

export interface FamilyRankEntry {
  readonly rank: number;
  readonly score: number;
  readonly family: FamilySummary;
  readonly patriarch: UserSummary;
}

/**
 * The items are the board itself; familyId, rank, score and nextScore come from the answer's "me"
 * part and describe the viewer's side.
 */
export interface FamilyRanking {
  readonly items: readonly FamilyRankEntry[];
  readonly familyId: number | null;
  readonly rank: number;
  readonly score: number;
  readonly nextScore: number;
  readonly endsAt: Date | null;
}

const familyIdOrNull = (v: unknown): number | null => {
  const id = jsonIdOrNull(v);
  // Null is passed through by hand, because Number(null) is 0 and would look like an id.
  return id === null ? null : Number(id);
};

export const FamilyRanking = {
  fromJson(json: JsonMap, nowMs: number): FamilyRanking {
    const me = jsonMap(json.me);
    return {
      items: asJsonMapList(json.items).map((e) => ({
        rank: jsonIntLenient(e.rank),
        score: jsonIntLenient(e.score),
        family: FamilySummary.fromJson(jsonMap(e.family)),
        patriarch: userOf(e.patriarch, nowMs),
      })),
      familyId: familyIdOrNull(me.family_id),
      rank: jsonIntLenient(me.rank),
      score: jsonIntLenient(me.score),
      nextScore: jsonIntLenient(me.next_score),
      endsAt: serverCorrectedTime(json.ends_at, json.server_time, nowMs),
    };
  },
};

export interface FamilyRewardTier {
  /**
   * Both ends belong to the tier: a range from 2 to 3 holds ranks 2 and 3.
   */
  readonly rankFrom: number;
  readonly rankTo: number;
  readonly patriarchRewards: readonly Reward[];
  readonly memberRewards: readonly Reward[];
}

export interface FamilyWeekResult {
  readonly week: string;
  readonly rank: number;
  readonly score: number;
  readonly received: boolean;
  readonly myRewards: readonly Reward[];
}

export interface FamilyWeekRewards {
  readonly tiers: readonly FamilyRewardTier[];
  readonly endsAt: Date | null;
  readonly familyId: number | null;
  readonly role: string;
  readonly rank: number;
  readonly score: number;
  readonly last: FamilyWeekResult | null;
}

export const FamilyWeekRewards = {
  fromJson(json: JsonMap, nowMs: number): FamilyWeekRewards {
    const me = jsonMap(json.me);
    // Stays null unless the answer holds an object, so a view can tell "no last week" from a last
    // week without a rank.
    const last = isJsonMap(json.last) ? json.last : null;
    return {
      tiers: asJsonMapList(json.tiers).map((t) => ({
        rankFrom: jsonIntLenient(t.rank_from),
        rankTo: jsonIntLenient(t.rank_to),
        patriarchRewards: Reward.listFromJson(t.patriarch_rewards),
        memberRewards: Reward.listFromJson(t.member_rewards),
      })),
      endsAt: serverCorrectedTime(json.ends_at, json.server_time, nowMs),
      familyId: familyIdOrNull(me.family_id),
      role: text(me.role, ''),
      rank: jsonIntLenient(me.rank),
      score: jsonIntLenient(me.score),
      last: last
        ? {
            week: text(last.week, ''),
            rank: jsonIntLenient(last.rank),
            score: jsonIntLenient(last.score),
            received: jsonFlag(last.received),
            myRewards: Reward.listFromJson(last.my_rewards),
          }
        : null,
    };
  },
};

/** The tier the user's rank falls in: the first whose range holds it; none when not ranked. */
export function findMyRewardTier(tiers: readonly FamilyRewardTier[], rank: number): FamilyRewardTier | null {
  // Ranks begin at 1. The check also keeps an unranked user out of a tier whose range would start
  // at 0.
  if (rank < 1) return null;
  // Where ranges overlap the order of the list decides: with 1 to 3 before 3 to 10, rank 3 gets
  // the first. A rank beyond the last range finds no tier and gives null.
  return tiers.find((t) => t.rankFrom <= rank && t.rankTo >= rank) ?? null;
}
