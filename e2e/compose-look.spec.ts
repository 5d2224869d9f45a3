import type { Page, TestInfo } from '@playwright/test';
import { contentWorld } from '../standin/content/content-state';
import { expect, markHomeTourSeen, test } from './fixtures';
import { appTexts } from './app-texts';
import { amara, signIn } from './live-room-steps';

// The post page, the own reels tab, the composer and its crop step at a phone's size, left to right and right to left.

const texts: Record<string, Record<string, string>> = {
  'en-US': appTexts('en'),
  ar: appTexts('ar'),
};

/**
 * Resolved from this module's own address, so it doesn't matter which directory the run starts in.
 */
const media = (name: string) => new URL(`../standin/seed/media/${name}`, import.meta.url).pathname;

/**
 * The short wait lets motion settle before the picture is taken.
 */
const shot = async (page: Page, info: TestInfo, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
};

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 }, hasTouch: true });

    test('a comment row with its picture, the reels tab, the composer and a square crop', async ({
      page,
      world,
    }, info) => {
      const content = contentWorld(world);
      const own = [...content.posts.values()].find((p) => p.author === amara.id);
      if (!own) throw new Error('the seed has a post of Amara');
      // A reel made from the user's own post: the spread comes first so that the fields after it
      // win, and the new id keeps the original post in the map beside it.
      content.posts.set('9901', {
        ...own,
        id: '9901',
        kind: 'reel',
        mediaType: 'video',
        images: [],
        video: { file: 'moment.mp4', durationS: 1, w: 200, h: 100 },
        price: 0,
        views: 1520,
      });
      // Must be registered before signing in, since an init script runs only on pages loaded after
      // it.
      await page.context().addInitScript(markHomeTourSeen, [amara.id]);
      await signIn(page, amara);

      // The card's comment action opens the post with the keyboard up in the comment field.
      await page.getByTestId('shell-tab-1').click();
      await expect(page.getByTestId('moments-feed-page')).toBeVisible();
      // The button is found by its accessible name, which changes with the locale, hence the
      // lookup in the app's own texts.
      await page
        .getByTestId('moments-feed-page')
        .getByRole('button', { name: texts[locale]['content.moments.title_mine'] })
        .click();
      await expect(page.getByTestId('moments-list-page')).toBeVisible({ timeout: 15_000 });
      await page
        .getByTestId(`post-card-${own.id}`)
        .getByRole('button', { name: texts[locale]['content.post.comment'] })
        .click();
      await expect(page.getByTestId('post-detail')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('comment-field')).toBeFocused();
      await page.getByTestId('comment-field').fill('Lovely light');
      await page.getByTestId('comment-send').click();
      const row = page.locator('.vm-comment').first();
      await expect(row).toContainText('Lovely light');
      await expect(row.locator('[data-testid^="comment-avatar-"]')).toBeVisible();
      await row.locator('[data-testid^="comment-reply-"]').click();
      await expect(page.getByTestId('reply-cancel')).toBeVisible();
      await shot(page, info, 'post-page');
      // Deleting asks first; Escape answers no.
      await row.locator('[data-testid^="comment-delete-"]').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot(page, info, 'delete-confirm');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(row).toBeVisible();

      await page.goBack();
      await expect(page.getByTestId('moments-list-page')).toBeVisible({ timeout: 15_000 });
      // Tabs are picked by position, which follows document order and so is the same right to
      // left.
      await page.getByRole('tab').nth(1).click();
      await expect(page.getByTestId('reel-tile-9901')).toBeVisible();
      await expect(page.getByTestId('moments-compose')).toHaveText(texts[locale]['content.composer.title_reel']);
      await shot(page, info, 'reels-tab');

      await page.getByRole('tab').nth(0).click();
      await page.getByTestId('moments-compose').click();
      await expect(page.getByTestId('composer-page')).toBeVisible();
      await page.getByTestId('composer-body').fill('#Beach');
      await page.getByTestId('composer-photo-input').setInputFiles([media('photo_10001.png')]);
      const tile = page.getByTestId('composer-photo-0').locator('img');
      await expect(tile).toBeVisible();
      // Kept to tell, at the end, that the tile shows another image than the uncropped one.
      const before = await tile.getAttribute('src');
      await shot(page, info, 'composer');
      await page.getByTestId('composer-crop-0').click();
      await expect(page.getByTestId('photo-cropper')).toBeVisible();
      // The free window's corner drags it smaller.
      const whole = await page.getByTestId('crop-window').boundingBox();
      const corner = await page.getByTestId('crop-corner-se').boundingBox();
      if (!whole || !corner) throw new Error('the crop window is drawn');
      // The handle is gripped at its middle but released at an offset from its top-left, so half
      // its size adds to the way travelled: with a 28 px handle, 40 + 14 = 54 across and 60 + 14 =
      // 74 down, the shrinkage expected below.
      await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
      await page.mouse.down();
      // Several moves in between, as a real drag would send, instead of one jump.
      await page.mouse.move(corner.x - 40, corner.y - 60, { steps: 4 });
      await page.mouse.up();
      const dragged = await page.getByTestId('crop-window').boundingBox();
      expect([
        Math.round(whole.width - (dragged?.width ?? 0)),
        Math.round(whole.height - (dragged?.height ?? 0)),
      ]).toEqual([54, 74]);
      await shot(page, info, 'crop-free');
      await page.getByTestId('crop-ratio-square').click();
      // The fallbacks differ on purpose: a missing window gives 0 against -1 and fails, where
      // equal ones would pass as a square.
      const frame = await page.getByTestId('crop-window').boundingBox();
      expect(Math.round(frame?.width ?? 0)).toBe(Math.round(frame?.height ?? -1));
      await shot(page, info, 'crop');
      await page.getByTestId('crop-done').click();
      // The crop is drawn and encoded on the main thread: on a busy machine that takes a few seconds.
      await expect(page.getByTestId('photo-cropper')).toHaveCount(0, { timeout: 15_000 });
      await expect(tile).not.toHaveAttribute('src', before ?? '');
    });
  });
}
