import type { Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, rafi, signIn } from './live-room-steps';
import { standinTokens } from '../standin/decisions/sessions';

/** Delivers a push to the page's service worker through the browser, as the push service would. */
async function deliverPush(page: Page, origin: string, message: unknown): Promise<void> {
  // CDP sessions exist only in Chromium, so a test that calls this helper can run only there.
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the ServiceWorker domain is enabled, because enabling it is
  // what makes the browser report registrations. Attached later, it could miss the report and the
  // await below would hang.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      // An update without a live registration for this origin resolves nothing, and the promise
      // waits for the next one.
      const r = e.registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
}

test('B follows A: the badge rises live, the row opens B, the badge falls; a campaign push shows the banner', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page, amara);
  const nav = page.getByTestId('shell-nav');
  // With no badge at the start, the 1 expected later can only come from the new follow.
  await expect(nav.getByTestId('badge-count')).toHaveCount(0);
  // Wait for the realtime socket's subscription before the follow, so the event is heard live.
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-first-frame-done', 'true');

  // B, in a browser context of its own, follows A.
  const b = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  // Init scripts run only on later page loads, so this is added before B's page is opened.
  await b.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  const bPage = await b.newPage();
  await signIn(bPage, rafi);
  // The function runs inside B's page: its relative addresses go to that page's origin, and
  // Amara's id has to be passed in because test variables are not visible there.
  await bPage.evaluate(async (id) => {
    // The follow as the app's follow control sends it, with a session of B's.
    const tokenless = await fetch('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'rafi@velmora.test', password: 'rafi2024' }),
    });
    // The token is accepted either wrapped in data or at the top level of the answer.
    const token = (await tokenless.json()) as { data?: { access_token?: string }; access_token?: string };
    const bearer = token.data?.access_token ?? token.access_token;
    const headers = { authorization: `Bearer ${bearer}` };
    // The seed has B following A already: B unfollows first, so the follow is a new one.
    await fetch(`/social/follow/${id}`, { method: 'DELETE', headers });
    // Sent only after the DELETE has been answered; in the other order B would end up not
    // following.
    await fetch(`/social/follow/${id}`, { method: 'POST', headers });
  }, amara.id);

  await expect(nav.getByTestId('badge-count')).toHaveText('1');
  await page.screenshot({ path: info.outputPath('1-badge.png') });

  await goInApp(page, '/notifications');
  // The prefix also fits ids inside a row, such as notification-unread-dot, so first() takes the
  // outer row, which comes earlier in the document. The locator is looked up anew at each use, so
  // it still works after going back.
  const row = page.locator('[data-testid^="notification-"]').first();
  await expect(row).toContainText('Rafi');
  await expect(row.getByTestId('notification-unread-dot')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-list.png') });
  await row.getByRole('button', { name: /Rafi/ }).click();
  await expect(page).toHaveURL(new RegExp(`/user/${rafi.id}$`));
  await page.goBack();
  await expect(page.getByTestId('notifications-page')).toBeVisible();
  await expect(row.getByTestId('notification-unread-dot')).toHaveCount(0);
  await expect(nav.getByTestId('badge-count')).toHaveCount(0);

  // A campaign push while the app is in front: the 4 s banner, and the tap opens its target.
  await goInApp(page, '/home');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Only the origin is passed, without any path in baseURL, because the helper compares it with
  // the start of the worker's scope.
  await deliverPush(page, new URL(baseURL!).origin, {
    data: { campaign_key: 'spring', type: 'announcement', title: 'Spring festival', body: 'Gifts at half price' },
    notification: { title: 'Spring festival', body: 'Gifts at half price' },
  });
  const banner = page.getByTestId('push_banner');
  await expect(banner).toContainText('Spring festival');
  await page.screenshot({ path: info.outputPath('3-banner.png') });
  // The 6 s start after the screenshot, which leaves a 4 s banner at least 2 s to spare.
  await expect(banner).toHaveCount(0, { timeout: 6000 });
  await b.close();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the list reads right to left and a row swiped towards the start is deleted', async ({
    page,
    baseURL,
  }, info) => {
    await page.request.post(`${baseURL}/__standin/notifications`, {
      data: { user_id: amara.id, notification: { type: 'gift', actor_id: rafi.id } },
    });
    await page.request.post(`${baseURL}/__standin/notifications`, {
      data: { user_id: amara.id, notification: { type: 'system', title: 'مرحبًا بك' } },
    });
    await signIn(page, amara);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await goInApp(page, '/notifications');
    // The endings 1 and 2 pick the two rows and leave out ids inside them, such as
    // notification-gift-badge, which share the prefix.
    const rows = page.locator(
      '[data-testid^="notification-"][data-testid$="1"], [data-testid^="notification-"][data-testid$="2"]',
    );
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId('notification-gift-badge')).toBeVisible();
    await page.screenshot({ path: info.outputPath('1-arabic-list.png') });
    const face = page.getByTestId('notification-1').locator('.vm-notif__row');
    const box = (await face.boundingBox())!;
    const y = box.y + box.height / 2;
    // The start edge is on the right: the row is pulled from the left edge towards it.
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // Twelve moves of 20 px drag the row 240 px, from 20 px inside its left edge to 260 px, as a
    // run of small steps and not one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 20, y);
    await page.mouse.up();
    await expect(page.getByTestId('notification-1')).toHaveCount(0);
    // The neighbour is still there, so the swipe removed one row and did not empty the list.
    await expect(page.getByTestId('notification-2')).toBeVisible();
  });
});

test("B likes and comments on A's post: A hears of both and a row opens the post", async ({
  page,
  baseURL,
  world,
}, info) => {
  await signIn(page, amara);
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-first-frame-done', 'true');
  const headers = { authorization: `Bearer ${standinTokens(world).issue(rafi.id).access_token}` };
  // Amara's own post in the seed.
  expect(
    (await page.request.post(`${baseURL}/posts/9010/reactions`, { headers, data: { reaction: 'like' } })).ok(),
  ).toBe(true);
  expect(
    (await page.request.post(`${baseURL}/posts/9010/comments`, { headers, data: { body: 'lovely colours' } })).ok(),
  ).toBe(true);
  // One for the like and one for the comment: two events on the same post count separately.
  await expect(page.getByTestId('shell-nav').getByTestId('badge-count')).toHaveText('2');
  await goInApp(page, '/notifications');
  const list = page.getByTestId('notifications-list');
  await expect(list.getByText('Rafi liked your post')).toBeVisible();
  await expect(list.getByText('Rafi commented on your post')).toBeVisible();
  await expect(list.getByText('lovely colours')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-likes-comments.png') });
  await list.getByText('Rafi liked your post').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/post/9010');
});

test('what the list showed is read once it is left: the badges are gone and the rows stay read', async ({
  page,
  baseURL,
}, info) => {
  for (const title of ['Welcome to Velmora', 'Your weekly summary']) {
    await page.request.post(`${baseURL}/__standin/notifications`, {
      data: { user_id: amara.id, notification: { type: 'system', title } },
    });
  }
  await signIn(page, amara);
  const badge = page.getByTestId('shell-nav').getByTestId('badge-count');
  await expect(badge).toHaveText('2');
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('hub-notifications-badge')).toHaveText('2');
  // Opened from the hub, so that going back below leaves the list and lands where both badges can
  // be checked.
  await page.getByTestId('hub-notifications').click();
  // While the list is open its new rows keep their unread look.
  await expect(page.getByTestId('notification-unread-dot')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('1-unread-while-open.png') });
  await page.goBack();
  await expect(page.getByTestId('messages-hub')).toBeVisible();
  await expect(page.getByTestId('hub-notifications-badge')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('2-badges-gone.png') });
  // The server took the marks: after a reload nothing is unread.
  await page.reload();
  await expect(page.getByTestId('messages-hub')).toBeVisible();
  await goInApp(page, '/notifications');
  // A row's text is awaited first, because a count of zero dots would also pass on a list that has
  // not drawn yet.
  await expect(page.getByText('Your weekly summary')).toBeVisible();
  await expect(page.getByTestId('notification-unread-dot')).toHaveCount(0);
});
