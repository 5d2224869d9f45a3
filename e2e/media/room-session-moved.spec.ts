import { expect, test } from '../fixtures';
import { amara, openRoom } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { roomMember, takeSeat } from './room-member';

// One user on two devices: the second opens the room the first sits in and takes its media; the first says so, with
// its microphone shown off, and takes it back on a tap.
test.describe.configure({ timeout: 180_000 });

withMediaStandin();

for (const locale of ['en-US', 'ar']) {
  test(`${locale}: a second device takes the seat's media and the first says so`, async ({ browser, baseURL }) => {
    const first = await roomMember(browser, baseURL ?? '', locale, amara, { peers: true });
    const second = await roomMember(browser, baseURL ?? '', locale, amara, { peers: true });
    await openRoom(first.page, 1101);
    await expect(first.page.getByTestId('room-main-panel')).toBeVisible();
    await takeSeat(first.page, 1, amara.id);

    await openRoom(second.page, 1101);
    await expect(second.page.getByTestId('room-main-panel')).toBeVisible();
    const moved = first.page.getByTestId('rtc-session-moved');
    await expect(moved).toBeVisible({ timeout: 30_000 });
    // Nothing reconnects by itself: the notice stays and the second device keeps the seat's media.
    await first.page.waitForTimeout(3_000);
    await expect(moved).toBeVisible();
    await expect(second.page.getByTestId('rtc-session-moved')).toHaveCount(0);
    await first.page.screenshot({ path: test.info().outputPath(`session-moved-${locale}.png`) });

    // A tap takes the media back here; now the second device says so.
    await moved.click();
    await expect(moved).toHaveCount(0, { timeout: 30_000 });
    await expect(second.page.getByTestId('rtc-session-moved')).toBeVisible({ timeout: 30_000 });
    await first.context.close();
    await second.context.close();
  });
}
