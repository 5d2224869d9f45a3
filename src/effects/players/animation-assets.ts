/*
 * Turns an art code into an opened animation and lets several views share it. A shared load passes
 * `openAsset` to the cache as its loader; that looks up the manifest item, the cached file and the
 * preview, opens the file, and lets a filler add layers to a decoded movie. What must be freed
 * later, the file reference and the layers' images, is recorded on the cache entry. Errors are
 * logged and end in null.
 */
import { log } from '../../base/log';
import type { AnimationAssetSource, DynamicsFiller } from './animation-asset-source';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { releaseImageRef, retainImageRef } from '../store/asset-cache';
import { previewUrlOf } from '../store/formats';
import type { AssetManifest } from '../store/manifest';
import { AnimPlayable, type AnimOpenEnv } from './anim-playable';
import { applySvgaDynamics, releaseImageLeases } from './svga-dynamics';
import type { SharedArtCache, SharedArtEntry } from './shared-art';

export {
  type AnimationAssetSource,
  AnimationAssetSourceToken,
  type DynamicsFiller,
  LoadedAnimationAssetSourceToken,
} from './animation-asset-source';

/** Wraps dynamics so a shared entry can free their images. */
const disposableDynamics = (d: SvgaDynamics) => ({ dispose: () => releaseImageLeases(d) });

export class AnimationAssets implements AnimationAssetSource {
  constructor(
    readonly manifest: AssetManifest,
    readonly env: AnimOpenEnv,
    readonly shared: SharedArtCache<AnimPlayable>,
  ) {}

  resolve(code: string) {
    return this.manifest.resolve(code);
  }

  fileFor(code: string) {
    return this.manifest.fileFor(code);
  }

  urlFor(code: string) {
    return this.manifest.urlFor(code);
  }

  /** code → item and cached file → preview → opened asset; with a filler, the movie's dynamic layers. Never fails. */
  async openAsset(
    code: string,
    filler: DynamicsFiller | null,
    entry: SharedArtEntry<AnimPlayable> | null,
    wanted: () => boolean,
    size: number | null,
    atlas: boolean,
  ): Promise<AnimPlayable | null> {
    try {
      const item = await this.resolve(code);
      const file = await this.fileFor(code);
      const previewUrl = previewUrlOf(item?.meta ?? null, item ? (k) => item.resolveAssetKey(k) : null, {
        codeResolver: (c) => this.urlFor(c),
      });
      // A preview alone is enough to go on: the open then gives an `unknown` asset that is drawn
      // from it.
      if (!file && !previewUrl) return null;
      if (file) {
        // The reference taken here belongs to the entry once `entry.file` is set. Without an entry
        // it is given back at once, so the count ends as it began.
        retainImageRef(file);
        if (entry) entry.file = file;
        else releaseImageRef(file);
      }
      const asset = await AnimPlayable.open(this.env, file, {
        item,
        previewUrl,
        buildAtlas: atlas,
        sizeHint: size,
        // Evaluated at each check, so a load that stops being wanted midway can end its decode.
        isCancelled: () => !wanted(),
      });
      const movie = asset.movie;
      if (filler && movie) {
        // Has its own try so that a failed fill costs just the layers, not the opened asset.
        try {
          const dynamics = await filler.fill(movie);
          applySvgaDynamics(dynamics, movie);
          if (entry) entry.dynamics = disposableDynamics(dynamics);
        } catch (e) {
          log('Effects', `AssetCodeView: ${code} fill: ${String(e)}`);
        }
      }
      return asset;
    } catch (e) {
      log('Effects', `AssetCodeView: ${code}: ${String(e)}`);
      return null;
    }
  }

  loadShared(o: {
    code: string;
    plain: boolean;
    shareable: boolean;
    size?: number | null;
    filler?: DynamicsFiller | null;
  }) {
    // The filler's key is part of the request, so differently filled movies of one code can be
    // told apart. `plain` doubles as the atlas flag of `openAsset`.
    return this.shared.loadShared(
      { code: o.code, plain: o.plain, shareable: o.shareable, size: o.size, fillKey: o.filler?.key ?? null },
      (entry, wanted) => this.openAsset(o.code, o.filler ?? null, entry, wanted, o.size ?? null, o.plain),
    );
  }
}

export { prefetchArtCodes } from '../store/prefetch-art';
