import type { ComponentType } from 'react';
import { OptionalToken, Token } from '../../base/registry';
import type { ArtFit } from './art-animation-view';

/** The kind of an animation file (the animation subsystem reads it from kinds, names and first bytes). */
export type AnimFormat = 'svga' | 'vap' | 'mp4' | 'alphaMp4' | 'pag' | 'lottie' | 'webp' | 'gif' | 'image' | 'unknown';

/** What the leaf views read of an SVGA movie (the published SVGA 2 movie format). */
export interface SvgaShapeStyleView {
  readonly strokeWidth?: number;
  readonly lineDashI?: number;
  readonly lineDashII?: number;
}

export interface SvgaMovieView {
  readonly params?: { readonly frames?: number } | null;
  readonly sprites: ReadonlyArray<{
    readonly frames: ReadonlyArray<{ readonly shapes: ReadonlyArray<{ readonly styles?: SvgaShapeStyleView | null }> }>;
  }>;
  readonly audios: readonly unknown[];
  /** The image atlas of the lightweight renderer has been built for this movie. */
  readonly atlasBuilt?: boolean;
}

/** A decoded picture handed to a movie. */
export interface SvgaImageView {
  readonly width: number;
  readonly height: number;
  readonly source?: CanvasImageSource | null;
  close?(): void;
}

/** Replacement images by SVGA image key and hidden keys, applied to a movie before it plays. */
export interface SvgaDynamics {
  readonly images: ReadonlyMap<string, SvgaImageView>;
  readonly hidden: ReadonlySet<string>;
}

/** What the kit's views read of an opened animation (the animation subsystem's `AnimPlayable`). */
export interface AnimPlayableView {
  readonly format: AnimFormat;
  /** The file's bytes, for the picture formats. */
  readonly blob?: Blob | null;
  readonly movie?: SvgaMovieView | null;
  readonly previewUrl?: string | null;
  readonly spec: { readonly durationMs: number; readonly animated: boolean };
}

export interface SvgaLiteViewProps {
  movie: SvgaMovieView;
  fit: ArtFit;
  animating: boolean;
  dynamics?: SvgaDynamics | null;
  decorationLane: boolean;
}

export interface SvgaFullViewProps {
  movie: SvgaMovieView;
  fit: ArtFit;
  loop: boolean;
  still: boolean;
  dynamics?: SvgaDynamics | null;
  displayOptions?: Readonly<Record<string, unknown>>;
  onComplete?: () => void;
}

/** The players of the animation subsystem, registered under these keys once their code has loaded; none before. */
export const SvgaLiteViewToken = new OptionalToken<ComponentType<SvgaLiteViewProps> | null>('SvgaLiteView', null);
export const SvgaFullViewToken = new OptionalToken<ComponentType<SvgaFullViewProps> | null>('SvgaFullView', null);

/** Draws a vector animation (Lottie composition) at a value 0..1. */
export interface LottieFrameViewProps {
  composition: LottieCompositionView;
  value: number;
  fit: ArtFit;
}

export interface LottieCompositionView {
  readonly durationMs: number;
}

export const LottieFrameViewToken = new Token<ComponentType<LottieFrameViewProps>>('LottieFrameView');
