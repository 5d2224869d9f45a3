import type { Browser } from '@playwright/test';
import { roomsWorld } from '../../standin/rooms/room-state';
import { expect, test } from '../fixtures';
import { amara, dropRefusedJoins, openRoom, rafi, swipeRoom } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { audioStats, roomMember } from './room-member';

// A guest who swipes or walks into the demo world's rooms sends no sound until he takes a seat: the seeded seats
// hold nobody who is not there, and a join publishes only for a user on a seat.
test.describe.configure({ timeout: 300_000 });

withMediaStandin();

const audio = audioStats;

const member = (browser: Browser, baseURL: string, locale: string, who: typeof rafi) =>
  roomMember(browser, baseURL, locale, who, { peers: true });

for (const locale of ['en-US', 'ar']) {
  test(`a swipe into "Evening talk" and a visit to every seeded room send no sound, ${locale}`, async ({
    browser,
    baseURL,
    world,
    consoleErrors,
  }, info) => {
    // Amara hosts "Evening talk" and speaks from the host seat.
    const host = await member(browser, baseURL ?? '', locale, amara);
    await openRoom(host.page, 1001);
    await expect(host.page.getByTestId('room-main-panel')).toBeVisible({ timeout: 30_000 });
    await expect(host.page.getByTestId('seat-user-10001')).toBeVisible();
    await expect.poll(async () => (await audio(host.page)).sent, { timeout: 45_000 }).toBeGreaterThan(1000);

    // Rafi comes to the PIN room beside it, then swipes back into "Evening talk".
    const guest = await member(browser, baseURL ?? '', locale, rafi);
    await openRoom(guest.page, 1004);
    await guest.page.getByTestId('room-password-input').pressSequentially('2468');
    await guest.page.getByTestId('room-password-enter').click();
    await expect(guest.page.getByTestId('room-page-1004')).toHaveAttribute('data-phase', 'ready');
    await swipeRoom(guest.page, 'down');
    await expect(guest.page).toHaveURL(/\/live\/1001$/);
    await expect(guest.page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
    // He hears Amara, sits on no seat and sends nothing.
    const heard = (await audio(guest.page)).received;
    await expect.poll(async () => (await audio(guest.page)).received - heard, { timeout: 45_000 }).toBeGreaterThan(20);
    await expect(guest.page.getByTestId('seat-user-10002')).toHaveCount(0);
    await expect(guest.page.getByTestId('self-mic')).toHaveCount(0);
    expect((await audio(guest.page)).sent).toBe(0);
    await guest.page.screenshot({ path: info.outputPath(`swiped-into-evening-talk-${locale}.png`) });
    await host.context.close();

    // Every other seeded room he does not host: in, a moment, still silent.
    const rooms = [...roomsWorld(world).rooms.values()].filter(
      (r) => r.status === 'live' && r.owner !== rafi.id && r.id !== 1001 && r.id < 7000,
    );
    for (const room of rooms) {
      await openRoom(guest.page, room.id);
      const page = guest.page.getByTestId(`room-page-${room.id}`);
      const asks = guest.page.getByTestId(room.password !== null ? 'room-password-dialog' : 'paid-entry-dialog');
      if (room.password !== null || room.priceCoins > 0) await expect(asks).toBeVisible();
      else await expect(page).toHaveAttribute('data-phase', 'ready');
      await guest.page.waitForTimeout(1000);
      expect([room.id, (await audio(guest.page)).sent]).toEqual([room.id, 0]);
      if (room.password !== null || room.priceCoins > 0) await guest.page.keyboard.press('Escape');
    }
    dropRefusedJoins(consoleErrors);
    await guest.context.close();
  });
}
