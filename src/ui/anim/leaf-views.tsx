/*
 * Draws the leaf pieces an animated art ends in: a timed image, a single frozen frame, an SVGA
 * movie, a poster, and the broken and loading boxes. The two image views build their picture,
 * centre it when `pop` is set, and wrap it in a timer when given a show time, and that timer is
 * what reports completion. SVGA movies go through one chooser between two renderers looked up as
 * services, and the poster view reuses that chooser for a still movie. The views keep no state in
 * common; object URLs, timers and decoded bitmaps are released by the view that made them.
 */
import { useService } from '../../base/services';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useClock } from '../common/clock';
import { Icon } from '../icons';
import { VariantNetworkImage } from '../images/variant-network-image';
import { Spinner } from '../progress/spinner';
import {
  type AnimPlayableView,
  type SvgaDynamics,
  SvgaFullViewToken,
  SvgaLiteViewToken,
  type SvgaMovieView,
} from './anim-types';
import type { ArtFit } from './art-animation-view';
import { PopIn } from './small-views';
import { canDrawSvgaLite } from './svga-frame-index';
import './anim.css';

const defaultImageShowMs = 2600;

/** How long an image asset shows before it counts as played: none while looping. */
export function imageShowTimeMs(asset: AnimPlayableView, looping: boolean, source: 'file' | 'network'): number | null {
  // Null fits the `showMs` prop of the image views, where it means no timer and so no completion.
  if (looping) return null;
  // A network picture takes the default time even when its spec has a duration, and so does a file
  // whose duration is 0.
  if (source === 'file' && asset.spec.animated && asset.spec.durationMs > 0) {
    // Clamped to 0.5 to 15 seconds: a 200 ms animation shows for 500 ms, a 3000 ms one for 3000
    // ms, a 20000 ms one for 15000 ms.
    return Math.min(15_000, Math.max(500, asset.spec.durationMs));
  }
  return defaultImageShowMs;
}

interface TimedArtEffectProps {
  children: ReactNode;
  duration: number;
  burst?: boolean;
  onComplete?: () => void;
}

/** Shows its child for `duration` ms, then reports completion; a burst springs in and fades out. */
export function TimedArtEffect({ children, duration, burst = false, onComplete }: TimedArtEffectProps) {
  const clock = useClock();
  // Kept in a ref so that a parent passing a new callback on each render does not restart the
  // timer; the latest callback is the one called at the end.
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    const id = clock.setTimeout(() => done.current?.(), duration);
    // Removing the view early, or changing the duration, cancels the pending completion.
    return () => clock.clearTimeout(id);
  }, [clock, duration]);
  // PopIn gets no ticket and with `animate` off it runs nothing, so completion has to come from
  // the timer above and not from the animation.
  return (
    <PopIn runMs={duration} animate={burst} testId="anim-timed-show">
      {children}
    </PopIn>
  );
}

/**
 * Gives a file a temporary URL for an image element. It is null on the first render, because the
 * URL is made in an effect, and stays null without a file or where the platform cannot create
 * object URLs.
 */
function useObjectUrl(file: Blob | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    // An object URL keeps its file in memory until revoked, so it is given back when the file
    // changes or the view goes.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

interface AnimImageFileViewProps {
  file: Blob;
  fit: ArtFit;
  width?: number;
  height?: number;
  pop?: boolean;
  showMs?: number | null;
  onComplete?: () => void;
}

/**
 * The side used for a missing width or height of a popping picture: 55 % of the window's width, so
 * 220 px in a 400 px window. Without `pop` it is undefined and the picture takes its own size. It
 * is read on render and does not follow a resize by itself.
 */
function popExtent(pop: boolean): number | undefined {
  return pop ? (typeof window !== 'undefined' ? window.innerWidth : 390) * 0.55 : undefined;
}

/** An image file (animated formats animate); an empty box when it cannot be decoded. */
export function AnimImageFileView({
  file,
  fit,
  width,
  height,
  pop = false,
  showMs,
  onComplete,
}: AnimImageFileViewProps) {
  const src = useObjectUrl(file);
  const [broken, setBroken] = useState(false);
  const w = width ?? popExtent(pop);
  const h = height ?? popExtent(pop);
  const picture = broken ? (
    <span style={{ display: 'block', width: w, height }} data-testid="anim-image-broken" />
  ) : (
    src && (
      <img
        src={src}
        alt=""
        draggable={false}
        style={{ width: w, height: h, objectFit: fit, display: 'block' }}
        onError={() => setBroken(true)}
      />
    )
  );
  const placed = pop ? <div className="vm-anim-center">{picture}</div> : picture;
  // The timer starts when this view mounts, not when the picture is decoded, so a broken picture
  // still reports completion. With no show time `onComplete` is not used at all.
  return showMs != null ? (
    <TimedArtEffect duration={showMs} burst={pop} onComplete={onComplete}>
      {placed}
    </TimedArtEffect>
  ) : (
    placed
  );
}

interface AnimNetworkImageViewProps {
  url: string;
  fit: ArtFit;
  width?: number;
  height?: number;
  pop?: boolean;
  showMs?: number | null;
  onComplete?: () => void;
}

export function AnimNetworkImageView({
  url,
  fit,
  width,
  height,
  pop = false,
  showMs,
  onComplete,
}: AnimNetworkImageViewProps) {
  const w = width ?? popExtent(pop);
  const h = height ?? popExtent(pop);
  // An empty URL keeps its space with a blank box and loads nothing; the timer below still runs,
  // so a one-shot art with no picture also ends.
  const picture = url ? (
    <VariantNetworkImage
      url={url}
      width={w}
      height={h}
      fit={fit === 'none' ? 'contain' : fit}
      fadeIn={150}
      variant="auto"
    />
  ) : (
    <span style={{ display: 'block', width: w, height: h }} />
  );
  const placed = pop ? <div className="vm-anim-center">{picture}</div> : picture;
  return showMs != null ? (
    <TimedArtEffect duration={showMs} burst={pop} onComplete={onComplete}>
      {placed}
    </TimedArtEffect>
  ) : (
    placed
  );
}

/** The first frame of an animated picture, decoded once and released with the view. */
function AnimFirstFrameView({
  file,
  fit,
  width,
  height,
}: {
  file: Blob;
  fit: ArtFit;
  width?: number;
  height?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Cleared on cleanup so that a decode finishing late cannot paint an earlier file over the
    // current one.
    let live = true;
    if (typeof createImageBitmap !== 'function') return;
    const ratio = window.devicePixelRatio || 2;
    // Decodes at device pixels: a 50 px view at ratio 2 asks for 100 px. Giving the width alone
    // keeps the picture's proportions; without a width it decodes at full size.
    const opts = width ? { resizeWidth: Math.round(width * ratio) } : undefined;
    createImageBitmap(file, opts).then(
      (bitmap) => {
        const el = canvas.current;
        if (live && el) {
          el.width = bitmap.width;
          el.height = bitmap.height;
          el.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        // Closed even when the result is dropped, since a bitmap holds its pixels until closed or
        // collected.
        bitmap.close();
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [file, width]);
  return (
    <canvas ref={canvas} style={{ width, height, objectFit: fit, display: 'block' }} data-testid="anim-first-frame" />
  );
}

/**
 * `decorationLane` reaches the lightweight renderer alone; `displayOptions` and `onComplete` reach
 * the full player alone.
 */
interface SvgaViewProps {
  movie: SvgaMovieView;
  fit: ArtFit;
  loop: boolean;
  still: boolean;
  dynamics?: SvgaDynamics | null;
  decorationLane?: boolean;
  displayOptions?: Readonly<Record<string, unknown>>;
  onComplete?: () => void;
}

/** Chooses the renderer: the lightweight one for looping or still movies it can draw, else the full player. */
export function SvgaView({
  movie,
  fit,
  loop,
  still,
  dynamics,
  decorationLane = false,
  displayOptions,
  onComplete,
}: SvgaViewProps) {
  const Lite = useService(SvgaLiteViewToken);
  const Full = useService(SvgaFullViewToken);
  // A movie that plays once and is not still must go to the full player, as the lightweight one is
  // given no completion callback. If the chosen renderer is not registered, an empty marker span
  // is drawn and the other one is not tried.
  if ((loop || still) && canDrawSvgaLite(movie)) {
    return Lite ? (
      <Lite movie={movie} fit={fit} animating={!still} dynamics={dynamics} decorationLane={decorationLane} />
    ) : (
      <span data-testid="svga-lite" />
    );
  }
  return Full ? (
    <Full
      movie={movie}
      fit={fit}
      loop={loop}
      still={still}
      dynamics={dynamics}
      displayOptions={displayOptions}
      onComplete={onComplete}
    />
  ) : (
    <span data-testid="svga-full" />
  );
}

/** A still picture in place of the animation: first frame, still movie, or the poster. */
export function AnimPosterView({
  asset,
  fit,
  width,
  height,
  dynamics,
}: {
  asset: AnimPlayableView;
  fit: ArtFit;
  width?: number;
  height?: number;
  dynamics?: SvgaDynamics | null;
}) {
  // The still of a plain picture is the picture itself.
  if (asset.blob && (asset.format === 'webp' || asset.format === 'gif' || asset.format === 'image')) {
    return <AnimFirstFrameView file={asset.blob} fit={fit} width={width} height={height} />;
  }
  // A preview URL wins over the movie's own first frame; a movie without one is drawn still by the
  // renderer.
  if (asset.format === 'svga' && asset.movie && !asset.previewUrl) {
    return <SvgaView movie={asset.movie} fit={fit} loop={false} still dynamics={dynamics} />;
  }
  // Used both while the preview loads and when it fails, so the box keeps its size in either case.
  const empty = <span style={{ display: 'block', width, height }} />;
  return (
    <span style={{ display: 'block', width, height }} data-testid="anim-poster">
      {asset.previewUrl ? (
        <VariantNetworkImage
          url={asset.previewUrl}
          width={width}
          height={height}
          fit={fit === 'none' ? 'contain' : fit}
          fadeIn={0}
          variant="auto"
          placeholder={empty}
          errorView={empty}
        />
      ) : null}
    </span>
  );
}

export function AnimBrokenView({ message, lines = 2 }: { message?: string | null; lines?: 2 | 4 }) {
  return (
    <div className="vm-anim-broken" data-testid="anim-broken">
      <Icon name="brokenImage" size={28} color="#9E9E9E" />
      {message && <span className={`vm-anim-broken__message vm-clamp-${lines}`}>{message}</span>}
    </div>
  );
}

export function AnimLoadingView() {
  return (
    <div className="vm-anim-loading" data-testid="anim-loading">
      <Spinner size={22} strokeWidth={2} />
    </div>
  );
}
