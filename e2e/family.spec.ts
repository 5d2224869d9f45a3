import { coinsOf } from '../standin/decisions/ledger';
import { setLevelPoints } from '../standin/levels/levels';
import { fingerSwipe } from './finger';
import { expect, markHomeTourSeen, test } from './fixtures';
import { listArt } from './listed-art';
import { amara, goInApp, rafi, signIn } from './live-room-steps';

test('a family is founded, found, joined by request, approved and its member removed', async ({
  page,
  browser,
  baseURL,
}, info) => {
  // One test carries the whole story, with two sign-ins and two pages taking turns, so it gets 90
  // seconds for all of it.
  test.setTimeout(90_000);
  // A founds a family, paying its price after a confirmation, and lands on its page as patriarch.
  await signIn(page, amara);
  await goInApp(page, '/families');
  await expect(page.getByTestId('family-create-card')).toBeVisible();
  await page.screenshot({ path: info.outputPath('hub.png') });
  await page.getByTestId('family-create-open').click();
  await expect(page.getByTestId('family-create')).toBeVisible();
  await page.getByTestId('family-create-name').fill('Amber Tide');
  await page.getByTestId('family-create-badge').fill('AMBR');
  await page.screenshot({ path: info.outputPath('create.png') });
  await page.getByTestId('family-create-submit').click();
  await expect(page.getByTestId('app-confirm-dialog')).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
  // The new family's id isn't known yet, so the page is found by the fixed start of its test id.
  const familyPage = page.locator('[data-testid^="family-page-"]');
  await expect(familyPage).toBeVisible();
  // What follows the prefix is the id: `family-page-42` gives `42`. B's tile and both later visits
  // to the family's address are built from it.
  const familyId = (await familyPage.getAttribute('data-testid'))!.replace('family-page-', '');
  await expect(page.getByTestId(`family-member:${amara.id}`).getByTestId('family-role:patriarch')).toBeVisible();
  // An absence check passes at once on a page that hasn't drawn yet, so it comes after the
  // patriarch's row is visible.
  await expect(page.getByTestId('family-leave')).toHaveCount(0);
  await expect(page.getByTestId('family-chat')).toBeVisible();
  await page.screenshot({ path: info.outputPath('family-page.png') });

  // B finds it in discover and applies.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  // The fixtures mark the home tour only on their own `page`. This context is made by hand, so it
  // needs the marks itself, added before its page loads the app.
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const b = await context.newPage();
  await signIn(b, rafi);
  await goInApp(b, '/families');
  await b.getByTestId('family-search').fill('Amber');
  const tile = b.getByTestId(`family-tile:${familyId}`);
  await expect(tile).toBeVisible();
  // The list may still be narrowing when the tile appears. This waits until the search has left
  // that single tile, so the click below acts on a settled list.
  await expect(b.locator('[data-testid^="family-tile:"]')).toHaveCount(1);
  await tile.click();
  await expect(b.getByTestId('family-join')).toHaveText('Apply to join');
  await b.getByTestId('family-join').click();
  await expect(b.getByTestId('family-requested')).toBeVisible();

  // A approves in the manage tab.
  await page.getByRole('tab', { name: 'Manage' }).click();
  // Request ids are made by the server, so the row is matched by prefix. The count of one then
  // ensures that the approve button found inside it belongs to B's request.
  const request = page.locator('[data-testid^="family-request:"]');
  await expect(request).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('manage.png') });
  await request.locator('[data-testid^="family-approve:"]').click();
  await expect(page.getByText('No requests waiting')).toBeVisible();

  // B's page, open on the request all along, shows the membership without a reload.
  await expect(b.getByTestId('family-leave')).toBeVisible({ timeout: 8000 });
  await expect(b.getByTestId('family-requested')).toHaveCount(0);
  await b.screenshot({ path: info.outputPath('member-b.png') });
  await goInApp(b, `/families/${familyId}`);
  await expect(b.getByTestId('family-leave')).toBeVisible();
  await expect(b.getByTestId(`family-member:${rafi.id}`)).toBeVisible();

  // A removes B from the members tab.
  await page.getByRole('tab', { name: 'Members' }).click();
  await page.getByTestId(`family-member:${rafi.id}`).click();
  await page.getByTestId('family-member-kick').click();
  await page.getByTestId('dialog-confirm').click();
  // Waiting for the row to leave A's list keeps B's next visit from racing the removal.
  await expect(page.getByTestId(`family-member:${rafi.id}`)).toHaveCount(0);

  await goInApp(b, `/families/${familyId}`);
  // The join button proves that the page has drawn for a non-member; only then does the missing
  // leave button mean anything.
  await expect(b.getByTestId('family-join')).toBeVisible();
  await expect(b.getByTestId('family-leave')).toHaveCount(0);
  await context.close();
});

test("the hub's tabs follow a finger, the ranking's backdrop fading in with the swipe", async ({ page }, info) => {
  // A picture listed as the ranking's backdrop.
  await listArt(page, [{ kind: 'banner', code: 'family_rank_bg', file: 'home_banner_party.png' }]);
  await signIn(page, { email: 'ines@velmora.test', password: 'ines2024' });
  await goInApp(page, '/families');
  const tabs = page.getByTestId('family-hub-tabs').getByRole('tab');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('family-search')).toBeVisible();
  // `boundingBox` gives null for an element that isn't visible, so the pager is measured only
  // after the discover tab's search field has shown.
  const box = (await page.getByTestId('family-hub-pager').boundingBox())!;
  // Starts 30 pixels inside the right edge, which leaves nearly the whole width for the move to
  // the left.
  const from = { x: box.x + box.width - 30, y: box.y + 160 };

  // Two thirds of the way to the ranking: the backdrop shows at that strength and the bar has turned white.
  const partway = await fingerSwipe(page, from, -Math.round(box.width * 0.66));
  const backdrop = page.getByTestId('rank-bg');
  await expect(backdrop).toBeVisible();
  // Read while the finger is still down; after the release the page settles and the partial
  // strength is gone.
  const strength = Number(await backdrop.getAttribute('data-opacity'));
  expect(strength).toBeGreaterThan(0.55);
  expect(strength).toBeLessThan(0.75);
  await expect(page.getByTestId('family-hub')).toHaveClass(/vm-family-hub--art/);
  await page.screenshot({ path: info.outputPath('hub-mid-swipe.png') });
  await partway.release();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The attribute is compared as text, so the two decimals count. The check retries until the
  // settling movement has reached full strength.
  await expect(backdrop).toHaveAttribute('data-opacity', '1.00');
  await expect(page.getByTestId('family-honor-hero')).toBeVisible();
  await page.screenshot({ path: info.outputPath('hub-ranking.png') });

  // A short move back springs to the ranking again; a long one goes back to discover, the backdrop gone. (The
  // fingers start clear of the left edge, whose swipe goes back a page.)
  const back = { x: box.x + box.width * 0.3, y: from.y };
  // The inner await puts the finger down and moves it, the outer one lifts it. Each swipe uses the
  // same touch id, so one must be released before the next begins.
  await (await fingerSwipe(page, back, Math.round(box.width * 0.15))).release();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await (await fingerSwipe(page, back, Math.round(box.width * 0.6))).release();
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(backdrop).toHaveCount(0);
  await expect(page.getByTestId('family-hub')).not.toHaveClass(/vm-family-hub--art/);
});

test.describe('in Arabic', () => {
  // The locale holds for this group only; the other tests keep the configured one.
  test.use({ locale: 'ar' });
  test('the ranking tab and the weekly rewards', async ({ page }, info) => {
    await signIn(page, { email: 'ines@velmora.test', password: 'ines2024' });
    // The address picks the tab, so the ranking opens without a tap or a swipe.
    await goInApp(page, '/families?tab=ranking');
    await expect(page.getByTestId('family-honor-hero')).toBeVisible();
    await expect(page.getByTestId('family-rank:1')).toBeVisible();
    await expect(page.getByTestId('family-my-rank')).toBeVisible();
    await expect(page.getByTestId('family-week-countdown')).toBeVisible();
    await page.screenshot({ path: info.outputPath('ranking.png') });
    await page.getByTestId('family-rewards-open').click();
    await expect(page.getByTestId('family-rewards-sheet')).toBeVisible();
    // The sheet marks the reader's own tier. This expects tier 1, so it depends on where the seed
    // places this user's family in the ranking.
    await expect(page.getByTestId('family-reward-tier:1')).toHaveClass(/vm-family-tier--mine/);
    await page.screenshot({ path: info.outputPath('rewards.png') });
  });
});

test('a family founded from the form opened by its address opens on its own page, not on Home', async ({ page }) => {
  await signIn(page, amara);
  // Opened by its address: no page behind it to step back to.
  await page.goto('/families/create');
  await page.getByTestId('family-create-name').fill('Amber Tide');
  await page.getByTestId('family-create-badge').fill('AMBR');
  await page.getByTestId('family-create-submit').click();
  // The button is looked up inside the app's confirm dialog, so another dialog's button with the
  // same test id can't be taken for it.
  await page.getByTestId('app-confirm-dialog').getByTestId('dialog-confirm').click();
  await expect(page.locator('[data-testid^="family-page-"]')).toBeVisible();
  await expect(page.getByTestId(`family-member:${amara.id}`).getByTestId('family-role:patriarch')).toBeVisible();
});

test('a level too low to found a family is said on the form, before any coins are asked for', async ({
  page,
  world,
}) => {
  // Set before signing in, so the app meets the level of 0 from its first load.
  setLevelPoints(world, amara.id, 'user', 0);
  const coins = coinsOf(world, amara.id);
  await signIn(page, amara);
  await goInApp(page, '/families/create');
  await expect(page.getByTestId('family-create-my-level')).toHaveText('Yours: Level 0');
  await page.getByTestId('family-create-name').fill('Amber Tide');
  await page.getByTestId('family-create-badge').fill('AMBR');
  await page.getByTestId('family-create-submit').click();
  // The message shows that the app has answered the submit. Without this wait, the check for no
  // dialog could pass before anything had happened.
  await expect(page.getByText('Your level is too low to found a family')).toBeVisible();
  await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('family-create')).toBeVisible();
  // A plain `expect` reads the world once and doesn't retry, so it stands last, after the page has
  // shown its refusal.
  expect(coinsOf(world, amara.id)).toBe(coins);
});
