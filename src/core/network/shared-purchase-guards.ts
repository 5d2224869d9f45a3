import type { AttemptStorage } from './purchase-guard';

/** The preferences' names of stored guards' attempts start with this, then the action's name. */
export const storedAttemptsPrefix = 'purchase_attempts.';

interface Clearable {
  clearAll(): void;
}

/**
 * The app's shared purchase guards, one per action ("store.purchase", "vip.purchase", ...), kept apart from the
 * guard's code: a sign-out clears them without loading that code, which comes only with the screens that buy.
 */
export class SharedPurchaseGuards {
  private readonly guards = new Map<string, Clearable>();

  /** Where the guards keep their undecided attempts for a reload and the origin's other tabs; none keeps them in memory. */
  constructor(readonly storage: AttemptStorage | null = null) {}

  /** The guard of `action`, made by `make` on first use. */
  guard<G extends Clearable>(action: string, make: () => G): G {
    let guard = this.guards.get(action);
    if (!guard) {
      guard = make();
      this.guards.set(action, guard);
    }
    return guard as G;
  }

  /**
   * Clears every shared guard and every stored attempt, also of actions not used on this page (sign-out); guards
   * that screens made for themselves are not touched.
   */
  clearAll(): void {
    for (const guard of this.guards.values()) guard.clearAll();
    const preferences = this.storage?.preferences;
    if (!preferences) return;
    for (const name of preferences.keys()) if (name.startsWith(storedAttemptsPrefix)) preferences.remove(name);
  }
}
