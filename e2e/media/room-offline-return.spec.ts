import type { Page } from '@playwright/test';
import { toneWav } from '../../standin/seed/art/wav';
import { expect, test } from '../fixtures';
import { amara, ines, mediaEntry, openRoom, rafi } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { roomMember, setNetwork, takeSeat } from './room-member';
import type { W } from './probe-page';

// Three phones in room 1001: Amara hosts and plays music, Rafi sits on seat 1, Ines listens. First Amara's phone,
// then Rafi's, loses its network for 20 s (the browser's, the server's sessions untouched) and comes back: each is
// heard by the others again within a few seconds.
test.describe.configure({ timeout: 300_000 });

withMediaStandin();

/** How many of the page's received audio streams carry sound over the next `ms`. */
async function voicesHeard(p: Page, ms: number): Promise<number> {
  const read = () =>
    p.evaluate(async () => {
      const energies: Record<string, number> = {};
      for (const pc of (window as W).__peerConnections as RTCPeerConnection[]) {
        if (pc.signalingState === 'closed') continue;
        for (const s of (await pc.getStats()).values())
          if (s.type === 'inbound-rtp' && s.kind === 'audio') energies[s.id] = Number(s.totalAudioEnergy ?? 0);
      }
      return energies;
    });
  const start = await read();
  await p.waitForTimeout(ms);
  const end = await read();
  return Object.entries(end).filter(([id, e]) => e > (start[id] ?? 0)).length;
}

/** Every phone hears each of the others who publish, within `timeout`. */
async function everyoneHeard(phones: ReadonlyArray<{ page: Page; hears: number }>, timeout: number) {
  await Promise.all(
    phones.map(({ page, hears }) =>
      expect.poll(() => voicesHeard(page, 2000), { timeout, intervals: [0] }).toBeGreaterThanOrEqual(hears),
    ),
  );
}

for (const locale of ['en-US', 'ar']) {
  test(`the host, then a seated guest, are heard by everyone again after 20 s offline, ${locale}`, async ({
    browser,
    baseURL,
  }) => {
    const host = await roomMember(browser, baseURL ?? '', locale, amara, { peers: true });
    const guest = await roomMember(browser, baseURL ?? '', locale, rafi, { peers: true });
    const listener = await roomMember(browser, baseURL ?? '', locale, ines, { peers: true });
    await openRoom(host.page, 1001);
    await expect(host.page.getByTestId('seat-tile-0').getByTestId(`seat-user-${amara.id}`)).toBeVisible({
      timeout: 30_000,
    });
    await openRoom(guest.page, 1001);
    await openRoom(listener.page, 1001);
    await takeSeat(guest.page, 1, rafi.id);

    await mediaEntry(host.page, 'menu_music');
    await expect(host.page.getByTestId('music-picker')).toBeVisible();
    await host.page
      .getByTestId('music-file-input')
      .setInputFiles([{ name: 'tone-a.wav', mimeType: 'audio/wav', buffer: toneWav(440, 240) }]);
    await expect(host.page.getByTestId('music-sheet')).toBeVisible({ timeout: 30_000 });
    await host.page.getByTestId('music-minimize').click();

    // Amara and Rafi are on the seats: Ines hears both, and each of them the other; the voices each phone hears
    // before the drops are the ones it hears after each.
    await expect.poll(() => voicesHeard(listener.page, 2000), { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => voicesHeard(guest.page, 2000), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
    const phones = await Promise.all(
      [host, guest, listener].map(async ({ page }) => ({ page, hears: await voicesHeard(page, 3000) })),
    );
    expect(phones.every((p) => p.hears >= 1)).toBe(true);

    for (const away of [host, guest]) {
      await setNetwork(away, false);
      await away.page.waitForTimeout(20_000);
      await setNetwork(away, true);
      // A few seconds to find the way back: a resume, or a rejoin when the resume is refused.
      await everyoneHeard(phones, 20_000);
    }
    await expect(listener.page.getByTestId('seat-tile-1').getByTestId(`seat-user-${rafi.id}`)).toBeVisible();
    for (const phone of [host, guest, listener]) await phone.context.close();
  });
}
