import type { FileStore } from '../../platform/files/files';
import type { SvgaImageView } from '../../ui/anim/anim-types';
import { log } from '../../base/log';
import { type AvatarDrawing, renderAvatarImage } from './svga-render';

/** A stable 32-bit hash of a text (FNV-1a over its UTF-16 units), written in hexadecimal. */
function textHash(text: string): string {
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
  /** The round picture of a URL; without one, `drawing`'s picture cache through a canvas. */
  readonly render?: (url: string, size: number) => Promise<SvgaImageView | null>;
  readonly drawing?: AvatarDrawing | null;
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
  const drawing = deps.drawing;
  const render = deps.render ?? (drawing ? (u: string, s: number) => renderAvatarImage(u, drawing, { size: s }) : null);
  if (!render) return null;
  const picture = await render(url, size).catch((e: unknown) => {
    log('Effects', `slot picture ${url}: ${String(e)}`);
    return null;
  });
  if (!picture) return null;
  try {
    const bytes = await (deps.encodePng ?? canvasPng)(picture);
    if (!bytes) return null;
    const path = slotImagePath(url, size);
    await deps.files.writeAtomic(path, bytes);
    return path;
  } catch (e) {
    log('Effects', `slot picture ${url} not written: ${String(e)}`);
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

const slotAvatarSize = 274;
export const defaultAvatarSlotPath = (size: number) => `tmp/slot_default_avatar_${size}.png`;

// The kit's filled person glyph on its 24-unit grid.
const personGlyph =
  'M12 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM12 14c4.3 0 7.4 2.4 8.2 6.3a1 1 0 0 1-1 1.2H4.8a1 1 0 0 1-1-1.2C4.6 16.4 7.7 14 12 14z';

/** The drawn default avatar: a dark red disc with the person glyph at half its size, centred. */
function drawDefaultAvatar(size: number): SvgaImageView | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const c = new OffscreenCanvas(size, size);
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = 'rgb(58, 18, 20)';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.fill();
  const glyph = size / 2;
  ctx.translate((size - glyph) / 2, (size - glyph) / 2);
  ctx.scale(glyph / 24, glyph / 24);
  ctx.fillStyle = 'rgb(196, 174, 166)';
  ctx.fill(new Path2D(personGlyph));
  const bitmap = c.transferToImageBitmap();
  return { width: size, height: size, source: bitmap, close: () => bitmap.close() };
}

interface DefaultAvatarDeps extends SlotImageDeps {
  readonly drawDefault?: (size: number) => SvgaImageView | null;
}

/**
 * The avatar slot's picture file: the user's picture round at 274 px, else the drawn default avatar, so an
 * animation's avatar slot is never empty; none only when not even the default could be written.
 */
export async function slotDefaultAvatarFile(url: string, deps: DefaultAvatarDeps): Promise<string | null> {
  const size = slotAvatarSize;
  if (url !== '') {
    const path = await slotImageFile(url, deps, size);
    if (path) return path;
  }
  let picture: SvgaImageView | null = null;
  try {
    picture = (deps.drawDefault ?? drawDefaultAvatar)(size);
    if (!picture) return null;
    const bytes = await (deps.encodePng ?? canvasPng)(picture);
    if (!bytes) return null;
    const path = defaultAvatarSlotPath(size);
    await deps.files.writeAtomic(path, bytes);
    return path;
  } catch (e) {
    log('Effects', `default avatar not written: ${String(e)}`);
    return null;
  } finally {
    picture?.close?.();
  }
}
