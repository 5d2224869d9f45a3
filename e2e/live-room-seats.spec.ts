/*
 * Plays seat actions at a phone's size and checks what each role is offered and what the other
 * side then sees. Two tests use two phones, `page` and a second context from `userPage`, which
 * meet only in the room, so a change made on one has to travel through the app to show on the
 * other. The first test is one continuous story: each step starts from the seats and roles the
 * step before left, so its order matters. Menus are compared as ordered lists from `sheetOptions`
 * and closed with `closeSheet` before the next tap.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }, locale: string) {
  // A context of its own keeps this sign-in apart from the one in `page`, so two members can be
  // signed in at once. The caller closes it.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** The options of the open seat sheet, in order. */
async function sheetOptions(page: Page): Promise<string[]> {
  const sheet = page.getByTestId('seat-options-sheet');
  // Reading the rows below does not wait for them, so the sheet has to be visible first.
  await expect(sheet).toBeVisible();
  const ids = await sheet
    .locator('[data-testid^="seat-option-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
  // The rows come in document order, and "seat-option-moveHere" becomes "moveHere". The prefix
  // ends in a hyphen, so "seat-options-sheet" is not taken for an option.
  return ids.map((id) => id.replace('seat-option-', ''));
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // Escape goes to the page, not to `sheet`, which serves only to wait until it is gone; a tap
  // made earlier could land on the closing sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

/**
 * The locator is looked up afresh at each use, so it stays right when the seat changes hands.
 */
const seat = (page: Page, index: number) => page.getByTestId(`seat-tile-${index}`);

// Seats at a phone's size, left-to-right and right-to-left: what a tap offers the owner, an admin and a member,
// taking and leaving a seat, the own microphone, an invitation, the layouts the owner picks, a video host's stage.
for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('seat taps by role, the microphone and an invitation', async ({ page, browser, baseURL, world }, info) => {
      // Two sign-ins, eight screenshots and the pauses before them run in this one test.
      test.setTimeout(90_000);
      // Rafi sits on seat 1 when he comes in.
      roomsWorld(world).rooms.get(1001)!.seats.get(1)!.user = rafi.id;
      const shot = (p: Page, name: string) => p.screenshot({ path: info.outputPath(`${name}-${locale}.png`) });
      await signIn(page, amara);
      const b = await userPage(browser, baseURL ?? '', rafi, locale);
      await openRoom(page, 1001);
      await openRoom(b.page, 1001);
      await expect(page.getByTestId('seat-layout-grid4')).toBeVisible();
      await expect(b.page.getByTestId('seat-user-10002')).toBeVisible();
      // The owner's join puts her on the host seat. Both joins are answered: seats seen from a snapshot warmed up
      // before the join do not yet tell a user which one is his.
      await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
      await expect(b.page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
      await expect(seat(page, 0).getByTestId('seat-user-10001')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, 'seats-owner-grid4');

      // The owner, seated on the host seat: an empty seat, a locked one, the own seat, another's.
      await seat(page, 3).click();
      // The whole list is compared in order, so an extra, missing or moved option fails.
      expect(await sheetOptions(page)).toEqual(['invite', 'moveHere', 'lock', 'lockAll', 'muteSeat']);
      await page.waitForTimeout(250);
      await shot(page, 'seats-owner-empty-sheet');
      await closeSheet(page, page.getByTestId('seat-options-sheet'));
      // Seat 5 is already locked in this room, so "unlock" stands where seat 3 had "lock".
      await seat(page, 5).click();
      expect(await sheetOptions(page)).toEqual(['invite', 'moveHere', 'unlock', 'lockAll', 'muteSeat']);
      await closeSheet(page, page.getByTestId('seat-options-sheet'));
      await seat(page, 0).click();
      const own = await sheetOptions(page);
      // The owner is not offered "leave" on the host seat; the member's own seat further down does
      // offer it.
      expect(own.slice(1)).toEqual(['profile']);
      // Which of the two comes first depends on the microphone's state, so either is accepted. The
      // value is used again for the member's own seat.
      expect(['muteSelf', 'unmuteSelf']).toContain(own[0]);
      await closeSheet(page, page.getByTestId('seat-options-sheet'));
      await expect(page.getByTestId('self-mic')).toBeVisible();
      await expect(page.getByTestId('seat-request')).toHaveCount(0);

      // A member: a locked seat only says so, the host's seat opens the host's card without actions.
      await seat(b.page, 5).click();
      await expect(b.page.getByTestId('toast')).toBeVisible();
      await b.page.waitForTimeout(400);
      await shot(b.page, 'seats-member-locked-toast');
      await seat(b.page, 0).click();
      // A count of 0 is also met by a card that has not opened yet, so the card must be visible
      // before its actions are found absent.
      await expect(b.page.getByTestId('room-user-card')).toBeVisible();
      for (const action of ['mute', 'takeOffSeat', 'chatBan', 'kick', 'block'])
        await expect(b.page.getByTestId(`user-sheet-${action}`)).toHaveCount(0);
      await closeSheet(b.page, b.page.getByTestId('room-user-card'));
      // A free seat is taken at once: the member moves there.
      await seat(b.page, 3).click();
      await expect(seat(b.page, 3).getByTestId('seat-user-10002')).toBeVisible();
      // The same move is checked on the owner's phone, which learns of it only through the room.
      await expect(seat(page, 3).getByTestId('seat-user-10002')).toBeVisible();
      await seat(b.page, 3).click();
      expect(await sheetOptions(b.page)).toEqual([
        own[0] === 'muteSelf' ? 'muteSelf' : 'unmuteSelf',
        'leave',
        'profile',
      ]);
      await b.page.waitForTimeout(250);
      await shot(b.page, 'seats-member-own-sheet');
      await b.page.getByTestId('seat-option-leave').click();
      // The request button and the own microphone exclude each other: off the seat the first
      // shows, on a seat the second.
      await expect(b.page.getByTestId('seat-request')).toBeVisible();
      await expect(b.page.getByTestId('self-mic')).toHaveCount(0);
      await expect(seat(page, 3).getByTestId('empty-3')).toBeVisible();
      await shot(b.page, 'seats-member-off-seat');

      // The owner invites the member to seat 4; the member's dialog takes focus and joins.
      await seat(page, 4).click();
      await page.getByTestId('seat-option-invite').click();
      await expect(page.getByTestId('room-viewers-sheet')).toBeVisible();
      await page.getByTestId('invite-10002').click();
      await expect(page.getByTestId('room-viewers-sheet')).toHaveCount(0);
      const dialog = b.page.getByTestId('seat-invite-dialog');
      await expect(dialog).toBeVisible();
      await expect(b.page.getByTestId('seat-invite-join')).toBeVisible();
      await b.page.waitForTimeout(250);
      await shot(b.page, 'seats-invite-dialog');
      // Focus is read once, without retries, so this comes after the dialog is visible and has
      // settled.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await b.page.getByTestId('seat-invite-join').click();
      await expect(dialog).toHaveCount(0);
      // The invitation was made from seat 4, and joining puts the member on that seat.
      await expect(seat(page, 4).getByTestId('seat-user-10002')).toBeVisible();
      const mic = b.page.getByTestId('self-mic');
      await expect(mic).toBeVisible();
      await expect(b.page.getByTestId('seat-request')).toHaveCount(0);
      // Comparing the label before and after the tap shows that the microphone switched without
      // naming its text, so the check holds in both languages.
      const before = await mic.getAttribute('aria-label');
      await mic.click();
      await expect(mic).not.toHaveAttribute('aria-label', before ?? '');
      await b.page.waitForTimeout(300);
      await shot(b.page, 'seats-member-mic');

      // Made an admin, the member is offered the empty seat's options.
      await seat(page, 4).click();
      await expect(page.getByTestId('room-user-card')).toBeVisible();
      await page.getByTestId('user-sheet-makeAdmin').click();
      await expect(page.getByTestId('room-user-card')).toHaveCount(0);
      await expect
        .poll(async () => {
          await seat(b.page, 3).click();
          const sheet = b.page.getByTestId('seat-options-sheet');
          const shown = (await sheet.count()) > 0;
          // Closed within the round, so that the next tap, in the poll or after it, meets no open
          // sheet.
          if (shown) await closeSheet(b.page, sheet);
          return shown;
        })
        .toBe(true);
      await seat(b.page, 3).click();
      // The same five options in the same order as the owner got for this seat.
      expect(await sheetOptions(b.page)).toEqual(['invite', 'moveHere', 'lock', 'lockAll', 'muteSeat']);
      await b.page.waitForTimeout(250);
      await shot(b.page, 'seats-admin-empty-sheet');
      await closeSheet(b.page, b.page.getByTestId('seat-options-sheet'));
      await b.context.close();
    });

    test('the owner picks each layout for the seats', async ({ page }, info) => {
      // Ten rounds of settings, a save and a screenshot.
      test.setTimeout(120_000);
      const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) });
      await signIn(page, amara);
      await openRoom(page, 1001);
      await expect(page.getByTestId('seat-layout-grid4')).toBeVisible();
      // These ten and `grid4`, which the room starts with, make the eleven cards counted below.
      const codes = ['grid5', 'top2', 'top1_vip', 'stage', 'rows_3221', 'rows_132', 'pyramid', 'ring', 'star', 'heart'];
      for (const [i, code] of codes.entries()) {
        await page.getByTestId('room-more').click();
        await page.getByTestId('more-settings').click();
        const picker = page.getByTestId('settings-seat-layout');
        await expect(picker).toBeVisible();
        const cards = picker.getByTestId('seat-layout-scroll').locator('button');
        await expect(cards).toHaveCount(11);
        if (i === 0) {
          await picker.scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
          await shot('seats-layout-picker');
        }
        await picker.getByTestId(`seat-layout-${code}`).click();
        // The choice must show as taken before the sheet is closed over it.
        await expect(picker.getByTestId(`seat-layout-${code}`)).toHaveAttribute('aria-pressed', 'true');
        await closeSheet(page, page.getByTestId('room-settings-sheet'));
        // The picker's card and the room's seat area share this test id. With the sheet gone only
        // the area matches; with both present the lookup would find two elements and fail.
        const area = page.getByTestId(`seat-layout-${code}`);
        await expect(area).toBeVisible();
        // These three are drawn as a shape with a test id of its own, such as `seat-shape-ring`;
        // the other seven are found by their hero row.
        const shape = ['ring', 'star', 'heart'].includes(code);
        await expect(page.getByTestId(shape ? `seat-shape-${code}` : 'seat-row-hero')).toBeVisible();
        // Every seat stays inside the seat area and on the screen.
        const box = await area.boundingBox();
        // A missing box makes the whole expression null, which is not true, so it fails too.
        expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
        for (const index of [0, 1, 2, 5, 8]) {
          const t = await seat(page, index).boundingBox();
          // A seat may pass the screen's edge by one pixel: an `x` of -0.6 passes, -1.4 fails. The
          // message names the seat and the layout.
          expect(t && t.x >= -1 && t.x + t.width <= 391, `seat ${index} in ${code}`).toBe(true);
        }
        await page.waitForTimeout(250);
        await shot(`seats-layout-${code}`);
      }
    });

    test('a video host’s stage and a seat request', async ({ page, browser, baseURL }, info) => {
      const shot = (p: Page, name: string) => p.screenshot({ path: info.outputPath(`${name}-${locale}.png`) });
      // The roles are turned round here: Rafi hosts room 1002 and Amara is the viewer.
      await signIn(page, rafi);
      await openRoom(page, 1002);
      await expect(page.getByTestId('host-stage')).toBeVisible();
      await expect(page.getByTestId('host-10002')).toBeVisible();
      await expect(page.getByTestId('self-mic')).toBeVisible();
      await expect(page.getByTestId('room-beauty')).toBeVisible();
      await expect(page.getByTestId('room-reactions')).toHaveCount(0);
      const viewer = await userPage(browser, baseURL ?? '', amara, locale);
      await openRoom(viewer.page, 1002);
      await expect(viewer.page.getByTestId('host-stage')).toBeVisible();
      await viewer.page.getByTestId('seat-request').click();
      // The viewer's single request reaches the host as a count on the more button, so the badge
      // reads 1.
      await expect(page.getByTestId('more-requests-badge')).toHaveText('1');
      await page.waitForTimeout(300);
      await shot(page, 'stage-video-host');
      // The beauty control and the request count belong to the host. The viewer's stage is already
      // on screen, so their absence is not just a page still loading.
      await expect(viewer.page.getByTestId('room-beauty')).toHaveCount(0);
      await expect(viewer.page.getByTestId('more-requests-badge')).toHaveCount(0);
      await viewer.page.waitForTimeout(300);
      await shot(viewer.page, 'stage-video-viewer');
      // The test made this context itself, so it closes it; `page` is closed by the test runner.
      await viewer.context.close();
    });
  });
}
