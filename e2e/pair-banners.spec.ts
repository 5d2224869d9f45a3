import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }, locale: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

interface StripFrame {
  /** The strip's vertical centre less the middle of the two partners' seats. */
  readonly offset: number;
  readonly label: string;
}

/**
 * Looks at every frame while the strip is on screen, from before it comes: it shows for a few seconds only, and on
 * a busy machine it can be gone before a test's separate look at each box comes round.
 */
async function watchStrip(page: Page, seatUserIds: readonly string[]): Promise<void> {
  await page.evaluate((ids) => {
    const frames: StripFrame[] = [];
    (window as unknown as { stripFrames: StripFrame[] }).stripFrames = frames;
    const centreOf = (el: Element | null) => {
      if (!el?.checkVisibility()) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? r.top + r.height / 2 : null;
    };
    const look = () => {
      const strip = document.querySelector('[data-testid="cp-strip"]');
      const centre = centreOf(strip);
      const seats = ids.map((id) => centreOf(document.querySelector(`[data-testid="seat-user-${id}"]`)));
      if (centre !== null && seats.every((c) => c !== null)) {
        const line = seats.reduce((a, c) => a + c, 0) / seats.length;
        frames.push({ offset: centre - line, label: strip?.getAttribute('aria-label') ?? '' });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, seatUserIds);
}

const stripFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { stripFrames: StripFrame[] }).stripFrames);

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    test.setTimeout(60_000);

    test('a couple gift between seated partners draws the strip between their seats, then its banner shows once', async ({
      page,
      browser,
      baseURL,
    }, info) => {
      await signIn(page, amara);
      const b = await userPage(browser, baseURL ?? '', rafi, locale);
      await openRoom(page, 1101);
      await openRoom(b.page, 1101);
      await expect(b.page.getByTestId('seat-layout-grid4')).toBeVisible();
      await page.getByTestId('seat-tile-1').click();
      await b.page.getByTestId('seat-tile-3').click();
      await expect(page.getByTestId(`seat-user-${rafi.id}`)).toBeVisible();
      await expect(b.page.getByTestId(`seat-user-${amara.id}`)).toBeVisible();

      for (const p of [b.page, page]) await watchStrip(p, [amara.id, rafi.id]);
      await page.getByTestId('room-gift').click();
      await page.getByTestId(`gift-recipient-${rafi.id}`).click();
      await page.getByTestId('gift-tile-101').click();
      await page.getByTestId('gift-send').click();
      await expect(page.getByTestId('gift-combo-strip')).toBeVisible();
      await page.keyboard.press('Escape');

      for (const p of [b.page, page]) {
        await expect.poll(async () => (await stripFrames(p)).length).toBeGreaterThan(0);
        // Named for the partner, and centred between the two partners' seats on every frame it was seen.
        const off = (await stripFrames(p)).filter((f) => !/Rafi|رافي/.test(f.label) || Math.abs(f.offset) >= 4);
        expect(off).toEqual([]);
      }
      await b.page.screenshot({ path: info.outputPath(`cp-strip-${locale}.png`) });

      // After the strip, the room's copy reaches the global queue; the copy from the "global" topic was dropped.
      const banners = page.locator('.global-banner[data-kind="cp_gift"]');
      await expect(banners).toHaveCount(1, { timeout: 10_000 });
      await expect(page.getByTestId('pair-banner')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`cp-banner-${locale}.png`) });
      // The first banner of this run teaches the swipe; the banner waits under the coach mark until it is closed.
      const coach = page.getByTestId('coach-mark-bannerSwipe');
      await expect(coach).toBeVisible();
      await expect(page.getByTestId('hint-art-bannerSwipe')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`cp-banner-coach-${locale}.png`) });
      await page.waitForTimeout(6000);
      await expect(banners).toHaveCount(1);
      await coach.click();
      await expect(coach).toHaveCount(0);
      await expect(banners).toHaveCount(0, { timeout: 5000 });
      await page.waitForTimeout(1500);
      await expect(banners).toHaveCount(0);
      await b.context.close();
    });
  });
}
