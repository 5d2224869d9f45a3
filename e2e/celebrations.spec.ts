import { expect, test } from './fixtures';

test('a queued level-up card pops up over the packaged level-up art and closes on a tap', async ({ page }, info) => {
  await page.goto('/__anim?celebrate=1&level=12');
  const popup = page.getByTestId('celebration-popup');
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('celebration-level')).toHaveText('12');
  // The packaged level-up PAG plays around the card when it loads within 1.5 s; else the card shows alone.
  await expect(page.getByTestId('level-up-card')).toBeVisible({ timeout: 5000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('celebration-card.png') });
  await page.getByTestId('level-up-card').click();
  await expect(popup).toHaveCount(0, { timeout: 5000 });
});

test('a celebration card closes by itself', async ({ page }) => {
  await page.goto('/__anim?celebrate=1');
  const popup = page.getByTestId('celebration-popup');
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(popup).toHaveCount(0, { timeout: 15_000 });
});
