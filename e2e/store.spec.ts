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

  // A frame for 7 days: 100 coins a day at 15 % off. Its tile previews it around the user's avatar first.
  await page.getByTestId('store-tab-frame').tap();
  await page.getByTestId('store-art-101').tap();
  const preview = page.getByTestId('store-preview-dialog');
  await expect(preview.getByTestId('store-item-anim').getByTestId('avatar-frame')).toBeVisible();
  await page.screenshot({ path: 'test-results/store-frame-preview.png' });
  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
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
  // The expired entrance's delete marker only labels it: no operation removes an owned item.
  const expired = page.getByTestId('backpack-item-9001');
  await expect(expired.getByRole('img', { name: 'Delete' })).toBeVisible();
  await expect(expired.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByTestId('backpack-renew-9001').tap();
  await page.getByTestId('backpack-days-7').tap();
  await page.getByTestId('backpack-renew-confirm').tap();
  await expect(page.getByTestId('toast').filter({ hasText: 'Renewed' })).toBeVisible();
  await expect(page.getByTestId('backpack-renew-9001')).toHaveCount(0);
  await expect(page.getByTestId('backpack-item-9001')).toContainText('6 days');
  expect(await walletCoins(page)).toBe(start - 595 - 210);
});

test('scrolling to the end of a category pages in the rest of it', async ({ page }) => {
  await signIn(page, amara);
  await go(page, '/store?type=party_theme');
  const tiles = page.getByTestId('store-grid').locator('[data-testid^="store-buy-"]');
  await expect(tiles.first()).toBeVisible();
  // Sixty themes come twenty a page; each scroll to the end asks for the next one.
  await expect
    .poll(
      async () => {
        await page.getByTestId('list-end').scrollIntoViewIfNeeded();
        return tiles.count();
      },
      { timeout: 10_000 },
    )
    .toBe(60);
});

test('the one-off previews, and "/badge" as a bare page', async ({ page }) => {
  await signIn(page, amara);
  await go(page, '/store?type=name_style');
  const tile = page.getByTestId('store-grid').locator('[data-testid^="store-art-"]').first();
  await tile.tap();
  const dialog = page.getByTestId('store-preview-dialog');
  await expect(dialog.getByTestId('name-style-preview')).toBeVisible();
  // The dialog takes the focus.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.activeElement?.closest('[data-testid="store-preview-dialog"], [role="dialog"]') !== null,
      ),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/store-name-style-preview.png' });
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('store-tab-id_plate').tap();
  await page.getByTestId('store-grid').locator('[data-testid^="store-art-"]').first().tap();
  await expect(dialog.getByTestId('id-plate-preview')).toContainText('Level 9');
  await page.keyboard.press('Escape');

  await page.getByTestId('store-tab-entry_tag').tap();
  await page.getByTestId('store-grid').locator('[data-testid^="store-art-"]').first().tap();
  await expect(dialog.getByTestId('entry-tag-banner')).toHaveAttribute('data-round', '1');
  await expect(dialog.getByTestId('entry-tag-banner')).toHaveAttribute('data-round', '2', { timeout: 8000 });
  await page.keyboard.press('Escape');

  await go(page, '/badge');
  // An empty scaffold: attached, with nothing to show.
  await expect(page.getByTestId('badge-page')).toBeAttached();
  await expect(page.getByTestId('store-screen')).toBeHidden();
  expect((await page.getByTestId('badge-page').innerText()).trim()).toBe('');
});

test.describe('ar', () => {
  test.use({ locale: 'ar' });

  test('the store and the backpack right to left at a phone size', async ({ page }, info) => {
    await signIn(page, amara);
    await go(page, '/store?type=custom_id');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('store-grid').getByTestId('unique-id-badge').first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('store-ar.png') });
    await go(page, '/backpack');
    await page.getByTestId('backpack-tab-entrance').tap();
    await expect(page.getByTestId('backpack-item-9001')).toBeVisible();
    await page.screenshot({ path: info.outputPath('backpack-ar.png') });
  });
});
