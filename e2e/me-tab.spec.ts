import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';
import { png } from './pictures';

const meControl = '/__standin/me-profile';

/** An in-app navigation, as a link does. */
async function go(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('the me tab shows the user, opens the lists, clears the visitors badge and shows an edited name', async ({
  page,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page, amara);
  await page.getByTestId('shell-tab-3').click();
  const tab = page.getByTestId('me-tab');
  await expect(tab.getByTestId('me-name')).toContainText('Amara');
  await expect(tab.getByTestId('me-menu-wallet')).toBeVisible();
  await expect(tab.getByTestId('me-menu-settings')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-me-tab.png') });

  // A visit by Rafi: the visitors tile shows it until the visitors page was opened.
  await page.request.post(`${baseURL}${meControl}`, { data: { visitor: rafi.id, owner: amara.id } });
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('shell-tab-3').click();
  const badge = page.getByTestId('me-stat-visitors-badge');
  await expect(badge).toBeVisible();
  await page.getByTestId('me-stat-visitors').click();
  await expect(page.getByTestId('visitors-page')).toBeVisible();
  await expect(page.getByTestId(`social-row-new-${rafi.id}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-visitors.png') });
  await page.goBack();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await expect(badge).toHaveCount(0);

  // The followers tile opens the relations page on its tab.
  await page.getByTestId('me-stat-followers').click();
  await expect(page.getByTestId('relations-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Followers' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: info.outputPath('3-relations.png') });
  await page.goBack();

  // An edited first name shows on the tab once the page closes.
  await go(page, '/profile_edit');
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-edit.png'), fullPage: true });
  // Without a photo nothing is saved; a new avatar is uploaded when picked.
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByText('Please add a profile photo.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-avatar').click();
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640, 480) });
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('edit-profile-avatar').locator('img')).toHaveAttribute('src', /\/files\//);
  await page.getByTestId('edit-profile-first-name').fill('Amarachi');
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByText('Profile saved')).toBeVisible();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await expect(page.getByTestId('me-name')).toContainText('Amarachi');
  const edits = (await (await page.request.get(`${baseURL}${meControl}`)).json()) as { data: { edits: object[] } };
  expect(edits.data.edits).toEqual([
    {
      profile_url: expect.stringMatching(/\/files\//),
      avatar_media_id: expect.any(Number),
      fname: 'Amarachi',
      public_name: 'Amarachi Okafor',
    },
  ]);
  await expect(page.getByTestId('me-avatar').locator('img')).toHaveAttribute('src', /\/files\//);
  await page.screenshot({ path: info.outputPath('5-me-tab-edited.png') });
});

test('the me tab reads right to left in Arabic', async ({ browser, baseURL }, info) => {
  const context = await browser.newContext({
    baseURL,
    locale: 'ar',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  await context.addInitScript(markHomeTourSeen, [amara.id]);
  const page = await context.newPage();
  await signIn(page, amara);
  await page.getByTestId('shell-tab-3').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('me-menu-wallet')).toContainText('المحفظة');
  await page.screenshot({ path: info.outputPath('me-tab-ar.png') });
  await go(page, '/blacklist');
  await expect(page.getByTestId('blacklist-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('blacklist-ar.png') });
  await context.close();
});
