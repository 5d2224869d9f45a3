import { expect, test } from './fixtures';
import { amara, goInApp, signIn } from './live-room-steps';

// Pages as a user finds them again: a reload keeps the page it was on (and what was typed in the composer), the
// language sheet of the Me tab is drawn as the settings draw it, and a profile opens without a stand-in picture
// over its top for an entrance whose art is not there.

for (const [path, shown] of [
  ['/profile', 'me-tab'],
  ['/moments', 'shell-tab-1'],
  ['/compose', 'composer-page'],
  ['/report?type=user&id=10002', 'report-page'],
  ['/calls/history', 'call-history-page'],
] as const) {
  test(`a reload of ${path} opens it again`, async ({ page }) => {
    await signIn(page, amara);
    await goInApp(page, path);
    await expect(page.getByTestId(shown)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId(shown)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe(path.split('?')[0]);
    if (path === '/moments') await expect(page.getByTestId('shell-tab-1')).toHaveAttribute('aria-current', 'page');
  });
}

test('the composer keeps what was typed over a reload, and forgets it once posted', async ({ page }) => {
  await signIn(page, amara);
  await goInApp(page, '/compose');
  await page.getByTestId('composer-body').fill('Sunset over the bay');
  await page.reload();
  await expect(page.getByTestId('composer-body')).toHaveValue('Sunset over the bay', { timeout: 15_000 });
  await page.getByTestId('composer-post').click();
  await expect(page.getByTestId('composer-page')).toHaveCount(0, { timeout: 15_000 });
  await goInApp(page, '/compose');
  await expect(page.getByTestId('composer-body')).toHaveValue('');
});

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the language sheet from the Me tab is drawn as its rows', async ({ page }, info) => {
      await signIn(page, amara);
      await page.getByTestId('shell-tab-3').click();
      await page.getByTestId('me-menu-language').click();
      const row = page.getByTestId('language-fr');
      await expect(row).toBeVisible();
      expect(await row.evaluate((el) => [getComputedStyle(el).display, getComputedStyle(el).minHeight])).toEqual([
        'flex',
        '48px',
      ]);
      await page.screenshot({ path: info.outputPath(`language-sheet-${locale}.png`) });
    });

    test('a profile whose entrance art is missing opens without a stand-in over its top', async ({ page }, info) => {
      await signIn(page, amara);
      await goInApp(page, '/user/10003');
      await expect(page.getByTestId('user-profile')).toBeVisible();
      await page.waitForTimeout(1500);
      await expect(page.locator('[data-testid^="profile-entrance"]')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`profile-${locale}.png`) });
    });
  });
}
