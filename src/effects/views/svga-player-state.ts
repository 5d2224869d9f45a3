import { ValueNotifier } from '../../base/state/value-notifier';
import type { Clock, TimerId } from '../../platform/clock/clock';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { AnimPlayable } from '../players/anim-playable';
import { applySvgaDynamics, releaseImageLeases } from '../players/svga-dynamics';
import type { AnimationSlotGovernor, AnimationSlotTicket, AnimLane } from '../store/lanes';

export type SvgaPlayerMode = 'preparing' | 'art' | 'fallback';

/** How the loaded movie plays: a still at a point of it, once for a time, or without end. */
export type SvgaBannerPlayback =
  | { readonly kind: 'still'; readonly at: number }
  | { readonly kind: 'once'; readonly ms: number }
  | { readonly kind: 'repeat' };

export interface SvgaPlayerStateOptions {
  /** The banner's art, opened through the asset source. */
  loadArt: () => Promise<AnimPlayable | null>;
  /** The dynamic layers for the banner's user. */
  makeDynamics: () => Promise<SvgaDynamics | null>;
  /** Plays without end. */
  live: boolean;
  /** Shows a still. */
  preview: boolean;
  /** The playing time for how long the banner has been shown; 11 s without one. */
  durationRule?: ((shownMs: number) => number) | null;
  lane: AnimLane;
  governor: AnimationSlotGovernor | null;
  /** An asset source is registered and gift animations are on and not reduced. */
  artAllowed: boolean;
  clock: Clock;
}

const loadLimitMs = 3000;
const onceWithoutRuleMs = 11_000;
const stillAt = 0.275;

/** The global banner's SVGA art: a slot, the art and its user's layers within 3 s, then a still, one run or a loop. */
export class SvgaPlayerState {
  readonly mode = new ValueNotifier<SvgaPlayerMode>('preparing');
  readonly playback = new ValueNotifier<SvgaBannerPlayback | null>(null);
  private ticket: AnimationSlotTicket | null = null;
  private shown = true;
  private asset: AnimPlayable | null = null;
  private dynamics: SvgaDynamics | null = null;
  private readonly shownAt: number;

  constructor(private readonly o: SvgaPlayerStateOptions) {
    this.shownAt = o.clock.now();
  }

  get movieAsset(): AnimPlayable | null {
    return this.asset;
  }

  start(): Promise<void> {
    if (!this.o.artAllowed) {
      this.mode.value = 'fallback';
      return Promise.resolve();
    }
    if (!this.o.live && !this.o.preview) {
      this.ticket = this.o.governor?.tryAcquire(this.o.lane) ?? null;
      if (!this.ticket) {
        this.mode.value = 'fallback';
        return Promise.resolve();
      }
    }
    return this.load();
  }

  private async load(): Promise<void> {
    const art = this.o.loadArt().catch(() => null);
    const dynamics = this.o.makeDynamics().catch(() => null);
    let timer: TimerId | null = null;
    const late = new Promise<'late'>((r) => {
      timer = this.o.clock.setTimeout(() => r('late'), loadLimitMs);
    });
    const both = await Promise.race([Promise.all([art, dynamics]), late]);
    if (timer !== null) this.o.clock.clearTimeout(timer);
    if (both === 'late') {
      // What still arrives is not wanted any more.
      void art.then((a) => a?.dispose());
      void dynamics.then((d) => d && releaseImageLeases(d));
      return this.giveUp();
    }
    const [a, d] = both;
    if (!a || !d || !a.movie || !this.shown) {
      a?.dispose();
      if (d) releaseImageLeases(d);
      return this.giveUp();
    }
    applySvgaDynamics(d, a.movie);
    this.asset = a;
    this.dynamics = d;
    this.mode.value = 'art';
    this.playback.value = this.o.preview
      ? { kind: 'still', at: stillAt }
      : this.o.live
        ? { kind: 'repeat' }
        : { kind: 'once', ms: this.o.durationRule?.(this.o.clock.now() - this.shownAt) ?? onceWithoutRuleMs };
  }

  private giveUp(): void {
    this.releaseTicket();
    if (this.shown) this.mode.value = 'fallback';
  }

  /** A run that played once has ended. */
  played(): void {
    this.releaseTicket();
  }

  private releaseTicket(): void {
    this.ticket?.release();
    this.ticket = null;
  }

  dispose(): void {
    this.shown = false;
    this.releaseTicket();
    this.asset?.dispose();
    if (this.dynamics) releaseImageLeases(this.dynamics);
    this.asset = null;
    this.dynamics = null;
  }
}

/** A live banner's single play: what is left of its display time, less a moment to leave, within 7–11 s. */
export function bannerArtPlayMs(bannerMs: number, shownMs: number): number {
  const left = bannerMs - shownMs - 1200;
  return Math.min(11_000, Math.max(7000, Number.isFinite(left) ? left : 11_000));
}
