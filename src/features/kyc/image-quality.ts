// The document photo's checks on the device: its size in bytes, its brightness and its sharpness.
import type { PixelReader } from '../../platform/camera';
import type { ImageIssue } from './kyc-models';

const minBytes = 4096;
const maxBytes = 6 * 1024 * 1024;
const minMean = 45;
const maxMean = 245;
const minSharpness = 18;
/** The measuring width: the cost stays the same whatever the camera's resolution. */
const measureWidth = 256;

/** These issues keep a photo out; the others only warn. */
export const blockingIssues: ReadonlySet<ImageIssue> = new Set(['tooSmall', 'tooLarge', 'unreadable']);

/** The translation key of an issue's text. */
export function issueKey(issue: ImageIssue): string {
  return `kyc.issue.${issue.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;
}

/** Mean brightness and sharpness (the variance of the Laplacian over the inner pixels) of RGBA pixels. */
export function lumaStats(rgba: ArrayLike<number>, width: number, height: number): { mean: number; sharpness: number } {
  const n = width * height;
  if (n <= 0 || rgba.length < 4 * n) return { mean: 0, sharpness: 0 };
  const grey = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const g = 0.299 * (rgba[4 * i] ?? 0) + 0.587 * (rgba[4 * i + 1] ?? 0) + 0.114 * (rgba[4 * i + 2] ?? 0);
    grey[i] = g;
    sum += g;
  }
  let count = 0;
  let sumL = 0;
  let sumL2 = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const l =
        (grey[i - 1] ?? 0) + (grey[i + 1] ?? 0) + (grey[i - width] ?? 0) + (grey[i + width] ?? 0) - 4 * (grey[i] ?? 0);
      sumL += l;
      sumL2 += l * l;
      count += 1;
    }
  }
  const sharpness = count === 0 ? 0 : sumL2 / count - (sumL / count) ** 2;
  return { mean: sum / n, sharpness };
}

/** The issues of a photo's measures, in a fixed order; a value equal to a limit passes. */
export function imageIssuesFor(bytes: number, mean: number, sharpness: number): ImageIssue[] {
  const issues: ImageIssue[] = [];
  if (bytes < minBytes) issues.push('tooSmall');
  if (bytes > maxBytes) issues.push('tooLarge');
  if (mean < minMean) issues.push('tooDark');
  if (mean > maxMean) issues.push('tooBright');
  if (sharpness < minSharpness) issues.push('blurry');
  return issues;
}

/** A photo's issues, none when it is fine; never fails: a photo that cannot be read is `unreadable`. */
export async function checkImageQuality(photo: Blob, pixels: PixelReader): Promise<ImageIssue[]> {
  if (photo.size < minBytes) return ['tooSmall'];
  try {
    const decoded = await pixels.read(photo, measureWidth);
    if (!decoded || decoded.rgba.length === 0) return ['unreadable'];
    const { mean, sharpness } = lumaStats(decoded.rgba, decoded.width, decoded.height);
    return imageIssuesFor(photo.size, mean, sharpness);
  } catch {
    return ['unreadable'];
  }
}
