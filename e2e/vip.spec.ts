import type { Browser, Page } from '@playwright/test';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

/** A phone of its own, signed in, with the home tour marked seen. */
async function phone(browser: Browser, baseURL: string, who: typeof amara, users: string[], locale = 'en-US') {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  await context.addInitScript(markHomeTourSeen, users);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** An in-app navigation to a path, as a link does. */
async function go(page: Page, path: string) {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('A buys VIP 2 on "/vip": confirmed, the balance falls; in a room B sees A\'s tag and coloured name', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const users = [...world.users.keys()];
  const a = await phone(browser, baseURL!, amara, users);
  const b = await phone(browser, baseURL!, rafi, users);

  // A: the VIP centre opens on the first tier; tier 2 is picked on the rail.
  await go(a.page, '/vip');
  await expect(a.page.getByTestId('tier-hero')).toBeVisible();
  await expect(a.page.getByTestId('vip-balance')).toContainText('5,000');
  await a.page.screenshot({ path: info.outputPath('vip-centre.png') });
  await a.page.getByTestId('tier-rail-2').click();
  await expect(a.page.getByTestId('tier-hero')).toContainText('VIP 2');
  await expect(a.page.getByTestId('tier-hero-status')).toHaveText('Not owned yet');
  await a.page.getByTestId('tier-buy').click();
  const dialog = a.page.getByRole('dialog');
  await expect(dialog).toContainText('Buy VIP 2 Silver?');
  await expect(dialog.getByTestId('vip-confirm-amount')).toContainText('500');
  await expect(dialog).toContainText('30 days');
  await a.page.screenshot({ path: info.outputPath('vip-confirm.png') });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(a.page.getByText('VIP 2 Silver is now active')).toBeVisible();
  await expect(a.page.getByTestId('vip-balance')).toContainText('4,500');
  await expect(a.page.getByTestId('tier-hero-status')).toContainText('Active until');
  await expect(a.page.getByTestId('tier-buy')).toContainText('Renew');
  await a.page.screenshot({ path: info.outputPath('vip-bought.png') });

  // In a room, B sees A's line with A's VIP tag and A's name in colour.
  await openRoom(b.page, 1101);
  await openRoom(a.page, 1101);
  await expect(a.page.getByTestId('room-chat-list')).toBeVisible();
  await expect(b.page.getByTestId('room-chat-list')).toBeVisible();
  await a.page.getByTestId('room-chat-prompt').click();
  await a.page.getByTestId('chat-input-field').fill('Hello from a new VIP');
  await a.page.getByTestId('chat-input-field').press('Enter');
  const line = b.page.locator('.vm-chat-row', { hasText: 'Hello from a new VIP' });
  await expect(line.getByTestId('chat-vip-badges')).toContainText('VIP 2');
  await expect(line.getByRole('button', { name: 'Amara' })).toHaveAttribute('data-colored-name', 'true');
  await b.page.screenshot({ path: info.outputPath('vip-room-chat.png') });
  await a.context.close();
  await b.context.close();
});

for (const locale of ['en-US', 'ar']) {
  test(`"/vip" at phone size, ${locale}`, async ({ browser, baseURL, world }, info) => {
    const a = await phone(browser, baseURL!, amara, [...world.users.keys()], locale);
    await go(a.page, '/vip');
    await expect(a.page.getByTestId('tier-hero')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath(`vip-${locale}.png`) });
    await a.page.getByTestId('vip-tab-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await a.page.screenshot({ path: info.outputPath(`vip-${locale}-end.png`) });
    await a.page.getByTestId('privilege-frame').click();
    await expect(a.page.getByTestId('privilege-preview')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath(`vip-preview-${locale}.png`) });
    await a.context.close();
  });
}
