import type { SvgaMovieView } from './anim-types';

/** Per movie: one slot per frame (filled by the lightweight renderer) and whether any shape strokes dashes. */
interface SvgaFrameIndex {
  readonly movie: SvgaMovieView;
  readonly frames: Array<number[] | null>;
  readonly hasDashedStroke: boolean;
}

// Held weakly by the movie, so an index disappears with its movie.
const indexes = new WeakMap<SvgaMovieView, SvgaFrameIndex>();

function scanDashed(movie: SvgaMovieView): boolean {
  for (const sprite of movie.sprites) {
    for (const frame of sprite.frames) {
      for (const shape of frame.shapes) {
        const s = shape.styles ?? {};
        const width = s.strokeWidth ?? 0;
        if (!(width > 0)) continue;
        if (!((s.lineDashI ?? 0) > 0) && !((s.lineDashII ?? 0) > 0)) continue;
        return true;
      }
    }
  }
  return false;
}

/** The movie's index, built on first use. */
export function svgaFrameIndexOf(movie: SvgaMovieView): SvgaFrameIndex {
  let index = indexes.get(movie);
  if (!index) {
    const count = Math.max(1, Math.trunc(movie.params?.frames ?? 0));
    index = { movie, frames: Array.from({ length: count }, () => null), hasDashedStroke: scanDashed(movie) };
    indexes.set(movie, index);
  }
  return index;
}

/** Whether the lightweight renderer may draw the movie: its atlas exists, or it has no audio and no dashed strokes. */
export function canDrawSvgaLite(movie: SvgaMovieView): boolean {
  if (movie.atlasBuilt) return true;
  if (movie.audios.length > 0) return false;
  return !svgaFrameIndexOf(movie).hasDashedStroke;
}
