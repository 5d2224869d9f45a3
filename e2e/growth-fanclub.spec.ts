import type { Page, TestInfo } from '@playwright/test';
import { eventEndsAt, eventsControl } from '../standin/growth/events';
import { fanClubControl } from '../standin/family/fanclub';
import { standinTokens } from '../standin/decisions/sessions';
import { expect, test } from './fixtures';
import { amara, rafi, signIn, userPage } from './live-room-steps';

// Fan clubs at 390x844 with touch, two phones: host Amara and fan Rafi. Rafi joins Amara's club; the first answer
// is lost after the server charged, and the retry under the same key is charged once. Amara sees her own club with
// the rename and no join, and Rafi first on the ranking. Rafi also walks the event centre to an event's board.

/** An in-app navigation, as a link opens a page. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });

async function coins(page: Page): Promise<number> {
  await goInApp(page, '/wallet');
  const amount = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(amount).toHaveText(/\d/);
  return Number((await amount.textContent())?.replace(/[^\d]/g, '') ?? 'NaN');
}

/** The cut answer is a failed load for the browser, which logs it. */
function dropCutAnswer(errors: string[]): void {
  const kept = errors.filter((e) => !(e.includes('ERR_CONTENT_LENGTH_MISMATCH') && e.includes('/fanclub/')));
  errors.splice(0, errors.length, ...kept);
}

test('a fan joins through a lost answer and is charged once; the host renames and sees the fan first', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
  world,
}, info) => {
  test.setTimeout(120_000);
  const fan = await userPage(browser, baseURL!, rafi);
  const before = await coins(fan.page);

  await goInApp(fan.page, `/fanclub/${amara.id}`);
  await expect(fan.page.getByTestId('fanclub-invite')).toBeVisible();
  await expect(fan.page.getByTestId('fanclub-counts')).toContainText('0 members');
  await shot(fan.page, info, '1-fan-club');

  // The server carries the join out and the answer is lost; the tap again sends the same key.
  expect((await fan.page.request.post(fanClubControl, { data: { fail: { route: 'join', kind: 'drop' } } })).ok()).toBe(
    true,
  );
  await fan.page.getByTestId('fanclub-join').click();
  await expect(fan.page.getByTestId('app-confirm-dialog')).toContainText('100 coins for 30 days of membership.');
  await shot(fan.page, info, '2-join-dialog');
  await fan.page.getByTestId('dialog-confirm').click();
  await expect(fan.page.getByTestId('snack-bar-error')).toBeVisible();
  // The first confirmation has left before the second opens.
  await expect(fan.page.getByTestId('app-confirm-dialog')).toHaveCount(0);
  await fan.page.getByTestId('fanclub-join').click();
  await fan.page.getByTestId('dialog-confirm').click();
  await expect(fan.page.getByTestId('snack-bar-success')).toContainText('Welcome to the fan club!');
  await expect(fan.page.getByTestId('fanclub-membership')).toContainText('Intimacy 10');
  await expect(fan.page.getByTestId('fanclub-counts')).toContainText('1 member');
  await shot(fan.page, info, '3-joined');
  const joins = (await (await fan.page.request.get(fanClubControl)).json()) as { data: { joins: unknown[] } };
  expect(joins.data.joins).toHaveLength(1);
  expect(await coins(fan.page)).toBe(before - 100);

  await goInApp(fan.page, '/fanclub_joined');
  await expect(fan.page.getByTestId(`joined-club-${amara.id}`)).toBeVisible();
  await shot(fan.page, info, '4-joined-clubs');

  // The event centre, one event and its board. A top-up of 1,200 coins first: the recharge event counts it.
  const store = await fan.page.request.post('/provider/play-store/purchases', {
    data: { product_id: 'coins_1200', account: rafi.id },
  });
  const { purchase } = (await store.json()) as { purchase: { purchase_token: string } };
  const verified = await fan.page.request.post('/billing/google/verify', {
    headers: { authorization: `Bearer ${standinTokens(world).issue(rafi.id).access_token}` },
    data: { purchase_token: purchase.purchase_token, product_id: 'coins_1200' },
  });
  expect(verified.ok()).toBe(true);
  await goInApp(fan.page, '/event-center');
  await expect(fan.page.getByTestId('event-13')).toContainText('Ended');
  await shot(fan.page, info, '5-event-center');
  await fan.page.getByTestId('event-11').click();
  await expect(fan.page.getByTestId('event-detail-page')).toBeVisible();
  await expect(fan.page.getByTestId('rank-reward-1')).toContainText('No. 1');
  const current = fan.page.getByTestId('event-progress-11-w0');
  await current.getByTestId('claim-111').click();
  await expect(fan.page.getByTestId('snack-bar-success')).toContainText('Reward claimed');
  await expect(current.getByTestId('tier-111')).toContainText('Claimed');
  // The progress bar's fill is drawn in the theme's colour, and the board gives the same figure as "my progress".
  const fill = current.locator('.vm-event-bar__fill');
  expect(await fill.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  await expect(current).toContainText('1,200');
  await shot(fan.page, info, '6-event-detail');
  await fan.page.getByTestId('event-leaderboard').click();
  await expect(fan.page.getByTestId('event-leaderboard-page')).toBeVisible();
  await expect(fan.page.getByTestId('event-board-me')).toContainText('1,200');
  await shot(fan.page, info, '7-event-board');
  await goInApp(fan.page, '/event-center/12/leaderboard');
  await expect(fan.page.getByTestId('event-room-9000')).toBeVisible();
  await shot(fan.page, info, '8-room-board');

  // The host: her own club has the rename and no join; the fan heads the ranking.
  await signIn(page, amara);
  await goInApp(page, `/fanclub/${amara.id}`);
  await expect(page.getByTestId('fanclub-rename')).toBeVisible();
  await expect(page.getByTestId('fanclub-join')).toHaveCount(0);
  await expect(page.getByTestId('fanclub-renew')).toHaveCount(0);
  await page.getByTestId('fanclub-rename').click();
  await page.getByTestId('fanclub-name-field').fill('Night owls');
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('fanclub-name')).toHaveText('Night owls');
  await shot(page, info, '9-host-club');
  await page.getByRole('tab', { name: 'Ranking' }).click();
  await expect(page.getByTestId('fanclub-member-1')).toContainText('Rafi');
  await shot(page, info, '10-host-ranking');

  // The room support page of her room, and the promotional events.
  await goInApp(page, '/room-support/1001');
  await expect(page.getByTestId('rs-partner-input')).toBeVisible();
  await page.getByTestId('rs-partner-input').fill(String(100002));
  await page.getByTestId('rs-partner-add').click();
  await expect(page.getByTestId(`rs-partner-${rafi.id}`)).toBeVisible();
  await shot(page, info, '11-room-support');
  await goInApp(page, '/events');
  // The banner ends when its event does, as the event's own page says.
  const end = new Date(eventEndsAt(world, 11) ?? '');
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${end.getFullYear()}-${two(end.getMonth() + 1)}-${two(end.getDate())}`;
  await expect(page.getByTestId('growth-event-21')).toContainText(
    `Ends ${day} ${two(end.getHours())}:${two(end.getMinutes())}`,
  );
  await shot(page, info, '12-events');

  dropCutAnswer(consoleErrors);
  await fan.context.close();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar', viewport: { width: 390, height: 844 } });

  test('the fan club, the event centre and room support read right to left', async ({ page, baseURL }, info) => {
    expect((await page.request.post(`${baseURL}${eventsControl}`, { data: {} })).ok()).toBe(true);
    await signIn(page, amara);
    await goInApp(page, `/fanclub/${rafi.id}`);
    await expect(page.getByTestId('fanclub-invite')).toBeVisible();
    await expect(page.getByTestId('fanclub-join')).toContainText('انضم مقابل');
    await shot(page, info, 'ar-fan-club');
    await goInApp(page, '/event-center/11');
    await expect(page.getByTestId('tier-112').first()).toBeVisible();
    await shot(page, info, 'ar-event-detail');
    await goInApp(page, '/room-support/1001');
    await expect(page.getByTestId('rs-tier-2')).toBeVisible();
    await shot(page, info, 'ar-room-support');
  });
});

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test("a host's fan club is found from the host's profile and from the host's card in the room", async ({
      page,
    }, info) => {
      await signIn(page, amara);
      await goInApp(page, `/user/${rafi.id}`);
      const chip = page.getByTestId('affiliation-fan-club');
      // The profile names the club in the page's language; the room's shared state carries its one name.
      await expect(chip).toContainText(locale === 'ar' ? 'نادي معجبي Rafi' : "Rafi's fan club");
      await shot(page, info, `profile-${locale}`);
      await chip.click();
      await expect(page).toHaveURL(/\/fanclub\/10002$/);
      await expect(page.getByTestId('fanclub-join')).toBeVisible();

      await goInApp(page, '/live/1002');
      await expect(page.getByTestId('room-page-1002')).toHaveAttribute('data-phase', 'ready', { timeout: 20_000 });
      await page.getByTestId('room-host').click();
      const club = page.getByTestId('user-sheet-fan-club');
      await expect(club).toBeInViewport();
      await expect(club).toHaveText("Rafi's fan club");
      await shot(page, info, `host-card-${locale}`);
      await club.click();
      await expect(page).toHaveURL(/\/fanclub\/10002$/);
      await expect(page.getByTestId('fanclub-join')).toBeVisible();
      await shot(page, info, `fan-club-${locale}`);
    });
  });
}
