import { useSyncExternalStore } from 'react';

/** The part of the layout viewport's height that the on-screen keyboard covers (0 without one). */
export function keyboardInsetOf(layoutHeight: number, visualHeight: number, visualTop: number): number {
  return Math.max(0, Math.round(layoutHeight - (visualHeight + visualTop)));
}

const subscribe = (cb: () => void) => {
  const vv = typeof visualViewport === 'undefined' ? null : visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', cb);
  vv.addEventListener('scroll', cb);
  return () => {
    vv.removeEventListener('resize', cb);
    vv.removeEventListener('scroll', cb);
  };
};
const read = () => {
  const vv = typeof visualViewport === 'undefined' ? null : visualViewport;
  return vv ? keyboardInsetOf(innerHeight, vv.height, vv.offsetTop) : 0;
};

/** The keyboard's inset, following the visual viewport. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}
