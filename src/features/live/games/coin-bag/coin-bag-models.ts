import { isJsonMap, jsonBool, jsonInt, jsonIntOrNull, parseJsonTime, roomJsonMap } from '../../../../base/json';
import { parseUserBrief, parseUserBriefOrEmpty, type UserSummary } from '../../../../shared/models';

export interface CoinBagPayout {
  readonly user: UserSummary;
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
  readonly sender: UserSummary | null;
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

/** What the coin bag send sheet offers; the server's "/coinbag/config" with built-in defaults. */
export interface CoinBagConfig {
  readonly lifetimeS: number;
  readonly amountOptions: readonly number[];
  readonly winnerOptions: readonly number[];
  readonly allowCustom: boolean;
  readonly customMin: number;
  readonly customMax: number;
  readonly maxWinners: number;
}

/** Lists longer than this are cut: the sheet shows every entry as a chip. */
const OPTIONS_LIMIT = 32;

const defaults: CoinBagConfig = Object.freeze({
  lifetimeS: 60,
  amountOptions: Object.freeze([5000, 10000, 20000, 50000, 100000]),
  winnerOptions: Object.freeze([10, 20, 30, 50, 70, 100]),
  allowCustom: true,
  customMin: 5000,
  customMax: 10_000_000,
  maxWinners: 100,
});

const int = (value: unknown, fallback: number) => jsonIntOrNull(value) ?? fallback;

const intList = (value: unknown, fallback: readonly number[]): readonly number[] =>
  Array.isArray(value) ? value.slice(0, OPTIONS_LIMIT).map((item) => jsonIntOrNull(item) ?? 0) : fallback;

const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

export const CoinBagConfig = {
  defaults,

  /** The answer read leniently; an "allow_custom" that is present but not a boolean makes it unreadable (null). */
  fromJson(value: unknown): CoinBagConfig | null {
    if (!isJsonMap(value)) return null;
    const allow = Object.hasOwn(value, 'allow_custom') ? value.allow_custom : undefined;
    if (allow !== undefined && typeof allow !== 'boolean') return null;
    return {
      lifetimeS: int(value.lifetime_s, defaults.lifetimeS),
      amountOptions: intList(value.amount_options, defaults.amountOptions),
      winnerOptions: intList(value.winner_options, defaults.winnerOptions),
      allowCustom: allow ?? defaults.allowCustom,
      customMin: int(value.custom_min, defaults.customMin),
      customMax: int(value.custom_max, defaults.customMax),
      maxWinners: int(value.max_winners, defaults.maxWinners),
    };
  },

  equals(a: CoinBagConfig, b: CoinBagConfig): boolean {
    return (
      a.lifetimeS === b.lifetimeS &&
      sameList(a.amountOptions, b.amountOptions) &&
      sameList(a.winnerOptions, b.winnerOptions) &&
      a.allowCustom === b.allowCustom &&
      a.customMin === b.customMin &&
      a.customMax === b.customMax &&
      a.maxWinners === b.maxWinners
    );
  },
};

/** What the send sheet would send: the choices, else each list's first entry; sendable when every winner gets a coin. */
export function coinBagSendChoice(
  config: CoinBagConfig,
  chosenAmount: number | null,
  chosenWinners: number | null,
): { readonly amount: number; readonly winnerCount: number; readonly canSend: boolean } {
  const amount = chosenAmount ?? config.amountOptions[0] ?? 0;
  const winnerCount = chosenWinners ?? config.winnerOptions[0] ?? 0;
  return { amount, winnerCount, canSend: amount > 0 && winnerCount > 0 && amount >= winnerCount };
}
