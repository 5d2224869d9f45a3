import type { Locator, Page } from '@playwright/test';
import { giftsWorld } from '../standin/gifts/gifts';
import { scriptedLuckyDraw } from '../standin/decisions/lucky-draw';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn, userPage } from './live-room-steps';
import { installInkProbe } from './pictures';

interface OverlaySeen {
  /** The most flights the lucky layer held at once. */
  flights: number;
  /** Seat indexes whose centre the flight canvas painted over. */
  seats: number[];
  bigWin: boolean;
  /** A canvas of the big-win card drew a pixel that is not transparent. */
  bigWinDrew: boolean;
  milestone: boolean;
}

/** Looks at every frame for the lucky layers: flights and cards last a few seconds only. */
async function watchOverlays(page: Page, seatIndexes: readonly number[]): Promise<void> {
  await installInkProbe(page);
  await page.evaluate((indexes) => {
    const seen = { flights: 0, seats: [] as number[], bigWin: false, bigWinDrew: false, milestone: false };
    (window as unknown as { overlaySeen: OverlaySeen }).overlaySeen = seen;
    const alphaAt = (c: HTMLCanvasElement, x: number, y: number, r: number) => {
      const ctx = c.getContext('2d');
      if (!ctx || c.width === 0) return false;
      const k = c.width / c.clientWidth;
      const px = ctx.getImageData(
        Math.round((x - r) * k),
        Math.round((y - r) * k),
        Math.round(2 * r * k),
        Math.round(2 * r * k),
      ).data;
      for (let p = 3; p < px.length; p += 4) if (px[p] !== 0) return true;
      return false;
    };
    const { inkUnder } = window as unknown as { inkUnder: (root: Element) => boolean };
    const look = () => {
      const fly = document.querySelector<HTMLCanvasElement>('[data-testid="lucky-fly-layer"]');
      if (fly) {
        seen.flights = Math.max(seen.flights, Number(fly.dataset.flights ?? 0));
        for (const i of indexes) {
          if (seen.seats.includes(i)) continue;
          const anchor = document.querySelector(`[data-testid="seat-tile-${i}"] .vm-seat-anchor`);
          const r = anchor?.getBoundingClientRect();
          if (r && alphaAt(fly, r.left + r.width / 2, r.top + r.height / 2, 6)) seen.seats.push(i);
        }
      }
      const card = document.querySelector('[data-testid="lucky-big-win-card"]');
      if (card) {
        seen.bigWin = true;
        if (!seen.bigWinDrew) seen.bigWinDrew = inkUnder(card);
      }
      if (document.querySelector('[data-testid="lucky-milestone"]')) seen.milestone = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, seatIndexes);
}

const overlaySeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { overlaySeen: OverlaySeen }).overlaySeen);

/** Sets a gift recipient on or off. */
async function pick(page: Page, userId: string, on: boolean) {
  const tile = page.getByTestId(`gift-recipient-${userId}`);
  await expect(tile).toBeVisible();
  if ((await tile.getAttribute('aria-pressed')) !== String(on)) await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', String(on));
}

/** A horizontal finger drag over the chat, by `dx` pixels over `steps` moves of 16 ms. */
async function fingerSwipe(page: Page, from: { x: number; y: number }, dx: number, steps: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (dx * s) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The element's box once two looks a quarter of a second apart find it in the same place. */
async function settledBox(target: Locator) {
  let last = JSON.stringify(await target.boundingBox());
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

const thirdMember = '10003';
const longCaption =
  'Tonight: open mic until midnight, lucky clovers for everyone who sings, and a quiz about the oldest songs we know';

test('lucky gifts fly to the seats with a big win and a milestone; the caption scrolls; the chat swipes away and back; a card opens a private chat', async ({
  page,
  browser,
  baseURL,
  world,
}, info) => {
  // Two members sign in and open the room: 25-35 s when the machine is busy, as other two-member journeys.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const room = roomsWorld(world).rooms.get(1101)!;
  room.meta.caption = longCaption;
  for (const [index, id] of [
    [1, amara.id],
    [2, rafi.id],
    [3, thirdMember],
  ] as const) {
    room.seats.get(index)!.user = id;
    room.viewers.add(id);
  }
  // The next lucky send draws a big win: ten times its cost.
  giftsWorld(world).luckyDraw = scriptedLuckyDraw([10]);
  await signIn(page, amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  for (const p of [page, b.page])
    await p.addLocatorHandler(p.getByTestId('coach-mark-bannerSwipe'), (m) => m.dispatchEvent('click'));
  await openRoom(page, 1101);
  await openRoom(b.page, 1101);
  for (const i of [1, 2, 3])
    await expect(b.page.getByTestId(`seat-tile-${i}`).locator('.vm-seat-anchor')).toBeVisible();

  // The caption is wider than its pill: it moves.
  const caption = b.page.getByTestId('caption-scroll');
  await expect(caption).toBeVisible();
  const shift = () =>
    caption.locator('.vm-scrolling-caption__track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  const first = await shift();
  await expect.poll(shift).not.toBe(first);

  await watchOverlays(b.page, [2, 3]);
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
  await page.getByRole('tab', { name: 'Lucky' }).click();
  await pick(page, rafi.id, true);
  await pick(page, thirdMember, true);
  await pick(page, '20001', false);
  await page.getByTestId('gift-tile-301').click();
  await page.getByTestId('gift-send').click();

  await expect.poll(() => overlaySeen(b.page), { timeout: 15_000 }).toMatchObject({ bigWin: true, bigWinDrew: true });
  await b.page.screenshot({ path: info.outputPath('lucky-big-win.png') });
  await expect.poll(async () => (await overlaySeen(b.page)).seats.sort(), { timeout: 10_000 }).toEqual([2, 3]);
  expect((await overlaySeen(b.page)).flights).toBe(1);

  // A milestone of the room's lucky gifting plays its art over the page.
  realtimeStandin(world).publish('room:1101', 'gift.lucky_milestone', {
    milestone: 100,
    asset_code: '',
    room_id: 1101,
    count: 100,
    send_id: 90001,
  });
  await expect.poll(async () => (await overlaySeen(b.page)).milestone, { timeout: 20_000 }).toBe(true);

  // Back on B's own page: the chat swipes away toward the start edge and back.
  await page.keyboard.press('Escape');
  const drawer = b.page.getByTestId('chat-swipe-panel');
  await expect(drawer).toBeVisible();
  const box = (await drawer.boundingBox())!;
  const mid = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 };
  await fingerSwipe(b.page, mid, -box.width * 0.6, 12);
  await expect(drawer).toHaveAttribute('data-shown', '0');
  await expect(b.page.getByTestId('chat-show-tab')).toBeVisible();
  await b.page.screenshot({ path: info.outputPath('chat-swiped-away.png') });
  await fingerSwipe(b.page, { x: box.x + box.width * 0.2, y: mid.y }, box.width * 0.5, 12);
  await expect(drawer).toHaveAttribute('data-shown', '1');
  await expect(b.page.getByTestId('chat-show-tab')).toHaveCount(0);

  // A's card opens the conversation with A inside the room's sheet; Escape goes back to the inbox, then closes.
  await b.page.getByTestId('seat-tile-1').click();
  await expect(b.page.getByTestId('room-user-card')).toBeVisible();
  await b.page.getByTestId('user-sheet-private-chat').click();
  const sheet = b.page.getByTestId('room-inbox-sheet');
  await expect(sheet).toHaveAttribute('data-depth', '1');
  await expect(b.page.getByTestId('conversation-name')).toBeVisible();
  const share = await b.page
    .locator('.vm-room-private-chat')
    .evaluate((el) => el.getBoundingClientRect().height / innerHeight);
  expect(share).toBeCloseTo(0.65, 2);
  // A voice note from A whose clip has no extension: it shows 00:00 until it is fetched, then plays.
  const sent = await page.request.post(`${baseURL}/__standin/messaging/send`, {
    data: { from: amara.id, to: rafi.id, message_type: 'voice', file_url: `${baseURL}/__standin/messaging/voice/clip` },
  });
  expect(sent.ok()).toBe(true);
  const note = b.page.locator('[data-testid^="voice-note-m"]');
  await expect(note.getByTestId('voice-note-time')).toHaveText('00:00');
  await note.getByTestId('voice-note-play').click();
  await expect(note).toHaveAttribute('data-state', 'ready');
  await expect(note.getByTestId('voice-note-time')).not.toHaveText('00:00');
  await b.page.screenshot({ path: info.outputPath('private-chat.png') });
  await b.page.keyboard.press('Escape');
  await expect(sheet).toHaveAttribute('data-depth', '0');
  await b.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await b.context.close();
});

test.describe('right to left', () => {
  test.use({ locale: 'ar', viewport: { width: 390, height: 844 } });

  test('in Arabic the caption runs the other way and the chat swipes out to the right, its tab at the right edge', async ({
    page,
    world,
  }, info) => {
    roomsWorld(world).rooms.get(1101)!.meta.caption = longCaption;
    await signIn(page, rafi);
    await page.addLocatorHandler(page.getByTestId('coach-mark-bannerSwipe'), (m) => m.dispatchEvent('click'));
    await openRoom(page, 1101);
    const track = page.getByTestId('caption-scroll').locator('.vm-scrolling-caption__track');
    await expect(track).toBeVisible();
    await expect
      .poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))
      .toBeGreaterThan(0);
    const drawer = page.getByTestId('chat-swipe-panel');
    // A banner arriving as the room opens moves the stage down under it: the finger lands once the chat stands still.
    const box = await settledBox(drawer);
    await fingerSwipe(page, { x: box.x + box.width * 0.25, y: box.y + box.height / 2 }, box.width * 0.6, 12);
    await expect(drawer).toHaveAttribute('data-shown', '0');
    const tab = page.getByTestId('chat-show-tab');
    await expect(tab).toBeVisible();
    const edge = await tab.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const panel = el.closest('.vm-chat-swipe')!.getBoundingClientRect();
      return Math.round(panel.right - r.right);
    });
    expect(edge).toBe(0);
    await page.screenshot({ path: info.outputPath('chat-swiped-away-ar.png') });
    await tab.click();
    await expect(drawer).toHaveAttribute('data-shown', '1');
  });
});
