import type { Page } from '@playwright/test';
import { roomsWorld } from '../../standin/rooms/room-state';
import { toneWav } from '../../standin/seed/art/wav';
import { expect, test } from '../fixtures';
import { amara, openMediaEntries, openRoom, rafi } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { audioRise, singingRoomPair, takeSeat } from './room-member';

// Room music through the media stand-in: a seated member plays two songs from files into the room, and another
// member hears more than the microphone alone; the room's music belongs to one member at a time.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

/** Energy received over the next `ms`. */
const energyOver = (p: Page, ms: number) => audioRise(p, ms, 'energy');

test('A plays two tones into the room, B hears them over the microphone, B is kept out, A minimises, drags and skips', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const { a, b } = await singingRoomPair(browser, baseURL ?? '', world, { peers: true });

  // A on seat 1: what B hears of the microphone alone.
  await takeSeat(a.page, 1, amara.id);
  await expect.poll(() => energyOver(b.page, 1000), { timeout: 45_000 }).toBeGreaterThan(0);
  const micAlone = await energyOver(b.page, 3000);

  // A opens the music from the more menu and picks two tone files.
  await openMediaEntries(a.page);
  await expect(a.page.getByTestId('music-picker')).toBeVisible();
  await a.page.getByTestId('music-file-input').setInputFiles([
    { name: 'tone-a.wav', mimeType: 'audio/wav', buffer: toneWav(440, 40) },
    { name: 'tone-b.wav', mimeType: 'audio/wav', buffer: toneWav(660, 40) },
  ]);
  await expect(a.page.getByTestId('music-sheet')).toBeVisible({ timeout: 30_000 });
  await expect(a.page.getByTestId('music-now-title')).toHaveText('tone-a');
  let withMusic = 0;
  await expect
    .poll(async () => (withMusic = await energyOver(b.page, 3000)), { timeout: 45_000 })
    .toBeGreaterThan(micAlone * 1.2);
  test.info().annotations.push({
    type: 'inbound audio energy in 3 s',
    description: `microphone ${micAlone.toFixed(4)}, with music ${withMusic.toFixed(4)}`,
  });

  // B, who only listens, is told that A plays music.
  await expect(b.page.getByTestId('music-note')).toContainText('Amara is playing music', { timeout: 30_000 });
  await b.page.screenshot({ path: info.outputPath('music-note.png') });

  // B takes a seat and tries the music: the room's music is A's.
  await takeSeat(b.page, 2, rafi.id);
  await expect
    .poll(() => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/music').length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await openMediaEntries(b.page);
  await expect(b.page.getByText('Someone else is playing music in this room')).toBeVisible();
  await expect(b.page.getByTestId('music-picker')).toHaveCount(0);

  // A minimises the sheet to the bubble, drags it to the other side, reopens it and skips to the second tone.
  await a.page.getByTestId('music-minimize').click();
  const bubble = a.page.getByTestId('music-bubble');
  await expect(bubble).toBeVisible();
  await expect(a.page.getByTestId('music-pill')).toBeVisible();
  // The sheet slides away over the bubble; drag once it has gone.
  await expect(a.page.locator('.vm-music-sheet')).toHaveCount(0);
  const before = await bubble.boundingBox();
  if (!before) throw new Error('the bubble has no box');
  await a.page.mouse.move(before.x + 32, before.y + 32);
  await a.page.mouse.down();
  await a.page.mouse.move(before.x - 150, before.y - 120, { steps: 8 });
  await a.page.mouse.up();
  await expect.poll(async () => (await bubble.boundingBox())?.x).toBe(12);
  const after = await bubble.boundingBox();
  expect(Math.round(after?.y ?? 0)).toBeLessThan(Math.round(before.y));
  await a.page.screenshot({ path: info.outputPath('music-bubble.png') });
  await bubble.click();
  await expect(a.page.getByTestId('music-sheet')).toBeVisible();
  await expect(bubble).toHaveCount(0);
  await a.page.getByTestId('music-next').click();
  await expect(a.page.getByTestId('music-now-title')).toHaveText('tone-b');

  // B leaves and comes back: the singing stage greets B once.
  await b.page.getByTestId('room-leave').click();
  await expect(b.page.getByTestId('room-exit-sheet')).toBeVisible();
  await b.page.waitForTimeout(500);
  await b.page.getByTestId('room-exit-leave').click();
  await expect(b.page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await openRoom(b.page, 1101);
  const entrance = b.page.locator('[data-testid="singing-entrance-art"], [data-testid="singing-entrance-pill"]');
  await expect(entrance).toHaveCount(1, { timeout: 20_000 });
  await expect(entrance).toHaveCount(0, { timeout: 20_000 });
  await b.page.waitForTimeout(3000);
  await expect(entrance).toHaveCount(0);

  await a.context.close();
  await b.context.close();
});
