import type { Page } from '@playwright/test';
import { networkControl } from '../standin/network/network';
import { expect, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';
import { png } from './pictures';

// Pictures are read at signed addresses that run out: one kept past its end is read afresh, with no reload.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** The stand-in's signed addresses given so far run out (its signing clock moves on past their end). */
async function addressesRunOut(page: Page): Promise<void> {
  const res = await page.request.post(`${networkControl}/signed-clock`, { data: { advance_ms: 40 * 60_000 } });
  expect(res.ok()).toBe(true);
}

/** The browser logs a refused load of a run-out address; that refusal is the one the journey asks for. */
function dropRefusedFiles(errors: string[]): void {
  const kept = errors.filter((e) => !(e.includes('status of 403') && e.includes('/files/')));
  errors.splice(0, errors.length, ...kept);
}

const expOf = (url: string | null) => Number(new URL(url ?? '', 'http://x').searchParams.get('exp'));

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a chat picture scrolled back to after its address ran out is drawn from a fresh one, with no reload', async ({
      page,
      consoleErrors,
    }, info) => {
      const send = (body: string) =>
        page.request.post('/__standin/messaging/send', { data: { from: rafi.id, to: amara.id, body } });
      await send('hey');
      await signIn(page, amara);
      await page.getByTestId('shell-tab-2').click();
      await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
      await page.getByTestId('chat-attach').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('attach-gallery').click();
      await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png(320, 240, [30, 140, 90]) });
      await page.getByTestId('crop-done').click();
      await page.getByTestId('send').click();
      const photo = page.getByTestId('dm-photo');
      await expect(photo).toHaveAttribute('data-loaded', 'true');
      const first = await photo.getAttribute('src');
      // Enough lines after it that the picture leaves the drawn rows.
      for (let i = 1; i <= 40; i++) await send(`line ${i}`);
      await expect(page.locator('[data-testid^="dm-row-"]', { hasText: 'line 40' })).toBeVisible();
      await expect(photo).toHaveCount(0);

      await addressesRunOut(page);
      expect((await page.request.get(first ?? '')).status()).toBe(403);
      // Half an hour on, a phone no longer holds the picture it drew: the browser's cache is kept out.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Back up the thread to the picture: its row is drawn again from the thread's copy.
      const thread = page.getByTestId('chat-thread');
      await expect
        .poll(async () => {
          await thread.evaluate((el) => el.scrollBy(0, -600));
          return photo.count();
        })
        .toBe(1);
      await photo.scrollIntoViewIfNeeded();
      await expect(photo).toHaveAttribute('data-loaded', 'true', { timeout: 10_000 });
      expect(expOf(await photo.getAttribute('src'))).toBeGreaterThan(expOf(first));
      await page.screenshot({ path: info.outputPath(`chat-picture-fresh-${locale}.png`) });
      // The page's clock did not move with the stand-in's: it drew the old address once, and the refusal is logged.
      dropRefusedFiles(consoleErrors);
    });
  });
}
