import type { Page } from '@playwright/test';

/**
 * Page script: from now on, every long task (over 50 ms) and the largest gap between frames, into
 * `window.__frames`; `window.__framesStop()` ends the recording. Text, so no bundler helper is needed in the page.
 */
const recorder = `(() => {
  const rec = { tasks: [], maxGap: 0, frames: 0, live: true };
  window.__frames = rec;
  const observer = new PerformanceObserver((list) => {
    if (!rec.live) return;
    for (const e of list.getEntries()) rec.tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  const step = (t) => {
    if (!rec.live) return;
    rec.maxGap = Math.max(rec.maxGap, t - last);
    rec.frames += 1;
    last = t;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__framesStop = () => { rec.live = false; observer.disconnect(); };
})()`;

export interface FrameRecord {
  /** The long tasks' lengths, ms. */
  readonly tasks: readonly number[];
  readonly maxGapMs: number;
  readonly frames: number;
}

export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(recorder);
}

export async function stopFrames(page: Page): Promise<FrameRecord> {
  // The long tasks of the last moments are reported after them.
  await page.waitForTimeout(100);
  const rec = (await page.evaluate('(window.__framesStop(), window.__frames)')) as {
    tasks: number[];
    maxGap: number;
    frames: number;
  };
  return { tasks: rec.tasks, maxGapMs: rec.maxGap, frames: rec.frames };
}
