import type { SvgaFullViewProps, SvgaLiteViewProps } from '../../ui/anim/anim-types';
import { asSvgaMovie, SharedClockSvgaView, SvgaMoviePlayer } from './svga-views';

/** The kit's lightweight SVGA slot: the shared clock. */
export function KitSvgaLiteView({ movie, fit, animating, dynamics, decorationLane }: SvgaLiteViewProps) {
  const m = asSvgaMovie(movie);
  return m ? (
    <SharedClockSvgaView movie={m} fit={fit} animate={animating} dynamics={dynamics} quantized={decorationLane} />
  ) : null;
}

/** The kit's full SVGA slot: its own clock, sound and dashed strokes. */
export function KitSvgaFullView({ movie, fit, loop, still, dynamics, onComplete }: SvgaFullViewProps) {
  const m = asSvgaMovie(movie);
  return m ? (
    <SvgaMoviePlayer movie={m} fit={fit} loop={loop} still={still} dynamics={dynamics} onComplete={onComplete} />
  ) : null;
}
