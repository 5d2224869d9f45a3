import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, openRoom, signIn } from './live-room-steps';

// The wallet at 390x844 with touch: buying coins through the store the stand-in plays, the server's verification
// answering 503 on the way, a reload in the middle of a verification, and the room's recharge sheet.

const control = '/__standin/wallet';

/** An in-app navigation, as a link opens a page. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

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
  const kept = errors.filter((e) => !(e.includes('status of 503') && e.includes('/billing/google/verify')));
  errors.splice(0, errors.length, ...kept);
}

const grouped = (n: number) => n.toLocaleString('en-US');
const amountOf = async (l: Locator) => Number((await l.textContent())?.replaceAll(',', '') ?? 'NaN');

async function openWallet(page: Page): Promise<void> {
  await go(page, '/wallet');
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await expect(page.getByTestId('recharge-pack-coins_1200')).toBeVisible();
}

test('buys the 1,200-coin pack while the verification answers 503 twice', async ({ page, consoleErrors }) => {
  await signIn(page, amara);
  await openWallet(page);
  const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  const before = await amountOf(coins);
  await expect(page.getByTestId('recharge-pack-coins_1200')).toContainText('$14.99');
  await scriptVerify(page, ['503', '503']);
  await page.getByTestId('recharge-pack-coins_1200').getByTestId('recharge-price').tap();
  // Waiting for the server: the queued notice and the wallet's pending mark.
  await expect(page.getByTestId('recharge-queued')).toContainText('1 purchase waiting to be added');
  await expect(page.getByTestId('wallet-pending')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-verifying.png' });
  await expect(page.getByTestId('snack-bar-neutral')).toHaveText('1,200 coins added', { timeout: 15_000 });
  await expect(coins).toHaveText(grouped(before + 1200));
  await expect(page.getByTestId('recharge-queued')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wallet-credited.png' });
  const seen = await verifications(page);
  expect([seen.calls.length, Object.values(seen.credited)]).toEqual([3, [1200]]);
  // The history shows the credit.
  await page.getByTestId('wallet-details').tap();
  await expect(page.getByTestId('wallet-history-row').first()).toContainText('Coins purchased');
  await expect(page.getByTestId('wallet-history-row').first()).toContainText('+1,200');
  await expect(page.getByTestId('wallet-history-footer')).toHaveText('No more transactions');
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
  await expect.poll(async () => (await verifications(page)).calls.length).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The queue survived the reload: the purchase is verified again (after the scripted refusals) and completed.
  await expect
    .poll(async () => Object.values((await verifications(page)).credited), { timeout: 20_000 })
    .toEqual([1200]);
  await openWallet(page);
  await expect(coins).toHaveText(grouped(before + 1200));
  await expect(page.getByTestId('recharge-queued')).toHaveCount(0);
  // Nothing is left to restore or credit again: a restore finds the purchase consumed.
  await page.getByTestId('recharge-restore').tap();
  await page.waitForTimeout(500);
  const seen = await verifications(page);
  expect(Object.values(seen.credited)).toEqual([1200]);
  await expect(coins).toHaveText(grouped(before + 1200));
  dropScripted(consoleErrors);
});

test("the room's recharge sheet buys coins and shows the new balance", async ({ page }) => {
  await signIn(page, amara);
  await openRoom(page, 1101);
  await page.getByTestId('room-gift').tap();
  await page.getByTestId('gift-balance').tap();
  const sheet = page.getByTestId('room-recharge-sheet');
  await expect(sheet).toBeVisible();
  const amount = sheet.getByTestId('currency-amount');
  await expect(amount).toHaveText(/^[\d,]+$/);
  const before = await amountOf(amount);
  await expect(sheet.getByTestId('recharge-pack-coins_330')).toBeVisible();
  await sheet.getByTestId('recharge-pack-coins_330').getByTestId('recharge-price').tap();
  await expect(sheet.getByTestId('snack-bar-neutral')).toHaveText('330 coins added');
  await expect(amount).toHaveText(grouped(before + 330));
  await page.screenshot({ path: 'test-results/wallet-room-recharge.png' });
});
