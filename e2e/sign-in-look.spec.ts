/*
 * Checks the look of the login page and the first signed-in pages: the log-out dialog's surface
 * and focus in two languages, the form's width in a desktop window, and the font of text and
 * controls. The checks read computed styles and boxes from the page; the screenshot is saved but
 * compared with nothing. Only the dialog test uses signIn, which ends on the last tab.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Opens the app itself and waits for the name on tab 3, so the caller can use that page's menu at
 * once.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill('amara@velmora.test');
  await page.getByTestId('login-password').fill('amara2024');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toBeVisible();
}

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the log-out question is a panel that takes the focus and closes on Escape', async ({ page }, info) => {
      await signIn(page);
      await page.getByTestId('me-menu-settings').click();
      // Found by its translated name, so the test also fails if the page is not in the locale's
      // language.
      const opener = page.getByRole('button', { name: locale === 'ar' ? 'تسجيل الخروج' : 'Log out', exact: true });
      await opener.click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      // The focus starts on cancel, not on the button that logs out.
      await expect(dialog.getByTestId('dialog-cancel')).toBeFocused();
      // The panel paints its own surface over the barrier.
      const panel = dialog.locator('.vm-confirm-dialog');
      // The background is read from the element around the located one. A transparent background
      // computes to rgba(0, 0, 0, 0).
      const background = await panel.evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
      expect(background).not.toBe('rgba(0, 0, 0, 0)');
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`log-out-dialog-${locale}.png`) });
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();
      // One step back must leave settings, so the closed dialog may not have left a history entry
      // of its own.
      await page.goBack();
      await expect(page.getByTestId('me-name')).toBeVisible();
    });
  });
}

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keeps the sign-in form at a phone’s width, in the app font', async ({ page }) => {
    await page.goto('/');
    const email = page.getByTestId('login-email');
    await expect(email).toBeVisible();
    const box = await email.boundingBox();
    // A missing box would count as 0 and pass; the visibility check above ensures there is one to
    // measure.
    expect(box?.width ?? 0).toBeLessThanOrEqual(480);
    const fonts = await page.evaluate(() =>
      [...document.querySelectorAll('[role=tab], .auth-social')].map((el) => getComputedStyle(el).fontFamily),
    );
    // Without this, an empty list would pass the loop with nothing checked.
    expect(fonts.length).toBeGreaterThan(4);
    for (const font of fonts) expect(font).toContain('Nunito');
  });
});

test('names in Cyrillic, Vietnamese and Latin Extended letters are drawn in the app font once the first screen is up', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // The faces past Latin are declared after the first screen; each letter then has a face of the app font.
  for (const letter of ['Ж', 'Ѣ', 'ạ', 'ł']) {
    // The load resolves to the faces whose range covers the letter. Until such a face is declared
    // the list is empty, so the question is repeated.
    await expect
      .poll(() => page.evaluate(async (l) => (await document.fonts.load('16px "Nunito Variable"', l)).length, letter))
      .toBeGreaterThan(0);
  }
});

test('every control of the login page and the home tab is drawn in the app font', async ({ page }) => {
  // Pairs each font with the start of the control's HTML, so a failure tells which control it was.
  const controlFonts = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('button, input, select, textarea')].map(
        (el) => `${el.outerHTML.slice(0, 60)} ${getComputedStyle(el).fontFamily}`,
      ),
    );
  await page.goto('/');
  await page.getByTestId('login-email').fill('amara@velmora.test');
  // Read before signing in, while the login controls are still on the page.
  const login = await controlFonts();
  await page.getByTestId('login-password').fill('amara2024');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The banner's page dots are the last controls the home tab draws.
  await expect(page.locator('.vm-home-banner__dot').first()).toBeVisible();
  const home = await controlFonts();
  expect(login.length).toBeGreaterThan(5);
  expect(home.length).toBeGreaterThan(5);
  // A control that draws emoji asks for an emoji font on purpose.
  for (const font of [...login, ...home]) expect(font).toMatch(/Nunito|Emoji/);
});
