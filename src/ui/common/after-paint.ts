import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Clock, TimerId } from '../../platform/clock/clock';

/**
 * On a hidden page, which paints no frame until it is shown again, runs `run` after the current task and gives the
 * cancel; on a shown page, does nothing and gives null.
 */
function soonWhenHidden(clock: Clock, run: () => void): (() => void) | null {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return null;
  const soon = clock.setTimeout(run, 0);
  return () => clock.clearTimeout(soon);
}

/**
 * Runs `run` once the next frame has been painted: a task queued from the frame callback runs after the paint. A
 * hidden page paints no frame until it is shown again, so there it runs after the current task.
 * Returns the cancel, for an unmount before then.
 */
export function afterPaint(clock: Clock, run: () => void): () => void {
  const hidden = soonWhenHidden(clock, run);
  if (hidden) return hidden;
  let timer: TimerId | null = null;
  const frame = requestAnimationFrame(() => {
    timer = clock.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clock.clearTimeout(timer);
  };
}

/** Runs `run` at the start of the next frame (the hidden page's way as above). Returns the cancel. */
function inNextFrame(clock: Clock, run: () => void): () => void {
  const hidden = soonWhenHidden(clock, run);
  if (hidden) return hidden;
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * Runs `run` at the start of the frame after the next one, before that frame is laid out: what `run` changes is
 * drawn in that frame, with no task of other work between it and its paint. A hidden page paints no frame until it
 * is shown again, so there it runs after the current task. Returns the cancel.
 */
function inFrameAfterNext(clock: Clock, run: () => void): () => void {
  const hidden = soonWhenHidden(clock, run);
  if (hidden) return hidden;
  let second: number | null = null;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    if (second !== null) cancelAnimationFrame(second);
  };
}

/**
 * False until a frame has been painted while `when` held, then true for good: a part drawn a frame after the
 * page's first look, so the first look's work stays short. The part is drawn within the frame after that one: left
 * to a task, other tasks queued meanwhile (or an urgent update from a store the page follows, which takes pending
 * updates with it) would run back to back with it, with no frame between.
 * `fromFrame`: `when` turns true only in a commit made inside a frame's callbacks (an earlier step's), which that
 * frame paints; the part is then drawn in the very next frame, with no frame left idle between the steps.
 */
export function usePaintedOnce(clock: Clock, when: boolean, options: { fromFrame?: boolean } = {}): boolean {
  const [painted, setPainted] = useState(false);
  const fromFrame = options.fromFrame ?? false;
  useEffect(() => {
    if (!when || painted) return undefined;
    const run = () => flushSync(() => setPainted(true));
    return fromFrame ? inNextFrame(clock, run) : inFrameAfterNext(clock, run);
  }, [when, painted, clock, fromFrame]);
  return painted;
}
