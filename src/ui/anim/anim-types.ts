import type { ComponentType } from 'react';
import { Token } from '../../base/registry';
import type { ArtFit } from './art-animation-view';

/** The formats an animation asset comes in. */
export type AnimFormat =
  'svga' | 'vap' | 'pag' | 'lottie' | 'webp' | 'animatedWebp' | 'gif' | 'png' | 'jpeg' | 'unknown';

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

/** Replacement images by layer key and hidden layers, applied to a movie. */
export interface SvgaDynamics {
  readonly images?: Readonly<Record<string, CanvasImageSource | string>>;
  readonly hidden?: readonly string[];
}

/** An opened animation asset. */
export interface AnimAsset {
  readonly format: AnimFormat;
  /** The local file of image and animated-image formats. */
  readonly file?: Blob | null;
  readonly movie?: SvgaMovieView | null;
  readonly posterUrl?: string | null;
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

/** The players of the animation subsystem, registered under these keys. */
export const SvgaLiteViewToken = new Token<ComponentType<SvgaLiteViewProps>>('SvgaLiteView');
export const SvgaFullViewToken = new Token<ComponentType<SvgaFullViewProps>>('SvgaFullView');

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
