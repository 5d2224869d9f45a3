import { useMemo } from 'react';
import type { SvgaDynamics, SvgaImageView } from '../../ui/anim/anim-types';
import { formatCompactCount } from '../../shared/format';
import { log } from '../../base/log';
import { fetchLimits } from '../../core/network/fetch-limits';
import type { Clock, TimerId } from '../../platform';
import { boundedFetch } from '../../platform/fetch/bounded-fetch';
import { useClock } from '../../ui/common/clock';
import { type ImageLoader, useImageLoader } from '../../ui/images/image-cache';
import { type BannerRankRow, rankSlots, textDirectionOf } from './svga-dynamics';

function bitmapImage(b: ImageBitmap): SvgaImageView {
  return { width: b.width, height: b.height, source: b, close: () => b.close() };
}

function canvasOf(w: number, h: number) {
  const c = new OffscreenCanvas(w, h);
  return { c, ctx: c.getContext('2d') as OffscreenCanvasRenderingContext2D };
}

/** What drawing an avatar needs: the app's picture cache and its clock for the wait. */
export interface AvatarDrawing {
  readonly images: ImageLoader;
  readonly clock: Clock;
}

/** The avatar drawing of a view: the registered picture cache and clock. */
export function useAvatarDrawing(): AvatarDrawing {
  const images = useImageLoader();
  const clock = useClock();
  return useMemo(() => ({ images, clock }), [images, clock]);
}

/** A picture URL as a round avatar of size x size, through the app's picture cache; none on any failure. */
export async function renderAvatarImage(
  url: string | null | undefined,
  drawing: AvatarDrawing,
  o: { size?: number; ring?: string | null; timeoutMs?: number } = {},
): Promise<SvgaImageView | null> {
  if (!url) return null;
  const size = o.size ?? 208;
  const { clock } = drawing;
  try {
    let late = false;
    let timer: TimerId | undefined;
    const job = (async () => {
      const src = await drawing.images.load(url, { width: size, height: size });
      // The cache may hand back the picture's own address: its read has the picture's limits.
      const blob = await (await boundedFetch(clock, fetchLimits.picture, src)).blob();
      const bitmap = await createImageBitmap(blob);
      // A picture that comes after the time-out is nobody's: release it.
      if (late) bitmap.close();
      return bitmap;
    })();
    // Past the wait nobody awaits the job: its failure is only noted.
    job.catch((e: unknown) => late && log('Effects', `avatar ${url} failed after its wait: ${String(e)}`));
    const picture = await Promise.race([
      job,
      new Promise<null>((r) => {
        timer = clock.setTimeout(() => {
          late = true;
          r(null);
        }, o.timeoutMs ?? 2000);
      }),
    ]).finally(() => timer !== undefined && clock.clearTimeout(timer));
    if (!picture) return null;
    const { c, ctx } = canvasOf(size, size);
    ctx.save();
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.clip();
    const side = Math.min(picture.width, picture.height);
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(picture, (picture.width - side) / 2, (picture.height - side) / 2, side, side, 0, 0, size, size);
    ctx.restore();
    picture.close();
    if (o.ring) {
      const w = size * 0.05;
      ctx.strokeStyle = o.ring;
      ctx.lineWidth = w;
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, size / 2 - w / 2, 0, Math.PI * 2);
      ctx.stroke();
    }
    return bitmapImage(c.transferToImageBitmap());
  } catch (e) {
    log('Effects', `avatar ${url}: ${String(e)}`);
    return null;
  }
}

/** A dark disc with a person glyph, half the size, centred; the app ships no icon font, so the glyph is drawn. */
export function placeholderAvatarImage(size: number): SvgaImageView {
  const { c, ctx } = canvasOf(size, size);
  ctx.fillStyle = 'rgb(58,18,20)';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.fill();
  const g = size / 2;
  const left = (size - g) / 2;
  const top = (size - g) / 2;
  ctx.fillStyle = 'rgb(196,174,166)';
  ctx.beginPath();
  ctx.arc(left + g / 2, top + g * 0.3, g * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(left + g / 2, top + g * 0.95, g * 0.42, g * 0.38, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  return bitmapImage(c.transferToImageBitmap());
}

const RANK_LABEL_W = 944;
const RANK_LABEL_H = 152;
const labelRight = 916.64;
const nameLeft = 27.36;

/** Where a rank label's name may run: its maximum width for a score of the given drawn width (none: no row). */
export function rankNameMaxWidth(scoreWidth: number | null): number {
  const end = scoreWidth === null ? labelRight : labelRight - scoreWidth - 33.44;
  return Math.min(RANK_LABEL_W, Math.max(RANK_LABEL_H, end - nameLeft));
}

/** Cuts a text to one line of at most maxWidth, ending in "…" when cut. */
function fitOneLine(ctx: OffscreenCanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

/** A ranked row's name and score on a 944 x 152 label; without a row the name area is the whole label. */
function rankLabelImage(row: BannerRankRow | null): SvgaImageView {
  const { c, ctx } = canvasOf(RANK_LABEL_W, RANK_LABEL_H);
  ctx.shadowColor = 'rgba(0,0,0,0.8)';
  ctx.shadowOffsetY = 2;
  ctx.shadowBlur = 6;
  ctx.textBaseline = 'middle';
  let scoreWidth: number | null = null;
  if (row) {
    ctx.font = '800 60.8px Nunito, sans-serif';
    ctx.direction = 'ltr';
    ctx.fillStyle = 'rgb(255,211,110)';
    const score = formatCompactCount(row.score);
    scoreWidth = ctx.measureText(score).width;
    ctx.textAlign = 'right';
    ctx.fillText(score, labelRight, RANK_LABEL_H / 2);
  }
  ctx.font = '800 63.84px Nunito, sans-serif';
  const name = row?.name ? row.name : '—';
  ctx.direction = textDirectionOf(name);
  ctx.textAlign = 'left';
  ctx.fillStyle = 'rgb(255,247,230)';
  const shown = fitOneLine(ctx, name, rankNameMaxWidth(scoreWidth));
  // Right-to-left text still starts at the label's left inset.
  ctx.textAlign = ctx.direction === 'rtl' ? 'right' : 'left';
  const x = ctx.direction === 'rtl' ? nameLeft + ctx.measureText(shown).width : nameLeft;
  ctx.fillText(shown, x, RANK_LABEL_H / 2);
  return bitmapImage(c.transferToImageBitmap());
}

/** Up to five ranked rows as avatars and labels; empty slots hide their keys. */
export async function svgaDynamicsForRankRows(
  rows: readonly BannerRankRow[],
  drawing: AvatarDrawing,
  label: (row: BannerRankRow) => SvgaImageView = rankLabelImage,
): Promise<SvgaDynamics> {
  const { filled, hidden } = rankSlots(rows);
  const images = new Map<string, SvgaImageView>();
  await Promise.all(
    [...filled].map(async ([n, row]) => {
      images.set(
        `avatar${n}`,
        (await renderAvatarImage(row.avatarUrl, drawing, { size: 152 })) ?? placeholderAvatarImage(152),
      );
      images.set(`text${n}`, label(row));
    }),
  );
  return { images, hidden: new Set(hidden) };
}
