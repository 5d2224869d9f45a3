import type { Clock } from './clock';

/**
 * Resolves in a task of its own, after the tasks queued now: a long run of work split here lets the page draw a
 * frame in between. It keeps no time, so no clock drives it; where message channels are missing it resolves after
 * the current microtasks.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Where the engine has view transitions: the one running, which holds the page's frames until its new picture. */
interface TransitionDocument {
  readonly activeViewTransition?: { readonly ready: Promise<unknown> } | null;
}

const settle = () => {};

/**
 * While a view transition runs, the moment its new picture is taken, settled either way (a transition that fails is
 * its owner's to report); null when none runs. From its old picture until then the page draws no frame. Once the
 * transition animates this is a settled wait.
 */
function viewTransitionHold(): Promise<void> | null {
  const ready = typeof document === 'undefined' ? null : (document as TransitionDocument).activeViewTransition?.ready;
  return ready ? ready.then(settle, settle) : null;
}

/**
 * Resolves in a task after the page's next painted frame, so a long run of work split here gives the page a frame
 * between its parts, and never runs while the page's frames are held: a view transition takes its old picture in a
 * frame that still runs frame callbacks, then draws none until its new picture, so then it waits for the frame
 * after that, or for `framesAfterHold` frames after the transition's new picture (work that should not land with
 * what the page draws first, up to 8). Where there are no frames (a hidden page, no animation frames) it is
 * `nextTask`; a frame that does not come within `capMs` on `clock` (the page hidden meanwhile) lets it go all the
 * same.
 */
export function afterNextFrame(clock: Clock, capMs: number, framesAfterHold = 1): Promise<void> {
  const hidden = typeof document === 'undefined' || document.visibilityState === 'hidden';
  if (hidden || typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    let waitedForHold = false;
    let framesLeft = 0;
    let frame = 0;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(cap);
      cancelAnimationFrame(frame);
      resolve();
    };
    const nextFrame = () => {
      if (!done) frame = requestAnimationFrame(() => void nextTask().then(afterFrame));
    };
    const afterFrame = () => {
      if (done) return;
      if (framesLeft > 0) {
        framesLeft -= 1;
        return nextFrame();
      }
      const hold = waitedForHold ? null : viewTransitionHold();
      if (!hold) return finish();
      waitedForHold = true;
      framesLeft = Math.max(0, Math.min(framesAfterHold, 8) - 1);
      void hold.then(nextFrame);
    };
    nextFrame();
    const cap = clock.setTimeout(finish, capMs);
  });
}

/**
 * While a view transition runs, `afterNextFrame`: work that comes meanwhile and can wait (an answer's decoding and
 * what it starts) goes after the frame that follows the transition's new picture, not into its frozen frame or the
 * frame that ends it. Null when none runs, so such work goes on at once.
 */
export function afterViewTransition(clock: Clock, capMs: number): Promise<void> | null {
  const running = typeof document !== 'undefined' && !!(document as TransitionDocument).activeViewTransition;
  return running ? afterNextFrame(clock, capMs) : null;
}
