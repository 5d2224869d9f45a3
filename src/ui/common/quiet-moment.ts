import type { Clock, TimerId } from '../../platform/clock/clock';

/** The events that mean the user is using the page: the first one opens the wait, a later one puts it off. */
const firstUse = ['pointerdown', 'keydown', 'touchstart'] as const;
const busy = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

type IdleRequest = (run: () => void, options: { timeout: number }) => unknown;

interface QuietMomentOptions {
  readonly clock: Clock;
  /** Runs once, in a quiet moment. */
  readonly run: () => void;
  /** How long the page must have been left alone (no scroll, touch, wheel, key) before `run`. */
  readonly quietMs?: number;
  /**
   * Where the user's events arrive; the page's window by default. Without one (no page) `run` follows `quietMs`
   * after the call.
   */
  readonly events?: EventTarget | null;
  /** The engine's idle callback; the page's `requestIdleCallback` by default, when it has one. */
  readonly idle?: IdleRequest | null;
}

function pageEvents(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

function pageIdle(): IdleRequest | null {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  return typeof idle === 'function' ? (run, options) => idle(run, options) : null;
}

/**
 * Runs work that may wait (sounds to decode, art to prefetch) in a quiet moment after the user's first interaction:
 * once the page has seen no scroll, touch, wheel or key for `quietMs`, in the engine's next idle time; never in the
 * middle of a scroll. Returns the cancel.
 */
export function quietMoment(options: QuietMomentOptions): () => void {
  const { clock, run } = options;
  const quietMs = options.quietMs ?? 1500;
  const events = options.events === undefined ? pageEvents() : options.events;
  const idle = options.idle === undefined ? pageIdle() : options.idle;
  let lastBusy = clock.now();
  let timer: TimerId | null = null;
  let done = false;
  const onBusy = () => {
    lastBusy = clock.now();
  };
  const stop = () => {
    done = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    for (const name of busy) events?.removeEventListener(name, onBusy, { capture: true });
    for (const name of firstUse) events?.removeEventListener(name, onFirstUse, { capture: true });
  };
  const fire = () => {
    if (done) return;
    // A scroll that started while the idle callback was waiting puts the work off again.
    if (clock.now() - lastBusy < quietMs) {
      wait();
      return;
    }
    stop();
    run();
  };
  const check = () => {
    timer = null;
    const left = quietMs - (clock.now() - lastBusy);
    if (left > 0) {
      timer = clock.setTimeout(check, left);
      return;
    }
    if (idle) idle(fire, { timeout: 2 * quietMs });
    else fire();
  };
  const wait = () => {
    if (timer === null) timer = clock.setTimeout(check, quietMs);
  };
  function onFirstUse() {
    for (const name of firstUse) events?.removeEventListener(name, onFirstUse, { capture: true });
    onBusy();
    wait();
  }
  if (events) {
    for (const name of busy) events.addEventListener(name, onBusy, { capture: true, passive: true });
    for (const name of firstUse) events.addEventListener(name, onFirstUse, { capture: true, passive: true });
  } else {
    wait();
  }
  return stop;
}
