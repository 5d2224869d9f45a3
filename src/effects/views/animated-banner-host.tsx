/*
 * Shows level-up art with a text over it and falls back to a plain banner. An effect run once on
 * mount starts the load and a time limit together; whichever finishes first settles the status,
 * and the loser is ignored or disposed. Once the art is up, a second timer fades in the text and
 * the box is fitted to its parent. The asset belongs to this component from the moment the load
 * delivers it, so each path has to end in a dispose.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import { useService } from '../../base/services';
import { AnimationSettings } from '../../core/device/animation-settings';
import type { TimerId } from '../../platform/clock/clock';
import { useClock } from '../../ui/common/clock';
import type { AnimPlayable } from '../players/anim-playable';
import { AssetArtView } from '../players/asset-art-view';
import { loadLevelUpArt, usePackagedArtDeps } from '../players/packaged-art';

/** Width over height of the level-up art's portrait box (375 : 496). */
const levelUpAspect = 0.7560483870967742;

/** The art box: the asked width within the space there is; an unbounded side sets no limit. */
export function levelUpArtBox(width: number, spaceWidth: number, spaceHeight: number): { w: number; h: number } {
  let w = width;
  if (Number.isFinite(spaceWidth)) w = Math.min(w, spaceWidth);
  // The height limit is turned into a width first, so the box keeps its aspect: a height of 200
  // allows 200 * 0.756 = 151.2.
  if (Number.isFinite(spaceHeight)) w = Math.min(w, spaceHeight * levelUpAspect);
  return { w, h: w / levelUpAspect };
}

interface AnimatedBannerHostProps {
  /** Drawn over the art, e.g. the new level. */
  text: ReactNode;
  /** The banner shown without art. */
  plain: ReactNode;
  width: number;
  textDelayMs?: number;
  artTimeoutMs?: number;
  onArtShown?: () => void;
  /** Told once when the art has ended. */
  onFinished?: () => void;
  onTap?: () => void;
  tapLabel?: string;
  /** The level-up art loader; the packaged fallback's by default. */
  loadArt?: () => Promise<AnimPlayable | null>;
}

/**
 * The status leaves loading once, for either art or plain, and does not change after that.
 */
type Status = 'loading' | 'art' | 'plain';

/**
 * A side of 0 means that the parent has no layout yet, or none at all as in tests. It counts as
 * unbounded, since a limit of 0 would make the art vanish.
 */
const spaceOf = (el: HTMLElement | null) => {
  const parent = el?.parentElement;
  const w = parent?.clientWidth ?? 0;
  const h = parent?.clientHeight ?? 0;
  return { w: w > 0 ? w : Number.POSITIVE_INFINITY, h: h > 0 ? h : Number.POSITIVE_INFINITY };
};

/** Level-up art with a text over it, or the plain banner when animations are off or the art is late or missing. */
export function AnimatedBannerHost(p: AnimatedBannerHostProps) {
  const settings = useService(AnimationSettings);
  const clock = useClock();
  const artDeps = usePackagedArtDeps();
  const [status, setStatus] = useState<Status>('loading');
  const [asset, setAsset] = useState<AnimPlayable | null>(null);
  const [textShown, setTextShown] = useState(false);
  const [space, setSpace] = useState({ w: Number.POSITIVE_INFINITY, h: Number.POSITIVE_INFINITY });
  const box = useRef<HTMLDivElement>(null);
  const finished = useRef(false);
  const latest = useRef(p);
  // Refreshed on each render, so the effect that runs once and its timers call the newest
  // callbacks and not those of the first render.
  latest.current = p;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the art is loaded once, when the banner is first shown
  useEffect(() => {
    // Without a settings service the art plays; either setting can turn it off. The values are
    // read once, so a later change does not affect a banner already shown.
    const on = (settings?.playGiftAnimations.value ?? true) && !(settings?.lowEndDevice.value ?? false);
    if (!on) {
      setStatus('plain');
      return;
    }
    // Two separate flags: gone is set on unmount, while loading ends with the first outcome, be it
    // the art or the time limit.
    let gone = false;
    let loading = true;
    let textTimer: TimerId | null = null;
    const artTimer = clock.setTimeout(() => {
      if (gone || !loading) return;
      loading = false;
      setStatus('plain');
    }, p.artTimeoutMs ?? 1500);
    const load = latest.current.loadArt ?? (() => loadLevelUpArt(artDeps));
    void load()
      .catch((e: unknown) => {
        log('Effects', `LevelUpAnim: ${String(e)}`);
        // A failed load becomes null, so it takes the same way to the plain banner as a load that
        // finds no art.
        return null;
      })
      .then((a) => {
        // Art that arrives after the time limit or after unmount never reaches the state, so the
        // effect below cannot dispose it; it has to happen here.
        if (gone || !loading) {
          a?.dispose();
          return;
        }
        loading = false;
        clock.clearTimeout(artTimer);
        if (!a) {
          setStatus('plain');
          return;
        }
        setAsset(a);
        setStatus('art');
        latest.current.onArtShown?.();
        // The delay counts from the moment the art is shown, not from the start of the load.
        textTimer = clock.setTimeout(() => !gone && setTextShown(true), latest.current.textDelayMs ?? 600);
      });
    return () => {
      gone = true;
      clock.clearTimeout(artTimer);
      if (textTimer !== null) clock.clearTimeout(textTimer);
    };
  }, []);
  // From setAsset on, this cleanup owns the art and frees it on unmount.
  useEffect(() => () => asset?.dispose(), [asset]);
  // Measuring in a layout effect sets the size before the browser paints, so the art does not
  // appear at full width first and then shrink.
  useLayoutEffect(() => {
    if (status !== 'art') return;
    const measure = () => setSpace(spaceOf(box.current));
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current?.parentElement) return;
    const watch = new ResizeObserver(measure);
    // The parent is watched, not the box, because the box gets its own size from this measurement.
    watch.observe(box.current.parentElement);
    return () => watch.disconnect();
  }, [status]);
  const finish = () => {
    // The ref keeps onFinished to one call, even if the player reports completion again.
    if (finished.current) return;
    finished.current = true;
    latest.current.onFinished?.();
  };
  if (status === 'plain') return <>{p.plain}</>;
  if (status === 'loading' || !asset) return <div ref={box} data-testid="level-up-loading" />;
  const { w, h } = levelUpArtBox(p.width, space.w, space.h);
  const art = (
    <>
      <AssetArtView asset={asset} loop={false} fit="contain" width={w} height={h} onComplete={finish} />
      <div
        className="vm-level-up-text"
        style={{
          position: 'absolute',
          left: w * 0.16,
          right: w * 0.16,
          top: h * 0.365,
          bottom: h * 0.17,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: textShown ? 1 : 0,
          transition: 'opacity 200ms',
        }}
      >
        {p.text}
      </div>
    </>
  );
  const style = { position: 'relative' as const, width: w, height: h };
  // With a tap handler the box is a real button, so it can be reached by keyboard and carries the
  // label; its own padding, border and background are removed so that both forms look the same.
  return p.onTap ? (
    <button
      type="button"
      ref={box as never}
      data-testid="level-up-art"
      aria-label={p.tapLabel}
      onClick={p.onTap}
      style={{ ...style, padding: 0, border: 0, background: 'none' }}
    >
      {art}
    </button>
  ) : (
    <div ref={box} data-testid="level-up-art" style={style}>
      {art}
    </div>
  );
}
