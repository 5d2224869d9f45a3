import { easeOut } from '../../../ui/motion/curves';
import type { Clock } from '../../../platform/clock/clock';

/** The nearest ancestor that scrolls vertically; the page's own scroller when none does. */
function scrollerOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Scrolls `el` so that its top sits at `alignment` of the scroller's visible height, over `durationMs` on the
 * ease-out curve (cubic 0, 0, 0.58, 1). Resolves when the motion is done.
 */
export function scrollFieldIntoView(el: HTMLElement, clock: Clock, alignment = 0.2, durationMs = 250): Promise<void> {
  const scroller = scrollerOf(el);
  const from = scroller.scrollTop;
  const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const to = Math.min(max, Math.max(0, from + offset - alignment * scroller.clientHeight));
  if (to === from) return Promise.resolve();
  const started = clock.now();
  return new Promise((resolve) => {
    const timer = clock.setInterval(() => {
      const t = Math.min(1, (clock.now() - started) / durationMs);
      scroller.scrollTop = from + (to - from) * easeOut(t);
      if (t >= 1) {
        clock.clearInterval(timer);
        resolve();
      }
    }, 16);
  });
}
