import type { Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { bannerLaneUp } from './banner-lane';
import { inBothDirections } from './app-texts';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, dropRefusedJoins, dropRefusedSnapshots, goInApp, openRoom, signIn, swipeRoom } from './live-room-steps';

// The ways into, across and out of a room, as a viewer does them, at a phone's size in both directions of text.

async function pickInExitSheet(page: Page, roomId: number) {
  // Works only from inside a room where the leave button opens the exit sheet. It stops at the tap
  // on the card and does not wait for the next room, because a PIN, a price or an ended live may
  // come in between; the caller checks which.
  await page.getByTestId('room-leave').click();
  await expect(page.getByTestId('room-exit-sheet')).toBeVisible();
  await page.getByTestId(`room-exit-card-${roomId}`).click();
}

/**
 * Bound to the room's id, so after a switch it waits for the new room's page and is not satisfied
 * by the old one.
 */
const ready = (page: Page, roomId: number) =>
  expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');

inBothDirections((t, _lang, locale) => {
  test('from a home card into a room, a swipe to the next one, out through the exit sheet', async ({
    page,
    world,
  }, info) => {
    await signIn(page, amara);
    await page.getByTestId('room-card-1101').click();
    await ready(page, 1101);
    await page.screenshot({ path: info.outputPath(`journey-room-${locale}.png`) });

    await swipeRoom(page, 'up');
    // The end of the address is anchored, so a longer path or id does not match.
    await expect(page).toHaveURL(/\/live\/1102$/);
    await ready(page, 1102);
    await page.screenshot({ path: info.outputPath(`journey-next-room-${locale}.png`) });
    // The room swiped away from is left once the switch has settled.
    await expect.poll(() => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/leave').length).toBe(1);

    await page.getByTestId('room-leave').click();
    await expect(page.getByTestId('room-exit-minimize')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`journey-exit-sheet-${locale}.png`) });
    await page.getByTestId('room-exit-leave').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The leave may reach the server after Home is already drawn, so the log is polled. Exactly
    // one is expected.
    await expect.poll(() => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1102/leave').length).toBe(1);
    // Leaving differs from minimising in this: no bubble stays behind.
    await expect(page.getByTestId('active-room-bubble')).toHaveCount(0);
  });

  test('a PIN room and a paid room picked in the exit sheet ask first, then open', async ({
    page,
    world,
    consoleErrors,
  }, info) => {
    await signIn(page, amara);
    await openRoom(page, 1101);
    await ready(page, 1101);
    await pickInExitSheet(page, 1104);
    await expect(page.getByTestId('room-password-dialog')).toBeVisible();
    // No attempt has been made yet, so the question must not open with the message for a wrong
    // PIN.
    await expect(page.getByTestId('room-password-wrong')).toHaveCount(0);
    // Asked over the room the user is in: the next room's page comes only with the PIN.
    await expect(page.getByTestId('room-page-1104')).toHaveCount(0);
    await page.getByTestId('room-password-input').pressSequentially('1357');
    await page.screenshot({ path: info.outputPath(`journey-pin-${locale}.png`) });
    await page.getByTestId('room-password-enter').click();
    await expect(page).toHaveURL(/\/live\/1104$/);
    await ready(page, 1104);
    const pinJoins = roomsWorld(world).requests.filter((r) => r.path === '/rooms/1104/join');
    // One join in all, with the PIN in its body: the dialog came up without a first join sent in
    // vain.
    expect(pinJoins.map((r) => (r.body as { password?: string }).password)).toEqual(['1357']);
    // The PIN must not travel with the navigation. The address and the history state outlive the
    // dialog, in the back list and on a reload; turning both into one string finds the PIN however
    // deep it is nested.
    expect(await page.evaluate(() => JSON.stringify([location.href, history.state]))).not.toContain('1357');

    // This pick starts from room 1104, which the PIN has just opened, so the paid room's question
    // is asked over a locked room.
    await pickInExitSheet(page, 1107);
    await expect(page.getByTestId('paid-entry-dialog')).toBeVisible();
    await expect(page.getByTestId('room-page-1107')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`journey-paid-${locale}.png`) });
    await page.getByTestId('paid-entry-pay').click();
    await expect(page).toHaveURL(/\/live\/1107$/);
    await ready(page, 1107);
    await page.screenshot({ path: info.outputPath(`journey-paid-room-${locale}.png`) });
    // Join refusals are dropped for the paid room only. The PIN room had the single join checked
    // above, so a refused join there would be left in the list.
    dropRefusedJoins(consoleErrors, 1107);
    // The switch warms both rooms up before the PIN is given and the entry paid: their snapshots are refused.
    dropRefusedSnapshots(consoleErrors, [1104, 1107]);
  });

  test('a PIN room and a paid room opened from a link ask before the room shows; a cancel goes back', async ({
    page,
    world,
    consoleErrors,
  }, info) => {
    await signIn(page, amara);
    await openRoom(page, 1104);
    await expect(page.getByTestId('room-password-dialog')).toBeVisible();
    // Nothing of the room is drawn behind the question.
    await expect(page.getByTestId('room-page-1104')).toHaveCount(0);
    // Opening the link may ask for the PIN but must not try to join without it.
    expect(roomsWorld(world).requests.filter((r) => r.path === '/rooms/1104/join')).toEqual([]);
    await page.screenshot({ path: info.outputPath(`link-pin-${locale}.png`) });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The next ask comes once this question has gone.
    await expect(page.getByTestId('room-password-dialog')).toHaveCount(0);
    // Checked again after the cancel: closing the question must not send a join either.
    expect(roomsWorld(world).requests.filter((r) => r.path === '/rooms/1104/join')).toEqual([]);

    await openRoom(page, 1104);
    await page.getByTestId('room-password-input').pressSequentially('1357');
    await page.getByTestId('room-password-enter').click();
    await ready(page, 1104);
    // The PIN room is left properly first, so the paid room's link is opened from Home and not as
    // a switch between rooms.
    await page.getByTestId('room-leave').click();
    await page.getByTestId('room-exit-leave').click();
    await expect(page.getByTestId('home-page')).toBeVisible();

    await openRoom(page, 1107);
    await expect(page.getByTestId('paid-entry-dialog')).toBeVisible();
    // Only the figure is looked for, as the words around it depend on the language.
    await expect(page.getByTestId('paid-entry-price')).toContainText('30');
    await expect(page.getByTestId('room-page-1107')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`link-paid-${locale}.png`) });
    await page.getByTestId('paid-entry-pay').click();
    await ready(page, 1107);
    // The look before each question is refused for the PIN or the price.
    dropRefusedSnapshots(consoleErrors, [1104, 1107]);
    dropRefusedJoins(consoleErrors, 1107);
  });

  test('a banner over the end-of-live page brings no coach mark; on the home page it does', async ({
    page,
    world,
  }, info) => {
    await signIn(page, amara);
    await openRoom(page, 1001);
    await ready(page, 1001);
    await page.getByTestId('room-leave').click();
    await page.getByTestId('host-leave-end').click();
    await expect(page.getByTestId('live-end-stats')).toBeVisible();
    await bannerLaneUp(page, world);
    const rt = realtimeStandin(world);
    const banner = page.locator('.global-banner');
    const coach = page.getByTestId('coach-mark-bannerSwipe');
    // The banner lasts a minute, far longer than the waits below, so it cannot run out during the
    // check and make the missing coach mark mean nothing.
    const long = { kind: 'gift', sender: { id: 10009, name: 'Kofi' }, coins: 500, qty: 1, dur_ms: 60_000 };
    rt.publish('global', 'banner', long);
    await expect(banner).toBeVisible();
    // Well past the three steady checks a coach mark waits for.
    await page.waitForTimeout(2500);
    await expect(coach).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`end-page-banner-${locale}.png`) });
    // The button's name is matched in both languages, as the same test runs in each direction.
    await page.getByRole('button', { name: /Dismiss banner|إغلاق اللافتة/ }).click();
    // The first banner must be gone before the same one is published again, or the second check
    // could be looking at the first.
    await expect(banner).toHaveCount(0);

    await goInApp(page, '/home');
    await expect(page.getByTestId('home-page')).toBeVisible();
    rt.publish('global', 'banner', long);
    // The payload is the one used on the end page, so the page is what decides whether the coach
    // mark comes.
    await expect(coach).toBeVisible({ timeout: 10_000 });
  });

  test('minimised, back through the bubble, and told when the minimised room ends', async ({ page, world }, info) => {
    await signIn(page, amara);
    await page.getByTestId('room-card-1101').click();
    await ready(page, 1101);
    await page.getByTestId('room-minimize').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('active-room-bubble')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`journey-bubble-${locale}.png`) });
    await page.getByTestId('active-room-bubble').click();
    await ready(page, 1101);
    // Coming back through the bubble takes up the running visit: the join from the card remains
    // the only one.
    expect(roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/join')).toHaveLength(1);

    await page.getByTestId('room-minimize').click();
    await expect(page.getByTestId('active-room-bubble')).toBeVisible();
    // The room's owner ends the live on the server while the viewer is on Home with only the
    // bubble.
    const res = await page.request.post('/__standin/rooms/act', {
      data: { room_id: 1101, user_id: '20001', action: 'end' },
    });
    // A refused call would otherwise show up only as a bubble that never goes.
    expect(res.ok()).toBe(true);
    await expect(page.getByTestId('active-room-bubble')).toHaveCount(0);
    await expect(page.getByText(t['live.notice.live_ended'])).toBeVisible();
    await page.screenshot({ path: info.outputPath(`journey-bubble-ended-${locale}.png`) });
    // The room closed by itself: no leave was sent for it.
    expect(roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/leave')).toEqual([]);
  });

  test('a room that ends as the user switches to it leads back; one that ends inside leads to its end page', async ({
    page,
    consoleErrors,
  }, info) => {
    await signIn(page, amara);
    await openRoom(page, 1102);
    await ready(page, 1102);
    // 1103 ends between the live check and the join.
    await page.request.post('/__standin/rooms/script', {
      data: { method: 'POST', path: '/rooms/1103/join', status: 409, code: 'room_not_live', message: 'Ended' },
    });
    // The scripted 409 answers the join of this switch, so the viewer has already set out for 1103
    // when it fails.
    await pickInExitSheet(page, 1103);
    await expect(page.getByText(t['live.notice.live_ended']).first()).toBeVisible();
    // A failed switch must bring the viewer back to the room she came from, not to Home.
    await expect(page).toHaveURL(/\/live\/1102$/);
    await ready(page, 1102);
    await page.screenshot({ path: info.outputPath(`journey-switch-back-${locale}.png`) });

    // The host ends the live the user is watching while the user writes a line: the end page, without the host's
    // figures, and the writing sheet went with the room.
    await page.getByTestId('room-chat-prompt').click();
    // The focus shows that the writing sheet is really open at the moment the live ends.
    await expect(page.getByTestId('chat-input-field')).toBeFocused();
    await page.request.post('/__standin/rooms/act', { data: { room_id: 1102, user_id: '20002', action: 'end' } });
    await expect(page.getByTestId('live-end-page')).toBeVisible();
    await expect(page.getByTestId('live-end-pill')).toHaveText(t['live.notice.live_ended']);
    // The figures are on the end page a host gets, as in the banner test; a viewer's end page must
    // not have them.
    await expect(page.getByTestId('live-end-stats')).toHaveCount(0);
    await expect(page.getByTestId('chat-input-field')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`journey-live-end-${locale}.png`) });
    await page.getByTestId('live-end-back').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    dropRefusedJoins(consoleErrors);
    // The 409 is this test's own doing, so its message is filtered out, in place because the array
    // is the fixture's. Messages with another status stay.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !/status of 409/.test(e)));
  });

  test.describe('first time in a room', () => {
    test.use({ homeTourSeen: false });

    test('shows the swipe hint once, on a page not reached by a swipe', async ({ page, world }, info) => {
      const users = [...world.users.keys()];
      // Has to come before signIn, which loads the app. The swipe hint is left unseen, while the
      // bubble's is marked seen so that it cannot get in the way.
      await page.addInitScript(markHomeTourSeen, { users, roomSwipeSeen: false, bubbleDragSeen: true });
      await signIn(page, amara);
      await page.getByTestId('room-card-1101').click();
      await ready(page, 1101);
      await expect(page.getByTestId('room-swipe-onboarding')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`journey-swipe-hint-${locale}.png`) });
      // With force, the click skips the wait for the hint to be still and uncovered.
      await page.getByTestId('room-swipe-onboarding').click({ force: true });
      await expect(page.getByTestId('room-swipe-onboarding')).toHaveCount(0);
      await swipeRoom(page, 'up');
      await ready(page, 1102);
      // A hint that came late would slip past an immediate check for absence, so the next room
      // gets a second and a half to show one.
      await page.waitForTimeout(1_500);
      await expect(page.getByTestId('room-swipe-onboarding')).toHaveCount(0);
    });

    test('teaches once that the bubble of a minimised room can be dragged', async ({ page, world }, info) => {
      const users = [...world.users.keys()];
      // The flags are the other way round from the test above: only the bubble's coach mark may
      // still appear.
      await page.addInitScript(markHomeTourSeen, { users, roomSwipeSeen: true, bubbleDragSeen: false });
      await signIn(page, amara);
      await openRoom(page, 1101);
      await ready(page, 1101);
      await page.getByTestId('room-minimize').click();
      await expect(page.getByTestId('bubble-coach-mark')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`journey-bubble-coach-${locale}.png`) });
      const bubble = (await page.getByTestId('active-room-bubble').boundingBox())!;
      // The grip is the bubble's middle, six pixels lower: a 64 by 64 bubble at 300, 600 is taken
      // at 332, 638.
      const [cx, cy] = [bubble.x + bubble.width / 2, bubble.y + bubble.height / 2 + 6];
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // Five moves in between make this a drag the page can follow, not one jump. From 332, 638 it
      // ends at 292, 518.
      await page.mouse.move(cx - 40, cy - 120, { steps: 5 });
      await page.mouse.up();
      await expect(page.getByTestId('bubble-coach-mark')).toHaveCount(0);
      // The bubble is looked up afresh, at the place it was dragged to, and must still lead back
      // into the room.
      await page.getByTestId('active-room-bubble').click();
      await ready(page, 1101);
    });
  });
});
