import type * as WireEffects from './wire-effects';

type EffectsModule = typeof WireEffects;

let loaded: EffectsModule | null = null;
let loading: Promise<EffectsModule> | null = null;

/**
 * The animation players and their stores, loaded once when first asked (the app asks after its first screen); a
 * failed load is tried again on the next ask.
 */
export function loadEffects(): Promise<EffectsModule> {
  loading ??= import('./wire-effects').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The players' code once loaded; only what the loaded code registered asks for it, so it is there by then. */
export function loadedEffects(): EffectsModule {
  if (!loaded) throw new Error('the animation players are not loaded yet');
  return loaded;
}
