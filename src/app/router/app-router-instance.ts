import { log } from '../../base/log';
import type { AppRouter } from './app-router';

let instance: AppRouter | null = null;

/** Installs the one router of the process (the root view does, when it is first built). */
export function installAppRouter(router: AppRouter): void {
  instance = router;
}

/** The app's router as code without a view reaches it; navigation before the root view exists is dropped. */
export const appRouter = {
  get installed(): AppRouter | null {
    return instance;
  },
  go(location: string, extra?: unknown): void {
    if (!instance) return void log('Router', `go ${location} before the router exists: dropped`);
    instance.go(location, extra);
  },
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (!instance) {
      log('Router', `push ${location} before the router exists: dropped`);
      return Promise.resolve(undefined);
    }
    return instance.push<T>(location, extra);
  },
  pop(result?: unknown): void {
    instance?.pop(result);
  },
  /** The path the router is on or on its way to; null before the router exists. */
  get targetLocation(): string | null {
    return instance?.targetLocation ?? null;
  },
  /** The path of the top-most page; null before the router exists. */
  get matchedLocation(): string | null {
    return instance?.matchedLocation ?? null;
  },
};
