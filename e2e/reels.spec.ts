import type { Browser, Locator, Page } from '@playwright/test';
import { contentWorld } from '../standin/content/content-state';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';

/**
 * Each user gets a browser context of their own, so Amara and Rafi can be signed in at once within
 * one test without sharing cookies or storage.
 */
async function userPage(
  browser: Browser,
  baseURL: string,
  who: { email: string; password: string; id: string },
  locale = 'en-US',
) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  // Init scripts run only in documents loaded after they are added, so this has to come before the
  // sign-in opens the app.
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** The reel's own video: its time and whether it plays. */
const videoOf = (page: Page, postId: string) =>
  page.getByTestId(`reel-tile-${postId}`).evaluate((tile) => {
    const v = tile.querySelector('video');
    // Null stands for a tile that is there but holds no video; a tile that is missing altogether
    // makes the evaluate wait instead.
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });

/**
 * The reel plays: not paused, and its time moves. A reel loops, and a recorded one is about 2 s long, so a time read
 * near its end is followed by smaller ones: moving, not growing, is what playing is.
 */
async function playsOn(page: Page, postId: string): Promise<void> {
  // Without a video the value is undefined, which is not false, so the poll goes on until a video
  // exists and plays.
  await expect.poll(async () => (await videoOf(page, postId))?.paused, { timeout: 15_000 }).toBe(false);
  const first = (await videoOf(page, postId))?.time ?? 0;
  // Falling back to the first reading keeps a video that has vanished from passing as one whose
  // time moved.
  await expect.poll(async () => (await videoOf(page, postId))?.time ?? first, { timeout: 10_000 }).not.toBe(first);
}

/**
 * The file name itself must begin with hls: /assets/hls-1.js matches, /hls/player.js does not. The
 * end anchor works because the callers collect pathnames, without a query.
 */
const isEngine = (path: string) => /\/hls[^/]*\.js$/.test(path);

/** Swipes to the streamed reel and sees it play; the HLS engine's code came exactly when the browser lacks HLS. */
async function playsStreamed(page: Page, scripts: readonly string[]): Promise<void> {
  const reels = page.getByTestId('reels-page');
  const streamed = reels.locator('[data-testid^="reel-tile-"]', { hasText: 'Live stream cut' });
  // The index sits on the section around the tile. If the section or its attribute is missing this
  // gives NaN or 0, and the next check fails on either.
  const at = await streamed.evaluate((el) => Number(el.closest('section')?.getAttribute('data-index')));
  expect(at).toBeGreaterThan(1);
  // Has to be asked before the scroll: together with the check at the end it shows that the engine
  // was fetched for this reel and not for the ones before it.
  expect(scripts.some(isEngine)).toBe(false);
  // Each reel fills one pager height, so index 3 in a pager 800 px high scrolls to 2400.
  await reels.getByTestId('reels-pager').evaluate((el, i) => el.scrollTo({ top: el.clientHeight * i }), at);
  await playsOn(page, ((await streamed.getAttribute('data-testid')) ?? '').replace('reel-tile-', ''));
  // canPlayType answers with an empty string for no, and with "maybe" or "probably" otherwise.
  const native = await page.evaluate(() =>
    document.createElement('video').canPlayType('application/vnd.apple.mpegurl'),
  );
  // Checks both ways: the engine must have been requested when the answer was empty, and must not
  // have been when the browser can play the list itself. By now the reel plays, so a needed engine
  // has already been asked for.
  expect(scripts.some(isEngine)).toBe(native === '');
}

/** A browser without HLS of its own: its video element answers no to the playlist type. */
function withoutNativeHls(): void {
  // The function is serialised into the page, so it can use nothing declared outside its body. The
  // browser's own method is kept for the other types and called with the element as its receiver,
  // which is why the replacement is not an arrow function.
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : own.call(this, type);
  };
}

/** Opens the reel recorder from the Moments tab and waits for the camera's picture. */
async function openRecorder(page: Page): Promise<Locator> {
  // Expects a signed-in page in English, as the Reels button is found by its English name.
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('moments-feed-page').getByRole('button', { name: 'Reels' }).click();
  await page.getByTestId('reels-create').click();
  const recorder = page.getByTestId('recorder-page');
  await expect(recorder.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
  return recorder;
}

test('reels: the first reel plays, a swipe plays the next and pauses the one left, the following tab shows followed authors only', async ({
  page,
}, testInfo) => {
  await page.addInitScript(markHomeTourSeen, [amara.id]);
  await signIn(page, amara);
  const scripts: string[] = [];
  // Listening starts before the reels page is opened, so a script fetched for an earlier reel
  // would be caught by the first check in playsStreamed.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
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
  // A reel that was swiped away may have lost its video element; that counts as paused too.
  expect((await videoOf(page, firstId))?.paused ?? true).toBe(true);

  // The streamed reel plays, through the browser's own HLS where it has one and else through the engine, whose
  // code loads only for it.
  await playsStreamed(page, scripts);

  // Amara follows Theo: the following tab has his reels alone.
  await reels.getByTestId('reels-tab-following').click();
  await expect(reels.getByTestId('reels-tab-following')).toHaveAttribute('aria-selected', 'true');
  await expect(tiles.first()).toBeVisible();
  // This counts tiles, not distinct authors: two reels are expected on the tab.
  const authors = await tiles.evaluateAll((all) => all.length);
  expect(authors).toBe(2);
  await playsOn(page, ((await tiles.first().getAttribute('data-testid')) ?? '').replace('reel-tile-', ''));
});

test('recorder: A records two held takes with the fake camera, trims, picks warm and posts; the reel carries its edit and B finds it playing on the following tab', async ({
  browser,
  baseURL,
  world,
}, testInfo) => {
  test.setTimeout(90_000);
  const content = contentWorld(world);
  const A = (await userPage(browser, baseURL ?? '', amara)).page;
  const recorder = await openRecorder(A);
  const button = recorder.getByTestId('record-button');
  // Press and release are sent as separate events so that the button stays held in between; each
  // round makes one take.
  for (let i = 0; i < 2; i++) {
    await button.dispatchEvent('pointerdown');
    await A.waitForTimeout(1_200);
    await button.dispatchEvent('pointerup');
  }
  await expect(recorder.getByTestId('recorder-takes')).toHaveText('2 takes');
  // Two holds of 1.2 s make about 2.4 s; 3 is accepted as well because the calls between press and
  // release add time of their own.
  await expect(recorder.getByTestId('recorder-elapsed')).toHaveText(/^00:0[23]$/);
  await A.screenshot({ path: testInfo.outputPath('recorder.png') });
  await recorder.getByTestId('recorder-next').click();
  const editor = A.getByTestId('video-editor');
  await expect(editor).toBeVisible();
  // Trim: the end handle comes in by half a second.
  const end = editor.getByTestId('editor-trim-end');
  await expect(end).toBeEnabled({ timeout: 15_000 });
  // The handle counts in milliseconds. The lower bound makes sure that more than a second is left
  // after the cut of 500.
  const length = Number(await end.getAttribute('max'));
  expect(length).toBeGreaterThan(1_500);
  await end.fill(String(length - 500));
  // Read back from the control instead of computed, since it may round what it is given. With a
  // length of 2400 and no rounding, kept is 1900 and the editor shows 1.9.
  const kept = Number(await end.inputValue());
  expect(kept).toBeLessThan(length);
  await expect(editor.getByTestId('editor-kept')).toContainText((kept / 1000).toFixed(1));
  await editor.getByTestId('editor-tab-filter').click();
  await editor.getByTestId('filter-warm').click();
  await expect(editor.getByTestId('filter-warm')).toHaveAttribute('aria-pressed', 'true');
  // Music: the tab opens the list; the chosen track shows above the preview.
  await editor.getByTestId('editor-tab-music').click();
  const sheet = A.getByTestId('editor-music-panel');
  await sheet.getByTestId('music-1').click();
  await expect(sheet.getByTestId('music-1')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('editor-music-volume')).toBeVisible();
  await A.screenshot({ path: testInfo.outputPath('editor-music.png') });
  await A.keyboard.press('Escape');
  await expect(editor.getByTestId('editor-music-chip')).toHaveText('Night Drive');
  await A.screenshot({ path: testInfo.outputPath('editor.png') });
  await editor.getByTestId('editor-next').click();
  await editor.getByTestId('caption').fill('Two takes #first');
  await editor.getByTestId('privacy-friends').click();
  await editor.getByTestId('privacy-public').click();
  await A.screenshot({ path: testInfo.outputPath('editor-caption.png') });
  // The wait is set up before the click and awaited after it; begun later, it could miss the
  // request.
  const created = A.waitForRequest((r) => new URL(r.url()).pathname === '/reels' && r.method() === 'POST');
  await editor.getByTestId('post-video').click();
  const sent = (await created).postDataJSON() as {
    video: { edit: { filter: string; music_id: number; trim_start_ms: number; trim_end_ms: number } };
    hashtags: string[];
  };
  const edit = sent.video.edit;
  // The start handle was never touched, so the trim begins at 0, and the hashtag is the caption's
  // #first without its sign.
  expect([edit.filter, edit.music_id, edit.trim_start_ms, edit.trim_end_ms, sent.hashtags]).toEqual([
    'warm',
    1,
    0,
    kept,
    ['first'],
  ]);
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

/** What is on top at the middle of a reel's tile: its playing video, or the poster over it. */
const topAtMiddle = (page: Page, postId: string) =>
  page.getByTestId(`reel-tile-${postId}`).evaluate((tile) => {
    // The point is in viewport coordinates, so the tile has to be on screen. An element that is
    // neither layer nor picture is reported by its tag name, which lets a failed poll say what
    // covered the reel.
    const box = tile.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top?.closest('.vm-reel-layer')
      ? 'video'
      : top?.closest('img') || top?.querySelector('img')
        ? 'poster'
        : top?.tagName;
  });

test('recorder: a reel posted without a filter keeps its length and a frame of its own as poster, and plays over that poster on both phones', async ({
  browser,
  baseURL,
  world,
}, testInfo) => {
  test.setTimeout(90_000);
  const content = contentWorld(world);
  const A = (await userPage(browser, baseURL ?? '', amara)).page;
  const recorder = await openRecorder(A);
  const button = recorder.getByTestId('record-button');
  await button.dispatchEvent('pointerdown');
  // Held for 2.2 s, which leaves a margin over the 2 s the sent duration must reach.
  await A.waitForTimeout(2_200);
  await button.dispatchEvent('pointerup');
  await expect(recorder.getByTestId('recorder-takes')).toHaveText('1 take');
  await recorder.getByTestId('recorder-next').click();
  const editor = A.getByTestId('video-editor');
  await expect(editor.getByTestId('editor-trim-end')).toBeEnabled({ timeout: 15_000 });
  await editor.getByTestId('editor-next').click();
  await editor.getByTestId('caption').fill('Plain take');
  const created = A.waitForRequest((r) => new URL(r.url()).pathname === '/reels' && r.method() === 'POST');
  await editor.getByTestId('post-video').click();
  const sent = (await created).postDataJSON() as { video: { duration_s: number; poster_key?: string } };
  // The recording's length, read from the file though the browser's recorder declares none.
  expect(sent.video.duration_s).toBeGreaterThanOrEqual(2);
  // The key is optional in the type; a request without one fails here, because toMatch needs a
  // string.
  expect(sent.video.poster_key).toMatch(/^image\/[A-Za-z0-9_-]{1,64}$/);
  await expect(A.getByTestId('reels-page')).toBeVisible({ timeout: 30_000 });
  const reel = [...content.posts.values()].find((p) => p.author === amara.id && p.body === 'Plain take');
  expect(reel?.video?.durationS).toBe(sent.video.duration_s);
  expect(reel?.video?.poster).toBe(sent.video.poster_key);

  // On her own phone and on Rafi's (in Arabic) the reel plays above its poster, which is that frame.
  const B = (await userPage(browser, baseURL ?? '', rafi, 'ar')).page;
  await B.getByTestId('shell-tab-1').click();
  await B.getByTestId('moments-feed-page').getByRole('button', { name: 'المقاطع' }).click();
  await B.getByTestId('reels-tab-following').click();
  // The letter only names the screenshot. Amara's page is still on the reels page that posting led
  // to, while Rafi's is on the following tab.
  for (const [who, phone] of [
    ['A', A],
    ['B', B],
  ] as const) {
    const tile = phone.getByTestId(`reel-tile-${reel?.id}`);
    await expect(tile).toBeVisible({ timeout: 15_000 });
    await playsOn(phone, reel?.id ?? '');
    await expect.poll(() => topAtMiddle(phone, reel?.id ?? '')).toBe('video');
    // Toasts are waited out so that none covers the reel in the screenshot.
    await expect(phone.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
    await phone.screenshot({ path: testInfo.outputPath(`plain-reel-${who}.png`) });
  }
});

test('reels: where the browser has no HLS of its own, the streamed reel plays through the engine loaded for it', async ({
  page,
}) => {
  // Added before the sign-in, so the app never sees the browser's real answer. playsStreamed asks
  // the same replaced method, gets an empty string in whichever browser runs this, and so requires
  // the engine.
  await page.addInitScript(withoutNativeHls);
  await page.addInitScript(markHomeTourSeen, [amara.id]);
  await signIn(page, amara);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('moments-feed-page').getByRole('button', { name: 'Reels' }).click();
  await expect(page.getByTestId('reels-page').locator('[data-testid^="reel-tile-"]').first()).toBeVisible({
    timeout: 15_000,
  });
  await playsStreamed(page, scripts);
});

test('recorder: the camera is let go in the background and taken again on return; a gallery clip longer than the server takes is refused', async ({
  browser,
  baseURL,
}) => {
  const A = (await userPage(browser, baseURL ?? '', amara)).page;
  // The server takes source clips of up to two seconds here; the picked one runs three.
  await A.route('**/videos/config', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data.max_source_duration_s = 2;
    await route.fulfill({ response: answer, json: body });
  });
  const recorder = await openRecorder(A);

  const visibility = (state: 'hidden' | 'visible') =>
    A.evaluate((s) => {
      // The property on the document hides the browser's own getter, and configurable lets the
      // second call define it again; without it that call would throw. Redefining fires no event,
      // so one is dispatched by hand. document.hidden keeps its real value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await expect(recorder.getByTestId('camera-preview')).toHaveCount(0);
  await visibility('visible');
  await expect(recorder.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });

  // The file is set on the input directly, without a file chooser, and its path is resolved from
  // this module, so the working directory does not matter.
  await recorder
    .locator('input[type="file"]')
    .setInputFiles(new URL('../standin/seed/media/long-clip.mp4', import.meta.url).pathname);
  // The 2 in the message is the limit put into the configuration above, so the refusal follows the
  // server's value.
  await expect(A.getByText('This video is longer than 2 s')).toBeVisible();
  await expect(A.getByTestId('video-editor')).toHaveCount(0);
  await expect(recorder).toBeVisible();
});
