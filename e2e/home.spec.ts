import type { Browser } from '@playwright/test';
import { fingerPull } from './finger';
import { expect, markHomeTourSeen, test } from './fixtures';
import { liveListRequests } from '../standin/rooms/room-lists';
import { afterSignInWorld } from '../standin/notifications/after-sign-in';
import { amara, goInApp, rafi, signIn } from './live-room-steps';
import { previewPixels } from './pictures';

/**
 * Signs a second user in beside the page fixture's one. The new context keeps its own cookies and
 * storage, so the two sessions do not mix. The context is returned with the page because the
 * caller closes it.
 */
async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string; id: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  // A context of its own gets the page fixture's tour mark too.
  await context.addInitScript(markHomeTourSeen, [who.id]);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

test('home lists the seeded rooms as cards; a card opens its room, a PIN card asks first, the mine tab lists the visit', async ({
  page,
}) => {
  await signIn(page, amara);
  await expect(page.getByTestId('room-card-1001')).toBeVisible();
  await expect(page.getByTestId('room-card-1002')).toBeVisible();
  // Two other cards are awaited first, so the list is in when this absence is checked; on an
  // empty, still loading list it would pass for nothing.
  await expect(page.getByTestId('room-card-1006')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-popular.png' });

  // Another's PIN room asks first (her own, 1004, would not); cancelling stays on the list and records nothing.
  await page.getByTestId('room-card-1104').click();
  await expect(page.getByTestId('room-password-dialog')).toBeVisible();
  await page.getByTestId('room-password-cancel').click();
  await expect(page.getByTestId('room-password-dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  await page.getByTestId('room-card-1002').click();
  await expect(page.getByTestId('room-title')).toHaveText('Cooking live');
  // The system back asks before leaving a room.
  await page.goBack();
  await page.getByTestId('room-exit-leave').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-top-mine').click();
  await expect(page.getByTestId('mine-recent-1002')).toBeVisible();
  await expect(page.getByTestId('mine-recent-1104')).toHaveCount(0);
  // The visited room is live on the home list, so it carries the live mark.
  await expect(page.getByTestId('mine-recent-live-1002')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-mine.png' });

  // The follow sub-tab: the seeded hosts Amara follows, each in a room, with the role there.
  await page.getByTestId('mine-tab-follow').click();
  await expect(page.getByTestId('mine-follow-20001')).toBeVisible();
  await expect(page.getByTestId('mine-follow-role-20001')).toHaveText('Host');
  await page.screenshot({ path: 'test-results/home-mine-follow.png' });
  await page.getByTestId('mine-follow-enter-20001').click();
  await expect(page.getByTestId('room-title')).toBeVisible();
  await page.goBack();
  await page.getByTestId('room-exit-leave').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The sub-tab stays selected when the home screen is built again.
  await page.getByTestId('home-top-mine').click();
  await expect(page.getByTestId('mine-tab-follow')).toHaveAttribute('aria-selected', 'true');
});

test('go live: the camera preview shows live pixels, a video room starts as host and a second browser joins it from home', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, rafi);
  await page.getByTestId('own-room-create').click();
  await expect(page.getByTestId('go-live-page')).toBeVisible();
  await page.getByTestId('go-live-type-video').click();
  const preview = page.getByTestId('go-live-preview');
  await expect(preview).toBeVisible();
  // The preview element can be visible before the camera has delivered a picture, so its pixels
  // are read over and over, for up to 10 s, until `lit` passes 0.2.
  await expect.poll(async () => (await previewPixels(page)).lit, { timeout: 10_000 }).toBeGreaterThan(0.2);
  // Read once more after the poll, when a picture is known to be there, for its size: 960 by 540,
  // a 16:9 picture.
  const frame = await previewPixels(page);
  expect([frame.width, frame.height]).toEqual([960, 540]);
  // The preview is the kit's local video view: cover-fitted, the front camera mirrored.
  await expect(preview).toHaveAttribute('data-fit', 'cover');
  await expect(preview).toHaveAttribute('data-mirrored', 'true');
  await page.screenshot({ path: 'test-results/go-live-video.png' });
  // The beauty panel opens over the preview as a sheet and closes on Escape.
  await page.getByTestId('go-live-beauty').click();
  await expect(page.getByTestId('go-live-beauty-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/go-live-beauty.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('go-live-beauty-sheet')).toHaveCount(0);

  await page.getByTestId('go-live-title').fill('Rafi on camera');
  await page.getByTestId('go-live-start').click();
  await expect(page.getByTestId('room-title')).toHaveText('Rafi on camera');
  await expect(page.getByTestId('host-stage')).toBeVisible();
  // The last part of the room's address is its id, which gives the test id of its card on the
  // other user's home. Rafi stays in the room meanwhile, so it is still live when Amara looks.
  const roomId = Number(new URL(page.url()).pathname.split('/').at(-1));

  const b = await userPage(browser, baseURL ?? '', amara);
  await b.page.getByTestId('live-tab-video').click();
  const card = b.page.getByTestId(`room-card-${roomId}`);
  await expect(card).toBeVisible();
  await card.click();
  await expect(b.page.getByTestId('room-title')).toHaveText('Rafi on camera');
  await b.context.close();
});

// The home page and the go-live page at a phone's size, light and dark, left-to-right and right-to-left.
for (const [locale, colorScheme] of [
  ['en-US', 'light'],
  ['ar', 'dark'],
  ['ar', 'light'],
] as const) {
  test.describe(`${locale} ${colorScheme}`, () => {
    test.use({ locale, colorScheme });

    test('the home page and the go-live page', async ({ page }, info) => {
      await signIn(page, amara);
      await expect(page.getByTestId('room-card-1002')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`home-${locale}-${colorScheme}.png`) });
      await page.getByTestId('home-top-mine').click();
      await page.screenshot({ path: info.outputPath(`home-mine-${locale}-${colorScheme}.png`) });
      await page.getByTestId('mine-tab-follow').click();
      await expect(page.getByTestId('mine-follow-20001')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`home-follow-${locale}-${colorScheme}.png`) });
      await page.getByTestId('mine-tab-recent').click();
      await page.getByTestId('own-room-create').click();
      await expect(page.getByTestId('go-live-page')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`go-live-${locale}-${colorScheme}.png`) });
      await page.keyboard.press('Tab');
      // Counts the buttons and inputs that have no name to read out. The name is the aria-label,
      // else the text of the label around the element, else its own text. An empty aria-label does
      // not fall through, as `??` passes over null and undefined only; so aria-label="" counts as
      // unnamed even when the button has text.
      const named = await page.evaluate(
        () =>
          [...document.querySelectorAll('button, input')].filter((el) => {
            const label = el.getAttribute('aria-label') ?? el.closest('label')?.textContent ?? el.textContent ?? '';
            return label.trim() === '';
          }).length,
      );
      expect(named).toBe(0);

      // The paid-entry toggle asks for the price in a dialog that takes the focus and closes on Escape.
      await page.getByTestId('go-live-private').click();
      await expect(page.getByTestId('entry-price-input')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('entry-price-dialog')).toHaveCount(0);
      // Closing the dialog without a price leaves the toggle off; the second round gives 50 and
      // confirms, and after that it is on.
      await expect(page.getByTestId('go-live-private')).toHaveAttribute('aria-checked', 'false');
      await page.getByTestId('go-live-private').click();
      await page.getByTestId('entry-price-input').fill('50');
      await page.getByTestId('entry-price-ok').click();
      await expect(page.getByTestId('go-live-private')).toHaveAttribute('aria-checked', 'true');
      await page.screenshot({ path: info.outputPath(`go-live-private-${locale}-${colorScheme}.png`) });
    });
  });
}

test('pulling the list down asks for the first page again', async ({ page, world }) => {
  await signIn(page, amara);
  await expect(page.getByTestId('room-card-1001')).toBeVisible();
  // Counted before the gesture, since sign-in has already caused requests; the pull has to add at
  // least one more.
  const before = liveListRequests(world).length;
  const box = await page.getByTestId('home-room-grid').boundingBox();
  // boundingBox gives null for an element that is not visible; throwing ends the test with a clear
  // reason and lets the lines below use the box.
  if (!box) throw new Error('no grid');
  // A finger, as on a phone: a mouse drag selects text instead.
  const pull = await fingerPull(page, { x: box.x + 40, y: box.y + 20 }, 120);
  // The indicator is looked for while the finger is still down, so the release has to come after
  // this check.
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await pull.release();
  await expect.poll(() => liveListRequests(world).length).toBeGreaterThan(before);
});

test('the first cards come in at their full size and stay the same cards once they are in', async ({ page }) => {
  // Every frame from the start: the width of the first cards, and how many elements each one has been.
  await page.addInitScript(() => {
    // Runs inside the page before its own scripts, so that not even the first frame of a card is
    // missed. It cannot reach the test's variables, and keeps its findings on `window` for the
    // evaluate below.
    const seen = new Map<string, { widths: number[]; elements: Set<Element> }>();
    (window as unknown as { cardFrames: typeof seen }).cardFrames = seen;
    const frame = () => {
      for (const el of document.querySelectorAll('[data-testid^="room-card-"]')) {
        const id = el.getAttribute('data-testid')!;
        const entry = seen.get(id) ?? { widths: [], elements: new Set() };
        entry.widths.push(el.getBoundingClientRect().width);
        // A set counts an element once however many frames it lasts. One element over 60 frames
        // leaves size 1; a card replaced by a new element makes it 2.
        entry.elements.add(el);
        seen.set(id, entry);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await signIn(page, amara);
  await expect(page.getByTestId('room-card-1101')).toBeVisible();
  await page.waitForTimeout(1000);
  // The summary is made in the page, since elements cannot be passed out to the test; just ids and
  // numbers come back. A Map keeps the order of insertion, so the slice takes the first eight
  // cards that were seen.
  const frames = await page.evaluate(() =>
    [...(window as unknown as { cardFrames: Map<string, { widths: number[]; elements: Set<Element> }> }).cardFrames]
      .slice(0, 8)
      .map(([id, f]) => ({ id, narrowest: Math.round(Math.min(...f.widths)), elements: f.elements.size })),
  );
  expect(frames).toHaveLength(8);
  // The narrowest width tells of growing: widths 120, 150, 173 give 120 and fail, while 173
  // throughout passes. The id is compared with itself, which puts the card's name into a failure
  // message.
  for (const f of frames) expect(f).toEqual({ id: f.id, narrowest: 173, elements: 1 });
});

test('reloading "/home?tab=audio" keeps the audio sub-tab', async ({ page }) => {
  await signIn(page, amara);
  // A full load, so the selected sub-tab can come from the address but not from anything held in
  // memory.
  await page.goto('/home?tab=audio');
  await expect(page.getByTestId('live-tab-audio')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/home\?tab=audio$/);
  // "games" opens the games panel beside the list, whose sub-tab stays; a live chip closes the panel.
  await page.goto('/home?tab=games');
  await expect(page.getByTestId('live-tab-games')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-games-panel')).toBeVisible();
  await page.getByTestId('live-tab-popular').click();
  await expect(page.getByTestId('home-games-panel')).toHaveCount(0);
  await expect(page.getByTestId('room-card-1001')).toBeVisible();
});

for (const locale of ['en-US', 'ar']) {
  test.describe(`live chips, ${locale}`, () => {
    test.use({ locale });
    test('the selected chip rests wholly in its row once the games chip has come in', async ({ page }) => {
      await signIn(page, amara);
      await expect(page.getByTestId('live-tab-games')).toBeVisible();
      // Past any scroll the home starts on arrival.
      await page.waitForTimeout(1000);
      // Both boxes are read in one call, so they belong to the same moment. Left and right here
      // are sides of the screen in either direction of writing, so the same two comparisons serve
      // Arabic.
      const boxes = await page.evaluate(() => {
        const row = document.querySelector('.vm-home-chips')!.getBoundingClientRect();
        const chip = document.querySelector('[data-testid="live-tab-popular"]')!.getBoundingClientRect();
        return {
          row: [Math.round(row.left), Math.round(row.right)],
          chip: [Math.round(chip.left), Math.round(chip.right)],
        };
      });
      expect(boxes.chip[0]).toBeGreaterThanOrEqual(boxes.row[0]);
      expect(boxes.chip[1]).toBeLessThanOrEqual(boxes.row[1]);
    });
  });
}

for (const locale of ['en-US', 'ar']) {
  test.describe(`first-run tour, ${locale}`, () => {
    // With the fixture's tour mark in place the tour would stay away, so it is turned off here.
    test.use({ locale, homeTourSeen: false });
    test('points at the first room, then the own-room button; once seen it stays away', async ({ page }, info) => {
      await signIn(page, amara);
      const card = page.getByTestId('home-tour-card');
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('home-tour-count')).toHaveText(/^1\/\d$/);
      await page.screenshot({ path: info.outputPath(`home-tour-1-${locale}.png`) });
      await page.getByTestId('home-tour-next').click();
      await expect(page.getByTestId('home-tour-count')).toHaveText(/^2\/\d$/);
      await page.screenshot({ path: info.outputPath(`home-tour-2-${locale}.png`) });
      // Closed on the second step by Escape, without a tap on to the next: leaving like this
      // counts as seen too, which the reload then proves.
      await page.keyboard.press('Escape');
      await expect(card).toHaveCount(0);
      await page.reload();
      await expect(page.getByTestId('room-card-1001')).toBeVisible();
      // An absent card passes a count of zero at once, so the test waits 2.5 s to give the tour
      // time to show up if it were going to.
      await page.waitForTimeout(2500);
      await expect(card).toHaveCount(0);
    });
  });
}

for (const locale of ['en-US', 'ar']) {
  test.describe(`follow suggestions, ${locale}`, () => {
    test.use({ locale });
    test('are offered once after the first sign-in; back finishes once and goes home', async ({
      page,
      baseURL,
      world,
    }, info) => {
      await page.request.post(`${baseURL}/__standin/after-sign-in`, { data: { suggestions: ['20003', '20004'] } });
      await page.goto('/');
      await page.getByTestId('login-email').fill(amara.email);
      await page.getByTestId('login-password').fill(amara.password);
      await page.getByTestId('login-submit').click();
      // Amara follows 20001 and 20002 already: two others are suggested.
      await expect(page.getByTestId('follow-suggestion-20003')).toBeVisible();
      await expect(page.getByTestId('follow-suggestions-finish')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`follow-suggestions-${locale}.png`) });
      // The back arrow finishes like the action; twice sends one finish.
      await page.getByTestId('app-top-bar-back').click();
      // The second tap may find the arrow already gone. Then it gives up after a second, and the
      // error is dropped: both outcomes are fine here, as the count of requests decides.
      await page
        .getByTestId('app-top-bar-back')
        .click({ timeout: 1000 })
        .catch(() => {});
      await expect
        .poll(() => afterSignInWorld(world).requests.filter((r) => r === 'POST /social/follow-suggestions/done'))
        .toHaveLength(1);
      await expect(page.getByTestId('follow-suggestions')).toHaveCount(0);
      await expect(page.getByTestId('home-page')).toBeVisible();
      // A fresh load shows that the finish lasts beyond the page's memory.
      await page.reload();
      await expect(page.getByTestId('room-card-1001')).toBeVisible();
      await expect(page.getByTestId('follow-suggestions')).toHaveCount(0);
    });
  });
}

test('"/web" shows only https pages in its frame; its back lands on home when nothing is under it', async ({
  page,
  baseURL,
}) => {
  await signIn(page, amara);
  // The stand-ins serve plain http: such a page is refused, like any address that is not https.
  await goInApp(page, `/web?url=${encodeURIComponent(`${baseURL}/assets/brand/logo_mark.webp`)}`);
  await expect(page.getByTestId('in-app-web-empty')).toBeVisible();
  await expect(page.getByTestId('in-app-web-frame')).toHaveCount(0);
  await page.getByTestId('in-app-web-page').getByRole('button').first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The decoded address is javascript:alert(1), a script and not a page. It is neither http nor
  // https, and must give the same empty view with no frame.
  await goInApp(page, '/web?url=javascript%3Aalert(1)');
  await expect(page.getByTestId('in-app-web-empty')).toBeVisible();
  await expect(page.getByTestId('in-app-web-frame')).toHaveCount(0);
});

for (const locale of ['en-US', 'ar']) {
  test.describe(`moments tab, ${locale}`, () => {
    test.use({ locale });
    test('holds the promotion strip, highest priority first', async ({ page }, info) => {
      await signIn(page, amara);
      await page.getByTestId('shell-tab-1').click();
      await expect(page.getByTestId('moments-tab')).toBeVisible();
      await expect(page.getByTestId('promo-slide-2')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`moments-${locale}.png`) });
    });
  });
}
