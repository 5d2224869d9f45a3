import type { Page } from '@playwright/test';
import { giftsWorld } from '../standin/gifts/gifts';
import { scriptedLuckyDraw } from '../standin/decisions/lucky-draw';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, openRoom, rafi, signIn, userPage } from './live-room-steps';
import { installInkProbe } from './pictures';
import { coinsOf, setBalanceForTest } from '../standin/decisions/ledger';

interface GiftSeen {
  readonly playing: boolean;
  /** The playing gift's canvas drew a pixel that is not transparent. */
  readonly drew: boolean;
  readonly strip: boolean;
  /** Every count the combo strip read. */
  readonly counts: readonly string[];
}

/**
 * Looks at every frame for the playing gift, its canvas and its combo strip: they show for a few seconds only, and on
 * a busy machine they can be over before a test's separate looks come round.
 */
async function watchGifts(page: Page): Promise<void> {
  await installInkProbe(page);
  await page.evaluate(() => {
    const seen = { playing: false, drew: false, strip: false, counts: [] as string[] };
    (window as unknown as { giftSeen: GiftSeen }).giftSeen = seen;
    const shown = (el: Element | null | undefined): el is Element => {
      if (!el?.checkVisibility()) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const { inkUnder } = window as unknown as { inkUnder: (root: Element) => boolean };
    const look = () => {
      const playing = document.querySelector('[data-testid="gift-playing"]');
      if (shown(playing)) {
        seen.playing = true;
        if (!seen.drew) seen.drew = inkUnder(playing);
      }
      if (shown(document.querySelector('[data-testid="gift-combo-strip"]'))) seen.strip = true;
      const count = document.querySelector('[data-testid="gift-strip-count"]')?.textContent;
      if (count && !seen.counts.includes(count)) seen.counts.push(count);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const giftSeen = (page: Page) => page.evaluate(() => (window as unknown as { giftSeen: GiftSeen }).giftSeen);

test('A sends B an SVGA gift from the panel: both see it play and its strip, a combo counts up, the balance follows', async ({
  page,
  browser,
  baseURL,
  world,
}) => {
  // Two members sign in and open the room: 25-35 s when the machine is busy, as other two-member journeys.
  test.setTimeout(60_000);
  await page.clock.install();
  await signIn(page, amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  // Rafi is Amara's partner: the couple banner that follows may bring the one-time swipe coach mark.
  for (const p of [page, b.page])
    await p.addLocatorHandler(p.getByTestId('coach-mark-bannerSwipe'), (m) => m.dispatchEvent('click'));
  await openRoom(page, 1101);
  await openRoom(b.page, 1101);
  await expect(b.page.getByTestId('seat-layout-grid4')).toBeVisible();
  await b.page.getByTestId('seat-tile-2').click();
  await expect(page.getByTestId(`seat-user-${rafi.id}`)).toBeVisible();

  await page.getByTestId('room-gift').click();
  const sheet = page.getByTestId('gift-panel-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('gift-tile-102')).toBeVisible();
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('5,000');
  await page.screenshot({ path: 'test-results/gifts-panel.png' });
  await page.getByTestId(`gift-recipient-${rafi.id}`).click();
  await page.getByTestId('gift-recipient-20001').click();
  await page.getByTestId('gift-tile-102').click();
  for (const p of [page, b.page]) await watchGifts(p);
  // A's clock is held from the send to the last combo tap: a combo ends 3 s after its last answer, and on a busy
  // machine the looks between the taps take longer than that. Time moves on for the taps' batch window (0.4 s).
  await holdClock(page);
  await page.getByTestId('gift-send').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,980');

  await expect.poll(() => giftSeen(b.page)).toMatchObject({ playing: true, drew: true, strip: true });
  await b.page.screenshot({ path: 'test-results/gifts-playing.png' });
  await expect(page.getByTestId('gift-playing')).toBeVisible();
  await expect(page.getByTestId('gift-combo-strip')).toBeVisible();

  // Two more taps within the combo: B's strip reads x3.
  await page.getByTestId('gift-combo-button').click();
  await page.getByTestId('gift-combo-button').click();
  await page.clock.fastForward(400);
  await expect.poll(async () => (await giftSeen(b.page)).counts).toContain('x3');
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,940');
  // Once A's time runs again, its own player draws the gift too.
  await page.clock.resume();
  await expect.poll(async () => (await giftSeen(page)).drew).toBe(true);
  // The send is written into both members' chat as a gift line with its picture.
  for (const p of [page, b.page]) await expect(p.getByTestId('chat-gift-image').first()).toBeVisible();
  // The room's takings follow on both pages: its diamonds and its top senders.
  for (const p of [page, b.page]) {
    await expect(p.getByTestId('room-diamonds')).toHaveText('60');
    await expect(p.getByTestId('room-top-gifters')).toBeVisible();
  }
  const sends = coinsOf(world, amara.id);
  expect(sends).toBe(4940);
  // A balance change announced on A's user topic alone, with no send answer, reaches the open panel.
  realtimeStandin(world).publish(`user:${amara.id}`, 'wallet.balance', { credit: 4321, diamond: 0 });
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,321');
  await b.context.close();
});

test("a lucky gift's chat line stays hidden before any lucky send: the room knows the id from the catalogue", async ({
  page,
  world,
}) => {
  const catalogue = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/gifts'));
  await signIn(page, amara);
  await openRoom(page, 1101);
  await catalogue;
  await expect(page.getByTestId('room-chat-list')).toBeVisible();
  // Lines that do not say they are lucky: only the catalogue tells 301 apart.
  const line = (id: string, giftId: number, text: string) =>
    realtimeStandin(world).publish('room:1101', 'chat', {
      id,
      kind: 'gift',
      text,
      gift: { gift_id: giftId, qty: 1 },
      user: { id: String(rafi.id), name: 'Rafi' },
      room_id: 1101,
    });
  line('lucky-line', 301, 'sent a lucky clover');
  line('plain-line', 103, 'sent a rose');
  const chat = page.getByTestId('room-chat-list');
  await expect(chat.getByText('sent a rose')).toBeVisible();
  await expect(chat.getByText('sent a lucky clover')).toHaveCount(0);
});

test('a lucky gift shows its result card; too few coins offers a recharge', async ({ page, world, consoleErrors }) => {
  // A small win: its card and no big-win card over the panel.
  giftsWorld(world).luckyDraw = scriptedLuckyDraw([2]);
  await signIn(page, amara);
  await openRoom(page, 1101);
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
  await page.getByRole('tab', { name: 'Lucky' }).click();
  await page.getByTestId('gift-tile-301').click();
  await page.getByTestId('gift-send').click();
  await expect(page.getByTestId('lucky-result-card')).toBeVisible();
  await page.screenshot({ path: 'test-results/gifts-lucky.png' });

  setBalanceForTest(world, amara.id, 'coin', 3);
  await expect(page.getByTestId('gift-send')).toBeEnabled({ timeout: 6000 });
  await page.getByRole('tab', { name: 'Hot' }).click();
  await page.getByTestId('gift-tile-103').click();
  await page.getByTestId('gift-send').click();
  await expect(page.getByTestId('gift-recharge-offer')).toBeVisible();
  await page.screenshot({ path: 'test-results/gifts-recharge.png' });
  // The refused send is a failed load for the browser, which logs it.
  const kept = consoleErrors.filter((e) => !(e.includes('status of 402') && e.includes('/gifts/send')));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});

test('the panel says why another gift waits during a send, and refuses a combo tap over 999 units', async ({
  page,
  world,
}) => {
  await page.clock.install();
  setBalanceForTest(world, rafi.id, 'coin', 5000);
  await signIn(page, rafi);
  await page.addLocatorHandler(page.getByTestId('coach-mark-bannerSwipe'), (m) => m.dispatchEvent('click'));
  // In Amara's room Rafi has two receivers: Amara, the host, and the member on seat 3.
  const room = roomsWorld(world).rooms.get(1001)!;
  room.seats.get(0)!.user = amara.id;
  room.viewers.add(amara.id);
  await openRoom(page, 1001);
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-tile-101')).toBeVisible();
  await page.getByTestId('gift-quantity').click();
  await page.getByRole('menuitem', { name: 'x520' }).click();
  // The clock is held so that the tap waits in its batch window while the other gift is tapped.
  await holdClock(page);
  await page.getByTestId('gift-send').click();
  await page.getByTestId('gift-tile-102').click();
  await expect(page.getByText('Wait a moment: your last gift is still being sent')).toBeVisible();
  await expect(page.getByTestId('gift-tile-101')).toHaveAttribute('aria-pressed', 'true');
  await page.clock.fastForward(400);
  await expect(page.getByTestId('gift-combo-button')).toBeVisible();
  await expect.poll(() => coinsOf(world, rafi.id)).toBe(4480);
  // A second receiver makes the running combo's tap 1,040 units.
  await page.getByTestId('gift-recipient-10003').click();
  await page.getByTestId('gift-combo-button').click();
  await expect(page.getByText('Too many gifts in one send')).toBeVisible();
  await page.screenshot({ path: 'test-results/gifts-limit-notice.png' });
  await page.clock.fastForward(400);
  expect(coinsOf(world, rafi.id)).toBe(4480);
});

test('a send left undecided when the sheet closes goes out again under its key when the same gift is sent', async ({
  page,
  world,
  consoleErrors,
}) => {
  await page.clock.install();
  await signIn(page, amara);
  await openRoom(page, 1101);
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-tile-101')).toBeVisible();
  const sends = giftsWorld(world).sends;
  // Every attempt of the first send meets a server error: whether the coins went is unknown.
  giftsWorld(world).failures.push({ status: 503, code: 'unavailable', times: 3 });
  await holdClock(page);
  await page.getByTestId('gift-send').click();
  for (const [n, wait] of [
    [1, 400],
    [2, 600],
    [3, 1200],
  ]) {
    await page.clock.fastForward(wait);
    // The server counts a send before the page has its answer: a busy page may set its retry timer only after the
    // jump, so the clock moves on again until the send comes.
    await expect
      .poll(async () => {
        if (sends.length < n) await page.clock.fastForward(wait);
        return sends.length;
      })
      .toBe(n);
  }
  await expect(page.getByTestId('gift-send-failed')).toBeVisible();
  await page.clock.resume();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gift-panel-sheet')).toHaveCount(0);
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-send')).toBeEnabled();
  await page.getByTestId('gift-send').click();
  await expect.poll(() => sends.length).toBe(4);
  expect([sends[3].key, sends[3].body]).toEqual([sends[0].key, sends[0].body]);
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,999');
  const kept = consoleErrors.filter((e) => !(e.includes('status of 503') && e.includes('/gifts/send')));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the gift panel and a countdown gift at a phone size', async ({ page }, info) => {
      await signIn(page);
      await openRoom(page, 1101);
      await page.getByTestId('room-gift').click();
      await expect(page.getByTestId('gift-tile-101')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`gift-panel-${locale}.png`) });
      await page.getByRole('tab').nth(1).click();
      await page.getByTestId('gift-tile-201').click();
      await page.getByTestId('countdown-send-button').click();
      await page.getByTestId('countdown-send-button').click();
      await expect(page.getByTestId('countdown-count')).toHaveText('x2');
      // The burst art follows the countdown frame by frame.
      await expect(page.getByTestId('countdown-art')).toBeVisible();
      await expect
        .poll(async () => Number(await page.getByTestId('countdown-art').getAttribute('data-frame')))
        .toBeGreaterThan(3);
      await page.screenshot({ path: info.outputPath(`gift-countdown-${locale}.png`) });
      await page.getByTestId('countdown-cancel').click();
      await expect(page.getByTestId('countdown-count')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('gift-panel-sheet')).toHaveCount(0);
    });
  });
}

test('the lucky big-win card carries the avatar and the digits in its frame at a phone size', async ({
  page,
  baseURL,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/__anim?bigwin=1&t=0.5&avatar=${encodeURIComponent(`${baseURL}/art/avatar.png`)}`);
  const card = page.getByTestId('lucky-big-win-card');
  await expect(card.getByTestId('svga-player')).toBeVisible({ timeout: 15_000 });
  // The numbers ride in the frame, so the caption under it is left out.
  await expect(page.getByTestId('lucky-big-win-caption')).toHaveCount(0);
  // The seeded picture sits on the frame's "avatar" layer, centred near its top.
  await expect
    .poll(() =>
      card.getByTestId('svga-player').evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d');
        if (!ctx) return null;
        const px = ctx.getImageData(Math.round(c.width * 0.5), Math.round(c.height * 0.31), 1, 1).data;
        return [px[0], px[1], px[2]];
      }),
    )
    .toEqual([220, 40, 220]);
  await page.screenshot({ path: info.outputPath('lucky-big-win.png') });
});
