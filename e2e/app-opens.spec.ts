import { expect, test } from './fixtures';

test('a cold start runs the splash, then the login page', async ({ page }, testInfo) => {
  // Notes every page that shows up, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      for (const id of ['splash-page', 'login-page']) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
    'splash-page',
    'login-page',
  ]);
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.screenshot({ path: testInfo.outputPath('login.png') });
});

test('the page names its icon once the first screen has settled, and the icon is served', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const icon = page.locator('head link[rel="icon"]');
  await expect(icon).toHaveCount(1, { timeout: 10_000 });
  const href = await icon.evaluate((el) => (el as HTMLLinkElement).href);
  const answer = await page.request.get(href);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')]);
});
