import type { Browser, Page, TestInfo } from '@playwright/test';
import { liveListRequests } from '../standin/rooms/room-lists';
import { roomsWorld } from '../standin/rooms/room-state';
import { socialWorld } from '../standin/social/social';
import { fingerPull } from './finger';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goLive, rafi, signIn } from './live-room-steps';

// Two people meet in the demo world: a host goes live, leaves the room open and comes back, another follows and
// watches; the home list brings a friend's new room near the top, and follows a finger pulling it down.

async function second(browser: Browser, baseURL: string, locale: string, who: typeof rafi) {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });

for (const locale of ['en-US', 'ar']) {
  test.describe(`the live world, ${locale}`, () => {
    test.use({ locale });
    test.describe.configure({ timeout: 90_000 });

    test('a friend’s new room comes near the top by itself; a finger pulls the list to refresh, a mouse drag does not', async ({
      page,
      browser,
      baseURL,
      world,
    }, info) => {
      await signIn(page, amara);
      await expect(page.getByTestId('room-card-1001')).toBeVisible();
      const rafiSide = await second(browser, baseURL ?? '', locale, rafi);
      const roomId = await goLive(rafiSide.page, 'Rafi talks');
      // Newer than every seeded room with no viewers: on the first page, right after the watched one.
      const cards = page.getByTestId('home-room-grid').locator('[data-testid^="room-card-"]');
      await expect(cards.nth(1)).toHaveAttribute('data-testid', `room-card-${roomId}`, { timeout: 10_000 });
      await shot(page, info, `friend-room-near-top-${locale}`);

      // A mouse drag from the top selects text and refreshes nothing.
      await page.waitForTimeout(3500);
      const before = liveListRequests(world).length;
      const grid = (await page.getByTestId('home-scroll').boundingBox())!;
      await page.mouse.move(grid.x + 195, grid.y + 250);
      await page.mouse.down();
      for (let y = 260; y <= 450; y += 10) await page.mouse.move(grid.x + 195, grid.y + y);
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
      await page.mouse.up();
      expect(liveListRequests(world).length).toBe(before);

      // A finger: the indicator follows it, and letting go loads the first page again.
      const pull = await fingerPull(page, { x: grid.x + 195, y: grid.y + 250 }, 160);
      await expect(page.getByTestId('pull-indicator')).toBeVisible();
      await shot(page, info, `pulled-${locale}`);
      await pull.release();
      await expect
        .poll(() =>
          liveListRequests(world)
            .slice(before)
            .map((r) => r.url),
        )
        .toContain('/rooms/live?tab=popular&limit=20');
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
      await rafiSide.context.close();
    });

    test('a host leaves the room open, the card takes him back onto the host seat; the end counts the peak and the new fan', async ({
      page,
      browser,
      baseURL,
      world,
    }, info) => {
      // Amara has not followed Rafi yet: she will, in his room.
      socialWorld(world).follows.get(amara.id)?.delete(rafi.id);
      const host = await second(browser, baseURL ?? '', locale, rafi);
      const roomId = await goLive(host.page, 'Rafi talks');
      await signIn(page, amara);
      await page.getByTestId(`room-card-${roomId}`).click();
      await expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');
      await page.getByTestId('follow-host').click();
      await expect.poll(() => socialWorld(world).follows.get(amara.id)?.has(rafi.id) ?? false).toBe(true);

      await host.page.getByTestId('room-leave').click();
      await host.page.getByTestId('host-leave-leave').click();
      await expect(host.page.getByTestId('home-page')).toBeVisible();
      const room = () => roomsWorld(world).rooms.get(roomId);
      await expect.poll(() => room()?.seats.get(0)?.user ?? null).toBeNull();
      // The room stays open for Amara; Rafi's card says so and takes him back.
      await host.page.getByTestId('home-top-mine').click();
      await expect(host.page.getByTestId('mine-room-has')).toBeVisible();
      await expect(host.page.getByTestId('mine-room-has')).toContainText(locale === 'ar' ? 'مباشر الآن' : 'Live now');
      await expect(host.page.getByTestId('mine-room-action')).toHaveText(locale === 'ar' ? 'دخول' : 'Enter');
      await shot(host.page, info, `own-room-open-${locale}`);
      await host.page.getByTestId('mine-room-action').click();
      await expect(host.page).toHaveURL(new RegExp(`/live/${roomId}$`));
      await expect(host.page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');
      await expect.poll(() => room()?.seats.get(0)?.user ?? null).toBe(rafi.id);
      await expect(host.page.getByTestId('seat-tile-0')).toContainText('Rafi');
      await shot(host.page, info, `back-on-host-seat-${locale}`);
      // One room: going back did not open a second one.
      expect(
        [...roomsWorld(world).rooms.values()]
          .filter((r) => r.owner === rafi.id && r.status === 'live')
          .map((r) => r.id),
      ).toEqual([1002, 1005, roomId]);

      // Amara goes; the end still counts her among the viewers and as a new fan.
      await page.getByTestId('room-leave').click();
      await page.getByTestId('room-exit-leave').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await host.page.getByTestId('room-leave').click();
      await host.page.getByTestId('host-leave-end').click();
      await expect(host.page.getByTestId('live-end-stats')).toBeVisible();
      // Rafi and Amara were in the room at once: it showed 2.
      await expect(host.page.getByTestId('live-end-peak')).toContainText(/^(2|٢)\D/);
      await expect(host.page.getByTestId('live-end-fans')).toContainText(/^(1|١)\D/);
      await shot(host.page, info, `live-end-${locale}`);
      await host.context.close();
    });
  });
}

test('the following tab lists the rooms of those each user follows, never his own', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, amara);
  await page.getByTestId('live-tab-follow').click();
  // Amara follows 20001, 20002 and Rafi; her own rooms are not among them.
  await expect(page.getByTestId('room-card-1002')).toBeVisible();
  await expect(page.getByTestId('room-card-1001')).toHaveCount(0);
  const rafiSide = await second(browser, baseURL ?? '', 'en-US', rafi);
  await rafiSide.page.getByTestId('live-tab-follow').click();
  // Rafi follows Amara and 20003.
  await expect(rafiSide.page.getByTestId('room-card-1001')).toBeVisible();
  await expect(rafiSide.page.getByTestId('room-card-1103')).toBeVisible();
  await expect(rafiSide.page.getByTestId('room-card-1002')).toHaveCount(0);
  await expect(rafiSide.page.getByTestId('room-card-1101')).toHaveCount(0);
  await rafiSide.context.close();
});
