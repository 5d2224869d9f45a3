import { expect, test } from './fixtures';
import { amara, goInApp, signIn } from './live-room-steps';

/**
 * The posted `fail` map pairs a method and path with the status to answer; null lifts that
 * refusal.
 */
const failControl = '/__standin/notifications';

test('a refused privacy switch flips back with one message; Arabic reads right to left and stays after reload', async ({
  page,
  baseURL,
  consoleErrors,
}, info) => {
  await signIn(page, amara);
  const goSettings = () => goInApp(page, '/settings');
  await goSettings();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-privacy').click();
  const hide = page.getByTestId('setting-hide_followers');
  await expect(hide).toHaveAttribute('aria-checked', 'false');

  // Set before the tap, so the very first save is the one refused.
  await page.request.post(`${baseURL}${failControl}`, { data: { fail: { 'PATCH /settings': 500 } } });
  await hide.click();
  await expect(hide).toHaveAttribute('aria-checked', 'false');
  // The switch read false before the tap as well, so this message is what shows that the refusal
  // came back.
  await expect(page.getByTestId('snack-bar-neutral')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('1-rolled-back.png') });
  // Without lifting the refusal, the second tap would be rolled back too.
  await page.request.post(`${baseURL}${failControl}`, { data: { fail: { 'PATCH /settings': null } } });
  // The refused request is the browser's one console line here.
  const refused = consoleErrors.findIndex((e) => e.includes('status of 500') && e.includes('/settings'));
  // `findIndex` gives -1 when nothing matches, and `splice(-1, 1)` would then drop the last,
  // unrelated error.
  expect(refused).toBeGreaterThanOrEqual(0);
  consoleErrors.splice(refused, 1);
  // This leaves the switch on, the opposite of its starting state, which the check after the
  // reload relies on.
  await hide.click();
  await expect(hide).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('app-top-bar-back').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('settings-page')).toContainText('الإعدادات');
  await page.screenshot({ path: info.outputPath('2-arabic.png') });
  // A reload opens the page it was on again, still in Arabic.
  await page.reload();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.getByTestId('settings-privacy').click();
  await expect(page.getByTestId('setting-hide_followers')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: info.outputPath('3-privacy-arabic.png') });
});

test('the account pages: a wrong current password marks its field, a deletion shows its banner until cancelled, the devices list this one first', async ({
  page,
  consoleErrors,
}, info) => {
  await signIn(page, amara);
  const go = (path: string) => goInApp(page, path);
  await go('/settings');
  await expect(page.getByTestId('banner-preview-banner_gift')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-home.png'), fullPage: true });
  await page.getByTestId('banner-preview-banner_game_win').click();
  await expect(page.getByTestId('banner-preview-dialog-banner_game_win')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('banner-preview-dialog-banner_game_win')).toHaveCount(0);
  // This preview draws its card in place, so no tap or dialog comes first.
  await expect(page.getByTestId('banner-preview-banner_entry').getByTestId('vip-entry-card')).toBeVisible();
  await page.getByTestId('banner-preview-banner_red_pocket').click();
  const pocket = page.getByTestId('banner-preview-dialog-banner_red_pocket');
  await expect(pocket.getByTestId('coin-bag-you-won')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-red-pocket.png') });
  await page.keyboard.press('Escape');
  await expect(pocket).toHaveCount(0);

  await go('/settings/change-password');
  await page.getByTestId('password-current').fill('not-it');
  // Five characters, one short of the minimum of 6, and the same in both fields, so the length
  // message is the one expected.
  await page.getByTestId('password-new').fill('12345');
  await page.getByTestId('password-confirm').fill('12345');
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByTestId('change-password-page')).toContainText('Use 6 to 128 characters');
  // Fifteen characters pass the length rule; the current password field still holds `not-it`, so
  // the server's 400 is about that one.
  await page.getByTestId('password-new').fill('brand-new-pass1');
  await page.getByTestId('password-confirm').fill('brand-new-pass1');
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByTestId('password-current')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('change-password-page')).toContainText('The current password is wrong');
  await page.screenshot({ path: info.outputPath('2-password.png') });
  // The refused change is the browser's one console line here.
  const refused = consoleErrors.findIndex((e) => e.includes('status of 400') && e.includes('/auth/change-password'));
  expect(refused).toBeGreaterThanOrEqual(0);
  consoleErrors.splice(refused, 1);

  await go('/settings/delete-account');
  const button = page.getByTestId('delete-account-button');
  await expect(button).toBeDisabled();
  await page.getByTestId('delete-understood').check();
  await button.click();
  // Without `exact`, the name would match any button whose label contains "delete", in any case.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const banner = page.getByTestId('account-deletion-banner');
  await expect(banner).toContainText('14 days');
  await page.screenshot({ path: info.outputPath('3-deletion.png') });
  await page.getByTestId('account-deletion-cancel').click();
  // Cancelling must both remove the banner and bring the delete button back.
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('delete-account-button')).toBeVisible();

  await go('/settings/devices');
  // The prefix also matches the `session-logout-` ids, but `first()` goes by document order, where
  // a row precedes whatever it contains.
  const first = page.locator('[data-testid^="session-"]').first();
  await expect(first).toContainText('This device');
  // The row of the device in use offers no logout button.
  await expect(first.locator('[data-testid^="session-logout-"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('4-devices.png') });
});
