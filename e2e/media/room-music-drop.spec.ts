import type { Page } from '@playwright/test';
import { toneWav } from '../../standin/seed/art/wav';
import { rtcState } from '../../standin/rtc/signal';
import { expect, test } from '../fixtures';
import { amara, mediaEntry, openRoom, rafi } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { audioRise, roomMember } from './room-member';

// The host plays music in her room 1001 while Rafi listens; her network goes for 20 s and comes back. Her music
// reaches him again with her voice, not her voice alone.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

/** The energy a listener receives over the next 3 s. */
const energy = (p: Page) => audioRise(p, 3000, 'energy');

for (const locale of ['en-US', 'ar']) {
  test(`the host's music comes back after her network drops for 20 s, ${locale}`, async ({
    browser,
    baseURL,
    world,
  }) => {
    const host = await roomMember(browser, baseURL ?? '', locale, amara, { peers: true });
    const listener = await roomMember(browser, baseURL ?? '', locale, rafi, { peers: true });
    await openRoom(host.page, 1001);
    await openRoom(listener.page, 1001);
    await expect(host.page.getByTestId('seat-tile-0').getByTestId(`seat-user-${amara.id}`)).toBeVisible({
      timeout: 30_000,
    });
    await expect.poll(() => energy(listener.page), { timeout: 45_000 }).toBeGreaterThan(0);
    const voiceAlone = await energy(listener.page);

    await mediaEntry(host.page, 'menu_music');
    await expect(host.page.getByTestId('music-picker')).toBeVisible();
    await host.page
      .getByTestId('music-file-input')
      .setInputFiles([{ name: 'tone-a.wav', mimeType: 'audio/wav', buffer: toneWav(440, 120) }]);
    await expect(host.page.getByTestId('music-sheet')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => energy(listener.page), { timeout: 45_000 }).toBeGreaterThan(voiceAlone * 1.2);
    await host.page.getByTestId('music-minimize').click();

    // Twenty seconds without a network: her signalling and her media go, the app's requests fail.
    await host.context.setOffline(true);
    rtcState(world).drop(amara.id);
    await rtcState(world).closeConnection(amara.id);
    await host.page.waitForTimeout(20_000);
    await host.context.setOffline(false);

    // Back: her voice and her music reach the listener again.
    await expect.poll(() => energy(listener.page), { timeout: 90_000 }).toBeGreaterThan(0);
    await expect.poll(() => energy(listener.page), { timeout: 60_000 }).toBeGreaterThan(voiceAlone * 1.2);
    await expect(listener.page.getByTestId('music-note')).toBeVisible();
    await host.context.close();
    await listener.context.close();
  });
}
