import type { Page } from '@playwright/test';
import { roomsWorld } from '../../standin/rooms/room-state';
import { toneWav } from '../../standin/seed/art/wav';
import { expect, test } from '../fixtures';
import { singingRoomPair, takeSeat } from './room-member';
import { amara, openMediaEntries } from '../live-room-steps';
import { withMediaStandin } from './probe-page';

// Karaoke through the media stand-in: A plays a song into the room, its lyrics are found by title and set as the
// room's lyrics, and B's lyrics strip follows A's music line by line from the server's position.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

const lineOf = (page: Page) =>
  page
    .getByTestId('karaoke-current')
    .textContent({ timeout: 1_000 })
    .catch(() => null);

test("A's room music finds its lyrics and B's strip follows them", async ({ browser, baseURL, world }, info) => {
  const { a, b } = await singingRoomPair(browser, baseURL ?? '', world);
  await takeSeat(a.page, 1, amara.id);

  await openMediaEntries(a.page);
  await expect(a.page.getByTestId('music-picker')).toBeVisible();
  await a.page
    .getByTestId('music-file-input')
    .setInputFiles([{ name: 'velmora-night-drive.wav', mimeType: 'audio/wav', buffer: toneWav(440, 60) }]);
  await expect(a.page.getByTestId('music-sheet')).toBeVisible({ timeout: 30_000 });

  // The lyrics are looked up by the song's title and set in the room with A's position.
  await expect
    .poll(() => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/lyrics').length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  const put = roomsWorld(world).requests.find((r) => r.path === '/rooms/1101/lyrics');
  expect(put?.body).toMatchObject({ source: 'music', lrclib_id: 4101, title: 'Velmora Night Drive' });

  // B's strip shows the line of A's position and moves on to the next one as the song plays.
  await expect(b.page.getByTestId('karaoke-strip')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => lineOf(b.page), { timeout: 15_000 }).toMatch(/^Night drive line \d+$/);
  const first = Number((await lineOf(b.page))?.replace(/\D+/g, ''));
  await expect
    .poll(async () => Number((await lineOf(b.page))?.replace(/\D+/g, '')), { timeout: 20_000 })
    .toBeGreaterThan(first);
  await b.page.screenshot({ path: info.outputPath('karaoke-strip.png') });

  await a.context.close();
  await b.context.close();
});
