import { log } from '../../base/log';
import { ValueNotifier } from '../../base/state/value-notifier';
import type { Clock, TimerId } from '../../platform/clock/clock';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { AnimPlayable } from '../players/anim-playable';
import { SvgaDynamicView } from '../players/banner-art';
import { browserAfterFrame } from '../players/shared-art';
import { applySvgaDynamics, releaseImageLeases } from '../players/svga-dynamics';
import type { AnimationSlotGovernor, AnimationSlotTicket, AnimLane } from '../store/lanes';

type SvgaPlayerMode = 'preparing' | 'art' | 'fallback';

/** How the loaded movie plays: a still at a point of it, once for a time, or without end while on screen. */
type SvgaBannerPlayback =
  | { readonly kind: 'still'; readonly at: number }
  | { readonly kind: 'once'; readonly ms: number }
  | { readonly kind: 'repeat'; readonly running: boolean };

/** Makes the dynamic layers for the rows as they are when it runs. */
export type SvgaDynamicsMaker = () => Promise<SvgaDynamics | null>;

export interface SvgaPlayerStateOptions {
  /** The banner's art, opened through the asset source. */
  loadArt: () => Promise<AnimPlayable | null>;
  /** The dynamic layers for the banner's user or rows. */
  makeDynamics: SvgaDynamicsMaker;
  /** The text of the rows the layers show; a live view rebuilds its layers when it changes. */
  rowsKey?: string;
  /** Plays without end while on screen. */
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
  /** Runs once the frame that may still paint the old layers has been drawn. */
  afterFrame?: (fn: () => void) => void;
}

const loadLimitMs = 3000;
const onceWithoutRuleMs = 11_000;
const stillAt = 0.275;

/** The global banner's SVGA art: a slot, the art and its user's layers within 3 s, then a still, one run or a loop. */
export class SvgaPlayerState {
  readonly mode = new ValueNotifier<SvgaPlayerMode>('preparing');
  readonly playback = new ValueNotifier<SvgaBannerPlayback | null>(null);
  /** Counts layer changes on the loaded movie, so a stopped frame is drawn again. */
  readonly layersVersion = new ValueNotifier(0);
  private ticket: AnimationSlotTicket | null = null;
  private mounted = true;
  private visible = true;
  private asset: AnimPlayable | null = null;
  private layers: SvgaDynamicView<SvgaDynamicsMaker> | null = null;
  private rowsKey: string;
  private make: SvgaDynamicsMaker;
  private readonly shownAt: number;
  private readonly afterFrame: (fn: () => void) => void;

  constructor(private readonly o: SvgaPlayerStateOptions) {
    this.shownAt = o.clock.now();
    this.rowsKey = o.rowsKey ?? '';
    this.make = o.makeDynamics;
    this.afterFrame = o.afterFrame ?? browserAfterFrame;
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
    const keyAtStart = this.rowsKey;
    const art = this.o.loadArt().catch((e: unknown) => {
      log('Effects', `banner art did not open: ${String(e)}`);
      return null;
    });
    const dynamics = this.make().catch((e: unknown) => {
      log('Effects', `banner layers not built: ${String(e)}`);
      return null;
    });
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
    const movie = a?.movie;
    if (!a || !d || !movie || !this.mounted) {
      a?.dispose();
      if (d) releaseImageLeases(d);
      return this.giveUp();
    }
    applySvgaDynamics(d, movie);
    this.asset = a;
    this.layers = new SvgaDynamicView<SvgaDynamicsMaker>(
      () => this.asset?.movie ?? null,
      (make) => make(),
      this.afterFrame,
      () => this.rowsKey,
    );
    this.layers.adopt(d, keyAtStart);
    this.mode.value = 'art';
    this.playback.value = this.o.preview
      ? { kind: 'still', at: stillAt }
      : this.o.live
        ? { kind: 'repeat', running: this.visible }
        : { kind: 'once', ms: this.o.durationRule?.(this.o.clock.now() - this.shownAt) ?? onceWithoutRuleMs };
    // Rows that changed while the art loaded.
    if (this.o.live && this.rowsKey !== keyAtStart) void this.refresh();
  }

  /**
   * New rows: a live view with a loaded movie rebuilds its layers when their text differs, without restarting the
   * movie; while loading, the newest rows are the ones built.
   */
  setRows(key: string, make: SvgaDynamicsMaker): void {
    this.make = make;
    if (!this.o.live || key === this.rowsKey) return;
    this.rowsKey = key;
    if (this.layers) void this.refresh();
  }

  private async refresh(): Promise<void> {
    const applied = await this.layers?.refresh(this.make);
    if (applied && this.mounted) this.layersVersion.value++;
  }

  /** Whether any of the view is on screen; a live movie loops only then and stops on its frame otherwise. */
  setVisible(visible: boolean): void {
    if (!this.mounted || visible === this.visible) return;
    this.visible = visible;
    if (this.o.live && this.playback.value) this.playback.value = { kind: 'repeat', running: visible };
  }

  private giveUp(): void {
    this.releaseTicket();
    if (this.mounted) this.mode.value = 'fallback';
  }

  /** A run that played once has ended or was cut short. */
  played(): void {
    this.releaseTicket();
  }

  private releaseTicket(): void {
    this.ticket?.release();
    this.ticket = null;
  }

  dispose(): void {
    this.mounted = false;
    this.releaseTicket();
    const asset = this.asset;
    const layers = this.layers?.take() ?? null;
    this.asset = null;
    this.layers = null;
    // The movie may still be on the frame being drawn.
    if (asset || layers)
      this.afterFrame(() => {
        asset?.dispose();
        if (layers) releaseImageLeases(layers);
      });
  }
}

/** A live banner's single play: what is left of its display time, less a moment to leave, within 7–11 s. */
export function bannerArtPlayMs(bannerMs: number, shownMs: number): number {
  const left = bannerMs - shownMs - 1200;
  return Math.min(11_000, Math.max(7000, Number.isFinite(left) ? left : 11_000));
}
