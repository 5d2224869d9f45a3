import type { ServiceLookup } from '../../base/services';
import { log } from '../../base/log';
import { AssetManifestLookupToken } from './art-manifest';

/** An SVGA file's address: the part before any "?" ends with ".svga" (case as written). */
export function isSvgaUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  const q = url.indexOf('?');
  return (q >= 0 ? url.slice(0, q) : url).endsWith('.svga');
}

/** An art code that is a web address stands for its own file. */
export const isWebAddress = (code: string): boolean => code.startsWith('http://') || code.startsWith('https://');

/** A VIP tier's art of a kind: "vip_" + kind + "_" + level for levels 1 to 8, else none. */
export function vipArtCode(kind: string, level: number): string | null {
  return level >= 1 && level <= 8 ? `vip_${kind}_${level}` : null;
}

/** An SVIP level's art of a kind: "svip_" + kind + "_" + level for levels 1 to 9, else none. */
export function svipArtCode(kind: string, level: number): string | null {
  return level >= 1 && level <= 9 ? `svip_${kind}_${level}` : null;
}

/**
 * The art of a decoration slot a user's levels grant: the SVIP level's unless its slot is switched off, else the VIP
 * tier's unless switched off, else none.
 */
export function privilegeArtCode(
  artOff: readonly string[],
  slot: string,
  svipLevel: number,
  svipCode: (level: number) => string | null,
  vipTier: number,
  vipCode: (tier: number) => string | null,
): string | null {
  if (svipLevel > 0 && !artOff.includes(`svip:${slot}`)) return svipCode(svipLevel);
  if (vipTier > 0 && !artOff.includes(`vip:${slot}`)) return vipCode(vipTier);
  return null;
}

/**
 * Whether the asset manifest has an item for the code: false at once without the manifest service, false when
 * the manifest does not list the code or cannot be read.
 */
export async function prefetchArt(services: Pick<ServiceLookup, 'get'>, code: string): Promise<boolean> {
  const manifest = services.get(AssetManifestLookupToken);
  if (!manifest) return false;
  try {
    return (await manifest.resolve(code)) != null;
  } catch (e) {
    log('Effects', `prefetchArt: ${code}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
