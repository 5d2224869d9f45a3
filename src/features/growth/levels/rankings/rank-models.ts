import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIdOrNull,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
} from '../../../../base/json';
import { Reward } from '../../../../shared/models/reward';
import { UserSummary } from '../../../../shared/models/user-summary';

/** The boards, in tab order before the fan board's place is decided; each value is its wire name. */
export const RankBoard = { wealth: 'wealth', charm: 'charm', room: 'room', fan: 'fan', family: 'family' } as const;
export type RankBoard = (typeof RankBoard)[keyof typeof RankBoard];
const rankBoards: readonly RankBoard[] = ['wealth', 'charm', 'room', 'fan', 'family'];

export const RankPeriod = { daily: 'daily', weekly: 'weekly', monthly: 'monthly' } as const;
export type RankPeriod = (typeof RankPeriod)[keyof typeof RankPeriod];
export const rankPeriods: readonly RankPeriod[] = ['daily', 'weekly', 'monthly'];

/** The board whose wire name this is, or null. */
export function rankBoardOf(name: string | null | undefined): RankBoard | null {
  return rankBoards.find((b) => b === name) ?? null;
}

export type RankListStatus = 'initial' | 'loading' | 'loadingMore' | 'ready' | 'error';

/** What is shown: a board, a period, the current (0) or the previous (1) one, and for the fan board its host. */
export interface RankingQuery {
  readonly board: RankBoard;
  readonly period: RankPeriod;
  readonly offset: number;
  readonly hostId: string | null;
}

/** The text form that keys the list states (lists are kept in a Map by it). */
export function queryKeyOf(q: RankingQuery): string {
  return `${q.board}|${q.period}|${q.offset}|${q.hostId ?? ''}`;
}

export interface RankFamily {
  readonly hostId: string;
  readonly name: string;
  readonly memberCount: number;
}

export interface RankEntry {
  readonly rank: number;
  readonly score: number;
  readonly user: UserSummary;
  readonly roomId: string | null;
  readonly title: string | null;
  readonly family: RankFamily | null;
}

function familyOf(value: unknown): RankFamily | null {
  if (!isJsonMap(value)) return null;
  const hostId = jsonIntLenient(value.host_id);
  if (hostId <= 0) return null;
  return {
    hostId: jsonIdOrNull(value.host_id) ?? String(hostId),
    name: jsonNonEmptyString(value.name) ?? '',
    memberCount: jsonIntLenient(value.member_count),
  };
}

export function rankEntryFromJson(json: JsonMap, nowMs: number): RankEntry {
  const user = json.user;
  return {
    rank: jsonIntLenient(json.rank),
    score: jsonIntLenient(json.score),
    user: isJsonMap(user) && Object.keys(user).length > 0 ? UserSummary.fromJson(user, nowMs) : UserSummary.empty,
    roomId: jsonIdOrNull(json.room_id),
    title: jsonNonEmptyString(json.title),
    family: familyOf(json.family),
  };
}

/** The viewer's own standing on a board. */
export interface MyRank {
  readonly rank: number;
  readonly score: number;
  readonly roomId: string | null;
  readonly hostId: string | null;
  readonly nextRank: number;
  readonly nextScore: number;
}

export const emptyMyRank: MyRank = { rank: 0, score: 0, roomId: null, hostId: null, nextRank: 0, nextScore: 0 };

function myRankFromJson(value: unknown): MyRank {
  const json = jsonMap(value);
  return {
    rank: jsonIntLenient(json.rank),
    score: jsonIntLenient(json.score),
    roomId: jsonIdOrNull(json.room_id),
    hostId: jsonIdOrNull(json.host_id),
    nextRank: jsonIntLenient(json.next_rank),
    nextScore: jsonIntLenient(json.next_score),
  };
}

/** One answer of a board. */
export interface RankPage {
  readonly items: readonly RankEntry[];
  readonly me: MyRank;
  readonly bucket: string | null;
  readonly hidden: boolean;
}

export function rankPageFromJson(body: JsonMap, nowMs: number): RankPage {
  return {
    items: asJsonMapList(body.items).map((item) => rankEntryFromJson(item, nowMs)),
    me: myRankFromJson(body.me),
    bucket: jsonNonEmptyString(body.bucket),
    hidden: jsonFlag(body.hidden),
  };
}

/** The state of one query's list. */
export interface RankListState {
  readonly status: RankListStatus;
  readonly items: readonly RankEntry[];
  readonly me: MyRank;
  readonly bucket: string | null;
  readonly limit: number;
  readonly hasMore: boolean;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
  /** Milliseconds since the epoch: when the page was fetched, or saved for a page from the cache. */
  readonly fetchedAt: number | null;
  readonly hidden: boolean;
}

export const initialRankList: RankListState = {
  status: 'initial',
  items: [],
  me: emptyMyRank,
  bucket: null,
  limit: 0,
  hasMore: false,
  errorMessage: null,
  errorCode: null,
  fetchedAt: null,
  hidden: false,
};

/** A copy with a new status; the error fields take the given values, cleared when none are given. */
export function withStatus(
  list: RankListState,
  status: RankListStatus,
  error: { message: string | null; code: string | null } = { message: null, code: null },
): RankListState {
  return { ...list, status, errorMessage: error.message, errorCode: error.code };
}

/** One reward tier of a board and period. */
export interface RankRewardTier {
  readonly rankFrom: number;
  readonly rankTo: number;
  readonly rewards: readonly Reward[];
}

export function rankRewardTierFromJson(json: JsonMap): RankRewardTier {
  return {
    rankFrom: jsonIntLenient(json.rank_from),
    rankTo: jsonIntLenient(json.rank_to),
    rewards: Reward.listFromJson(json.rewards),
  };
}
