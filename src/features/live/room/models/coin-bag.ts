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

/** Whole seconds until the bag closes on the server's clock, truncated toward zero; 0 without a closing time. */
function coinBagSecondsLeft(bag: CoinBag, deviceNowMs: number, serverOffsetMs: number): number {
  if (!bag.expiresAt) return 0;
  return Math.trunc((bag.expiresAt.getTime() - (deviceNowMs + serverOffsetMs)) / 1000) || 0;
}

/** Two-digit minutes and seconds, unpadded hours in front from one hour on; negatives as zero. */
function formatCountdownClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** The countdown's text: the clock while a second or more is left, then the settling text. */
export function coinBagCountdownText(
  bag: CoinBag,
  deviceNowMs: number,
  serverOffsetMs: number,
  t: (key: string) => string,
): string {
  const left = coinBagSecondsLeft(bag, deviceNowMs, serverOffsetMs);
  return left < 1 ? t('live.coin_bag.settling') : formatCountdownClock(left);
}

/** The tap target pulses: smaller while the own tap count is odd, full size while even. */
export function coinBagTapScale(myTaps: number): number {
  return myTaps % 2 === 1 ? 0.94 : 1.0;
}
