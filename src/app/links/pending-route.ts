import { log } from '../../base/log';

/** Where the shell notes which account it was last shown for, so a tap parked while signed out knows its owner. */
export const lastAccountKey = 'last_shell_account';

/**
 * The one route that waits for the main shell: written by links and taps that come too early, taken once. A route
 * kept for one account (a notification's) opens only for that account; another account's shell drops it.
 */
export class PendingRoute {
  private pending: { readonly route: string; readonly owner: string | null } | null = null;

  get value(): string | null {
    return this.pending?.route ?? null;
  }

  set(route: string | null, owner: string | null = null): void {
    this.pending = route === null ? null : { route, owner };
  }

  /** Returns the waiting route for the signed-in account and clears it. */
  take(account: string | null = null): string | null {
    const p = this.pending;
    this.pending = null;
    if (p === null) return null;
    if (p.owner !== null && p.owner !== account) {
      log('App', 'pending route: kept for another account, dropped');
      return null;
    }
    return p.route;
  }
}
