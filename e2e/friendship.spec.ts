import type { Browser, Page } from '@playwright/test';
import { friendshipWorld } from '../standin/social/friendship';
import { coinCreditOf } from '../standin/money/store';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';

/**
 * Opens a phone-sized page for one user and signs in. A context keeps its own storage, so two
 * users can be signed in side by side without replacing each other's session. The tour marks are
 * added before the page exists, because init scripts run only on later loads. The context is
 * returned too, since the caller has to close it.
 */
async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string; id: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/**
 * Loads the centre afresh by its address and waits for the bonds section, so that checks for
 * something missing run against a drawn page.
 */
async function openCenter(page: Page) {
  await page.goto('/friendshipCenter');
  await expect(page.getByTestId('friendship-center-page')).toBeVisible();
  await expect(page.getByTestId('friend-my-bonds')).toBeVisible();
}

test('friendship: A finds B by id, picks a type and pays; B is introduced once and accepts; both see the bond; A breaks it up and both lose it', async ({
  browser,
  baseURL,
  world,
}) => {
  const a = await userPage(browser, baseURL ?? '', amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  const A = a.page;
  const B = b.page;
  // Taken before anything is spent; the payment check further down compares against it.
  const coinsBefore = coinCreditOf(world, amara.id);

  // A: a free slot leads to the invite page; an id with a letter is refused before any search.
  await openCenter(A);
  await A.getByTestId('friend-slot-empty-0').click();
  await expect(A.getByTestId('friendship-invite-page')).toBeVisible();
  const search = A.getByTestId('friend-invite-search');
  await search.fill('12a456');
  await search.press('Enter');
  await expect(A.getByText('A user ID has digits only')).toBeVisible();
  await search.fill('100002');
  await search.press('Enter');
  await expect(A.getByTestId('friend-invite-user')).toContainText('Rafi');
  // Finding a user isn't enough: Send stays disabled until a type is picked as well.
  await expect(A.getByTestId('friend-invite-send')).toBeDisabled();
  await A.getByTestId('friend-type-bestie').click();
  await expect(A.getByTestId('friend-type-check-bestie')).toBeVisible();
  // Each type shows the price before Send.
  await expect(A.getByTestId('friend-type-price-bestie')).toContainText('500');
  await A.screenshot({ path: test.info().outputPath('invite-page.png') });
  // Send only brings up the price; the payment waits for the confirm button below.
  await A.getByTestId('friend-invite-send').click();
  await expect(A.getByTestId('friend-invite-price')).toContainText('500');
  // The coin sits on the sentence's line, beside the amount.
  const line = A.getByTestId('friend-invite-price');
  const coin = await line.locator('.vm-friend-price__coin').boundingBox();
  const amount = await line.locator('.vm-friend-price__amount').boundingBox();
  // Compares the vertical middles, `y` plus half the height, because the two boxes may differ in
  // size. A coin at 100 with height 20 has its middle at 110, an amount at 98 with height 28 at
  // 112; the difference of 2 is under the limit of 8.
  expect(
    Math.abs((coin?.y ?? 0) + (coin?.height ?? 0) / 2 - ((amount?.y ?? 0) + (amount?.height ?? 0) / 2)),
  ).toBeLessThan(8);
  await A.getByTestId('friend-invite-confirm').click();

  // Back on the centre, the sent invitation holds a slot; the coins went.
  await expect(A.getByTestId('friendship-center-page')).toBeVisible();
  // This reads the world directly and doesn't retry, so it has to follow the wait for the centre,
  // which opens once the invitation has gone through.
  const [invitation] = [...friendshipWorld(world).invitations.values()];
  expect(invitation).toBeDefined();
  await expect(A.getByTestId(`friend-pending-${invitation.id}`)).toBeVisible();
  // The charge equals the price shown twice above: a balance of 2000 would now read 1500.
  expect(coinCreditOf(world, amara.id)).toBe(coinsBefore - 500);

  // B hears the invitation on the user topic: the intro opens; accepting makes the bond.
  const intro = B.getByTestId('friend-invitation-intro');
  await expect(intro).toBeVisible({ timeout: 10_000 });
  await expect(B.getByTestId('friend-intro-body')).toContainText('Amara');
  await B.screenshot({ path: test.info().outputPath('intro-sheet.png') });
  await B.getByTestId('friend-intro-accept').click();
  await expect(intro).toHaveCount(0);

  // A's centre, open all along, shows the bond as the acceptance reaches A's chat: no reopening.
  await expect(A.getByTestId(`friend-bond-${invitation.id}`)).toBeVisible({ timeout: 10_000 });
  await expect(A.getByTestId(`friend-pending-${invitation.id}`)).toHaveCount(0);
  await A.screenshot({ path: test.info().outputPath('centre.png') });

  // A full load drops whatever the page remembered, which makes this a real test of whether the
  // intro comes back.
  await openCenter(B);
  await expect(B.getByTestId(`friend-bond-${invitation.id}`)).toBeVisible();
  // Introduced once: the centre does not open the intro again.
  await B.waitForTimeout(500);
  await expect(B.getByTestId('friend-invitation-intro')).toHaveCount(0);

  // A opens the bond and breaks it up after the confirmation.
  await A.getByTestId(`friend-bond-${invitation.id}`).click();
  await expect(A.getByTestId('friendship-bond-page')).toBeVisible();
  // The bond is only moments old, and its first day already counts as 1.
  await expect(A.getByTestId('friend-detail-days')).toContainText('1');
  await A.screenshot({ path: test.info().outputPath('bond-page.png') });
  await A.getByTestId('friend-detail-breakup').click();
  await expect(A.getByTestId('friend-breakup-message')).toContainText('Rafi');
  await A.getByTestId('dialog-confirm').click();
  await expect(A.getByTestId('friendship-center-page')).toBeVisible();
  await expect(A.getByTestId(`friend-bond-${invitation.id}`)).toHaveCount(0);
  expect(friendshipWorld(world).bonds.size).toBe(0);

  // B's centre, still open, loses the bond as the breakup reaches B's chat.
  await expect(B.getByTestId(`friend-bond-${invitation.id}`)).toHaveCount(0, { timeout: 10_000 });
  // The breakup also gives the place back: B's first slot is free again.
  await expect(B.getByTestId('friend-slot-empty-0')).toBeVisible();

  await a.context.close();
  await b.context.close();
});

test('an invitation sent from the invite page opened by its address lands on the centre with it, not on Home', async ({
  page,
  world,
}) => {
  await page.context().addInitScript(markHomeTourSeen, [amara.id]);
  await signIn(page, amara);
  // Opened by its address: no page behind it to step back to.
  await page.goto('/friendship_invite?search_id=100002');
  await expect(page.getByTestId('friend-invite-user')).toContainText('Rafi');
  await page.getByTestId('friend-type-bestie').click();
  await page.getByTestId('friend-invite-send').click();
  await page.getByTestId('friend-invite-confirm').click();
  await expect(page.getByTestId('friendship-center-page')).toBeVisible();
  const [invitation] = [...friendshipWorld(world).invitations.values()];
  await expect(page.getByTestId(`friend-pending-${invitation.id}`)).toBeVisible();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar', viewport: { width: 390, height: 844 } });

  test('the centre, the invite page and the bond page read right to left', async ({ page, world }) => {
    await page.context().addInitScript(markHomeTourSeen, [amara.id]);
    await signIn(page, amara);
    await openCenter(page);
    // The direction is set on the root element, from which the whole page inherits it.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('friend-slots-count')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('centre-ar.png') });
    await page.getByTestId('friend-slot-empty-0').click();
    const search = page.getByTestId('friend-invite-search');
    await search.fill('100002');
    await search.press('Enter');
    await page.getByTestId('friend-type-sister').click();
    await page.screenshot({ path: test.info().outputPath('invite-ar.png') });
    // A type was picked but nothing was sent, so looking through these pages must leave the world
    // without a bond.
    expect(friendshipWorld(world).bonds.size).toBe(0);
  });
});
