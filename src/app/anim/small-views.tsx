import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useAppColors } from '../../ui/theme/app-theme';
import { cssColor } from '../../ui/theme/app-colors';
import { Icon } from '../../ui/icons/icons';
import { usePrefersReducedMotion } from '../../ui/motion/reduced-motion';
import { useAnimationValue } from '../../ui/motion/use-animation-value';
import { Spinner } from '../../ui/progress/spinner';
import { likeBurstFrame, likeBurstRunMs, loadingBoxRunMs, loadingBoxSpan, popInFrame } from './anim-math';
import './small-views.css';

/** The slot an animation holds in its lane; released once when a one-shot run ends. */
export interface AnimationSlotTicket {
  release(): void;
}

/** The loading placeholder: a bright band sweeping across the box once per run (plain while motion is reduced). */
export function LoadingBox({
  width,
  height,
  radius = 0,
  circle = false,
}: {
  width: number | string;
  height: number | string;
  radius?: number;
  circle?: boolean;
}) {
  const reduced = usePrefersReducedMotion();
  const v = useAnimationValue({ duration: loadingBoxRunMs, repeat: true, running: !reduced, stoppedValue: 0 });
  const { begin } = loadingBoxSpan(v);
  return (
    <span
      className="vm-loading-box"
      style={{ width, height, borderRadius: circle ? '50%' : radius }}
      data-testid="loading-box"
    >
      <span className="vm-loading-box__band" style={{ left: `${((begin + 1) / 2) * 100}%` }} />
    </span>
  );
}

/** A white dot that fades in and out once a second. */
export function PulsingDot({ style }: { style?: CSSProperties }) {
  const v = useAnimationValue({ duration: 1000, repeat: true, reverse: true });
  return <span className="vm-pulsing-dot" style={{ opacity: v, ...style }} data-testid="pulsing-dot" />;
}

/** Shows its child with an elastic pop and a late fade, once; the slot is released when the run ends. */
export function PopIn({
  children,
  runMs,
  animate = true,
  ticket,
}: {
  children: ReactNode;
  runMs: number;
  animate?: boolean;
  ticket?: AnimationSlotTicket | null;
}) {
  if (!animate) return <>{children}</>;
  return (
    <PopInRun runMs={runMs} ticket={ticket ?? null}>
      {children}
    </PopInRun>
  );
}

function PopInRun({
  children,
  runMs,
  ticket,
}: {
  children: ReactNode;
  runMs: number;
  ticket: AnimationSlotTicket | null;
}) {
  const v = useAnimationValue({ duration: runMs, onComplete: () => ticket?.release() });
  const f = popInFrame(v);
  return (
    <span className="vm-pop-in" style={{ transform: `scale(${f.scale})`, opacity: f.opacity }}>
      {children}
    </span>
  );
}

/** The heart that rises from a double tap, 700 ms; the callback removes it. */
export function LikeBurst({ x, y, onComplete }: { x: number; y: number; onComplete: () => void }) {
  const colors = useAppColors();
  const v = useAnimationValue({ duration: likeBurstRunMs, onComplete });
  const f = likeBurstFrame(v);
  return (
    <span className="vm-like-burst" style={{ left: x - 48, top: y - 48 }} data-testid="like-burst">
      <span style={{ transform: `translateY(${-f.rise}px) scale(${f.scale})`, opacity: f.opacity, display: 'block' }}>
        <Icon name="heart" filled size={96} color={cssColor(colors.accent)} />
      </span>
    </span>
  );
}

export type ArtLoadState = 'loading' | 'still' | 'playing' | 'failed';

/** An art's box that follows its load state: a ring, the still picture with a dot, the player, or the failure. */
export function ArtLoadView({
  width,
  height,
  state,
  still,
  fit = 'cover',
  player,
  failureMessage,
}: {
  width: number;
  height: number;
  state: ArtLoadState;
  still?: string | null;
  fit?: 'cover' | 'contain' | 'fill';
  /** The SVGA view of the art's controller; absent while the controller does not exist. */
  player?: ReactNode;
  failureMessage?: string | null;
}) {
  let content: ReactNode;
  if (state === 'still' && still) {
    content = (
      <>
        <img className="vm-art-load__still" src={still} alt="" style={{ objectFit: fit }} />
        <PulsingDot style={{ position: 'absolute', bottom: 6, insetInlineEnd: 6, width: 8, height: 8 }} />
      </>
    );
  } else if (state === 'playing' && player) {
    content = player;
  } else if (state === 'failed') {
    content = (
      <span className="vm-art-load__failed">
        <Icon name="brokenImage" size={28} color="grey" />
        {failureMessage ? <span className="vm-art-load__message vm-text-body-small">{failureMessage}</span> : null}
      </span>
    );
  } else {
    content = <Spinner size={22} strokeWidth={2} testId="art-load-ring" />;
  }
  return (
    <span className="vm-art-load" style={{ width, height }} data-state={state}>
      {content}
    </span>
  );
}

/** A Lottie composition played with the given fit; a one-shot run releases its slot when it ends. */
export function VectorRunView({
  composition,
  fit = 'contain',
  loop = false,
  ticket,
  width,
  height,
}: {
  composition: object;
  fit?: 'cover' | 'contain' | 'fill';
  loop?: boolean;
  ticket?: AnimationSlotTicket | null;
  width?: number | string;
  height?: number | string;
}) {
  const host = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | null = null;
    void import('lottie-web').then(({ default: lottie }) => {
      if (disposed || !host.current) return;
      const anim = lottie.loadAnimation({
        container: host.current,
        renderer: 'svg',
        loop,
        autoplay: true,
        animationData: composition,
        rendererSettings: {
          preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : fit === 'fill' ? 'none' : 'xMidYMid meet',
        },
      });
      if (!loop) anim.addEventListener('complete', () => ticket?.release());
      destroy = () => anim.destroy();
    });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [composition, fit, loop, ticket]);
  return <span ref={host} className="vm-vector-run" style={{ width, height }} />;
}
