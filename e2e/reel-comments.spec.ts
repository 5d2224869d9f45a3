import { inBothDirections } from './app-texts';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, signIn } from './live-room-steps';

// A comment on a reel is sent from the sheet over the player, and the sheet opens again with it, in a
// left-to-right and a right-to-left language; the sheet's field is styled as the post page's, and a commenter's
// name opens her profile once the sheet has closed.
inBothDirections((t, _lang, locale) => {
  test.describe('reel comments', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

    test('a comment sent on a reel shows in its comments, which open again after it', async ({ page }, testInfo) => {
      await page.addInitScript(markHomeTourSeen, [amara.id]);
      await signIn(page, amara);
      await page.getByTestId('shell-tab-1').click();
      await page.getByTestId('moments-feed-page').getByRole('button', { name: t['content.reels.title'] }).click();
      const reels = page.getByTestId('reels-page');
      const tile = reels.locator('[data-testid^="reel-tile-"]').first();
      await expect(tile).toBeVisible({ timeout: 15_000 });

      const sheet = page.getByTestId('comments-sheet');
      await tile.getByTestId('reel-comments').click();
      await expect(sheet).toBeVisible();
      const field = sheet.getByTestId('comment-field');
      // Styled: the field has the bar's rounded fill, not a bare textarea's border.
      expect(await field.evaluate((el) => getComputedStyle(el).borderTopStyle)).not.toBe('inset');
      const said = `Great reel ${locale}`;
      await field.fill(said);
      await sheet.getByTestId('comment-send').click();
      const sent = sheet.locator('.vm-comment-text', { hasText: said });
      await expect(sent).toBeVisible();
      await expect(field).toHaveValue('');
      await page.screenshot({ path: testInfo.outputPath('comment-sent.png') });

      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(reels).toBeVisible();
      await tile.getByTestId('reel-comments').click();
      await expect(sent).toBeVisible();
      await expect(page.getByTestId('view-failed')).toHaveCount(0);

      // The commenter's name opens her profile, and the sheet goes first: nothing of it stays over the profile.
      await sheet.locator('[data-testid^="comment-name-"]', { hasText: 'Amara' }).first().click();
      await expect(page).toHaveURL(new RegExp(`/user/${amara.id}$`));
      await expect(page.getByTestId('profile-name')).toContainText('Amara');
      await expect(sheet).toHaveCount(0);
    });
  });
});
