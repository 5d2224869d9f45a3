import { expect, test } from './fixtures';
import { openRoom, signIn } from './live-room-steps';

test.use({ viewport: { width: 390, height: 844 } });

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('an SVIP member entering the room shows her entry banner over her art and her ride', async ({
      page,
    }, info) => {
      await signIn(page);
      await openRoom(page, 1101);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      // Inês is VIP 3 and SVIP 2: her card art is "svip_name_2" and her ride "svip_entry_2".
      await expect
        .poll(async () => {
          // The enter act is posted again on each poll, so the test does not hang on a single act
          // being shown. Polling ends once a post succeeds with a banner on screen.
          const res = await page.request.post('/__standin/rooms/act', {
            data: { room_id: 1101, user_id: '10003', action: 'enter' },
          });
          return res.ok() && (await page.getByTestId('vip-entry').count()) > 0;
        })
        .toBe(true);
      const row = page.getByTestId('vip-entry-row');
      await expect(row).toBeVisible();
      await expect(row).toHaveAttribute('data-art', 'svip_name_2');
      await expect(row).toContainText('Inês');
      await expect(page.getByTestId('vip-entry-ride')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: info.outputPath(`entry-banner-${locale}.png`) });
      await expect(page.getByTestId('vip-entry')).toHaveCount(0, { timeout: 15_000 });
    });
  });
}
