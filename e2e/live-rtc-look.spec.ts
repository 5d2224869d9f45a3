/*
 * Opens the `/__rtc` page twice in each of four tests, one per pair of language and theme, with
 * view, theme and language passed in the query. Each view is checked in its starting state and
 * after one choice. The screenshots are saved under names that carry the pair, and nothing
 * compares them with earlier ones.
 */
import { expect, test } from './fixtures';

// The beauty panel and the voice-effects grid at a phone's size, dark and light, left-to-right and right-to-left.
for (const lang of ['en', 'ar']) {
  for (const theme of ['dark', 'light']) {
    test(`beauty panel and voice effects (${lang}, ${theme})`, async ({ page }, info) => {
      await page.goto(`/__rtc?view=beauty&theme=${theme}&lang=${lang}`);
      const panel = page.getByTestId('beauty-panel');
      await expect(panel).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(5);
      await expect(
        page.getByRole('button', { name: lang === 'en' ? 'Beauty on / off' : 'التجميل تشغيل / إيقاف' }),
      ).toBeVisible();
      await page.screenshot({ path: info.outputPath(`beauty-${lang}-${theme}.png`) });
      // Positions count from zero, so 4 is the last of the five tabs; a position works in both
      // languages where a label would not.
      await page.getByRole('tab').nth(4).click();
      await page.getByRole('button', { name: lang === 'en' ? 'Rose' : 'وردي' }).click();
      await expect(page.getByTestId('beauty-slider-value')).toHaveText('60');
      await page.screenshot({ path: info.outputPath(`beauty-filters-${lang}-${theme}.png`) });

      await page.goto(`/__rtc?view=voice&theme=${theme}&lang=${lang}`);
      // Hall is already chosen before any click, so the click on studio below has to change a
      // selection.
      await expect(page.getByTestId('voice-fx-hall')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('voice-fx-none')).toHaveAttribute('aria-pressed', 'false');
      await page.getByTestId('voice-fx-studio').click();
      await expect(page.getByTestId('voice-fx-studio')).toHaveAttribute('aria-pressed', 'true');
      await page.screenshot({ path: info.outputPath(`voice-fx-${lang}-${theme}.png`) });
    });
  }
}
