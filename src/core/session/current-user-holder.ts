import { log } from '../../base/log';
import { OptionalToken } from '../../base/registry';
import type { User } from './account/user';

/** What the holder asks of the stale-while-revalidate cache when the signed-in account changes. */
export interface UserCacheHooks {
  clear(): Promise<void>;
  warmUp(): Promise<void>;
}

/**
 * The stale-while-revalidate cache as the holder and the sign-out see it, registered with the home stage; none
 * before it (a first screen has no cache yet).
 */
export const UserCacheKey = new OptionalToken<UserCacheHooks | null>('UserCache', null);

/**
 * The signed-in account (none while signed out), two values of the app configuration and two flags of the launch.
 * A plain object: the router learns about changes through `routerRefresh`, not from here.
 */
export class CurrentUserHolder {
  private session: { readonly user: User } | null = null;
  /** The couple-bond price from the app configuration. */
  couplePrice: number | null = null;
  /** The level badge display list from the app configuration. */
  levelDisplays: readonly unknown[] = [];
  private wasRestored = false;
  private readonly restoredListeners = new Set<() => void>();
  /** Set by the splash when it leaves; the reset leaves it alone. */
  shellReady = false;

  constructor(private readonly cache: () => UserCacheHooks | null = () => null) {}

  /** True once the stored session has been checked, whatever the outcome. */
  get restored(): boolean {
    return this.wasRestored;
  }

  set restored(value: boolean) {
    const first = value && !this.wasRestored;
    this.wasRestored = value;
    if (!first) return;
    for (const listener of [...this.restoredListeners]) listener();
  }

  /** Calls `listener` when the stored session has been checked; returns its removal. */
  onRestored(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  get user(): User | null {
    return this.session?.user ?? null;
  }

  setUser(user: User): void {
    const previous = this.session?.user ?? null;
    this.session = { user };
    this.restored = true;
    const cache = this.cache();
    if (!cache) return;
    if (previous === null) {
      void cache.warmUp().catch((e: unknown) => log('Session', `cache warm-up failed: ${String(e)}`));
    } else if (previous.id !== user.id) {
      void cache
        .clear()
        .then(() => cache.warmUp())
        .catch((e: unknown) => log('Session', `cache switch failed: ${String(e)}`));
    }
  }

  reset(): void {
    this.session = null;
    this.restored = true;
  }
}
