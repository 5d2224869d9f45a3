import type { Browser } from '@playwright/test';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { holdClock, runUntilVisible } from './held-clock';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.clock.install();
  await signIn(page, who);
  return { page, context };
}

test('the owner renames the room, gives it a theme and reacts from the seat; the other member sees each', async ({
  page,
  browser,
  baseURL,
  world,
}) => {
  // Two members sign in and open the room, then ten steps: over 30 s when the machine is busy, every step on its way.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  await openRoom(page, 1001);
  await openRoom(b.page, 1001);
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  await expect(b.page.getByTestId('room-main-panel')).toBeVisible();

  // A renames the room from the settings sheet; B's top bar follows.
  await page.getByTestId('room-more').click();
  await expect(page.getByTestId('room-menu')).toBeVisible();
  await page.screenshot({ path: 'test-results/room-menu.png' });
  await page.getByTestId('more-settings').click();
  await expect(page.getByTestId('room-settings-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/room-settings.png' });
  await page.getByTestId('settings-title-tap').click();
  const title = page.getByTestId('room-meta-title');
  await expect(title).toBeFocused();
  await title.fill('Evening talk, part two');
  await page.getByTestId('room-meta-save').click();
  await expect(page.getByText('Room settings saved')).toBeVisible();
  await expect(b.page.getByTestId('room-title')).toHaveText('Evening talk, part two');
  const patches = roomsWorld(world).requests.filter((r) => r.method === 'PATCH' && r.path === '/rooms/1001');
  expect(patches.map((r) => r.body)).toEqual([{ title: 'Evening talk, part two' }]);

  // B, a plain member, may not rename it behind the sheet's back.
  const asRafi = standinTokens(world).issue(rafi.id).access_token;
  const refused = await b.page.request.patch('/rooms/1001', {
    headers: { authorization: `Bearer ${asRafi}` },
    data: { title: 'Taken' },
  });
  expect(refused.status()).toBe(403);
  expect(roomsWorld(world).rooms.get(1001)?.title).toBe('Evening talk, part two');

  // A picks a theme; B's background wears it.
  await page.getByTestId('settings-theme-tap').click();
  await expect(page.getByTestId('room-theme-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/room-themes.png' });
  await page.getByTestId('theme-room_theme_ocean_blue').getByRole('button').click();
  await expect(b.page.getByTestId('theme-room_theme_ocean_blue')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-settings-sheet')).toHaveCount(0);

  // A, on the host seat, sends a reaction; B sees it on A's seat.
  await page.getByTestId('room-reactions').click();
  await expect(page.getByTestId('room-reaction-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/room-reactions.png' });
  await page.getByTestId('reaction-laugh').click();
  await expect(page.getByTestId('room-reaction-sheet')).toHaveCount(0);
  const seatOfA = b.page.locator('[data-testid^="seat-tile-"]', { has: b.page.getByTestId(`seat-user-${amara.id}`) });
  await expect(seatOfA.getByTestId('seat-reaction').locator('img, canvas').first()).toBeVisible();
  await b.page.screenshot({ path: 'test-results/room-theme-reaction-viewer.png' });

  // The room levels up; both see the banner and the new level in the top bar. B's clock is held while it looks:
  // the banner shows for 4 s, and on a busy machine those can pass before the look comes round.
  await holdClock(b.page);
  realtimeStandin(world).publish('room:1001', 'room.level', {
    room_id: 1001,
    level: 2,
    leveled_up: true,
    reward_coins: 50,
  });
  await runUntilVisible(b.page, b.page.getByTestId(/^room-level-up-/));
  await expect(b.page.getByTestId('room-level')).toHaveText('Room Lv.2');
  // Past the text's delay over the art, for the picture.
  await b.page.clock.fastForward(800);
  await b.page.screenshot({ path: 'test-results/room-level-up.png' });
  await b.context.close();
});
