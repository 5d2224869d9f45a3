import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { contentWorld } from '../standin/content/content-state';
import { storiesFeedWorld } from '../standin/content/stories-feed';
import { expect, markHomeTourSeen, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, rafi, signIn } from './live-room-steps';

/**
 * Gives each user a browser context of their own, because cookies and storage are shared within a
 * context and a second sign-in there would replace the first. The phone-sized viewport and touch
 * support are set here since a context made by hand does not take them from the page fixture.
 */
async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string; id: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // before signIn opens anything.
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

test('stories: A posts a text story; B finds the ring unseen, opens it, reacts and replies; A sees B with the emoji among the viewers; B sees the ring seen', async ({
  browser,
  baseURL,
  world,
}, testInfo) => {
  const { page: A } = await userPage(browser, baseURL ?? '', amara);

  // A has no story yet: the own entry opens the composer.
  const rowA = A.getByTestId('home-stories-row');
  await expect(rowA.getByTestId('story-tile-own')).toBeVisible();
  await rowA.getByTestId('story-tile-own').getByRole('button', { name: 'Your story' }).click();
  await expect(A.getByTestId('story-composer')).toBeVisible();
  // The blanks around the text are deliberate: the stored body is compared below with the trimmed
  // "Sunset on the roof".
  await A.getByTestId('story-composer-text').fill('  Sunset on the roof  ');
  // The swatch's test id carries the colour in hex, and the same digits come back as the number
  // 0xff0f7b6c in the stored style.
  await A.getByTestId('story-swatch-ff0f7b6c').click();
  await expect(A.getByTestId('story-swatch-ff0f7b6c')).toHaveAttribute('aria-pressed', 'true');
  await A.screenshot({ path: testInfo.outputPath('story-composer.png') });
  await A.getByTestId('story-composer-share').click();
  await expect(A.getByText('Story shared')).toBeVisible({ timeout: 10_000 });
  await expect(A.getByTestId('home-page')).toBeVisible();
  // A had no story before, so the first one found by author is the one just posted. The toast and
  // the return home have been awaited by now, which matters because this read happens once.
  const posted = [...storiesFeedWorld(world).stories.values()].find((s) => s.author === amara.id);
  expect([posted?.body, posted?.mediaType, posted?.style.bg]).toEqual(['Sunset on the roof', 'text', 0xff0f7b6c]);
  // A's own new story does not count as unseen for A, so the ring is in its seen state straight
  // after posting.
  await expect(rowA.getByTestId('story-tile-own').getByTestId('story-ring-seen')).toBeVisible();

  // B signs in later and finds A's ring unseen, first among the others.
  const { page: B } = await userPage(browser, baseURL ?? '', rafi);
  const rowB = B.getByTestId('home-stories-row');
  // A locator is looked up again at each use, so this same tile can be checked at the end, after
  // the row has changed its ring.
  const tileA = rowB.getByTestId(`story-tile-${amara.id}`);
  await expect(tileA.getByTestId('story-ring-unseen')).toBeVisible();
  await tileA.getByRole('button').first().click();
  const viewer = B.getByTestId('story-viewer');
  await expect(viewer.getByTestId('story-text')).toHaveText('Sunset on the roof');
  await B.waitForTimeout(350);
  await B.screenshot({ path: testInfo.outputPath('story-viewer.png') });
  await viewer.getByTestId('story-react-love').click();
  await expect(viewer.getByTestId('story-react-love')).toHaveAttribute('aria-pressed', 'true');
  await viewer.getByTestId('story-reply-field').fill('Gorgeous view');
  await viewer.getByTestId('story-reply-field').press('Enter');
  await expect(B.getByText('Reply sent')).toBeVisible({ timeout: 10_000 });
  await expect(B.getByRole('button', { name: 'Open chat' })).toBeVisible();
  // Read again from the world after the reply's toast. Reactions map a user id to a reaction name
  // and views are keyed by user id, so one lookup each shows that the server holds both under B's
  // id.
  const story = [...storiesFeedWorld(world).stories.values()].find((s) => s.author === amara.id);
  expect([story?.reactions.get(rafi.id), story?.views.has(rafi.id)]).toEqual(['love', true]);

  // A opens the own story and its viewers: B with the heart.
  await rowA.getByTestId('story-tile-own').getByRole('button', { name: 'Your story' }).click();
  // The button that opened the composer at the start opens the viewer now, because A has a story.
  const own = A.getByTestId('story-viewer');
  await expect(own.getByTestId('story-viewers-strip')).toContainText('1 viewer');
  await own.getByTestId('story-viewers-strip').click();
  const sheet = A.getByTestId('story-viewers-sheet');
  await expect(sheet.getByTestId(`user-row-${rafi.id}`)).toBeVisible();
  // The text is two code points, the heart and the variation selector that asks for its emoji
  // form; the comparison needs both.
  await expect(sheet.getByTestId(`viewer-reaction-${rafi.id}`)).toHaveText('\u2764\uFE0F');
  await A.screenshot({ path: testInfo.outputPath('story-viewers.png') });

  // B leaves the viewer: A's ring is seen now.
  if (await viewer.isVisible()) await viewer.getByTestId('story-close').click();
  // The viewer may have closed by itself before the check above, so the close button is pressed
  // only if it is still there. Either way the home page must be back before the ring is read.
  await expect(B.getByTestId('home-page')).toBeVisible();
  await expect(tileA.getByTestId('story-ring-seen')).toBeVisible();
});

test("a video story plays in the viewer from the row's ring", async ({ page }, testInfo) => {
  await page.addInitScript(markHomeTourSeen, [rafi.id]);
  await signIn(page, rafi);
  await page.getByTestId('home-stories-row').getByTestId('story-tile-20003').getByRole('button').first().click();
  const media = page.getByTestId('story-viewer').getByTestId('story-media');
  // Reads the video element afresh at each call and gives null while there is none, so the polls
  // below can start before the player exists.
  const clip = () =>
    media.evaluate((el) => {
      const v = el.querySelector('video');
      return v ? { time: v.currentTime, paused: v.paused } : null;
    });
  // A missing video yields undefined here, not false, so this passes only once an element exists
  // and is not paused.
  await expect.poll(async () => (await clip())?.paused, { timeout: 15_000 }).toBe(false);
  const first = (await clip())?.time ?? 0;
  // A video can be unpaused and still stand at one frame while it loads, so the time must also
  // move. With a first reading of 0.4, a later 0.9 passes, while a vanished element counts as 0
  // and keeps the poll going.
  await expect.poll(async () => ((await clip())?.time ?? 0) > first, { timeout: 10_000 }).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('story-video.png') });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar', viewport: { width: 390, height: 844 } });

  test("a user's stories open by their path, and the composer reads right to left", async ({ page }, testInfo) => {
    await page.addInitScript(markHomeTourSeen, [rafi.id]);
    await signIn(page, rafi);
    await page.goto('/stories/user/20001');
    const viewer = page.getByTestId('story-viewer');
    await expect(viewer.getByTestId('story-text')).toHaveText('Rehearsal tonight');
    // Only the start of the placeholder is matched, since more text follows the words for "reply
    // to".
    await expect(viewer.getByTestId('story-reply-field')).toHaveAttribute('placeholder', /^رد على /);
    await expect(viewer.getByTestId('story-react-love')).toHaveAttribute('aria-label', 'تفاعل بـ حب');
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('story-viewer-ar.png') });
    await page.goto('/home');
    await page
      .getByTestId('home-stories-row')
      .getByTestId('story-tile-own')
      .getByRole('button', { name: 'قصتك' })
      .click();
    await expect(page.getByTestId('story-composer-text')).toHaveAttribute('placeholder', 'اكتب شيئًا…');
    await page.screenshot({ path: testInfo.outputPath('story-composer-ar.png') });
  });

  test('taps and swipes run right to left: the left third and a swipe to the right move on', async ({ page }) => {
    // The page's clock is held: no story moves on by itself, and no press lasts long enough to pause.
    await page.clock.install();
    await page.addInitScript(markHomeTourSeen, [rafi.id]);
    await signIn(page, rafi);
    // The clock was installed before the page loaded so that the page's timers run on it. It keeps
    // ticking through sign-in and is stopped only here.
    await holdClock(page);
    const row = page.getByTestId('home-stories-row');
    // Collects pairs of test id and shown name in page order, with an empty name for a tile that
    // has no name element.
    const tiles = await row
      .locator('[data-testid^="story-tile-"]')
      .evaluateAll((all) =>
        all.map((e) => [e.getAttribute('data-testid'), e.querySelector('.vm-story-tile__name')?.textContent ?? '']),
      );
    // The neighbour is taken from the row as it is, not written into the test. If the tile were
    // absent or last, destructuring undefined would throw here, before any gesture is tried.
    const at = tiles.findIndex(([id]) => id === 'story-tile-20001');
    const [, host] = tiles[at]!;
    const [, nextAuthor] = tiles[at + 1]!;
    await row.getByTestId('story-tile-20001').getByRole('button').first().click();
    const viewer = page.getByTestId('story-viewer');
    const text = viewer.getByTestId('story-text');
    const author = viewer.locator('.vm-story-header__name');
    await expect(text).toHaveText('Rehearsal tonight');
    const y = 844 / 2;
    // On a 390-wide page this is x = 58.5, inside the left third (0 to 130), and the tap below is
    // at 331.5, inside the right third (260 to 390). The first moves on to "Doors at eight" and
    // the second goes back.
    await page.mouse.click(390 * 0.15, y);
    await expect(text).toHaveText('Doors at eight');
    await page.mouse.click(390 * 0.85, y);
    await expect(text).toHaveText('Rehearsal tonight');
    // The move is split into four steps so that the page receives pointer moves between press and
    // release, as in a drag, and not one jump.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 4 });
      await page.mouse.up();
    };
    // A swipe changes the author, where a tap changed the story. Going 270 pixels to the right
    // leads to the next tile's user, and the reverse swipe returns to the host.
    await swipe(60, 330);
    await expect(author).toHaveText(nextAuthor!);
    await swipe(330, 60);
    await expect(author).toHaveText(host!);
    await expect(text).toHaveText('Rehearsal tonight');
  });
});

/**
 * Resolved against this module's address, so the result does not depend on the directory the tests
 * are started from.
 */
const seedMedia = (name: string) => new URL(`../standin/seed/media/${name}`, import.meta.url).pathname;
/**
 * Takes the expected words from the translation file the app ships, so the test follows a change
 * of wording. The locale must match a file name there.
 */
const notVideoText = (locale: string) =>
  (
    JSON.parse(readFileSync(new URL(`../public/assets/translations/${locale}.json`, import.meta.url), 'utf8')) as {
      'content.composer.error_not_video': string;
    }
  )['content.composer.error_not_video'];

// Registers the whole scenario once per locale; the locale in the group title and picture names
// keeps the two runs apart.
for (const locale of ['en', 'ar']) {
  test.describe(`a story video (${locale})`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    // The refused upload leaves an error in consoleErrors. The last step reads the list with
    // splice(0), which checks that entry and empties the list together.
    test('goes up to its own signed address and is posted; a page picked as a video is refused in the words of a video', async ({
      page,
      world,
      consoleErrors,
    }, testInfo) => {
      await page.clock.install();
      await page.addInitScript(markHomeTourSeen, [amara.id]);
      await signIn(page, amara);
      await page.getByTestId('home-stories-row').getByTestId('story-tile-own').getByRole('button').first().click();
      await expect(page.getByTestId('story-composer')).toBeVisible();
      const videoInput = page.getByTestId('story-composer').locator('input[type="file"][accept="video/*"]');
      // The name and type claim a video while the bytes are HTML. The composer accepts the pick
      // and shows its preview; the refusal comes only on sharing, when the upload is answered with
      // 415.
      await videoInput.setInputFiles({
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        buffer: Buffer.from('<html><script>alert(1)</script></html>'),
      });
      await expect(page.getByTestId('story-composer-video')).toBeVisible();
      // The refusal is a toast: the page's clock is held so that it stays while it is read.
      await holdClock(page);
      await page.getByTestId('story-composer-share').click();
      await expect(page.getByText(notVideoText(locale))).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: testInfo.outputPath(`story-not-video-${locale}.png`), animations: 'disabled' });
      // A refused upload must leave no story behind, not even one without its video.
      expect([...storiesFeedWorld(world).stories.values()].filter((s) => s.author === amara.id)).toEqual([]);

      // A video picked instead goes up to its own signed address and is posted.
      await page.clock.resume();
      // The same input is filled again, which replaces the refused file without reopening the
      // composer. The clock runs again by now, so the page's timers can fire during the upload.
      await videoInput.setInputFiles(seedMedia('moment.mp4'));
      await page.getByTestId('story-composer-share').click();
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      const posted = [...storiesFeedWorld(world).stories.values()].find((s) => s.author === amara.id);
      // Without a video this becomes the string "undefined", which fails the pattern below with a
      // readable difference.
      const key = String(posted?.video?.key);
      // The key differs from run to run, so only its shape is checked: the prefix and 24 URL-safe
      // characters.
      expect([posted?.mediaType, key]).toEqual(['video', expect.stringMatching(/^presigned\/[A-Za-z0-9_-]{24}$/)]);
      // Looks up the story's key among the presigned uploads, which ties the posted story to the
      // file that was sent.
      expect(contentWorld(world).presigned.get(key)?.type).toBe('video/mp4');
      // The browser's report of the refused upload is the page's one console error.
      expect(consoleErrors.splice(0)).toEqual([expect.stringContaining('status of 415')]);
    });
  });
}
