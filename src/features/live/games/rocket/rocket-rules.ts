import { log } from '../../../../base/log';
import type { Clock, TimerId } from '../../../../platform/clock/clock';
import { ValueNotifier } from '../../../../base/state';
import type { RocketLaunchNotice } from './rocket-models';
import type { RocketLaunchWinner } from './rocket-events';

/** Stage, idle and launch art exist for levels 1 to 5 only. */
const rocketArtLevel = (level: number): number | null =>
  Number.isInteger(level) && level >= 1 && level <= 5 ? level : null;

export const rocketArtCodes = (level: number) => {
  const n = rocketArtLevel(level);
  return n === null
    ? { stage: null, idle: null, launch: null, reward: null }
    : {
        stage: `rocket_stage_${n}`,
        idle: `rocket_idle_${n}`,
        launch: `rocket_launch_${n}`,
        reward: `rocket_reward_${n}`,
      };
};

/** The podium's places, left to right (ranks 2, 1, 3), for a width and whether the podium art is there. */
export function rocketPodiumLayout(width: number, hasArt: boolean) {
  const ratios = hasArt ? [0.287, 0.142, 0.383] : [0.56, 0.42, 0.56];
  const picture = width / 2.1333333333333333;
  const top = Math.max(8, 97.2 - ratios[1]! * picture);
  const places = ([2, 1, 3] as const).map((rank, i) => {
    const x = [0.18, 0.5, 0.82][i]! * width;
    const ratio = ratios[i]!;
    const avatar = rank === 1 ? 60 : 48;
    const avatarTop = top + ratio * picture + 0.1 * avatar - avatar;
    const crown = 0.82 * avatar;
    return {
      rank,
      x,
      avatar,
      avatarLeft: x - avatar / 2,
      avatarTop,
      crown,
      crownLeft: x - crown / 2,
      crownTop: avatarTop - 0.62 * crown,
    };
  });
  return { picture, top, height: top + picture + 40, places };
}

/** The fuel tube's drawing for its height, the shown fill v (0..1) and the wave phase p (0..1). */
export function rocketGaugeGeometry(height: number, fill: number, phase: number) {
  const h = height;
  const v = Math.min(1, Math.max(0, Number.isFinite(fill) ? fill : 0));
  const w = Math.min(56, Math.max(30, h * 0.22625));
  const glass = { left: 0.309 * w, top: 0.111 * h, width: 0.371 * w, height: 0.775 * h };
  const surface = 0.111 * h + (0.775 * h - (0.775 * h - 2.4) * v);
  const drop = Math.min(28, Math.max(16, surface - 6.8));
  const wave = surface + 2.4 * Math.sin(2 * Math.PI * (phase + 5 / 14));
  const dropTop = Math.min(h - drop, Math.max(0, wave - 4.4 - drop));
  return { width: w, glass, surface, drop, wave, dropTop };
}

/** The gauge's percentage text: whole percents, rounded down. */
export const rocketPercentText = (fraction: number) =>
  `${Math.floor(Math.max(0, Math.min(1, fraction)) * 100 + 1e-9)}%`;

/** The first winner with rank 1. */
const rocketTopWinner = (winners: readonly RocketLaunchWinner[]) => winners.find((w) => w.rank === 1) ?? null;

/** Winners by rank, lowest first. */
export const rocketRanked = (winners: readonly RocketLaunchWinner[]) => [...winners].sort((a, b) => a.rank - b.rank);

type LaunchPhase = 'rise' | 'reward' | 'result';

interface RocketLaunchShown<R> {
  readonly notice: RocketLaunchNotice;
  readonly phase: LaunchPhase;
  /** The reward art's slot pictures ("top1"), once made. */
  readonly replacements: R | null;
}

interface RocketLaunchQueueOptions<R> {
  readonly clock: Clock;
  /** Whether the reward art of the level is in the asset manifest. */
  readonly hasRewardArt: (level: number) => boolean;
  /** The top winner's picture for the reward art's "top1" slot; none when it cannot be made. */
  readonly slotPicture: (winner: RocketLaunchWinner | null) => Promise<R | null>;
  readonly riseMs?: number;
  readonly resultMs?: number;
  readonly rewardCapMs?: number;
}

/** Plays launch notices one after another: the rise, the reward art when the level has one, then the result. */
export class RocketLaunchQueue<R> {
  readonly shown = new ValueNotifier<RocketLaunchShown<R> | null>(null);
  private lastSeq: number | null = null;
  private readonly queue: RocketLaunchNotice[] = [];
  private timer: TimerId | null = null;
  private closed = false;

  constructor(private readonly o: RocketLaunchQueueOptions<R>) {}

  /** A notice already held when the overlay is placed is not replayed. */
  begin(held: RocketLaunchNotice | null): void {
    this.lastSeq = held?.seq ?? null;
  }

  observe(notice: RocketLaunchNotice | null): void {
    if (this.closed || !notice || notice.seq === this.lastSeq) return;
    this.lastSeq = notice.seq;
    this.queue.push(notice);
    if (!this.shown.state) this.next();
  }

  /** The card was tapped or its time ran out. */
  next(): void {
    if (this.closed) return;
    this.clearTimer();
    const notice = this.queue.shift();
    if (!notice) {
      this.shown.value = null;
      return;
    }
    this.shown.value = { notice, phase: 'rise', replacements: null };
    this.timer = this.o.clock.setTimeout(() => void this.riseDone(notice), this.o.riseMs ?? 3000);
  }

  private async riseDone(notice: RocketLaunchNotice): Promise<void> {
    this.timer = null;
    if (this.closed || this.shown.state?.notice !== notice) return;
    if (notice.winners.length === 0) {
      this.next();
      return;
    }
    if (this.o.hasRewardArt(notice.level)) {
      // Without the winner's picture the art plays with its own.
      const picture = await this.o.slotPicture(rocketTopWinner(notice.winners)).catch((e: unknown) => {
        log('Live', `rocket reward picture: ${String(e)}`);
        return null;
      });
      if (this.closed || this.shown.state?.notice !== notice) return;
      this.shown.value = { notice, phase: 'reward', replacements: picture };
      // An art that never reports its end still gives way to the result.
      this.timer = this.o.clock.setTimeout(() => this.rewardDone(notice.seq), this.o.rewardCapMs ?? 15_000);
      return;
    }
    this.showResult(notice);
  }

  /** The reward art finished. */
  rewardDone(seq: number): void {
    const s = this.shown.state;
    if (!this.closed && s?.notice.seq === seq && s.phase === 'reward') this.showResult(s.notice);
  }

  private showResult(notice: RocketLaunchNotice): void {
    this.clearTimer();
    this.shown.value = { notice, phase: 'result', replacements: null };
    this.timer = this.o.clock.setTimeout(() => this.next(), this.o.resultMs ?? 7000);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Leaving the room drops the queue. */
  close(): void {
    this.closed = true;
    this.clearTimer();
    this.queue.length = 0;
  }
}
