/*
 * Two members open the same room in separate browser contexts, one takes seat 1, and the other's
 * page is where the ring and the muted mark are checked. The ring has to be seen lit before the
 * mute, otherwise finding none afterwards would prove nothing. The run is repeated for a
 * left-to-right and a right-to-left locale.
 */
import { expect, test } from '../fixtures';
import { amara, openRoom, rafi } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { roomMember as member } from './room-member';

// How a member sees another one speaking on a seat through the room's media, at phone size, left to right and
// right to left.
test.describe.configure({ timeout: 180_000 });

withMediaStandin();

for (const locale of ['en-US', 'ar']) {
  test(`${locale}: a member sees the seated speaker's ring lit and the microphone muted after the mute`, async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL ?? '', locale, amara);
    const b = await member(browser, baseURL ?? '', locale, rafi);
    await openRoom(a.page, 1101);
    await openRoom(b.page, 1101);
    await expect(b.page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    await a.page.getByTestId('seat-tile-1').click();
    await expect(a.page.getByTestId(`seat-user-${amara.id}`)).toBeVisible();
    const seatOfA = b.page.getByTestId('seat-tile-1');
    await expect(seatOfA.locator('.vm-speaking-ring--lit')).toBeVisible({ timeout: 45_000 });
    // The newcomer's entry banner passes over the seats first.
    await expect(b.page.getByTestId('vip-entry')).toHaveCount(0, { timeout: 20_000 });
    // The first sighting may date from before the banner had gone, so the ring is looked for again
    // right before the screenshot.
    await expect(seatOfA.locator('.vm-speaking-ring--lit')).toBeVisible({ timeout: 20_000 });
    await b.page.screenshot({ path: `test-results/room-speaking-${locale}.png` });
    // The seat is now the member's own, so the same tap that took it leads to its options.
    await a.page.getByTestId('seat-tile-1').click();
    await a.page.getByTestId('seat-option-muteSelf').click();
    await expect(b.page.getByTestId('muted-1')).toBeVisible();
    await expect(seatOfA.locator('.vm-speaking-ring--lit')).toHaveCount(0, { timeout: 20_000 });
    await b.page.screenshot({ path: `test-results/room-muted-${locale}.png` });
    await a.context.close();
    await b.context.close();
  });
}
