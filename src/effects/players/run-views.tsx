import type { ReactNode } from 'react';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { AnimBrokenView, AnimLoadingView } from '../../ui/anim/leaf-views';
import { PulsingDot, type SlotTicket } from '../../ui/anim/small-views';
import { LottieAnimView } from './lottie-pag-views';
import { SvgaMoviePlayer } from './svga-views';
import type { SvgaMovie } from '../svga/movie';
import './run-views.css';

/**
 * One SVGA movie with its replacement content: held on its first frame, looping, or played once, after which its
 * slot ticket is released. A looping run never releases the ticket itself.
 */
export function SvgaRunView({
  movie,
  dynamics,
  muted = false,
  fit,
  loop,
  keepLastFrame = false,
  hold = false,
  ticket,
  width,
  height,
}: {
  movie: SvgaMovie;
  dynamics?: SvgaDynamics | null;
  muted?: boolean;
  fit: ArtFit;
  loop: boolean;
  keepLastFrame?: boolean;
  /** Shown without playing. */
  hold?: boolean;
  ticket?: SlotTicket | null;
  width?: number;
  height?: number;
}) {
  return (
    <SvgaMoviePlayer
      movie={movie}
      fit={fit}
      loop={loop}
      still={hold}
      muted={muted}
      keepLastFrame={keepLastFrame}
      dynamics={dynamics}
      onComplete={loop || !ticket ? undefined : () => ticket.release()}
      width={width}
      height={height}
    />
  );
}

/** One vector (Lottie) composition, looping or played once, after which its slot ticket is released. */
export function VectorRunView({
  composition,
  fit,
  loop,
  ticket,
  width,
  height,
}: {
  composition: unknown;
  fit: ArtFit;
  loop: boolean;
  ticket?: SlotTicket | null;
  width?: number;
  height?: number;
}) {
  return (
    <LottieAnimView
      composition={composition}
      fit={fit}
      loop={loop}
      onComplete={loop || !ticket ? undefined : () => ticket.release()}
      width={width}
      height={height}
    />
  );
}

export type ArtLoadState = 'loading' | 'still' | 'playing' | 'failed';

/**
 * An art's box that follows its load state: the loading ring, the still picture with a pulsing dot while the art
 * is on its way, the player, or the broken picture with its message. Playing without a player shows the ring.
 */
export function ArtLoadView({
  width,
  height,
  state,
  still,
  fit = 'cover',
  player,
  failureMessage,
  testId,
}: {
  width?: number;
  height?: number;
  state: ArtLoadState;
  still?: string | null;
  fit?: ArtFit;
  player?: ReactNode;
  failureMessage?: string | null;
  testId?: string;
}) {
  let content: ReactNode;
  if (state === 'still' && still) {
    content = (
      <>
        <img className="vm-art-load__still" src={still} alt="" style={{ objectFit: fit }} />
        <PulsingDot style={{ position: 'absolute', bottom: 6, insetInlineEnd: 6 }} />
      </>
    );
  } else if (state === 'playing' && player) {
    content = player;
  } else if (state === 'failed') {
    content = <AnimBrokenView message={failureMessage} lines={4} />;
  } else {
    content = <AnimLoadingView />;
  }
  return (
    <div className="vm-art-load" style={{ width, height }} data-state={state} data-testid={testId}>
      {content}
    </div>
  );
}
