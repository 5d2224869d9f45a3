import { expect, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

// A keyboard and screen-reader user's way around the shell: the landmarks of the screen, the skip link to the
// navigation, and a page change that names the new page in the title and puts the focus on its heading.

test('the shell has one main and one labelled nav, and its skip link moves the focus to the nav', async ({ page }) => {
  await signIn(page, amara);
  await expect(page.locator('main')).toHaveCount(1);
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  await expect(nav).toHaveCount(1);
  await expect(page.locator('nav')).toHaveCount(1);

  const skip = page.getByTestId('shell-skip-to-nav');
  await expect(skip).toHaveText('Skip to navigation');
  // Out of sight until the keyboard reaches it.
  expect(await skip.evaluate((el) => getComputedStyle(el).clipPath)).not.toBe('none');
  await skip.focus();
  expect(await skip.evaluate((el) => getComputedStyle(el).clipPath)).toBe('none');
  await page.keyboard.press('Enter');
  await expect(nav).toBeFocused();
  // The next Tab lands on the first tab of the bar.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('shell-tab-0')).toBeFocused();
  await expect(page).toHaveURL(/\/home/);
});

for (const { locale, settings, vip } of [
  { locale: 'en-US', settings: 'Settings', vip: 'VIP' },
  { locale: 'ar', settings: 'الإعدادات', vip: 'VIP' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a tap from Home to the settings focuses their heading and titles the document with it', async ({ page }) => {
      await signIn(page, amara);
      await expect(page).toHaveTitle('Velmora');
      await page.getByTestId('shell-tab-3').tap();
      const settingsItem = page.getByTestId('me-menu-settings');
      await expect(settingsItem).toBeVisible();
      // A tab page inside the shell adds no second main.
      await expect(page.locator('main')).toHaveCount(1);
      await settingsItem.tap();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(settings);
      await expect(heading).toBeFocused();
      await expect(page).toHaveTitle(`${settings} · Velmora`);
      await expect(page.locator('main')).toHaveCount(1);

      // Back on the Me tab, which draws no top bar, the app's name alone.
      await page.getByTestId('app-top-bar-back').tap();
      await expect(settingsItem).toBeVisible();
      await expect(page).toHaveTitle('Velmora');

      // One of the newest pages does the same.
      await page.getByTestId('me-menu-vip').tap();
      await expect(page.getByTestId('tier-hero')).toBeVisible();
      await expect(heading).toContainText(vip);
      await expect(heading).toBeFocused();
      await expect(page).toHaveTitle(`${(await heading.textContent())?.trim()} · Velmora`);
    });
  });
}
