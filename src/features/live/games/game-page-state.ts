import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';

/** How many open game pages use each game build ("game_code/version"); the build cache keeps only used builds. */
export class GameBuildUseCount {
  private readonly counts = new Map<string, number>();

  static keyOf(gameCode: string, version: string): string {
    return `${gameCode}/${version}`;
  }

  retain(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** One page let go; at 1 or less the key goes, so the build may be dropped again. */
  release(key: string): void {
    const n = this.counts.get(key) ?? 0;
    if (n <= 1) this.counts.delete(key);
    else this.counts.set(key, n - 1);
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}

/** The wallet as a game page refreshes it: cached history and profile dropped, the balance reloaded. */
interface GamePageWallet {
  refresh(): Promise<void>;
}

interface GamePageStateOptions {
  readonly gameCode: string;
  readonly version: string;
  readonly clock: Clock;
  /** The games state with the builds' use counts, when the page holds it. */
  readonly games: GameBuildUseCount | null;
  /** The registered wallet service, if any. */
  readonly wallet: () => GamePageWallet | null;
}

/** The in-room web game page's own state: its timer, its build's use, and what closing it must undo. */
export class GamePageState {
  private timer: TimerId | null = null;
  private disposed = false;
  readonly buildKey: string;

  constructor(private readonly o: GamePageStateOptions) {
    this.buildKey = GameBuildUseCount.keyOf(o.gameCode, o.version);
    o.games?.retain(this.buildKey);
  }

  /** The page's one timer (a load time-out, a retry); a new one replaces the old. */
  startTimer(ms: number, fn: () => void): void {
    this.cancelTimer();
    if (this.disposed) return;
    this.timer = this.o.clock.setTimeout(() => {
      this.timer = null;
      fn();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The page closes: its timer stops, its build is let go, and the wallet reloads (a game may spend or win coins). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    this.o.games?.release(this.buildKey);
    const wallet = this.o.wallet();
    if (wallet) void wallet.refresh().catch((e: unknown) => log('Live', `game page: wallet refresh: ${String(e)}`));
  }
}
