import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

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

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a level-up on the user topic pops up its card over the home page once, and a tap closes it', async ({
      page,
      world,
    }, info) => {
      await signIn(page, amara);
      const rt = realtimeStandin(world);
      await rt.waitFor(() => rt.connections.some((c) => c.topics.has(`user:${amara.id}`)));
      const levelUp = { user_id: Number(amara.id), track: 'wealth', from: 11, to: 12, points: 120 };
      rt.publish(`user:${amara.id}`, 'level.up', levelUp);
      rt.publish(`user:${amara.id}`, 'level.up', levelUp);
      const popup = page.getByTestId('celebration-popup');
      await expect(popup).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('celebration-level')).toContainText('12', { timeout: 10_000 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: info.outputPath(`level-up-${locale}.png`) });
      await page.getByTestId('level-up-card').click();
      await expect(popup).toHaveCount(0, { timeout: 5000 });
      // The repeat of the same level-up was dropped.
      await page.waitForTimeout(1500);
      await expect(popup).toHaveCount(0);
    });
  });
}
