import type { Page } from '@playwright/test';
import { authState } from '../standin/decisions/auth-state';
import { growthWorld } from '../standin/growth/growth';
import { liveListRequests } from '../standin/rooms/room-lists';
import { roomsControl, roomsWorld } from '../standin/rooms/room-state';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';

/** Leaves the open room by the system back and its exit sheet. */
async function leaveRoom(page: Page) {
  // Going back does not leave by itself: it brings up the exit sheet, whose leave button does.
  // Waiting for home at the end lets a caller tap a card or a tab straight after.
  await page.goBack();
  await page.getByTestId('room-exit-leave').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

for (const locale of ['en-US', 'ar']) {
  test.describe(`home journeys, ${locale}`, () => {
    test.use({ locale });

    test('after sign-in: the top tabs, the sub-tabs, the banners and a long list paged to its end', async ({
      page,
      world,
    }, info) => {
      await signIn(page, amara);
      await expect(page.getByTestId('room-card-1001')).toBeVisible();
      // The stand-in's two banners, named for assistive technology, with a dot for each.
      const weekendParty = locale === 'ar' ? 'حفلة نهاية الأسبوع' : 'Weekend party';
      await expect(page.getByTestId('home-banner-carousel').getByRole('img', { name: weekendParty })).toBeVisible();
      await expect(page.getByTestId('home-banner-carousel').getByRole('button')).toHaveCount(2);
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`hot-${locale}.png`) });
      // It moves on by itself, then on past the last slide to the first; a dot picks a slide.
      const dots = page.getByTestId('home-banner-carousel').getByRole('button');
      // The carousel moves on its own timer, which the default five seconds might not cover, so
      // the wait is 8 s. Dot 0 stands for the first slide, dot 1 for the second.
      await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 8000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`hot-second-banner-${locale}.png`) });
      await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true', { timeout: 8000 });
      await dots.nth(1).click();
      await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');

      // The order matters at the end: "multi" comes last and stays selected, and the cards checked
      // after the loop are those of that sub-tab.
      for (const tab of ['follow', 'pk', 'video', 'audio', 'multi'] as const) {
        await page.getByTestId(`live-tab-${tab}`).click();
        await expect(page.getByTestId(`live-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        // The banners belong to the hot sub-tab only.
        await expect(page.getByTestId('home-banner-section')).toBeHidden();
      }
      await expect(page.getByTestId('room-card-1301')).toBeVisible();
      // Room 1001 came with the hot list. Its absence is checked after 1301 has shown, when the
      // new list is known to have come in.
      await expect(page.getByTestId('room-card-1001')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`multi-${locale}.png`) });
      await page.getByTestId('live-tab-follow').click();
      // Amara follows the hosts 20001, 20002 and 10002: their rooms only.
      await expect(page.getByTestId('room-card-1101')).toBeVisible();
      await expect(page.getByTestId('room-card-1103')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`follow-${locale}.png`) });

      await page.getByTestId('home-top-events').click();
      // The running events as the event centre's cards; the ended one stays out.
      await expect(page.getByTestId('home-event-11')).toBeVisible();
      await expect(page.getByTestId('home-event-13')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`events-${locale}.png`) });
      await page.getByTestId('home-top-popular').click();
      // Switching top tabs keeps the list where it was.
      await expect(page.getByTestId('live-tab-follow')).toHaveAttribute('aria-selected', 'true');
      await page.getByTestId('live-tab-popular').click();
      await expect(page.getByTestId('home-banner-section')).toBeVisible();

      // 35 live rooms: 20, then the rest once the grid's end comes near, then the end of the list.
      await expect(page.getByTestId('room-card-1205')).toBeVisible();
      // A page holds 20 rooms: 1205 is on the first and 1206 on the next, so this pair shows that
      // the second page has not come in yet.
      await expect(page.getByTestId('room-card-1206')).toHaveCount(0);
      await page.getByTestId('room-card-1205').scrollIntoViewIfNeeded();
      // Scrolling to the full height brings the grid's end near, which asks for the next page. The
      // height grows when that page comes in, so the same scroll is made again below to reach the
      // real end.
      await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByTestId('room-card-1310')).toBeVisible();
      await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByTestId('home-no-more')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`paged-end-${locale}.png`) });
      // The log holds the requests of other sub-tabs as well; the filter keeps the popular list
      // without a type. Of 35 rooms the first page takes 20, so the next request carries cursor=20
      // and brings the remaining 15.
      const popular = liveListRequests(world)
        .map((r) => r.url)
        .filter((u) => u.startsWith('/rooms/live?tab=popular&') && !u.includes('type='));
      expect(popular).toContain('/rooms/live?tab=popular&cursor=20&limit=20');
    });

    test('a card of a paid room and of a PIN room ask first; the mine tab lists the visits and the followed hosts', async ({
      page,
    }, info) => {
      await signIn(page, amara);
      await page.getByTestId('room-card-1005').click();
      await expect(page.getByTestId('paid-entry-dialog')).toBeVisible();
      await expect(page.getByTestId('paid-entry-price')).toHaveText('50');
      // The dialog holds the focus.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="paid-entry-dialog"]') !== null))
        .toBe(true);
      await page.screenshot({ path: info.outputPath(`paid-${locale}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('paid-entry-dialog')).toHaveCount(0);
      await page.getByTestId('home-top-mine').click();
      // A declined entry records nothing.
      await expect(page.getByTestId('mine-recent-1005')).toHaveCount(0);
      await page.getByTestId('home-top-popular').click();
      await page.getByTestId('room-card-1005').click();
      await page.getByTestId('paid-entry-pay').click();
      await expect(page.getByTestId('room-title')).toHaveText('Premium lounge');
      await leaveRoom(page);

      await page.getByTestId('room-card-1104').click();
      await expect(page.getByTestId('room-password-dialog')).toBeVisible();
      await expect(page.getByTestId('room-password-input')).toBeFocused();
      await page.screenshot({ path: info.outputPath(`pin-${locale}.png`) });
      await page.getByTestId('room-password-input').pressSequentially('1357');
      await page.getByTestId('room-password-enter').click();
      await expect(page.getByTestId('room-title')).toHaveText('Music quiz');
      await leaveRoom(page);

      await page.getByTestId('home-top-mine').click();
      await expect(page.getByTestId('mine-room-has').or(page.getByTestId('mine-room-none'))).toBeVisible();
      // The prefix ends in "1" so that it takes the rows, such as "mine-recent-1104", and passes
      // over the live marks, such as "mine-recent-live-1104". It works as long as the visited
      // rooms' ids begin with 1.
      const recent = page.getByTestId('mine-recent').locator('[data-testid^="mine-recent-1"]');
      // Most recent first; both rooms are live on the home list, so both carry the live mark.
      await expect(recent).toHaveCount(2);
      // evaluateAll reads the rows once without retrying, so the count of two is awaited before
      // it.
      expect(await recent.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
        'mine-recent-1104',
        'mine-recent-1005',
      ]);
      await expect(page.getByTestId('mine-recent-live-1104')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`mine-recent-${locale}.png`) });
      await page.getByTestId('mine-recent-1005').click();
      await expect(page.getByTestId('paid-entry-dialog')).toBeVisible();
      await page.keyboard.press('Escape');

      await page.getByTestId('mine-tab-follow').click();
      await expect(page.getByTestId('mine-follow-20001')).toBeVisible();
      await expect(page.getByTestId('mine-follow-live-20001')).toBeVisible();
      await expect(page.getByTestId('mine-following-header')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`mine-follow-${locale}.png`) });
      await page.getByTestId('mine-tab-recent').click();
    });
  });
}

test('a room that starts appears on an open home list by itself, and goes at once when it ends', async ({
  page,
  browser,
  baseURL,
  world,
}, info) => {
  await signIn(page, amara);
  // Amara follows Rafi: his new room lands on the first page of the following sub-tab.
  await page.getByTestId('live-tab-follow').click();
  await expect(page.getByTestId('room-card-1002')).toBeVisible();
  // Taken once the first list is in, so that slicing the log here later leaves just the requests
  // made after this point: with 4 logged now, the slice begins at index 4.
  const before = liveListRequests(world).length;

  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [rafi.id]);
  const host = await context.newPage();
  await signIn(host, rafi);
  await host.getByTestId('own-room-create').click();
  await host.getByTestId('go-live-type-audio').click();
  await host.getByTestId('go-live-title').fill('Rafi talks');
  await host.getByTestId('go-live-start').click();
  await expect(host.getByTestId('room-title')).toHaveText('Rafi talks');
  // The new room's id is the last part of the host's address, so a path ending in "/1500" gives
  // 1500. The title check before it makes sure the address is already the room's.
  const roomId = Number(new URL(host.url()).pathname.split('/').at(-1));

  // "live.started" on "global": a quiet refresh of the first page brings it; the grid never empties meanwhile.
  const card = page.getByTestId(`room-card-${roomId}`);
  await expect(card).toBeVisible({ timeout: 10_000 });
  // Exactly one: the refresh neither dropped the card that was there nor added it twice.
  await expect(page.getByTestId('room-card-1002')).toHaveCount(1);
  const refreshed = liveListRequests(world).slice(before);
  expect(refreshed.map((r) => r.url)).toContain('/rooms/live?tab=following&limit=20');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('started.png') });

  // "live.ended" takes it off at once: sooner than the refresh that follows 3 s after the event.
  await page.request.post(`${baseURL}${roomsControl}/act`, { data: { room_id: roomId, action: 'end' } });
  // The 2500 ms limit tells the two apart: a card removed only by the refresh would still be there
  // when it runs out.
  await expect(card).toHaveCount(0, { timeout: 2500 });
  await expect(page.getByTestId('room-card-1002')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('ended.png') });
  await context.close();
});

test('a card of a room with a PIN and a paid entry asks only the PIN; a cancel records nothing', async ({
  page,
  world,
}) => {
  const room = roomsWorld(world).rooms.get(1104);
  if (!room) throw new Error('no room 1104');
  room.priceCoins = 30;
  await signIn(page, amara);
  const card = page.getByTestId('room-card-1104');
  // Proves that the card knows the price, without which the missing paid dialog below would prove
  // nothing.
  await expect(card.getByText('30')).toBeVisible();
  await card.click();
  await expect(page.getByTestId('room-password-dialog')).toBeVisible();
  await expect(page.getByTestId('paid-entry-dialog')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-password-dialog')).toHaveCount(0);
  await expect(page.getByTestId('paid-entry-dialog')).toHaveCount(0);
  await page.getByTestId('home-top-mine').click();
  await expect(page.getByTestId('mine-recent-1104')).toHaveCount(0);
});

test('"/invite" while signed in keeps the code on a tap and lands on home', async ({ page, world }) => {
  // Amara's account is a day old and her e-mail address proved, so an invitation may still be bound to it.
  const account = authState(world).accounts.get(amara.id);
  if (account) {
    account.createdAt = new Date(Date.now() - 86_400_000).toISOString();
    account.emailVerified = true;
  }
  await signIn(page, amara);
  // Rafi's own invite code: the claim after the landing is accepted.
  await page.goto('/invite?code=VM10002');
  await expect(page.getByTestId('invite-link-code')).toContainText('VM10002');
  expect(growthWorld(world).claims).toEqual([]);
  await page.getByTestId('invite-link-use').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Anchored at the end, so a query such as the invite code left in the address would fail.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('room-card-1001')).toBeVisible();
  await expect.poll(() => growthWorld(world).referredBy.get(amara.id)).toBe(rafi.id);
});
