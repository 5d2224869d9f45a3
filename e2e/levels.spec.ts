import { levelThreshold, setLevelPoints } from '../standin/levels/levels';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, rafi, signIn, userPage } from './live-room-steps';

test.describe('levels', () => {
  test.setTimeout(90_000);

  test("a gift lifts the receiver's charm: the level-up card, then the medal card, and the open levels page follows", async ({
    page,
    browser,
    baseURL,
    world,
  }, info) => {
    // Amara's charm sits just under level 5.
    setLevelPoints(world, amara.id, 'charm', levelThreshold(5) - 1);
    await signIn(page, amara);
    // Rafi gets a page and context of his own beside Amara's, so both are live at once; the test
    // closes that context itself at the end.
    const b = await userPage(browser, baseURL ?? '', rafi);
    // Rafi is in Amara's own room, where she is the host.
    await openRoom(b.page, 1001);
    await expect(b.page.getByTestId('seat-layout-grid4')).toBeVisible();

    // Amara has her levels open on the charm tab.
    await goInApp(page, '/levels');
    await expect(page.getByTestId('levels-page')).toBeVisible();
    await page.getByRole('tab', { name: 'Charm level' }).click();
    // One point below the threshold of level 5 still reads as level 4. This check fixes the
    // starting point, so the later Lv.5 can only come from the gift.
    await expect(page.getByTestId('level-card-charm').getByTestId('level-card-level')).toContainText('Lv.4');
    await page.screenshot({ path: info.outputPath('levels-charm-before.png') });

    await b.page.getByTestId('room-gift').click();
    // The host is the panel's first choice.
    await expect(b.page.getByTestId(`gift-recipient-${amara.id}`)).toHaveAttribute('aria-pressed', 'true');
    await b.page.getByTestId('gift-tile-101').click();
    await b.page.getByTestId('gift-send').click();

    const levelUp = page.getByTestId('level-up-card');
    await expect(levelUp).toBeVisible({ timeout: 20_000 });
    await expect(levelUp.getByTestId('level-change')).toHaveText('Charm level: Lv.4 → Lv.5');
    await page.screenshot({ path: info.outputPath('level-up-card.png') });
    // The two cards come one after the other: the medal card must not be there while the level-up
    // card is open, and the tap on the level-up card makes way for it.
    await expect(page.getByTestId('medal-award-card')).toHaveCount(0);
    await levelUp.click();

    const medal = page.getByTestId('medal-award-card');
    await expect(medal).toBeVisible({ timeout: 15_000 });
    await expect(medal).toContainText('Charming · Lv.5');
    await page.screenshot({ path: info.outputPath('medal-card.png') });
    await medal.click();
    await expect(medal).toHaveCount(0);

    // The page heard the level-up and read the levels again: no reload.
    await expect(page.getByTestId('level-card-charm').getByTestId('level-card-level')).toContainText('Lv.5');
    await page.screenshot({ path: info.outputPath('levels-charm-after.png') });
    await b.context.close();
  });

  test('the levels page in Arabic, and its history sheet', async ({ page, world }, info) => {
    setLevelPoints(world, amara.id, 'wealth', levelThreshold(5) + 100);
    await signIn(page, amara);
    await goInApp(page, '/levels');
    await expect(page.getByTestId('level-card-user')).toBeVisible();
    await page.screenshot({ path: info.outputPath('levels-user.png'), fullPage: true });
    await page.getByTestId('levels-history-action').click();
    await expect(page.getByTestId('level-history-sheet')).toBeVisible();
    await page.screenshot({ path: info.outputPath('levels-history.png') });
    await page.keyboard.press('Escape');
    await goInApp(page, `/user_levels/${rafi.id}`);
    // The history action belongs to one's own levels; on another user's page it is absent.
    await expect(page.getByTestId('levels-history-action')).toHaveCount(0);
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });
  test('the levels page reads right to left', async ({ page }, info) => {
    await signIn(page, amara);
    await goInApp(page, '/levels');
    await expect(page.getByTestId('level-card-user')).toBeVisible();
    // The tab is picked by position, since its name is translated here: nth counts from zero, so 2
    // is the third tab, the charm one.
    await page.getByTestId('levels-tabs').getByRole('tab').nth(2).click();
    await expect(page.getByTestId('level-card-charm')).toBeVisible();
    await page.screenshot({ path: info.outputPath('levels-ar.png'), fullPage: true });
  });
});
