// The sign-in feature's public face: what it hands the app, and the page code the splash loads ahead.
import type { Registration } from '../../base/registry';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { type AuthFeatureDeps, authRegistrations } from './auth-registrations';

/** The sign-in's entries on the API; their code comes with the session's network code. */
export const loadAuthSessionRegistrations = (
  deps: Pick<AuthFeatureDeps, 'pushReady'>,
): Promise<readonly Registration[]> =>
  import('./auth-session-registrations').then((m) => m.authSessionRegistrations(deps));

export function authFeature(deps: AuthFeatureDeps): FeatureEntries {
  return {
    registrations: authRegistrations(deps),
    // The sign-in keeps nothing per user beyond the session's own holder and tokens.
    resetTargets: [],
  };
}
