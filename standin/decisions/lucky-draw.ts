import { randomInt } from 'node:crypto';
import type { JsonMap } from '../base/envelope';

// What a lucky send wins: one draw per send against a prize table. A prize is a multiple of the send's own cost, so
// a large send stakes as much more as it can win, and the table pays back less than it takes.

/** A draw is a whole number from 0 up to (not including) this. */
export const LUCKY_DRAW_RANGE = 1_000_000;

/** A draw for a send of the sender's; it names him so that a test's source can script each sender apart. */
export type LuckyDraw = (senderId: string) => number;

/** The house's draws: each one from the system's cryptographic randomness, so no one can know the next. */
export const cryptoLuckyDraw: LuckyDraw = () => randomInt(LUCKY_DRAW_RANGE);

/** The prizes, largest first: the multiplier of the send's cost and its chance in draws of the range. */
const prizes: ReadonlyArray<{ readonly m: number; readonly draws: number }> = [
  { m: 1000, draws: 1 },
  { m: 100, draws: 50 },
  { m: 20, draws: 1_000 },
  { m: 10, draws: 10_000 },
  { m: 5, draws: 40_000 },
  { m: 2, draws: 225_000 },
];

/** From this multiplier up a win is a big win: about one send in 20 (any win: about one in 3.6), so a room sees one. */
const LUCKY_BIG_WIN_MULTIPLIER = 5;

/** What a lucky send pays back on average, as a share of its cost: 0.776. */
export const LUCKY_EXPECTED_RETURN = prizes.reduce((sum, p) => sum + p.m * p.draws, 0) / LUCKY_DRAW_RANGE;

/**
 * A lucky gift's receivers earn this share of its worth in diamonds, rounded down, and it fuels a room's rocket by as
 * much; the rest of its cost funds the draws. What a send returns to its sender and receivers together, with the
 * rocket's rewards and at the exchange's rate (gift-returns.ts), stays below its cost (0.821 of it on average), so
 * friends who send lucky gifts to each other lose as anyone would.
 */
const LUCKY_RECEIVER_SHARE_PCT = 5;

/** The diamonds a receiver earns for lucky gifts worth `coins`. */
export const luckyReceiverDiamonds = (coins: number): number => Math.floor((coins * LUCKY_RECEIVER_SHARE_PCT) / 100);

/** The multiplier a draw wins, 0 for none; a draw outside the range wins nothing. */
function multiplierOf(draw: number): number {
  if (!Number.isInteger(draw) || draw < 0) return 0;
  let from = 0;
  for (const p of prizes) {
    if (draw < from + p.draws) return p.m;
    from += p.draws;
  }
  return 0;
}

/** The lucky result of a send of `cost` coins for a draw: its win (multiplier and amount), the total and the flag. */
export function luckyResult(cost: number, draw: number, maxMultiplier: number): JsonMap {
  const m = Math.min(multiplierOf(draw), maxMultiplier);
  const won = m * cost;
  return {
    wins: m > 0 ? [{ m, a: won }] : [],
    win_total: won,
    big_win: m >= LUCKY_BIG_WIN_MULTIPLIER,
  };
}

/**
 * Test controls only: a source whose draws win the given multipliers of the prize table in turn (0 for a send
 * that wins nothing), over again once it comes to the end, whoever sends.
 */
export function scriptedLuckyDraw(multipliers: readonly number[]): LuckyDraw {
  const drawOf = (m: number) => {
    if (m === 0) return LUCKY_DRAW_RANGE - 1;
    let from = 0;
    for (const p of prizes) {
      if (p.m === m) return from;
      from += p.draws;
    }
    throw new RangeError(`No prize multiplies by ${m}`);
  };
  const draws = multipliers.map(drawOf);
  let at = 0;
  return () => {
    const draw = draws[at % draws.length] ?? LUCKY_DRAW_RANGE - 1;
    at += 1;
    return draw;
  };
}
