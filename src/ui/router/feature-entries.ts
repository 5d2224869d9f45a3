import type { Lookup, Registration, Token } from '../../base/registry';
import type { SessionResetTarget } from '../../core/session/session-reset-targets';
import type { AppRoutes } from './app-router';

/** A per-user part of a feature that the session reset clears, under its step's key. */
export interface ResetTargetEntry {
  readonly key: Token<SessionResetTarget>;
  readonly target: (get: Lookup) => SessionResetTarget;
}

/**
 * What a feature hands the app from its index.ts: its numbered registry entries, its routes (top-level and shell
 * tabs, by path) and its reset targets. The app only puts every feature's lists in their fixed order.
 */
export interface FeatureEntries {
  readonly registrations: readonly Registration[];
  readonly routes: { readonly topLevel?: AppRoutes; readonly tabs?: AppRoutes };
  readonly resetTargets: readonly ResetTargetEntry[];
}
