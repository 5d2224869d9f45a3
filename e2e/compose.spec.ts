import type { Browser } from '@playwright/test';
import { contentWorld } from '../standin/content/content-state';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';

const media = (name: string) => new URL(`../standin/seed/media/${name}`, import.meta.url).pathname;

async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string; id: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

test('compose: photos and a hashtag reach the top of the own list, a video goes up in ordered chunks through a 503, a linked post takes comments and replies, a low level locks the bar', async ({
  browser,
  baseURL,
  world,
}) => {
  const content = contentWorld(world);
  const { page: A } = await userPage(browser, baseURL ?? '', amara);
  const { page: B } = await userPage(browser, baseURL ?? '', rafi);

  // A opens the own moments page and composes a moment with two photos.
  await A.getByTestId('shell-tab-1').click();
  await expect(A.getByTestId('moments-feed-page')).toBeVisible();
  await A.getByTestId('moments-feed-page').getByRole('button', { name: 'My moments' }).click();
  await expect(A.getByTestId('moments-list-page')).toBeVisible();
  await A.getByTestId('moments-compose').click();
  await expect(A.getByTestId('composer-page')).toBeVisible();
  await A.getByTestId('composer-body').fill('Sunny day #Beach');
  await A.getByTestId('composer-photo-input').setInputFiles([media('photo_10001.png'), media('photo_10002.png')]);
  await expect(A.getByTestId('composer-photos').locator('img')).toHaveCount(2);
  // The stand-in answers at once; holding the post lets the bar be seen rather than raced.
  let releasePost = () => {};
  const postHeld = new Promise<void>((resolve) => {
    releasePost = resolve;
  });
  await A.route('**/posts', async (route) => {
    if (route.request().method() === 'POST') await postHeld;
    await route.fallback();
  });
  await A.getByTestId('composer-post').click();
  await expect(A.getByTestId('composer-progress')).toBeVisible();
  // Left routed (later posts pass straight through): unrouting while the handler still holds the post can fail it.
  releasePost();
  await expect(A.getByText('Moment posted')).toBeVisible({ timeout: 15_000 });
  await expect(A.getByTestId('moments-list-page')).toBeVisible();
  const created = [...content.posts.values()][0];
  expect([created.author, created.body, created.images.length, created.hashtags]).toEqual([
    amara.id,
    'Sunny day #Beach',
    2,
    ['beach'],
  ]);
  await expect(A.locator('[data-testid^="post-card-"]').first()).toHaveAttribute('data-post-id', created.id);

  // A composes a video; one chunk is refused with 503 and the upload goes on from the server's offset.
  content.chunkFailures.push({ status: 503 });
  await A.getByTestId('moments-compose').click();
  await A.getByTestId('composer-video-input').setInputFiles(media('moment.mp4'));
  await expect(A.getByTestId('composer-video')).toBeVisible();
  await A.getByTestId('composer-post').click();
  await expect(A.getByText('Moment posted')).toBeVisible({ timeout: 20_000 });
  const offsets = content.chunks.map((c) => c.offset);
  expect(offsets[0]).toBe(0);
  expect(offsets[1]).toBe(0);
  expect(offsets).toEqual([...offsets].sort((x, y) => x - y));
  const clip = [...content.posts.values()][0];
  expect(clip.mediaType).toBe('video');

  // B opens the photo post by its link, comments, replies and replies to the reply.
  await B.goto(`/post/${created.id}`);
  await expect(B.getByTestId('post-detail')).toBeVisible({ timeout: 15_000 });
  await B.getByTestId('comment-field').fill('Lovely');
  await B.getByTestId('comment-send').click();
  const top = B.locator('[data-testid^="comment-c"]').first();
  await expect(top).toContainText('Lovely');
  const topId = (await top.getAttribute('data-testid'))?.replace('comment-', '') ?? '';
  await B.getByTestId(`comment-reply-${topId}`).click();
  await expect(B.getByText('Replying to')).toBeVisible();
  await B.getByTestId('comment-field').fill('Agreed');
  await B.getByTestId('comment-send').click();
  await expect(B.locator('.vm-comment--reply')).toHaveCount(1);
  const replyId = ((await B.locator('.vm-comment--reply').first().getAttribute('data-testid')) ?? '').replace(
    'comment-',
    '',
  );
  await B.getByTestId(`comment-reply-${replyId}`).click();
  await B.getByTestId('comment-field').fill('Me too');
  await B.getByTestId('comment-send').click();
  await expect(B.locator('.vm-comment--reply')).toHaveCount(2);
  const deeper = [...content.comments.values()].find((c) => c.body === 'Me too');
  expect([deeper?.parentId, deeper?.rootId]).toEqual([replyId, topId]);

  // A's card shows the new count once the list is loaded again.
  await A.goBack();
  await expect(A.getByTestId('moments-feed-page')).toBeVisible();
  await A.getByTestId('moments-feed-page').getByRole('button', { name: 'My moments' }).click();
  await expect(A.getByTestId(`post-card-${created.id}`)).toContainText('View all 3 comments', { timeout: 15_000 });

  // Below the comment level B's send is refused and the bar locks.
  content.commentLevels.set(rafi.id, 10);
  await B.getByTestId('comment-field').fill('One more');
  await B.getByTestId('comment-send').click();
  await expect(B.getByTestId('comment-bar-locked')).toBeVisible();
});
