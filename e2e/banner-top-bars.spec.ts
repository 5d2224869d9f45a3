import type { Locator, Page } from '@playwright/test';
import { realtimeStandin } from '../standin/realtime';
import { bannerLaneUp, bannerOfKind, sendUntilShown } from './banner-lane';
import { expectApart } from './boxes';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, rafi, signIn } from './live-room-steps';
import { png } from './pictures';
import { storiesFeedWorld } from '../standin/content/stories-feed';

// A banner shows over the top of every page: the page's own top bar keeps its taps, and a host on his own live is
// never taken into another room by it.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** A banner that names another room and stays for its longest time, settled where it can be read. */
async function dropBanner(page: Page, kind = 'gift'): Promise<void> {
  const res = await page.request.post('/__standin/banners/publish', { data: { kind, room_id: 1201, dur_ms: 15_000 } });
  expect(res.ok()).toBe(true);
  const banner = page.locator('.global-banner');
  await expect(banner).toBeVisible();
  // Its slide-in ends and a press on it counts (a press while it arrives opens nothing).
  await page.waitForTimeout(800);
}

/** The one-time swipe hint, shown over the first banner that stays, is seen and closed first. */
async function swipeHintSeen(page: Page): Promise<void> {
  await dropBanner(page);
  await page.getByTestId('coach-mark-bannerSwipe').click();
  await expect(page.getByTestId('banner-coach-mark')).toHaveCount(0);
}

/** A finger's tap at the middle of what a user sees of `control`, whatever lies over it. */
async function tapWhere(page: Page, control: Locator): Promise<void> {
  const box = (await control.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a host tapping Close on his own live while a banner shows gets his exit sheet, and so does a tap on the banner', async ({
      page,
      world,
    }, info) => {
      // Amara's own room.
      await signIn(page, amara);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-leave')).toBeVisible();
      await bannerLaneUp(page, world);
      await swipeHintSeen(page);
      for (const kind of ['gift', 'blind_box_drop']) {
        await dropBanner(page, kind);
        await page.screenshot({ path: info.outputPath(`host-banner-${kind}-${locale}.png`) });
        await tapWhere(page, page.getByTestId('room-leave'));
        await expect(page.getByTestId('host-leave-sheet')).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/live/1001');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('host-leave-sheet')).toHaveCount(0);
      }
      // The banner's own tap: the host's way out first, not the other room.
      await tapWhere(page, page.locator('.global-banner'));
      await expect(page.getByTestId('host-leave-sheet')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`host-banner-tap-${locale}.png`) });
      expect(new URL(page.url()).pathname).toBe('/live/1001');
      await page.getByTestId('host-leave-minimize').click();
      await expect(page.getByTestId('active-room-bubble')).toBeVisible();
    });

    test('Home’s Mine, Popular and Events row keeps its taps under a banner, and one that comes over a sheet stands below the room’s top bar and above the host’s seat', async ({
      page,
      world,
    }, info) => {
      await signIn(page, amara);
      await bannerLaneUp(page, world);
      await swipeHintSeen(page);
      await dropBanner(page);
      await page.screenshot({ path: `/tmp/shots/room/home-banner-${locale}.png` });
      // Below the row the banner covers none of Home: the Hot, Following and PK chips and the stories stand under it.
      await expectApart(
        page.locator('.global-banner'),
        ...['live-tab-popular', 'live-tab-follow', 'live-tab-pk', 'home-stories-row'].map((id) => page.getByTestId(id)),
      );
      await tapWhere(page, page.getByTestId('home-top-events'));
      await expect(page.getByTestId('home-top-events')).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).pathname).not.toMatch(/^\/live\//);

      await openRoom(page, 1101);
      await expect(page.getByTestId('room-page-1101')).toHaveAttribute('data-phase', 'ready');
      await page.getByTestId('room-more').click();
      await expect(page.getByTestId('room-menu')).toBeVisible();
      await dropBanner(page);
      // While the sheet is open, the banner already keeps off the room's top bar.
      await expectApart(page.locator('.global-banner'), page.locator('header.vm-room-top-bar'));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-more')).toHaveCount(1);
      await page.screenshot({ path: `/tmp/shots/room/room-banner-after-sheet-${locale}.png` });
      const bar = (await page.locator('header.vm-room-top-bar').boundingBox())!;
      const banner = (await page.locator('.global-banner').boundingBox())!;
      expect(banner.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      // Nor over the seats: a blind box's banner stands above the host's seat.
      await bannerOfKind(page, 'blind_box_drop');
      await page.screenshot({ path: info.outputPath(`room-blind-box-banner-${locale}.png`) });
      await expectApart(page.locator('.global-banner'), page.getByTestId('seat-tile-0'));
    });

    test('a guest on pages with top bars taps Details, the call history button and Back while a banner shows', async ({
      page,
      world,
    }, info) => {
      await signIn(page, amara);
      await goInApp(page, '/wallet');
      await expect(page.getByTestId('wallet-page')).toBeVisible();
      await bannerLaneUp(page, world);
      await swipeHintSeen(page);
      await dropBanner(page, 'blind_box_drop');
      await page.screenshot({ path: info.outputPath(`wallet-banner-${locale}.png`) });
      await tapWhere(page, page.getByTestId('wallet-details'));
      await expect(page.getByTestId('wallet-history-page')).toBeVisible();
      await page.getByTestId('wallet-history-page').getByTestId('app-top-bar-back').click();
      await expect(page.getByTestId('wallet-history-page')).toHaveCount(0);
      await expect(page).toHaveURL(/\/wallet$/);
      await expect(page.getByTestId('wallet-details')).toBeVisible();

      await goInApp(page, '/messageList');
      await expect(page.getByTestId('hub-call-history')).toBeVisible();
      await dropBanner(page);
      await page.screenshot({ path: info.outputPath(`messages-banner-${locale}.png`) });
      await tapWhere(page, page.getByTestId('hub-call-history'));
      await expect(page).toHaveURL(/\/calls\/history$/);
      await dropBanner(page);
      await tapWhere(page, page.getByTestId('app-top-bar-back').last());
      await expect(page).toHaveURL(/\/messageList$/);
      await expect(page.getByTestId('hub-call-history')).toBeVisible();
    });
  });
}

/** Nothing is drawn over the middle of `control`: a finger there reaches it. */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  const handle = await control.elementHandle();
  const box = (await control.boundingBox())!;
  const reached = await page.evaluate(
    ([el, x, y]) => {
      const top = document.elementFromPoint(x as number, y as number);
      return !!top && (el as Element).contains(top);
    },
    [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  expect(reached, `${control} is covered`).toBe(true);
}

test('a story draft with its text and picture is shared under a banner and its first-time hint: Close, audience and Share keep their taps', async ({
  page,
  world,
}, info) => {
  await signIn(page, amara);
  await page.getByTestId('home-stories-row').getByTestId('story-tile-own').getByRole('button').first().click();
  const composer = page.getByTestId('story-composer');
  await expect(composer).toBeVisible();
  await page.getByTestId('story-composer-text').fill('Roof at dusk');
  await composer
    .locator('input[type="file"][accept="image/*"]')
    .setInputFiles({ name: 'roof.png', mimeType: 'image/png', buffer: png(64, 64) });
  await expect(composer.locator('.vm-story-composer__picture')).toBeVisible();
  await bannerLaneUp(page, world);
  const controls = ['story-composer-close', 'story-composer-audience', 'story-composer-share'].map((id) =>
    page.getByTestId(id),
  );
  // The first banner that stays brings its swipe hint: both leave the composer's top row in reach.
  await dropBanner(page, 'blind_box_drop');
  await expect(page.getByTestId('banner-coach-mark')).toBeVisible();
  await page.screenshot({ path: info.outputPath('composer-banner-hint.png') });
  for (const control of controls) await expectReachable(page, control);
  await page.getByTestId('coach-mark-bannerSwipe').click();
  await expect(page.getByTestId('banner-coach-mark')).toHaveCount(0);
  await bannerOfKind(page, 'blind_box_drop');
  await page.screenshot({ path: info.outputPath('composer-banner.png') });
  for (const control of controls) {
    await expectReachable(page, control);
    await expectApart(page.locator('.global-banner'), control);
  }
  await tapWhere(page, page.getByTestId('story-composer-share'));
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).not.toMatch(/^\/live\//);
  const posted = [...storiesFeedWorld(world).stories.values()].find((s) => s.author === amara.id);
  expect([posted?.body, posted?.mediaType]).toEqual(['Roof at dusk', 'image']);
});

/** A banner of another room, for the lane to show over the page. */
const otherRoomBanner = { kind: 'gift', room_id: 1201, sender: { id: 10003, name: 'Ines' }, dur_ms: 15_000 };

/** Banners sent until the page's lane shows one; `held` when the lane holds it hidden (the home tour runs). */
async function bannerShown(page: Page, world: Parameters<typeof realtimeStandin>[0], held = false): Promise<void> {
  const rt = realtimeStandin(world);
  await rt.waitFor(() => rt.connections.some((c) => c.topics.has('global')));
  const banner = page.locator('.global-banner');
  await sendUntilShown(
    () => rt.publish('global', 'banner', otherRoomBanner),
    async () => (held ? (await banner.count()) > 0 : banner.isVisible()),
  );
}

test('the swipe hint over a banner lets the page take its taps: the first one closes it and opens Details', async ({
  page,
  world,
}) => {
  await signIn(page, rafi);
  await goInApp(page, '/wallet');
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await bannerShown(page, world);
  await expect(page.getByTestId('banner-coach-mark')).toBeVisible();
  await tapWhere(page, page.getByTestId('wallet-details'));
  await expect(page.getByTestId('wallet-history-page')).toBeVisible();
  await expect(page.getByTestId('banner-coach-mark')).toHaveCount(0);
});

test.describe('home tour', () => {
  test.use({ homeTourSeen: false });

  test('a banner keeps out of the home tour while it runs, and shows again after', async ({ page, world }, info) => {
    await signIn(page, rafi);
    await expect(page.getByTestId('home-tour')).toBeVisible({ timeout: 10_000 });
    await bannerShown(page, world, true);
    await expect(page.locator('.global-banner')).toHaveCount(1);
    await expect(page.locator('.global-banner')).toBeHidden();
    await expect(page.getByTestId('banner-coach-mark')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('home-tour-banner.png') });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-tour')).toHaveCount(0);
    await expect(page.locator('.global-banner')).toBeVisible();
  });
});
