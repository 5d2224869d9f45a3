import type { Browser, Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { realtimeStandin } from '../standin/realtime';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';
import { inkOf } from './pictures';

test.use({ viewport: { width: 390, height: 844 } });
// The journeys share room 1101 and its one current box: one after another.
test.describe.configure({ mode: 'default' });

/**
 * Signs a user in within a new context, which has its own cookies and storage, so one account can
 * be open on two pages at once. The caller closes the context.
 */
async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }, locale = 'en-US') {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/**
 * Opening the room is not enough: the page must also report its "ready" phase before a test acts
 * on it.
 */
async function inRoom(page: Page, roomId: number) {
  await openRoom(page, roomId);
  await expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
}

test('a blind box drops, counts down, opens, is tapped by two members and settles onto the podium', async ({
  browser,
  baseURL,
  world,
}, info) => {
  test.setTimeout(90_000);
  // Amara and Rafi share room 1101. The third page is Amara again, but in room 1102, to see what
  // reaches someone outside the room.
  const a = await userPage(browser, baseURL!, amara);
  const b = await userPage(browser, baseURL!, rafi);
  const c = await userPage(browser, baseURL!, amara);
  await inRoom(a.page, 1101);
  await inRoom(b.page, 1101);
  await inRoom(c.page, 1102);
  const rt = realtimeStandin(world);
  // Holds the drop back until two connections follow a topic naming room 1101 and three follow
  // "global", the channel banners are sent on.
  await rt.waitFor(() => rt.connections.filter((x) => [...x.topics].some((t) => t.includes('1101'))).length >= 2);
  await rt.waitFor(() => rt.connections.filter((x) => x.topics.has('global')).length >= 3);

  // Before any drop the blind box's slot takes no room: the rocket sits one gap above the coin bag's place.
  await expect(a.page.getByTestId('floater-blind_box')).toBeHidden();
  const coinBag = await a.page.getByTestId('floater-coin_bag').boundingBox();
  const rocket = await a.page.getByTestId('floater-rocket').boundingBox();
  // The bag's slot is 8 high, and the rocket's bottom edge must meet its top: a rocket at y 500
  // with height 56 needs the bag at 556. The fallbacks differ, 0 against -1, so two missing boxes
  // cannot pass as equal.
  expect([coinBag?.height, Math.round((rocket?.y ?? 0) + (rocket?.height ?? 0))]).toEqual([
    8,
    Math.round(coinBag?.y ?? -1),
  ]);

  // Ten seconds before opening leave room for the toast and countdown checks. With a rank count of
  // 1, the first tap is expected to take the ranked prize and the next one to fall to the lucky
  // pool of 250,000.
  const drop = await a.page.request.post('/__standin/rooms/blindbox/drop', {
    data: {
      room_id: 1101,
      level: 2,
      opens_in_ms: 10_000,
      open_window_ms: 40_000,
      rank_count: 1,
      lucky_pool_coins: 250_000,
    },
  });
  expect(drop.ok()).toBe(true);
  // Kept for the settle call further down, which has to name this drop.
  const dropId = (await drop.json()).data.drop_id as number;

  for (const p of [a.page, b.page]) {
    await expect(p.getByTestId('blind-box-toast')).toBeVisible();
    await expect(p.getByTestId('blind-box-floater-countdown')).toBeVisible();
  }
  await expect(a.page.getByTestId('blind-box-toast')).toContainText('level 2');
  // The countdown's text is remembered and compared once the toast has gone; a different text
  // proves that the floater is still counting.
  const first = await a.page.getByTestId('blind-box-floater-countdown').textContent();
  await a.page.screenshot({ path: info.outputPath('blind-box-toast.png') });
  // The toast leaves after 3 s; the floater keeps counting.
  await expect(a.page.getByTestId('blind-box-toast')).toHaveCount(0, { timeout: 5000 });
  await expect(a.page.getByTestId('blind-box-floater-countdown')).not.toHaveText(first ?? '');
  await a.page.screenshot({ path: info.outputPath('blind-box-floater.png') });
  // A member of another room hears of the drop through the banner.
  await expect(c.page.locator('.global-banner[data-kind="blind_box_drop"]')).toBeVisible({ timeout: 10_000 });
  await c.page.screenshot({ path: info.outputPath('blind-box-banner.png') });

  // The box opens on both screens: the chest is drawn.
  for (const p of [a.page, b.page]) {
    // The timeout outlasts what is left of the ten-second countdown. The chest is polled for
    // separately, as the phase can change before the drawing is there.
    await expect(p.getByTestId('blind-box-stage')).toHaveAttribute('data-phase', 'open', { timeout: 15_000 });
    await expect.poll(() => inkOf(p, 'blind-box-blast-art'), { timeout: 5000 }).toBe(true);
  }
  await a.page.waitForTimeout(1500);
  await a.page.screenshot({ path: info.outputPath('blind-box-stage.png') });

  // The order of the taps decides the prizes, so Amara's reveal is awaited before Rafi taps.
  // Forcing the click skips Playwright's wait for a target that is still and uncovered.
  await a.page.getByTestId('blind-box-tap').click({ force: true });
  await expect(a.page.getByTestId('blind-box-reveal')).toHaveAttribute('data-kind', 'rank');
  await b.page.getByTestId('blind-box-tap').click({ force: true });
  await expect(b.page.getByTestId('blind-box-reveal')).toHaveAttribute('data-kind', 'lucky');
  await expect(b.page.getByTestId('blind-box-reveal')).toContainText('250,000');
  await a.page.waitForTimeout(1400);
  await a.page.screenshot({ path: info.outputPath('blind-box-reveal.png') });

  // Minimised, the stage steps aside until the floater brings it back. The VIP days of the first place were paid at
  // the tap: their tier notice waited for the stage and shows now.
  await a.page.getByTestId('blind-box-minimize').click();
  await expect(a.page.getByTestId('blind-box-stage')).toHaveCount(0);
  await expect(a.page.getByTestId('vip-tier-change-body')).toHaveText('You are now VIP 3');
  // A click lands in the middle by default; the corner keeps it on the scrim, away from whatever
  // stands in the centre.
  await a.page.getByTestId('vip-tier-change-scrim').click({ position: { x: 10, y: 10 } });
  await expect(a.page.getByTestId('vip-tier-change')).toHaveCount(0);
  // Coming back shows the reveal again, so minimising did not lose the prize already drawn.
  await a.page.getByTestId('blind-box-floater-drop').click({ force: true });
  await expect(a.page.getByTestId('blind-box-reveal')).toBeVisible();

  // Settles the drop by request instead of waiting for the 40-second window to run out.
  const settle = await a.page.request.post('/__standin/rooms/blindbox/settle', {
    data: { room_id: 1101, drop_id: dropId, lucky: 45 },
  });
  expect(settle.ok()).toBe(true);
  for (const p of [a.page, b.page]) {
    await expect(p.getByTestId('blind-box-result')).toBeVisible();
    // Amara is first on both screens because hers was the first tap.
    await expect(p.getByTestId('blind-box-podium-name-1')).toHaveText('Amara');
  }
  // Exactly 30 chips are expected although the settle call passed 45, so the list is not one chip
  // for each.
  await expect(b.page.getByTestId('blind-box-lucky-chip')).toHaveCount(30);
  // Escape closes the results, as the back gesture does, and leaves the room page where it is.
  await expect(b.page.getByTestId('blind-box-close')).toBeFocused();
  // A key press goes to the element that has focus, which is why focus inside the results is
  // awaited first.
  await b.page.keyboard.press('Escape');
  await expect(b.page.getByTestId('blind-box-result')).toHaveCount(0);
  await expect(b.page.getByTestId('room-page-1101')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('blind-box-result.png') });
  // Nobody closes the results on Amara's page: they have to leave by themselves within 8 seconds,
  // so her screenshot is taken before this wait.
  await expect(a.page.getByTestId('blind-box-result')).toHaveCount(0, { timeout: 8000 });

  for (const x of [a, b, c]) await x.context.close();
});

test('the rules sheet opens from the hint floater, with levels, prizes and ten recent drops, in Arabic too', async ({
  browser,
  baseURL,
  world,
}, info) => {
  test.setTimeout(60_000);
  for (const locale of ['en-US', 'ar']) {
    const a = await userPage(browser, baseURL!, amara, locale);
    // The request log belongs to the world, which both passes of the loop share. The Arabic pass
    // therefore starts with the English one's requests already counted, and has to see the number
    // rise above `before`, not merely above zero.
    const loads = () => roomsWorld(world).requests.filter((r) => r.path === '/rooms/1101/blindbox').length;
    const before = loads();
    await inRoom(a.page, 1101);
    const rt = realtimeStandin(world);
    await rt.waitFor(() => rt.connections.some((x) => [...x.topics].some((t) => t.includes('1101'))));
    // The room's own look at its blind box comes first; a hint after it stays.
    await expect.poll(loads).toBeGreaterThan(before);
    // The count rises when the request reaches the server; the pause gives the page time to take
    // in the answer, which could otherwise wipe out the hint.
    await a.page.waitForTimeout(300);
    const hint = await a.page.request.post('/__standin/rooms/blindbox/hint', { data: { room_id: 1101, stage: 95 } });
    expect(hint.ok()).toBe(true);
    await a.page.getByTestId('blind-box-floater-hint').click({ force: true });
    const sheet = a.page.getByTestId('blind-box-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('blind-box-recent-row')).toHaveCount(10);
    // The sheet starts on level 1, so the later check on level 3 proves that the tap moved the
    // selection.
    await expect(sheet.getByTestId('blind-box-level-1')).toHaveAttribute('aria-selected', 'true');
    await sheet.getByTestId('blind-box-level-3').click();
    await expect(sheet.getByTestId('blind-box-level-3')).toHaveAttribute('aria-selected', 'true');
    await a.page.waitForTimeout(400);
    await a.page.screenshot({ path: info.outputPath(`blind-box-sheet-${locale}.png`) });
    await sheet.getByTestId('blind-box-prize-1').click();
    await expect(a.page.getByTestId('rocket-reward-sheet')).toBeVisible();
    await expect(a.page.getByTestId('reward-list').locator('li')).toHaveCount(5);
    // Escape is pressed with the reward sheet on top of the rules sheet, and the reward sheet is
    // the one that must go.
    await a.page.keyboard.press('Escape');
    await expect(a.page.getByTestId('rocket-reward-sheet')).toHaveCount(0);
    await a.context.close();
  }
});

test('an open drop shows its stage right to left in Arabic, and Escape minimises it', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const a = await userPage(browser, baseURL!, amara, 'ar');
  await inRoom(a.page, 1101);
  const rt = realtimeStandin(world);
  await rt.waitFor(() => rt.connections.some((x) => x.topics.has('room:1101')));
  // The room's own blind-box record, read on entering, replaces what it holds: the drop comes after it has arrived.
  await expect
    .poll(() =>
      a.page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/rooms/1101/blindbox')),
      ),
    )
    .toBe(true);
  // Opening after 0 ms skips the countdown, and the 60-second window keeps the box open through
  // the pause, the screenshot and the Escape.
  const drop = await a.page.request.post('/__standin/rooms/blindbox/drop', {
    data: { room_id: 1101, level: 3, opens_in_ms: 0, open_window_ms: 60_000, lucky_pool_coins: 480_000 },
  });
  expect(drop.ok()).toBe(true);
  await expect(a.page.getByTestId('blind-box-stage')).toHaveAttribute('data-phase', 'open');
  const info_ = await a.page.getByTestId('blind-box-info').boundingBox();
  const minimise = await a.page.getByTestId('blind-box-minimize').boundingBox();
  // Right to left, the info button stands to the right of the minimise button: x 340 against 12
  // passes, the reverse fails. A missing info box counts as 0 and cannot pass against a button on
  // the screen.
  expect((info_?.x ?? 0) > (minimise?.x ?? 0)).toBe(true);
  await a.page.waitForTimeout(1600);
  await a.page.screenshot({ path: info.outputPath('blind-box-stage-ar.png') });
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByTestId('blind-box-stage')).toHaveCount(0);
  // The floater that remains shows that the drop was set aside, not ended.
  await expect(a.page.getByTestId('blind-box-floater-drop')).toBeVisible();
  await a.context.close();
});

test("a drop that opens while the room's Exit sheet is up waits under it: the sheet keeps its taps, then the stage shows", async ({
  browser,
  baseURL,
  world,
}) => {
  const a = await userPage(browser, baseURL!, amara);
  await inRoom(a.page, 1101);
  const rt = realtimeStandin(world);
  await rt.waitFor(() => rt.connections.some((x) => x.topics.has('room:1101')));
  // The browser lists a resource once its response has ended, so an entry for the blind box means
  // the room's record can no longer arrive after the drop.
  await expect
    .poll(() =>
      a.page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/rooms/1101/blindbox')),
      ),
    )
    .toBe(true);
  // The sheet must be up before the drop is sent, or the stage would have nothing to wait for.
  await a.page.getByTestId('room-leave').click();
  const exit = a.page.getByTestId('room-exit-sheet');
  await expect(exit).toBeVisible();
  const drop = await a.page.request.post('/__standin/rooms/blindbox/drop', {
    data: { room_id: 1101, level: 2, opens_in_ms: 0, open_window_ms: 60_000, lucky_pool_coins: 200_000 },
  });
  expect(drop.ok()).toBe(true);
  // The drop has come (its floater is in the room), and its stage waits.
  await expect(a.page.getByTestId('blind-box-floater-drop')).toHaveCount(1);
  // A check for absence passes at once, even if the stage is merely late. The pause gives a stage
  // that wrongly ignores the sheet time to appear.
  await a.page.waitForTimeout(500);
  await expect(a.page.getByTestId('blind-box-stage')).toHaveCount(0);
  await expect(exit).toBeVisible();
  // Escape closes the Exit sheet, and the stage follows without another drop being sent: the page
  // had kept the open one waiting.
  await a.page.keyboard.press('Escape');
  await expect(exit).toHaveCount(0);
  await expect(a.page.getByTestId('blind-box-stage')).toHaveAttribute('data-phase', 'open');
  await a.context.close();
});
