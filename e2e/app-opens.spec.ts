/*
 * Checks what a signed-out visitor gets when the app opens: which screens appear and in what
 * order, where the address ends up, which icon is served, and how an early sign-in behaves. The
 * launch tests install a recorder before navigating and read it once the login page is visible, so
 * a splash that came and went still shows up in the list. The last test holds back scripts at the
 * network to keep the sign-in waiting.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { amara } from './live-room-steps';

/** Notes every page that shows up, however briefly. */
async function notePages(page: Page): Promise<() => Promise<string[]>> {
  // Must be registered before page.goto, since init scripts run only in documents loaded
  // afterwards, ahead of the page's own scripts. Each new document starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      for (const id of ['splash-page', 'login-page']) {
        // Each id is kept once, at its first sighting, so the array also gives the order: a splash
        // followed by login would read ['splash-page', 'login-page'] and fail the equality checks.
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
}

test.describe('on a profile that has never held anything', () => {
  test.use({ homeTourSeen: false });

  test('a first launch shows the login page as its first screen, without the splash before it', async ({
    page,
  }, testInfo) => {
    const seen = await notePages(page);
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // No secure store was ever made, so nobody can be signed in: the session is settled before the first frame.
    expect(await seen()).toEqual(['login-page']);
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.screenshot({ path: testInfo.outputPath('login.png') });
  });
});

for (const at of ['/phoneAuthOTPVerify', '/account-blocked', '/forget_password']) {
  test(`a launch known to be signed out at ${at} shows only the login page, as every signed-out launch does`, async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('velmora.has_session', '0'));
    const seen = await notePages(page);
    await page.goto(at);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await seen()).toEqual(['login-page']);
    await expect(page.getByTestId('router-error-page')).toHaveCount(0);
  });
}

test('the page names its icon once the first screen has settled, and the icon is served', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const icon = page.locator('head link[rel="icon"]');
  await expect(icon).toHaveCount(1, { timeout: 10_000 });
  // The href property, unlike the attribute, is resolved to an absolute URL, which the request
  // needs.
  const href = await icon.evaluate((el) => (el as HTMLLinkElement).href);
  const answer = await page.request.get(href);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')]);
});

test('a sign-in tapped before the app’s code is there waits for it, busy, keeping what was typed, then goes home', async ({
  page,
}) => {
  // What the login page's first frame needs loads; every script asked for once that frame is drawn is held.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  await page.route('**/*.js', async (route) => {
    // Asked per script request; an evaluate that fails, as it can during navigation, counts as not
    // drawn, so the script passes.
    const drawn = await page
      .evaluate(() => document.querySelector('[data-testid="login-page"]') !== null)
      .catch(() => false);
    if (drawn) {
      held.push(new URL(route.request().url()).pathname);
      await released;
    }
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(amara.email);
  await page.getByTestId('login-password').fill(amara.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'true');
  // Proves that the busy state was seen while at least one script was really held.
  expect(held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('login-email')).toHaveValue(amara.email);
  release();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
