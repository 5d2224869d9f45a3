import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

// The decoration store and the backpack at 390x844 with touch: a linked theme paged in, a frame bought for a week,
// worn from the backpack, and an expired entrance renewed, each purchase taken off the wallet's coins.

/** An in-app navigation, as a link opens a page. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const amountOf = async (l: Locator) => Number((await l.textContent())?.replaceAll(',', '') ?? 'NaN');

async function walletCoins(page: Page): Promise<number> {
  await go(page, '/wallet');
  const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  return amountOf(coins);
}

test('a linked theme pages in, a frame is bought, worn, and an expired entrance renewed', async ({ page }) => {
  await signIn(page, amara);
  const start = await walletCoins(page);

  // Theme 12 is on the third page of themes: pages come in until it is there, highlighted.
  await go(page, '/store?type=party_theme&item=12');
  const linked = page.getByTestId('store-item-12');
  await expect(linked).toHaveAttribute('data-highlighted', 'true', { timeout: 10_000 });
  await expect(linked).toBeInViewport();
  await page.screenshot({ path: 'test-results/store-linked-theme.png' });

  // A frame for 7 days: 100 coins a day at 15 % off.
  await page.getByTestId('store-tab-frame').tap();
  await page.route('**/store/purchase', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await page.getByTestId('store-buy-101').tap();
  await page.getByTestId('store-days-7').tap();
  await expect(page.getByTestId('store-total')).toHaveText('Total: 595 coins');
  await page.getByTestId('store-confirm').tap();
  await expect(page.getByTestId('store-purchasing')).toBeVisible();
  await expect(page.getByTestId('toast').filter({ hasText: 'Purchased' })).toBeVisible();
  await expect(page.getByTestId('store-purchasing')).toHaveCount(0);
  expect(await walletCoins(page)).toBe(start - 595);

  // Worn from the backpack.
  await go(page, '/backpack');
  const frameTile = page.getByTestId('backpack-grid').locator('[data-testid^="backpack-item-"]').first();
  await expect(frameTile).toContainText('Rose frame');
  await frameTile.getByRole('button', { name: 'Use' }).tap();
  await expect(page.getByTestId('toast').filter({ hasText: 'Avatar frame equipped' })).toBeVisible();
  await expect(frameTile.locator('[data-testid^="backpack-equipped-"]')).toHaveText('In use');
  await page.screenshot({ path: 'test-results/backpack-equipped.png' });

  // The entrance every account starts with has run out: renewed for a week at 30 coins a day.
  await page.getByTestId('backpack-tab-entrance').tap();
  await expect(page.getByTestId('backpack-item-9001')).toContainText('Expired');
  await page.getByTestId('backpack-renew-9001').tap();
  await page.getByTestId('backpack-days-7').tap();
  await page.getByTestId('backpack-renew-confirm').tap();
  await expect(page.getByTestId('backpack-renew-9001')).toHaveCount(0);
  await expect(page.getByTestId('backpack-item-9001')).toContainText('6 days');
  expect(await walletCoins(page)).toBe(start - 595 - 210);
});
