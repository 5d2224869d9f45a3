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

/**
 * The tab list is one Tab stop (its selected tab), the arrow key `forward` and the other one move and select,
 * Home and End reach the ends, and the tab chosen names a panel that is there when it names one.
 */
async function tabListKeys(page: Page, list: Locator, forward: 'ArrowRight' | 'ArrowLeft' = 'ArrowRight') {
  const tabs = list.getByRole('tab');
  const n = await tabs.count();
  expect(n).toBeGreaterThan(1);
  const stops = () => tabs.evaluateAll((all) => all.filter((t) => (t as HTMLElement).tabIndex === 0).length);
  expect(await stops()).toBe(1);
  const at = await tabs.evaluateAll((all) => all.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
  expect(at).toBeGreaterThanOrEqual(0);
  await tabs.nth(at).focus();
  const back = forward === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
  const [key, to] = at < n - 1 ? [forward, at + 1] : [back, at - 1];
  await page.keyboard.press(key);
  for (const [press, end] of [
    [null, to],
    ['End', n - 1],
    ['Home', 0],
  ] as const) {
    if (press) await page.keyboard.press(press);
    await expect(tabs.nth(end)).toBeFocused();
    await expect(tabs.nth(end)).toHaveAttribute('aria-selected', 'true');
    expect(await stops()).toBe(1);
  }
  const panel = await tabs.nth(0).getAttribute('aria-controls');
  if (panel !== null) await expect(page.locator(`[id="${panel}"]`)).toHaveAttribute('role', 'tabpanel');
  // The next Tab leaves the list instead of visiting its other tabs.
  await page.keyboard.press('Tab');
  expect(await list.evaluate((el) => el.contains(document.activeElement))).toBe(false);
}

const tabLists: ReadonlyArray<readonly [string, (page: Page) => Promise<Locator>]> = [
  [
    'the home tabs',
    async (page) =>
      page
        .getByTestId('home-page')
        .getByRole('tablist')
        .filter({ has: page.getByTestId('home-top-mine') }),
  ],
  [
    'the home chips',
    async (page) => {
      // The games chip joins the row once the games are known.
      await expect(page.getByTestId('live-tab-games')).toBeVisible();
      return page.getByRole('tablist').filter({ has: page.getByTestId('live-tab-popular') });
    },
  ],
  [
    'the moments feeds',
    async (page) => {
      await goInApp(page, '/moments');
      return page.getByTestId('moments-feed-page').getByRole('tablist');
    },
  ],
  [
    'the rankings boards',
    async (page) => {
      await goInApp(page, '/rankings?board=charm');
      return page
        .getByTestId('rankings-page')
        .getByRole('tablist')
        .filter({ has: page.getByTestId('rank-board-charm') });
    },
  ],
  [
    'the VIP centre tabs',
    async (page) => {
      await goInApp(page, '/vip');
      return page
        .getByTestId('vip-center')
        .getByRole('tablist')
        .filter({ has: page.getByTestId('vip-tab-vip') });
    },
  ],
  [
    'the reels tabs',
    async (page) => {
      await goInApp(page, '/reels');
      return page.getByTestId('reels-page').getByRole('tablist');
    },
  ],
  [
    "a room's reaction sheet",
    async (page) => {
      await openRoom(page, 1001);
      await page.getByTestId('room-reactions').click();
      return page.getByTestId('room-reaction-sheet').getByRole('tablist');
    },
  ],
];

for (const [name, open] of tabLists) {
  test(`${name}: one Tab stop, the arrow keys, Home and End move and select`, async ({ page }) => {
    await signIn(page, amara);
    const list = await open(page);
    await expect(list.getByRole('tab').first()).toBeVisible();
    await tabListKeys(page, list);
  });
}

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the moments feeds mirror the arrow keys', async ({ page }) => {
    await signIn(page, amara);
    await goInApp(page, '/moments');
    const list = page.getByTestId('moments-feed-page').getByRole('tablist');
    await expect(list.getByRole('tab').first()).toBeVisible();
    await tabListKeys(page, list, 'ArrowLeft');
  });
});

test("a post's menu takes the focus, moves by the arrows and gives the focus back to its button on Escape", async ({
  page,
}) => {
  await signIn(page, amara);
  await goInApp(page, '/moments');
  // The rows over the cards arrive on their own and build the list again: the menu is opened after them.
  const popular = page.getByTestId('feed-popular');
  await expect(popular.getByTestId('trending-hashtags')).toBeVisible();
  await expect(popular.locator('[data-testid^="promo-slide-"]')).not.toHaveCount(0);
  await expect(popular.getByTestId('moments-stories-row').locator('[data-testid^="story-card-"]')).not.toHaveCount(0);
  const card = popular.getByTestId('post-card-9001');
  const opener = card.getByTestId('post-more');
  await opener.focus();
  await page.keyboard.press('Enter');
  const items = card.getByRole('menu').getByRole('menuitem');
  await expect(items.first()).toBeFocused();
  const n = await items.count();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1 % n)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(card.getByRole('menu')).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(page.getByTestId('moments-feed-page')).toBeVisible();
});

/** Presses Tab until the focused element (or one around it) carries `testId`; fails after `max` presses. */
async function tabTo(page: Page, testId: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
    if (at === testId) return;
  }
  throw new Error(`${testId} not reached in ${max} presses of Tab`);
}

test('buying VIP by keyboard alone: from the navigation to the confirmation and back, the focus never behind', async ({
  page,
}) => {
  await signIn(page, amara);
  // The skip link (the screen's first stop), the navigation, the Me tab.
  await page.getByTestId('shell-skip-to-nav').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeFocused();
  await tabTo(page, 'shell-tab-3', 5);
  await page.keyboard.press('Enter');
  await tabTo(page, 'me-menu-vip');
  await page.keyboard.press('Enter');

  // The VIP centre names itself and takes the focus on its heading.
  await expect(page.getByTestId('tier-hero')).toBeVisible();
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`${await heading.textContent()} · Velmora`);
  await tabTo(page, 'tier-rail-2');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tier-hero')).toContainText('VIP 2');
  await tabTo(page, 'tier-buy');
  await page.keyboard.press('Enter');

  // The confirmation holds the focus: Tab and Shift+Tab go round inside it, never to the page behind.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Buy VIP 2 Silver?');
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabStaysIn(page, dialog, 6);
  await tabStaysIn(page, dialog, 6, 'Shift+Tab');
  // Escape sends it away and gives the focus back to the buy button; the second time it is confirmed.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('tier-buy')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  for (
    let i = 0;
    i < 6 && !(await dialog.getByRole('button', { name: 'Confirm' }).evaluate((b) => b === document.activeElement));
    i++
  )
    await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('VIP 2 Silver is now active')).toBeVisible();
  await expect(page.getByTestId('tier-buy')).toContainText('Renew');
  // The new tier's notice comes as a dialog of its own and takes the focus; Escape sends it away.
  const notice = page.getByRole('dialog', { name: 'Level up!' });
  await expect(notice).toBeVisible();
  await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabStaysIn(page, notice, 4);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The focus is back on the buy button, busy while the purchase ran, not dropped on the body.
  await expect(page.getByTestId('tier-buy')).toBeFocused();

  // Back to Me by the top bar's back control.
  await page.keyboard.press('Shift+Tab');
  for (let i = 0; i < 40; i++) {
    if (await page.getByTestId('app-top-bar-back').evaluate((b) => b === document.activeElement)) break;
    await page.keyboard.press('Shift+Tab');
  }
  await expect(page.getByTestId('app-top-bar-back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('me-menu-vip')).toBeVisible();
  await expect(page).toHaveTitle('Velmora');
});
