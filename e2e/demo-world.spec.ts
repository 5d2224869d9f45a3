import { expect, test } from '@playwright/test';
import { systemClock } from '../standin/demo-world';
import { type RunningStandins, startStandins } from '../standin/server';
import { demoPhone } from './demo-steps';
import { amara, openRoom, signIn } from './live-room-steps';
import { distDir } from './paths';

// The demo world as `npm start` runs it (no test controls, the schedule on the system clock): entering a seeded
// room shows its caption, its rocket and its filled magic ball at once, and its blind box within a minute; the
// emptied ball opens the room tasks. The console stays quiet.
test.describe.configure({ timeout: 120_000 });

// Each run has a demo world of its own: what one run claims (the ball's coins) is never missing from the next one,
// whichever worker runs them and in whatever order.
let demo: RunningStandins;
test.beforeEach(async () => {
  demo = await startStandins({ port: 0, staticDir: distDir, control: false, demo: { clock: systemClock } });
});
test.afterEach(() => demo.close());

for (const locale of ['en-US', 'ar']) {
  test(`the seeded room's activities show on their own, ${locale}`, async ({ browser }, info) => {
    const errors: string[] = [];
    const page = await demoPhone(browser, demo, locale, errors);
    await signIn(page, amara, 30_000);
    const entered = Date.now();
    await openRoom(page, 1101);
    await expect(page.getByTestId('room-page-1101')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });

    await expect(page.getByTestId('room-caption')).toBeVisible();
    await expect(page.getByTestId('room-magic-ball-coins')).toBeVisible();
    await expect(page.getByTestId('rocket-entry')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('blind-box-floater-countdown')).toBeVisible({ timeout: 60_000 });
    expect(Date.now() - entered).toBeLessThan(60_000);
    await page.screenshot({ path: info.outputPath(`demo-room-${locale}.png`) });

    // The ball's coins are claimed; the empty ball then opens the room's tasks.
    await page.getByTestId('room-magic-ball').tap();
    await expect(page.getByTestId('room-magic-ball-coins')).toHaveCount(0);
    await page.getByTestId('room-magic-ball').tap();
    await expect(page.getByTestId('room-tasks-sheet')).toBeVisible();
    // The day's tasks are listed; each is claimable once its work is done.
    await expect(page.locator('[data-testid^="room-task-"]').first()).toBeVisible();
    await page.screenshot({ path: info.outputPath(`demo-tasks-${locale}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
}
