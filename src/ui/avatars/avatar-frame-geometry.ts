import type { AssetManifestLookup } from '../anim/art-manifest';

/** The picture's diameter over the frame art's side, and the art's vertical shift as a fraction of its side (up > 0). */
export interface AvatarFrameGeometry {
  readonly scale: number;
  readonly offsetY: number;
}

export const defaultAvatarFrameGeometry: AvatarFrameGeometry = { scale: 20 / 29, offsetY: 0 };

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The geometry stored for a frame art, or null (blank or http(s) codes, unknown codes, a scale out of 0.3..1.0). */
export function avatarFrameGeometry(
  code: string | null | undefined,
  manifest: Pick<AssetManifestLookup, 'lookup'> | null,
): AvatarFrameGeometry | null {
  const c = code?.trim() ?? '';
  if (!c || c.startsWith('http://') || c.startsWith('https://')) return null;
  const item = manifest?.lookup(c);
  if (!item) return null;
  const meta = item.meta ?? {};
  const defaults = meta.avatar_fit_default;
  const read = (key: string): number | null => {
    const own = numberOf(meta[key]);
    if (own !== null) return own;
    return defaults && typeof defaults === 'object' && !Array.isArray(defaults)
      ? numberOf((defaults as Record<string, unknown>)[key])
      : null;
  };
  const scale = read('avatar_scale');
  if (scale === null || scale < 0.3 || scale > 1.0) return null;
  const offset = read('avatar_offset_y') ?? 0;
  return { scale, offsetY: Math.min(0.25, Math.max(-0.25, offset)) };
}
