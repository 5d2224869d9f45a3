import { expect, markHomeTourSeen, test } from './fixtures';
import { fingerPull } from './finger';
import { amara, goInApp, ines, rafi, signIn } from './live-room-steps';
import { meProfileControl } from '../standin/social/me-profile';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsControl } from '../standin/rooms/room-state';

const control = '/__standin/social';

test('two users: a follow shows at once and counts, the other sees "Follows you", chat, block, the weekly honour', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  // Nobody follows anybody, so the follow is a new one.
  await page.request.post(`${baseURL}${control}`, { data: { follows: { [amara.id]: [], [rafi.id]: [] } } });

  await signIn(page, amara);
  await goInApp(page, `/user/${rafi.id}`);
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');
  const followers = page.getByTestId('profile-stat-followers-value');
  await expect(followers).toHaveText('0');
  await expect(page.getByTestId('profile-action-bar')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: info.outputPath('1-profile.png') });

  const follow = page.getByTestId('profile-follow');
  await expect(follow).toHaveAttribute('data-state', 'follow');
  await follow.getByRole('button').click();
  await expect(follow).toHaveAttribute('data-state', 'following');
  await expect(followers).toHaveText('1');

  // Rafi opens Amara's profile: she follows him now.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const b = await context.newPage();
  await signIn(b, rafi);
  await goInApp(b, `/user/${amara.id}`);
  await expect(b.getByTestId('profile-info')).toContainText('Follows you');
  await b.screenshot({ path: info.outputPath('2-follows-you.png') });
  await context.close();

  // The chat opens on the conversation with Rafi.
  await page.getByTestId('profile-chat').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
  await page.goBack();
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');

  // Blocking asks first; then the banner shows and the action bar is gone.
  await page.getByTestId('profile-more').click();
  await page.getByTestId('profile-menu-block').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('profile-blocked-banner')).toBeVisible();
  await expect(page.getByTestId('profile-action-bar')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('3-blocked.png') });

  // Back home, a weekly honour arrives: one full-screen celebration, marked seen, not shown again.
  await goInApp(page, '/home');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.request.post(`${baseURL}${control}`, {
    data: { honour: { user_id: amara.id, kind: 'weekly_top1_sender', week_start: '2026-12-21' } },
  });
  const celebration = page.getByTestId('top1-celebration');
  await expect(celebration).toBeVisible({ timeout: 15_000 });
  const box = await celebration.boundingBox();
  expect([box?.width, box?.height]).toEqual([390, 844]);
  await page.screenshot({ path: info.outputPath('4-honour.png') });
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(`${baseURL}${control}`)).json()) as { data: { seen_honours: string[] } }).data
          .seen_honours,
    )
    .toEqual([`${amara.id}:weekly_top1_sender@2026-12-21`]);
  await page.getByTestId('top1-celebration-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(celebration).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(celebration).toHaveCount(0);
});

test('the profile page reads right to left in Arabic', async ({ page, browser, baseURL }, info) => {
  const context = await browser.newContext({
    baseURL,
    locale: 'ar',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  await context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const ar = await context.newPage();
  await signIn(ar, amara);
  await goInApp(ar, `/user/${rafi.id}`);
  await expect(ar.getByTestId('profile-stats')).toBeVisible();
  await expect(ar.locator('html')).toHaveAttribute('dir', 'rtl');
  await ar.getByTestId('profile-more').click();
  await expect(ar.getByTestId('profile-menu-copy')).toBeFocused();
  await ar.screenshot({ path: info.outputPath('ar-profile.png') });
  // The menu's keys: down moves to the next item, Escape closes it and the focus is back on its button.
  await ar.keyboard.press('ArrowDown');
  await expect(ar.getByTestId('profile-menu').getByRole('menuitem').nth(1)).toBeFocused();
  await ar.keyboard.press('Escape');
  await expect(ar.getByTestId('profile-menu')).toHaveCount(0);
  await expect(ar.getByTestId('profile-more')).toBeFocused();
  // The couple card mirrors: the profile's own side starts at the right.
  const cp = ar.getByTestId('profile-cp-card');
  await cp.scrollIntoViewIfNeeded();
  const own = await cp.locator('.vm-profile-cp__side').first().boundingBox();
  const partner = await ar.getByTestId('profile-cp-partner').boundingBox();
  expect((own?.x ?? 0) > (partner?.x ?? 0)).toBe(true);
  await ar.screenshot({ path: info.outputPath('ar-couple.png') });
  await context.close();
  void page;
});

test('the card and showcase: the couple pair and card, a medal sheet with its levels, gift art, pull to refresh', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await signIn(page, amara);
  // Her own profile: the couple with Rafi side by side in the card, and the couple card below.
  await goInApp(page, '/profile_second');
  await expect(page.getByTestId('profile-cp-pair')).toBeVisible();
  await expect(page.getByTestId('profile-cp-pair-badge')).toHaveAttribute('data-art', 'cp_level_badge_3');
  const cpCard = page.getByTestId('profile-cp-card');
  await cpCard.scrollIntoViewIfNeeded();
  await expect(cpCard.getByTestId('profile-cp-partner')).toBeVisible();
  const cardBox = await cpCard.boundingBox();
  expect(cardBox?.height).toBe(132);
  await page.screenshot({ path: info.outputPath('1-own-couple.png') });

  // Inês's tier header lies behind her card, which centres its column and puts the live button under the avatar.
  await goInApp(page, `/user/${ines.id}`);
  await expect(page.getByTestId('profile-tier-header')).toHaveAttribute('data-art', 'svip_card_header_2');
  const avatar = await page.getByTestId('profile-avatar').boundingBox();
  expect(Math.abs((avatar?.x ?? 0) + (avatar?.width ?? 0) / 2 - 195)).toBeLessThan(2);
  await page.screenshot({ path: info.outputPath('2-tier-header.png') });
  // Her medal opens its sheet with both levels of the medal; Escape closes it.
  const medal = page.getByTestId('profile-medal-medal_star_1');
  await medal.scrollIntoViewIfNeeded();
  await medal.click();
  await expect(page.getByTestId('medal-ladder-1')).toBeVisible();
  await expect(page.getByTestId('medal-ladder-2')).toBeVisible();
  await expect(page.getByTestId('medal-detail-level')).toHaveText('Level 1 of 1');
  await page.screenshot({ path: info.outputPath('3-medal-sheet.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('medal-detail')).toHaveCount(0);

  // Her gift wall: four tiles to a row, the gift's art in its sheet.
  const gift = page.getByTestId('profile-gift-101');
  await gift.scrollIntoViewIfNeeded();
  const tile = await gift.boundingBox();
  const grid = await gift.locator('..').boundingBox();
  expect(tile?.width).toBeCloseTo(((grid?.width ?? 0) - 24) / 4, 0);
  await gift.click();
  await expect(page.getByTestId('showcase-gift-count')).toHaveText('Received 56 times');
  await page.keyboard.press('Escape');

  // Pulled down at the top: the spinner shows under the bar, the profile asks again and the page stays.
  const scroll = page.getByTestId('profile-scroll');
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  const asked = page.waitForRequest((r) => r.url().includes(`/social/users/${ines.id}/profile`));
  await expect(page.getByTestId('showcase-gift-count')).toHaveCount(0);
  const pull = await fingerPull(page, { x: 200, y: 250 }, 160);
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-pull.png') });
  await pull.release();
  await asked;
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toContainText('Inês');
});

test('what a user saved and wears shows on their profile; follow buttons and counts agree with the lists', async ({
  page,
  baseURL,
  world,
}, info) => {
  test.setTimeout(90_000);
  // Rafi buys the rose frame and wears it; Amara saves a bio, a birthday and a country; Rafi visits her.
  const as = (userId: string) => ({ authorization: `Bearer ${standinTokens(world).issue(userId).access_token}` });
  await page.request.post(`${baseURL}${roomsControl}/balance`, { data: { user_id: rafi.id, coins: 5000 } });
  await page.request.post(`${baseURL}/store/purchase`, {
    headers: { ...as(rafi.id), 'idempotency-key': 'profile-frame' },
    data: { item_id: 101, duration_day: 7 },
  });
  const frames = await (
    await page.request.get(`${baseURL}/backpack/get_items?type=frame`, { headers: as(rafi.id) })
  ).json();
  await page.request.put(`${baseURL}/equipment/frame`, {
    headers: as(rafi.id),
    data: { backpack_id: frames.data[0].id },
  });
  await page.request.post(`${baseURL}/user/edit-profile`, {
    headers: as(amara.id),
    data: { bio: 'are you there? هل أنت هنا', date_of_birth: '2000-01-02T00:00:00Z', country_code: 'FR' },
  });
  await page.request.post(`${baseURL}${meProfileControl}`, { data: { visitor: rafi.id, owner: amara.id } });

  await signIn(page, amara);
  // The Me tab and her own profile say the same.
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-header').getByTestId('country-flag')).toHaveAttribute('data-country', 'FR');
  await expect(page.getByTestId('me-stat-visitors')).toHaveAccessibleName(/^1\D/);
  await goInApp(page, `/user/${amara.id}`);
  await expect(page.getByTestId('profile-bio')).toHaveText('are you there? هل أنت هنا');
  await expect(page.getByTestId('profile-bio')).toHaveAttribute('dir', 'auto');
  const now = new Date();
  const age = now.getUTCFullYear() - 2000 - (now.getUTCMonth() === 0 && now.getUTCDate() < 2 ? 1 : 0);
  await expect(page.getByTestId('profile-gender-age')).toContainText(String(age));
  await expect(page.getByTestId('profile-card').getByTestId('country-flag').first()).toHaveAttribute(
    'data-country',
    'FR',
  );
  // One visitor over a list of one; one post over a list of one.
  await expect(page.getByTestId('profile-stat-visitors-value')).toHaveText('1');
  await expect(page.getByTestId('profile-moments')).toContainText('1 post');
  await page.screenshot({ path: info.outputPath('1-own-profile.png'), fullPage: true });
  await page.getByTestId('profile-stat-visitors').click();
  const visitor = page.getByTestId(`social-row-${rafi.id}`);
  await expect(visitor).toBeVisible();
  await expect(page.getByTestId('visitors-list').locator('.vm-social-row')).toHaveCount(1);
  // She follows Rafi: the list says so.
  await expect(visitor.getByTestId('follow-button')).toHaveAttribute('data-state', /following|friends/);
  await page.goBack();
  await page.getByTestId('profile-moments').click();
  await expect(page.locator('article.vm-post-card')).toHaveCount(1);

  // Rafi's profile wears his frame; search offers no "Follow" for him.
  await goInApp(page, `/user/${rafi.id}`);
  await expect(page.getByTestId('profile-avatar').getByTestId('avatar-frame')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-framed.png') });
  await goInApp(page, '/search');
  await page.getByTestId('user-search-input').fill('Rafi');
  await expect(page.getByTestId(`user-search-row-${rafi.id}`).getByTestId('follow-button')).toHaveAttribute(
    'data-state',
    /following|friends/,
  );
});
