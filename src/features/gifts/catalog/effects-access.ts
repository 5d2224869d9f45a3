import { registry } from '../../../base/registry';
import { loadedEffects, loadEffects } from '../../../effects/effects-loader';
import { AssetManifest } from '../../../effects/store/manifest';
import { ArtAnimationViewToken } from '../../../ui/anim/art-animation-view';

/** The asset manifest once the players' code is there (it is built by that code), else null. */
export function loadedManifest(): AssetManifest | null {
  try {
    loadedEffects();
  } catch {
    return null;
  }
  const r = registry();
  return r.isRegistered(AssetManifest) ? r.get(AssetManifest) : null;
}

/** Loads the players' code and their services; gift views that play art wait for it. */
export async function ensureEffects(): Promise<void> {
  const effects = await loadEffects();
  const r = registry();
  if (!r.isRegistered(ArtAnimationViewToken)) effects.registerEffects(r);
}
