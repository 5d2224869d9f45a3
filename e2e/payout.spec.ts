import type { Locator, Page } from '@playwright/test';
import { payoutControl } from '../standin/payouts/payout';
import { walletControl } from '../standin/money/wallet';
import { expect, test } from './fixtures';
import { amara, goInApp, ines, rafi, signIn, userPage } from './live-room-steps';

// Payouts at 390x844 with touch: an unverified host meets the gate, is approved, withdraws through a lost answer
// and its retry, and cancels in the history; another user sends the host coins by the host's shown ID.

async function control(page: Page, path: string, data: unknown): Promise<void> {
  expect((await page.request.post(path, { data })).ok()).toBe(true);
}

async function carried(page: Page, route: string): Promise<number> {
  const r = await page.request.get(payoutControl);
  const body = (await r.json()) as { data: { carried: { route: string }[] } };
  return body.data.carried.filter((c) => c.route === route).length;
}

/** The refused and cut answers the journeys ask for are failed loads for the browser, which logs them. */
function dropScripted(errors: string[]): void {
  const kept = errors.filter(
    (e) =>
      !(
        (e.includes('status of 403') || e.includes('ERR_CONTENT_LENGTH_MISMATCH')) &&
        (e.includes('/withdraw/requests') || e.includes('/reseller/me'))
      ),
  );
  errors.splice(0, errors.length, ...kept);
}

const amountOf = async (l: Locator) => Number((await l.textContent())?.replace(/[^\d]/g, '') ?? 'NaN');

test('an unverified host meets the gate, withdraws after approval through a lost answer, cancels, and receives coins', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  await control(page, `${walletControl}/account`, { user_id: rafi.id, diamonds: 50_000 });
  await control(page, payoutControl, {
    accounts: [{ user_id: rafi.id, method_code: 'paypal', fields: { email: 'rafi@pay.test' } }],
  });
  await signIn(page, rafi);
  await goInApp(page, '/withdraw');
  await expect(page.getByTestId('withdraw-page')).toBeVisible();
  await expect(page.getByText('50,000')).toBeVisible();
  await page.getByTestId('withdraw-amount').fill('10000');
  await expect(page.getByTestId('withdraw-receive')).toHaveText('$9.75');
  await page.screenshot({ path: info.outputPath('1-withdraw.png') });

  // Not verified yet: the server refuses with the gate's code and the role, and the gate opens instead of a bar.
  await page.getByTestId('money-submit').click();
  await expect(page.getByTestId('withdraw-confirm')).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('kyc-gate-message')).toHaveText(
    'Withdrawals need a verified identity. Verify once to withdraw your diamonds.',
  );
  await expect(page.getByTestId('snack-bar-error')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('2-gate.png') });
  // The confirmation is on its way out; the gate's own buttons are the ones to press.
  await expect(page.getByTestId('withdraw-confirm')).toHaveCount(0);
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('kyc-gate-dialog')).toHaveCount(0);

  // Approved; the next answer is lost after the server carried the request out, and the retry sends its key again.
  await control(page, payoutControl, { verify: rafi.id, fail: { route: 'withdraw', kind: 'drop' } });
  await page.getByTestId('money-submit').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('snack-bar-error')).toContainText('No connection');
  await expect(page.getByTestId('money-submit')).toHaveText('Retry withdrawal');
  await expect(page.getByTestId('withdraw-confirm')).toHaveCount(0);
  await page.getByTestId('money-submit').click();
  await expect(page.getByTestId('dialog-confirm')).toHaveText('Retry');
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('withdraw-active')).toBeVisible();
  await expect(page.getByText('40,000')).toBeVisible();
  expect(await carried(page, 'withdraw')).toBe(1);
  await page.screenshot({ path: info.outputPath('3-requested.png') });

  // The history cancels it; the diamonds come back.
  await page.getByTestId('withdraw-history').click();
  await expect(page.getByTestId('withdraw-history-page')).toBeVisible();
  const row = page.locator('[data-testid^="withdraw-row-"][data-status]').first();
  await expect(row).toHaveAttribute('data-status', 'pending');
  await row.locator('[data-testid^="withdraw-row-cancel-"]').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(row).toHaveAttribute('data-status', 'cancelled');
  await page.screenshot({ path: info.outputPath('4-history.png') });

  // The host watches the wallet while another user sends 1,000 coins by the host's shown ID.
  await goInApp(page, '/wallet');
  const coins = page.getByTestId('wallet-amount').first();
  await expect(coins).toBeVisible();
  const before = await amountOf(coins);
  const other = await userPage(browser, baseURL as string, amara);
  await goInApp(other.page, '/coins/trade');
  await expect(other.page.getByTestId('trade-page')).toBeVisible();
  await other.page.getByTestId('receiver-id').fill('100002');
  await other.page.getByTestId('receiver-find').click();
  await expect(other.page.getByTestId('receiver-chosen')).toContainText('Rafi');
  await other.page.getByTestId('send-amount').fill('1000');
  await other.page.getByTestId('money-submit').click();
  await expect(other.page.getByTestId('send-confirm')).toBeVisible();
  await other.page.screenshot({ path: info.outputPath('5-send-confirm.png') });
  await other.page.getByTestId('dialog-confirm').click();
  await expect(other.page.locator('[data-direction="sent"]')).toHaveCount(1);
  await other.page.screenshot({ path: info.outputPath('6-sent.png') });
  await expect.poll(() => amountOf(coins)).toBe(before + 1000);
  await other.context.close();
  dropScripted(consoleErrors);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar', viewport: { width: 390, height: 844 } });

  test('the payout pages read right to left', async ({ page, consoleErrors }, info) => {
    await control(page, payoutControl, {
      accounts: [{ user_id: amara.id, method_code: 'bank', fields: { holder: 'Amara', number: '0123456789' } }],
    });
    await signIn(page, amara);
    for (const [path, testId] of [
      ['/withdraw', 'withdraw-page'],
      ['/exchange', 'exchange-page'],
      ['/coins/trade', 'trade-page'],
      ['/withdraw/accounts', 'accounts-page'],
      ['/withdraw/history', 'withdraw-history-page'],
      ['/reseller', 'official-sellers'],
    ] as const) {
      await goInApp(page, path);
      await expect(page.getByTestId(testId)).toBeVisible();
      await expect(page.getByTestId('money-loading')).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      if (path === '/withdraw') {
        // No header art is listed: the balance card sits under the top bar, with no empty band above it.
        const card = await page.locator('.vm-balance-card').first().boundingBox();
        expect(card?.y ?? 999).toBeLessThan(100);
      }
      await page.screenshot({ path: info.outputPath(`ar-${testId}.png`) });
    }
    // Amara sells no coins: "/reseller/me" refuses her, and the page shows the official sellers, each by id.
    await expect(page.getByTestId(`seller-${ines.id}`)).toContainText('100003 · Dhaka');
    dropScripted(consoleErrors);
  });
});
