/*
 * Drives the main shell in a browser: sign-in, tabs, links opened or tapped before sign-in, the
 * forced-update page, and the splash across reloads. Tests open an address, call signIn, then
 * compare the path, the drawn elements or the console with what is expected. The world fixture is
 * the server's side: answers are set on it before the page loads, and the requests it received are
 * read back from it. The restart tests sign in first, because a reload shows the shell only with a
 * stored session.
 */
import type { Page } from '@playwright/test';
import { shellWorld } from '../standin/shell/shell';
import { expect, test } from './fixtures';
import { pushWorker, tapNotification } from './push-worker';

/**
 * Does not navigate: it works on whatever page the test opened, so a link opened beforehand is
 * still waiting. It returns right after the click, so callers must wait for what sign-in brings.
 */
async function signIn(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill('amara@velmora.test');
  await page.getByTestId('login-password').fill('amara2024');
  await page.getByTestId('login-submit').click();
}

/**
 * Drops the query, so '/invite?code=WELCOME' reads as '/invite'. It reads the address once without
 * retrying, so a test that may still be navigating wraps it in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('signed in, the main shell shows its tabs and switches between them', async ({ page, world }) => {
  await page.goto('/');
  await signIn(page);
  const nav = page.getByTestId('shell-nav');
  await expect(nav).toBeVisible();
  // The match must be exact: by default text is matched as a case-insensitive substring, and "me"
  // is found in all four labels.
  for (const label of ['Home', 'Moments', 'Messages', 'Me'])
    await expect(nav.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByTestId('shell-tab-0')).toHaveAttribute('aria-current', 'page');
  expect(path(page)).toBe('/home');

  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('shell-tab-2')).toHaveAttribute('aria-current', 'page');
  expect(path(page)).toBe('/messageList');
  // The configuration was loaded after sign-in and the shell stamped the app open.
  await expect.poll(() => world.sent('app-open').length).toBe(1);
});

test('an app link opened before sign-in is opened after it', async ({ page }) => {
  await page.goto('/user/10002');
  await signIn(page);
  await expect.poll(() => path(page)).toBe('/user/10002');
  await expect(page.getByTestId('profile-name')).toContainText('Rafi');
});

test('the link is opened after sign-in also when the splash is left before its first frame', async ({ page }) => {
  // Frames held back at first: the stored-session check answers, and the router leaves the splash, before it draws.
  await page.addInitScript(() => {
    // Kept before the replacement below, or the wrapper would end up calling itself.
    const raf = window.requestAnimationFrame.bind(window);
    const until = performance.now() + 1500;
    window.requestAnimationFrame = (cb) => {
      if (performance.now() >= until) return raf(cb);
      // A frame asked for 400 ms into the hold waits the remaining 1100 ms, then goes to the
      // native function.
      return window.setTimeout(() => raf(cb), until - performance.now());
    };
  });
  await page.goto('/user/10002');
  await signIn(page);
  await expect.poll(() => path(page)).toBe('/user/10002');
});

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('an "app" link of a notification tapped before sign-in opens after it', async ({ page }) => {
    await page.goto('/');
    // The login page must be up before the tap, so that the link reaches an app that is running
    // but signed out.
    await expect(page.getByTestId('login-page')).toBeVisible();
    await tapNotification(await pushWorker(page), { type: 'message', route: 'app://inbox' });
    await signIn(page);
    await expect(page.getByTestId('shell-tab-2')).toHaveAttribute('aria-current', 'page');
    expect(path(page)).toBe('/messageList');
  });
});

test('a refused link does nothing', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the page is opened, so that no line logged during loading is missed.
  page.on('console', (m) => {
    if (m.text().startsWith('[App] app links: ')) lines.push(m.text());
  });
  await page.goto('/live/12/extra');
  await signIn(page);
  // The shell has taken whatever waited for it.
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-first-frame-done', 'true');
  expect(path(page)).toBe('/home');
  // The link handling comes with the later code, which a loaded phone may have only after the shell's first frame.
  await expect.poll(() => lines).toEqual(['[App] app links: /live/12/extra -> ignored']);
  // Checked again after the log line: only now has the link been handled, and a navigation would
  // show here.
  expect(path(page)).toBe('/home');
});

test('a 426 answer puts the forced-update page in front of the app', async ({ page, world, consoleErrors }) => {
  // Signing in still works with this set; the gate is expected only afterwards.
  shellWorld(world).forcedUpdate = { updateUrl: 'https://get.velmora.test/app' };
  await page.goto('/');
  await signIn(page);
  const gate = page.getByTestId('gate-forced-update');
  await expect(gate).toBeVisible();
  await expect(gate.getByRole('heading', { name: 'Update required' })).toBeVisible();
  // The navigation must be gone from the document, not merely covered by the gate.
  await expect(page.getByTestId('shell-nav')).toHaveCount(0);
  // The browser reports the refused request on its console; that answer is what this test asked for.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('426')));
});

test('a signed-in restart shows the splash, then the shell; the next splash is asked for', async ({ page, world }) => {
  shellWorld(world).nextSplash = { id: 7, name: 'spring', url: '/assets/brand/logo_mark.webp' };
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  await expect.poll(() => world.sent('splash').map((r) => r.payload.id)).toEqual([0]);
  // The shell may show before the splash answer is stored; a reload before that would ask the same splash again.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  // Each restart adds one request: the first sends 0 with nothing stored, the second sends 7, the
  // id that nextSplash answered the first with.
  await expect.poll(() => world.sent('splash').map((r) => r.payload.id)).toEqual([0, 7]);
});

test('a signed-in restart whose shell code is slow to come keeps the splash until the shell draws', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  // What the page shows, each time it changes: the splash, the shell, or neither.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shown: string[] }).shown = seen;
    const note = () => {
      // The shell is looked for first, so a moment with both elements present counts as the shell.
      const now = document.querySelector('[data-testid="main-shell"]')
        ? 'shell'
        : document.querySelector('[data-testid="splash-page"]')
          ? 'splash'
          : 'neither';
      // Only changes are recorded: splash, splash, shell is kept as ['splash', 'shell'].
      if (seen.at(-1) !== now) seen.push(now);
    };
    // The document itself is observed, since the script runs before the page has built its body.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
  // Set after the first load, so only the reload has to wait the 1500 ms for this code.
  await page.route('**/assets/home-path-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
  // Whatever came before the first splash is cut off, so neither, splash, shell passes, while
  // splash, neither, shell fails. With no splash at all, indexOf gives -1 and the slice keeps just
  // the last entry, which fails too.
  expect(shown.slice(shown.indexOf('splash'))).toEqual(['splash', 'shell']);
});

test('a splash answer without a picture is marked seen, so the next launch asks after splash 1', async ({
  page,
  world,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  await expect.poll(() => world.sent('splash').map((r) => r.payload.id)).toEqual([0]);
  // The shell may show before the splash answer is stored; a reload before that would ask the same splash again.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  // No nextSplash is set in this test; the second request must carry 1 instead of repeating 0.
  await expect.poll(() => world.sent('splash').map((r) => r.payload.id)).toEqual([0, 1]);
});

test('an invite link opened before sign-in hands its code to the sign-in', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[Session] pending referral: ')) lines.push(m.text());
  });
  await page.goto('/invite?code=WELCOME');
  await signIn(page);
  await expect(page.getByTestId('shell-nav')).toBeVisible();
  expect(path(page)).toBe('/home');
  // Other lines with the same prefix may come too, so the claim only has to be among them.
  await expect.poll(() => lines).toContain('[Session] pending referral: claimed at login: +50 coin');
});
