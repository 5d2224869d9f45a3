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

/** The private chat sheet's share of the screen: 65 %, grown by the keyboard's share, 92 % at most. */
export function privateChatHeightFraction(screenHeight: number, keyboard: number): number {
  if (keyboard <= 0 || screenHeight <= 0) return 0.65;
  return Math.min(keyboard / screenHeight + 0.65, 0.92);
}

/** The viewport's height, following resizes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    (cb) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
    () => (typeof innerHeight === 'number' ? innerHeight : 0),
    () => 0,
  );
}
