import { expect, markHomeTourSeen, test } from './fixtures';
import { rafi, signIn } from './live-room-steps';

test('an address typed or reloaded opens its own page: a post link keeps "comment=1", the own moments page opens', async ({
  page,
}) => {
  await page.context().addInitScript(markHomeTourSeen, [rafi.id]);
  await signIn(page, rafi);

  await page.goto('/post/9001?comment=1');
  await expect(page.getByTestId('post-detail')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/post\/9001\?comment=1$/);
  await expect(page.getByTestId('post-page').locator('textarea')).toBeFocused();
  // The card pieces come styled although the feed page was never opened.
  await expect(page.locator('.vm-post-actions button').first()).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The page is as high as the screen: the comment bar sits at its bottom.
  const bar = await page.locator('.vm-scaffold__bottom').boundingBox();
  expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(844);

  await page.goto('/moments/user/me');
  await expect(page.getByTestId('moments-list-page')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/moments\/user\/me$/);
  const entry = await page.getByTestId('moments-compose').boundingBox();
  expect((entry?.y ?? 0) + (entry?.height ?? 0)).toBeGreaterThan(844 - 48);
});
