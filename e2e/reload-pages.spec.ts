import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara, goInApp, ines, signIn } from './live-room-steps';

// Pages as a user finds them again: a reload keeps the page it was on (and what was typed in the composer), the
// language sheet of the Me tab is drawn as the settings draw it, and a profile opens without a stand-in picture
// over its top for an entrance whose art is not there.

/** The top page's mark: the first shown element with a test id outside the pages kept below it. */
function topPageMark(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const e of document.querySelectorAll('[data-testid]')) {
      if (e.closest('[inert]') || (e as HTMLElement).offsetParent === null) continue;
      return e.getAttribute('data-testid');
    }
    return null;
  });
}

// Every page of the route order that a signed-in user reaches by themselves, by an address it has when open: a
// reload (or the address opened afresh) shows the same page again. The sign-in pages, the pages opened with what
// another page hands them (the conversation, the call screens, the story viewer and the reel editor) and the pages
// no link may open (account, password, devices, deletion, the story creator) are not among them: the conversation
// and those settings pages come back as the page they are reached from (the next journeys).
const reopenedPaths = [
  '/go_live',
  '/live/1002',
  '/wallet',
  '/store',
  '/backpack',
  '/couplesScreen',
  '/couple_invite_screen',
  '/friendshipCenter',
  '/friendship_invite',
  '/friendship_bond/1',
  '/badge',
  '/levels',
  '/user_levels/10002',
  '/vip',
  '/svip',
  '/mvp',
  '/medals',
  '/rankings?board=charm',
  '/guardians_me',
  '/guardian/10002',
  '/settings',
  '/settings/privacy',
  '/settings/notifications',
  '/settings/messages',
  '/settings/call-rate',
  '/calls/history',
  '/kyc',
  '/user/10002',
  '/relations/10001',
  '/visitors',
  '/blacklist',
  '/notifications',
  '/announcements',
  '/search',
  '/report?type=user&id=10002',
  '/profile_second',
  '/profile_edit',
  '/withdraw',
  '/withdraw/accounts',
  '/withdraw/history',
  '/exchange',
  '/coins/trade',
  '/reseller',
  '/post/9003',
  '/compose',
  '/reels/create',
  '/hashtag/sunset',
  '/moments/user/10001',
  '/reels',
  '/stories/user/10002',
  '/referral',
  '/tasks',
  '/events',
  '/fanclub/10002',
  '/fanclub_joined',
  '/families',
  '/families/create',
  '/families/chat',
  '/families/1/chat',
  '/families/1',
  '/event-center',
  '/event-center/11/leaderboard',
  '/event-center/11',
  '/room-support/1001',
  '/profile',
  '/moments',
  '/messageList',
];

// The staff panel is the staff's: Ines is one.
const reopenedBy: ReadonlyArray<readonly [string, typeof amara]> = [
  ...reopenedPaths.map((path) => [path, amara] as const),
  ['/admin-panel', ines],
];

for (const [path, who] of reopenedBy) {
  test(`a reload of ${path} opens it again`, async ({ page, consoleErrors }) => {
    await signIn(page, who);
    await goInApp(page, path);
    const pathname = path.split('?')[0];
    await expect.poll(() => new URL(page.url()).pathname).toBe(pathname);
    // The page settles on its own content first (a loading mark gives way to it).
    await page.waitForTimeout(1000);
    const mark = await topPageMark(page);
    expect(mark).not.toBeNull();
    expect(mark).not.toBe('home-page');
    await page.reload();
    await expect.poll(() => topPageMark(page), { timeout: 15_000 }).toBe(mark);
    expect(new URL(page.url()).pathname).toBe(pathname);
    if (path === '/moments') await expect(page.getByTestId('shell-tab-1')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    // Whether a user sells coins is asked of a server that answers 403 for everyone else; not this page's concern.
    if (path === '/reseller') {
      const kept = consoleErrors.filter((e) => !(e.includes('403') && e.includes('/reseller/me')));
      consoleErrors.splice(0, consoleErrors.length, ...kept);
    }
  });
}

test('a reload of a settings page no link may open shows the settings it is reached from', async ({ page }) => {
  await signIn(page, amara);
  await goInApp(page, '/settings/devices');
  await expect(page.getByTestId('devices-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('settings-page')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/settings');
});

test('a reload of an open conversation shows the inbox it was opened from', async ({ page, baseURL }) => {
  await page.request.post(`${baseURL}/__standin/messaging/send`, { data: { from: '10002', to: amara.id, body: 'hi' } });
  await signIn(page, amara);
  await page.getByTestId('shell-tab-2').click();
  await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
  await page.reload();
  await expect(page.getByTestId('messages-hub')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('shell-tab-2')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test('the composer keeps what was typed over a reload, and forgets it once posted', async ({ page }) => {
  await signIn(page, amara);
  await goInApp(page, '/compose');
  await page.getByTestId('composer-body').fill('Sunset over the bay');
  await page.reload();
  await expect(page.getByTestId('composer-body')).toHaveValue('Sunset over the bay', { timeout: 15_000 });
  await page.getByTestId('composer-post').click();
  await expect(page.getByTestId('composer-page')).toHaveCount(0, { timeout: 15_000 });
  await goInApp(page, '/compose');
  await expect(page.getByTestId('composer-body')).toHaveValue('');
});

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the language sheet from the Me tab is drawn as its rows', async ({ page }, info) => {
      await signIn(page, amara);
      await page.getByTestId('shell-tab-3').click();
      await page.getByTestId('me-menu-language').click();
      const row = page.getByTestId('language-fr');
      await expect(row).toBeVisible();
      expect(await row.evaluate((el) => [getComputedStyle(el).display, getComputedStyle(el).minHeight])).toEqual([
        'flex',
        '48px',
      ]);
      await page.screenshot({ path: info.outputPath(`language-sheet-${locale}.png`) });
    });

    test('a profile whose entrance art is missing opens without a stand-in over its top', async ({ page }, info) => {
      await signIn(page, amara);
      await goInApp(page, '/user/10003');
      await expect(page.getByTestId('user-profile')).toBeVisible();
      await page.waitForTimeout(1500);
      await expect(page.locator('[data-testid^="profile-entrance"]')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`profile-${locale}.png`) });
    });
  });
}
