import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fingerPull } from './finger';
import { amara, goInApp, ines, openRoom, signIn } from './live-room-steps';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsControl } from '../standin/rooms/room-state';

// The decoration store and the backpack at 390x844 with touch: a linked theme paged in, a frame bought for a week,
// worn from the backpack, and an expired entrance renewed, each purchase taken off the wallet's coins.

/** A store tile's tap area: the art-backed card highlights the tile and opens its preview. */
const cardTap = (tiles: Locator) => tiles.locator('[data-testid^="store-card-"] .vm-tile-card__tap').first();

const amountOf = async (l: Locator) => Number((await l.textContent())?.replaceAll(',', '') ?? 'NaN');

async function walletCoins(page: Page): Promise<number> {
  await goInApp(page, '/wallet');
  const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  return amountOf(coins);
}

test('a linked theme pages in, a frame is bought, worn, and an expired entrance renewed', async ({ page }) => {
  await signIn(page, amara);
  const start = await walletCoins(page);

  // Theme 12 is on the third page of themes: pages come in until it is there, highlighted.
  await goInApp(page, '/store?type=party_theme&item=12');
  // The coins to spend show beside the title.
  await expect(page.getByTestId('store-balance')).toHaveText(/\d/);
  const linked = page.getByTestId('store-item-12');
  await expect(linked).toHaveAttribute('data-highlighted', 'true', { timeout: 10_000 });
  await expect(linked).toBeInViewport();
  // The stand-in serves the header and the tile backgrounds: the art-backed look, the linked tile on its own art.
  await expect(page.getByTestId('store-header').locator('img, canvas').first()).toBeVisible();
  await expect(linked.getByTestId('tile-card-bg')).toHaveAttribute('data-art', 'store_tile_bg_selected');
  await expect(linked.locator('[data-art="store_tile_bg_selected"] > [data-testid="asset-art"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/store-linked-theme.png' });

  // A frame for 7 days: 100 coins a day at 15 % off. Its tile previews it around the user's avatar first.
  await page.getByTestId('rail-frame').tap();
  await cardTap(page.getByTestId('store-item-101')).tap();
  await expect(page.getByTestId('store-item-101')).toHaveAttribute('data-highlighted', 'true');
  const preview = page.getByTestId('store-preview-dialog');
  await expect(preview.getByTestId('store-item-anim').getByTestId('avatar-frame')).toBeVisible();
  await page.screenshot({ path: 'test-results/store-frame-preview.png' });
  await page.route('**/store/purchase', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  // The preview buys it too: its "Buy" opens the purchase sheet.
  await expect(preview.getByTestId('dialog-confirm')).toHaveText('Buy');
  await preview.getByTestId('dialog-confirm').tap();
  await expect(preview).toHaveCount(0);
  await page.getByTestId('store-days-7').tap();
  const sheet = page.getByTestId('store-purchase-sheet');
  await expect(sheet.getByTestId('store-total')).toHaveText('595');
  await expect(sheet.getByTestId('sheet-balance')).toHaveText(start.toLocaleString('en-US'));
  await expect(sheet.getByTestId('store-days-7')).toHaveText('1 week');
  await page.screenshot({ path: 'test-results/store-purchase-sheet.png' });
  await page.getByTestId('store-confirm').tap();
  // The purchasing dialog takes the focus while the purchase runs; a tap beside it leaves it open.
  const purchasing = page.getByTestId('store-purchasing');
  await expect(purchasing.getByRole('dialog', { name: 'Purchasing…' })).toBeFocused();
  await page.touchscreen.tap(20, 820);
  await expect(purchasing).toBeVisible();
  await expect(page.getByTestId('toast').filter({ hasText: 'Purchased' })).toBeVisible();
  await expect(page.getByTestId('store-purchasing')).toHaveCount(0);
  expect(await walletCoins(page)).toBe(start - 595);

  // Worn from the backpack.
  await goInApp(page, '/backpack');
  const frameTile = page.getByTestId('backpack-grid').locator('[data-testid^="backpack-item-"]').first();
  await expect(frameTile).toContainText('Rose frame');
  // Once worn, the signed-in user's record is read again for what the profile shows.
  const meAgain = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/me');
  await frameTile.getByRole('button', { name: 'Use' }).tap();
  await expect(page.getByTestId('toast').filter({ hasText: 'Avatar frame equipped' })).toBeVisible();
  await meAgain;
  await expect(frameTile.getByRole('img', { name: 'In use' })).toBeVisible();
  await expect(frameTile.getByTestId('tile-card-bg')).toHaveAttribute('data-art', 'backpack_tile_bg_equipped');
  // Its own background, not the plain one standing in while it downloads.
  await expect(frameTile.locator('[data-art="backpack_tile_bg_equipped"] > [data-testid="asset-art"]')).toBeVisible();
  await expect(frameTile.getByRole('button', { name: 'Take off' })).toBeVisible();
  await page.screenshot({ path: 'test-results/backpack-equipped.png' });

  // The entrance every account starts with has run out: renewed for a week at 30 coins a day.
  await page.getByTestId('rail-entrance').tap();
  await expect(page.getByTestId('backpack-item-9001')).toContainText('Expired');
  // The expired entrance's delete marker only labels it: no operation removes an owned item.
  const expired = page.getByTestId('backpack-item-9001');
  await expect(expired.getByRole('img', { name: 'Delete' })).toBeVisible();
  await expect(expired.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByTestId('backpack-renew-9001').tap();
  await page.getByTestId('backpack-days-7').tap();
  await expect(page.getByTestId('backpack-renew-total')).toHaveText('210');
  await page.screenshot({ path: 'test-results/backpack-renew-sheet.png' });
  await page.getByTestId('backpack-renew-confirm').tap();
  await expect(page.getByTestId('toast').filter({ hasText: 'Renewed' })).toBeVisible();
  await expect(page.getByTestId('backpack-renew-9001')).toHaveCount(0);
  await expect(page.getByTestId('backpack-item-9001')).toContainText('6 days');
  expect(await walletCoins(page)).toBe(start - 595 - 210);
});

/** The art drawn in an avatar's frame element: the frame's movie itself, not the empty box standing in for it. */
const drawnFrame = (avatar: Locator) => avatar.getByTestId('avatar-frame').locator('[data-testid="asset-art"] canvas');

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });
    test('a frame bought and worn is drawn round the avatar on Me, on the profile and on the seat', async ({
      page,
      world,
    }, info) => {
      test.setTimeout(60_000);
      // Ines buys and wears the silver frame on her own phone; she sits on seat 2 of Amara's room.
      await page.request.post(`${roomsControl}/balance`, { data: { user_id: ines.id, coins: 1000 } });
      const inesAuth = { authorization: `Bearer ${standinTokens(world).issue(ines.id).access_token}` };
      const bought = await page.request.post('/store/purchase', {
        headers: { ...inesAuth, 'idempotency-key': `ines-frame-${locale}` },
        data: { item_id: 102, duration_day: 7 },
      });
      expect(bought.ok()).toBe(true);
      const owned = (await (
        await page.request.get('/backpack/get_items?type=frame', { headers: inesAuth })
      ).json()) as { data: { id: number; store_id: number }[] };
      const silver = owned.data.find((o) => o.store_id === 102);
      expect(
        (await page.request.put('/equipment/frame', { headers: inesAuth, data: { backpack_id: silver?.id } })).ok(),
      ).toBe(true);

      // Amara buys the rose frame and puts it on from her backpack.
      await signIn(page, amara);
      const auth = { authorization: `Bearer ${standinTokens(world).issue(amara.id).access_token}` };
      expect(
        (
          await page.request.post('/store/purchase', {
            headers: { ...auth, 'idempotency-key': `amara-frame-${locale}` },
            data: { item_id: 101, duration_day: 7 },
          })
        ).ok(),
      ).toBe(true);
      await goInApp(page, '/backpack');
      const frameTile = page.getByTestId('backpack-grid').locator('[data-testid^="backpack-item-"]').first();
      await frameTile.locator('[data-testid^="backpack-equip-"]').tap();
      await expect(frameTile.getByTestId('tile-card-bg')).toHaveAttribute('data-art', 'backpack_tile_bg_equipped');

      // Me: her avatar wears it.
      await goInApp(page, '/');
      await page.getByTestId('shell-tab-3').tap();
      await expect(drawnFrame(page.getByTestId('me-avatar'))).toBeVisible({ timeout: 15_000 });
      // The pictures once the equip toast has gone from over the avatar.
      await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
      await page.screenshot({ path: info.outputPath(`me-frame-${locale}.png`) });

      // Ines's profile shows hers.
      await goInApp(page, `/user/${ines.id}`);
      await expect(drawnFrame(page.getByTestId('profile-avatar'))).toBeVisible({ timeout: 15_000 });
      // Ines is an SVIP: her entrance plays over her profile first.
      await expect(page.getByTestId('profile-entrance')).toHaveCount(0, { timeout: 15_000 });
      await page.screenshot({ path: info.outputPath(`profile-frame-${locale}.png`) });

      // In the room, Amara on the host seat and Ines on seat 2 each carry their own.
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
      await expect(drawnFrame(page.getByTestId('seat-avatar-0'))).toBeVisible({ timeout: 15_000 });
      await expect(drawnFrame(page.getByTestId('seat-avatar-2'))).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: info.outputPath(`seat-frames-${locale}.png`) });
    });
  });
}

/** The store's page requests for a category. */
const itemsOf = (type: string) => (url: URL) =>
  url.pathname.endsWith('/store/get_items') && url.searchParams.get('type') === type;

test('the rail, the placeholders, a failed category, pull to refresh and an empty backpack', async ({
  page,
  world,
  consoleErrors,
}) => {
  await signIn(page, amara);
  // The backpack starts with only an expired entrance: its frames are empty.
  await goInApp(page, '/backpack');
  await expect(page.getByTestId('rail-frame')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('app-empty-view')).toContainText('Nothing here yet');
  await expect(page.getByTestId('rail-uniqueId')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/backpack-empty.png' });
  // An empty category tries again when pulled.
  const framePages = () => world.sent('backpack.get_items').filter((r) => r.payload.type === 'frame').length;
  const asked = framePages();
  const shelf = await page.getByTestId('backpack-list').boundingBox();
  if (!shelf) throw new Error('no backpack list');
  const tug = await fingerPull(page, { x: shelf.x + 60, y: shelf.y + 20 }, 120);
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await tug.release();
  await expect.poll(framePages).toBeGreaterThan(asked);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

  await goInApp(page, '/store?type=party_theme');
  await expect(page.getByTestId('rail-theme')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Frames' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'My items' })).toBeVisible();
  const tiles = page.getByTestId('store-grid').locator(':scope > [data-testid^="store-item-"]');
  await expect(tiles.first()).toBeVisible();
  // Two columns beside the 80 wide rail.
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()]);
      return a !== null && b !== null && Math.abs(a.y - b.y) < 1 && Math.min(a.x, b.x) >= 80;
    })
    .toBe(true);
  const list = page.getByTestId('store-list');
  await list.evaluate((el) => {
    el.scrollTop = 900;
  });

  // Entrances come slowly: six placeholders until their first page, at the top of the list.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(itemsOf('entrance'), async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('rail-entrance').tap();
  await expect(page.getByTestId('tile-placeholder')).toHaveCount(6);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await page.screenshot({ path: 'test-results/store-placeholders.png' });
  release();
  await expect(tiles.first()).toBeVisible();
  await expect(page.getByTestId('tile-placeholder')).toHaveCount(0);

  // Name styles fail: the error view with its retry, and the snack bar.
  let failing = true;
  await page.route(itemsOf('name_style'), (route) =>
    failing
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Try again later"}' })
      : route.continue(),
  );
  await page.getByTestId('rail-nameStyle').tap();
  const failed = page.getByTestId('error-retry-view');
  await expect(failed).toContainText('Something went wrong');
  await expect(page.getByTestId('snack-bar-error')).toBeVisible();
  await page.screenshot({ path: 'test-results/store-failed.png' });
  failing = false;
  await failed.getByRole('button', { name: 'Retry' }).tap();
  await expect(tiles.first()).toBeVisible();
  // The browser reports each refused answer on its console.
  const kept = consoleErrors.filter((e) => !(e.includes('status of 503') && e.includes('type=name_style')));
  consoleErrors.splice(0, consoleErrors.length, ...kept);

  // A category with nothing on sale says so.
  await page.route(itemsOf('id_plate'), (route) => route.fulfill({ json: { data: [] } }));
  await page.getByTestId('rail-idPlate').tap();
  await expect(page.getByTestId('app-empty-view')).toContainText('Nothing on sale here yet');
  await page.getByTestId('rail-nameStyle').tap();
  await expect(tiles.first()).toBeVisible();

  // A finger pulling the list down asks for the category's first page again.
  const firstPages = () =>
    world.sent('store.get_items').filter((r) => r.payload.type === 'name_style' && !r.payload.cursor_id).length;
  const before = firstPages();
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const pull = await fingerPull(page, { x: box.x + 60, y: box.y + 20 }, 120);
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await pull.release();
  await expect.poll(firstPages).toBeGreaterThan(before);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
});

test('scrolling to the end of a category pages in the rest of it', async ({ page }) => {
  await signIn(page, amara);
  await goInApp(page, '/store?type=party_theme');
  const tiles = page.getByTestId('store-grid').locator('[data-testid^="store-buy-"]');
  await expect(tiles.first()).toBeVisible();
  // A slow second page shows the footer's spinner under the first.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const later = (url: URL) => itemsOf('partytheme')(url) && url.searchParams.has('cursor_id');
  await page.route(later, async (route) => {
    await held;
    await route.continue();
  });
  const firstIds = async () =>
    (await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).slice(0, 3);
  await expect.poll(firstIds).toEqual(['store-buy-60', 'store-buy-59', 'store-buy-58']);
  await page.getByTestId('list-end').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('category-footer-loading')).toBeVisible();
  release();
  await expect(page.getByTestId('category-footer-loading')).toHaveCount(0);
  // The newest-first second page goes under the first: the top of the list stays what it was.
  await expect(tiles.nth(20)).toHaveAttribute('data-testid', 'store-buy-40');
  expect(await firstIds()).toEqual(['store-buy-60', 'store-buy-59', 'store-buy-58']);
  await page.unroute(later);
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
  await goInApp(page, '/store?type=name_style');
  await cardTap(page.getByTestId('store-grid')).tap();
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

  await page.getByTestId('rail-idPlate').tap();
  await cardTap(page.getByTestId('store-grid')).tap();
  await expect(dialog.getByTestId('id-plate-preview')).toContainText('Level 9');
  await page.keyboard.press('Escape');

  await page.getByTestId('rail-entryTag').tap();
  await cardTap(page.getByTestId('store-grid')).tap();
  await expect(dialog.getByTestId('entry-tag-banner')).toHaveAttribute('data-round', '1');
  await expect(dialog.getByTestId('entry-tag-banner')).toHaveAttribute('data-round', '2', { timeout: 8000 });
  await page.keyboard.press('Escape');

  await goInApp(page, '/badge');
  // An empty scaffold: attached, with nothing to show.
  await expect(page.getByTestId('badge-page')).toBeAttached();
  await expect(page.getByTestId('store-screen')).toBeHidden();
  expect((await page.getByTestId('badge-page').innerText()).trim()).toBe('');
});

test.describe('ar', () => {
  test.use({ locale: 'ar' });

  test('the store and the backpack right to left at a phone size', async ({ page }, info) => {
    await signIn(page, amara);
    await goInApp(page, '/store?type=custom_id');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('store-grid').getByTestId('unique-id-badge').first()).toBeVisible();
    // The rail stands at the start edge, the right one, and its accent bar on the selected tile's right.
    const rail = await page.getByTestId('category-rail').boundingBox();
    const grid = await page.getByTestId('store-grid').boundingBox();
    expect(rail && grid && rail.x > grid.x && Math.round(rail.x + rail.width) === 390).toBe(true);
    const bar = await page
      .getByTestId('rail-uniqueId')
      .evaluate((el) => getComputedStyle(el, '::before').getPropertyValue('right'));
    expect(bar).toBe('0px');
    // The selected tint starts from that edge too.
    const tint = await page.getByTestId('rail-uniqueId').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(tint).toMatch(/^linear-gradient\(270deg/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('store-ar.png') });
    // The purchase sheet of a frame: week chip in Arabic, the balance at the start and the total at the end.
    await page.getByTestId('rail-frame').tap();
    await page.getByTestId('store-buy-101').tap();
    const sheet = page.getByTestId('store-purchase-sheet');
    await expect(sheet.getByTestId('store-days-7')).toHaveText('أسبوع واحد');
    const [balance, total] = await Promise.all([
      sheet.getByTestId('sheet-balance').boundingBox(),
      sheet.getByTestId('store-total').boundingBox(),
    ]);
    expect(balance && total && balance.x > total.x).toBe(true);
    await page.screenshot({ path: info.outputPath('store-sheet-ar.png') });
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await goInApp(page, '/backpack');
    await page.getByTestId('rail-entrance').tap();
    await expect(page.getByTestId('backpack-item-9001')).toBeVisible();
    await page.screenshot({ path: info.outputPath('backpack-ar.png') });
  });
});
