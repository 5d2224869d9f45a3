import type { BlindBoxArtCache } from '../../../../effects/players/blind-box-art-cache';
import { blindBoxArtCodes } from '../../../../effects/players/blind-box-art-cache';
import type { Reward } from '../../../../shared/models';
import {
  BlindBoxDrop,
  type BlindBoxLevelConfig,
  type BlindBoxLuckyWinner,
  type BlindBoxSettlement,
  type BlindBoxState,
  type BlindBoxTapResult,
  type BlindBoxWinner,
} from './blind-box-models';

/** The three looks of a chest; their names are part of the art codes. */
export type BlindBoxArtState = 'closed' | 'ready' | 'open';

type BlindBoxPhase = 'countdown' | 'open' | 'settling';

/** The level the art and palettes use: 1 to 3 (the level's own number stays in texts). */
export function artLevelOf(level: number): number {
  return Math.min(3, Math.max(1, Math.trunc(Number.isFinite(level) ? level : 1)));
}

export function blindBoxChestArtCode(level: number, look: BlindBoxArtState): string {
  return `blind_box_l${artLevelOf(level)}_${look}`;
}

export { blindBoxArtCodes };

/** Every picture of a level, loaded at once; done when all are settled. */
export function preloadBlindBoxLevelArt(cache: BlindBoxArtCache, level: number): Promise<void> {
  return Promise.all(blindBoxArtCodes(level).map((c) => cache.load(c))).then(() => {});
}

/** Seconds as the blind box shows them: "59s", "1:05"; below 0 reads 0s. */
export function formatBlindBoxSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const rectWidth = (r: Rect) => r.right - r.left;
const rectHeight = (r: Rect) => r.bottom - r.top;

/** Where a 1080 × 1920 design canvas lands when scaled to cover a box and centred. */
export function designCoverRect(width: number, height: number): Rect {
  const s = Math.max(width / 1080, height / 1920);
  const left = (width - 1080 * s) / 2;
  const top = (height - 1920 * s) / 2;
  return { left, top, right: left + 1080 * s, bottom: top + 1920 * s };
}

/** A rectangle of a design canvas of the given size, mapped into a destination rectangle. */
export function mapDesignRect(rect: Rect, designWidth: number, designHeight: number, dest: Rect): Rect {
  const sx = rectWidth(dest) / designWidth;
  const sy = rectHeight(dest) / designHeight;
  return {
    left: dest.left + rect.left * sx,
    top: dest.top + rect.top * sy,
    right: dest.left + rect.right * sx,
    bottom: dest.top + rect.bottom * sy,
  };
}

export const blindBoxPhaseAt = (drop: BlindBoxDrop, serverNowMs: number): BlindBoxPhase =>
  BlindBoxDrop.phaseAt(drop, serverNowMs);

/** Whole seconds from now to a server time, rounded up, never below 0. */
export const secondsUntil = (atMs: number, serverNowMs: number) => Math.max(0, Math.ceil((atMs - serverNowMs) / 1000));

// ---- the sheet ----

/** The winning ranks of a level: its rank count, else the number of ranks with rewards. */
export function winningRankCount(config: BlindBoxLevelConfig): number {
  return config.rankCount >= 1 ? config.rankCount : config.rankRewards.size;
}

/** One prize row per winning rank from 1, with the rank's rewards or none. Bounded to 100 rows. */
export function prizeRows(config: BlindBoxLevelConfig): { rank: number; rewards: readonly Reward[] }[] {
  const n = Math.min(100, winningRankCount(config));
  return Array.from({ length: n }, (_, i) => ({ rank: i + 1, rewards: config.rankRewards.get(i + 1) ?? [] }));
}

/** The config shown: the selected level's, else the first. */
export function selectedLevelConfig(
  levels: readonly BlindBoxLevelConfig[],
  selected: number | null,
): BlindBoxLevelConfig | null {
  return levels.find((l) => l.level === selected) ?? levels[0] ?? null;
}

// ---- the stage ----

/** The holders the stage's footer shows: the first n of the top list. */
export function stageHolders(drop: BlindBoxDrop): { n: number; holders: readonly BlindBoxWinner[] } {
  const n = drop.rankCount >= 1 ? drop.rankCount : drop.top.length;
  return { n, holders: drop.top.slice(0, n) };
}

/** The chest while the opening runs (t of 1400 ms) and after it. */
export function stageChestFrame(
  t: number,
  running: boolean,
  phase: BlindBoxPhase,
  reducedMotion: boolean,
): { look: BlindBoxArtState; scale: number; glow: number; burst: number; shaking: boolean } {
  const opening = running && t < 1;
  const look: BlindBoxArtState = opening && t < 0.75 ? 'open' : phase === 'countdown' ? 'closed' : 'ready';
  return {
    look,
    scale: opening ? 1 + 0.18 * Math.sin(Math.PI * Math.min(t / 0.5, 1)) : 1,
    glow: opening ? 0.75 * (1 - t) : 0,
    burst: opening ? t : 0,
    shaking: phase === 'open' && !opening && !reducedMotion,
  };
}

type RevealPicture = { kind: 'medal'; rank: number } | { kind: 'ticket' } | { kind: 'chest'; level: number };

/** What the reveal card says for the user's own tap. */
export function revealContent(
  result: BlindBoxTapResult,
  drop: BlindBoxDrop,
): {
  picture: RevealPicture;
  title: [string, Record<string, unknown>?];
  note: [string, Record<string, unknown>?];
  rewards: readonly Reward[];
} {
  if (result.kind === 'rank') {
    const rank = result.rank ?? 1;
    return {
      picture: { kind: 'medal', rank },
      title: ['live.blind_box.you_rank', { n: rank }],
      note: ['live.blind_box.rank_note'],
      rewards: result.rewards,
    };
  }
  if (result.kind === 'lucky') {
    const coins = result.luckyPoolCoins >= 1 ? result.luckyPoolCoins : drop.luckyPoolCoins;
    return {
      picture: { kind: 'ticket' },
      title: ['live.blind_box.lucky_title'],
      note: ['live.blind_box.lucky_note', { coins }],
      rewards: [],
    };
  }
  return {
    picture: { kind: 'chest', level: drop.level },
    title: ['live.blind_box.none_title'],
    note: ['live.blind_box.none_note'],
    rewards: [],
  };
}

// ---- the result panel ----

const sameUser = (userId: string, user: { id: string } | null, me: string) => userId === me || user?.id === me;

export function rankEntryOf(result: BlindBoxSettlement, userId: string): BlindBoxWinner | null {
  return result.winners.find((w) => sameUser(w.userId, w.user, userId)) ?? null;
}

export function luckyEntryOf(result: BlindBoxSettlement, userId: string): BlindBoxLuckyWinner | null {
  return result.lucky.find((w) => sameUser(w.userId, w.user, userId)) ?? null;
}

export function winnerAt(winners: readonly BlindBoxWinner[], rank: number): BlindBoxWinner | null {
  return winners.find((w) => w.rank === rank) ?? null;
}

/** Lucky winners shown as chips: the first 30. */
export const shownLuckyWinners = (result: BlindBoxSettlement) => result.lucky.slice(0, 30);

/** The podium's places in its 1080 × 640 design canvas: avatar circle (centre, diameter) and name plate. */
export const podiumPlaces: ReadonlyMap<1 | 2 | 3, { cx: number; cy: number; d: number; plate: Rect }> = new Map([
  [1, { cx: 537, cy: 166, d: 176, plate: { left: 413, top: 318, right: 667, bottom: 470 } }],
  [2, { cx: 245, cy: 268, d: 155, plate: { left: 132, top: 399, right: 368, bottom: 528 } }],
  [3, { cx: 837, cy: 305, d: 152, plate: { left: 756, top: 439, right: 950, bottom: 526 } }],
]);

// ---- the floater ----

export type ChipTone = 'hot' | 'count' | 'gold' | 'calm';

/**
 * When the floater's next tick comes: just after the next whole second before the target (opening, then closing),
 * so the shown second changes on time.
 */
export function chestTickDelay(drop: BlindBoxDrop, serverNowMs: number): number {
  const target = serverNowMs < drop.opensAtMs ? drop.opensAtMs : drop.expiresAtMs;
  const r = target - serverNowMs;
  if (r <= 0) return 1000;
  const rest = r % 1000;
  return rest === 0 ? 1015 : rest + 15;
}

interface FloaterLook {
  readonly phase: BlindBoxPhase;
  readonly secs: number;
  readonly hot: boolean;
  readonly look: BlindBoxArtState;
  /** Shake intensity, 0 when still. */
  readonly shake: number;
  readonly pulse: boolean;
  readonly chip: { readonly text: string | null; readonly key: string | null; readonly tone: ChipTone; big: boolean };
}

/** The blind-box floater for a drop at a server time. */
export function floaterLook(drop: BlindBoxDrop, serverNowMs: number, tapped: boolean): FloaterLook {
  const phase = blindBoxPhaseAt(drop, serverNowMs);
  const secs = secondsUntil(drop.opensAtMs, serverNowMs);
  const hot = phase === 'countdown' && secs < 6;
  if (phase === 'countdown') {
    return {
      phase,
      secs,
      hot,
      look: hot ? 'ready' : 'closed',
      shake: hot ? 0.5 + (5 - secs) * 0.1 : 0.15,
      pulse: false,
      chip: { text: formatBlindBoxSeconds(secs), key: null, tone: hot ? 'hot' : 'count', big: true },
    };
  }
  if (phase === 'open' && !tapped) {
    return {
      phase,
      secs,
      hot,
      look: 'ready',
      shake: 0.8,
      pulse: true,
      chip: { text: null, key: 'live.blind_box.open_now', tone: 'gold', big: false },
    };
  }
  const closing = formatBlindBoxSeconds(secondsUntil(drop.expiresAtMs, serverNowMs));
  return {
    phase,
    secs,
    hot,
    look: 'open',
    shake: 0,
    pulse: false,
    chip: { text: phase === 'open' ? closing : '…', key: null, tone: 'calm', big: false },
  };
}

/** What the floater column's blind-box entry holds for a state: nothing, the hint, or the drop. */
export function floaterBody(bb: BlindBoxState): 'none' | 'hint' | 'hint_strong' | 'drop' {
  if (bb.current) return 'drop';
  if (bb.hintStage < 1) return 'none';
  return bb.hintStage >= 95 ? 'hint_strong' : 'hint';
}
