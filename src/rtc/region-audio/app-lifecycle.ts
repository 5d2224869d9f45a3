import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/lifecycle';

let lifecycle: AppLifecycle | null = null;

/** The platform's app lifecycle for the library's audio services (none until the app hands one). */
export function setRtcAppLifecycle(next: AppLifecycle | null): void {
  lifecycle = next;
}

export function rtcAppLifecycle(): AppLifecycle | null {
  return lifecycle;
}

export const isBackgroundState = (s: AppLifecycleState): boolean => s === 'hidden' || s === 'paused';
export const isForegroundLike = (s: AppLifecycleState): boolean => s === 'resumed' || s === 'inactive';

/** In the foreground: resumed, or no lifecycle known. */
export function isAppInForeground(): boolean {
  const l = lifecycle;
  return !l || l.state === 'resumed';
}
