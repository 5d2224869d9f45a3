/*
 * Shows the blind-box art by code, and the top bar of the layers. The status of a code is read
 * from BlindBoxArtCache on each render. A code that is still unknown is requested there and then,
 * and the cache's change signal brings the next render. BlindBoxCountdownArt turns that status
 * into a decoded still on a canvas, a placeholder, a drawn fallback or the animation view. The
 * chest, top medals, ticket, ring and backdrop only hand it a code, a size and their own fallback,
 * so the choice is made in one place.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { useService } from '../../../../../base/services';
import { AnimationSettings } from '../../../../../core/device/animation-settings';
import { BlindBoxArtCache, type DecodedArt } from '../../../../../effects/players/blind-box-art-cache';
import { ArtAnimationView, Icon } from '../../../../../ui';
import { usePrefersReducedMotion } from '../../../../../ui/motion/reduced-motion';
import { PainterCanvas } from '../../../../../ui/painters';
import { paintBlindBoxChest } from './blind-box-painters';
import { type BlindBoxArtState, blindBoxChestArtCode } from '../blind-box-rules';

/**
 * Cover fills the box and lets the picture run over its edges, contain shows the whole picture,
 * and fill stretches it to the box.
 */
type Fit = 'cover' | 'contain' | 'fill';

/** Blind-box animations that loop or run by themselves are off with the animations or on the platform's ask. */
export function useShouldReduceMotion(): boolean {
  const settings = useService(AnimationSettings);
  const platform = usePrefersReducedMotion();
  // Without the settings service the animations count as on, and only the platform's ask can turn
  // them off.
  const [off, setOff] = useState(() => (settings ? !settings.playGiftAnimations.value : false));
  useEffect(() => {
    if (!settings) return;
    // The setting is read once more here, because it may have changed between the first render and
    // this effect. What listen returns becomes the effect's cleanup.
    setOff(!settings.playGiftAnimations.value);
    return settings.playGiftAnimations.listen((on) => setOff(!on));
  }, [settings]);
  return off || platform;
}

/** The status of a code, following the cache. */
function useArtStatus(cache: BlindBoxArtCache | null, code: string) {
  const read = () => (cache ? cache.statusOf(code) : 'unknown');
  // The count itself is not used. Raising it forces a render, and the render reads the status
  // afresh from the cache.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!cache) return;
    return cache.changed.listen(() => setTick((n) => n + 1));
  }, [cache]);
  let status = read();
  // The load starts during the render, and the status is read again at once because load may
  // already have moved it on. Without a source nothing is requested, so the status stays unknown
  // and the caller uses the general art view.
  if (status === 'unknown' && cache?.hasSource()) {
    void cache.load(code);
    status = read();
  }
  return status;
}

function drawFit(canvas: HTMLCanvasElement, art: DecodedArt, w: number, h: number, fit: Fit): void {
  const ctx = canvas.getContext?.('2d');
  if (!ctx) return;
  // The canvas holds device pixels while the drawing below is in CSS pixels: a width of 64 at
  // ratio 2 gives 128 pixels. Setting the width or height resets the context, so the transform has
  // to be set after both.
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  let dw = w;
  let dh = h;
  if (fit !== 'fill' && art.width > 0 && art.height > 0) {
    // A 200 × 100 picture in a 100 × 100 box gets scale 1 for cover and is drawn at x = -50, cut
    // on both sides. For contain it gets scale 0.5 and is drawn 100 × 50 at y = 25.
    const s = fit === 'cover' ? Math.max(w / art.width, h / art.height) : Math.min(w / art.width, h / art.height);
    dw = art.width * s;
    dh = art.height * s;
  }
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(art.source, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

function ArtImage({
  art,
  width,
  height,
  fit,
  fallback,
}: {
  art: DecodedArt;
  width: number;
  height: number;
  fit: Fit;
  fallback: ReactNode;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  // A layout effect draws before the browser paints, so the empty canvas is not seen for a frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    try {
      drawFit(el, art, width, height, fit);
    } catch {
      // An error left to escape from a layout effect would take down the React tree around it.
      // Here it only swaps the canvas for the fallback.
      setFailed(true);
    }
  }, [art, width, height, fit]);
  if (failed) return <>{fallback}</>;
  return <canvas ref={ref} className="vm-bb-art__image" data-art-state="ready" style={{ width, height }} />;
}

/**
 * A blind-box picture by its code: the decoded still when ready (faded in after a wait), the placeholder while it
 * loads, the drawn fallback when it is missing, and the general art view for other formats or without a store.
 */
export function BlindBoxCountdownArt({
  code,
  fallback,
  width,
  height,
  fit = 'contain',
  loop = false,
  placeholder,
  testId,
}: {
  code: string;
  fallback: ReactNode;
  width: number;
  height: number;
  fit?: Fit;
  loop?: boolean;
  placeholder?: ReactNode;
  testId?: string;
}) {
  const cache = useService(BlindBoxArtCache);
  const status = useArtStatus(cache, code);
  // The last still that was shown. It stays up while another code is pending, so a chest that
  // changes its look does not blink to a placeholder.
  const remembered = useRef<DecodedArt | null>(null);
  // Set during a render that shows the placeholder and read by the effect below. It is a ref
  // because changing it must not cause a render.
  const waited = useRef(false);
  const [fading, setFading] = useState(false);
  useEffect(() => {
    // The fade runs only for a picture that was really waited for. A still that is ready on the
    // first render, or that replaces a remembered one, appears at once. A wait that ends in a
    // missing picture clears the mark without a fade.
    if (waited.current && status !== 'pending' && status !== 'unknown') {
      waited.current = false;
      if (status === 'ready') setFading(true);
    }
  }, [status]);
  let body: ReactNode;
  if (status === 'ready' && cache?.imageOf(code)) {
    remembered.current = cache.imageOf(code);
    body = <ArtImage art={remembered.current!} width={width} height={height} fit={fit} fallback={fallback} />;
  } else if (status === 'pending') {
    if (remembered.current) {
      body = <ArtImage art={remembered.current} width={width} height={height} fit={fit} fallback={fallback} />;
    } else {
      waited.current = true;
      body = placeholder ?? <span style={{ display: 'block', width, height }} />;
    }
  } else if (status === 'missing' || status === 'ready') {
    // A code that is ready but has no still in the cache also ends here. Forgetting the old still
    // means a later wait shows the placeholder, not a picture from before the gap.
    remembered.current = null;
    body = fallback;
  } else {
    // Reached with no cache, with no source to load from, or with a status not handled above. The
    // loop flag matters only here, as the stills do not move.
    body = (
      <ArtAnimationView artCode={code} width={width} height={height} fit={fit} loop={loop} placeholder={fallback} />
    );
  }
  return (
    <span
      className={fading ? 'vm-bb-art vm-bb-art--fade' : 'vm-bb-art'}
      data-testid={testId}
      data-art={code}
      data-status={status}
      style={{ width, height }}
      onAnimationEnd={() => setFading(false)}
    >
      {body}
    </span>
  );
}

/** A chest of a level in a look: its art, else the app's drawing. */
export function BlindBoxChest({
  level,
  size,
  look,
  testId,
}: {
  level: number;
  size: number;
  look: BlindBoxArtState;
  testId?: string;
}) {
  // The code is built from both level and look, so a new look can ask for another picture. The
  // drawn chest gets the same two values as its deps, to be painted again when either changes.
  return (
    <BlindBoxCountdownArt
      code={blindBoxChestArtCode(level, look)}
      width={size}
      height={size}
      fit="contain"
      loop={look === 'ready'}
      testId={testId}
      fallback={
        <PainterCanvas
          paint={paintBlindBoxChest({ level, look })}
          deps={[level, look]}
          width={size}
          height={size}
          className="vm-bb-chest-canvas"
          testId="blind-box-chest-drawn"
        />
      }
    />
  );
}

/** A round medal with the rank; ranks 1 to 3 have art. */
export function BlindBoxRankMedal({ rank, size }: { rank: number; size: number }) {
  // At size 50 the drawn medal has a 24 px number and a 3 px border, so both keep their proportion
  // at other sizes.
  const top = rank >= 1 && rank <= 3;
  const drawn = (
    <span
      className={top ? 'vm-bb-medal vm-bb-medal--top' : 'vm-bb-medal'}
      data-testid={`blind-box-medal-${rank}`}
      style={{ width: size, height: size, fontSize: 0.48 * size, borderWidth: 0.06 * size }}
    >
      {rank}
    </span>
  );
  // Other ranks never ask the cache. For ranks 1 to 3 the same drawn medal serves as the fallback.
  if (!top) return drawn;
  return <BlindBoxCountdownArt code={`blind_box_medal_${rank}`} width={size} height={size} fallback={drawn} />;
}

export function BlindBoxLuckyTicket({ size }: { size: number }) {
  // The drawn ticket is flatter than its box: at size 40 it is 40 × 28 with a star of 18. No
  // placeholder is given, so an empty square keeps the space during the load.
  return (
    <BlindBoxCountdownArt
      code="blind_box_lucky_ticket"
      width={size}
      height={size}
      fallback={
        <span className="vm-bb-ticket" style={{ width: size, height: size * 0.7 }}>
          <Icon name="star" filled size={size * 0.45} color="#81171B" />
        </span>
      }
    />
  );
}

/** The countdown ring: its art or a dark disc, the progress and the seconds in the middle. */
export function BlindBoxCountdownRing({ progress, label }: { progress: number; label: string }) {
  // A progress that is not finite counts as 0 and the rest is held between 0 and 1, so the dash
  // length below stays valid.
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const r = 28;
  // The circumference, about 175.9 for radius 28. At progress 0.25 the dash is about 44 long and
  // the gap is a full circle, so just one arc shows. The quarter turn back makes it start at the
  // top instead of at the right.
  const c = 2 * Math.PI * r;
  return (
    <span className="vm-bb-ring" data-testid="blind-box-ring">
      <BlindBoxCountdownArt
        code="blind_box_countdown_ring"
        width={64}
        height={64}
        fallback={<span className="vm-bb-ring__disc" />}
      />
      <svg className="vm-bb-ring__progress" width={64} height={64} viewBox="0 0 64 64" aria-hidden="true">
        <circle
          cx={32}
          cy={32}
          r={r}
          fill="none"
          stroke="#F3D58A"
          strokeWidth={4}
          strokeDasharray={`${c * p} ${c}`}
          transform="rotate(-90 32 32)"
        />
      </svg>
      <span className="vm-bb-ring__label">{label}</span>
    </span>
  );
}

/** The dark red backdrop of the full-screen layers; it swallows taps so the room below stays untouched. */
export function BlindBoxBackdrop({ width, height }: { width: number; height: number }) {
  // The plain drawn backdrop covers the area while the art loads, and the glowing one is kept for
  // when the art is missing.
  return (
    <div className="vm-bb-backdrop" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <BlindBoxCountdownArt
        code="blind_box_overlay_bg"
        width={width}
        height={height}
        fit="cover"
        placeholder={<span className="vm-bb-backdrop__drawn" />}
        fallback={<span className="vm-bb-backdrop__drawn vm-bb-backdrop__drawn--glow" />}
      />
    </div>
  );
}

export function BlindBoxTopBar({
  title,
  onInfo,
  onMinimise,
  onClose,
}: {
  title: string;
  onInfo?: () => void;
  onMinimise?: () => void;
  onClose?: () => void;
}) {
  // If both handlers are given, minimise wins and no close button is drawn.
  const { t } = useTranslation();
  // Stands in for an absent button, so the title always has an element on either side.
  const gap = <span className="vm-bb-topbar__gap" />;
  return (
    <div className="vm-bb-topbar">
      {onInfo ? (
        <button
          type="button"
          className="vm-bb-topbar__button"
          aria-label={t('live.blind_box.info')}
          data-testid="blind-box-info"
          onClick={onInfo}
        >
          <Icon name="info" size={22} color="#F7EDE2" />
        </button>
      ) : (
        gap
      )}
      <span className="vm-bb-topbar__title">{title}</span>
      {onMinimise ? (
        <button
          type="button"
          className="vm-bb-topbar__button"
          aria-label={t('live.blind_box.minimize')}
          data-testid="blind-box-minimize"
          onClick={onMinimise}
        >
          <Icon name="caretDown" size={22} color="#F7EDE2" />
        </button>
      ) : onClose ? (
        <button
          type="button"
          className="vm-bb-topbar__button"
          aria-label={t('live.blind_box.close')}
          data-testid="blind-box-close"
          onClick={onClose}
        >
          <Icon name="close" size={22} color="#F7EDE2" />
        </button>
      ) : (
        gap
      )}
    </div>
  );
}
