import { expect, test } from './fixtures';
import { signIn } from './live-room-steps';

// A tap on a room card keeps the screen moving: the cover's flight into the room never freezes the frames.

/** Page script: from the next press on, the time of the press and of every frame after it. */
const frameRecorder = `(() => {
  const w = window;
  w.__tapFrames = { tapAt: null, frames: [] };
  addEventListener('pointerdown', () => {
    if (w.__tapFrames.tapAt !== null) return;
    w.__tapFrames.tapAt = performance.now();
    const step = (t) => { w.__tapFrames.frames.push(t); requestAnimationFrame(step); };
    requestAnimationFrame(step);
  }, { capture: true });
})()`;

test('the card tap paints a frame at least every 500 ms until the seats are drawn', async ({ page }) => {
  await signIn(page);
  await page.evaluate(frameRecorder);
  await page.getByTestId('room-card-1101').click();
  await expect(page.getByTestId('seat-tile-0')).toBeVisible();
  // The seats are in the DOM also while the page is frozen: the gap goes on until the next frame is drawn.
  await page.waitForTimeout(300);
  const { tapAt, frames, now } = (await page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => r({ ...window.__tapFrames, now: performance.now() })))',
  )) as { tapAt: number; frames: number[]; now: number };
  const times = [tapAt, ...frames, now];
  const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
  expect(frames.length).toBeGreaterThan(5);
  expect(Math.max(...gaps), `frame gaps after the tap (ms): ${gaps.map(Math.round).join(', ')}`).toBeLessThanOrEqual(
    500,
  );
});
