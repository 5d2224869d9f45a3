import { expect, test } from './fixtures';

test('the app opens on its root view', async ({ page }, testInfo) => {
  await page.goto('/');
  const root = page.getByTestId('app-root');
  await expect(root).toBeVisible();
  // The English texts arrived from assets/translations, not the bare keys.
  await expect(root.getByRole('heading', { level: 1 })).toHaveText('Velmora');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.screenshot({ path: testInfo.outputPath('app-root.png') });
});
