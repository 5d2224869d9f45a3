/*
 * Draws one lucky big win at a timeline progress handed in from outside. Small pure functions turn
 * that progress into position and opacity, and the sparkle painter takes it too, while an effect
 * loads the frame on mount and builds its layers from the event. Until the frame arrives, or when
 * it fails to load, an avatar ring takes its place, and the caption gives the numbers unless the
 * layers carry them. The card owns the loaded frame and the sparkle atlas and releases both after
 * it unmounts.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import type { AnimPlayable } from '../../../effects/players/anim-playable';
import { AssetArtView } from '../../../effects/players/asset-art-view';
import { loadLuckyBigWinFrame, usePackagedArtDeps } from '../../../effects/players/packaged-art';
import { useAvatarDrawing } from '../../../effects/players/svga-render';
import { elasticOut, easeIn } from '../../../ui/motion/curves';
import { PainterCanvas } from '../../../ui/painters';
import { formatGroupedNumber } from '../../../shared/format';
import { BigWinSparklePainter, type GlowAtlasImage } from './big-win-sparkle-painter';
import type { GiftShowEvent } from './gift-show-event';
import { paintGlowAtlas } from './glow-sprite-atlas';
import { LuckyBigWinCaption } from './lucky-big-win-caption';
import { type BigWinImageMakers, type BigWinLayers, browserBigWinMakers, buildBigWinLayers } from './big-win-dynamics';
import { releaseImageLeases } from '../../../effects/players/svga-dynamics';

/** The frame's own aspect until the movie tells its size. */
const defaultBigWinAspect = 660 / 371;

/** The largest multiplier among the win's results; 0 without wins or without a result. */
export const bigWinMultiplier = (e: GiftShowEvent): number => e.lucky?.largestMultiplier ?? 0;

/**
 * The win's total coins; 0 without a result.
 */
const bigWinCoins = (e: GiftShowEvent): number => e.lucky?.winTotal ?? 0;

/** Vertical alignment (-1 top .. 1 bottom): drops from -1.2 to -0.1 over the first quarter with an elastic bounce. */
export function bigWinAlignment(t: number): number {
  // Dividing by 0.25 and clamping stretches the first quarter to 0..1. The term v goes from -0.55
  // to 0, so the result goes from 2 × -0.55 - 0.1 = -1.2 to -0.1, and stays there for the rest of
  // the timeline.
  const v = -0.55 + 0.55 * elasticOut(Math.min(1, Math.max(0, t / 0.25)), 0.4);
  return 2 * v - 0.1;
}

/** Opacity: whole until 0.8, then eased out to 0 at the end. */
export function bigWinOpacity(t: number): number {
  if (t <= 0.8) return 1;
  // At 0.9 the fade is half way, since 0.1 / 0.2 = 0.5. The clamp holds a progress above 1 at the
  // end of the fade.
  return 1 - easeIn(Math.min(1, (t - 0.8) / 0.2));
}

/**
 * A size counts only when both sides are above 0, which keeps the card's height, width / aspect,
 * finite.
 */
export function bigWinAspect(size: { viewBoxWidth: number; viewBoxHeight: number } | null | undefined): number {
  return size && size.viewBoxWidth > 0 && size.viewBoxHeight > 0
    ? size.viewBoxWidth / size.viewBoxHeight
    : defaultBigWinAspect;
}

/** A frame with digit layers plays once (its numbers land on the last frame); one without repeats. */
export function bigWinFrameLoops(movie: { sprites: readonly { imageKey: string }[] } | null | undefined): boolean {
  // Without a movie the optional chain gives undefined, so the answer is true.
  return !movie?.sprites.some((s) => s.imageKey === 'digit01' || s.imageKey === 'digit02');
}

/**
 * Gives null where OffscreenCanvas is missing or painting throws; the card then goes on without
 * sparkles.
 */
function buildAtlas(): GlowAtlasImage | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  try {
    return paintGlowAtlas(typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);
  } catch (e) {
    log('Gifts', `lucky big win: atlas: ${String(e)}`);
    return null;
  }
}

interface LuckyBigWinCardProps {
  event: GiftShowEvent;
  /** The overlay's timeline progress, 0..1. */
  progress: number;
  /**
   * Replaces the packaged frame loader. Like makers, it is read on the first render only.
   */
  loadFrame?: () => Promise<AnimPlayable | null>;
  makers?: BigWinImageMakers;
}

/**
 * The art and the layers built for it, kept together because they are released together. The
 * layers are null when the art has no movie or building them failed.
 */
interface LoadedFrame {
  readonly art: AnimPlayable;
  readonly layers: BigWinLayers | null;
}

/** Releases the atlas image's pixels. */
function releaseAtlas(atlas: GlowAtlasImage | null): void {
  const c = atlas?.canvas;
  // The typeof test has to come first, because instanceof against a missing global would throw.
  if (typeof OffscreenCanvas !== 'undefined' && c instanceof OffscreenCanvas) {
    c.width = 0;
    c.height = 0;
  }
}

/** One big win: the frame dropping in over a sparkle layer, with the caption under it, fading at the end. */
export function LuckyBigWinCard({ event, progress, loadFrame, makers }: LuckyBigWinCardProps) {
  const { t } = useTranslation();
  const artDeps = usePackagedArtDeps();
  const drawing = useAvatarDrawing();
  const [frame, setFrame] = useState<LoadedFrame | null>(null);
  // Built on mount and then kept, since the effect below depends on it: a new atlas at each
  // progress change would load the frame again.
  const atlas = useMemo(buildAtlas, []);
  // Holds the loader and makers of the first render, so new function props on later renders do not
  // restart the load.
  const start = useRef({
    loadFrame: loadFrame ?? (() => loadLuckyBigWinFrame(artDeps)),
    makers: makers ?? browserBigWinMakers(drawing),
  });
  const multiplier = bigWinMultiplier(event);
  const coins = bigWinCoins(event);
  // The layers are built from the first render's values, so another win needs a new mount to get
  // its own numbers in the frame.
  const ev = useRef({ event, multiplier, coins });

  useEffect(() => {
    let disposed = false;
    let held: LoadedFrame | null = null;
    const releaseAll = (f: LoadedFrame) => {
      if (f.layers?.dynamics) releaseImageLeases(f.layers.dynamics);
      f.art.dispose();
    };
    void (async () => {
      let art: AnimPlayable | null = null;
      try {
        // A rejected load is only logged; art stays null and the avatar ring remains on screen.
        art = await start.current.loadFrame();
      } catch (e) {
        log('Gifts', `lucky big win: frame: ${String(e)}`);
      }
      if (!art) return;
      // The cleanup has already run and found nothing held, so the art that arrives late must be
      // disposed here.
      if (disposed) {
        art.dispose();
        return;
      }
      const movie = art.movie;
      const { event: e, multiplier: m, coins: c } = ev.current;
      let layers: BigWinLayers | null = null;
      if (movie) {
        try {
          // When building fails the art is still shown: the layers stay null, which makes the
          // caption give the numbers. The last argument lets the builder ask whether the card has
          // gone.
          layers = await buildBigWinLayers(movie, e, m, c, start.current.makers, () => disposed);
        } catch (err) {
          log('Gifts', `lucky big win: layers: ${String(err)}`);
        }
        if (disposed) {
          art.dispose();
          return;
        }
      }
      // The cleanup reads this variable and not the state, so it finds the frame even if React has
      // not rendered it yet.
      held = { art, layers };
      setFrame(held);
    })();
    return () => {
      // Set at once, ahead of the delayed release, so that a load still under way disposes its own
      // art.
      disposed = true;
      // Released after the current frame so the last draw never reads a freed movie or image.
      const f = held;
      requestAnimationFrame(() => {
        if (f) releaseAll(f);
        releaseAtlas(atlas);
      });
    };
  }, [atlas]);

  const art = frame?.art ?? null;
  const carriesDigits = frame?.layers?.carriesDigits ?? false;
  // Read at render time, so a resize shows at the next render; 390 is the fallback without a
  // usable window width.
  const width = typeof innerWidth === 'number' && innerWidth > 0 ? innerWidth : 390;
  const aspect = bigWinAspect(art?.movie?.params ?? null);
  const paint = useMemo(() => (atlas ? BigWinSparklePainter(atlas, progress) : () => {}), [atlas, progress]);
  const alignment = bigWinAlignment(progress);

  return (
    <div
      data-testid="lucky-big-win-card"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: bigWinOpacity(progress) }}
    >
      <PainterCanvas paint={paint} deps={[progress, atlas]} style={{ position: 'absolute', inset: 0 }} />
      <div
        role="img"
        aria-label={t('gifts.lucky.big_win_semantics', {
          name: event.sender.name,
          count: coins,
          coins: formatGroupedNumber(coins),
          multiplier,
        })}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${((alignment + 1) / 2) * 100}%`,
          transform: `translateY(-${((alignment + 1) / 2) * 100}%)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ width, height: width / aspect, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {art ? (
            <AssetArtView
              asset={art}
              fit="contain"
              loop={art.movie ? bigWinFrameLoops(art.movie) : true}
              keepLastFrame
              dynamics={frame?.layers?.dynamics ?? null}
              width={width}
              height={width / aspect}
            />
          ) : (
            <AvatarRing
              url={event.sender.avatar?.med ?? event.sender.avatar?.high ?? event.sender.avatar?.low ?? null}
            />
          )}
        </div>
        {!carriesDigits && <LuckyBigWinCaption event={event} coins={coins} multiplier={multiplier} />}
      </div>
    </div>
  );
}

/**
 * The 104 px box includes 4 px of padding on each side, which leaves 96 px for the picture and
 * lets the gradient show as the ring. Without a url a plain disc fills the same space.
 */
function AvatarRing({ url }: { url: string | null }) {
  return (
    <div
      data-testid="lucky-big-win-avatar"
      style={{
        width: 104,
        height: 104,
        borderRadius: '50%',
        padding: 4,
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #fff2a8, #f5b82e, #c77a0a)',
      }}
    >
      {url ? (
        <img src={url} alt="" width={96} height={96} style={{ borderRadius: '50%', objectFit: 'cover' }} />
      ) : (
        <div style={{ width: 96, height: 96, borderRadius: '50%', background: '#5a3a12' }} />
      )}
    </div>
  );
}
