import type { ServiceLookup } from '../../../base/services';
import { EffectsCodeToken, loadEffects } from '../../../effects/effects-loader';
import { AssetManifest } from '../../../effects/store/manifest';

/** The asset manifest once the players' code is there (it is built by that code), else null. */
export function loadedManifest(services: Pick<ServiceLookup, 'get' | 'isRegistered'>): AssetManifest | null {
  // Before the players' code is there the caller asks for it when it needs it.
  if (!services.isRegistered(EffectsCodeToken)) return null;
  return services.isRegistered(AssetManifest) ? services.get(AssetManifest) : null;
}

/**
 * Loads the players' code; gift views that play art wait for it. The app registers the players' services with
 * the live stage, which the gift code comes with, so they are there once the code is.
 */
export async function ensureEffects(): Promise<void> {
  await loadEffects();
}
