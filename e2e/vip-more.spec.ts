import { standinTokens } from '../standin/decisions/sessions';
import { expect, test } from './fixtures';
import { listArt } from './listed-art';
import { amara, goInApp, rafi, signedInPhone, signIn } from './live-room-steps';
import { setBalanceForTest } from '../standin/decisions/ledger';
import { realtimeStandin } from '../standin/realtime';
import type { World } from '../standin/base/world';

/** Waits until the user's app listens on their own topic, where the tier events come. */
async function listening(world: World, userId: string): Promise<void> {
  // Looks at the connections from the server's side. Both the user id and the topic are checked,
  // since a connection can be open before it has subscribed, and an event sent in between would
  // find no listener.
  const rt = realtimeStandin(world);
  await rt.waitFor(() => rt.connections.some((c) => c.userId === userId && c.topics.has(`user:${userId}`)));
}

test('A buys a VIP tier and sees its tier notice once; B guards A on her guardian page and is in her list', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const users = [...world.users.keys()];
  setBalanceForTest(world, rafi.id, 'coin', 5000);
  const a = await signedInPhone(browser, baseURL!, amara, users);
  const b = await signedInPhone(browser, baseURL!, rafi, users);

  // A buys VIP 2 elsewhere (another device): the server's tier event reaches her shell as a notice, once.
  await listening(world, amara.id);
  // The token is issued directly and the purchase is a plain request, so the app on A's page takes
  // no part in it and can learn of the new tier only from the event.
  const token = standinTokens(world).issue(amara.id).access_token;
  const bought = await a.page.request.post('/vip/purchase', {
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'vip-more-1' },
    data: { tier: 2, periods: 1 },
  });
  expect(bought.ok()).toBe(true);
  const notice = a.page.getByTestId('vip-tier-change');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('vip-tier-change-body')).toHaveText('You are now VIP 2');
  // Past its fade-in.
  await a.page.waitForTimeout(400);
  await a.page.screenshot({ path: info.outputPath('vip-tier-notice.png') });
  // A click lands in the middle of an element by default, where the notice may lie over the scrim;
  // the corner point hits the scrim itself.
  await a.page.getByTestId('vip-tier-change-scrim').click({ position: { x: 10, y: 10 } });
  await expect(notice).toHaveCount(0);
  // Loading the app anew tests that the dismissed notice is remembered and not shown a second
  // time.
  await a.page.reload();
  // Either element will do, and first() is needed because Playwright rejects a locator that
  // matches two elements when both are present.
  await expect(a.page.getByTestId('home-page').or(a.page.locator('main')).first()).toBeVisible();
  // A check for zero elements passes at once when nothing is there, so the pause gives a late
  // notice time to appear.
  await a.page.waitForTimeout(3000);
  await expect(notice).toHaveCount(0);

  // B opens A's guardian page, picks the lowest tier for a month and confirms.
  await goInApp(b.page, `/guardian/${amara.id}`);
  // The silver tier is already chosen when the page opens, so the purchase below needs no press on
  // a tier.
  await expect(b.page.getByTestId('guardian-tier-silver')).toHaveAttribute('aria-pressed', 'true');
  await expect(b.page.getByTestId('guardian-list')).toHaveCount(0);
  await b.page.screenshot({ path: info.outputPath('guardian-page.png') });
  await b.page.getByTestId('guardian-buy').click();
  await expect(b.page.getByTestId('vip-confirm-amount')).toContainText('1,000');
  await b.page.getByTestId('dialog-confirm').click();
  await expect(b.page.getByText('You are now a Silver guardian')).toBeVisible();
  // The list was absent before the purchase and must now show B without a reload.
  await expect(b.page.getByTestId('guardian-list').getByTestId(`user-row-${rafi.id}`)).toBeVisible();

  // A's own guardian page lists B; B's guardianships list A.
  await goInApp(a.page, `/guardian/${amara.id}`);
  await expect(a.page.getByTestId('guardian-list').getByTestId(`user-row-${rafi.id}`)).toBeVisible();
  // The same bond from the other side: this page lists the users B guards, so the row expected is
  // A's.
  await goInApp(b.page, '/guardians_me');
  await expect(b.page.getByTestId('my-guardians').getByTestId(`user-row-${amara.id}`)).toBeVisible();
  await b.page.screenshot({ path: info.outputPath('my-guardians.png') });
  // These contexts were opened for this test by signedInPhone, so they are closed here by hand.
  await a.context.close();
  await b.context.close();
});

test('the MVP page and a guardian page in Arabic: a month bought, then the day claimed', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const users = [...world.users.keys()];
  setBalanceForTest(world, rafi.id, 'coin', 20_000);
  const b = await signedInPhone(browser, baseURL!, rafi, users, 'ar');
  await goInApp(b.page, '/mvp');
  await expect(b.page.getByTestId('mvp-page')).toBeVisible();
  await expect(b.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await b.page.screenshot({ path: info.outputPath('mvp-ar.png') });
  await b.page.getByTestId('mvp-buy').click();
  await b.page.getByTestId('dialog-confirm').click();
  // The claim depends on the purchase: the button must become enabled once the month is bought,
  // and after one claim it must be disabled again.
  await expect(b.page.getByTestId('mvp-claim')).toBeEnabled();
  await b.page.getByTestId('mvp-claim').click();
  await expect(b.page.getByTestId('mvp-claim')).toBeDisabled();
  await b.page.screenshot({ path: info.outputPath('mvp-claimed-ar.png') });
  await goInApp(b.page, `/guardian/${amara.id}`);
  await expect(b.page.getByTestId('guardian-tier-silver')).toBeVisible();
  await b.page.screenshot({ path: info.outputPath('guardian-ar.png') });
  await b.context.close();
});

test('A buys an SVIP level on "/svip": the celebration ends by 15 s, the level is hers and its level-up notice shows there', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const users = [...world.users.keys()];
  setBalanceForTest(world, amara.id, 'coin', 50_000);
  // English runs first and makes the only purchase; the Arabic pass takes a picture and stops. The
  // balance set once above therefore covers a single purchase, and the Arabic page is opened by a
  // user who already holds the level.
  for (const [locale, name] of [
    ['en-US', 'svip'],
    ['ar', 'svip-ar'],
  ] as const) {
    const a = await signedInPhone(browser, baseURL!, amara, users, locale);
    // The stand-in lists no SVIP badge art, and a celebration without art ends at once: a two-second one here.
    await listArt(a.page, [{ kind: 'effect', code: 'svip_badge_3', file: 'entry_ride.svga' }]);
    await goInApp(a.page, '/svip');
    const tab = a.page.getByTestId('svip-tab');
    await expect(tab).toBeVisible();
    // Thirty days is the preselected length in both passes, so the seven-day price has to be
    // chosen explicitly below.
    await expect(tab.getByTestId('svip-days-30')).toHaveAttribute('aria-pressed', 'true');
    await a.page.screenshot({ path: info.outputPath(`${name}.png`) });
    if (locale !== 'en-US') {
      await a.context.close();
      continue;
    }
    await tab.getByTestId('tier-rail-3').click();
    await tab.getByTestId('svip-days-7').click();
    // Level 3: 300 coins a day at 20 % off for 7 days, 2,100 struck.
    await expect(tab.getByTestId('vip-purchase-bar')).toContainText('1,680');
    await expect(tab.getByTestId('vip-purchase-bar')).toContainText('2,100');
    await tab.getByTestId('tier-buy').click();
    await expect(a.page.getByTestId('vip-confirm-amount')).toContainText('1,680');
    // The celebration's two seconds can pass while a busy machine stalls the test: the page notes that it came.
    await a.page.evaluate(() => {
      // A key set in dataset appears as an attribute on the html element: svipCelebrationSeen
      // becomes data-svip-celebration-seen, which the test waits for later.
      const seen = document.documentElement.dataset;
      // Runs on each change to the page's tree and stops after the first sighting. It must be in
      // place before the purchase is confirmed, or a short celebration could come and go
      // unrecorded.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="svip-celebration"]')) return;
        seen.svipCelebrationSeen = '1';
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await listening(world, amara.id);
    await a.page.getByTestId('dialog-confirm').click();
    const celebration = a.page.getByTestId('svip-celebration');
    // The mark stays after the celebration has gone, so this holds however late the test gets to
    // look.
    await expect(a.page.locator('html')).toHaveAttribute('data-svip-celebration-seen', '1');
    // The picture is optional, because the celebration may be over by now.
    if (await celebration.isVisible()) await a.page.screenshot({ path: info.outputPath('svip-celebration.png') });
    await expect(celebration).toHaveCount(0, { timeout: 15_000 });
    await expect(tab.getByTestId('tier-buy')).toContainText('Renew');
    // 50,000 less the 1,680 confirmed is 48,320, so the discounted price was charged and not the
    // struck 2,100.
    await expect(a.page.getByTestId('vip-balance')).toContainText('48,320');
    // The level-up notice comes on this page, not on the next one visited.
    const notice = a.page.getByTestId('vip-tier-change');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice.getByTestId('vip-tier-change-title')).toHaveText('Level up!');
    // The tab is still there under the notice, so the purchase has not led away from this page.
    await expect(a.page.getByTestId('svip-tab')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath('svip-level-up.png') });
    await a.context.close();
  }
});

test('SVIP with too few coins for the total offers the wallet at once, with no confirmation first', async ({
  page,
  world,
}, info) => {
  // 1,000 coins would pay for four days at the discounted 240 a day, but not for the seven-day
  // total of 1,680. The page must compare the balance with the total.
  setBalanceForTest(world, amara.id, 'coin', 1000);
  await signIn(page, amara);
  await goInApp(page, '/svip');
  const tab = page.getByTestId('svip-tab');
  await tab.getByTestId('tier-rail-3').click();
  await tab.getByTestId('svip-days-7').click();
  await expect(tab.getByTestId('vip-purchase-bar')).toContainText('1,680');
  await expect(page.getByTestId('vip-balance')).toContainText('1,000');
  await tab.getByTestId('tier-buy').click();
  await expect(page.getByTestId('vip-notice-recharge')).toContainText('Not enough coins');
  // Checked only after the notice is visible, so a confirmation that was merely slow to open is
  // less likely to be missed.
  await expect(page.getByTestId('vip-confirm-amount')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('svip-too-few-coins.png') });
  await page.getByTestId('vip-notice-recharge').getByRole('button', { name: 'Recharge' }).click();
  // The address may change without a page load, so it is polled, and only the path is compared,
  // leaving out host and query.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/wallet');
});
