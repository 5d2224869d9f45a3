/*
 * Flies lucky gift icons across a canvas portalled into document.body. Gift events pass from the
 * subscription to run.offer, which hands them to LuckyFlights; an accepted one shows the layer and
 * starts an animation frame loop that ticks the flights, paints them and hides the layer once none
 * is running. The run object outlives renders, so it reads the seat lookup and the ticker state
 * through refs. FlyIcons loads pictures in the background and calls draw again when one is ready.
 */
import { useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { AnimationSettings } from '../../../core/device/animation-settings';
import type { Broadcast } from '../../../core/realtime/event-stream';
import { AssetManifest } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import type { GiftShowEvent } from '../overlay/gift-show-event';
import { CountLabelCache, type FlyIcon, layerPixelRatio, paintLuckyFlights } from './lucky-fly-painter';
import { LuckyFlights, type Point } from './lucky-flights';
import { rootLayerStyle, useLuckyTickerOn } from './lucky-ticker';

/** Icons by URL, each fetched once and decoded at the drawn width. */
class FlyIcons {
  private readonly icons = new Map<string, FlyIcon>();
  private closed = false;

  constructor(
    private readonly repaint: () => void,
    private readonly dpr: number,
  ) {}

  get(url: string): FlyIcon | null {
    const have = this.icons.get(url);
    if (have) return have;
    // The empty entry goes in before the load starts, so the next frames find it and do not start
    // a second load. It also stays after a failed load.
    this.icons.set(url, { image: null, width: 0, height: 0 });
    void this.load(url);
    return null;
  }

  private async load(url: string): Promise<void> {
    try {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      // At a ratio of 2 this is 168 pixels: a 512 pixel wide picture is scaled down to that, while
      // a 100 pixel one is kept as it is. Giving just the width keeps the proportions.
      const want = Math.round(84 * this.dpr);
      let icon: FlyIcon = { image: img, width: img.naturalWidth, height: img.naturalHeight };
      if (typeof createImageBitmap === 'function' && img.naturalWidth > want) {
        const bitmap = await createImageBitmap(img, { resizeWidth: want, resizeQuality: 'medium' });
        icon = { image: bitmap, width: bitmap.width, height: bitmap.height };
      }
      // The layer may have closed during either await. The map is already cleared by then, so a
      // bitmap stored now would never be released.
      if (this.closed) {
        if (icon.image instanceof ImageBitmap) icon.image.close();
        return;
      }
      this.icons.set(url, icon);
      this.repaint();
    } catch (e) {
      log('Gifts', `LuckyFly: icon ${url}: ${String(e)}`);
    }
  }

  close(): void {
    // Set before the bitmaps are released, so a load still under way sees it and drops its own
    // result.
    this.closed = true;
    for (const icon of this.icons.values()) if (icon.image instanceof ImageBitmap) icon.image.close();
    this.icons.clear();
  }
}

interface LuckyFlyProps {
  readonly gifts: Broadcast<GiftShowEvent>;
  /** The viewport centre of a user's seat, or none. */
  readonly seatAnchorOf: (userId: number) => Point | null;
  readonly limit?: number;
}

/**
 * A canvas cannot resolve CSS variables, so the computed value is read from the element.
 */
const goldOf = (el: Element) => getComputedStyle(el).getPropertyValue('--vm-coin-gold').trim() || 'gold';

/** Lucky gifts' icons flying to the receivers' seats: every flight on one canvas in the root layer. */
export function LuckyFly({ gifts, seatAnchorOf, limit = 6 }: LuckyFlyProps) {
  const clock = useService(ClockToken);
  const settings = useService(AnimationSettings);
  const manifest = useService(AssetManifest);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const anchors = useRef(seatAnchorOf);
  // Refreshed on each render, so a new lookup function reaches run without rebuilding it and
  // losing the flights in the air.
  anchors.current = seatAnchorOf;
  const ticker = useLuckyTickerOn();
  const tickerOn = useRef(ticker);
  tickerOn.current = ticker;
  const run = useMemo(() => {
    const flights = new LuckyFlights({ clock, limit, urlFor: (code) => manifest?.urlFor(code) ?? null });
    const labels = new CountLabelCache();
    const active = new ValueNotifier(false);
    let frame = 0;
    const draw = () => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      // The canvas is mounted just while the layer is shown; a frame or a loaded icon that comes
      // outside that time draws nothing.
      if (!el || !ctx) return;
      const w = el.clientWidth;
      const h = el.clientHeight;
      const dpr = layerPixelRatio(devicePixelRatio);
      // Assigning a canvas size wipes the canvas and resets its state, so it is done on a change
      // only, and before the transform is set. A 390 pixel wide layer at ratio 2 gets 780 pixels.
      if (el.width !== Math.round(w * dpr)) el.width = Math.round(w * dpr);
      if (el.height !== Math.round(h * dpr)) el.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const rtl = getComputedStyle(el).direction === 'rtl';
      paintLuckyFlights(ctx, w, h, flights.elapsed(), flights.flights, (u) => icons.get(u), labels, {
        gold: goldOf(el),
        rtl,
        ratio: dpr,
      });
      el.dataset.flights = String(flights.flights.length);
    };
    // Declared after draw, which uses it; that works because draw first runs from a later frame or
    // a finished load.
    const icons = new FlyIcons(draw, layerPixelRatio(typeof devicePixelRatio === 'number' ? devicePixelRatio : 2));
    const step = () => {
      // Zero means that no frame is pending. It must be reset here, or start would refuse to
      // schedule the loop again after it ends.
      frame = 0;
      flights.tick();
      draw();
      if (flights.running) frame = requestAnimationFrame(step);
      else active.value = false;
    };
    const start = () => {
      // Several gifts arriving before the next frame share one request.
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    return {
      flights,
      offer(e: GiftShowEvent) {
        const on = (settings?.playGiftAnimations.value ?? true) && !(settings?.lowEndDevice.value ?? false);
        // The layer is fixed over the viewport: its coordinates are the viewport's.
        const laidOut = typeof innerWidth === 'number' && innerWidth > 0;
        // Receivers without a seat anchor are left out, so the list may be shorter than the ids or
        // empty.
        const targets = (ids: readonly number[]) =>
          laidOut ? ids.flatMap((id) => (anchors.current(id) ? [anchors.current(id)!] : [])) : [];
        // The offer is made even when animations are off or the ticker is stopped, so that
        // LuckyFlights still records the send id.
        if (flights.offer(e, on && tickerOn.current, targets)) {
          active.value = true;
          start();
        }
      },
      active,
      // Unlike close, this keeps the loaded icons and count labels, since the same run goes on to
      // serve later gifts.
      stop() {
        flights.clear();
        if (frame !== 0) cancelAnimationFrame(frame);
        frame = 0;
        active.value = false;
      },
      close() {
        if (frame !== 0) cancelAnimationFrame(frame);
        frame = 0;
        flights.clear();
        icons.close();
        labels.clear();
      },
    };
  }, [clock, limit, manifest, settings]);
  // When a dependency of the memo changes, the previous run is closed here, which cancels its
  // frame and frees its bitmaps.
  useEffect(() => () => run.close(), [run]);
  useEffect(
    () =>
      gifts.subscribe({
        onData: (e) => run.offer(e),
        onError: (e) => log('Gifts', `LuckyFly: events error: ${String(e)}`),
      }),
    [gifts, run],
  );
  useEffect(() => {
    if (!ticker) run.stop();
  }, [ticker, run]);
  const shown = useBlocState(run.active);
  if (!shown || typeof document === 'undefined') return null;
  return createPortal(
    <div style={rootLayerStyle} key="lucky-fly-layer" aria-hidden="true">
      <canvas ref={canvas} data-testid="lucky-fly-layer" style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>,
    document.body,
  );
}
