import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { holdClock, runUntilVisible } from './held-clock';
import { amara, signIn } from './live-room-steps';

test('a queued level-up card pops up over the packaged level-up art and closes on a tap', async ({ page }, info) => {
  await page.clock.install();
  await holdClock(page);
  await page.goto('/__anim?celebrate=1&level=12');
  const popup = page.getByTestId('celebration-popup');
  await runUntilVisible(page, popup);
  // The packaged level-up PAG plays around the card when it loads within 1.5 s; else the card shows alone.
  await page.clock.fastForward(1500);
  await expect(page.getByTestId('level-up-card')).toBeVisible();
  await expect(page.getByTestId('celebration-level')).toHaveText('12');
  await page.clock.fastForward(800);
  await page.screenshot({ path: info.outputPath('celebration-card.png') });
  await page.getByTestId('level-up-card').click();
  await page.clock.fastForward(300);
  await expect(popup).toHaveCount(0);
});

test('a celebration card closes by itself', async ({ page }) => {
  await page.clock.install();
  await holdClock(page);
  await page.goto('/__anim?celebrate=1');
  const popup = page.getByTestId('celebration-popup');
  await runUntilVisible(page, popup);
  await page.clock.fastForward(1500);
  await expect(popup).toBeVisible();
  // Its longest stay (with the art on screen), then the closing motion.
  await page.clock.fastForward(10_000);
  await page.clock.fastForward(300);
  await expect(popup).toHaveCount(0);
});

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a level-up on the user topic pops up its card over the home page once, and a tap closes it', async ({
      page,
      world,
    }, info) => {
      await page.clock.install();
      await signIn(page, amara);
      const rt = realtimeStandin(world);
      await rt.waitFor(() => rt.connections.some((c) => c.topics.has(`user:${amara.id}`)));
      await holdClock(page);
      const levelUp = { user_id: Number(amara.id), track: 'wealth', from: 11, to: 12, points: 120 };
      const popup = page.getByTestId('celebration-popup');
      // The same level-up again until its card shows, as the server repeats it: on a busy machine it can come before
      // the celebrations' code has loaded, and a card dropped then is not counted as seen.
      await expect
        .poll(
          async () => {
            rt.publish(`user:${amara.id}`, 'level.up', levelUp);
            for (let step = 0; step < 10; step++) {
              if (await popup.isVisible()) return true;
              await page.clock.fastForward(100);
            }
            return popup.isVisible();
          },
          { timeout: 20_000, intervals: [100] },
        )
        .toBe(true);
      await page.clock.fastForward(1500);
      await expect(page.getByTestId('level-up-card')).toBeVisible();
      await expect(page.getByTestId('level-change')).toContainText('12');
      await page.clock.fastForward(800);
      await page.screenshot({ path: info.outputPath(`level-up-${locale}.png`) });
      await page.getByTestId('level-up-card').click();
      await page.clock.fastForward(300);
      await expect(popup).toHaveCount(0);
      // The repeat of the same level-up was dropped.
      await page.clock.fastForward(1500);
      await expect(popup).toHaveCount(0);
    });
  });
}
