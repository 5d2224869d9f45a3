import type { SvgaDynamics, SvgaImageView } from '../../ui/anim/anim-types';
import { imageLoader } from '../../ui/images/image-cache';
import { type BannerRankRow, rankSlots } from './svga-dynamics';

function bitmapImage(b: ImageBitmap): SvgaImageView {
  return { width: b.width, height: b.height, source: b, close: () => b.close() };
}

function canvasOf(w: number, h: number) {
  const c = new OffscreenCanvas(w, h);
  return { c, ctx: c.getContext('2d') as OffscreenCanvasRenderingContext2D };
}

/** A picture URL as a round avatar of size x size, through the app's picture cache; none on any failure. */
export async function renderAvatarImage(
  url: string | null | undefined,
  o: { size?: number; ring?: string | null; timeoutMs?: number } = {},
): Promise<SvgaImageView | null> {
  if (!url) return null;
  const size = o.size ?? 208;
  try {
    const picture = await Promise.race([
      (async () => {
        const src = await imageLoader().load(url, { width: size, height: size });
        const blob = await (await fetch(src)).blob();
        return createImageBitmap(blob);
      })(),
      new Promise<null>((r) => setTimeout(() => r(null), o.timeoutMs ?? 2000)),
    ]);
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
  } catch {
    return null;
  }
}

export function placeholderAvatarImage(size: number): SvgaImageView {
  const { c, ctx } = canvasOf(size, size);
  ctx.fillStyle = 'rgb(58,18,20)';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.fill();
  return bitmapImage(c.transferToImageBitmap());
}

/** Up to five ranked rows as avatars and labels; empty slots hide their keys. */
export async function svgaDynamicsForRankRows(
  rows: readonly BannerRankRow[],
  label: (row: BannerRankRow) => SvgaImageView,
): Promise<SvgaDynamics> {
  const { filled, hidden } = rankSlots(rows);
  const images = new Map<string, SvgaImageView>();
  await Promise.all(
    [...filled].map(async ([n, row]) => {
      images.set(`avatar${n}`, (await renderAvatarImage(row.avatarUrl, { size: 152 })) ?? placeholderAvatarImage(152));
      images.set(`text${n}`, label(row));
    }),
  );
  return { images, hidden: new Set(hidden) };
}
