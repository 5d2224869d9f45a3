/*
 * Walks through the gallery of shared views once per theme, opening each overlay, taking its
 * picture and closing it again. All steps share one page, so an overlay left open would stand in
 * the way of the next one. The fixed pauses come before pictures; the checks themselves wait by
 * retrying.
 */
import { expect, test } from './fixtures';

// The kit gallery of the stand-in build ("/__kit"): every kind of shared view on one page, in both themes.
for (const theme of ['dark', 'light'] as const) {
  test(`the view kit in the ${theme} theme`, async ({ page }, testInfo) => {
    await page.goto(`/__kit?theme=${theme}`);
    const gallery = page.getByTestId('kit-gallery');
    await expect(gallery).toBeVisible();
    // Texts come from the translation files, not bare keys.
    await expect(page.getByRole('heading', { name: 'View kit' })).toBeVisible();
    // This text also shows that the amount is filled into the translation and grouped with a
    // comma.
    await expect(page.getByText('Diamonds (1,200 on hold)')).toBeVisible();
    // The promise resolves once the page's fonts have loaded; a picture taken earlier could show
    // fallback fonts.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath(`view-kit-${theme}.png`), fullPage: true });

    // Following changes every button of that user at once.
    const pill = page.getByTestId('follow-button').filter({ hasText: 'Follow' }).first();
    await pill.click();
    // Looks for the new label among all follow buttons, because a locator is resolved anew at each
    // use and is not tied to the button that was pressed.
    await expect(page.getByTestId('follow-button').filter({ hasText: 'Following' }).first()).toBeVisible();

    await page.getByTestId('kit-open-toasts').click();
    await expect(page.getByTestId('toast')).toHaveCount(2);
    await page.getByTestId('kit-open-dialog').click();
    await expect(page.getByTestId('dialog-confirm')).toHaveText('OK');
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath(`view-kit-${theme}-dialog.png`) });
    await page.getByTestId('dialog-cancel').click();
    // Waiting for the dialog to leave the page keeps it from covering the next button.
    await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);

    await page.getByTestId('kit-open-share').click();
    await expect(page.getByTestId('share-copyLink')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`view-kit-${theme}-share.png`) });
    await page.getByTestId('share-close').click();
    await expect(page.getByTestId('share-copyLink')).toHaveCount(0);

    await page.getByTestId('kit-open-photo').click();
    await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`view-kit-${theme}-photo.png`) });
    await page.getByTestId('photo-source-cancel').click();

    // Playwright's click waits until the button can receive it, so the photo sheet has time to
    // close first.
    await page.getByTestId('kit-date').click();
    await expect(page.getByTestId('calendar')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`view-kit-${theme}-calendar.png`) });
    await page.getByTestId('calendar-cancel').click();
    await expect(page.getByTestId('calendar')).toHaveCount(0);
  });
}
