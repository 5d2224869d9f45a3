/*
 * Registers its tests through inBothDirections, which hands over the texts and the locale, so
 * expected wording and screenshot names follow the direction of text. A room test waits on ready
 * before it touches a control, then checks what the phones show and, where the server's side
 * matters, the requests and room state held by roomsWorld. Rooms 1001 and 1002 are used from the
 * host's side, by Amara and Rafi in turn, while 1101 is someone else's room. The last test leaves
 * rooms aside and follows a password reset from the settings back to sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { inBothDirections } from './app-texts';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, openRoom, rafi, signIn, signedInPhone } from './live-room-steps';

/**
 * Gives back the retrying expectation, so it has to be awaited. The room's id is part of the key:
 * another room's page being ready does not satisfy it.
 */
const ready = (page: Page, roomId: number) =>
  expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');

/**
 * Taps a point on the screen, so whatever lies on top there gets the touch; a locator's own tap
 * would wait for the control to be uncovered. A box at x 100 with width 60 is tapped at x 130. The
 * control must be visible, as boundingBox gives null otherwise, and the context must have touch
 * enabled.
 */
async function tapWhere(page: Page, control: Locator): Promise<void> {
  const box = (await control.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the room's more menu and gives its mute-all tile. */
async function muteAllTile(page: Page): Promise<Locator> {
  // The menu's sheet bears the same key as its button: the one that closed is gone first.
  await expect(page.getByTestId('room-more')).toHaveCount(1);
  // The menu is left open for the caller, who reads the tile's text and then taps it or another
  // tile.
  await page.getByTestId('room-more').click();
  const tile = page.getByTestId('more-muteAll');
  await expect(tile).toBeVisible();
  return tile;
}

// Each control of a room and of the settings does what it says at once, for everyone in the room.
inBothDirections((t, _lang, locale) => {
  test('a new seat count reaches the host and a viewer without a reload', async ({ page, browser, baseURL }) => {
    await signIn(page, amara);
    const viewer = await signedInPhone(browser, baseURL ?? '', rafi, [amara.id, rafi.id], locale);
    await openRoom(page, 1001);
    await openRoom(viewer.page, 1001);
    await ready(page, 1001);
    await ready(viewer.page, 1001);
    // Tiles are numbered from zero: tile 8 is there and tile 12 is not, so the room starts with
    // fewer than thirteen seats. With thirteen, the last is tile 12 and tile 13 must not exist.
    await expect(viewer.page.getByTestId('seat-tile-8')).toBeVisible();
    await expect(viewer.page.getByTestId('seat-tile-12')).toHaveCount(0);
    await page.getByTestId('room-more').click();
    await page.getByTestId('more-settings').click();
    await page.getByTestId('seat-count-13').click();
    await expect(page.getByTestId('seat-count-13')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('room-settings-sheet')).toHaveCount(0);
    // The viewer's phone has done nothing since the change, so its new tiles can only have come
    // from the server.
    for (const phone of [page, viewer.page]) {
      await expect(phone.getByTestId('seat-tile-12')).toBeVisible();
      await expect(phone.getByTestId('seat-tile-13')).toHaveCount(0);
    }
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/room/seat-count-host-${locale}.png` });
    await viewer.page.screenshot({ path: `/tmp/shots/room/seat-count-viewer-${locale}.png` });
    await viewer.context.close();
  });

  test('mute all, then unmute all, the menu and the admin switch following', async ({ page, world }) => {
    await signIn(page, amara);
    await openRoom(page, 1001);
    await ready(page, 1001);
    let tile = await muteAllTile(page);
    await expect(tile).toContainText(t['live.room.mute_all']);
    await tile.click();
    // The tile names what a tap would do next, not the present state, so after muting it must
    // offer to unmute.
    tile = await muteAllTile(page);
    await expect(tile).toContainText(t['live.room.unmute_all']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/room/mute-all-menu-${locale}.png` });
    await page.getByTestId('more-room').click();
    const toggle = page.getByTestId('admin-mute-all').getByRole('switch');
    await expect(toggle).toBeChecked();
    // Unmuting goes through the admin panel's switch instead of the tile, which shows that the two
    // controls follow one state.
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('room-admin-panel')).toHaveCount(0);
    tile = await muteAllTile(page);
    await expect(tile).toContainText(t['live.room.mute_all']);
    const sent = roomsWorld(world).requests.filter((r) => r.path === '/rooms/1001/seats/mute-all');
    // The list is compared whole and in order: opening the menu or the panel must not send a
    // request of its own.
    expect(sent.map((r) => r.body)).toEqual([{ muted: true }, { muted: false }]);
  });

  test('a host with a minimised live taps a room card on Home and keeps his live', async ({ page, world }) => {
    await signIn(page, amara);
    await openRoom(page, 1001);
    await ready(page, 1001);
    await page.getByTestId('room-leave').click();
    await page.getByTestId('host-leave-minimize').click();
    await expect(page.getByTestId('active-room-bubble')).toBeVisible();
    // The sheet that answered slides out first: the next ask's sheet bears the same key.
    await expect(page.getByTestId('host-leave-sheet')).toHaveCount(0);
    await goInApp(page, '/home');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('room-card-1101').click();
    // His own live's way out asks, over his own room.
    await expect(page.getByTestId('host-leave-sheet')).toBeVisible();
    // The tap was on room 1101, yet the address is that of the host's own room.
    expect(new URL(page.url()).pathname).toBe('/live/1001');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/room/minimised-host-card-${locale}.png` });
    await page.getByTestId('host-leave-minimize').click();
    await expect(page.getByTestId('active-room-bubble')).toBeVisible();
    const left = roomsWorld(world).requests.filter((r) => r.path === '/rooms/1001/leave');
    // Minimising twice and tapping another room's card must not send a single leave for the live.
    expect(left).toEqual([]);
    expect(roomsWorld(world).rooms.get(1001)?.status).toBe('live');
  });

  test('the wants-a-seat bar stands clear of the host’s buttons, and the PK sheet keeps its sides', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The roles are swapped here: Rafi hosts room 1002 and Amara is the viewer who asks for a
    // seat.
    await signIn(page, rafi);
    await openRoom(page, 1002);
    await ready(page, 1002);
    const viewer = await signedInPhone(browser, baseURL ?? '', amara, [amara.id, rafi.id], locale);
    await openRoom(viewer.page, 1002);
    await ready(viewer.page, 1002);
    await viewer.page.getByTestId('seat-request').click();
    const bar = page.getByTestId('room-seat-request-bar');
    await expect(bar).toBeVisible();
    // The boxes below are measured once, without retries, so the bar needs time to come to rest
    // first.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/room/seat-request-bar-${locale}.png` });
    const barBox = (await bar.boundingBox())!;
    const buttons = (await page.getByTestId('room-more').boundingBox())!;
    // y grows downwards, so the bar's lower edge may touch the top of the buttons but not pass it:
    // a bar at y 600 with height 56 ends at 656, which is fine for buttons at 656.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttons.y);
    await viewer.context.close();

    // The viewer's phone is closed, and her request has to leave the host's screen before the menu
    // is opened; the news gets up to ten seconds to arrive.
    await expect(bar).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('room-more')).toHaveCount(1);
    await page.getByTestId('room-more').click();
    await page.getByTestId('more-pk').click();
    await expect(page.getByTestId('pk-candidates')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/room/pk-candidates-${locale}.png` });
    for (const key of ['pk-duration-180', 'pk_random_match']) {
      const box = (await page.getByTestId(key).boundingBox())!;
      // Both edges are checked because the side a control stands on changes with the direction of
      // text. On a 390 wide screen the right edge may reach 374.
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width).toBeLessThanOrEqual(390 - 16);
    }
  });

  test.describe('first time in a room', () => {
    test.use({ homeTourSeen: false });

    test('the tap that clears the swipe hint takes no seat', async ({ page, world }) => {
      // An init script runs before the page's own scripts, so it has to be added before signIn
      // loads the app. Only the swipe hint is left unseen; the bubble's hint is marked as seen.
      await page.addInitScript(markHomeTourSeen, {
        users: [...world.users.keys()],
        roomSwipeSeen: false,
        bubbleDragSeen: true,
      });
      await signIn(page, amara);
      await page.getByTestId('room-card-1101').click();
      await ready(page, 1101);
      await expect(page.getByTestId('room-swipe-onboarding')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/room/swipe-hint-${locale}.png` });
      // The hint lies over the seats, so this touch at the seat's place lands on the hint.
      await tapWhere(page, page.getByTestId('seat-tile-3'));
      await expect(page.getByTestId('room-swipe-onboarding')).toHaveCount(0);
      // A check for absence passes at once, so a seat taken late gets time to show before it is
      // made.
      await page.waitForTimeout(800);
      await expect(page.getByTestId(`seat-user-${amara.id}`)).toHaveCount(0);
      expect(roomsWorld(world).requests.filter((r) => r.path.includes('/seats/'))).toEqual([]);
      // A deliberate tap afterwards takes the seat.
      await tapWhere(page, page.getByTestId('seat-tile-3'));
      // The same point now takes the seat, which shows that the hint, and not the seat itself,
      // kept the first tap from working.
      await expect(page.getByTestId('seat-tile-3').getByTestId(`seat-user-${amara.id}`)).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/room/swipe-hint-after-${locale}.png` });
    });
  });

  test('Reset password in the account settings resets it for a signed-in user', async ({
    page,
    world,
    consoleErrors,
  }) => {
    await signIn(page, amara);
    await goInApp(page, '/settings/account');
    await page.getByText(t['settings.security.reset_password'], { exact: true }).click();
    await expect(page.getByTestId('forgot-password-page')).toBeVisible();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/forget_password');
    await page.screenshot({ path: `/tmp/shots/room/reset-password-${locale}.png` });
    // The page asks for the signed-in account's address.
    await expect(page.getByTestId('forgot-email')).toHaveValue(amara.email);
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('forgot-otp-page')).toBeVisible();
    // The code is read only after the code page shows, when the request for the mail has been
    // answered; sooner there might be no mail to read.
    await page.getByTestId('otp-input').fill(String(world.lastSent('email')?.payload.code));
    await expect(page.getByTestId('reset-password-page')).toBeVisible();
    await page.getByTestId('reset-password').fill('amara2025');
    await page.getByTestId('reset-confirm').fill('amara2025');
    await page.getByTestId('reset-submit').click();
    // A reset ends every session of the account, this one too: the app is back at sign-in, which says only that the
    // password was changed, and the new password signs in. The requests the old session still had on their way were
    // refused.
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('snack-bar-success')).toBeVisible();
    await expect(page.getByTestId('login-session-ended')).toHaveCount(0);
    await page.screenshot({ path: `/tmp/shots/room/reset-password-done-${locale}.png` });
    await signIn(page, { email: amara.email, password: 'amara2025' });
    // Only the 401 messages are taken out; an error of another kind stays in the list. The array
    // belongs to a fixture, so it is refilled in place: a new array would not reach whoever else
    // holds this one.
    const kept = consoleErrors.filter((e) => !e.includes('status of 401 (Unauthorized)'));
    consoleErrors.splice(0, consoleErrors.length, ...kept);
  });
});
