import type { SvgaDynamics, SvgaImageView } from '../../../ui/anim/anim-types';
import { type AvatarDrawing, placeholderAvatarImage, renderAvatarImage } from '../../../effects/players/svga-render';
import { releaseImageLeases } from '../../../effects/players/svga-dynamics';
import type { SvgaMovie } from '../../../effects/svga/movie';
import { formatGroupedNumber } from '../../../shared/format';
import type { GiftShowEvent } from './gift-show-event';

/** The frame's layers that take the winner's picture; artists name them in several ways. */
const bigWinAvatarKeys: readonly string[] = ['key', 'avatar', 'Avatar', 'avator'];
const bigWinAvatarSize = 240;
const multiplierColor = '#FFE27A';
const coinsColor = '#FFFFFF';

/** How the card makes its pictures: the winner's round avatar (never fails) and one digit text. */
export interface BigWinImageMakers {
  avatar(url: string | null, size: number): Promise<SvgaImageView>;
  /** A text drawn into an image of width × height pixels; null where no canvas exists. */
  text(text: string, color: string, width: number, height: number): SvgaImageView | null;
}

export interface BigWinLayers {
  readonly dynamics: SvgaDynamics | null;
  /** Whether any digit image was made, so the caption under the frame is left out. */
  readonly carriesDigits: boolean;
}

/** Every image key the movie names: its own pictures and its sprites' keys. */
function imageKeysOf(movie: SvgaMovie): Set<string> {
  const keys = new Set(Object.keys(movie.entity.images));
  for (const s of movie.sprites) if (s.imageKey) keys.add(s.imageKey);
  return keys;
}

/** A layer's size: the largest frame box its sprites give it. */
function layerSize(movie: SvgaMovie, key: string): { w: number; h: number } {
  let w = 0;
  let h = 0;
  for (const s of movie.sprites) {
    if (s.imageKey !== key) continue;
    for (const f of s.frames) {
      w = Math.max(w, f.layout?.width ?? 0);
      h = Math.max(h, f.layout?.height ?? 0);
    }
  }
  return { w, h };
}

const avatarUrlOf = (e: GiftShowEvent) => e.sender.avatar?.med ?? e.sender.avatar?.high ?? e.sender.avatar?.low ?? null;

/**
 * The replacement images of a big-win frame: the winner's avatar on each avatar layer, "×" and the multiplier on
 * "digit01" (above 0 only), the grouped win total on "digit02" (above 0 only). When the card went away meanwhile
 * (`gone`), every image made is released and null comes back.
 */
export async function buildBigWinLayers(
  movie: SvgaMovie,
  event: GiftShowEvent,
  multiplier: number,
  coins: number,
  makers: BigWinImageMakers,
  gone: () => boolean,
): Promise<BigWinLayers | null> {
  const keys = imageKeysOf(movie);
  const images = new Map<string, SvgaImageView>();
  const avatarKeys = bigWinAvatarKeys.filter((k) => keys.has(k));
  const url = avatarUrlOf(event);
  await Promise.all(
    avatarKeys.map(async (k) => {
      images.set(k, await makers.avatar(url, bigWinAvatarSize));
    }),
  );
  let carriesDigits = false;
  const digit = (key: string, text: string, color: string) => {
    if (!keys.has(key)) return;
    const { w, h } = layerSize(movie, key);
    if (!(w > 0 && h > 0)) return;
    const image = makers.text(text, color, Math.ceil(w * 2), Math.ceil(h * 2));
    if (!image) return;
    images.set(key, image);
    carriesDigits = true;
  };
  if (multiplier > 0) digit('digit01', `×${multiplier}`, multiplierColor);
  if (coins > 0) digit('digit02', formatGroupedNumber(coins), coinsColor);
  const dynamics: SvgaDynamics = { images, hidden: new Set() };
  if (gone()) {
    releaseImageLeases(dynamics);
    return null;
  }
  return { dynamics: images.size > 0 ? dynamics : null, carriesDigits };
}

/** Draws one digit text: a heavy face at 80 % of the height over a dark orange shadow 2 px down. */
function drawDigitImage(text: string, color: string, width: number, height: number): SvgaImageView | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const size = Math.max(1, Math.round(height * 0.8));
  ctx.font = `900 ${size}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(150, 60, 0, 0.9)';
  ctx.shadowOffsetY = 2;
  ctx.shadowBlur = 4;
  ctx.fillStyle = color;
  ctx.fillText(text, width / 2, height / 2, width);
  const bitmap = canvas.transferToImageBitmap();
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** The browser's makers: avatars through the picture cache, a placeholder when there is none or it fails. */
export const browserBigWinMakers = (drawing: AvatarDrawing): BigWinImageMakers => ({
  avatar: async (url, size) => (await renderAvatarImage(url, drawing, { size })) ?? placeholderAvatarImage(size),
  text: drawDigitImage,
});
