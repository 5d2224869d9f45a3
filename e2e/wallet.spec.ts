import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, rafi, signIn } from './live-room-steps';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsControl } from '../standin/rooms/room-state';
import { moveCoins, moveDiamonds } from '../standin/decisions/ledger';

// The wallet at 390x844 with touch: buying coins through the store the stand-in plays, the server's verification
// answering 503 on the way, a reload in the middle of a verification, two tabs buying at once, and the room's
// recharge sheet.

const control = '/__standin/wallet';

/**
 * Sets the answers that coming verification calls receive. Past the end of the list a verification
 * succeeds: two '503' entries lead to three calls and one credit in the first test.
 */
async function scriptVerify(page: Page, answers: string[]): Promise<void> {
  const r = await page.request.post(`${control}/verify`, { data: { answers } });
  expect(r.ok()).toBe(true);
}

async function verifications(page: Page): Promise<{ calls: unknown[]; credited: Record<string, number> }> {
  const r = await page.request.get(`${control}/verify`);
  return ((await r.json()) as { data: { calls: unknown[]; credited: Record<string, number> } }).data;
}

/** The scripted 503 answers are failed loads for the browser, which logs them: those lines are expected. */
function dropScripted(errors: string[]): void {
  // Both the status and the path must match, so a 503 from another endpoint or another failure of
  // this one stays in the list.
  const kept = errors.filter((e) => !(e.includes('status of 503') && e.includes('/billing/google/verify')));
  // The array is emptied and refilled in place because the caller holds the same array; assigning
  // a new one here would change nothing for it.
  errors.splice(0, errors.length, ...kept);
}

const grouped = (n: number) => n.toLocaleString('en-US');
/**
 * Reads the text once, without waiting: "5,000" gives 5000, but a still empty element would give
 * 0. Callers therefore first wait until the element holds digits.
 */
const amountOf = async (l: Locator) => Number((await l.textContent())?.replaceAll(',', '') ?? 'NaN');

/**
 * Waiting for a pack as well as the page means the shop's offers have loaded before a test taps
 * one.
 */
async function openWallet(page: Page): Promise<void> {
  await goInApp(page, '/wallet');
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await expect(page.getByTestId('recharge-pack-coins_1200')).toBeVisible();
}

test('buys the 1,200-coin pack while the verification answers 503 twice', async ({ page, consoleErrors }) => {
  await signIn(page, amara);
  await openWallet(page);
  const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  // Later checks are relative to this reading, so they don't depend on the seeded balance.
  const before = await amountOf(coins);
  await expect(page.getByTestId('recharge-pack-coins_1200')).toContainText('$14.99');
  // Must come before the tap, or the first verification could succeed and the waiting state would
  // not appear.
  await scriptVerify(page, ['503', '503']);
  await page.getByTestId('recharge-pack-coins_1200').getByTestId('recharge-price').tap();
  // Waiting for the server: the queued notice and the wallet's pending mark.
  await expect(page.getByTestId('recharge-queued')).toContainText('1 purchase waiting to be added');
  await expect(page.getByTestId('wallet-pending')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-verifying.png' });
  // The longer timeout leaves room for the retries after both refusals.
  await expect(page.getByTestId('snack-bar-neutral')).toHaveText('1,200 coins added', { timeout: 15_000 });
  await expect(coins).toHaveText(grouped(before + 1200));
  await expect(page.getByTestId('recharge-queued')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wallet-credited.png' });
  const seen = await verifications(page);
  // Three calls are the two refusals and the one that succeeded; a single credited entry of 1200
  // shows that the retries did not pay out twice.
  expect([seen.calls.length, Object.values(seen.credited)]).toEqual([3, [1200]]);
  // The history shows the credit.
  await page.getByTestId('wallet-details').tap();
  await expect(page.getByTestId('wallet-history-row').first()).toContainText('Coins purchased');
  await expect(page.getByTestId('wallet-history-row').first()).toContainText('+1,200');
  await expect(page.getByTestId('wallet-history-footer')).toHaveText('No more transactions');
  // Takes the two provoked 503 lines out of the collected errors, leaving any unexpected ones in
  // place.
  dropScripted(consoleErrors);
});

test('a purchase whose verification a reload cuts off is credited once after the restart', async ({
  page,
  consoleErrors,
}) => {
  await signIn(page, amara);
  await openWallet(page);
  const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  const before = await amountOf(coins);
  await scriptVerify(page, ['503', '503', '503']);
  await page.getByTestId('recharge-pack-coins_1200').getByTestId('recharge-price').tap();
  // The reload must hit a purchase already being verified, so the test waits until the server has
  // seen a call.
  await expect.poll(async () => (await verifications(page)).calls.length).toBeGreaterThan(0);
  // A reload opens the page it was on again.
  await page.reload();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  // The queue survived the reload: the purchase is verified again (after the scripted refusals) and completed.
  await expect
    .poll(async () => Object.values((await verifications(page)).credited), { timeout: 20_000 })
    .toEqual([1200]);
  // Opens the wallet afresh, so the balance is compared after the server has recorded the credit.
  await openWallet(page);
  await expect(coins).toHaveText(grouped(before + 1200));
  await expect(page.getByTestId('recharge-queued')).toHaveCount(0);
  // Nothing is left to restore or credit again: a restore finds the purchase consumed.
  await page.getByTestId('recharge-restore').tap();
  await expect(page.getByText('Nothing to restore: every purchase is already in your wallet')).toBeVisible();
  const seen = await verifications(page);
  // Read again after the restore: still one entry, so the restore added no second credit.
  expect(Object.values(seen.credited)).toEqual([1200]);
  await expect(coins).toHaveText(grouped(before + 1200));
  dropScripted(consoleErrors);
});

test('two tabs buying at once are both credited once after a reload', async ({ page, consoleErrors }) => {
  await signIn(page, amara);
  await openWallet(page);
  // A second tab of the same browser: the same session, the same files.
  const other = await page.context().newPage();
  const otherErrors: string[] = [];
  other.on('console', (msg) => {
    // The location's URL is added because the filter in dropScripted looks for the verification
    // path, which the browser's message text need not contain.
    if (msg.type() === 'error') otherErrors.push(`console: ${msg.text()} (${msg.location().url})`);
  });
  await other.goto('/');
  await expect(other.getByTestId('home-page')).toBeVisible();
  await openWallet(other);
  // Both tabs go through the same steps; their balances belong to the same account, so one
  // starting reading serves for both.
  const tabs = [page, other];
  const coins = (p: Page) => p.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins(page)).toHaveText(/^[\d,]+$/);
  const before = await amountOf(coins(page));
  // Every try of both verifications fails for now: both purchases wait in the shared queue.
  await scriptVerify(
    page,
    Array.from({ length: 6 }, () => '503'),
  );
  // The taps are started together, so neither purchase waits for the other to finish.
  await Promise.all(tabs.map((p) => p.getByTestId('recharge-pack-coins_1200').getByTestId('recharge-price').tap()));
  // Reloading earlier would leave some of the six refusals for the restarted tabs. Once all are
  // used up, the next verification can succeed.
  await expect.poll(async () => (await verifications(page)).calls.length, { timeout: 20_000 }).toBe(6);
  for (const p of tabs) await expect(p.getByTestId('recharge-queued')).toBeVisible();
  await Promise.all(tabs.map((p) => p.reload()));
  await expect
    .poll(async () => Object.values((await verifications(page)).credited), { timeout: 20_000 })
    .toEqual([1200, 1200]);
  for (const p of tabs) {
    await openWallet(p);
    // Both tabs must show both purchases: 2 x 1200 = 2400 over the starting balance, whichever tab
    // made which.
    await expect(coins(p)).toHaveText(grouped(before + 2400));
    await expect(p.getByTestId('recharge-queued')).toHaveCount(0);
  }
  // Each tab's errors sit in an array of their own, so the scripted lines have to be dropped from
  // both.
  dropScripted(consoleErrors);
  dropScripted(otherErrors);
  expect(otherErrors).toEqual([]);
});

test("the room's recharge sheet buys coins and shows the new balance", async ({ page }) => {
  await signIn(page, amara);
  await openRoom(page, 1101);
  await page.getByTestId('room-gift').tap();
  await page.getByTestId('gift-balance').tap();
  // Amount, packs and message are all looked up inside this sheet, so a match elsewhere in the
  // room can't satisfy the checks.
  const sheet = page.getByTestId('room-recharge-sheet');
  await expect(sheet).toBeVisible();
  const amount = sheet.getByTestId('currency-amount');
  await expect(amount).toHaveText(/^[\d,]+$/);
  const before = await amountOf(amount);
  await expect(sheet.getByTestId('recharge-pack-coins_330')).toBeVisible();
  await sheet.getByTestId('recharge-pack-coins_330').getByTestId('recharge-price').tap();
  await expect(sheet.getByTestId('snack-bar-neutral')).toHaveText('330 coins added');
  // The sheet's own figure has to move without being reopened: a start of 5,000 would read 5,330.
  await expect(amount).toHaveText(grouped(before + 330));
  await page.screenshot({ path: 'test-results/wallet-room-recharge.png' });
});

/** Whether a signed figure reads with its sign first on screen (left of the digits), as figures read everywhere. */
async function signLeads(l: Locator): Promise<boolean> {
  // Text content alone can't show this, since bidirectional layout may paint the sign on the other
  // side while the string stays the same. The painted positions are measured instead.
  return l.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    // The sign and the digits may sit in separate text nodes. Empty nodes are skipped, as a
    // one-character range in them would throw.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).length > 0) nodes.push(n as Text);
    const first = nodes[0];
    const last = nodes[nodes.length - 1];
    // An element without text counts as a failure, not as a figure in good order.
    if (!first || !last) return false;
    // Left edge on screen of the single character at position i.
    const leftOf = (node: Text, i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect().left;
    };
    // For "+200" this compares the plus with the last zero. A sign painted on the right has the
    // larger left edge and gives false.
    return leftOf(first, 0) < leftOf(last, last.length - 1);
  });
}

test.describe('ar', () => {
  test.use({ locale: 'ar' });

  test('the wallet page and its history right to left at a phone size', async ({ page }, info) => {
    await signIn(page, amara);
    await openWallet(page);
    // Checked first, since the sign positions below mean something only in a right-to-left layout.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
    await expect(coins).toHaveText(/^[\d,]+$/);
    // Every text of the page is translated: no key and no English word shows (prices and badges are the store's
    // and the server's own texts).
    const pack = page.getByTestId('recharge-pack-coins_1200');
    // The badge is read so that it can be taken out of the page text below; a missing text becomes
    // an empty string and removes nothing.
    const badge = (await pack.locator('.vm-recharge__badge').textContent()) ?? '';
    const text = (await page.getByTestId('wallet-page').innerText()).replace(/\$[\d.,]+/g, '').replace(badge, '');
    // Three Latin letters in a row, in either case, count as an untranslated word; the two
    // prefixes catch raw message keys.
    expect(text).not.toMatch(/[a-z]{3,}|wallet\.|recharge\./i);
    const bonus = pack.locator('.vm-recharge__bonus');
    await expect(bonus).toHaveText('+200');
    expect(await signLeads(bonus)).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('wallet-ar.png') });
    // Tabs are picked by position, as their names are translated.
    await page.getByRole('tab').nth(1).tap();
    await expect(page.getByTestId('wallet-diamond-card')).toBeVisible();
    await page.screenshot({ path: info.outputPath('wallet-ar-diamonds.png') });
    await page.getByRole('tab').nth(0).tap();
    // A purchase gives the history a row.
    await page.getByTestId('recharge-pack-coins_330').getByTestId('recharge-price').tap();
    await expect(page.getByTestId('snack-bar-neutral')).toHaveText('تمت إضافة 330 عملة');
    await page.getByTestId('wallet-details').tap();
    const amount = page.getByTestId('wallet-history-row').first().locator('.vm-wallet-history__amount');
    // The sign is required here, so signLeads below has one to compare.
    await expect(amount).toHaveText(/^[+-][\d,]+$/);
    expect(await signLeads(amount)).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('wallet-history-ar.png') });
  });
});

test('the history lists what the coins went on: a store buy and a paid post', async ({ page, world }, info) => {
  // A token issued straight from the world lets the requests below act as her before the browser
  // signs in.
  const headers = { authorization: `Bearer ${standinTokens(world).issue(amara.id).access_token}` };
  // Sets a known balance, so both spends that follow are affordable.
  await page.request.post(`${roomsControl}/balance`, { data: { user_id: amara.id, coins: 5000 } });
  // A week of the silver frame, then the paid post of another user.
  expect(
    (
      await page.request.post('/store/purchase', {
        headers: { ...headers, 'idempotency-key': 'history-frame' },
        data: { item_id: 102, duration_day: 7 },
      })
    ).ok(),
  ).toBe(true);
  // The unlock must come after the frame, because the rows below are checked newest first.
  expect((await page.request.post('/posts/9003/unlock', { headers, data: {} })).ok()).toBe(true);
  await signIn(page, amara);
  await openWallet(page);
  await page.getByTestId('wallet-details').click();
  const rows = page.getByTestId('wallet-history-row');
  // The two spends over the line her seeded balance opened with.
  await expect(rows).toHaveCount(3);
  // Newest first: the unlock, then the store purchase, then the opening line.
  await expect(rows.nth(0)).toContainText('Post unlocked');
  await expect(rows.nth(0)).toContainText('-25');
  await expect(rows.nth(1)).toContainText('Store purchase');
  await expect(rows.nth(2)).toContainText('Opening balance');
  await page.screenshot({ path: info.outputPath('1-history.png') });
});

// Every kind of coin movement the ledger writes, in the user's language: a check-in and a fan club joined for real,
// the rest written straight into the ledger as the features that spend or give coins write them.
const writtenKinds: Array<[string, number]> = [
  ['friend_invite', -99],
  ['friend_invite_refund', 99],
  ['friend_breakup', -199],
  ['checkin_makeup', -50],
  ['task_reward', 20],
  ['task_chest', 30],
  ['referral_reward', 100],
  ['referral_milestone', 500],
  ['event_reward', 300],
  ['vip_purchase', -3000],
  ['vip_daily', 10],
  ['guardian_purchase', -1000],
  ['mvp_purchase', -2000],
  ['mvp_claim', 50],
  ['diamond_exchange', 700],
  ['coin_trade_sent', -505],
  ['coin_trade_received', 500],
  ['reseller_purchase', 1000],
  ['couple_invite', -520],
  ['couple_refund', 520],
  ['couple_breakup', -1200],
  ['family_create', -5000],
  ['family_task_reward', 40],
  ['rocket_reward', 300],
  ['magic_ball', 1200],
  ['room_task_reward', 20],
  ['coin_bag', -100],
  ['coin_bag_win', 50],
  ['coin_bag_refund', 50],
  ['post_unlock_income', 25],
];

/** Every kind of diamond movement the stand-ins write. */
const diamondKinds: Array<[string, number]> = [
  ['gift_receive', 500],
  ['call_income', 10],
  ['withdrawal', -300],
  ['withdrawal_refund', 300],
  ['diamond_exchange', -100],
];

/** The titles of a couple invitation, a couple's end and a family's founding in the history. */
const paidTitles = {
  'en-US': ['Family founded', 'Couple ended', 'Couple invitation', 'Opening balance'],
  ar: ['تأسيس عائلة', 'إنهاء الثنائي', 'دعوة ثنائي', 'الرصيد الافتتاحي'],
} as const;

// Each entry holds a locale with the texts expected in it: the check-in title, the title for sent
// coins, the footer at the end of the history and the name of the diamonds tab.
for (const [locale, checkin, sent, end, diamondsTab] of [
  ['en-US', 'Daily check-in', 'Coins sent', 'No more transactions', 'Diamonds'],
  ['ar', 'تسجيل الحضور اليومي', 'عملات مرسلة', 'لا مزيد من المعاملات', 'الماسات'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a couple invitation, its end and a family founded are lines of the history, each balance following on', async ({
      page,
      world,
    }, info) => {
      // Headers are made per user because two people act here: the invitation is hers, the
      // acceptance his.
      const auth = (id: string) => ({ authorization: `Bearer ${standinTokens(world).issue(id).access_token}` });
      await page.request.post(`${roomsControl}/balance`, { data: { user_id: amara.id, coins: 20_000 } });
      // Amara invites Rafi, who accepts; she ends the couple, then founds a family.
      const invite = await page.request.post('/couples/purchase_cp', {
        headers: { ...auth(amara.id), 'idempotency-key': 'history-couple' },
        data: { partner_id: Number(rafi.id) },
      });
      // Each request is checked at once, so a refused step fails here and not later as a puzzling
      // missing row.
      expect(invite.ok()).toBe(true);
      // Acceptance comes before the breakup, which needs a couple to end.
      const accept = await page.request.post('/couples/accept', {
        headers: auth(rafi.id),
        data: { inviter_id: Number(amara.id) },
      });
      expect(accept.ok()).toBe(true);
      const breakup = await page.request.post('/couples/breakup', {
        headers: { ...auth(amara.id), 'idempotency-key': 'history-breakup' },
        data: {},
      });
      expect(breakup.ok()).toBe(true);
      const family = await page.request.post('/families', {
        headers: { ...auth(amara.id), 'idempotency-key': 'history-family' },
        data: { name: 'Okafor', badge: 'OKA', join_mode: 'free' },
      });
      expect(family.ok()).toBe(true);

      await signIn(page, amara);
      await openWallet(page);
      await page.getByTestId('wallet-details').click();
      // The end footer shows that the whole history has loaded; the texts read below are taken
      // once, without waiting.
      await expect(page.getByTestId('wallet-history-footer')).toHaveText(end);
      const rows = page.getByTestId('wallet-history-row');
      // An array makes this check both the number of rows and their order. It is spread because
      // the constant's tuples are read-only.
      await expect(rows.locator('.vm-wallet-history__title')).toHaveText([...paidTitles[locale]]);
      // "-1,200" becomes -1200, and Number also accepts a leading plus.
      const amounts = (await rows.locator('.vm-wallet-history__amount').allTextContents()).map((a) =>
        Number(a.replaceAll(',', '')),
      );
      // Takes the figure at the end of the text, so a translated label before it doesn't matter.
      // Text without a final figure becomes NaN and fails the comparison.
      const balances = (await rows.locator('.vm-wallet-history__after').allTextContents()).map((b) =>
        Number(/[\d,]+$/.exec(b.trim())?.[0].replaceAll(',', '') ?? 'NaN'),
      );
      expect(amounts).toEqual([-500, -1200, -520, 5000]);
      // Newest first: each balance is the older one plus its own amount, down from the 20,000 the test set over the
      // seed's opening 5,000.
      expect(balances).toEqual([17_780, 18_280, 19_480, 5000]);
      await page.screenshot({ path: info.outputPath(`paid-history-${locale}.png`), animations: 'disabled' });
    });

    test('the history names every kind of coin movement in the language of the app', async ({ page, world }, info) => {
      const headers = { authorization: `Bearer ${standinTokens(world).issue(amara.id).access_token}` };
      // The negative amounts in writtenKinds add up to 13,673, so this covers them even before any
      // of the credits arrive.
      await page.request.post(`${roomsControl}/balance`, { data: { user_id: amara.id, coins: 20_000 } });
      expect((await page.request.post('/tasks/checkin', { headers, data: {} })).ok()).toBe(true);
      const join = await page.request.post('/fanclub/10002/join', {
        headers: { ...headers, 'idempotency-key': 'history-journey' },
        data: {},
      });
      expect(join.ok()).toBe(true);
      // Written directly into the world's ledger from the test process, before the wallet opens,
      // so the first load of the history already includes them.
      for (const [kind, amount] of writtenKinds) moveCoins(world, amara.id, amount, kind);
      for (const [kind, amount] of diamondKinds) moveDiamonds(world, amara.id, amount, kind);
      await signIn(page, amara);
      await openWallet(page);
      await page.getByTestId('wallet-details').click();
      const rows = page.getByTestId('wallet-history-row');
      await expect(rows.first()).toBeVisible();
      // The ledger comes in pages of 20: scrolled to its end.
      const footer = page.getByTestId('wallet-history-footer');
      await expect
        .poll(async () => {
          // The last row is looked up anew on every poll. Scrolling to it brings in the next page,
          // whose last row becomes the next target, until the footer reads as the end.
          await rows.last().scrollIntoViewIfNeeded();
          return footer.textContent();
        })
        .toBe(end);
      // The written kinds, the check-in, the fan club and the opening line.
      await expect(rows).toHaveCount(writtenKinds.length + 3);
      // Reads whatever rows are present without waiting, which is why the count is asserted first.
      const titles = await page
        .locator('[data-testid="wallet-history-row"] .vm-wallet-history__title')
        .allTextContents();
      expect(titles).toHaveLength(writtenKinds.length + 3);
      // No code and no English word among the titles in Arabic ("VIP" and "MVP" are names).
      for (const title of titles) expect(title).not.toMatch(locale === 'ar' ? /[a-z]{2,}|_/ : /_|^[a-z]/);
      expect(titles).toContain(checkin);
      expect(titles).toContain(sent);
      await rows.first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`history-${locale}.png`) });
      // The diamonds tab names its kinds too.
      await page.getByTestId('wallet-history-page').getByRole('tab', { name: diamondsTab }).click();
      // The same locator now matches the diamond rows, since it is resolved at each use; waiting
      // for their count also waits out the change of tab.
      await expect(rows).toHaveCount(diamondKinds.length);
      const diamondTitles = await page
        .locator('[data-testid="wallet-history-row"] .vm-wallet-history__title')
        .allTextContents();
      // "call_income" fails in both languages because of its underscore. "withdrawal" has none,
      // but fails in Arabic for its Latin letters and in English for its small first letter.
      for (const title of diamondTitles) expect(title).not.toMatch(locale === 'ar' ? /[a-z]{2,}|_/ : /_|^[a-z]/);
    });
  });
}

test('the phone back with Details open closes Details over the wallet first; the next back leaves the wallet', async ({
  page,
}, info) => {
  await signIn(page, amara);
  // The wallet is reached by way of this tab, so the browser history holds a page to return to.
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await page.getByTestId('me-menu-wallet').click();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await page.getByTestId('wallet-details').tap();
  await expect(page.getByTestId('wallet-history-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('wallet-history-page')).toHaveCount(0);
  // The first back closed the Details layer alone; the address is still the wallet's.
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByTestId('wallet-details')).toBeVisible();
  await page.getByTestId('wallet-details').tap();
  await expect(page.getByTestId('wallet-history-page')).toBeVisible();
  // This time Details is closed with the app's own button instead of the browser's back.
  await page.getByTestId('wallet-history-page').getByTestId('app-top-bar-back').click();
  await expect(page.getByTestId('wallet-history-page')).toHaveCount(0);
  // A single back must now reach the tab. Had the button left an entry for Details in the browser
  // history, this step would land on the wallet or reopen Details.
  await page.goBack();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await expect(page.getByTestId('wallet-history-page')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('wallet-back-me.png') });
});
