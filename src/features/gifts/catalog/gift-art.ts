import { log } from '../../../base/log';
import { type AnimSpec, parseSpec } from '../../../effects/store/formats';
import type { AssetManifestItem } from '../../../effects/store/manifest';
import type { GiftCatalogService } from './gift-catalog';
import type { GiftAnimationType, GiftItem } from './models';

/** What the gift code reads of the asset manifest. */
export interface GiftArtManifest {
  lookup(code: string | null | undefined): AssetManifestItem | null;
  ensureLoaded(): Promise<unknown>;
}

/** Whether art of a known format animates; null when its description names no format. */
function specAnimates(spec: AnimSpec): boolean | null {
  switch (spec.format) {
    case 'svga':
    case 'vap':
    case 'mp4':
    case 'alphaMp4':
    case 'pag':
    case 'lottie':
      return true;
    case 'webp':
    case 'gif':
      return spec.animated;
    case 'image':
      return false;
    default:
      return null;
  }
}

/** Whether a gift's art animates: by the manifest's item when it knows the format, else by the declared type. */
export function giftArtAnimates(manifest: GiftArtManifest | null, assetCode: string, type: GiftAnimationType): boolean {
  const item = manifest?.lookup(assetCode) ?? null;
  if (item) {
    const known = specAnimates(parseSpec(item, { kind: type }));
    if (known !== null) return known;
  }
  return type !== 'static';
}

interface GiftArtPrefetcherDeps {
  catalog: GiftCatalogService;
  manifest: GiftArtManifest;
  /** Downloads codes into the verified cache; forced means on any network. */
  prefetch: (codes: readonly string[], force: boolean) => Promise<void>;
  playGiftAnimations: () => boolean;
}

/** Fetches the animation art of the first gifts ahead of their first play. */
export class GiftArtPrefetcher {
  constructor(private readonly deps: GiftArtPrefetcherDeps) {}

  hasAnimatedArt(gift: GiftItem): boolean {
    if (!gift.assetCode) return false;
    return giftArtAnimates(this.deps.manifest, gift.assetCode, gift.animationType);
  }

  async giftArtCodes(n: number): Promise<string[]> {
    const catalog = await this.deps.catalog.load();
    try {
      await this.deps.manifest.ensureLoaded();
    } catch (e) {
      // Without a manifest the declared types decide.
      log('Gifts', `gift art: no manifest, the declared types decide: ${String(e)}`);
    }
    return catalog.allGifts
      .filter((g) => this.hasAnimatedArt(g))
      .slice(0, n)
      .map((g) => g.assetCode);
  }

  async onRoomEnter(): Promise<void> {
    if (!this.deps.playGiftAnimations()) return;
    try {
      await this.deps.prefetch(await this.giftArtCodes(6), true);
    } catch (e) {
      log('Gifts', `gift prefetch: room enter: ${String(e)}`);
    }
  }
}
