import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { realtimeStandin } from '../standin/realtime';
import { amara, goInApp, openRoom, rafi, signIn } from './live-room-steps';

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
  // The quantity menu: its first choice takes the focus, the arrows move, Escape closes the menu and not the panel.
  await page.getByTestId('gift-quantity').click();
  const choices = panel.getByRole('menuitem');
  await expect(choices.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(choices.nth(1)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(choices).toHaveCount(0);
  await expect(page.getByTestId('gift-quantity')).toBeFocused();
  await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
  // The category tabs are one Tab stop; the arrows pick the next tab.
  const tabs = panel.getByRole('tab');
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  expect(await tabs.evaluateAll((all) => all.filter((t) => t.getAttribute('tabindex') === '0').length)).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gift-panel-sheet')).toHaveCount(0);
});

test('the user card holds the Tab key; the room chat field gives the focus back to its prompt on Escape', async ({
  page,
  world,
}) => {
  await signIn(page, amara);
  await openRoom(page, 1101);
  await expect(page.getByTestId('room-chat-list')).toBeVisible();
  realtimeStandin(world).publish('room:1101', 'chat', {
    id: 'keys-line',
    text: 'Hello room',
    user: { id: rafi.id, name: 'Rafi' },
    room_id: 1101,
  });
  await page.getByTestId('room-chat-list').getByRole('button', { name: 'Rafi' }).first().click();
  const card = page.getByRole('dialog').filter({ has: page.getByTestId('room-user-card') });
  await expect(card).toBeVisible();
  await tabStaysIn(page, card, 30);
  await tabStaysIn(page, card, 30, 'Shift+Tab');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-user-card')).toHaveCount(0);

  await page.getByTestId('room-chat-prompt').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-input-field')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-input-field')).toHaveCount(0);
  await expect(page.getByTestId('room-chat-prompt')).toBeFocused();
});

test('a conversation keeps the writer in the field after a send, and Escape puts the emoji panel away', async ({
  page,
  request,
  baseURL,
}) => {
  await request.post(`${baseURL}/__standin/messaging/send`, { data: { from: rafi.id, to: amara.id, body: 'hi' } });
  await signIn(page, amara);
  await goInApp(page, `/chat/${rafi.id}`);
  const field = page.getByTestId('chat-input');
  await field.fill('First line');
  await page.getByTestId('send').click();
  await expect(page.getByText('First line')).toBeVisible();
  await expect(field).toBeFocused();
  await page.getByTestId('chat-emoji').click();
  const panel = page.getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('button').first().focus();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(field).toBeFocused();
});
