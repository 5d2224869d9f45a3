import type { Browser, Page } from '@playwright/test';
import { contentWorld } from '../standin/api/content';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string; id: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** The reel's own video: its time and whether it plays. */
const videoOf = (page: Page, postId: string) =>
  page.getByTestId(`reel-tile-${postId}`).evaluate((tile) => {
    const v = tile.querySelector('video');
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });

async function playsOn(page: Page, postId: string): Promise<void> {
  await expect.poll(async () => (await videoOf(page, postId))?.paused, { timeout: 15_000 }).toBe(false);
  const first = (await videoOf(page, postId))?.time ?? 0;
  await expect.poll(async () => ((await videoOf(page, postId))?.time ?? 0) > first, { timeout: 10_000 }).toBe(true);
}

test('reels: the first reel plays, a swipe plays the next and pauses the one left, the following tab shows followed authors only', async ({
  page,
}, testInfo) => {
  await page.addInitScript(markHomeTourSeen, [amara.id]);
  await signIn(page, amara);
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('moments-feed-page').getByRole('button', { name: 'Reels' }).click();
  const reels = page.getByTestId('reels-page');
  await expect(reels).toBeVisible();
  const tiles = reels.locator('[data-testid^="reel-tile-"]');
  await expect(tiles.first()).toBeVisible({ timeout: 15_000 });
  const firstId = ((await tiles.first().getAttribute('data-testid')) ?? '').replace('reel-tile-', '');
  const secondId = ((await tiles.nth(1).getAttribute('data-testid')) ?? '').replace('reel-tile-', '');
  await playsOn(page, firstId);
  await expect(reels.getByTestId(`reel-tile-${firstId}`).getByTestId('reel-music')).toHaveText('Night Drive · Luma');
  await page.screenshot({ path: testInfo.outputPath('reels.png') });

  // A swipe up moves one page on.
  const pager = reels.getByTestId('reels-pager');
  await pager.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await playsOn(page, secondId);
  expect((await videoOf(page, firstId))?.paused ?? true).toBe(true);

  // Amara follows Theo: the following tab has his reels alone.
  await reels.getByTestId('reels-tab-following').click();
  await expect(reels.getByTestId('reels-tab-following')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles.first()).toBeVisible();
  const authors = await tiles.evaluateAll((all) => all.length);
  expect(authors).toBe(2);
  await playsOn(page, ((await tiles.first().getAttribute('data-testid')) ?? '').replace('reel-tile-', ''));
});

test('recorder: A records two held takes with the fake camera, trims, picks warm and posts; the reel carries its edit and B finds it playing on the following tab', async ({
  browser,
  baseURL,
  world,
}, testInfo) => {
  const content = contentWorld(world);
  const A = (await userPage(browser, baseURL ?? '', amara)).page;
  await A.getByTestId('shell-tab-1').click();
  await A.getByTestId('moments-feed-page').getByRole('button', { name: 'Reels' }).click();
  await A.getByTestId('reels-create').click();
  const recorder = A.getByTestId('recorder-page');
  await expect(recorder.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
  const button = recorder.getByTestId('record-button');
  for (let i = 0; i < 2; i++) {
    await button.dispatchEvent('pointerdown');
    await A.waitForTimeout(1_200);
    await button.dispatchEvent('pointerup');
  }
  await expect(recorder.getByTestId('recorder-takes')).toHaveText('2 takes');
  await A.screenshot({ path: testInfo.outputPath('recorder.png') });
  await recorder.getByTestId('recorder-next').click();
  const editor = A.getByTestId('video-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('editor-trim-end')).toBeEnabled({ timeout: 15_000 });
  await editor.getByTestId('editor-filter-warm').click();
  await expect(editor.getByTestId('editor-filter-warm')).toHaveAttribute('aria-pressed', 'true');
  await editor.getByTestId('editor-caption').fill('Two takes #first');
  await A.screenshot({ path: testInfo.outputPath('editor.png') });
  const created = A.waitForRequest((r) => new URL(r.url()).pathname === '/reels' && r.method() === 'POST');
  await editor.getByTestId('editor-post').click();
  const sent = (await created).postDataJSON() as { video: { edit: { filter: string } }; hashtags: string[] };
  expect([sent.video.edit.filter, sent.hashtags]).toEqual(['warm', ['first']]);
  await expect(A.getByTestId('reels-page')).toBeVisible({ timeout: 30_000 });
  expect(content.chunks.length).toBeGreaterThan(0);
  const reel = [...content.posts.values()].find((p) => p.author === amara.id && p.kind === 'reel');
  expect(reel?.body).toBe('Two takes #first');

  // Rafi follows Amara: her reel is on his following tab and plays.
  const B = (await userPage(browser, baseURL ?? '', rafi)).page;
  await B.getByTestId('shell-tab-1').click();
  await B.getByTestId('moments-feed-page').getByRole('button', { name: 'Reels' }).click();
  await B.getByTestId('reels-tab-following').click();
  await expect(B.getByTestId(`reel-tile-${reel?.id}`)).toBeVisible({ timeout: 15_000 });
  await playsOn(B, reel?.id ?? '');
});
