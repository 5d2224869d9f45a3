import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import { loadEffects } from '../../effects/effects-loader';
import { loadAllIcons } from '../../ui/icons';
import type * as DeferredCode from './deferred-code';
import type { RegistrySettings } from '../registrations';

type DeferredModule = typeof DeferredCode;

let target: { readonly registry: ServiceRegistry; readonly settings: RegistrySettings } | null = null;
let loaded: DeferredModule | null = null;
let loading: Promise<DeferredModule> | null = null;
const waiting = new Set<() => void>();

/** Where the deferred entries go once their code is there; start-up's registry step names the app's registry. */
export function setDeferredTarget(registry: ServiceRegistry, settings: RegistrySettings): void {
  target = { registry, settings };
}

/**
 * The code no first screen needs (realtime, uploads, the media picker, the art stores, every feature past the
 * sign-in), loaded once when first asked and its entries registered in the same step. The first screen asks after
 * it is up, a page that needs it asks when opened; a failed load is tried again on the next ask.
 */
export function deferredReady(): Promise<DeferredModule> {
  // The art stores it registers are built by the players' code, so both arrive before anything may ask for them;
  // the pages it draws find every glyph.
  loading ??= Promise.all([import('./deferred-code'), loadEffects(), loadAllIcons()]).then(
    ([m]) => {
      if (!loaded) {
        if (target) {
          m.registerDeferred(target.registry, target.settings);
          m.startDeferredServices(target.registry);
        }
        loaded = m;
        for (const listener of [...waiting]) listener();
        waiting.clear();
      }
      return m;
    },
    (e: unknown) => {
      loading = null;
      log('Startup', `deferred code did not load: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    },
  );
  return loading;
}

/** The deferred code once loaded and registered, else null. */
export function deferredCode(): DeferredModule | null {
  return loaded;
}

/** Calls `listener` once the deferred code is registered (at once when it is); the returned call stops waiting. */
export function onDeferredReady(listener: () => void): () => void {
  if (loaded) {
    listener();
    return () => {};
  }
  waiting.add(listener);
  return () => waiting.delete(listener);
}
