interface Clearable {
  clearAll(): void;
}

/**
 * The app's shared purchase guards, one per action ("store.purchase", "vip.purchase", ...), kept apart from the
 * guard's code: a sign-out clears them without loading that code, which comes only with the screens that buy.
 */
export class SharedPurchaseGuards {
  private readonly guards = new Map<string, Clearable>();

  /** The guard of `action`, made by `make` on first use. */
  guard<G extends Clearable>(action: string, make: () => G): G {
    let guard = this.guards.get(action);
    if (!guard) {
      guard = make();
      this.guards.set(action, guard);
    }
    return guard as G;
  }

  /** Clears every shared guard (sign-out); guards that screens made for themselves are not touched. */
  clearAll(): void {
    for (const guard of this.guards.values()) guard.clearAll();
  }
}
