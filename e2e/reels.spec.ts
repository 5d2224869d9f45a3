import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

/** The reel's own video: its time and whether it plays. */
const videoOf = (page: Page, postId: string) =>
  page.getByTestId(`reel-tile-${postId}`).evaluate((tile) => {
    const v = tile.querySelector('video');
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });

async function playsOn(page: Page, postId: string): Promise<void> {
  await expect.poll(async () => (await videoOf(page, postId))?.paused, { timeout: 15_000 }).toBe(false);
  const first = (await videoOf(page, postId))?.time ?? 0;
  await expect.poll(async () => ((await videoOf(page, postId))?.time ?? 0) > first, { timeout: 10_000 }).toBe(true);
}

test('reels: the first reel plays, a swipe plays the next and pauses the one left, the following tab shows followed authors only', async ({
  page,
}, testInfo) => {
  await page.addInitScript(markHomeTourSeen, [amara.id]);
  await signIn(page, amara);
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('moments-feed-page').getByRole('button', { name: 'Reels' }).click();
  const reels = page.getByTestId('reels-page');
  await expect(reels).toBeVisible();
  const tiles = reels.locator('[data-testid^="reel-tile-"]');
  await expect(tiles.first()).toBeVisible({ timeout: 15_000 });
  const firstId = ((await tiles.first().getAttribute('data-testid')) ?? '').replace('reel-tile-', '');
  const secondId = ((await tiles.nth(1).getAttribute('data-testid')) ?? '').replace('reel-tile-', '');
  await playsOn(page, firstId);
  await expect(reels.getByTestId(`reel-tile-${firstId}`).getByTestId('reel-music')).toHaveText('Night Drive · Luma');
  await page.screenshot({ path: testInfo.outputPath('reels.png') });

  // A swipe up moves one page on.
  const pager = reels.getByTestId('reels-pager');
  await pager.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await playsOn(page, secondId);
  expect((await videoOf(page, firstId))?.paused ?? true).toBe(true);

  // Amara follows Theo: the following tab has his reels alone.
  await reels.getByTestId('reels-tab-following').click();
  await expect(reels.getByTestId('reels-tab-following')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles.first()).toBeVisible();
  const authors = await tiles.evaluateAll((all) => all.length);
  expect(authors).toBe(2);
  await playsOn(page, ((await tiles.first().getAttribute('data-testid')) ?? '').replace('reel-tile-', ''));
});
