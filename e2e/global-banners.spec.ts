import type { Page } from '@playwright/test';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { openRoom, signIn } from './live-room-steps';

test.use({ viewport: { width: 390, height: 844 } });

async function publish(page: Page, body: Record<string, unknown>): Promise<number[]> {
  const res = await page.request.post('/__standin/banners/publish', { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()).data.seqs;
}

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a "global" banner slides in over a room page, a repeat of it is dropped, and a swipe sends it away', async ({
      page,
      world,
    }, info) => {
      await signIn(page);
      await openRoom(page, 1101);
      const banner = page.locator('.global-banner');
      const rt = realtimeStandin(world);
      await rt.waitFor(() => rt.connections.some((c) => c.topics.has('global')));
      await publish(page, { kind: 'rocket_launch', room_id: 1101, count: 2, repeat: true });
      await expect(banner).toBeVisible();
      await expect(banner).toHaveAttribute('data-kind', 'rocket_launch');
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`global-banner-${locale}.png`) });

      const box = (await banner.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, y, { steps: 5 });
      await page.mouse.up();
      await expect(banner).toHaveCount(0, { timeout: 5000 });
    });
  });
}
