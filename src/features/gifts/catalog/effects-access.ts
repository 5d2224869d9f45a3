import { loadEffects } from '../../../effects/effects-loader';

/**
 * Loads the players' code; gift views that play art wait for it. The app registers the players' services with
 * the live stage, which the gift code comes with, so they are there once the code is.
 */
export async function ensureEffects(): Promise<void> {
  await loadEffects();
}
