import type { Browser } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { expect, test } from './fixtures';
import {
  amara,
  dropRefusedJoins,
  dropRefusedMedia,
  dropRefusedSnapshots,
  openRoom,
  rafi,
  signIn,
  swipeRoom,
} from './live-room-steps';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, who);
  return { page, context, errors };
}

function joins(requests: Array<{ path: string; userId: string }>, roomId: number, userId: string) {
  return requests.filter((r) => r.path === `/rooms/${roomId}/join` && r.userId === userId).length;
}

test('two viewers in an audio room: a seat taken and muted shows on the other side, minimise and reopen, swipe on', async ({
  page,
  browser,
  baseURL,
  world,
}) => {
  // Two sign-ins, a round on a seat, the bubble and a switch: more than the default on a busy machine.
  test.setTimeout(60_000);
  // The list puts the most watched first: 1101, then 1102, so the swipe on goes to 1102.
  for (const [id, n] of [
    [1101, 6],
    [1102, 5],
  ] as const) {
    for (let i = 0; i < n; i++)
      roomsWorld(world)
        .rooms.get(id)
        ?.viewers.add(String(30000 + id * 10 + i));
  }
  await signIn(page, amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  await openRoom(page, 1101);
  await openRoom(b.page, 1101);
  const seatsA = page.getByTestId('seat-layout-grid4');
  await expect(seatsA).toBeVisible();
  await expect(b.page.getByTestId('seat-layout-grid4')).toBeVisible();
  await page.screenshot({ path: 'test-results/live-room-audio.png' });

  // A takes seat 1; B sees A's tile appear from the seat update.
  await page.getByTestId('seat-tile-1').click();
  await expect(page.getByTestId(`seat-user-${amara.id}`)).toBeVisible();
  await expect(b.page.getByTestId('seat-tile-1').getByTestId(`seat-user-${amara.id}`)).toBeVisible();

  // A mutes from the seat; B sees the muted badge.
  await page.getByTestId('seat-tile-1').click();
  await expect(page.getByTestId('seat-options-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/live-room-seat-sheet.png' });
  await page.getByTestId('seat-option-muteSelf').click();
  await expect(page.getByTestId('seat-options-sheet')).toHaveCount(0);
  await expect(b.page.getByTestId('muted-1')).toBeVisible();

  // A leaves the seat, minimises, the bubble shows; reopening joins no second time.
  await page.getByTestId('seat-tile-1').click();
  await page.getByTestId('seat-option-leave').click();
  await expect(page.getByTestId(`seat-user-${amara.id}`)).toHaveCount(0);
  const rooms = () => roomsWorld(world).requests;
  expect(joins(rooms(), 1101, amara.id)).toBe(1);
  await page.getByTestId('room-minimize').click();
  await expect(page.getByTestId('active-room-bubble')).toBeVisible();
  await page.screenshot({ path: 'test-results/live-room-bubble.png' });
  await page.getByTestId('active-room-bubble').click();
  await expect(page.getByTestId('seat-layout-grid4')).toBeVisible();
  expect(joins(rooms(), 1101, amara.id)).toBe(1);

  // A swipes up to the next room.
  await swipeRoom(page, 'up');
  await expect(page).toHaveURL(/\/live\/1102$/);
  await expect(page.getByTestId('room-page-1102')).toBeVisible();
  await expect.poll(() => joins(rooms(), 1102, amara.id)).toBe(1);

  // The system back asks like the close button instead of leaving the room.
  await page.goBack();
  await expect(page.getByTestId('room-exit-sheet')).toBeVisible();
  await expect(page).toHaveURL(/\/live\/1102$/);
  await page.goBack();
  await expect(page.getByTestId('room-exit-sheet')).toHaveCount(0);
  await expect(page.getByTestId('room-page-1102')).toBeVisible();
  expect(rooms().filter((r) => r.path === '/rooms/1102/leave' && r.userId === amara.id)).toEqual([]);
  expect(b.errors).toEqual([]);
  await b.context.close();
});

test('a locked room asks for its PIN again after a wrong one, a paid room asks to pay', async ({
  page,
  world,
  consoleErrors,
}) => {
  await signIn(page, amara);
  await openRoom(page, 1104);
  const dialog = page.getByTestId('room-password-dialog');
  await expect(dialog).toBeVisible();
  const enter = page.getByTestId('room-password-enter');
  const input = page.getByTestId('room-password-input');
  await input.pressSequentially('123');
  await expect(enter).toBeDisabled();
  await input.pressSequentially('4');
  await expect(enter).toBeEnabled();
  await page.screenshot({ path: 'test-results/live-room-pin.png' });
  await input.pressSequentially('56');
  // The sixth digit submits; the wrong PIN brings the dialog back with the attempts left.
  await expect(page.getByTestId('room-password-wrong')).toBeVisible();
  await expect(page.getByTestId('room-password-input')).toHaveCount(1);
  await page.getByTestId('room-password-input').pressSequentially('1357');
  await enter.click();
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  // The PIN stays in memory: not in the address, the history entry or storage; a reload asks for it again.
  const kept = await page.evaluate(() =>
    JSON.stringify([location.href, history.state, { ...localStorage }, { ...sessionStorage }]),
  );
  expect(kept).not.toContain('1357');
  await page.reload();
  await expect(page.getByTestId('room-password-dialog')).toBeVisible();
  await page.getByTestId('room-password-input').pressSequentially('1357');
  await page.getByTestId('room-password-enter').click();
  await expect(page.getByTestId('room-main-panel')).toBeVisible();

  await openRoom(page, 1107);
  await expect(page.getByTestId('paid-entry-dialog')).toBeVisible();
  await expect(page.getByTestId('paid-entry-price')).toHaveText('30');
  await page.screenshot({ path: 'test-results/live-room-paid.png' });
  await page.getByTestId('paid-entry-pay').click();
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  expect(world).toBeTruthy();
  dropRefusedJoins(consoleErrors, 1104);
  dropRefusedJoins(consoleErrors, 1107);
  // Opened by address, each room is looked at before its question; the look is refused until the PIN or the payment.
  dropRefusedSnapshots(consoleErrors, [1104, 1107]);
});

test('a kicked viewer leaves with the notice; a video host ends the live and sees the figures, a viewer does not', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}) => {
  await signIn(page, amara);
  await openRoom(page, 1002);
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  // A viewer of a video room is offered no minimise on the way out.
  await page.getByTestId('room-leave').click();
  await expect(page.getByTestId('room-exit-leave')).toBeVisible();
  await expect(page.getByTestId('room-exit-minimize')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-exit-sheet')).toHaveCount(0);
  const host = await userPage(browser, baseURL ?? '', rafi);
  await openRoom(host.page, 1002);
  await expect(host.page.getByTestId('room-main-panel')).toBeVisible();
  await host.page.getByTestId('room-leave').click();
  await host.page.getByTestId('dialog-confirm').click();
  await expect(host.page.getByTestId('live-end-page')).toBeVisible();
  await expect(host.page.getByTestId('live-end-stats')).toBeVisible();
  await host.page.screenshot({ path: 'test-results/live-end-host.png' });
  await expect(page.getByTestId('live-end-page')).toBeVisible();
  await expect(page.getByTestId('live-end-stats')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/live-end-viewer.png' });
  await host.context.close();

  await openRoom(page, 1101);
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  const res = await page.request.post('/__standin/rooms/act', {
    data: { room_id: 1101, user_id: '20001', action: 'kick', target: amara.id },
  });
  expect(res.ok()).toBe(true);
  await expect(page.getByText('You were removed from the room').first()).toBeVisible();
  await expect(page.getByTestId('room-page-1101')).toHaveCount(0);
  dropRefusedMedia(consoleErrors);
});
