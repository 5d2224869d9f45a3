import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, openRoom, signIn } from './live-room-steps';

/** The chunks of the room's sheets the page has fetched so far, by file name without its hash. */
function sheetChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) =>
        new URL(e.name).pathname.match(
          /\/(room-user-card|room-(?:viewers|support|menu|settings|level|beauty)-sheet|room-exit-sheets|voice-fx-sheet|pk-stage|pk-invite-dialog|coin-bag-result-sheet)-[^/]+\.js$/,
        ),
      )
      .filter((m) => m !== null)
      .map((m) => m[1]),
  );
}

// The room opens without the code of its sheets; a press fetches a sheet's code before the tap opens it, and a
// sheet whose code fails to load says so instead of opening nothing.
test('the room loads each sheet when it opens', async ({ page, consoleErrors }) => {
  await page.route(/\/assets\/room-menu-sheet-[^/]+\.js$/, (route) => route.abort());
  await signIn(page, amara);
  await openRoom(page, 1001);
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  expect(await sheetChunks(page)).toEqual([]);

  // A press on the viewers pill fetches the viewers sheet before the finger lifts.
  const viewers = page.getByTestId('room-viewers');
  const box = (await viewers.boundingBox())!;
  const fetched = page.waitForRequest(/\/assets\/room-viewers-sheet-[^/]+\.js$/);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await fetched;
  await page.mouse.up();
  await expect(page.getByTestId('room-viewers-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-viewers-sheet')).toHaveCount(0);

  // The more sheet's code does not arrive: a notice, no sheet, and the room goes on.
  await page.getByTestId('room-more').click();
  await expect(page.getByText("This couldn't be opened. Check your connection and try again.")).toBeVisible();
  await expect(page.getByTestId('room-menu')).toHaveCount(0);
  await expect(page.getByTestId('room-main-panel')).toBeVisible();
  // The browser reports the refused fetch itself.
  const kept = consoleErrors.filter((e) => !e.includes('room-menu-sheet'));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});
