import { expect, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

const failControl = '/__standin/notifications';

test('a refused privacy switch flips back with one message; Arabic reads right to left and stays after reload', async ({
  page,
  baseURL,
  consoleErrors,
}, info) => {
  await signIn(page, amara);
  const goSettings = () =>
    page.evaluate(() => {
      history.pushState(null, '', '/settings');
      dispatchEvent(new PopStateEvent('popstate'));
    });
  await goSettings();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-privacy').click();
  const hide = page.getByTestId('setting-hide_followers');
  await expect(hide).toHaveAttribute('aria-checked', 'false');

  await page.request.post(`${baseURL}${failControl}`, { data: { fail: { 'PATCH /settings': 500 } } });
  await hide.click();
  await expect(hide).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('snack-bar-neutral')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('1-rolled-back.png') });
  await page.request.post(`${baseURL}${failControl}`, { data: { fail: { 'PATCH /settings': null } } });
  // The refused request is the browser's one console line here.
  const refused = consoleErrors.findIndex((e) => e.includes('status of 500') && e.includes('/settings'));
  expect(refused).toBeGreaterThanOrEqual(0);
  consoleErrors.splice(refused, 1);
  await hide.click();
  await expect(hide).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('app-top-bar-back').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('settings-page')).toContainText('الإعدادات');
  await page.screenshot({ path: info.outputPath('2-arabic.png') });
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await goSettings();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.getByTestId('settings-privacy').click();
  await expect(page.getByTestId('setting-hide_followers')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: info.outputPath('3-privacy-arabic.png') });
});
