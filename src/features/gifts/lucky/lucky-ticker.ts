import { useSyncExternalStore } from 'react';
import { useTickerMode } from '../../../ui/anim/ticker-mode';

const subscribeVisibility = (cb: () => void) => {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', cb);
  return () => document.removeEventListener('visibilitychange', cb);
};
const pageShown = () => typeof document === 'undefined' || !document.hidden;

/** Whether the lucky layers may animate: the room route on top and the page not hidden. */
export function useLuckyTickerOn(): boolean {
  const mode = useTickerMode();
  const shown = useSyncExternalStore(subscribeVisibility, pageShown, () => true);
  return mode !== false && shown;
}

/** The app's root layer: fixed over everything, never taking touches. */
export const rootLayerStyle = {
  position: 'fixed',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 900,
} as const;
