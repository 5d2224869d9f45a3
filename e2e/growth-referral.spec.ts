import type { Page } from '@playwright/test';
import { growthWorld } from '../standin/growth/growth';
import type { World } from '../standin/base/world';
import { expect, test } from './fixtures';
import { amara, goInApp, rafi, signIn, tourSeenPhone } from './live-room-steps';

/**
 * Typed into both the password and the confirmation field, which have to agree.
 */
const password = 'blue sky 42';

/** Signs up from the login page in any language: the second tab, the first gender. */
async function signUp(page: Page, world: World, email: string): Promise<void> {
  await page.getByTestId('login-tabs').getByRole('tab').nth(1).click();
  await page.getByTestId('signup-first-name').fill('Chidi');
  await page.getByTestId('signup-last-name').fill('Okafor');
  await page.getByTestId('signup-gender').getByRole('button').first().click();
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-birth-date').fill('1999-03-08');
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('email-verification-page')).toBeVisible();
  // The mail must be recorded before its code can be read. Any mail satisfies the poll and
  // lastSent then takes the latest, which suits a test with a single sign-up.
  await expect.poll(() => world.sent('email').length).toBeGreaterThan(0);
  // A new user is shown the home tour, which holds every tap until it is skipped.
  await page.addLocatorHandler(page.getByTestId('home-tour-skip'), (skip) => skip.click());
  const code = world.lastSent('email')?.payload.code;
  // No button follows, as filling in the code completes the sign-up. The tour handler therefore
  // has to be registered before this line.
  await page.getByTestId('otp-input').fill(String(code));
}

test("signed-out C opens A's invite link and signs up; A's referral list shows C", async ({
  browser,
  baseURL,
  world,
}, info) => {
  // Read before the sign-up, so the list holds the existing users and not the newcomer.
  const users = [...world.users.keys()];
  const a = await tourSeenPhone(browser, baseURL!, users);
  await signIn(a.page, amara);
  await expect(a.page.getByTestId('shell-nav')).toBeVisible();
  // The page's older name leads to it.
  await goInApp(a.page, '/invite_friends');
  await expect(a.page.getByTestId('referral-code')).toHaveText('VM10001');
  await expect(a.page).toHaveURL(/\/referral$/);
  const link = (await a.page.getByTestId('referral-link').textContent()) ?? '';
  expect(link).toContain('/invite?code=VM10001');
  await a.page.screenshot({ path: info.outputPath('referral-invite.png') });

  const c = await tourSeenPhone(browser, baseURL!, users);
  // Just the path and query are kept, here /invite?code=VM10001, so the link opens on the server
  // under test whatever host it was printed with.
  await c.page.goto(new URL(link).pathname + new URL(link).search);
  await expect(c.page.getByTestId('login-page')).toBeVisible();
  await signUp(c.page, world, 'chidi@example.org');
  await expect(c.page.getByTestId('shell-nav')).toBeVisible();

  // The sign-up carried the code: C is bound to A.
  await expect.poll(() => growthWorld(world).referrals.get(amara.id)?.length ?? 0).toBe(1);
  // A opens the page again: the list is read when the page opens.
  await goInApp(a.page, '/home');
  await goInApp(a.page, '/referral');
  await a.page.getByTestId('referral-tabs').getByRole('tab', { name: 'My referrals' }).click();
  const list = a.page.getByTestId('referral-list');
  await expect(list.getByText('Chidi Okafor')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('referral-list.png') });

  // C sees who invited them.
  await goInApp(c.page, '/referral');
  await expect(c.page.getByTestId('referral-inviter')).toContainText('Amara');
  // The test opened these contexts itself, outside the `page` fixture, so it closes them too.
  await a.context.close();
  await c.context.close();
});

test("an invite link's sign-up finished before the app's later code came: the new user goes home, bound to A", async ({
  browser,
  baseURL,
  world,
}) => {
  const c = await tourSeenPhone(browser, baseURL!, [...world.users.keys()]);
  // The link handling comes with the later code; a slow phone has it only after the sign-up.
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route is set up.
  // Until it is called, the handler below stays at its await.
  const held = new Promise<void>((go) => {
    release = go;
  });
  // Must be in place before the first navigation, or the script could load unheld. The pattern
  // accepts any suffix within the file name, such as deferred-code-abc.js.
  await c.page.route(/\/deferred-code-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await c.page.goto('/invite?code=VM10001');
  await expect(c.page.getByTestId('login-page')).toBeVisible();
  await signUp(c.page, world, 'chidi@example.org');
  // Checked while the later code is still held back, which proves that the sign-up alone bound the
  // new user to the inviter.
  await expect.poll(() => growthWorld(world).referrals.get(amara.id)?.length ?? 0).toBe(1);
  release();
  await expect(c.page.getByTestId('shell-nav')).toBeVisible();
  // The released code gets time to load and run. Repeating the home checks afterwards catches a
  // late navigation that a single check before it would miss.
  await c.page.waitForLoadState('networkidle');
  await expect(c.page.getByTestId('shell-nav')).toBeVisible();
  await expect(c.page).toHaveURL(/\/home$/);
  await c.context.close();
});

/** What the referral page and the coin history say of a WELCOME claim, in each language. */
const welcomeWords = {
  'en-US': { applied: 'Code applied: you got 50 coins', line: 'Referral reward' },
  ar: { applied: 'تم تطبيق الرمز: حصلت على 50 عملة', line: 'مكافأة الإحالة' },
} as const;

for (const locale of ['en-US', 'ar'] as const) {
  test(`a new user types WELCOME on the referral page: 50 coins and their history line, ${locale}`, async ({
    browser,
    baseURL,
    world,
  }, info) => {
    const words = welcomeWords[locale];
    const d = await tourSeenPhone(browser, baseURL!, [...world.users.keys()], locale);
    await d.page.goto('/');
    await expect(d.page.getByTestId('login-page')).toBeVisible();
    // The locale gives each pass its own address.
    await signUp(d.page, world, `dana-${locale}@example.org`);
    await expect(d.page.getByTestId('shell-nav')).toBeVisible();
    await goInApp(d.page, '/referral');
    await d.page.getByTestId('referral-code-field').fill('WELCOME');
    await d.page.getByTestId('referral-apply').click();
    const toast = d.page.getByTestId('toast');
    await expect(toast).toBeInViewport();
    await expect(toast).toContainText(words.applied);
    // Disabling animations brings finite ones to their end state, so the toast is not pictured
    // halfway in.
    await d.page.screenshot({ path: info.outputPath(`referral-welcome-${locale}.png`), animations: 'disabled' });
    // Once claimed, the page asks for no other code.
    await expect(d.page.getByTestId('referral-bind')).toHaveCount(0);

    await goInApp(d.page, '/wallet');
    // `tap` needs a context with touch enabled; a plain desktop context would reject it.
    await d.page.getByTestId('wallet-details').tap();
    await expect(d.page.getByTestId('wallet-history-page')).toBeInViewport();
    // The claim is expected on the top row, and the plus sign in "+50" shows it as a credit.
    const line = d.page.getByTestId('wallet-history-row').first();
    await expect(line).toContainText(words.line);
    await expect(line).toContainText('+50');
    await d.page.screenshot({
      path: info.outputPath(`referral-welcome-history-${locale}.png`),
      animations: 'disabled',
    });
    await d.context.close();
  });
}

test('B checks in on the tasks page: the reward overlay plays and goes', async ({ browser, baseURL, world }, info) => {
  const b = await tourSeenPhone(browser, baseURL!, [...world.users.keys()]);
  await signIn(b.page, rafi);
  await expect(b.page.getByTestId('shell-nav')).toBeVisible();
  await goInApp(b.page, '/tasks');
  const button = b.page.getByTestId('checkin-button');
  await expect(button).toBeEnabled();
  await expect(b.page.getByTestId('checkin-day-1')).toHaveAttribute('data-today', 'true');
  await b.page.screenshot({ path: info.outputPath('tasks.png') });
  await button.click();
  const overlay = b.page.getByTestId('checkin-reward-overlay');
  // The overlay must be seen before its absence is awaited, because toBeHidden also passes for an
  // element that was never there.
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Day 1');
  await b.page.screenshot({ path: info.outputPath('tasks-overlay.png') });
  // Nothing is tapped here: the overlay has to leave by itself within ten seconds.
  await expect(overlay).toBeHidden({ timeout: 10_000 });
  // The button's state and day 1's mark are checked after the overlay has gone, so they show the
  // check-in lasting beyond the animation.
  await expect(button).toBeDisabled();
  await expect(button).toHaveText('Checked in today');
  await expect(b.page.getByTestId('checkin-day-1')).toHaveAttribute('data-done', 'true');
  await b.context.close();
});
