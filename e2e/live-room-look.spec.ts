import { roomsWorld } from '../standin/rooms/room-state';
import { expect, test } from './fixtures';
import { dropRefusedJoins, dropRefusedSnapshots, openRoom, rafi, signIn } from './live-room-steps';

// A long host name beside the room level in the languages whose level words are long: the name keeps at least six
// characters, the level its number whole (its words whole too, or left out).
for (const locale of ['fr', 'bn', 'pt', 'ar']) {
  test.describe(`${locale} host name`, () => {
    // Set on the block, not in the test: the page's browser context is made with this locale
    // before the test body runs.
    test.use({ locale });
    test(`in ${locale} a long host name keeps six characters beside the room level`, async ({ page, world }, info) => {
      world.users.get('20001')!.name = 'Maximiliana Oyelaran-Whitcombe';
      await signIn(page, rafi);
      await openRoom(page, 1101);
      // The follow button and the level both take width from the name, so both must be on screen
      // before anything is measured.
      await expect(page.getByTestId('follow-host')).toBeVisible();
      await expect(page.getByTestId('room-level')).toBeVisible();
      await page.screenshot({
        path: info.outputPath(`room-top-name-${locale}.png`),
        clip: { x: 0, y: 0, width: 390, height: 64 },
      });
      const shown = await page.locator('.vm-room-top__name').evaluate((name) => {
        // Six characters and the ellipsis after them.
        const range = document.createRange();
        // The offsets count characters because they are set on the text node, so 0 to 6 spans
        // "Maximi". On the element itself they would count child nodes.
        range.setStart(name.firstChild!, 0);
        range.setEnd(name.firstChild!, 6);
        const pen = document.createElement('canvas').getContext('2d')!;
        // A canvas starts with a small default font; without the name's own font the ellipsis
        // would be measured at the wrong size.
        pen.font = getComputedStyle(name).font;
        // The ellipsis is not in the node's text, so the range cannot measure it and the canvas
        // does.
        const six = range.getBoundingClientRect().width + pen.measureText('\u2026').width;
        // `clientWidth` is a whole number while the measured width has a fraction. Rounded down,
        // 61.7 becomes 61, so a name 61 wide is not failed for part of a pixel.
        return { room: name.clientWidth, six: Math.floor(six) };
      });
      expect(shown.room).toBeGreaterThanOrEqual(shown.six);
      const level = await page.getByTestId('room-level').evaluate((pill) => {
        // The pill may pass the row's edges by half a pixel, for rounding: with the row ending at
        // 300, a pill ending at 300.4 passes and one ending at 300.6 does not.
        const row = pill.parentElement!.getBoundingClientRect();
        const box = pill.getBoundingClientRect();
        // The inner spans are checked too, since a word can be cut inside a pill that itself fits.
        // Words that are not displayed have both widths 0 and count as whole.
        const parts = [pill, ...pill.querySelectorAll('span')];
        return {
          number: pill.querySelector('.vm-level-pill__level')?.textContent,
          outsideRow: box.left < row.left - 0.5 || box.right > row.right + 0.5,
          clipped: parts.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
        };
      });
      // The pattern takes the digits 0 to 9 only, in Arabic and Bengali too, and a missing number
      // fails it. `clipped` holds the cut texts, so a failure shows which one.
      expect(level).toEqual({ number: expect.stringMatching(/^\d+$/), outsideRow: false, clipped: [] });
    });
  });
}

// The room screen at a phone's size, left-to-right and right-to-left, with its sheets and dialogs open.
for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the room page, its exit sheet and the entry dialogs', async ({ page, consoleErrors }, info) => {
      await signIn(page);
      await openRoom(page, 1003);
      await expect(page.getByTestId('multi-guest-grid')).toBeVisible();
      // This pause only lets the screen settle for the picture; the checks around it do their own
      // waiting.
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`room-multi-${locale}.png`) });
      await page.getByTestId('room-leave').click();
      await expect(page.getByTestId('room-exit-sheet')).toBeVisible();
      await expect(page.getByTestId('room-exit-card-1101')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`room-exit-sheet-${locale}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-exit-sheet')).toHaveCount(0);

      await openRoom(page, 1104);
      await expect(page.getByTestId('room-password-dialog')).toBeVisible();
      // Two digits leave the PIN unfinished, so nothing is submitted and the dialog stays open for
      // the picture.
      await page.getByTestId('room-password-input').pressSequentially('12');
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`room-pin-${locale}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-password-dialog')).toHaveCount(0);
      // Both helpers take lines out of the `consoleErrors` array itself. Only refusals with status
      // 402, 403 or 423 go: joins of any room here, snapshots of room 1104 alone below.
      dropRefusedJoins(consoleErrors);
      // The room opened by its address is looked at before its PIN is asked; the look is refused.
      dropRefusedSnapshots(consoleErrors, [1104]);
    });

    test('the top bar keeps every control on screen while the follow button shows', async ({ page }) => {
      // The longest first pill: a host not followed (its follow button) with a room level beside the name.
      await signIn(page, rafi);
      await openRoom(page, 1101);
      await expect(page.getByTestId('follow-host')).toBeVisible();
      await expect(page.getByTestId('room-level')).toBeVisible();
      const width = page.viewportSize()!.width;
      for (const id of ['room-host', 'follow-host', 'room-level', 'room-viewers', 'room-minimize', 'room-leave']) {
        // A control that is not visible has no box, and reading its `x` then fails the test as
        // well.
        const box = (await page.getByTestId(id).boundingBox())!;
        // The id is compared along with the two edges so that a failure names the control that
        // left the screen.
        expect([id, box.x >= 0, box.x + box.width <= width]).toEqual([id, true, true]);
      }
    });

    // A short name stays whole beside its level; a long one ends in an ellipsis. Either way the level's words and
    // number are whole, whatever the length of the title under them.
    for (const host of ['Tessa', 'Maximiliana Oyelaran-Whitcombe']) {
      test(`the room level stays whole beside the host name ${host} and a long title`, async ({
        page,
        world,
      }, info) => {
        world.users.get('20001')!.name = host;
        roomsWorld(world).rooms.get(1101)!.title = 'Our evening of songs and stories';
        await signIn(page, rafi);
        await openRoom(page, 1101);
        await expect(page.getByTestId('follow-host')).toBeVisible();
        const name = page.locator('.vm-room-top__name');
        // The text is read from the document, not from what is painted, so the long name matches
        // in full even when it ends in an ellipsis.
        await expect(name).toHaveText(host);
        await page.screenshot({
          path: info.outputPath(`room-top-${host.length}-${locale}.png`),
          clip: { x: 0, y: 0, width: 390, height: 64 },
        });
        // Text wider than its element means a cut name. Only the short name has to fit; the long
        // one may be cut.
        if (host === 'Tessa') expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
        const level = page.getByTestId('room-level');
        const cut = await level.evaluate((pill) => {
          const row = pill.parentElement!.getBoundingClientRect();
          const box = pill.getBoundingClientRect();
          const parts = [pill, ...pill.querySelectorAll('span')];
          return {
            outsideRow: box.left < row.left - 0.5 || box.right > row.right + 0.5,
            clipped: parts.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
          };
        });
        expect(cut).toEqual({ outsideRow: false, clipped: [] });
      });
    }

    test('the room with people on its seats, and the host’s end page', async ({
      page,
      browser,
      baseURL,
      world,
    }, info) => {
      // Rafi is in the room on seat 1.
      const room = roomsWorld(world).rooms.get(1001)!;
      room.seats.get(1)!.user = '10002';
      // The seat and the set of viewers are separate records, so both are written for Rafi to be
      // in the room and seated.
      room.viewers.add('10002');
      await signIn(page);
      await openRoom(page, 1001);
      await expect(page.getByTestId('seat-user-10002')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`room-audio-seated-${locale}.png`) });
      // Amara hosts this room, so leaving opens the host's sheet, not the exit sheet she gets in
      // room 1003.
      await page.getByTestId('room-leave').click();
      await expect(page.getByTestId('host-leave-sheet')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`room-host-leave-${locale}.png`) });
      await page.getByTestId('host-leave-end').click();
      await expect(page.getByTestId('live-end-stats')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`live-end-host-${locale}.png`) });
      expect(browser && baseURL).toBeTruthy();
    });
  });
}
