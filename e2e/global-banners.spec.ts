import { settingsWorld } from '../standin/settings/settings';
import type { Page } from '@playwright/test';
import { bannerLaneUp } from './banner-lane';
import { expect, test } from './fixtures';
import { inkOf } from './pictures';
import { holdClock, runUntilVisible } from './held-clock';
import { openRoom, signIn } from './live-room-steps';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Asserting the answer here makes a refused publish fail at once, instead of surfacing later as a
 * banner that did not appear. The tests in this file await the call and ignore the returned
 * numbers.
 */
async function publish(page: Page, body: Record<string, unknown>): Promise<number[]> {
  const res = await page.request.post('/__standin/banners/publish', { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()).data.seqs;
}

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a "global" banner slides in over a room page, a repeat of it is dropped, and a swipe sends it away', async ({
      page,
      world,
    }, info) => {
      await signIn(page);
      await openRoom(page, 1101);
      const banner = page.locator('.global-banner');
      await bannerLaneUp(page, world);
      await publish(page, { kind: 'rocket_launch', room_id: 1101, count: 2, repeat: true });
      await expect(banner).toBeVisible();
      await expect(banner).toHaveAttribute('data-kind', 'rocket_launch');
      // Lets the slide-in settle, because the boxes read below are compared with each other and
      // then used as mouse coordinates.
      await page.waitForTimeout(400);
      // The stage's art keeps to its slot beside the texts instead of lying over them.
      const stage = (await page.getByTestId('banner-rocket-stage').boundingBox())!;
      const texts = (await banner.locator('.banner-card__texts').boundingBox())!;
      expect(stage.width).toBeLessThanOrEqual(52);
      // Arabic mirrors the row, so the order flips. In English a stage at x 30 and 52 wide ends at
      // 82, and the texts must start at 82 or beyond; in Arabic the texts must end before the
      // stage starts.
      if (locale === 'ar') expect(texts.x + texts.width).toBeLessThanOrEqual(stage.x);
      else expect(stage.x + stage.width).toBeLessThanOrEqual(texts.x);
      await page.screenshot({ path: info.outputPath(`global-banner-${locale}.png`) });

      const box = (await banner.boundingBox())!;
      const y = box.y + box.height / 2;
      // The drag runs leftwards in both locales, from the centre to 20 px inside the left edge: a
      // box 360 wide at x 15 goes from 195 to 35. The five steps send intermediate moves, as a
      // finger would, instead of one jump.
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, y, { steps: 5 });
      await page.mouse.up();
      await expect(banner).toHaveCount(0, { timeout: 5000 });
    });
  });
}

test('a gift banner slides in over a room page with its strip art drawn and its texts in the band', async ({
  page,
  world,
}, info) => {
  await signIn(page);
  await openRoom(page, 1101);
  await bannerLaneUp(page, world);
  await publish(page, { kind: 'gift', room_id: 1101 });
  await expect(page.getByTestId('banner-strip')).toBeVisible();
  await expect.poll(() => inkOf(page, 'banner-art'), { timeout: 10_000 }).toBe(true);
  // Text matches even while fully transparent, so the opacity is checked before the wording.
  await expect(page.getByTestId('banner-art-content')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('banner-art-content')).toContainText('Amara');
  await page.screenshot({ path: info.outputPath('gift-strip-banner.png') });
});

test('a banner kind switched off never shows; other kinds still do', async ({ page, world }) => {
  // The user's settings hold the switch; the app keeps a copy in a small file read at start-up, before they arrive.
  settingsWorld(world).settings.set('10001', { banner_rocket: false });
  await signIn(page);
  // The app may be writing the same file as its settings arrive, which holds it a moment: written once it is free.
  await expect(async () => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('banner_prefs.json', { create: true });
      // The writable starts from an empty file, so this one switch becomes the whole content, and
      // it lands in the file only on close. A failure anywhere in the block makes toPass run it
      // all again.
      const w = await file.createWritable();
      await w.write(JSON.stringify({ banner_rocket: false }));
      await w.close();
    });
  }).toPass({ timeout: 10_000 });
  // The file is read at start-up, so the switch written above needs a fresh load to count.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openRoom(page, 1101);
  await bannerLaneUp(page, world);
  // The switched-off kind goes first: were it let through, it would be ahead of the PK banner.
  await publish(page, { kind: 'rocket_launch', room_id: 1101 });
  await publish(page, { kind: 'pk_win', room_id: 1101 });
  const banner = page.locator('.global-banner');
  await expect(banner).toHaveAttribute('data-kind', 'pk_win');
  await page.getByRole('button', { name: 'Dismiss banner' }).click();
  await expect(banner).toHaveCount(0);
  // Leaves time for a rocket banner held behind the dismissed one to come up, which an immediate
  // count of zero would miss.
  await page.waitForTimeout(500);
  await expect(page.locator('.global-banner[data-kind="rocket_launch"]')).toHaveCount(0);
});

for (const locale of ['en-US', 'ar']) {
  test.describe(`rank notice (${locale})`, () => {
    test.use({ locale });

    test('a rank notice banner plays its art over a room page with its board named on it', async ({
      page,
      world,
    }, info) => {
      // Installed before the first page load, so the app's timers run on the clock that is held
      // later.
      await page.clock.install();
      await signIn(page);
      await openRoom(page, 1101);
      await bannerLaneUp(page, world);
      // The art must be ready within 3 s of the banner's time, else it shows its card: on a busy machine loading it
      // takes longer than that, so the page's clock is held while it loads.
      await holdClock(page);
      await publish(page, { kind: 'rank_top', room_id: 1101 });
      const banner = page.getByTestId('rank-notice-banner');
      await runUntilVisible(page, banner);
      // Over the art, the banner still says which board it is about.
      await expect(banner.getByTestId('banner-rank-art')).toHaveAttribute('data-mode', 'art');
      await expect(banner.getByTestId('banner-rank-caption')).toBeVisible();
      await expect(banner).toHaveAttribute('aria-label', /.+/);
      // The clock is still held, so page time is moved by hand; a plain wait would pass without
      // advancing the page's timers.
      await page.clock.fastForward(500);
      await page.screenshot({ path: info.outputPath(`rank-banner-${locale}.png`) });
    });
  });
}

for (const locale of ['en-US', 'ar']) {
  test.describe(`blind-box and PK banners (${locale})`, () => {
    test.use({ locale });

    test('a blind-box drop and a PK win show their own banners over a room page', async ({ page, world }, info) => {
      await signIn(page);
      // The coach mark may appear at any point and cover the banner, so it is clicked away
      // whenever it gets in the way of a step.
      await page.addLocatorHandler(page.getByTestId('coach-mark-bannerSwipe'), (m) => m.click());
      await openRoom(page, 1101);
      await bannerLaneUp(page, world);
      await publish(page, { kind: 'blind_box_drop', room_id: 1101 });
      const drop = page.getByTestId('blind-box-banner');
      await expect(drop).toBeVisible();
      // The room's name stays the same in both languages, while the level wording is matched in
      // English only.
      await expect(drop).toHaveAttribute('aria-label', locale === 'ar' ? /Sunset Lounge/ : /level 2.*Sunset Lounge/);
      await expect(page.getByTestId('blind-box-banner-content')).toHaveCSS('opacity', '1', { timeout: 5000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`blind-box-banner-${locale}.png`) });
      // The drop is dismissed before the next publish, so the PK banner does not have to wait its
      // turn behind it.
      await page.getByRole('button', { name: /Dismiss banner|إغلاق اللافتة/ }).click();
      await publish(page, { kind: 'pk_win', room_id: 1101 });
      const pk = page.getByTestId('pk-win-banner');
      await expect(pk).toHaveAttribute('data-ready', 'true');
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`pk-win-banner-${locale}.png`) });
    });
  });
}
