/*
 * Walks the app screen by screen in each of two locales and runs axe at the stops along the way.
 * The scans of a test all append to one list, and the findings are judged after the walk: the
 * whole list is attached to the report, then the blocking ones must be none. One run therefore
 * gathers the violations of many screens, while a failed wait or click ends the walk early. Order
 * matters, because a scan reads whatever the earlier steps left on the page, banner and coach mark
 * included.
 */
import type { Page } from '@playwright/test';
import { realtimeStandin } from '../standin/realtime';
import { blockingFindings, type Found, scan } from './axe-scan';
import { bannerOfKind, sendUntilShown } from './banner-lane';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, rafi, signIn } from './live-room-steps';

// The built screens as a screen reader meets them: axe over each, in English and in Arabic.

/** A global banner sent until one shows, with the coach mark a new user's first banner brings. */
async function firstBannerShown(page: Page): Promise<void> {
  // Success is judged by the coach mark, not by the banner. It is checked before and after a send,
  // so several banners may already be queued when it appears.
  const coach = page.getByTestId('coach-mark-bannerSwipe');
  await sendUntilShown(
    () => page.request.post('/__standin/banners/publish', { data: { kind: 'blind_box_drop', room_id: 1101 } }),
    () => coach.isVisible(),
  );
}

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    // A scan pauses 400 ms and runs axe twice. The first journey makes 25 scans and the second 28,
    // so the pauses alone take about 10 and 11 seconds.
    test.setTimeout(240_000);

    test('every screen has no critical, serious or moderate violation', async ({
      page,
      world,
      request,
      baseURL,
    }, info) => {
      // A message from Rafi opens the way to call him.
      await request.post(`${baseURL}/__standin/messaging/send`, { data: { from: rafi.id, to: amara.id, body: 'hi' } });
      const found: Found[] = [];
      await page.goto('/');
      await expect(page.getByTestId('login-email')).toBeVisible();
      await scan(page, 'login', found);
      // Picked by position, not by name, so the same step serves both languages.
      await page.getByTestId('login-tabs').getByRole('tab').nth(1).click();
      await expect(page.getByTestId('signup-submit')).toBeVisible();
      await scan(page, 'sign-up', found);

      await signIn(page, amara);
      await scan(page, 'home', found);
      // A global banner over the page, and the first one's coach mark over it, as every new user meets them.
      await firstBannerShown(page);
      await scan(page, 'home with a banner and its coach mark', found);
      // Tapped only after its own scan; left open, it would still lie over the page in the gift
      // banner's scan.
      await page.getByTestId('coach-mark-bannerSwipe').click();
      // Any more of the banners sent until the first showed go before it.
      await bannerOfKind(page, 'gift', 1101);
      await scan(page, 'home with a gift banner', found);
      // The home's other tabs and the followed rooms' chip.
      await page.getByTestId('home-top-mine').click();
      // Either outcome counts as loaded, a room of one's own or none. Only one may be there: an
      // assertion on a locator that matches two elements fails.
      await expect(page.getByTestId('mine-room-has').or(page.getByTestId('mine-room-none'))).toBeVisible();
      await scan(page, 'home mine', found);
      await page.getByTestId('home-top-events').click();
      await expect(page.getByTestId('home-event-11')).toBeVisible();
      await scan(page, 'home events', found);
      await page.getByTestId('home-top-popular').click();
      await page.getByTestId('live-tab-follow').click();
      await expect(page.getByTestId('live-tab-follow')).toHaveAttribute('aria-selected', 'true');
      // The selected chip shows that the tab switched, not that its rooms have come, so the
      // requests are left to finish before the scan.
      await page.waitForLoadState('networkidle');
      await scan(page, 'home following', found);
      await page.getByTestId('live-tab-popular').click();
      await openRoom(page, 1101);
      await expect(page.getByTestId('room-chat-list')).toBeVisible();
      await scan(page, 'room', found);
      await page.getByTestId('room-gift').click();
      await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
      // A tile reads the gift's name and its price apart.
      await expect(page.locator('[data-testid^="gift-tile-"]').first()).toHaveAccessibleName(/[^\s\d] [\d,]+ \S+$/u);
      await scan(page, 'gift panel', found);
      // No wait for the panel to go is needed: the next click holds until nothing covers its
      // target.
      await page.keyboard.press('Escape');
      await page.getByTestId('room-chat-prompt').click();
      await expect(page.getByTestId('chat-input-field')).toBeVisible();
      await scan(page, 'chat input', found);
      await page.keyboard.press('Escape');
      // Puts a line by Rafi in the chat, so that there is a button with his name to open the user
      // card from. The click below waits for the line to arrive.
      realtimeStandin(world).publish('room:1101', 'chat', {
        id: 'axe-line',
        text: 'Hello room',
        user: { id: rafi.id, name: 'Rafi' },
        room_id: 1101,
      });
      await page.getByTestId('room-chat-list').getByRole('button', { name: 'Rafi' }).first().click();
      await expect(page.getByTestId('room-user-card')).toBeVisible();
      await scan(page, 'user card', found);
      await page.keyboard.press('Escape');
      await page.getByTestId('room-more').click();
      await expect(page.getByTestId('room-menu')).toBeVisible();
      await scan(page, 'room menu', found);
      await page.keyboard.press('Escape');

      // Each row holds the name used in the findings, the path to open and the test id that marks
      // the page as drawn.
      for (const [screen, path, ready] of [
        ['messages', '/messageList', 'inbox-page'],
        ['conversation', `/chat/${rafi.id}`, 'chat-input'],
        ['moments', '/moments', 'feed-popular'],
        ['post', '/post/9001', 'post-detail-page'],
        ['me', '/profile', 'me-tab'],
        ['own profile', '/profile_second', 'profile-page'],
        ["another's profile", `/user/${rafi.id}`, 'profile-page'],
        ['wallet', '/wallet', 'wallet-page'],
        ['store', '/store', 'store-page'],
        ['settings', '/settings', 'settings-page'],
        ['notifications', '/notifications', 'notifications-page'],
      ] as const) {
        await goInApp(page, path);
        await page.waitForLoadState('networkidle');
        // The wait is bounded and forgiving: after 8 seconds without the marker the page is
        // scanned as it stands.
        await page
          .getByTestId(ready)
          .first()
          .waitFor({ timeout: 8000 })
          .catch(() => {});
        await scan(page, screen, found);
        // The call sheet is reached from the conversation, and depends on the message sent at the
        // start of the test. Escape closes it before the next path opens.
        if (screen === 'conversation') {
          await page.getByTestId('dm-call-audio').click();
          await expect(page.getByTestId('call-price-sheet')).toBeVisible();
          await scan(page, 'call price sheet', found);
          await page.keyboard.press('Escape');
        }
      }
      // Attached before the assertion, so the report keeps the full list, minor findings too, even
      // when the test fails.
      await info.attach('axe', { body: JSON.stringify(found, null, 1), contentType: 'application/json' });
      // A minor finding passes unless its rule is a wayfinding one: a minor "heading-order" still
      // blocks.
      const blocking = blockingFindings(found);
      expect(blocking, JSON.stringify(blocking, null, 1)).toEqual([]);
    });

    test('the programme, money and media screens have none either', async ({ page }, info) => {
      const found: Found[] = [];
      await signIn(page, amara);
      // As a new user meets them: a global banner over the pages, its coach mark holding it there until tapped.
      await firstBannerShown(page);
      const coach = page.getByTestId('coach-mark-bannerSwipe');
      let dismissed = false;
      for (const path of [
        '/vip',
        '/svip',
        '/mvp',
        '/levels',
        '/rankings',
        '/medals',
        '/guardians_me',
        '/friendshipCenter',
        '/friendship_invite',
        '/couplesScreen',
        '/couple_invite_screen',
        '/referral',
        '/tasks',
        '/events',
        '/event-center',
        '/fanclub_joined',
        '/families',
        '/families/create',
        '/withdraw',
        '/withdraw/accounts',
        '/exchange',
        '/coins/trade',
        '/kyc',
        '/settings/call-rate',
        '/reels',
        '/reels/create',
        '/stories/create',
      ]) {
        await goInApp(page, path);
        // The end of the address is pinned, so a page that redirects fails here instead of being
        // scanned under the wrong name. The leading slash counts too: "/svip" does not satisfy
        // "/vip$".
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await page.getByRole('main').first().waitFor();
        await page.waitForLoadState('networkidle');
        // Proves that the banner is still up for the scan. This holds for the first 25 paths, up
        // to and including "/reels"; the last two are scanned without the demand.
        if (!dismissed) await expect(page.getByTestId('global-banner')).toBeVisible();
        await scan(page, path, found);
        if (path === '/reels') {
          // The reel's sheet needs the coach mark out of the way, so from here on the banner is
          // free to leave.
          dismissed = true;
          await coach.click();
          await page.getByTestId('reel-more').first().click();
          // The dialog is found by its accessible name in the page's language, so an untranslated
          // or unnamed sheet fails.
          await expect(page.getByRole('dialog', { name: locale === 'ar' ? 'المزيد' : 'More' })).toBeVisible();
          await scan(page, 'reel sheet', found);
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      }
      await info.attach('axe', { body: JSON.stringify(found, null, 1), contentType: 'application/json' });
      const blocking = blockingFindings(found);
      expect(blocking, JSON.stringify(blocking, null, 1)).toEqual([]);
    });
  });
}
