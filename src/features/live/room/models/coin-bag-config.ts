import { isJsonMap, jsonIntOrNull } from '../../../../base/json';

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
