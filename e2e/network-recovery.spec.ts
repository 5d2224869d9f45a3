import { contentWorld } from '../standin/content/content-state';
import { expect, test } from './fixtures';
import { goInApp, amara, openChatWithRafi, rafi, signedInPhone, signIn } from './live-room-steps';
import { png } from './pictures';

// What a signed-in user typed or is shown survives a network that fails: a cut, a busy server, a second tab.

const control = '/__standin/messaging';

for (const locale of ['en-US', 'ar']) {
  test(`a DM sent offline comes back to its input with a note that stays, and goes once back online (${locale})`, async ({
    browser,
    baseURL,
    request,
  }, info) => {
    test.setTimeout(60_000);
    // Sent before she signs in, so her inbox has the conversation whenever its first page is read.
    const sent = await request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hi' } });
    expect(sent.ok()).toBe(true);
    const { page, context } = await signedInPhone(browser, baseURL!, amara, [amara.id, rafi.id], locale);
    await openChatWithRafi(page);
    const input = page.getByTestId('chat-input');
    const notSent = page.getByTestId('dm-not-sent');

    await context.setOffline(true);
    await input.fill('are you there?');
    await page.getByTestId('send').click();
    // The toast goes after a moment; the text and the note stay.
    await expect(notSent).toBeVisible();
    await expect(input).toHaveValue('are you there?');
    await expect(page.locator('[data-testid^="dm-row-"]', { hasText: 'are you there?' })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`dm-not-sent-${locale}.png`) });

    await context.setOffline(false);
    await page.getByTestId('send').click();
    const mine = page.locator('[data-testid^="dm-row-"]', { hasText: 'are you there?' });
    await expect(mine.getByTestId('receipt-sent')).toBeVisible();
    await expect(notSent).toHaveCount(0);
    await expect(input).toHaveValue('');

    // A reload while a send is on its way: the text is found again when the chat opens.
    const held = page.waitForRequest('**/messaging/send');
    await page.route('**/messaging/send', () => {});
    await input.fill('one more thing');
    await page.getByTestId('send').click();
    await held;
    await expect(input).toHaveValue('');
    await page.goto('/');
    await openChatWithRafi(page);
    await expect(input).toHaveValue('one more thing');
    await expect(notSent).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.screenshot({ path: info.outputPath(`dm-unsent-restored-${locale}.png`) });
    await context.close();
  });
}

test('a busy home list waits the time the server asks and then loads; a retry tap inside the wait waits too', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  // The first three reads of the list are refused as busy for 5 s each; the fourth is served.
  const asked: number[] = [];
  const answered: number[] = [];
  await page.route(
    (url) => url.pathname === '/rooms/live',
    async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      asked.push(Date.now());
      if (asked.length > 3) return route.continue();
      await route.fulfill({
        status: 429,
        headers: { 'retry-after': '5', 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'rate_limited', message: 'Slow down' }),
      });
      answered.push(Date.now());
    },
  );
  await signIn(page, amara);
  // Two reads waited and went again; the third busy answer shows the error with its retry.
  const retry = page.getByTestId('error-retry-view').getByTestId('empty-action');
  await expect(retry).toBeVisible({ timeout: 30_000 });
  expect(asked).toHaveLength(3);
  expect(asked[1]! - answered[0]!).toBeGreaterThanOrEqual(4500);
  expect(asked[2]! - answered[1]!).toBeGreaterThanOrEqual(4500);
  // The tap comes inside the third wait: the read leaves when the wait ends, and the rooms show.
  await retry.tap();
  await expect(page.getByTestId('room-card-1001')).toBeVisible({ timeout: 15_000 });
  expect(asked).toHaveLength(4);
  expect(asked[3]! - answered[2]!).toBeGreaterThanOrEqual(4500);
  // The browser reports each busy answer itself.
  const kept = consoleErrors.filter((e) => !(e.includes('status of 429') && e.includes('/rooms/live')));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});

test('a second tab of the account shows the balance after a purchase in the first, and the unread count after a read', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  for (let i = 1; i <= 4; i++) {
    await page.request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: `ping ${i}` } });
  }
  await signIn(page, amara);
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByTestId('home-page')).toBeVisible();
  const badge = second.getByTestId('messages-tab-badge');
  await expect(badge).toHaveText('4');

  // The first tab reads the conversation: the second's badge goes.
  await openChatWithRafi(page);
  await expect(page.getByText('ping 4')).toBeVisible();
  await expect(badge).toHaveCount(0);

  // The second tab shows the wallet; the first buys a frame for a week.
  await goInApp(second, '/wallet');
  const coins = second.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  const before = Number((await coins.textContent())!.replaceAll(',', ''));
  await goInApp(page, '/store');
  await page.getByTestId('rail-frame').tap();
  await page.getByTestId('store-item-101').locator('[data-testid^="store-card-"] .vm-tile-card__tap').first().tap();
  await page.getByTestId('store-preview-dialog').getByTestId('dialog-confirm').tap();
  await page.getByTestId('store-days-7').tap();
  await page.getByTestId('store-confirm').tap();
  await expect(page.getByTestId('store-purchasing')).toHaveCount(0);
  await expect(coins).toHaveText((before - 595).toLocaleString('en-US'));
  await second.bringToFront();
  await expect(coins).toHaveText((before - 595).toLocaleString('en-US'));
});

test('offline before the photo picker was first used, the gallery says its code did not load and tries again', async ({
  page,
  baseURL,
  consoleErrors,
}, info) => {
  await page.request.post(`${baseURL}${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hi' } });
  await signIn(page, amara);
  await openChatWithRafi(page);
  await page.context().setOffline(true);
  await page.getByTestId('chat-attach').click();
  await page.getByTestId('attach-gallery').click();
  const told = page.getByTestId('code-not-loaded');
  await expect(told).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: info.outputPath('photo-picker-not-loaded.png') });
  await page.context().setOffline(false);
  const chooser = page.waitForEvent('filechooser');
  await told.getByRole('button').click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png(320, 240, [30, 140, 90]) });
  await expect(told).toHaveCount(0);
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('attachment-preview')).toBeVisible();
  // What the cut network refused to fetch was said on screen; nothing else went wrong.
  const kept = consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});

for (const locale of ['en-US', 'ar']) {
  test(`a post whose second picture failed to upload keeps saying so, and goes out whole on the next tap (${locale})`, async ({
    browser,
    baseURL,
    world,
  }, info) => {
    const media = (name: string) => new URL(`../standin/seed/media/${name}`, import.meta.url).pathname;
    const { page, context } = await signedInPhone(browser, baseURL!, amara, [amara.id], locale);
    await goInApp(page, '/compose');
    await page.getByTestId('composer-body').fill('Two views');
    await page.getByTestId('composer-photo-input').setInputFiles([media('photo_10001.png'), media('photo_10002.png')]);
    await expect(page.getByTestId('composer-photos').locator('img')).toHaveCount(2);
    // The second picture's upload loses its connection once.
    let uploads = 0;
    await page.route('**/media/images', (route) => (++uploads === 2 ? route.abort('failed') : route.fallback()));
    await page.getByTestId('composer-post').click();
    // The toast leaves after a moment; the note stays until the next tap.
    const failure = page.getByTestId('composer-failure');
    await expect(failure).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect(failure).toBeVisible();
    await page.screenshot({ path: info.outputPath(`post-upload-failed-${locale}.png`) });
    await page.getByTestId('composer-post').click();
    const posted = () => [...contentWorld(world).posts.values()].filter((p) => p.body === 'Two views');
    await expect.poll(() => posted().map((p) => p.images.length), { timeout: 15_000 }).toEqual([2]);
    expect(uploads).toBe(3);
    await context.close();
  });
}

for (const locale of ['en-US', 'ar']) {
  test(`the wallet says while the server cannot be reached, and stops saying it once it can (${locale})`, async ({
    browser,
    baseURL,
  }, info) => {
    const { page, context } = await signedInPhone(browser, baseURL!, amara, [amara.id], locale);
    await goInApp(page, '/wallet');
    const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
    await expect(coins).toHaveText(/\d/);
    const told = page.getByTestId('wallet-unreachable');
    await expect(told).toHaveCount(0);
    await context.setOffline(true);
    await goInApp(page, '/home');
    await goInApp(page, '/wallet');
    // The balance last read stays, with the word that it may be old.
    await expect(told).toBeVisible();
    await expect(coins).toHaveText(/\d/);
    await page.screenshot({ path: info.outputPath(`wallet-unreachable-${locale}.png`) });
    await context.setOffline(false);
    await expect(told).toHaveCount(0, { timeout: 30_000 });
    await context.close();
  });
}
