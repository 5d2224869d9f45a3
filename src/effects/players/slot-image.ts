import type { FileStore } from '../../platform/files/files';
import type { SvgaImageView } from '../../ui/anim/anim-types';
import { renderAvatarImage } from './svga-render';

/** A stable 32-bit hash of a text (FNV-1a over its UTF-16 units), written in hexadecimal. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export const slotImagePath = (url: string, size: number) => `tmp/slot_${textHash(url)}_${size}.png`;

export interface SlotImageDeps {
  readonly files: FileStore;
  /** The round picture of a URL; defaults to the app's picture cache through a canvas. */
  readonly render?: (url: string, size: number) => Promise<SvgaImageView | null>;
  readonly encodePng?: (image: SvgaImageView) => Promise<Uint8Array | null>;
}

async function canvasPng(image: SvgaImageView): Promise<Uint8Array | null> {
  const c = new OffscreenCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image.source as CanvasImageSource, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picture URL drawn round at size x size into a PNG file an animation can load; none when it cannot be made. */
export async function slotImageFile(url: string, deps: SlotImageDeps, size = 128): Promise<string | null> {
  const render = deps.render ?? ((u, s) => renderAvatarImage(u, { size: s }));
  const picture = await render(url, size);
  if (!picture) return null;
  try {
    const bytes = await (deps.encodePng ?? canvasPng)(picture);
    if (!bytes) return null;
    const path = slotImagePath(url, size);
    await deps.files.writeAtomic(path, bytes);
    return path;
  } catch {
    return null;
  } finally {
    picture.close?.();
  }
}

/** The game-win banner's icon file; the only picture step that raises, so its callers log and fall back. */
export async function gameIconFile(url: string, deps: SlotImageDeps): Promise<string> {
  const path = await slotImageFile(url, deps, 192);
  if (!path) throw new Error('game icon did not load');
  return path;
}
