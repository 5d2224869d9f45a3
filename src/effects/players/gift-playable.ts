import { log } from '../../base/log';
import { previewUrlOf } from '../store/formats';
import type { AssetManifest, AssetManifestItem } from '../store/manifest';
import { AnimPlayable, type AnimOpenEnv } from './anim-playable';
import type { DecodedMovieLease } from './decoded-movies';

/** The kinds a gift's animation comes as; a still picture's kind text is "static". */
type GiftAnimationType = 'svga' | 'vap' | 'lottie' | 'pag' | 'mp4' | 'static';

interface GiftShowEvent {
  readonly send_id: string;
  readonly asset_code: string;
  readonly icon_code: string;
  readonly animation_type: GiftAnimationType;
}

/**
 * The animation of one gift event: its asset code's file, with the gift's icon as the preview. An SVGA gift played
 * before comes from the decoded movies kept in `env`, without reading its file again. Never fails.
 */
export async function resolveGiftPlayable(
  event: GiftShowEvent,
  manifest: AssetManifest,
  env: AnimOpenEnv,
): Promise<AnimPlayable> {
  const code = event.asset_code;
  let item: AssetManifestItem | null = null;
  let file: string | null = null;
  let kept: DecodedMovieLease | null = null;
  try {
    item = await manifest.resolve(code);
    kept = item ? (env.movies?.take(item.cacheKey) ?? null) : null;
    if (item && !kept) file = await manifest.cache.fetchShared(item);
  } catch (e) {
    log('Effects', `GiftPlayable: ${code}: ${String(e)}`);
  }
  const previewUrl =
    previewUrlOf(item?.meta ?? null, item ? (k) => item?.resolveAssetKey(k) ?? null : null, {
      codeResolver: (c) => manifest.urlFor(c),
    }) ??
    manifest.urlFor(event.icon_code) ??
    manifest.urlFor(code);
  if (kept) return AnimPlayable.fromLease(kept, previewUrl);
  return AnimPlayable.open(env, file, {
    item,
    nameHint: event.animation_type,
    previewUrl,
    movieKey: item?.cacheKey ?? null,
  });
}
