/*
 * Drives the VIP centre in phone-sized browser contexts, one for each signed-in user. The first
 * test follows a purchase from the opening balance through the dialog to the new balance and
 * status, then carries it into a room where a second user reads the buyer's chat line. The other
 * two run in English and Arabic: one collects accessibility findings and screenshots, the other
 * records tab selection while the pages slide. The contexts are opened by the tests themselves, so
 * closing them is the last step.
 */
import { blockingFindings, type Found, scan } from './axe-scan';
import { fingerSwipe } from './finger';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, rafi, signedInPhone } from './live-room-steps';

test('A buys VIP 2 on "/vip": confirmed, the balance falls; in a room B sees A\'s tag and coloured name', async ({
  browser,
  baseURL,
  world,
}, info) => {
  // Both sign-ins get the same list, every key of the world's user map.
  const users = [...world.users.keys()];
  const a = await signedInPhone(browser, baseURL!, amara, users);
  const b = await signedInPhone(browser, baseURL!, rafi, users);

  // A: the VIP centre opens on the first tier; tier 2 is picked on the rail.
  await goInApp(a.page, '/vip');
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
  // The confirmed price comes off the opening balance: 5,000 - 500 = 4,500.
  await expect(a.page.getByTestId('vip-balance')).toContainText('4,500');
  await expect(a.page.getByTestId('tier-hero-status')).toContainText('Active until');
  await expect(a.page.getByTestId('tier-buy')).toContainText('Renew');
  // The new tier is announced on this page, once; a tap beside it closes it.
  const notice = a.page.getByTestId('vip-tier-change');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('vip-tier-change-body')).toHaveText('You are now VIP 2');
  // A click lands on the centre of its element by default, where the notice may cover the scrim,
  // so this one is placed 10 px in from the top left corner.
  await a.page.getByTestId('vip-tier-change-scrim').click({ position: { x: 10, y: 10 } });
  await expect(notice).toHaveCount(0);
  await a.page.screenshot({ path: info.outputPath('vip-bought.png') });

  // In a room, B sees A's line with A's VIP tag and A's name in colour.
  await openRoom(b.page, 1101);
  // B enters first, so B is there before A writes. Both chat lists must show before the line is
  // sent.
  await openRoom(a.page, 1101);
  await expect(a.page.getByTestId('room-chat-list')).toBeVisible();
  await expect(b.page.getByTestId('room-chat-list')).toBeVisible();
  await a.page.getByTestId('room-chat-prompt').click();
  await a.page.getByTestId('chat-input-field').fill('Hello from a new VIP');
  await a.page.getByTestId('chat-input-field').press('Enter');
  // The row is picked by its text, so the tag and the name button checked below belong to this
  // very line.
  const line = b.page.locator('.vm-chat-row', { hasText: 'Hello from a new VIP' });
  await expect(line.getByTestId('chat-vip-badges')).toContainText('VIP 2');
  await expect(line.getByRole('button', { name: 'Amara' })).toHaveAttribute('data-colored-name', 'true');
  await b.page.screenshot({ path: info.outputPath('vip-room-chat.png') });
  await a.context.close();
  await b.context.close();
});

for (const locale of ['en-US', 'ar']) {
  test(`"/vip" at phone size, ${locale}`, async ({ browser, baseURL, world }, info) => {
    const a = await signedInPhone(browser, baseURL!, amara, [...world.users.keys()], locale);
    await goInApp(a.page, '/vip');
    await expect(a.page.getByTestId('tier-hero')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath(`vip-${locale}.png`) });
    // Shared by both scans, so one attachment and one assertion cover the page and the preview.
    const found: Found[] = [];
    await scan(a.page, 'vip centre', found);
    // The browser clamps scrollTop to its maximum, so setting the full height lands on the end of
    // the list.
    await a.page.getByTestId('vip-tab-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await a.page.screenshot({ path: info.outputPath(`vip-${locale}-end.png`) });
    await a.page.getByTestId('privilege-frame').click();
    await expect(a.page.getByTestId('privilege-preview')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath(`vip-preview-${locale}.png`) });
    await scan(a.page, 'privilege preview', found);
    // Attached before the assertion, so the findings are in the report when the test fails too.
    await info.attach('axe', { body: JSON.stringify(found, null, 1), contentType: 'application/json' });
    const blocking = blockingFindings(found);
    expect(blocking, JSON.stringify(blocking, null, 1)).toEqual([]);
    await a.context.close();
  });
}

for (const locale of ['en-US', 'ar']) {
  test(`the VIP centre's pages: a tapped tab stays selected while they slide to it, and a finger moves them, ${locale}`, async ({
    browser,
    baseURL,
    world,
  }) => {
    const a = await signedInPhone(browser, baseURL!, amara, [...world.users.keys()], locale);
    await goInApp(a.page, '/vip');
    const tabs = a.page.getByTestId('vip-center').getByRole('tablist').getByRole('tab');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    // Every change of the selection, in order, as the index of the selected tab.
    await tabs.first().evaluate((first) => {
      // The tabs are collected once; a tab's place in this array is the index that gets recorded.
      const all = [...(first.parentElement?.closest('[role="tablist"]')?.querySelectorAll('[role="tab"]') ?? [])];
      const seen: number[] = [];
      // The window keeps the same array the observer pushes to, so a later evaluate can read what
      // has been gathered by then.
      (window as unknown as { vipSeen: number[] }).vipSeen = seen;
      new MutationObserver(() => {
        const at = all.findIndex((t) => t.getAttribute('aria-selected') === 'true');
        // One switch changes the attribute on two tabs, and repeated callbacks may find the same
        // tab selected; equal neighbours are dropped. The starting tab is not recorded, as nothing
        // has changed yet.
        if (seen.at(-1) !== at) seen.push(at);
      }).observe(first.closest('[role="tablist"]')!, {
        attributes: true,
        subtree: true,
        attributeFilter: ['aria-selected'],
      });
    });
    const pages = a.page.locator('.vm-vip-pages');
    // Gives the scroll position as a percentage of a page's width and waits for a whole page. At a
    // width of 390, a scrollLeft of 195 reads 50 and 390 reads 100. Right to left, scrollLeft runs
    // negative, hence the absolute value.
    const settled = async (page: number) =>
      expect
        .poll(() => pages.evaluate((el) => Math.round((Math.abs(el.scrollLeft) / el.clientWidth) * 100)))
        .toBe(page * 100);
    await tabs.nth(1).click();
    await settled(1);
    await tabs.nth(0).click();
    await settled(0);
    // A finger moving against the direction of writing brings the next page, from inside its list. It moves well
    // past half the page, so the page goes on even when a busy machine reads the flick as slow.
    const rtl = locale === 'ar';
    // Left to right the finger goes from x 340 to 60, right to left from 50 to 330.
    await (await fingerSwipe(a.page, { x: rtl ? 50 : 340, y: 300 }, rtl ? 280 : -280)).release();
    await settled(1);
    // Click, click, swipe: one entry for each. A selection that flickered back during a slide
    // would add entries and fail the exact match.
    expect(await a.page.evaluate(() => (window as unknown as { vipSeen: number[] }).vipSeen)).toEqual([1, 0, 1]);
    await a.context.close();
  });
}
