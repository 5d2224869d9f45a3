import type { Locator, Page } from '@playwright/test';
import { authState } from '../standin/decisions/auth-state';
import { followsOf, setFollows } from '../standin/decisions/social-graph';
import { friendshipWorld } from '../standin/social/friendship';
import { expect, markHomeTourSeen, refuseExceptionTexts, test } from './fixtures';
import { amara, goInApp, openRoom, signIn } from './live-room-steps';

// A new account earns by what it does, each figure on the screen that names the act: it joins a family, bonds with
// Amara, tops up, sends her a gift in her room and sits on a seat there; its level and wealth, the family's task and
// score, the bond's experience and the top-up event's board all move.
test.describe.configure({ timeout: 150_000 });

/** The text of a figure on screen as it stands now. */
const textOf = async (l: Locator) => (await l.textContent())?.trim() ?? '';

async function openLevels(page: Page, tab: number): Promise<Locator> {
  await goInApp(page, '/levels');
  await expect(page.getByTestId('levels-page')).toBeVisible();
  await page.getByTestId('levels-tabs').getByRole('tab').nth(tab).click();
  const card = page.getByTestId(tab === 0 ? 'level-card-user' : 'level-card-wealth');
  await expect(card.getByTestId('level-card-note')).toBeVisible();
  return card.getByTestId('level-card-note');
}

for (const locale of ['en-US', 'ar'] as const) {
  test(`a new account's gifts, top-up, seat and family move its level, wealth, family, bond and board, ${locale}`, async ({
    browser,
    baseURL,
    world,
  }, info) => {
    const email = `newcomer-${locale}@example.org`;
    const password = 'green field 7';
    const me = authState(world).addAccount({
      email,
      emailVerified: true,
      password,
      fname: 'Noor',
      lname: 'Hale',
      gender: 'female',
      birthDate: '2001-04-02',
      countryCode: 'US',
      countryDialCode: '+1',
      isProfileComplete: true,
    }).id;
    const context = await browser.newContext({
      baseURL,
      locale,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await context.addInitScript(markHomeTourSeen, [me, ...world.users.keys()]);
    await refuseExceptionTexts(context);
    const page = await context.newPage();
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) });
    await signIn(page, { email, password });

    // Before: the figures as a new account finds them.
    const levelBefore = await textOf(await openLevels(page, 0));
    const wealthBefore = await textOf(await openLevels(page, 1));
    await goInApp(page, '/event-center/11/leaderboard');
    await expect(page.getByTestId('event-board')).toBeVisible();
    await expect(page.getByTestId(`event-user-${me}`)).toHaveCount(0);

    // It joins the free family Seedling from the families' search; the family is on no board yet.
    await goInApp(page, '/families?tab=ranking');
    await expect(page.getByTestId('family-ranking-tab')).toBeVisible();
    await expect(page.getByTestId('family-rank:4')).toHaveCount(0);
    await goInApp(page, '/families');
    await page.getByTestId('family-search').fill('Seedling');
    await page.getByTestId('family-tile:4').click();
    await page.getByTestId('family-join').click();
    await expect(page.getByTestId('family-leave')).toBeVisible();
    await page.getByTestId('family-tabs').getByRole('tab').nth(1).click();
    const giftTask = page.getByTestId('family-task:daily_gift');
    const roomTask = page.getByTestId('family-task:daily_room');
    await expect(giftTask).toContainText(/0/);
    const giftTaskBefore = await textOf(giftTask);
    const roomTaskBefore = await textOf(roomTask);

    // Amara follows the newcomer; it offers her a bond (500 coins), and she accepts on her phone.
    setFollows(world, amara.id, [...followsOf(world, amara.id), me]);
    await goInApp(page, '/friendshipCenter');
    await page.getByTestId('friend-slot-empty-0').click();
    const search = page.getByTestId('friend-invite-search');
    await search.fill('100001');
    await search.press('Enter');
    await expect(page.getByTestId('friend-invite-user')).toContainText('Amara');
    await page.getByTestId('friend-type-bestie').click();
    await page.getByTestId('friend-invite-send').click();
    await page.getByTestId('friend-invite-confirm').click();
    await expect(page.getByTestId('friendship-center-page')).toBeVisible();
    await expect.poll(() => friendshipWorld(world).invitations.size).toBe(1);
    const [invitation] = [...friendshipWorld(world).invitations.values()];
    const answered = await page.request.post('/__standin/friendship/answer', {
      data: { bond_id: invitation!.id, answer: 'accept' },
    });
    expect(answered.ok()).toBe(true);
    const bond = page.getByTestId(`friend-bond-${invitation!.id}`);
    await expect(bond).toBeVisible({ timeout: 10_000 });
    await bond.click();
    const exp = page.getByTestId('friend-detail-exp');
    await expect(exp).toBeVisible();
    const expBefore = await textOf(exp);

    // In Amara's room it tops up from the gift panel, sends her a comet and takes a seat.
    await openRoom(page, 1001);
    await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
    await page.getByTestId('room-gift').tap();
    await page.getByTestId('gift-balance').tap();
    const sheet = page.getByTestId('room-recharge-sheet');
    await sheet.getByTestId('recharge-pack-coins_330').getByTestId('recharge-price').tap();
    await expect(sheet.getByTestId('snack-bar-neutral')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    if ((await page.getByTestId('gift-panel-sheet').count()) === 0) await page.getByTestId('room-gift').tap();
    await expect(page.getByTestId('gift-panel-sheet')).toBeVisible();
    const balance = await textOf(page.getByTestId('gift-balance-amount'));
    await page.getByTestId('gift-tile-102').click();
    await expect(page.getByTestId(`gift-recipient-${amara.id}`)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('gift-send').click();
    await expect(page.getByTestId('gift-balance-amount')).not.toHaveText(balance, { timeout: 10_000 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('gift-panel-sheet')).toHaveCount(0);
    await page.getByTestId('seat-tile-3').click();
    await expect(page.getByTestId('seat-tile-3').getByTestId(`seat-user-${me}`)).toBeVisible();
    await shot('seated');
    // Half an hour on the seat goes by (the clock of the stand-in's seat is moved, not waited for).
    const sat = await page.request.post('/__standin/levels/present-since', { data: { user_id: me, minutes: 30 } });
    expect(sat.ok()).toBe(true);

    // After: every figure moved.
    await expect(await openLevels(page, 0)).not.toHaveText(levelBefore);
    await shot('level');
    await expect(await openLevels(page, 1)).not.toHaveText(wealthBefore);
    await shot('wealth');
    await goInApp(page, '/families/4');
    await page.getByTestId('family-tabs').getByRole('tab').nth(1).click();
    await expect(giftTask).not.toHaveText(giftTaskBefore);
    await expect(roomTask).not.toHaveText(roomTaskBefore);
    await shot('family-tasks');
    await goInApp(page, '/families?tab=ranking');
    await expect(page.getByTestId('family-rank:4')).toBeVisible();
    await shot('family-ranking');
    await goInApp(page, `/friendship_bond/${invitation!.id}`);
    await expect(exp).toBeVisible();
    await expect(exp).not.toHaveText(expBefore);
    await shot('bond');
    await goInApp(page, '/event-center/11/leaderboard');
    // On the board among the others, and in the own row beneath it.
    await expect(page.getByTestId(`event-user-${me}`)).toHaveCount(2);
    await expect(page.getByTestId('event-board-me')).toContainText('330');
    await shot('event-board');
    await context.close();
  });
}
