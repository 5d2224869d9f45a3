import type { Route } from '@playwright/test';
import { requestLimits } from '../src/core/network/request-limits';
import { translationLimits } from '../src/core/network/translation-limits';
import { storiesFeedWorld } from '../standin/content/stories-feed';
import { appTexts, inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, goInApp, openChatWithRafi, rafi, signIn } from './live-room-steps';

// On a link that takes requests and never answers them, nothing waits forever: what the user waits for says it is
// on its way and ends, on the page's own clock, in a failure with a way on.

const shots = '/tmp/shots/net';
const control = '/__standin/messaging';
const media = (name: string) => new URL(`../standin/seed/media/${name}`, import.meta.url).pathname;
const longestWait = (kind: keyof typeof requestLimits) => {
  const l = requestLimits[kind];
  return l.connectMs + Math.max(l.sendSilenceMs, l.answerMs);
};

inBothDirections((t, lang) => {
  test(`a story video whose upload is never answered frees Share with the network's note, and the next tap posts (${lang})`, async ({
    page,
    world,
  }) => {
    await page.clock.install();
    await signIn(page, amara);
    await page.getByTestId('home-stories-row').getByTestId('story-tile-own').getByRole('button').first().click();
    const composer = page.getByTestId('story-composer');
    await expect(composer).toBeVisible();
    await composer.locator('input[type="file"][accept="video/*"]').setInputFiles(media('moment.mp4'));
    await expect(page.getByTestId('story-composer-video')).toBeVisible();
    // The storage takes the first upload and never answers it.
    const held: Route[] = [];
    await page.route('**/storage/**', (route) =>
      route.request().method() === 'PUT' && held.length === 0 ? void held.push(route) : route.fallback(),
    );
    const share = page.getByTestId('story-composer-share');
    await holdClock(page);
    await share.click();
    await expect.poll(() => held.length).toBe(1);
    await expect(share).toBeDisabled();
    await page.clock.fastForward(longestWait('mediaUpload'));
    await expect(page.getByText(t['common.network_error']!)).toBeVisible();
    await expect(share).toBeEnabled();
    await expect(share).toHaveText(t['common.share']!);
    await page.screenshot({ path: `${shots}/story-video-unanswered-${lang}.png`, animations: 'disabled' });
    await page.clock.resume();
    await share.click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    const posted = [...storiesFeedWorld(world).stories.values()].filter((s) => s.author === amara.id);
    expect(posted.map((s) => s.mediaType)).toEqual(['video']);
  });

  test(`a translation file that never comes ends at its limit, and the login page draws as after a failed load (${lang})`, async ({
    page,
  }) => {
    await page.clock.install();
    // The file of the page's own language is asked for and never answered.
    const held: Route[] = [];
    await page.route(`**/assets/translations/${lang}.json`, (route) => void held.push(route));
    await page.goto('/');
    await expect.poll(() => held.length).toBe(1);
    await holdClock(page);
    const login = page.getByTestId('login-page');
    await expect(login).toHaveCount(0);
    await page.clock.fastForward(translationLimits.connectMs + translationLimits.answerMs);
    await expect(login).toBeVisible();
    // Arabic without its file reads in English, right to left; English without its file shows the texts' keys.
    const fallback = lang === 'ar' ? appTexts('en') : null;
    await expect(page.getByTestId('login-submit')).toHaveText(fallback?.['auth.login.log_in'] ?? 'auth.login.log_in');
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await page.screenshot({ path: `${shots}/translations-stalled-${lang}.png`, animations: 'disabled' });
  });

  test(`a page whose code never comes shows it is on its way, then Try again and Back, and draws once it comes (${lang})`, async ({
    page,
  }) => {
    await page.clock.install();
    // The levels page's code is asked for and never answered, until the test lets it through.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/assets/levels-page-*.js', (route) => (holding ? void held.push(route) : route.fallback()));
    await signIn(page, amara);
    await holdClock(page);
    await goInApp(page, '/levels');
    const loading = page.getByTestId('page-loading');
    await expect(loading).toBeVisible();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/page-code-on-its-way-${lang}.png`, animations: 'disabled' });
    const limit = requestLimits.pageCode.connectMs + requestLimits.pageCode.answerMs;
    await page.clock.fastForward(limit);
    const failed = page.getByTestId('page-not-loaded');
    await expect(failed).toContainText(t['core.code_not_loaded']!);
    await expect(failed.getByTestId('empty-action')).toHaveText(t['common.retry']!);
    await expect(failed.getByTestId('app-top-bar-back')).toHaveText(t['common.back']!);
    await expect(loading).toHaveCount(0);
    await page.screenshot({ path: `${shots}/page-code-stalled-${lang}.png`, animations: 'disabled' });
    // Try again waits once more, and the code let through now draws the page.
    await failed.getByTestId('empty-action').click();
    await expect(loading).toBeVisible();
    holding = false;
    for (const route of held.splice(0)) await route.fallback();
    await page.clock.resume();
    await expect(page.getByTestId('levels-page')).toBeVisible({ timeout: 15_000 });
    await expect(failed).toHaveCount(0);
  });
  test(`a live link gone silent without closing is said in the conversation and replaced, and what came meanwhile shows at once (${lang})`, async ({
    page,
  }) => {
    await page.clock.install();
    // A link that still takes what the phone sends but passes nothing back while silent.
    let silent = false;
    await page.routeWebSocket('**/ws/v2', (ws) => {
      const server = ws.connectToServer();
      server.onMessage((message) => {
        if (!silent) ws.send(message);
      });
    });
    const sent = await page.request.post(`${control}/send`, { data: { from: rafi.id, to: amara.id, body: 'hi' } });
    expect(sent.ok()).toBe(true);
    await signIn(page, amara);
    await openChatWithRafi(page);
    const note = page.getByTestId('dm-link-down');
    await expect(note).toHaveCount(0);
    silent = true;
    await holdClock(page);
    const meanwhile = await page.request.post(`${control}/send`, {
      data: { from: rafi.id, to: amara.id, body: 'are you there?' },
    });
    expect(meanwhile.ok()).toBe(true);
    // The next ping goes unanswered: once its answer is overdue, within 15 s, the conversation says the link is down.
    await page.clock.fastForward(10_000);
    await page.clock.fastForward(5_000);
    await expect(note).toHaveText(t['message.conversation.link_down']!);
    await page.screenshot({ path: `${shots}/dm-link-silent-${lang}.png`, animations: 'disabled' });
    silent = false;
    // The new link comes after the first back-off; the message that came in the silence shows with it.
    await page.clock.fastForward(1_000);
    const rows = page
      .locator('[data-testid^="dm-row-"]')
      .filter({ has: page.getByText('are you there?', { exact: true }) });
    await expect(rows).toHaveCount(1);
    await expect(note).toHaveCount(0);
  });
});
