import type { Page } from '@playwright/test';
import { roomsControl, roomsWorld } from '../standin/rooms/room-state';
import { expect, test } from './fixtures';
import { rafi, signIn } from './live-room-steps';
import { png, previewPixels } from './pictures';

/** The next answer of POST "/rooms/live". */
function scriptStart(standinUrl: string, answer: Record<string, unknown>) {
  // Await this before tapping start, or the tap may reach the server ahead of the script. The
  // answer is spread last, so a `method` or `path` key inside it would replace the route named
  // here.
  return fetch(`${standinUrl}${roomsControl}/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: '/rooms/live', ...answer }),
  });
}

/**
 * The room id has to be the one the "already live" test later looks up in the server state and
 * expects to find ended.
 */
const alreadyLive = { status: 409, code: 'already_live', message: 'Already live', data: { room_id: 1002 } };

/** The browser logs each refused start as a failed load; those lines are the refusals the journey asks for. */
function dropRefusedStarts(errors: string[]): void {
  // Both conditions must hold for a line to go: a 403 from another route stays in the list, and so
  // does a 500 from /rooms/live.
  const kept = errors.filter((e) => !(/status of 40[39]/.test(e) && e.includes('/rooms/live')));
  // The array is emptied and refilled in place because the caller holds the same one; assigning a
  // new array to the parameter would change nothing for it.
  errors.splice(0, errors.length, ...kept);
}

async function openGoLive(page: Page) {
  await signIn(page, rafi);
  await page.getByTestId('own-room-create').click();
  await expect(page.getByTestId('go-live-page')).toBeVisible();
}

/**
 * The spaces around `until` matter: the dated ban is matched as banned + until + date, with
 * nothing added between the parts.
 */
const texts = {
  'en-US': {
    banned: 'You are not allowed to go live',
    until: ' until ',
    frozen: 'Your room is frozen',
    rtc: 'Live audio and video are unavailable right now.',
    disabled: 'This room type is not available now',
    alreadyTitle: 'You are already live',
    endIt: 'End it',
  },
  ar: {
    banned: 'غير مسموح لك بالبث المباشر',
    until: ' حتى ',
    frozen: 'غرفتك مجمدة',
    rtc: 'الصوت والفيديو المباشران غير متاحين حاليًا.',
    disabled: 'نوع الغرفة هذا غير متاح الآن',
    alreadyTitle: 'أنت في بث مباشر بالفعل',
    endIt: 'إنهاء',
  },
} as const;

// `as const` keeps the locale a literal type, which lets it index `texts`.
for (const locale of ['en-US', 'ar'] as const) {
  const say = texts[locale];
  // The locale in the file name keeps the second pass from overwriting the pictures of the first.
  const shot = (name: string) => `test-results/go-live-journey/${name}-${locale}.png`;

  test.describe(`going live, ${locale}`, () => {
    test.use({ locale });

    test('a host sets up the form over the camera and lands in the own room', async ({ page, world }) => {
      await openGoLive(page);
      // Audio first: the backdrop, the microphone circle, four seat counts and the layout picker.
      await expect(page.getByTestId('go-live-backdrop')).toBeVisible();
      await expect(page.getByTestId('go-live-glyph')).toBeVisible();
      for (const n of [9, 13, 17, 20]) await expect(page.getByTestId(`go-live-seats-${n}`)).toBeVisible();
      await expect(page.getByTestId('seat-layout-grid4')).toHaveAttribute('aria-pressed', 'true');
      // The layout follows the seat count: 20 seats moves the selection to rows_5x4, and 13 brings
      // grid4 back without a tap on the picker.
      await page.getByTestId('go-live-seats-20').click();
      await expect(page.getByTestId('seat-layout-rows_5x4')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('go-live-seats-13').click();
      await expect(page.getByTestId('seat-layout-grid4')).toHaveAttribute('aria-pressed', 'true');
      await page.screenshot({ path: shot('1-audio') });

      // The cover: picked, cropped, uploaded and shown in the tile.
      await page.getByTestId('go-live-cover').click();
      // Left without await on purpose: the listener must exist before the gallery tap opens the
      // chooser, and awaiting here would block that tap.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-source-gallery').click();
      await (await chooser).setFiles({
        name: 'cover.png',
        mimeType: 'image/png',
        buffer: png(480, 480, [40, 120, 200]),
      });
      await page.getByTestId('crop-done').click();
      // An address under /files/ shows the tile has the uploaded picture and not a local blob
      // preview.
      await expect(page.getByTestId('go-live-cover-image')).toHaveAttribute('src', /\/files\//);

      // A PIN, then the paid entry, which switches the PIN off again.
      await page.getByTestId('go-live-pin').click();
      await expect(page.getByTestId('room-password-input')).toBeFocused();
      await page.getByTestId('room-password-input').fill('2468');
      await page.getByTestId('room-password-enter').click();
      await expect(page.getByTestId('go-live-pin')).toHaveAttribute('aria-checked', 'true');
      await page.screenshot({ path: shot('2-pin') });
      await page.getByTestId('go-live-private').click();
      await expect(page.getByTestId('entry-price-input')).toBeFocused();
      await page.getByTestId('entry-price-input').fill('250');
      await page.getByTestId('entry-price-ok').click();
      await expect(page.getByTestId('go-live-private')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('go-live-pin')).toHaveAttribute('aria-checked', 'false');
      await page.getByTestId('go-live-private').click();
      await expect(page.getByTestId('go-live-private')).toHaveAttribute('aria-checked', 'false');

      // Video: the front camera fills the page, three guest-seat counts more, no layout picker.
      await page.getByTestId('go-live-type-video').click();
      await expect(page.getByTestId('go-live-type-video')).toHaveAttribute('aria-selected', 'true');
      // Camera frames arrive some time after the tab changes, so the brightness is polled. The
      // size on the next line is read once without a retry and therefore has to come after this
      // wait.
      await expect.poll(async () => (await previewPixels(page)).lit, { timeout: 10_000 }).toBeGreaterThan(0.2);
      expect(await previewPixels(page)).toMatchObject({ width: 960, height: 540 });
      await expect(page.getByTestId('go-live-glyph')).toHaveCount(0);
      await expect(page.getByTestId('seat-layout-scroll')).toHaveCount(0);
      for (const n of [3, 8, 12, 16]) await expect(page.getByTestId(`go-live-seats-${n}`)).toBeVisible();
      await page.getByTestId('go-live-seats-8').click();
      await page.getByTestId('go-live-flip').click();
      await expect.poll(async () => (await previewPixels(page)).lit, { timeout: 10_000 }).toBeGreaterThan(0.2);
      await page.getByTestId('go-live-title').fill('Rafi goes live');
      await page.screenshot({ path: shot('3-video') });

      // Back to audio closes the camera and shows the backdrop again.
      await page.getByTestId('go-live-type-audio').click();
      await expect(page.getByTestId('go-live-preview')).toHaveCount(0);
      await expect(page.getByTestId('go-live-backdrop')).toBeVisible();
      // Video is chosen again because the started room is checked further down to be of type
      // video.
      await page.getByTestId('go-live-type-video').click();
      await expect(page.getByTestId('go-live-preview')).toBeVisible();

      await page.getByTestId('go-live-start').click();
      await expect(page.getByTestId('room-title')).toHaveText('Rafi goes live');
      await expect(page.getByTestId('host-stage')).toBeVisible();
      // A room just started has been live for seconds, not since the seeded rooms began.
      await expect(page.getByTestId('room-live-time')).toHaveText(/^00:[0-5]\d$/);
      // The id is the last path segment: /live/1002 splits into '', 'live' and '1002', giving
      // 1002. The address is read once, so this must follow the wait for the room title.
      const roomId = Number(new URL(page.url()).pathname.split('/').at(-1));
      const room = roomsWorld(world).rooms.get(roomId);
      // With no such room the optional chaining yields undefined, which fails this check instead
      // of slipping through.
      expect(room?.type).toBe('video');
      expect(room?.seats.size).toBeGreaterThan(0);
      await page.screenshot({ path: shot('4-in-room') });
    });

    test('each refusal of the start is told to the host, and the form stays', async ({
      page,
      standin,
      consoleErrors,
    }) => {
      await openGoLive(page);
      // The status stays 403 for each case, which is one of the two that dropRefusedStarts
      // recognises.
      const script = (code: string, data: Record<string, unknown> = {}) =>
        scriptStart(standin.url, { status: 403, code, message: 'Refused', data });
      const toast = page.locator('.vm-toast-card__message');
      const cases: Array<[string, Record<string, unknown>, string | RegExp]> = [
        ['live_banned', {}, say.banned],
        [
          'live_banned',
          { until: '2031-05-04T10:20:30Z' },
          new RegExp(`^${say.banned}${say.until}\u20662031-05-04 \\d\\d:20:30\\.000\u2069$`),
        ],
        ['room_frozen', {}, say.frozen],
        ['room_type_disabled', {}, say.disabled],
        ['rtc_unavailable', {}, say.rtc],
      ];
      for (const [i, [code, data, want]] of cases.entries()) {
        await script(code, data);
        // The dated ban is photographed alone.
        if (i === 1) await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
        await page.getByTestId('go-live-start').click();
        // An earlier refusal's toast may still be showing, so the last one is read. A string must
        // match the whole text, so the undated ban may not carry an "until" part.
        await expect(toast.last()).toHaveText(want);
        if (i === 1) {
          // Once the toast has slid in.
          await page.waitForTimeout(500);
          await page.screenshot({ path: shot('5-banned-until') });
        }
        // The next turn taps the same button, so it has to be usable again first.
        await expect(page.getByTestId('go-live-start')).toBeEnabled();
        await expect(page.getByTestId('go-live-page')).toBeVisible();
      }
      // A room that comes back without media access is ended at once and told the same way.
      await scriptStart(standin.url, {
        data: { room: { room_id: 1002, id: 1002, type: 'audio' }, session: { session_id: 's' }, seq: 0 },
      });
      await page.getByTestId('go-live-start').click();
      await expect(toast.last()).toHaveText(say.rtc);
      await expect(page.getByTestId('go-live-page')).toBeVisible();
      await page.screenshot({ path: shot('6-rtc-unavailable') });
      dropRefusedStarts(consoleErrors);
    });

    test('"already live" asks to end the running room, then starts the new one and lands in it', async ({
      page,
      standin,
      world,
      consoleErrors,
    }) => {
      await openGoLive(page);
      await scriptStart(standin.url, alreadyLive);
      await page.getByTestId('go-live-title').fill('A fresh start');
      await page.getByTestId('go-live-start').click();
      const dialog = page.getByTestId('app-confirm-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(say.alreadyTitle);
      await page.screenshot({ path: shot('7-already-live') });
      // Declining leaves the form as it was; the next start asks again.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('go-live-title')).toHaveValue('A fresh start');
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await scriptStart(standin.url, alreadyLive);
      await page.getByTestId('go-live-start').click();
      await expect(dialog).toBeVisible();
      // Finding the button by its label also checks the translation.
      await page.getByRole('button', { name: say.endIt }).click();
      await expect(page.getByTestId('room-title')).toHaveText('A fresh start');
      // Landing in a room titled as typed would not prove the old one was closed, so the server
      // state is asked as well; the id check below rules out a return to 1002.
      expect(roomsWorld(world).rooms.get(1002)?.status).toBe('ended');
      const roomId = Number(new URL(page.url()).pathname.split('/').at(-1));
      expect(roomId).not.toBe(1002);
      expect(roomsWorld(world).rooms.get(roomId)?.owner).toBe(rafi.id);
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await page.screenshot({ path: shot('8-new-room') });
      dropRefusedStarts(consoleErrors);
    });
  });
}
