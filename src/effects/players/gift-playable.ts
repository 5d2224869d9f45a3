import { log } from '../../base/log';
import { previewUrlOf } from '../store/formats';
import type { AssetManifest, AssetManifestItem } from '../store/manifest';
import { AnimPlayable, type AnimOpenEnv } from './anim-playable';

/** The kinds a gift's animation comes as; a still picture's kind text is "static". */
type GiftAnimationType = 'svga' | 'vap' | 'lottie' | 'pag' | 'mp4' | 'static';

interface GiftShowEvent {
  readonly send_id: string;
  readonly asset_code: string;
  readonly icon_code: string;
  readonly animation_type: GiftAnimationType;
}

/** The animation of one gift event: its asset code's file, with the gift's icon as the preview. Never fails. */
export async function resolveGiftPlayable(
  event: GiftShowEvent,
  manifest: AssetManifest,
  env: AnimOpenEnv,
): Promise<AnimPlayable> {
  const code = event.asset_code;
  let item: AssetManifestItem | null = null;
  let file: string | null = null;
  try {
    item = await manifest.resolve(code);
    if (item) file = await manifest.cache.fetchShared(item);
  } catch (e) {
    log('Effects', `GiftPlayable: ${code}: ${String(e)}`);
  }
  const previewUrl =
    previewUrlOf(item?.meta ?? null, item ? (k) => item?.resolveAssetKey(k) ?? null : null, {
      codeResolver: (c) => manifest.urlFor(c),
    }) ??
    manifest.urlFor(event.icon_code) ??
    manifest.urlFor(code);
  return AnimPlayable.open(env, file, { item, nameHint: event.animation_type, previewUrl });
}
