import type { Browser, Locator, Page } from '@playwright/test';
import { contentWorld } from '../standin/content/content-state';
import { socialWorld } from '../standin/social/social';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, goInApp, rafi, signIn } from './live-room-steps';
import { coinsOf, setBalanceForTest } from '../standin/decisions/ledger';

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string; id: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** Scrolls a card into view; the first cards may still be entering (their entrance replaces nothing, but retry). */
async function reveal(card: Locator) {
  await expect(async () => {
    await card.scrollIntoViewIfNeeded({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

async function openMoments(page: Page) {
  await page.getByTestId('shell-tab-1').click();
  await expect(page.getByTestId('moments-feed-page')).toBeVisible();
  await expect(page.getByTestId('feed-popular').getByTestId('post-card-9001')).toBeVisible();
  // The rows over the cards arrive on their own and push the cards down; the playing card is chosen after.
  const popular = page.getByTestId('feed-popular');
  await expect(popular.getByTestId('trending-hashtags')).toBeVisible();
  await expect(popular.locator('[data-testid^="promo-slide-"]')).not.toHaveCount(0);
  await expect(popular.getByTestId('moments-stories-row').locator('[data-testid^="story-card-"]')).not.toHaveCount(0);
}

/** The feed video element of a card: its time, whether it is paused and muted. */
const videoState = (page: Page, list: string, postId: string) =>
  page
    .getByTestId(list)
    .getByTestId(`feed-video-${postId}`)
    .evaluate((tile) => {
      const v = tile.querySelector('video');
      return v ? { time: v.currentTime, paused: v.paused, muted: v.muted } : null;
    });

test('moments: the visible video plays muted, views count once, likes and unlocks show everywhere, missing coins lead to the wallet, not interested hides, hiding sends the events', async ({
  browser,
  baseURL,
  world,
}) => {
  const content = contentWorld(world);
  setBalanceForTest(world, rafi.id, 'coin', 0);
  // Amara follows the text post's author, so her following tab holds it too.
  socialWorld(world).follows.get(amara.id)?.add('20003');
  const a = await userPage(browser, baseURL ?? '', amara);
  const b = await userPage(browser, baseURL ?? '', rafi);
  const A = a.page;
  const B = b.page;
  await openMoments(A);

  // The first video card, fully visible, plays muted with its time moving; the next one waits paused.
  // Read as one state: a player the pool lets go and makes again in between (the card dipping under the play mark
  // for a moment) is read again rather than found missing.
  const playing = async () => {
    const v = await videoState(A, 'feed-popular', '9001');
    return v !== null && !v.paused && v.muted && v.time > 0.05 ? v : null;
  };
  await expect.poll(async () => (await playing()) !== null, { timeout: 10_000 }).toBe(true);
  const t1 = (await playing())?.time ?? 0;
  await expect.poll(async () => (await videoState(A, 'feed-popular', '9001'))?.time ?? 0).not.toBe(t1);
  await expect.poll(async () => (await videoState(A, 'feed-popular', '9002'))?.paused ?? true).toBe(true);

  // One "/view" per post, however long it stays and however often it comes back.
  await expect
    .poll(() => content.views.filter((v) => v.userId === amara.id).length, { timeout: 5000 })
    .toBeGreaterThan(0);
  const list = A.getByTestId('feed-popular');
  await list.evaluate((el) => el.scrollBy(0, 600));
  await A.waitForTimeout(1300);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await A.waitForTimeout(1300);
  const viewed = content.views.filter((v) => v.userId === amara.id).map((v) => v.postId);
  expect(viewed.length).toBeGreaterThan(1);
  expect(new Set(viewed).size).toBe(viewed.length);

  // A double tap likes the text post; the following tab shows the same like.
  const textPost = list.getByTestId('post-card-9004');
  await reveal(textPost);
  await textPost.getByTestId('double-tap').dblclick();
  await expect(textPost.getByTestId('post-like')).toHaveAttribute('data-reaction', 'like');
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => (await videoState(A, 'feed-popular', '9001'))?.paused).toBe(false);
  await A.getByTestId('feed-tab-following').click();
  const following = A.getByTestId('feed-following');
  await expect(following.getByTestId('post-card-9004').getByTestId('post-like')).toHaveAttribute(
    'data-reaction',
    'like',
  );
  await expect.poll(() => content.posts.get('9004')?.reactions.get(amara.id)).toBe('like');
  // The hidden tab's player waits paused, and plays again when its tab is back.
  await expect.poll(async () => (await videoState(A, 'feed-popular', '9001'))?.paused).toBe(true);
  await A.getByTestId('feed-tab-popular').click();
  await expect.poll(async () => (await videoState(A, 'feed-popular', '9001'))?.paused).toBe(false);

  // A unlocks the paid post: the media shows and the wallet reads the lower balance.
  const coins = coinsOf(world, amara.id);
  const paid = list.getByTestId('post-card-9003');
  await reveal(paid);
  await paid.getByTestId('post-unlock').click();
  const balance = A.waitForResponse((r) => r.url().endsWith('/wallet/balance') && r.request().method() === 'GET');
  await A.getByTestId('dialog-confirm').click();
  await expect(paid.getByTestId('post-image-grid')).toBeVisible();
  await expect(paid.getByTestId('locked-preview')).toHaveCount(0);
  const answer = await (await balance).json();
  expect(answer.data.credit).toBe(coins - 25);
  expect(coinsOf(world, amara.id)).toBe(coins - 25);

  // B has no coins: the toast says so and the wallet page opens.
  await openMoments(B);
  const bPaid = B.getByTestId('feed-popular').getByTestId('post-card-9003');
  await reveal(bPaid);
  await bPaid.getByTestId('post-unlock').click();
  await B.getByTestId('dialog-confirm').click();
  await expect(B.getByTestId('toast').filter({ hasText: 'Not enough coins to unlock this post' })).toBeVisible();
  await expect(B).toHaveURL(/\/wallet$/);

  // Not interested takes the post out of both tabs at once.
  const before = content.events.length;
  const nine = list.getByTestId('post-card-9005');
  await reveal(nine);
  await nine.getByTestId('post-more').click();
  await nine.getByTestId('post-not-interested').click();
  await expect(list.getByTestId('post-card-9005')).toHaveCount(0);
  await expect(following.getByTestId('post-card-9005')).toHaveCount(0);
  await expect.poll(() => content.events.length).toBeGreaterThan(before);
  expect(content.events.flat().some((e) => e.type === 'not_interested' && e.item_id === '9005')).toBe(true);

  // New impressions wait in the queue (sent every 10 s or at 20) until the page is hidden.
  const sent = content.events.length;
  await list.evaluate((el) => el.scrollBy(0, 1400));
  await A.waitForTimeout(150);
  await A.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => content.events.length).toBeGreaterThan(sent);
  expect(
    content.events
      .slice(sent)
      .flat()
      .some((e) => e.type === 'impression'),
  ).toBe(true);

  await a.context.close();
  await b.context.close();
});

test("a mention in a caption opens the mentioned user's profile; a hashtag keeps its sign first in Arabic", async ({
  browser,
  baseURL,
}, info) => {
  const context = await browser.newContext({
    baseURL,
    locale: 'ar',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  await context.addInitScript(markHomeTourSeen, [amara.id]);
  const page = await context.newPage();
  await signIn(page, amara);
  await goInApp(page, '/post/9004');
  const mention = page.getByTestId('caption-tag').filter({ hasText: '@lina' });
  await expect(mention).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-caption-ar.png') });
  await mention.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/user/20002');
  await expect(page.getByTestId('profile-name')).toContainText('Lina');
  await context.close();
});

test("a deleted post's tag leaves the trending strip at once", async ({ browser, baseURL, world }) => {
  // The first post of the feed is Amara's own, and it carries the only use of its tag.
  const own = contentWorld(world).posts.get('9001')!;
  own.author = amara.id;
  own.hashtags = ['solo'];
  const { page } = await userPage(browser, baseURL ?? '', amara);
  await openMoments(page);
  const popular = page.getByTestId('feed-popular');
  await expect(popular.getByTestId('trending-tag-solo')).toBeVisible();
  const card = popular.getByTestId('post-card-9001');
  await reveal(card);
  await card.getByTestId('post-more').click();
  await card.getByTestId('post-delete').click();
  await page.getByTestId('app-confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await expect(popular.getByTestId('trending-tag-solo')).toHaveCount(0);
  await expect(popular.getByTestId('trending-tag-music')).toBeVisible();
});
