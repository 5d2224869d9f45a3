import type { Page, Route } from '@playwright/test';
import { contentWorld } from '../standin/content/content-state';
import { storiesFeedWorld } from '../standin/content/stories-feed';
import { appTexts } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goInApp, signIn } from './live-room-steps';

// A send the user may repeat, whose answer was lost (the link dropped after the server took it) or whose page was
// reloaded meanwhile, is stored once when sent again.

const t = appTexts('en');

/** The first POST to the address reaches the server, and its answer is lost (failed, or held with `hold`). */
async function loseFirstAnswer(page: Page, pattern: string, how: 'fail' | 'hold') {
  const held: Route[] = [];
  let first = true;
  await page.route(pattern, async (route) => {
    // Other methods and later POSTs fall back to the next handler or the network, so the repeat
    // gets its real answer. The flag is cleared before the fetch is awaited, so a second POST that
    // comes meanwhile is not caught as well.
    if (route.request().method() !== 'POST' || !first) return route.fallback();
    first = false;
    await route.fetch();
    if (how === 'fail') await route.abort('failed');
    else held.push(route);
  });
  // Handed back while still empty: the route handler pushes into this same array later. With
  // `fail` it stays empty.
  return held;
}

test('a comment sent again after its answer was lost is stored once', async ({ page, world, consoleErrors }) => {
  // Counts her comments on any post, so the expected 1 holds only if the world starts with none by
  // her.
  const count = () => [...contentWorld(world).comments.values()].filter((c) => c.author === amara.id).length;
  await signIn(page, amara);
  await loseFirstAnswer(page, '**/posts/9001/comments', 'fail');
  await goInApp(page, '/post/9001');
  await expect(page.getByTestId('post-detail')).toBeVisible({ timeout: 15_000 });
  const field = page.getByTestId('comment-field');
  await field.fill('said once');
  await page.getByTestId('comment-send').click();
  await expect(page.getByText(t['common.network_error']!)).toBeVisible();
  // Without this check a first send that never landed would go unnoticed, since the repeat alone
  // would also bring the count to 1.
  await expect.poll(count).toBe(1);
  // As told: sent again.
  if ((await field.inputValue()) === '') await field.fill('said once');
  await page.getByTestId('comment-send').click();
  await expect(page.locator('[data-testid^="comment-c"]', { hasText: 'said once' })).toHaveCount(1);
  expect(count()).toBe(1);
  // Drops the failure this test caused, and keeps other errors. The splice changes the fixture's
  // own array; assigning a new one here would not reach it.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('ERR_FAILED')));
});

test('a text story shared again after its answer was lost is one story', async ({ page, world, consoleErrors }) => {
  const count = () => [...storiesFeedWorld(world).stories.values()].filter((s) => s.author === amara.id).length;
  await signIn(page, amara);
  await loseFirstAnswer(page, '**/stories', 'fail');
  await goInApp(page, '/stories/create');
  await page.getByTestId('story-composer-text').fill('shared once');
  const share = page.getByTestId('story-composer-share');
  await share.click();
  await expect(page.getByText(t['common.network_error']!)).toBeVisible();
  await expect.poll(count).toBe(1);
  // The text is not typed again, so the composer has to keep it after the failed share.
  await share.click();
  await expect(page.getByTestId('story-composer')).toHaveCount(0, { timeout: 15_000 });
  expect(count()).toBe(1);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('ERR_FAILED')));
});

test.describe('a post reloaded in the middle of posting is posted once from its kept draft', () => {
  const photo = new URL('../standin/seed/media/photo_10001.png', import.meta.url).pathname;
  for (const withPhoto of [false, true]) {
    test(withPhoto ? 'a paid picture, picked again' : 'its text', async ({ page, world }) => {
      const posts = () =>
        [...contentWorld(world).posts.values()].filter((p) => p.body === 'posted once across a reload');
      let uploads = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/media/images')) uploads++;
      });
      const pick = async () => {
        await page.getByTestId('composer-photo-input').setInputFiles([photo]);
        await expect(page.getByTestId('composer-photos').locator('img')).toHaveCount(1);
      };
      await signIn(page, amara);
      await goInApp(page, '/compose');
      await page.getByTestId('composer-body').fill('posted once across a reload');
      if (withPhoto) {
        await pick();
        await page.getByTestId('composer-paid').check();
        await page.getByTestId('composer-price').fill('30');
      }
      // Held, not failed: the page must still be waiting for its answer when it is reloaded.
      const held = await loseFirstAnswer(page, '**/posts', 'hold');
      await page.getByTestId('composer-post').click();
      await expect.poll(() => posts().length).toBe(1);
      // The server stores the post a moment before the route has its answer to hold.
      await expect.poll(() => held.length).toBe(1);
      // The page is reloaded before the answer comes: the draft is found again and posted again.
      // (Left routed: unrouting would let the held request through.)
      await page.reload();
      await expect(page.getByTestId('composer-body')).toHaveValue('posted once across a reload', { timeout: 15_000 });
      if (withPhoto) {
        await pick();
        // The price was typed only before the reload, so 30 here can come only from the kept
        // draft. The picture, in contrast, is picked again.
        await expect(page.getByTestId('composer-price')).toHaveValue('30');
      }
      await page.getByTestId('composer-post').click();
      await expect(page.getByText(t['content.composer.moment_posted']!)).toBeVisible({ timeout: 15_000 });
      expect(posts()).toHaveLength(1);
      // The listener sits on the page object and outlives the reload, so uploads of both attempts
      // add up. The picture is picked twice but may be uploaded once; the text case uploads
      // nothing.
      expect(uploads).toBe(withPhoto ? 1 : 0);
      if (withPhoto) expect(posts()[0]).toMatchObject({ price: 30 });
    });
  }
});
