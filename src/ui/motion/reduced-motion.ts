/*
 * Reads the platform's reduced-motion setting through a media query, on demand or as a hook that
 * follows changes, and answers false where matchMedia does not exist.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  if (!m) return () => {};
  m.addEventListener('change', onChange);
  // Must use the same object that got the listener, as media() queries anew on each call.
  return () => m.removeEventListener('change', onChange);
}

/** Whether the platform asks to reduce or turn off animations, read once. */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
