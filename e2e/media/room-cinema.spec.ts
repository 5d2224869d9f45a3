import type { Browser, Frame, Page } from '@playwright/test';
import { roomsWorld } from '../../standin/rooms/room-state';
import type { World } from '../../standin/base/world';
import { expect, test } from '../fixtures';
import { amara, mediaEntry, openRoom } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { singingRoomPair } from './room-member';

// The room cinema through the stand-in: the owner's side (an admin here) turns it on and sets a video by its link,
// each member starts the player on his own device, the member who did not set the video brings his player to the
// host's position with the sync pill, and lyrics found for the video sweep on the other member's strip.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

/** The stand-in player page of the member's cinema. */
async function playerFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.url().includes('/cinema-site/embed/'));
      return frame !== undefined;
    })
    .toBe(true);
  return frame!;
}

const timeOf = (frame: Frame) => frame.evaluate(() => (window as unknown as { __playerTime(): number }).__playerTime());

const lineOf = (page: Page) =>
  page
    .getByTestId('karaoke-current')
    .textContent({ timeout: 1_000 })
    .catch(() => null);

/** A and B in room 1101, where A may set the cinema; `requests` lists the room's cinema calls the stand-in saw. */
async function cinemaPair(browser: Browser, baseURL: string, world: World) {
  roomsWorld(world).rooms.get(1101)?.admins.add(amara.id);
  const pair = await singingRoomPair(browser, baseURL, world);
  const requests = () => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/cinema');
  return { ...pair, requests };
}

test('a cinema set by link plays for both; the sync pill brings B to A; the video lyrics sweep on B', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const { a, b, requests } = await cinemaPair(browser, baseURL ?? '', world);

  // A opens the cinema and sets a video by its short link; its check finds it, and the room becomes a cinema with it.
  await mediaEntry(a.page, 'menu_cinema');
  await a.page.getByTestId('cinema-tab-youtube').click();
  await a.page.getByTestId('cinema-paste-link').click();
  await a.page.getByTestId('cinema-link-field').fill('youtu.be/vlmCinema01');
  await expect(a.page.getByTestId('cinema-preview-title')).toHaveText('Velmora Night Drive');
  await a.page.screenshot({ path: info.outputPath('cinema-link.png') });
  await a.page.getByTestId('cinema-show').click();
  await expect(a.page.getByTestId('cinema-video-sheet')).toBeHidden();
  expect(requests()[0]?.body).toEqual({ enabled: true, video: 'vlmCinema01', title: 'Velmora Night Drive' });
  await expect(b.page.getByTestId('cinema-title')).toHaveText('Velmora Night Drive');
  await expect(b.page.getByTestId('cinema-play')).toBeVisible();

  // B starts his own player; A starts hers, plays a few seconds and pauses: the room keeps A's position.
  await b.page.getByTestId('cinema-play').click();
  const bFrame = await playerFrame(b.page);
  await expect.poll(() => timeOf(bFrame), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await a.page.getByTestId('cinema-play').click();
  const aFrame = await playerFrame(a.page);
  await expect.poll(() => timeOf(aFrame), { timeout: 20_000 }).toBeGreaterThan(9);
  await aFrame.evaluate(() => document.querySelector('video')?.pause());
  const positions = () => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/cinema/position');
  await expect.poll(() => positions().at(-1)?.body, { timeout: 10_000 }).toMatchObject({ playing: false });
  expect(positions().some((r) => (r.body as { playing?: boolean }).playing === true)).toBe(true);
  const hostAt = await timeOf(aFrame);
  // Only B sees the pill: A set the video.
  await expect(a.page.getByTestId('cinema-sync')).toHaveCount(0);
  await bFrame.evaluate(() => document.querySelector('video')?.pause());
  await b.page.getByTestId('cinema-sync').click();
  await expect.poll(async () => Math.abs((await timeOf(bFrame)) - hostAt), { timeout: 5_000 }).toBeLessThan(1);
  await b.page.screenshot({ path: info.outputPath('cinema-synced.png') });

  // A opens the cinema lyrics: found for the video's title and set 7.5 s later than the song (215 s against 207.5 s).
  await mediaEntry(a.page, 'menu_lyrics');
  await expect(a.page.getByTestId('karaoke-found')).toBeVisible({ timeout: 15_000 });
  const put = roomsWorld(world).requests.find((r) => r.path === '/rooms/1101/lyrics');
  expect(put?.body).toMatchObject({ source: 'cinema', lrclib_id: 4101, offset_ms: 7500 });
  await a.page.keyboard.press('Escape');

  // B's strip follows B's own player: it plays on from the host's position and the lines move with it.
  await bFrame.evaluate(() => document.querySelector('video')?.play());
  await expect(b.page.getByTestId('karaoke-strip')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => lineOf(b.page), { timeout: 20_000 }).toMatch(/^Night drive line \d+$/);
  const first = Number((await lineOf(b.page))?.replace(/\D+/g, ''));
  await expect
    .poll(async () => Number((await lineOf(b.page))?.replace(/\D+/g, '')), { timeout: 20_000 })
    .toBeGreaterThan(first);
  await b.page.screenshot({ path: info.outputPath('cinema-lyrics.png') });

  await a.context.close();
  await b.context.close();
});

test('opening the cinema changes nothing until a video is picked; its seats open the user card', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const { a, b, requests } = await cinemaPair(browser, baseURL ?? '', world);

  // The cinema entry opens the set-video sheet; the room keeps its seats, and closing the sheet leaves it so.
  await mediaEntry(a.page, 'menu_cinema');
  await expect(a.page.getByTestId('cinema-video-sheet')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('room-main-panel')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('cinema-sheet-first.png') });
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByTestId('cinema-video-sheet')).toBeHidden();
  await b.page.waitForTimeout(1500);
  expect(requests()).toEqual([]);
  for (const m of [a, b]) {
    await expect(m.page.getByTestId('room-main-panel')).toBeVisible();
    await expect(m.page.getByTestId('cinema-seat-rows')).toHaveCount(0);
  }

  // The admin leaves: the room is still the room it was.
  await a.page.getByTestId('room-leave').click();
  await a.page.getByTestId('room-exit-leave').click();
  await expect(a.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByTestId('cinema-seat-rows')).toHaveCount(0);
  await expect(b.page.getByTestId('room-main-panel')).toBeVisible();

  // Back in, a pick turns the room into the cinema with that video; a tap on a cinema seat opens its user card.
  await openRoom(a.page, 1101);
  await expect(a.page.getByTestId('room-main-panel')).toBeVisible({ timeout: 15_000 });
  // As an admin A gets the seat's actions first.
  await a.page.getByTestId('seat-tile-2').click();
  await a.page.getByRole('button', { name: 'Take the seat' }).click();
  await expect(a.page.getByTestId(`seat-user-${amara.id}`)).toBeVisible({ timeout: 30_000 });
  await mediaEntry(a.page, 'menu_cinema');
  await a.page.getByTestId('cinema-tab-youtube').click();
  await a.page.getByTestId('cinema-paste-link').click();
  await a.page.getByTestId('cinema-link-field').fill('youtu.be/vlmCinema01');
  await expect(a.page.getByTestId('cinema-preview-title')).toHaveText('Velmora Night Drive');
  await a.page.getByTestId('cinema-show').click();
  await expect(a.page.getByTestId('cinema-video-sheet')).toBeHidden();
  expect(requests()[0]?.body).toEqual({ enabled: true, video: 'vlmCinema01', title: 'Velmora Night Drive' });
  await expect(b.page.getByTestId('cinema-title')).toHaveText('Velmora Night Drive', { timeout: 15_000 });
  const seated = b.page.getByTestId(`cinema-user-${amara.id}`);
  await expect(seated).toBeVisible({ timeout: 15_000 });
  await seated.click();
  await expect(b.page.getByTestId('room-user-card')).toBeVisible({ timeout: 10_000 });
  await b.page.screenshot({ path: info.outputPath('cinema-seat-card.png') });

  // Stopping the video keeps the cinema, with its empty screen.
  await b.page.keyboard.press('Escape');
  await mediaEntry(a.page, 'menu_stop_video');
  await expect(b.page.getByTestId('cinema-empty')).toBeVisible({ timeout: 15_000 });
  await a.context.close();
  await b.context.close();
});
