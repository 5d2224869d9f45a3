import type { Page, Route } from '@playwright/test';
import { requestLimits } from '../src/core/network/request-limits';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, goInApp, signIn } from './live-room-steps';

// The code every page past the tabs shares comes under the same limit as a page's own: while it is on its way the
// page shows its loading view at once, at the limit Try again and Back, and the page draws once the code comes.

const shots = '/tmp/shots/shared-code';
const limit = requestLimits.pageCode.connectMs + requestLimits.pageCode.answerMs;

/** The chunk's requests, held until `release`, or failed while `fail` is set. */
async function holdChunk(page: Page, name: string) {
  const held: Route[] = [];
  const state = { holding: true, failing: false };
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), (route) => {
    if (state.failing) return route.abort('failed');
    if (state.holding) return void held.push(route);
    return route.fallback();
  });
  return {
    held,
    state,
    release: async () => {
      state.holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/** The way to each page that waits for the shared code. */
const opens: ReadonlyArray<readonly [string, (page: Page) => Promise<void>, string]> = [
  ['a room card', (page) => page.getByTestId('room-card-1001').click(), 'room-main-panel'],
  ['levels', (page) => goInApp(page, '/levels'), 'levels-page'],
  ['the wallet', (page) => goInApp(page, '/wallet'), 'wallet-page'],
];

inBothDirections((t, lang) => {
  test(`with the shared code held, a room, levels and the wallet show the loading view at once, then Try again and Back, and draw once it comes (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    const chunk = await holdChunk(page, 'deferred-code');
    await signIn(page, amara);
    await expect.poll(() => chunk.held.length).toBeGreaterThan(0);
    const loading = page.getByTestId('page-loading');
    const failed = page.getByTestId('page-not-loaded');
    for (const [what, open] of opens) {
      await test.step(what, async () => {
        await open(page);
        await expect(loading).toBeVisible();
        await holdClock(page);
        await page.screenshot({ path: `${shots}/held-${what.replace(/ /g, '-')}-${lang}.png`, animations: 'disabled' });
        await page.clock.fastForward(limit);
        await expect(failed).toContainText(t['core.code_not_loaded']!);
        await expect(failed.getByTestId('empty-action')).toHaveText(t['common.retry']!);
        await expect(loading).toHaveCount(0);
        await page.clock.resume();
        // Back leads home, where the shell still stands.
        await failed.getByTestId('app-top-bar-back').click();
        await expect(page.getByTestId('home-page')).toBeVisible();
      });
    }
    // Late code still draws: the wallet opened again waits, and shows once the held code comes.
    await goInApp(page, '/wallet');
    await expect(loading).toBeVisible();
    await chunk.release();
    await page.clock.resume();
    await expect(page.getByTestId('wallet-page')).toBeVisible({ timeout: 20_000 });
  });

  test(`with the shared code failed, the page says so with Try again and Back, and Try again draws it once the link is back (${lang})`, async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const chunk = await holdChunk(page, 'deferred-code');
    chunk.state.failing = true;
    await signIn(page, amara);
    const failed = page.getByTestId('page-not-loaded');
    for (const [what, open] of opens) {
      await test.step(what, async () => {
        await open(page);
        await expect(failed).toContainText(t['core.code_not_loaded']!);
        await expect(failed.getByTestId('app-top-bar-back')).toHaveText(t['common.back']!);
        await page.screenshot({ path: `${shots}/failed-${what.replace(/ /g, '-')}-${lang}.png` });
        await failed.getByTestId('app-top-bar-back').click();
        await expect(page.getByTestId('home-page')).toBeVisible();
      });
    }
    await goInApp(page, '/levels');
    await expect(failed).toBeVisible();
    chunk.state.failing = false;
    chunk.state.holding = false;
    await failed.getByTestId('empty-action').click();
    await expect(page.getByTestId('levels-page')).toBeVisible({ timeout: 20_000 });
    // The browser reports each refused fetch itself.
    const kept = consoleErrors.filter((e) => !e.includes('deferred-code') && !e.includes('ERR_FAILED'));
    consoleErrors.splice(0, consoleErrors.length, ...kept);
  });

  test(`a signed-in reload with the session code held shows the loading view from the start, and the home once it comes (${lang})`, async ({
    page,
  }) => {
    await signIn(page, amara);
    const chunk = await holdChunk(page, 'session-code');
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { shown: string[] }).shown = seen;
      const ids = ['main-shell', 'splash-page', 'page-not-loaded', 'page-loading', 'launch-loading'];
      const note = () => {
        if (!document.getElementById('root')) return;
        const now = ids.find((id) => document.querySelector(`[data-testid="${id}"]`)) ?? 'nothing';
        if (seen.at(-1) !== now) seen.push(now);
      };
      new MutationObserver(note).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect.poll(() => chunk.held.length).toBeGreaterThan(0);
    await expect(page.getByTestId('launch-loading')).toBeVisible();
    await page.screenshot({ path: `${shots}/reload-session-code-${lang}.png`, animations: 'disabled' });
    await chunk.release();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('launch-loading')).toHaveCount(0);
    const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    // Never a blank page: the loading view from the first frame on, until the app draws.
    expect(shown[0]).toBe('launch-loading');
    expect(shown).not.toContain('nothing');
    expect(shown.at(-1)).toBe('main-shell');
  });

  for (const name of ['home-path']) {
    test(`a signed-in reload with the ${name} code held shows the splash, the loading view, then Try again, and the home once it comes (${lang})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await signIn(page, amara);
      await page.clock.install();
      const chunk = await holdChunk(page, name);
      // What the page shows, each time it changes: the splash, the loading view, Try again, the shell, or nothing.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { shown: string[] }).shown = seen;
        const ids = ['main-shell', 'splash-page', 'page-not-loaded', 'page-loading'];
        const note = () => {
          if (!document.body) return;
          const now = ids.find((id) => document.querySelector(`[data-testid="${id}"]`)) ?? 'nothing';
          if (seen.at(-1) !== now) seen.push(now);
        };
        new MutationObserver(note).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await expect.poll(() => chunk.held.length).toBeGreaterThan(0);
      await holdClock(page);
      // The splash waits a while for the code, then the page waits under the page code's limit.
      const failed = page.getByTestId('page-not-loaded');
      for (let waited = 0; waited < 3 * limit && !(await failed.isVisible()); waited += 5000) {
        await page.clock.fastForward(5000);
      }
      await expect(failed).toContainText(t['core.code_not_loaded']!);
      await expect(failed.getByTestId('empty-action')).toHaveText(t['common.retry']!);
      await page.screenshot({ path: `${shots}/reload-${name}-${lang}.png`, animations: 'disabled' });
      // Code that comes after its limit is still drawn.
      await chunk.release();
      await page.clock.resume();
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
      const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
      // Never a blank page once the app has drawn: the splash, the loading view, Try again, then the home.
      expect(shown.slice(shown.indexOf('splash-page'))).toEqual([
        'splash-page',
        'page-loading',
        'page-not-loaded',
        'main-shell',
      ]);
    });
  }
});
