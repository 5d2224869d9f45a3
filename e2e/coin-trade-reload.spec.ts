import type { Page } from '@playwright/test';
import { payoutControl } from '../standin/payouts/payout';
import { expect, test } from './fixtures';
import { amara, goInApp, rafi, signIn } from './live-room-steps';
import { coinsOf } from '../standin/decisions/ledger';

// A coin trade at 390x844 with touch whose answer is lost after the server carried it out: the page is loaded
// again and the same trade is tapped again. The retry goes under the stored key, so the coins leave once.

async function trade(page: Page, amount: string): Promise<void> {
  await goInApp(page, '/coins/trade');
  await expect(page.getByTestId('trade-page')).toBeVisible();
  await page.getByTestId('receiver-id').fill('100002');
  await page.getByTestId('receiver-find').click();
  await expect(page.getByTestId('receiver-chosen')).toContainText('Rafi');
  await page.getByTestId('send-amount').fill(amount);
  await page.getByTestId('money-submit').click();
  await expect(page.getByTestId('send-confirm')).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
}

test('a coin trade whose answer was lost is charged once when tapped again after a reload', async ({
  page,
  world,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  const coins = (id: string) => coinsOf(world, id);
  const before = [coins(amara.id), coins(rafi.id)];
  await signIn(page, amara);
  expect((await page.request.post(payoutControl, { data: { fail: { route: 'trade', kind: 'drop' } } })).ok()).toBe(
    true,
  );
  await trade(page, '300');
  await expect(page.getByTestId('snack-bar-error')).toContainText('No connection');
  // The server carried it out: the coins moved once, though the app heard nothing.
  expect([coins(amara.id), coins(rafi.id)]).toEqual([before[0] - 300, before[1] + 300]);
  await page.screenshot({ path: info.outputPath('1-lost.png') });

  await page.reload();
  await trade(page, '300');
  await expect(page.locator('[data-direction="sent"]')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('2-again.png') });
  expect([coins(amara.id), coins(rafi.id)]).toEqual([before[0] - 300, before[1] + 300]);
  const carried = (await (await page.request.get(payoutControl)).json()) as { data: { carried: { route: string }[] } };
  expect(carried.data.carried.filter((c) => c.route === 'trade')).toHaveLength(1);
  // The cut answer is a failed load for the browser, which logs it.
  const kept = consoleErrors.filter((e) => !(e.includes('ERR_CONTENT_LENGTH_MISMATCH') && e.includes('/coins/trade')));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});
