import type { Browser, Page } from '@playwright/test';
import { roomsWorld } from '../standin/api/rooms';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** Whether the playing gift's canvas has drawn any pixel that is not transparent. */
async function canvasDrew(page: Page): Promise<boolean> {
  return page.getByTestId('gift-playing').evaluate(async (root) => {
    for (let i = 0; i < 60; i++) {
      for (const c of root.querySelectorAll('canvas')) {
        const probe = document.createElement('canvas');
        probe.width = c.width;
        probe.height = c.height;
        const ctx = probe.getContext('2d');
        if (!ctx || c.width === 0) continue;
        ctx.drawImage(c, 0, 0);
        const px = ctx.getImageData(0, 0, c.width, c.height).data;
        for (let p = 3; p < px.length; p += 4) if (px[p] !== 0) return true;
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
    return false;
  });
}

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
  // A's clock is held from the send to the last combo tap: a combo ends 3 s after its last answer, and on a busy
  // machine the looks between the taps take longer than that. Time moves on for the taps' batch window (0.4 s).
  await holdClock(page);
  await page.getByTestId('gift-send').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,980');

  await expect(b.page.getByTestId('gift-playing')).toBeVisible();
  expect(await canvasDrew(b.page)).toBe(true);
  for (const p of [page, b.page]) {
    await expect(p.getByTestId('gift-playing')).toBeVisible();
    await expect(p.getByTestId('gift-combo-strip')).toBeVisible();
  }
  await b.page.screenshot({ path: 'test-results/gifts-playing.png' });

  // Two more taps within the combo: B's strip reads x3.
  await page.getByTestId('gift-combo-button').click();
  await page.getByTestId('gift-combo-button').click();
  await page.clock.fastForward(400);
  await expect(b.page.getByTestId('gift-strip-count')).toHaveText('x3');
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,940');
  await page.clock.resume();
  expect(await canvasDrew(page)).toBe(true);
  // The send is written into both members' chat as a gift line with its picture.
  for (const p of [page, b.page]) await expect(p.getByTestId('chat-gift-image').first()).toBeVisible();
  const sends = roomsWorld(world).balances.get(amara.id);
  expect(sends).toBe(4940);
  // A balance change announced on A's user topic alone, with no send answer, reaches the open panel.
  realtimeStandin(world).publish(`user:${amara.id}`, 'wallet.balance', { credit: 4321, diamond: 0 });
  await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,321');
  await b.context.close();
});

test('a lucky gift shows its result card; too few coins offers a recharge', async ({ page, world, consoleErrors }) => {
  await signIn(page, amara);
  await openRoom(page, 1101);
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
  await page.getByRole('tab', { name: 'Lucky' }).click();
  await page.getByTestId('gift-tile-301').click();
  await page.getByTestId('gift-send').click();
  await expect(page.getByTestId('lucky-result-card')).toBeVisible();
  await page.screenshot({ path: 'test-results/gifts-lucky.png' });

  roomsWorld(world).balances.set(amara.id, 3);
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
