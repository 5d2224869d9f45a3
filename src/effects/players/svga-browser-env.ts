import type { EffectsWork } from '../work/effects-worker';
import type { AtlasRasterizer } from '../svga/atlas';
import type { SvgaDecodeEnv } from '../svga/loader';
import { SvgaGl } from '../svga/gl-renderer';
import { SvgaDecodePermits, type SvgaImage, type SvgaImageDecoder } from '../svga/movie';

function bitmapImage(b: ImageBitmap): SvgaImage {
  return { width: b.width, height: b.height, source: b, close: () => b.close() };
}

/** A PNG's own size from its header, so the picture is decoded once, at the size it is needed. */
function pngSize(b: Uint8Array): { w: number; h: number } | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50 || b[12] !== 0x49 || b[13] !== 0x48) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const w = v.getUint32(16);
  const h = v.getUint32(20);
  return w > 0 && h > 0 ? { w, h } : null;
}

/** The platform's decoder (off the interface thread in Chromium), at the asked size. */
const browserDecodeImage: SvgaImageDecoder = async (bytes, size) => {
  const blob = new Blob([bytes as BlobPart]);
  const own = pngSize(bytes);
  if (own) {
    const want = size(own.w, own.h);
    const opts: ImageBitmapOptions =
      want.w === own.w && want.h === own.h
        ? {}
        : { resizeWidth: want.w, resizeHeight: want.h, resizeQuality: 'medium' };
    return bitmapImage(await createImageBitmap(blob, opts));
  }
  const full = await createImageBitmap(blob);
  const want = size(full.width, full.height);
  if (want.w === full.width && want.h === full.height) return bitmapImage(full);
  full.close();
  return bitmapImage(
    await createImageBitmap(blob, { resizeWidth: want.w, resizeHeight: want.h, resizeQuality: 'medium' }),
  );
};

function canvas2d(
  w: number,
  h: number,
): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(w, h)
      : Object.assign(document.createElement('canvas'), { width: w, height: h });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  return { canvas, ctx };
}

/** Draws the packed pictures (pixels replaced, mirrors flipped) and keeps the result as one bitmap. */
const browserRasterize: AtlasRasterizer = (w, h, entries) => {
  const { canvas, ctx } = canvas2d(w, h);
  for (const e of entries) {
    if (!e.image.source) continue;
    ctx.save();
    if (e.mirrored) {
      ctx.translate(e.rect.right, e.rect.top);
      ctx.scale(-1, 1);
      ctx.drawImage(e.image.source, 0, 0, e.image.width, e.image.height);
    } else {
      ctx.drawImage(e.image.source, e.rect.left, e.rect.top, e.image.width, e.image.height);
    }
    ctx.restore();
  }
  if ('transferToImageBitmap' in canvas) return bitmapImage(canvas.transferToImageBitmap());
  return { width: w, height: h, source: canvas };
};

/**
 * Decodes in `work` (the worker) and the platform's codec; the atlases built here share `gpu`'s permits and WebGL
 * renderer (its own pair when none is given).
 */
export function browserSvgaEnv(
  work: EffectsWork,
  gpu: { permits: SvgaDecodePermits; gl: SvgaGl } = { permits: new SvgaDecodePermits(), gl: new SvgaGl() },
): SvgaDecodeEnv {
  return {
    inflate: (b, limit) => work.inflate(b, limit),
    decodeImage: browserDecodeImage,
    rasterize: browserRasterize,
    permits: gpu.permits,
    gl: gpu.gl,
  };
}
