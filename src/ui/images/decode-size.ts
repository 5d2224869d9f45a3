import { ImageVariants } from '../../shared/models/image-variants';

export type AppImageVariant = 'auto' | 'low' | 'med' | 'high';
export type ImageFit = 'cover' | 'contain' | 'fill' | 'scale-down' | 'none';

/** The renditions a view works with: the given ones when they name a URL, else the trimmed `url` in all sizes. */
export function effectiveVariants(url: string | null | undefined, variants: ImageVariants | null | undefined) {
  if (variants && (variants.low || variants.med || variants.high)) return variants;
  const u = url?.trim() ?? '';
  return u ? ImageVariants.fromUrl(u) : null;
}

interface Extent {
  min: number;
  max: number;
}

/** One axis of the display size from the layout constraints (see `displayExtents`). */
function clampToConstraint(c: Extent, given: number | null | undefined, fallback: number): number {
  if (c.min === c.max && Number.isFinite(c.max)) return c.max;
  if (given != null && Number.isFinite(given)) return Math.min(given, c.max);
  if (Number.isFinite(c.max)) return c.max;
  return fallback;
}

/** Display width and height: the tight size, else the given one within the maximum, else the maximum, else a fallback. */
export function displayExtents(
  width: Extent,
  height: Extent,
  givenWidth: number | null | undefined,
  givenHeight: number | null | undefined,
  screenWidth: number,
): { width: number; height: number } {
  const w = clampToConstraint(width, givenWidth, screenWidth);
  const h = clampToConstraint(height, givenHeight, w);
  return { width: w, height: h };
}

function roundUp64(px: number): number {
  return Math.max(64, Math.ceil(px / 64) * 64);
}

interface DecodePlan {
  /** Asked decode width or height (one of them). */
  decodeWidth: number | null;
  decodeHeight: number | null;
  /** The pixel width used to choose a rendition. */
  neededWidth: number;
}

/** The decode size and rendition width for a picture shown at `display` on a screen of pixel ratio `ratio`. */
export function decodePlan(
  variants: ImageVariants,
  display: { width: number; height: number },
  fit: ImageFit,
  ratio: number,
): DecodePlan {
  const w = variants.w ?? 0;
  const h = variants.h ?? 0;
  if (w >= 1 && h >= 1) {
    const sx = display.width / w;
    const sy = display.height / h;
    const scale = fit === 'contain' || fit === 'scale-down' ? Math.min(sx, sy) : Math.max(sx, sy);
    const neededWidth = Math.min(w * scale * ratio, w);
    if (w / h >= 1) {
      const neededHeight = Math.min(h * scale * ratio, h);
      return { decodeWidth: null, decodeHeight: roundUp64(neededHeight), neededWidth };
    }
    return { decodeWidth: roundUp64(neededWidth), decodeHeight: null, neededWidth };
  }
  return {
    decodeWidth: roundUp64(Math.max(display.width, display.height) * ratio),
    decodeHeight: null,
    neededWidth: display.width * ratio,
  };
}

/** The URL to load: by width for `auto`; a forced rendition, else the choice for width 0, 400 or infinity. */
export function renditionUrl(variants: ImageVariants, variant: AppImageVariant, neededWidth: number): string | null {
  switch (variant) {
    case 'auto':
      return variants.urlForWidth(neededWidth);
    case 'low':
      return variants.low || variants.urlForWidth(0);
    case 'med':
      return variants.med || variants.urlForWidth(400);
    case 'high':
      return variants.high || variants.urlForWidth(Number.POSITIVE_INFINITY);
  }
}
