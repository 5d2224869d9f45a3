import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, openRoom, signIn } from './live-room-steps';

/** Presses Tab (or Shift+Tab) `times` times; after each, the focus must be inside `dialog`. */
async function tabStaysIn(page: Page, dialog: Locator, times: number, key = 'Tab'): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const inside = await dialog.evaluate((el) => el.contains(document.activeElement));
    expect(inside, `focus left the dialog after ${i + 1} presses of ${key}`).toBe(true);
  }
}

test('Tab and Shift+Tab cycle inside the room menu and the gift panel; behind them nothing takes the focus', async ({
  page,
}) => {
  await signIn(page, amara);
  await openRoom(page, 1001);
  await expect(page.getByTestId('room-main-panel')).toBeVisible();

  await page.getByTestId('room-more').focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog').filter({ has: page.getByTestId('room-menu') });
  await expect(menu).toBeVisible();
  // More presses than the menu has controls: the focus wraps instead of reaching the room behind.
  await tabStaysIn(page, menu, 40);
  await tabStaysIn(page, menu, 40, 'Shift+Tab');
  // The room behind is inert while the menu is open.
  await expect(page.getByTestId('room-main-panel')).toHaveJSProperty('inert', false);
  expect(await page.getByTestId('room-main-panel').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-menu')).toHaveCount(0);
  await expect(page.getByTestId('room-more')).toBeFocused();
  expect(await page.getByTestId('room-main-panel').evaluate((el) => el.closest('[inert]') !== null)).toBe(false);

  await page.getByTestId('room-gift').click();
  const panel = page.getByRole('dialog').filter({ has: page.getByTestId('gift-panel-sheet') });
  await expect(panel).toBeVisible();
  await tabStaysIn(page, panel, 60);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gift-panel-sheet')).toHaveCount(0);
});
