/*
 * Runs the same walk through sign-in, home, a room, the gift panel and the user card once per
 * language, at a phone-sized viewport, against texts held in one table. Rafi's seat and Amara's
 * follow list are set by requests to control endpoints before the app is opened, so the screens
 * start from a known state. For languages other than US English a second test sets the browser's
 * language against the app's, and a last one checks loaded pictures in two of the languages.
 * Screenshots are saved along the way but compared with nothing; the assertions alone decide the
 * result.
 */
import type { Page, TestInfo } from '@playwright/test';
import { homeControl } from '../standin/shell/home';
import { roomsControl } from '../standin/rooms/room-state';
import { expect, markHomeTourSeen, test } from './fixtures';
import { amara, openRoom, rafi, signIn } from './live-room-steps';

// The room and the home tab as users of each language meet them at a phone's size.

const shot = async (page: Page, info: TestInfo, name: string) => {
  // A fixed pause for the screen to settle before the picture. Names must differ within a test, or
  // a later shot overwrites the earlier one.
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
};

/** Digits of another system than 0-9 in the text (Bengali ৩, Arabic-Indic ٣ and so on). */
const foreignDigits = (text: string) => text.replace(/[^\p{Nd}]/gu, '').replace(/[0-9]/g, '');

/**
 * `slide` and `loginError` are matched as substrings, so an entry may be just part of the shown
 * message, while `tab` must be the whole label. `sent` keeps "x1" in Latin digits in every
 * language.
 */
const languages = [
  {
    locale: 'en-US',
    tab: 'Hot',
    rose: 'Rose',
    sent: 'sent Rose x1',
    slide: 'Top-up week',
    loginError: 'Wrong e-mail or password',
  },
  {
    locale: 'ar',
    tab: 'رائج',
    rose: 'وردة',
    sent: 'أرسل وردة x1',
    slide: 'أسبوع الشحن',
    loginError: 'البريد الإلكتروني أو كلمة المرور',
  },
  {
    locale: 'bn',
    tab: 'জনপ্রিয়',
    rose: 'গোলাপ',
    sent: 'গোলাপ x1 পাঠিয়েছেন',
    slide: 'রিচার্জ সপ্তাহ',
    loginError: 'ই-মেইল বা পাসওয়ার্ড ভুল',
  },
  {
    locale: 'pt-BR',
    tab: 'Em alta',
    rose: 'Rosa',
    sent: 'enviou Rosa x1',
    slide: 'Semana de recarga',
    loginError: 'E-mail ou senha incorretos',
  },
] as const;

// The describe block carries the locale because the test titles are the same for each language.
for (const lang of languages) {
  test.describe(lang.locale, () => {
    test.use({ locale: lang.locale, viewport: { width: 390, height: 844 } });

    test('signs in, reads the home tabs and sends a gift in the language', async ({
      page,
      baseURL,
      consoleErrors,
    }, info) => {
      // Rafi comes into Evening talk and sits on seat No. 1; Amara does not follow him yet.
      for (const data of [
        { room_id: 1001, user_id: rafi.id, action: 'enter' },
        { room_id: 1001, user_id: rafi.id, action: 'take_seat', seat_index: 1 },
      ]) {
        // Order matters in this list: Rafi enters first and takes the seat second. Checking each
        // answer stops the test here rather than at a missing seat later.
        expect((await page.request.post(`${baseURL}${roomsControl}/act`, { data })).ok()).toBe(true);
      }
      // Rafi's id is left out of this list, so his card later offers a follow that can still be
      // made.
      const follows = { user_id: amara.id, ids: ['20001', '20002'] };
      expect((await page.request.post(`${baseURL}${homeControl}/follows`, { data: follows })).ok()).toBe(true);
      await page.goto('/');
      await page.getByTestId('login-email').fill(amara.email);
      await page.getByTestId('login-password').fill('wrong2024');
      await page.getByTestId('login-submit').click();
      await expect(page.getByText(lang.loginError)).toBeVisible();
      await shot(page, info, 'login-refused');
      // The browser logs the refused sign-in as a failed load.
      consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !/401.*\/auth\/login/.test(e)));

      await signIn(page, amara);
      // The selected tab's underline sits under its label, whichever way the line reads.
      const offset = await page.evaluate(() => {
        const item = document.querySelector('.vm-home-tabs__item[aria-selected="true"]')!;
        const row = item.querySelector('.vm-home-tabs__row')!;
        const range = document.createRange();
        // The label is a bare text node, which has no box of its own, so a Range around it is
        // measured. Blank nodes are skipped.
        const text = [...row.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())!;
        range.selectNodeContents(text);
        const label = range.getBoundingClientRect();
        const bar = item.querySelector('.vm-home-tabs__indicator')!.getBoundingClientRect();
        // Distance between the two centres: a label at 100 with width 40 and a bar at 110 with
        // width 20 both centre on 120, giving 0. Being absolute, it reads the same in either
        // direction.
        return Math.abs(label.left + label.width / 2 - (bar.left + bar.width / 2));
      });
      expect(offset).toBeLessThan(2);
      await shot(page, info, 'home');

      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      await expect(page.getByTestId('room-rocket-carousel')).toContainText(lang.slide, { timeout: 12_000 });
      await page.getByTestId('room-gift').click();
      const sheet = page.getByTestId('gift-panel-sheet');
      await expect(sheet.getByRole('tab').first()).toHaveText(lang.tab);
      await expect(page.getByTestId('gift-tile-101')).toContainText(lang.rose);
      // Seat No. 1 holds Rafi: his badge says 1, as the seat tile does.
      await expect(page.getByTestId('gift-recipient-10002')).toContainText('1');
      // The check for "1" is a substring match; this one rules out a badge counted one too high.
      await expect(page.getByTestId('gift-recipient-10002')).not.toContainText('2');
      await page.getByTestId('gift-tile-101').click();
      await page.getByTestId('gift-send').click();
      // The same text is expected in every language, even in pt-BR, whose own grouping would give
      // 4.999.
      await expect(page.getByTestId('gift-balance-amount')).toHaveText('4,999');
      await shot(page, info, 'gift-panel');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-chat-list').getByText(lang.sent)).toBeVisible();

      // One digit system on the room screen: seat numbers, counts and amounts alike.
      const screenText = await page.evaluate(() => document.body.textContent ?? '');
      // Only decimal digits are kept, then 0-9 dropped: "4,999 ৩" leaves "৩" and fails.
      // `textContent` also includes text hidden by styles.
      expect(foreignDigits(screenText)).toBe('');
      await shot(page, info, 'room');

      // The user card: the follow button's "Following" stays whole inside its column.
      await page.getByTestId('seat-user-10002').click();
      const follow = page.getByTestId('user-sheet-follow');
      await follow.getByTestId('follow-button').click();
      // The measurement below is taken once, without retries, so the new state has to be reached
      // first.
      await expect(follow.getByTestId('follow-button')).toHaveAttribute('data-state', /following|friends/);
      const fit = await follow.evaluate((cell) => {
        const card = cell.closest('.vm-user-card')!.getBoundingClientRect();
        const button = cell.querySelector('.vm-btn__surface')!.getBoundingClientRect();
        const label = cell.querySelector<HTMLElement>('.vm-btn__label')!;
        // Text that overflows has a scroll size above its client size: 84 in a width of 80 fails,
        // as 84 > 81. The spare pixel absorbs rounding.
        return {
          inside: button.left >= card.left - 0.5 && button.right <= card.right + 0.5,
          whole: label.scrollWidth <= label.clientWidth + 1 && label.scrollHeight <= label.clientHeight + 1,
        };
      });
      expect(fit).toEqual({ inside: true, whole: true });
      await shot(page, info, 'user-card');
    });

    if (lang.locale !== 'en-US') {
      test('the language chosen in the app, not the browser’s, is the one the API answers in', async ({
        browser,
        baseURL,
      }, info) => {
        // A browser set to English, an app set to this language.
        const context = await browser.newContext({ baseURL, locale: 'en-US', viewport: { width: 390, height: 844 } });
        await context.addInitScript(markHomeTourSeen, [amara.id]);
        // Init scripts run before the page's own, so the choice is already stored at first load.
        // The key takes the two-letter code: "pt-BR" becomes "pt".
        await context.addInitScript((code) => localStorage.setItem('velmora.locale', code), lang.locale.slice(0, 2));
        const page = await context.newPage();
        await signIn(page, amara);
        await openRoom(page, 1001);
        // The room's carousel and the gift panel carry the stand-in's texts.
        await expect(page.getByTestId('room-rocket-carousel')).toContainText(lang.slide, { timeout: 12_000 });
        await page.getByTestId('room-gift').click();
        await expect(page.getByTestId('gift-tile-101')).toContainText(lang.rose);
        await expect(page.getByTestId('gift-panel-sheet').getByRole('tab').first()).toHaveText(lang.tab);
        await shot(page, info, 'gift-panel-app-language');
        await context.close();
      });
    }

    // This leaves only the describe callback, not the loop. Any test added below it is registered
    // for en-US and ar alone.
    if (lang.locale !== 'en-US' && lang.locale !== 'ar') return;
    test('the demo world has its pictures: banners, covers, avatars and the minimised bubble', async ({
      page,
    }, info) => {
      await signIn(page, amara);
      // Each banner is drawn at the carousel's own proportions, not a small logo stretched.
      const banner = page.getByTestId('home-banner-carousel').getByRole('img', { name: /./ }).first();
      await expect(banner).toBeVisible();
      // `naturalWidth` stays 0 until the picture has loaded, hence the polling here and below.
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([1080, 384]);
      const card = page.getByTestId('room-card-1001');
      // A count of zero also holds before the card has appeared; the width poll that follows is
      // what proves a cover was loaded.
      await expect(card.getByTestId('live-cover-fallback')).toHaveCount(0);
      await expect
        .poll(() =>
          card
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThanOrEqual(240);
      await shot(page, info, 'home-pictures');

      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      await page.getByTestId('room-minimize').click();
      const bubble = page.getByTestId('active-room-bubble');
      await expect(bubble).toBeVisible();
      // The bubble shows its host, not an empty disc.
      await expect
        .poll(() =>
          bubble
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await shot(page, info, 'bubble');
    });
  });
}
