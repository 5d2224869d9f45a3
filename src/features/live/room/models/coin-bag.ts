import { jsonBool, jsonInt, parseJsonTime, roomJsonMap } from '../../../../base/json';
import { parseUserBrief, parseUserBriefOrEmpty, type UserBrief } from '../../../../shared/models';

export interface CoinBagPayout {
  readonly user: UserBrief;
  readonly rank: number;
  readonly coins: number;
}

export const CoinBagPayout = {
  fromJson(value: unknown): CoinBagPayout {
    const json = roomJsonMap(value);
    return { user: parseUserBriefOrEmpty(json.user), rank: jsonInt(json.rank), coins: jsonInt(json.coins) };
  },
};

export interface CoinBag {
  readonly bagId: number;
  readonly amount: number;
  readonly winnerCount: number;
  readonly expiresAt: Date | null;
  readonly serverNow: Date | null;
  readonly sender: UserBrief | null;
  readonly joined: boolean;
  readonly myTaps: number;
  readonly settled: boolean;
  readonly payouts: readonly CoinBagPayout[];
  readonly paidTotal: number;
  readonly refunded: number;
}

export const CoinBag = {
  fromJson(value: unknown): CoinBag {
    const json = roomJsonMap(value);
    return {
      bagId: jsonInt(json.bag_id),
      amount: jsonInt(json.amount),
      winnerCount: jsonInt(json.winner_count),
      expiresAt: parseJsonTime(json.expires_at),
      serverNow: parseJsonTime(json.server_now),
      sender: parseUserBrief(json.sender),
      joined: jsonBool(json.joined),
      myTaps: jsonInt(json.my_taps),
      settled: false,
      payouts: [],
      paidTotal: 0,
      refunded: 0,
    };
  },
};
