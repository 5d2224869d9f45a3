import type { Route } from '@playwright/test';
import { appTexts } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goInApp, openChatWithRafi, rafi, signedInPhone, signIn } from './live-room-steps';

// An answer that comes after the app said "not sent" or "network error" is taken up: the message the server stored
// after all shows sent and leaves the input, the coins a lost answer paid for are added, and nothing goes twice.

const control = '/__standin/messaging';

for (const locale of ['en-US', 'ar']) {
  test(`a DM told not sent at its limit that the server then stores shows sent and leaves the input (${locale})`, async ({
    browser,
    baseURL,
    request,
  }, info) => {
    test.setTimeout(90_000);
    const t = appTexts(locale === 'ar' ? 'ar' : 'en');
    const hello = await request.post(`${baseURL}${control}/send`, {
      data: { from: rafi.id, to: amara.id, body: 'hi' },
    });
    expect(hello.ok()).toBe(true);
    const { page, context } = await signedInPhone(browser, baseURL!, amara, [amara.id, rafi.id], locale);
    await openChatWithRafi(page);
    // The server holds the send past the page's limit.
    const held: Route[] = [];
    await page.route('**/messaging/send', (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      held.push(route);
    });
    const input = page.getByTestId('chat-input');
    const notSent = page.getByTestId('dm-not-sent');
    await input.fill('late but there');
    await page.getByTestId('send').click();
    await expect(input).toHaveValue('');
    await expect(notSent).toHaveText(t['message.conversation.not_sent']!, { timeout: 40_000 });
    await expect(input).toHaveValue('late but there');
    // Then it stores the send, under the key it came with; the page no longer waits for its answer.
    expect(held).toHaveLength(1);
    const late = await request.fetch(held[0]!.request());
    expect(late.ok()).toBe(true);
    await held[0]!.abort().catch(() => {});
    const mine = page.locator('[data-testid^="dm-row-"]', { hasText: 'late but there' });
    await expect(mine.getByTestId('receipt-sent')).toBeVisible();
    await expect(input).toHaveValue('');
    await expect(notSent).toHaveCount(0);
    // Nor does the failure's toast stay over a message shown sent.
    expect(await page.getByTestId('toast').count()).toBe(0);
    await page.screenshot({ path: info.outputPath(`dm-late-answer-${locale}.png`) });
    // Once: the chat read afresh shows it once, and nothing waits in the input.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.goto('/');
    await openChatWithRafi(page);
    await expect(page.locator('[data-testid^="dm-row-"]', { hasText: 'late but there' })).toHaveCount(1);
    await expect(input).toHaveValue('');
    await context.close();
  });
}

test('a coin purchase whose answer is lost but was charged is added once, with no network error', async ({
  page,
  consoleErrors,
}) => {
  const t = appTexts('en');
  await signIn(page, amara);
  await goInApp(page, '/wallet');
  const pack = page.getByTestId('recharge-pack-coins_1200');
  await expect(pack).toBeVisible();
  const coins = page.getByTestId('wallet-coin-card').getByTestId('wallet-amount');
  await expect(coins).toHaveText(/^[\d,]+$/);
  const before = Number((await coins.textContent())?.replaceAll(',', ''));
  // The store takes the purchase and charges; its answer never reaches the phone.
  let first = true;
  await page.route('**/provider/play-store/purchases', async (route) => {
    if (route.request().method() !== 'POST' || !first) return route.fallback();
    first = false;
    await route.fetch();
    await route.abort('failed');
  });
  await pack.getByTestId('recharge-price').tap();
  await expect(page.getByTestId('snack-bar-neutral')).toHaveText('1,200 coins added', { timeout: 15_000 });
  await expect(coins).toHaveText((before + 1200).toLocaleString('en-US'));
  await expect(page.getByText(t['common.network_error']!)).toHaveCount(0);
  const seen = await page.request.get('/__standin/wallet/verify');
  const credited = ((await seen.json()) as { data: { credited: Record<string, number> } }).data.credited;
  expect(Object.values(credited)).toEqual([1200]);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('ERR_FAILED')));
});
