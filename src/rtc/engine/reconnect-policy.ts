/** What the scheduler hands the policy. */
interface ReconnectDelayInput {
  /** Failed attempts so far. */
  readonly retryCount: number;
  /** Whole milliseconds since the reconnect began. */
  readonly elapsedMs: number;
  readonly reason: string;
  readonly url: string | null;
}

export interface RandomSource {
  /** A uniform integer from 0 to `max` - 1. */
  int(max: number): number;
  /** A uniform real in [0, 1). */
  real(): number;
}

const mathRandom: RandomSource = {
  int: (max) => Math.floor(Math.random() * max),
  real: () => Math.random(),
};

/** The back-off table of the reconnect attempts; one process-wide instance. */
export class EngineReconnectPolicy {
  static readonly delaysMs: readonly number[] = [0, 300, 1200, 2700, 4800, 7000, 7000, 7000, 7000, 7000];
  static readonly giveUpAfterMs = 150_000;

  constructor(readonly random: RandomSource = mathRandom) {}

  /** The delay of the next attempt, or null to give up (150 s after the reconnect began). */
  nextDelay(input: ReconnectDelayInput, quick: boolean): number | null {
    const table = EngineReconnectPolicy.delaysMs;
    let d: number | null = input.retryCount < table.length ? table[input.retryCount] : null;
    if (d !== null && input.retryCount >= 2) d += this.random.int(1000);
    if (input.elapsedMs > EngineReconnectPolicy.giveUpAfterMs - 1) return null;
    if (d === null) d = table[table.length - 1] + this.random.int(1000);
    if (quick && d >= 2001) d = 1000 + Math.round(1000 * this.random.real());
    return d;
  }
}
