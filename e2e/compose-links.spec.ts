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

  await page.goto('/moments/user/me');
  await expect(page.getByTestId('moments-list-page')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/moments\/user\/me$/);
});
