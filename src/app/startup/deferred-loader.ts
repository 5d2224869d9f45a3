import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import { loadEffects } from '../../effects/effects-loader';
import { loadAllIcons } from '../../ui/icons';
import type * as DeferredCode from './deferred-code';
import type * as HomeCode from './home-code';
import type { RegistrySettings } from '../registrations';
import { sessionCodeReady } from './session-loader';

type DeferredModule = typeof DeferredCode;
type HomeModule = typeof HomeCode;

let target: { readonly registry: ServiceRegistry; readonly settings: RegistrySettings } | null = null;

/** Where the deferred entries go once their code is there; start-up's registry step names the app's registry. */
export function setDeferredTarget(registry: ServiceRegistry, settings: RegistrySettings): void {
  target = { registry, settings };
}

interface Stage<M> {
  readonly ready: () => Promise<M>;
  readonly code: () => M | null;
  readonly onReady: (listener: () => void) => () => void;
}

/** Code loaded once when first asked and registered in the same step; a failed load is tried again on the next ask. */
function stage<M>(load: () => Promise<M>, register: (m: M, to: NonNullable<typeof target>) => void): Stage<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const waiting = new Set<() => void>();
  return {
    ready: () => {
      loading ??= load().then(
        (m) => {
          if (!loaded) {
            if (target) register(m, target);
            loaded = m;
            for (const listener of [...waiting]) listener();
            waiting.clear();
          }
          return m;
        },
        (e: unknown) => {
          loading = null;
          log('App', `deferred code did not load: ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        },
      );
      return loading;
    },
    code: () => loaded,
    onReady: (listener) => {
      if (loaded) {
        listener();
        return () => {};
      }
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
  };
}

// The home tab's stage: realtime, caches, uploads, room lists and the features that draw no live room, registered
// after the session's network code they are built on. The pages it draws find every glyph.
const home = stage<HomeModule>(
  () => Promise.all([import('./home-code'), loadAllIcons(), sessionCodeReady()]).then(([m]) => m),
  (m, to) => {
    m.registerHomeStage(to.registry, to.settings);
    m.startHomeStageServices(to.registry);
  },
);

// The live stage, after the home one: the room screen, live RTC (and its protobuf codec), gifts, banners, the art
// stores. The art stores it registers are built by the players' code, so both arrive before anything may ask.
const live = stage<DeferredModule>(
  () => home.ready().then(() => Promise.all([import('./deferred-code'), loadEffects()]).then(([m]) => m)),
  (m, to) => {
    m.registerLiveStage(to.registry);
    m.registerLoadedEffects(to.registry);
    m.startLiveStageServices();
  },
);

/** The home stage, what the shell and its tabs wait for; asked for when first drawn. */
export const homeStageReady = home.ready;
/** The home stage once registered, else null. */
export const homeStageCode = home.code;
/** Calls `listener` once the home stage is registered (at once when it is); the returned call stops waiting. */
export const onHomeStageReady = home.onReady;

/**
 * All the code no first screen needs (both stages), loaded once when first asked and registered stage by stage. The
 * first screen asks after it is up, a page that needs it asks when opened.
 */
export const deferredReady = live.ready;
/** The deferred code once both stages are registered, else null. */
export const deferredCode = live.code;
/** Calls `listener` once both stages are registered (at once when they are); the returned call stops waiting. */
export const onDeferredReady = live.onReady;
