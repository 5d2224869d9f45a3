import { decode } from 'blurhash';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { encodeUrlLoosely } from '../../shared/util/url-text';
import { afterPaint } from '../common/after-paint';
import { useClock } from '../common/clock';
import { Icon } from '../icons';
import {
  type AppImageVariant,
  decodePlan,
  displayExtents,
  effectiveVariants,
  type ImageFit,
  renditionUrl,
} from './decode-size';
import { useImageLoader } from './image-cache';
import { SignedAddressOwner } from './signed-address';
import type { ImageVariants } from '../../shared/models/image-variants';
import './images.css';

interface VariantNetworkImageProps {
  url?: string | null;
  variants?: ImageVariants | null;
  width?: number | null;
  height?: number | null;
  fit?: ImageFit;
  circle?: boolean;
  radius?: number;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  /** Fade-in of the loaded picture in ms; 0 for none. */
  fadeIn?: number;
  /** CSS colour; #2A0B0D when absent. */
  placeholderColor?: string;
  variant?: AppImageVariant;
  alt?: string;
  testId?: string;
}

interface Plan {
  /** The encoded rendition to load; null when there is none to show. */
  readonly target: string | null;
  readonly decodeWidth: number | null;
  readonly decodeHeight: number | null;
}

/** The rendition and decode size for a box of at most `maxW` by `maxH`. */
function planFor(
  renditions: ImageVariants,
  maxW: number,
  maxH: number,
  width: number | null | undefined,
  height: number | null | undefined,
  fit: ImageFit,
  variant: AppImageVariant,
): Plan {
  // The screen's width is the size only of a box with no width and no bound: reading it lays the page out, so a
  // sized picture drawn in a render does not read it.
  const unbound = !(width != null && Number.isFinite(width)) && !Number.isFinite(maxW);
  const screenWidth = unbound && typeof window !== 'undefined' ? window.innerWidth : 390;
  const display = displayExtents({ min: 0, max: maxW }, { min: 0, max: maxH }, width, height, screenWidth);
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const plan = decodePlan(renditions, display, fit, ratio);
  const chosen = renditionUrl(renditions, variant, plan.neededWidth);
  return {
    target: chosen ? encodeUrlLoosely(chosen) : null,
    decodeWidth: plan.decodeWidth,
    decodeHeight: plan.decodeHeight,
  };
}

/** A finished load of one rendition: its drawable source, or null when it failed. */
interface Loaded {
  readonly url: string;
  readonly src: string | null;
}

/**
 * The view of every downloaded picture: picks the rendition for its laid-out size, shows a BlurHash or plain
 * placeholder while loading and a fallback when there is nothing to show. A box given both sides is drawn at that
 * size, so its rendition is chosen as it renders; any other box is measured in its parent first.
 */
export function VariantNetworkImage({
  url,
  variants,
  width,
  height,
  fit = 'cover',
  circle = false,
  radius = 0,
  placeholder,
  errorView,
  fadeIn = 0,
  placeholderColor,
  variant = 'auto',
  alt = '',
  testId = 'variant-network-image',
}: VariantNetworkImageProps) {
  const renditions = effectiveVariants(url, variants);
  const loader = useImageLoader();
  const box = useRef<HTMLDivElement>(null);
  const key = renditions ? `${renditions.low}|${renditions.med}|${renditions.high}|${variant}|${fit}` : '';
  const sized = typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0;
  const planKey = `${key}|${width}|${height}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the plan key stands for the renditions object, which callers rebuild on every render
  const sizedPlan = useMemo(
    () =>
      sized && renditions
        ? planFor(renditions, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, width, height, fit, variant)
        : null,
    [planKey, sized],
  );
  const [measured, setMeasured] = useState<{ key: string; plan: Plan } | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [shownUrl, setShownUrl] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the plan key stands for the renditions object, which callers rebuild on every render
  useLayoutEffect(() => {
    if (sized || !renditions) return;
    const parent = box.current?.parentElement;
    const maxW = parent && parent.clientWidth > 0 ? parent.clientWidth : Number.POSITIVE_INFINITY;
    const maxH = parent && parent.clientHeight > 0 ? parent.clientHeight : Number.POSITIVE_INFINITY;
    setMeasured({ key: planKey, plan: planFor(renditions, maxW, maxH, width, height, fit, variant) });
  }, [planKey, sized]);

  const plan = sizedPlan ?? (measured?.key === planKey ? measured.plan : null);
  const target = plan?.target ?? null;
  const decodeWidth = plan?.decodeWidth ?? null;
  const decodeHeight = plan?.decodeHeight ?? null;
  // A picture this session has loaded already is drawn in this render, not after a second one.
  const ready = target !== null ? (loader.ready?.(target) ?? null) : null;
  // A picture already loaded when the view first draws shows at once: no placeholder under it, no fade, and no
  // second draw when the image element reports its load (a thread's new row, a card scrolled back to).
  const [instantUrl] = useState(() => (ready !== null ? target : null));
  // An address that ran out is read afresh by its owner, before it is drawn or once it is refused.
  const watch = useContext(SignedAddressOwner);
  const held = target !== null && ready === null && !!watch?.runOut(target);
  useEffect(() => {
    if (target === null || ready !== null || held) return;
    let live = true;
    loader.load(target, { width: decodeWidth, height: decodeHeight }).then(
      (src) => live && setLoaded({ url: target, src }),
      () => live && setLoaded({ url: target, src: null }),
    );
    return () => {
      live = false;
    };
  }, [target, ready, held, decodeWidth, decodeHeight, loader]);

  const done =
    target === null || held
      ? null
      : loaded?.url === target
        ? loaded
        : ready !== null
          ? { url: target, src: ready }
          : null;
  const phase: 'measuring' | 'loading' | 'loaded' | 'failed' =
    plan === null ? 'measuring' : target === null || done?.src === null ? 'failed' : done ? 'loaded' : 'loading';
  const shown = target !== null && (shownUrl === target || instantUrl === target);
  const failed = phase === 'failed';
  useEffect(() => {
    if (watch && target) watch.seen(target, failed);
  }, [watch, target, failed]);
  // The source is given once, as the element is put in place: React would give an image's source twice as it makes
  // the element (as an attribute, then again once inserted), and each time the browser looks the source up.
  const source = phase === 'loaded' ? (done?.src ?? null) : null;
  const sourced = useCallback(
    (img: HTMLImageElement | null) => {
      if (img && source !== null && img.getAttribute('src') !== source) img.src = source;
    },
    [source],
  );

  const size: CSSProperties = { width: width ?? undefined, height: height ?? undefined };
  // A side not given fills the parent; a class says so, which the browser matches far faster than the style text.
  const boxClass = `vm-vni${width == null ? ' vm-vni--fill-w' : ''}${height == null ? ' vm-vni--fill-h' : ''}`;
  const clip: CSSProperties = circle ? { borderRadius: '50%' } : radius > 0 ? { borderRadius: radius } : {};
  const bg = placeholderColor ?? '#2A0B0D';
  const fallback = errorView ?? <PictureFallback circle={circle} width={width} height={height} color={bg} />;

  if (!renditions || phase === 'failed') {
    return (
      <div className={boxClass} style={{ ...size, ...clip }} data-testid={testId} data-state="fallback">
        {fallback}
      </div>
    );
  }
  const placeholderView = renditions.blurhash ? (
    <BlurHashBox hash={renditions.blurhash} />
  ) : (
    (placeholder ?? <span className="vm-vni__plain" style={{ background: bg }} />)
  );
  return (
    <div ref={box} className={boxClass} style={{ ...size, ...clip }} data-testid={testId} data-state={phase}>
      {!shown && <div className="vm-vni__placeholder">{placeholderView}</div>}
      {phase === 'loaded' && done?.src && (
        <img
          ref={sourced}
          className="vm-vni__img"
          alt={alt}
          draggable={false}
          data-url={done.url}
          style={{
            objectFit: fit,
            transition: fadeIn > 0 && instantUrl !== done.url ? `opacity ${fadeIn}ms ease-in` : undefined,
            opacity: shown ? 1 : 0,
          }}
          onLoad={shown ? undefined : () => setShownUrl(done.url)}
          onError={() => setLoaded({ url: done.url, src: null })}
        />
      )}
    </div>
  );
}

/** The fallback box: a person outline for circles, a broken picture otherwise, white at 38 %. */
export function PictureFallback({
  circle,
  width,
  height,
  color,
}: {
  circle: boolean;
  width?: number | null;
  height?: number | null;
  color: string;
}) {
  const min = Math.min(width ?? 24, height ?? 24);
  return (
    <span className="vm-vni__fallback" style={{ background: color, width: width ?? '100%', height: height ?? '100%' }}>
      <Icon name={circle ? 'person' : 'brokenImage'} size={circle ? min / 2 : min} color="rgb(255 255 255 / 0.38)" />
    </span>
  );
}

/** A BlurHash decoded at 32 by 32 and stretched over a blue-grey box; decoded once the box has been painted. */
export function BlurHashBox({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const clock = useClock();
  // Decoding is a few milliseconds a picture: a page's first rows are painted before their placeholders are.
  useEffect(
    () =>
      afterPaint(clock, () => {
        const ctx = canvas.current?.getContext?.('2d');
        if (!ctx) return;
        try {
          const pixels = decode(hash, 32, 32);
          const data = ctx.createImageData(32, 32);
          data.data.set(pixels);
          ctx.putImageData(data, 0, 0);
        } catch {
          // An unreadable hash leaves the blue-grey box.
        }
      }),
    [hash, clock],
  );
  return <canvas ref={canvas} className="vm-vni__blurhash" width={32} height={32} data-testid="blurhash" />;
}
