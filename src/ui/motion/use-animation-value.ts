import { useEffect, useState } from 'react';

interface AnimationValueOptions {
  /** Length of one run in ms. */
  duration: number;
  repeat?: boolean;
  /** Runs forward then back (a repeat counts one way). */
  reverse?: boolean;
  /** When false the value is held at `stoppedValue`. */
  running?: boolean;
  stoppedValue?: number;
  onComplete?: () => void;
}

/** A 0..1 animation value driven by animation frames, for views that draw it in code (canvas, transforms). */
export function useAnimationValue({
  duration,
  repeat = false,
  reverse = false,
  running = true,
  stoppedValue = 0,
  onComplete,
}: AnimationValueOptions): number {
  const [value, setValue] = useState(running ? 0 : stoppedValue);
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarting on a new callback would replay the run
  useEffect(() => {
    if (!running) {
      setValue(stoppedValue);
      return;
    }
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    let start: number | null = null;
    let done = false;
    const tick = (now: number) => {
      if (start === null) start = now;
      const runs = (now - start) / Math.max(1, duration);
      if (!repeat && runs >= 1) {
        setValue(1);
        done = true;
        onComplete?.();
        return;
      }
      const whole = Math.floor(runs);
      let v = runs - whole;
      if (reverse && whole % 2 === 1) v = 1 - v;
      setValue(v);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (!done) cancelAnimationFrame(frame);
    };
  }, [duration, repeat, reverse, running, stoppedValue]);
  return value;
}
