import type { Page } from '@playwright/test';
import { asyncResetSteps, syncResetSteps } from '../src/core/session/session-reset-targets';
import type { World } from '../standin/base/world';
import { expect, test } from './fixtures';

const password = 'blue sky 42';

/** Steers the stand-in through its test-control routes. */
async function control(page: Page, path: string, body: unknown): Promise<void> {
  const res = await page.request.post(`/__standin/${path}`, { data: body });
  expect(res.ok(), `${path}: ${res.status()}`).toBe(true);
}

function lastSent(world: World, kind: string): Record<string, unknown> {
  const record = world.lastSent(kind);
  expect(record, `a "${kind}" was sent`).toBeTruthy();
  return record?.payload as Record<string, unknown>;
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-input').fill(code);
}

async function signUp(page: Page, world: World, email: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-tabs').getByRole('tab', { name: 'Sign up' }).click();
  await page.getByTestId('signup-first-name').fill('Mira');
  await page.getByTestId('signup-last-name').fill('Sen');
  await page.getByTestId('signup-gender').getByRole('button', { name: 'Female' }).click();
  // The stand-in's guess of the country, from the en-US browser, is preselected.
  await expect(page.getByTestId('signup-country')).toHaveValue('US');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-birth-date').fill('2000-05-17');
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('email-verification-page')).toBeVisible();
  await expect.poll(() => world.sent('email').length).toBeGreaterThan(0);
  // A new user is shown the home tour, which holds every tap until it is skipped.
  await page.addLocatorHandler(page.getByTestId('home-tour-skip'), (skip) => skip.click());
  await typeCode(page, String(lastSent(world, 'email').code));
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('me-menu-settings').click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByRole('dialog').getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

async function signInByEmail(page: Page, email: string, pass = password): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(pass);
  await page.getByTestId('login-submit').click();
}

test('sign up by e-mail, sign out, then sign in again by e-mail and by ID', async ({ page, world }) => {
  await signUp(page, world, 'mira@example.org');
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Mira Sen');
  const idText = (await page.getByTestId('me-id').textContent()) ?? '';
  const displayId = /(\d{6})/.exec(idText)?.[1] ?? '';
  expect(displayId).toMatch(/^\d{6}$/);

  await signOut(page);
  await signInByEmail(page, 'mira@example.org');
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Mira Sen');

  await signOut(page);
  await page.getByTestId('login-id').click();
  await page.getByTestId('id-login-id').fill(displayId);
  await page.getByTestId('id-login-password').fill(password);
  await page.getByTestId('id-login-submit').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-id')).toHaveText(`ID: ${displayId}`);
});

test('sign in by phone with the code the stand-in sent', async ({ page, world }) => {
  // The server places this user in Bangladesh, whatever the browser's language.
  await control(page, 'auth/settings', { country: { country_code: 'BD', country_name: 'Bangladesh' } });
  await page.goto('/');
  await page.getByTestId('login-phone').click();
  // The country the stand-in detected is preselected.
  await expect(page.getByTestId('phone-country')).toHaveValue('BD');
  await page.getByTestId('phone-number').fill('8801711000001');
  await page.getByTestId('phone-submit').click();
  await expect(page.getByTestId('phone-otp-page')).toBeVisible();
  await expect(page.getByTestId('otp-countdown')).toContainText('Resend code in');
  const sms = lastSent(world, 'sms');
  expect(sms.phone_number).toBe('+8801711000001');
  await typeCode(page, String(sms.code));
  // A new phone account still has its profile to complete.
  await expect(page.getByTestId('profile-completer-page')).toBeVisible();
  expect(world.sent('auth.session')).toHaveLength(1);
});

test('a restart keeps the user signed in and refreshes a token near its expiry', async ({ page, world }) => {
  // Tokens that expire within the minute are refreshed before the next request.
  await control(page, 'auth/settings', { access_ttl_s: 30 });
  await page.goto('/');
  await signInByEmail(page, 'amara@velmora.test', 'amara2024');
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Amara Okafor');
  // Each request this close to expiry rotates the pair; a reload in the middle of one would lose the new pair.
  await page.waitForLoadState('networkidle');
  const before = world.sent('auth.refresh').length;

  await page.reload();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Amara Okafor');
  // The stored pair was read back; its access token, 30 s from expiry, was renewed before "/user/me".
  await expect.poll(() => world.sent('auth.refresh').length).toBeGreaterThan(before);
  expect(world.sent('auth.session')).toHaveLength(1);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('a reload while a refresh answer is on its way keeps the user signed in', async ({ page, world }) => {
  await control(page, 'auth/settings', { access_ttl_s: 30 });
  await page.goto('/');
  await signInByEmail(page, 'amara@velmora.test', 'amara2024');
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Amara Okafor');
  await page.waitForLoadState('networkidle');

  // The restarted app renews its pair; the server rotates it, but the page goes away before the answer arrives.
  let rotated: () => void = () => {};
  const serverRotated = new Promise<void>((resolve) => {
    rotated = resolve;
  });
  await page.route('**/auth/refresh', async (route) => {
    await page.unroute('**/auth/refresh');
    await route.fetch();
    rotated();
  });
  await page.reload();
  await serverRotated;
  await page.reload();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toHaveText('Amara Okafor');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(world.sent('auth.session')).toHaveLength(1);
});

test('a "device_banned" answer shows the device-ban page with no way out', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await signInByEmail(page, 'amara@velmora.test', 'amara2024');
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toBeVisible();
  await control(page, 'auth/ban', { email: 'amara@velmora.test', code: 'device_banned' });

  await page.reload();
  const blocked = page.getByTestId('account-blocked-page');
  await expect(blocked).toBeVisible();
  await expect(blocked).toHaveAttribute('data-reason', 'deviceBanned');
  await expect(blocked.getByRole('heading', { name: 'Device blocked' })).toBeVisible();
  await expect(blocked.getByRole('button')).toHaveCount(0);
  // The browser reports each refused request on its console; those are the answers this test asked for.
  const refused = consoleErrors.filter((e) => e.includes('403'));
  expect(refused.length).toBeGreaterThan(0);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('403')));
});

test('sign-out runs the reset in its order and the next launch shows the login page', async ({
  page,
  world,
  consoleErrors,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[Session] session reset: ')) lines.push(m.text());
  });
  await page.goto('/');
  await signInByEmail(page, 'amara@velmora.test', 'amara2024');
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('me-name')).toBeVisible();
  await signOut(page);

  await expect.poll(() => lines.length).toBeGreaterThan(0);
  // One reset, no failed step, and the steps that exist ran in the fixed order.
  expect(lines).toHaveLength(1);
  const ran = (lines[0] ?? '').replace('[Session] session reset: done: ', '').split(', ');
  const order = ['current user', ...syncResetSteps.map((s) => s.name), ...asyncResetSteps.map((s) => s.name)];
  expect(ran).toEqual(order.filter((name) => ran.includes(name)));
  expect(ran).toEqual(expect.arrayContaining(['current user', 'realtime', 'etag', 'swr']));
  expect(world.sent('auth.logout')).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A load still out when the sign-out begins (the first wallet or list reading) comes back before the session is
  // revoked, and none starts meanwhile: no request is refused 401, so the console stays clean.
  expect(consoleErrors).toEqual([]);
});
