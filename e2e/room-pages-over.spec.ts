import type { Browser, Page, TestInfo } from '@playwright/test';
import { roomsControl, roomsWorld } from '../standin/rooms/room-state';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

// A page opened from inside a room puts the room aside as the minimise button does: the seat, the microphone and
// the chat stay, the other members keep seeing the user seated, and the way back opens the room as it was.

async function member(browser: Browser, baseURL: string, locale: string, who: typeof rafi) {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

const shot = async (page: Page, info: TestInfo, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
};

/** Requests of one user to one path, by method. */
const calls = (world: Parameters<typeof roomsWorld>[0], user: string, method: string, path: string) =>
  roomsWorld(world).requests.filter((r) => r.userId === user && r.method === method && r.path === path).length;

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a page opened from the room minimises it, seat, microphone and chat kept; back opens it again', async ({
      page,
      browser,
      baseURL,
      world,
    }, info) => {
      test.setTimeout(90_000);
      await signIn(page, amara);
      const guest = await member(browser, baseURL ?? '', locale, rafi);
      await openRoom(page, 1001);
      await openRoom(guest.page, 1001);
      for (const p of [page, guest.page]) {
        await expect(p.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
      }
      // The owner on the host seat, with her microphone, and a line in the chat.
      await expect(page.getByTestId('seat-tile-0').getByTestId('seat-user-10001')).toBeVisible();
      await expect(page.getByTestId('self-mic')).toBeVisible();
      await page.getByTestId('room-chat-prompt').click();
      await page.getByTestId('chat-input-field').fill('Back in a moment');
      await page.getByTestId('chat-input-field').press('Enter');
      await page.keyboard.press('Escape');
      await expect(guest.page.getByTestId('room-chat-list').getByText('Back in a moment')).toHaveCount(1);
      const leaves = calls(world, amara.id, 'POST', '/rooms/1001/leave');
      const joins = calls(world, amara.id, 'POST', '/rooms/1001/join');

      // A locked theme leads to the VIP page: the room goes aside, the bubble shows over the page.
      await page.getByTestId('room-more').click();
      await page.getByTestId('more-settings').click();
      await page.getByTestId('settings-theme-tap').click();
      await page.getByTestId('theme-get-room_theme_gold').click();
      await expect(page).toHaveURL(/\/vip$/);
      await expect(page.getByTestId('active-room-bubble')).toBeVisible();
      await shot(page, info, `page-over-room-${locale}`);
      // Still in the room for everyone: on the host seat, nothing left.
      await page.waitForTimeout(1500);
      expect(calls(world, amara.id, 'POST', '/rooms/1001/leave')).toBe(leaves);
      const room = roomsWorld(world).rooms.get(1001)!;
      expect([room.seats.get(0)?.user, room.viewers.has(amara.id)]).toEqual([amara.id, true]);
      await expect(guest.page.getByTestId('seat-tile-0').getByTestId('seat-user-10001')).toBeVisible();

      // Back: the same room again, no second join, the seat, the microphone and the chat as they were.
      await page.goBack();
      await expect(page).toHaveURL(/\/live\/1001$/);
      await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
      await expect(page.getByTestId('active-room-bubble')).toHaveCount(0);
      await expect(page.getByTestId('seat-tile-0').getByTestId('seat-user-10001')).toBeVisible();
      await expect(page.getByTestId('self-mic')).toBeVisible();
      await expect(page.getByTestId('room-chat-list').getByText('Back in a moment')).toHaveCount(1);
      expect(calls(world, amara.id, 'POST', '/rooms/1001/join')).toBe(joins);
      await shot(page, info, `back-in-room-${locale}`);

      // The profile entry of a member's card opens the member's profile over the room, which goes aside the same
      // way; Back opens the room again.
      const seatRafi = { room_id: 1001, user_id: rafi.id, action: 'take_seat', seat_index: 1 };
      expect((await page.request.post(`${baseURL}${roomsControl}/act`, { data: seatRafi })).ok()).toBe(true);
      await page.getByTestId('seat-user-10002').click();
      const profile = page.getByTestId('user-sheet-profile');
      // The card slides up; tap the entry once it is on screen.
      await expect(profile).toBeInViewport();
      await profile.click();
      await expect(page).toHaveURL(/\/user\/10002$/);
      await expect(page.getByTestId('profile-name')).toContainText('Rafi');
      await expect(page.getByTestId('active-room-bubble')).toBeVisible();
      await shot(page, info, `profile-over-room-${locale}`);
      await page.goBack();
      await expect(page).toHaveURL(/\/live\/1001$/);
      await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
      await expect(page.getByTestId('self-mic')).toBeVisible();
      expect(calls(world, amara.id, 'POST', '/rooms/1001/join')).toBe(joins);
      expect(calls(world, amara.id, 'POST', '/rooms/1001/leave')).toBe(leaves);
      await guest.context.close();
    });
  });
}
