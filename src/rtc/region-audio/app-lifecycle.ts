/*
 * Sorts app lifecycle states: `inactive` counts as foreground-like, yet `isAppInForeground`
 * accepts only `resumed` or a missing lifecycle.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/lifecycle';

export const isBackgroundState = (s: AppLifecycleState): boolean => s === 'hidden' || s === 'paused';
export const isForegroundLike = (s: AppLifecycleState): boolean => s === 'resumed' || s === 'inactive';

/** In the foreground: resumed, or no lifecycle known. */
export function isAppInForeground(lifecycle: AppLifecycle | null): boolean {
  return !lifecycle || lifecycle.state === 'resumed';
}
