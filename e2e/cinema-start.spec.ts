import type { Frame, Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { expect, type StandinWorkerFixtures, test as base, workerStandins } from './fixtures';
import { amara, mediaEntry, openRoom } from './live-room-steps';

// The room cinema as `npm start` serves it: no test controls, the video site played from the stand-in's own files.
const test = base.extend<object, StandinWorkerFixtures>({
  standin: workerStandins({ control: false }),
});

const openCinemaSheet = (page: Page) => mediaEntry(page, 'menu_cinema');

/**
 * `complete` is also true for an image that failed to load, so the natural width must be above 0
 * too. A failed lookup counts as not drawn, which lets the surrounding poll try again.
 */
const drawn = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a video set by link shows its thumbnail and plays in the room', async ({ page, world }, info) => {
      // Done before the app loads, so the room is entered with the admin right already in place.
      roomsWorld(world).rooms.get(1101)?.admins.add(amara.id);
      await page.goto('/');
      await page.getByTestId('login-email').fill(amara.email);
      await page.getByTestId('login-password').fill(amara.password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await openRoom(page, 1101);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();

      // The link is checked against the site's embed information, and the video's thumbnail is drawn.
      await openCinemaSheet(page);
      await page.getByTestId('cinema-tab-youtube').click();
      await page.getByTestId('cinema-paste-link').click();
      await page.getByTestId('cinema-link-field').fill('youtu.be/vlmCinema01');
      await expect(page.getByTestId('cinema-preview-title')).toHaveText('Velmora Night Drive');
      await expect.poll(() => drawn(page, 'cinema-preview-thumb')).toBe(true);
      await page.screenshot({ path: info.outputPath(`cinema-link-${locale}.png`) });
      await page.getByTestId('cinema-show').click();
      await expect(page.getByTestId('cinema-video-sheet')).toBeHidden();

      // The player page of the site plays the video's clip.
      await page.getByTestId('cinema-play').click();
      let frame: Frame | undefined;
      await expect
        .poll(() => {
          // Looked up afresh on each try, because the player's frame is attached only some time
          // after the tap; the last match is kept for the clock below.
          frame = page.frames().find((f) => f.url().includes('/cinema-site/embed/vlmCinema01'));
          return frame !== undefined;
        })
        .toBe(true);
      // Reads 0 while the player's page can't answer yet, so the poll goes on.
      const time = () =>
        frame!.evaluate(() => (window as unknown as { __playerTime(): number }).__playerTime()).catch(() => 0);
      await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(1);
      await page.screenshot({ path: info.outputPath(`cinema-playing-${locale}.png`) });
    });
  });
}
