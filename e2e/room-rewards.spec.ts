import type { Browser, Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A context of its own keeps this user's session apart from the other member's, so both can be
 * signed in at once. Touch must be on because the tests use tap(), which Playwright refuses
 * without it. The caller closes the returned context.
 */
async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }, locale = 'en-US') {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  const page = await context.newPage();
  // The couple banner of a gift between partners may bring the one-time swipe coach mark.
  await page.addLocatorHandler(page.getByTestId('coach-mark-bannerSwipe'), (m) => m.dispatchEvent('click'));
  // Signing in comes after the handler is registered, so the coach mark is covered from the first
  // screen on.
  await signIn(page, who);
  return { page, context };
}

async function inRoom(page: Page, roomId: number) {
  await openRoom(page, roomId);
  await expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
}

const control = (page: Page, path: string, data: Record<string, unknown>) =>
  page.request.post(`/__standin/rooms/${path}`, { data }).then((r) => {
    // The path is passed as the message, so a refused call names the control that failed.
    expect(r.ok(), path).toBe(true);
    return r.json();
  });

/** A sends one Comet (20 coins) to B from the gift panel, and closes the panel. */
async function sendComet(page: Page, to: string) {
  await page.getByTestId('room-gift').click();
  await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
  await page.getByTestId(`gift-recipient-${to}`).click();
  await page.getByTestId('gift-tile-102').click();
  // The balance is read before sending and must change before the panel closes. That makes the
  // helper wait for the gift to be charged, so calls in a row don't overlap.
  const before = await page.getByTestId('gift-balance-amount').textContent();
  await page.getByTestId('gift-send').click();
  await expect(page.getByTestId('gift-balance-amount')).not.toHaveText(before ?? '');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gift-panel-sheet')).toHaveCount(0);
}

test('a coin bag, the rocket and the magic ball between two members of a room', async ({
  browser,
  baseURL,
  world,
}, info) => {
  test.setTimeout(150_000);
  const shot = (p: Page, name: string) => p.screenshot({ path: info.outputPath(`${name}.png`) });
  const a = await userPage(browser, baseURL!, amara);
  const b = await userPage(browser, baseURL!, rafi);
  // Enough for the 5,000 coin bag and the few 20-coin gifts sent later.
  await control(a.page, 'balance', { user_id: amara.id, coins: 100_000 });
  await control(a.page, 'rocket', { room_id: 1101, level_cost: 90 });
  await control(a.page, 'magic-ball', { room_id: 1101, coins: 800 });
  await inRoom(a.page, 1101);
  await inRoom(b.page, 1101);
  const rt = realtimeStandin(world);
  // Waits until two connections hold a topic of room 1101. A page can look ready before its
  // subscription stands, and B could then miss the live event of the coin bag.
  await rt.waitFor(() => rt.connections.filter((x) => [...x.topics].some((t) => t.includes('1101'))).length >= 2);

  // A sends a coin bag from the room menu: the default 5K for 10 winners.
  await a.page.getByTestId('room-more').click();
  await a.page.getByTestId('more-coinBag').click();
  await expect(a.page.getByTestId('coin-bag-amount-5000')).toHaveAttribute('data-selected', 'true');
  await shot(a.page, 'coin-bag-send-sheet');
  await a.page.getByTestId('coin-bag-send').click();
  await expect(a.page.getByTestId('coin-bag-send-sheet')).toHaveCount(0);

  // B sees the floater count down, joins from the card and taps.
  const countdown = b.page.getByTestId('coin-bag-countdown');
  // Accepts 00:00 to 00:39, as the exact second depends on how fast the page got here. The next
  // two lines then prove that it moves.
  await expect(countdown).toHaveText(/^00:[0-3]\d$/);
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first ?? '');
  await shot(b.page, 'coin-bag-floater');
  await b.page.getByTestId('coin-bag-floater').tap();
  await expect(b.page.getByTestId('coin-bag-status')).toHaveText(/Tap fast! 0 taps/);
  for (let i = 0; i < 5; i += 1) await b.page.getByTestId('coin-bag-tap').tap();
  await expect(b.page.getByTestId('coin-bag-status')).toHaveText('Tap fast! 5 taps');
  await shot(b.page, 'coin-bag-card');

  // Settling closes the card; both see the results, B's titled with the win.
  const bagId = [...roomsWorld(world).bags.values()].find((x) => x.roomId === 1101)?.bagId;
  // The card shows five taps at once, but the bag's own count may lag behind. Settling before it
  // reaches 5 could leave taps out. A bag that wasn't found reads as 0, so the poll fails after 8
  // seconds.
  await expect
    .poll(
      () =>
        roomsWorld(world)
          .bags.get(bagId ?? -1)
          ?.taps.get(rafi.id) ?? 0,
      { timeout: 8000 },
    )
    .toBe(5);
  await control(a.page, 'coinbag-settle', { bag_id: bagId });
  await expect(b.page.getByTestId('coin-bag-card')).toHaveCount(0);
  for (const p of [a.page, b.page]) await expect(p.getByTestId('coin-bag-result')).toBeVisible();
  await expect(b.page.getByTestId('coin-bag-result')).toContainText('You won 5K coins');
  await expect(a.page.getByTestId('coin-bag-result')).toContainText('Coin bag results');
  await shot(b.page, 'coin-bag-results');
  for (const p of [a.page, b.page]) {
    await p.keyboard.press('Escape');
    await expect(p.getByTestId('coin-bag-result')).toHaveCount(0);
    await expect(p.getByTestId('coin-bag-floater')).toHaveCount(0);
  }

  // B takes a seat so that A's gifts can reach B; B watches the rocket's fuel in the sheet.
  await b.page.getByTestId('seat-tile-2').click();
  // A must see B seated before the gift panel opens, since sendComet picks B there as recipient.
  await expect(a.page.getByTestId(`seat-user-${rafi.id}`)).toBeVisible();
  // The rocket shares the activity carousel with the room's slides: its page comes round every few seconds.
  await expect(b.page.getByTestId('rocket-entry')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByTestId('rocket-entry')).toContainText('Lv1');
  await b.page.getByTestId('rocket-entry').tap();
  await expect(b.page.getByTestId('rocket-fuel-percent')).toHaveText('0%');
  await sendComet(a.page, rafi.id);
  // One Comet is 20 of the 90 coins a level costs, 22.2%, shown as 22%. The pattern also accepts
  // 40 of 90, 44%.
  await expect(b.page.getByTestId('rocket-fuel-percent')).toHaveText(/^(22|44)%$/);
  await shot(b.page, 'rocket-sheet');
  await b.page.keyboard.press('Escape');
  await expect(b.page.getByTestId('rocket-sheet')).toHaveCount(0);

  // Further gifts launch level 1: the rise, the reward art with the top contributor, the winners card.
  for (let i = 0; i < 4 && (await b.page.getByTestId('rocket-launch-1').count()) === 0; i += 1)
    await sendComet(a.page, rafi.id);
  // With the gift sent earlier, the loop can bring the total to five Comets: 100 coins, past the
  // 90 needed, where four would give just 80. It stops sooner once the launch shows.
  await expect(b.page.getByTestId('rocket-launch-1')).toBeVisible();
  await shot(b.page, 'rocket-rise');
  await expect(b.page.getByTestId('rocket-reward-1')).toBeVisible({ timeout: 8000 });
  await expect(b.page.getByTestId('rocket-result-card')).toBeVisible({ timeout: 10_000 });
  await expect(b.page.getByTestId('rocket-result-card')).toContainText('Amara');
  // B gave nothing and sees the card without a prize, while A, who sent the gifts, sees a win.
  await expect(b.page.getByTestId('rocket-result-none')).toBeVisible();
  await expect(a.page.getByTestId('rocket-result-won')).toBeVisible({ timeout: 15_000 });
  await shot(b.page, 'rocket-result');
  await b.page.getByTestId('rocket-result-card').click();
  await expect(b.page.getByTestId('rocket-result-card')).toHaveCount(0);
  await expect(b.page.getByTestId('rocket-entry')).toContainText('Lv2', { timeout: 15_000 });

  // B claims the magic ball and sees the coins; the empty ball then opens the tasks, where a claim succeeds.
  await expect(b.page.getByTestId('room-magic-ball-coins')).toContainText('800');
  await b.page.getByTestId('room-magic-ball').tap();
  await expect(b.page.getByTestId('room-coin-claim')).toBeVisible();
  // The coins must be gone before the next tap, because the same ball claims while it holds coins
  // and opens the tasks when empty.
  await expect(b.page.getByTestId('room-magic-ball-coins')).toHaveCount(0);
  await shot(b.page, 'magic-ball-claimed');
  await b.page.getByTestId('room-magic-ball').tap();
  await expect(b.page.getByTestId('room-tasks-sheet')).toBeVisible();
  await expect(b.page.getByTestId('room-tasks-reset')).toHaveText(/Resets in \d\d:\d\d:\d\d/);
  await shot(b.page, 'room-tasks');
  await b.page.getByTestId('room-task-claim-2').tap();
  await expect(b.page.getByTestId('room-task-claimed-2')).toBeVisible();
  await expect(b.page.getByText('You got 500 coins')).toBeVisible();
  await b.page.keyboard.press('Escape');
  await expect(b.page.getByTestId('room-tasks-sheet')).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('the coin bag sheet and the rocket sheet read right to left in Arabic', async ({ browser, baseURL }, info) => {
  test.setTimeout(90_000);
  const a = await userPage(browser, baseURL!, amara, 'ar');
  await control(a.page, 'rocket', { room_id: 1101, level_cost: 90 });
  await inRoom(a.page, 1101);
  await expect(a.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await a.page.getByTestId('room-more').click();
  await a.page.getByTestId('more-coinBag').click();
  await expect(a.page.getByTestId('coin-bag-send')).toContainText('أرسل');
  await a.page.screenshot({ path: info.outputPath('coin-bag-send-ar.png') });
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByTestId('coin-bag-send-sheet')).toHaveCount(0);
  await expect(a.page.getByTestId('rocket-entry')).toBeVisible({ timeout: 15_000 });
  await a.page.getByTestId('rocket-entry').tap();
  await expect(a.page.getByTestId('rocket-header')).toContainText('الصاروخ');
  // The stage keeps its tabs on the left and the gauge on the right in either direction.
  const tabs = await a.page.getByTestId('rocket-tab-1').boundingBox();
  const gauge = await a.page.getByTestId('rocket-fuel-gauge').boundingBox();
  // Both x values are measured from the left edge of the viewport whatever the text direction, so
  // a mirrored stage would fail here.
  expect((tabs?.x ?? 0) < (gauge?.x ?? 0)).toBe(true);
  await a.page.getByTestId('rocket-records').tap();
  // No gift is sent in this test, so the records have nothing to list.
  await expect(a.page.getByTestId('rocket-records-empty')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('rocket-records-ar.png') });
  await a.page.getByTestId('rocket-records').tap();
  await a.page.screenshot({ path: info.outputPath('rocket-sheet-ar.png') });
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByTestId('rocket-sheet')).toHaveCount(0);

  // The launch overlay in Arabic: the rise, the reward art, then the winners card with the viewer's own prize.
  const winner = { rank: 1, user: { id: amara.id, name: 'Amara' }, coins: 90, reward_coins: 300 };
  // Pushes a launch event straight to the room, with no gifts needed. The winner carries Amara's
  // id, which is why her own page shows the won state below.
  await control(a.page, 'rocket-events', {
    room_id: 1101,
    events: [{ type: 'launch', session_id: 'ar', cycle: 1, level: 1, winners: [winner] }],
  });
  await expect(a.page.getByTestId('rocket-launch-1')).toContainText('1');
  await a.page.screenshot({ path: info.outputPath('rocket-rise-ar.png') });
  // The longer wait leaves room for the rise and the reward art, which play before the card.
  await expect(a.page.getByTestId('rocket-result-card')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('rocket-result-won')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('rocket-result-ar.png') });
  await a.page.getByTestId('rocket-result-card').click();
  await expect(a.page.getByTestId('rocket-result-card')).toHaveCount(0);
  await a.context.close();
});
