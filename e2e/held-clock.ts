import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Holds the page's clock (installed with `page.clock.install()` before the page opened): from here on its timers run
 * only as the test moves time on. For what closes by itself after a few seconds (a card, a combo), which on a busy
 * machine can pass while the test is still looking.
 */
export async function holdClock(page: Page): Promise<void> {
  // A little ahead of the page's own time, so the pause lands in its future; a busy machine can take longer than that
  // between the two calls, and then the time is read again.
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/**
 * Moves the held clock on in small jumps until the locator is visible. Jumps, not runs: a run would draw every frame
 * of an art on the way, which takes a busy machine far longer than the art itself.
 */
export async function runUntilVisible(page: Page, locator: Locator, stepMs = 100): Promise<void> {
  // The page's own clock is held, but its code and art still come over the network in real time: on a busy
  // machine that takes longer than the default five seconds.
  await expect
    .poll(
      async () => {
        if (await locator.isVisible()) return true;
        await page.clock.fastForward(stepMs);
        return locator.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}
