import type { Browser, Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from '../fixtures';
import { amara, ines, openRoom, rafi, signIn } from '../live-room-steps';
import { inkUnder } from '../pictures';
import { withMediaStandin } from './probe-page';

// Two hosts on camera meet in a PK: the inviting host picks a length and the other host from the list, the other
// accepts in the counting dialog, both rooms move into the PK's media room, the start plays once, the stage shows
// both videos, a viewer's gift moves the bar, the end shows its banner and then the result card.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

const playing = (el: HTMLVideoElement) => el.readyState >= 2 && el.videoWidth > 0 && !el.paused;

/** A signed-in member at phone size, told it is online, with the home tour already seen. */
async function member(browser: Browser, baseURL: string, who: typeof rafi) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
  });
  await context.addInitScript(markHomeTourSeen, [rafi.id, amara.id, ines.id]);
  const page = await context.newPage();
  await signIn(page, who, 30_000);
  return { page, context };
}

async function goLive(browser: Browser, baseURL: string, who: typeof rafi, title: string) {
  const m = await member(browser, baseURL, who);
  await m.page.getByTestId('own-room-create').click();
  await m.page.getByTestId('go-live-type-video').click();
  await m.page.getByTestId('go-live-title').fill(title);
  await m.page.getByTestId('go-live-start').click();
  await expect(m.page.getByTestId('host-stage')).toBeVisible({ timeout: 30_000 });
  return { ...m, roomId: Number(new URL(m.page.url()).pathname.split('/').at(-1)) };
}

/** Counts the start banners a page shows from now on. */
async function countStartBanners(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { pkStarts: number };
    const sel = '[data-testid="pk-banner"][data-art^="pk_start"]';
    const seen = new WeakSet<Element>();
    w.pkStarts = 0;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(sel)) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.pkStarts += 1;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { pkStarts: number }).pkStarts);
}

test('two video hosts: invite, accept, the PK media room, start banner, halves, score, end banner and card', async ({
  browser,
  baseURL,
}) => {
  const a = await goLive(browser, baseURL ?? '', rafi, 'Rafi on camera');
  const b = await goLive(browser, baseURL ?? '', amara, 'Amara on camera');
  const startsA = await countStartBanners(a.page);
  const startsB = await countStartBanners(b.page);

  // A: the menu's PK entry, 3 minutes, B from the list.
  await a.page.getByTestId('room-more').click();
  await a.page.getByTestId('more-pk').click();
  await a.page.getByTestId('pk-duration-180').click();
  await expect(a.page.getByTestId('pk-duration-180')).toHaveAttribute('aria-pressed', 'true');
  await a.page.getByTestId(`pk-invite-${b.roomId}`).click({ timeout: 20_000 });
  await expect(a.page.getByTestId('pk-invite-waiting')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('pk-invite-waiting')).toContainText('Waiting for Amara');

  // B: the dialog counts down, then B accepts.
  const countdown = b.page.getByTestId('pk-invite-countdown');
  await expect(countdown).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByText('invites you to a 3-minute PK')).toBeVisible();
  const first = await countdown.textContent();
  await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);
  await b.page.getByTestId('pk-invite-accept').click();

  // The start banner plays, on a canvas that draws.
  await expect
    .poll(
      async () => {
        const banner = a.page.locator('[data-testid="pk-banner"][data-art^="pk_start"]');
        return (await banner.count()) > 0 && (await banner.first().evaluate(inkUnder));
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
  await a.page.screenshot({ path: 'test-results/pk-battle-start-a.png' });

  // Both rooms move into the PK media room and show both halves with video coming in.
  for (const [m, own, other] of [
    [a, rafi, amara],
    [b, amara, rafi],
  ] as const) {
    await expect(m.page.getByTestId('pk-stage')).toBeVisible({ timeout: 45_000 });
    await expect(m.page.getByTestId(`pk-half-${own.id}`)).toBeVisible();
    const inbound = m.page.getByTestId(`pk-video-${other.id}`);
    await expect(inbound).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
    await expect.poll(() => inbound.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
    await expect(m.page.getByTestId(`pk-video-${own.id}`)).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
  }
  await expect(a.page.getByTestId('pk-banner')).toHaveCount(0, { timeout: 15_000 });
  expect(await startsA()).toBe(1);
  expect(await startsB()).toBeLessThanOrEqual(1);

  // A viewer of B's room sends B a rose: the server scores it for B's side, which moves the red part on A's bar (A's
  // own share shrinks).
  const pks = await a.page.request.get('/__standin/rooms/pks');
  const pk = (
    (await pks.json()) as { data: { items: Array<{ pk_id: number; started_at: string; server_now: string }> } }
  ).data.items.at(-1)!;
  const pkId = pk.pk_id;
  // The viewer comes in more than 10 s after the start, which plays no start banner for a late comer.
  const sinceStart = Date.parse(pk.server_now) - Date.parse(pk.started_at);
  await a.page.waitForTimeout(Math.max(0, 12_000 - sinceStart));
  const red = a.page.getByTestId('pk-score-red');
  await expect(red).toHaveAttribute('data-share', '50');
  const c = await member(browser, baseURL ?? '', ines);
  await openRoom(c.page, b.roomId);
  const startsC = await countStartBanners(c.page);
  await expect(c.page.getByTestId('pk-stage')).toBeVisible({ timeout: 45_000 });
  await c.page.getByTestId('room-gift').click();
  await c.page.getByTestId('gift-tile-101').click();
  await c.page.getByTestId('gift-send').click();
  await expect(a.page.getByTestId('pk-score-right')).toHaveText('1', { timeout: 10_000 });
  await expect(red).toHaveAttribute('data-share', '6');
  await expect(b.page.getByTestId('pk-score-red')).toHaveAttribute('data-share', '94', { timeout: 10_000 });
  expect(await startsC()).toBe(0);

  // "Gift to" the other room's host reaches him, from a viewer and from the owner of the room: A's own side scores.
  // Then the viewer gives his own host two more: B leads again.
  await c.page.keyboard.press('Escape');
  await expect(c.page.locator('[data-testid^="gift-recipient-"]')).toHaveCount(0, { timeout: 10_000 });
  for (const [giver, to, left, right] of [
    [c, rafi, '1', '1'],
    [b, rafi, '2', '1'],
    [c, amara, '2', '2'],
    [c, amara, '2', '3'],
  ] as const) {
    await pkRoseTo(giver.page, to.id, to === rafi ? amara.id : rafi.id);
    await expect(a.page.getByTestId('pk-score-left')).toHaveText(left, { timeout: 10_000 });
    await expect(a.page.getByTestId('pk-score-right')).toHaveText(right, { timeout: 10_000 });
    await giver.page.keyboard.press('Escape');
    await expect(giver.page.locator('[data-testid^="gift-recipient-"]')).toHaveCount(0, { timeout: 10_000 });
  }
  await c.context.close();
  await a.page.screenshot({ path: 'test-results/pk-battle-stage-a.png' });

  // The stand-in ends the PK: B won, so A sees the banner, then the result card.
  await a.page.request.post('/__standin/rooms/pk-end', { data: { pk_id: pkId } });
  await expect(a.page.locator('[data-testid="pk-banner"]')).toHaveAttribute('data-art', 'pk_banner_blue', {
    timeout: 10_000,
  });
  await expect(a.page.getByTestId('pk-timer')).toContainText('Lost');
  await expect(a.page.getByTestId('pk-result')).toBeVisible({ timeout: 10_000 });
  await expect(a.page.getByTestId('pk-result')).toContainText('Amara won the PK!');
  await a.page.screenshot({ path: 'test-results/pk-battle-result-a.png' });

  // The rooms return to their own media rooms: the PK's banners do not come again.
  const resultBanners = await a.page.locator('[data-testid="pk-banner"]').count();
  await a.page.request.post('/__standin/rooms/pk-return', { data: { pk_id: pkId } });
  await expect(a.page.getByTestId('pk-stage')).toHaveCount(0, { timeout: 30_000 });
  await expect(a.page.getByTestId('host-stage')).toBeVisible();
  await a.page.waitForTimeout(3000);
  expect(resultBanners).toBeLessThanOrEqual(1);
  await expect(a.page.getByTestId('pk-banner')).toHaveCount(0);
  expect(await startsA()).toBe(1);
  await a.context.close();
  await b.context.close();
});

/** From the PK stage's "Gift to" row: picks a host, opens the panel, which lists that host alone, and sends a rose. */
async function pkRoseTo(page: Page, hostId: string, otherId: string) {
  await page.getByTestId(`pk-gift-${hostId}`).click();
  await page.getByTestId('pk-gift-button').click();
  await expect(page.getByTestId(`gift-recipient-${hostId}`)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId(`gift-recipient-${otherId}`)).toHaveCount(0);
  await page.getByTestId('gift-tile-101').click();
  await page.getByTestId('gift-send').click();
}

/** The host's own picture draws and the self-mic button stands for a live microphone. */
async function expectOwnMediaOn(page: Page, own: typeof rafi) {
  const tile = page.getByTestId(`host-${own.id}`);
  await expect(tile).toHaveAttribute('data-video', 'true', { timeout: 30_000 });
  await expect.poll(() => tile.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
  await expect(page.getByTestId('self-mic')).toHaveAttribute('aria-label', 'Mute my microphone', { timeout: 20_000 });
}

test('after a PK both hosts are back in their rooms with camera and microphone on, the result card shown', async ({
  browser,
  baseURL,
}) => {
  const a = await goLive(browser, baseURL ?? '', rafi, 'Rafi on camera');
  const b = await goLive(browser, baseURL ?? '', amara, 'Amara on camera');
  await expectOwnMediaOn(a.page, rafi);
  await expectOwnMediaOn(b.page, amara);

  await a.page.request.post('/__standin/rooms/pk-invite', {
    data: { from_room_id: a.roomId, to_room_id: b.roomId, duration_s: 180 },
  });
  await b.page.getByTestId('pk-invite-accept').click({ timeout: 20_000 });
  for (const m of [a, b]) await expect(m.page.getByTestId('pk-stage')).toBeVisible({ timeout: 45_000 });
  const pks = await a.page.request.get('/__standin/rooms/pks');
  const pkId = ((await pks.json()) as { data: { items: Array<{ pk_id: number }> } }).data.items.at(-1)!.pk_id;

  // The end: the chip shows the result at once, the card comes after the banner and stays till 8 s.
  const endedAt = Date.now();
  await a.page.request.post('/__standin/rooms/pk-end', { data: { pk_id: pkId } });
  await expect(a.page.getByTestId('pk-timer')).toContainText('Result', { timeout: 10_000 });
  await a.page.waitForTimeout(Math.max(0, endedAt + 6000 - Date.now()));
  for (const m of [a, b]) await expect(m.page.getByTestId('pk-result')).toBeVisible();
  await a.page.screenshot({ path: 'test-results/pk-after-result-a.png' });

  // The result period runs out on its own: both rooms come back to their own media with what they had.
  for (const [m, own] of [
    [a, rafi],
    [b, amara],
  ] as const) {
    await expect(m.page.getByTestId('pk-stage')).toHaveCount(0, { timeout: 30_000 });
    await expectOwnMediaOn(m.page, own);
  }
  await a.page.screenshot({ path: 'test-results/pk-after-return-a.png' });

  // What the screen shows is what goes out: a viewer of A's room sees A's picture.
  const c = await member(browser, baseURL ?? '', ines);
  await openRoom(c.page, a.roomId);
  const seen = c.page.getByTestId(`host-${rafi.id}`);
  await expect(seen).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
  await expect.poll(() => seen.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
  await c.context.close();
  await a.context.close();
  await b.context.close();
});
