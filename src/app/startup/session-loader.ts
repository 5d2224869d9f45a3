import { onceUntilFailure } from '../../base/once';
import type { ServiceRegistry } from '../../base/registry';
import { firstScreenSessionRegistrations } from '../features';
import type { RegistrySettings } from '../registrations';
import type * as SessionCode from './session-code';

type SessionModule = typeof SessionCode;

let target: { readonly registry: ServiceRegistry; readonly settings: RegistrySettings } | null = null;
let loaded: SessionModule | null = null;

/** Where the session code's entries go; start-up's registry step names the app's registry. */
export function setSessionTarget(registry: ServiceRegistry, settings: RegistrySettings): void {
  target = { registry, settings };
}

/**
 * The session's network code, loaded once when first asked and registered in the same step; a failed load is tried
 * again on the next ask.
 */
export const sessionCodeReady: () => Promise<SessionModule> = onceUntilFailure(() =>
  Promise.all([import('./session-code'), firstScreenSessionRegistrations()]).then(([m, features]) => {
    if (!loaded) {
      if (target) m.registerSessionCode(target.registry, target.settings, features);
      loaded = m;
    }
    return m;
  }),
);

/** The session code once registered, else null. */
export function sessionCode(): SessionModule | null {
  return loaded;
}
