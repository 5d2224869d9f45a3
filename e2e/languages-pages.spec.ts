import { mkdirSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { appTexts } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, signIn } from './live-room-steps';
import { roomsWorld } from '../standin/rooms/room-state';
import { socialWorld } from '../standin/social/social';

// The pages whose words come from the stand-ins or carry a count, as a user of each language meets them at a
// phone's size: no English catalogue name in another language, no label cut short, no developer text (a raw key, a
// test id for a name, an error's own words), marks that point the way one reads, one form of the percent sign.

const shots = '/tmp/shots/i18n';

/** Names the stand-ins keep in English; none of them shows on a page in another language. */
const englishNames = [
  'Rising star',
  'Big heart',
  'Early bird',
  'Rose frame',
  'Silver frame',
  'A frame of roses',
  'Heart frame',
  'Golden frame',
  'Night sky',
  "'s fan club",
  'Bank transfer',
  'Account holder',
  'Account number',
  'Not in the catalogue',
];

const locales = [
  ['en-US', 'en'],
  ['ar', 'ar'],
  ['bn', 'bn'],
  ['fr-FR', 'fr'],
  ['pt-BR', 'pt'],
] as const;

/** The transform of a mark that points the way one reads: mirrored right to left, as drawn left to right. */
const facing = (lang: string) => (lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');

/** Each percent in the boxes' text, as its sign and the space before it ("%", "\u00a0%", "٪"). */
async function percentSigns(boxes: Locator): Promise<string[]> {
  await expect(boxes.first()).toBeVisible();
  const texts = await boxes.allInnerTexts();
  return texts.flatMap((text) => [...text.matchAll(/\d(\s?)([%٪])/gu)].map((m) => m[1] + m[2]));
}

/** Each of the boxes shows its whole text: nothing runs past its edge into an ellipsis or a clip. */
async function expectWhole(boxes: Locator): Promise<void> {
  await expect(boxes.first()).toBeVisible();
  const cut = await boxes.evaluateAll((els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null && e.scrollWidth > e.clientWidth + 1)
      .map((e) => `${e.className}: ${e.textContent} (${e.scrollWidth} > ${e.clientWidth})`),
  );
  expect.soft(cut).toEqual([]);
}

for (const [locale, lang] of locales) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 }, hasTouch: true });
    test.describe.configure({ timeout: 180_000 });
    const t = appTexts(lang);

    test('the catalogue names, counted texts and labels read whole in the language', async ({ page, world }) => {
      mkdirSync(shots, { recursive: true });
      const shot = async (name: string) => {
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shots}/${lang}-${name}.png` });
      };
      const noEnglish = async () => {
        if (lang === 'en') return;
        const text = await page.locator('body').innerText();
        expect
          .soft(
            englishNames.filter((n) => text.includes(n)),
            page.url(),
          )
          .toEqual([]);
      };
      // A translation key, a test id standing for a name, or a value that never became text.
      const noDeveloperText = async () => {
        const namedById = await page.evaluate(() => {
          const ids = new Set(
            [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')),
          );
          return [...document.querySelectorAll('[aria-label]')]
            .map((e) => e.getAttribute('aria-label') ?? '')
            .filter((name) => ids.has(name));
        });
        const text = await page.locator('body').innerText();
        const raw = /\b[a-z][a-z0-9_]*(?:\.[a-z][a-z0-9_]*){2,}\b|\b(?:undefined|NaN)\b|\[object \w+\]/g;
        expect.soft([...namedById, ...(text.match(raw) ?? [])], page.url()).toEqual([]);
        // Bengali says follow with one word.
        if (lang === 'bn') expect.soft(text, page.url()).not.toContain('অনুসরণ');
      };
      const visit = async (path: string, testId: string, name: string) => {
        await goInApp(page, path);
        await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 15_000 });
        await shot(name);
        await noEnglish();
        await noDeveloperText();
      };
      const percent = lang === 'fr' ? '\u00a0%' : '%';

      await signIn(page, amara);
      await expect(page.locator('.vm-home-card').first()).toBeVisible({ timeout: 15_000 });
      await shot('home');
      await expectWhole(page.locator('[data-testid="story-tile-own"] .vm-story-tile__name'));
      // The games chip's play mark points as every play mark of the app does, in either direction.
      const play = page.getByTestId('live-tab-games').locator('svg.vm-icon');
      await expect(play).toBeVisible();
      expect.soft(await play.evaluate((e) => getComputedStyle(e).transform)).toBe('none');

      await visit('/medals', 'medals-page', 'medals');
      await visit('/store?type=frame', 'store-grid', 'store');
      // The entrance's arrow and the entry tag's flag face the reading direction; the others are drawn as they are.
      for (const [rail, transform] of [
        ['rail-entrance', facing(lang)],
        ['rail-entryTag', facing(lang)],
        ['rail-frame', 'none'],
      ] as const) {
        const art = page.getByTestId(rail).locator('.vm-rail__art');
        expect.soft(await art.evaluate((e) => getComputedStyle(e).transform), rail).toBe(transform);
      }
      expect.soft(await percentSigns(page.locator('.vm-store__discount'))).toEqual([percent]);
      await visit('/couplesScreen', 'couples-page', 'couples');
      await visit('/user/10002', 'user-profile', 'profile-rafi');
      await expectWhole(page.locator('.vm-profile-stat__label'));
      await expectWhole(page.getByTestId('profile-action-bar').locator('.vm-btn__label'));
      await visit('/user/10001', 'user-profile', 'profile-amara');
      await visit('/fanclub/10002', 'fanclub-join', 'fanclub');
      // Amara guards Rafi in the silver tier: the list's badge names the tier as the tier picker does.
      world
        .slot<{ guardian: string; host: string; tier: string; expiresAt: number }[]>('guardians', () => [])
        .push({ guardian: amara.id, host: '10002', tier: 'silver', expiresAt: Date.now() + 30 * 86_400_000 });
      await visit('/guardian/10002', 'guardian-tier-silver', 'guardians');
      await expect(page.locator('.vm-guardian-badge__pill')).toHaveText(t['vip.guardian.tier_name.silver']);
      await visit('/vip', 'vip-tab', 'vip-months');
      await visit('/settings/account', 'account-security-page', 'account-security');
      await page.getByText(t['settings.logout_all'], { exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot('logout-all-confirm');
      await expectWhole(page.getByRole('dialog').locator('.vm-btn__label'));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await visit('/tasks', 'checkin-day-1', 'tasks');
      await expectWhole(page.getByTestId('checkin-streak'));
      // The coin art of every day sits in the middle of its tile, under its label.
      const offCentre = await page.locator('.vm-checkin-day').evaluateAll((tiles) =>
        tiles.flatMap((tile) => {
          const box = tile.getBoundingClientRect();
          const label = tile.querySelector('.vm-checkin-day__label')!.getBoundingClientRect();
          return [...tile.querySelectorAll('.vm-checkin-day__slot img')]
            .map((art) => art.getBoundingClientRect())
            .filter(
              (a) => Math.abs((a.left + a.right) / 2 - (box.left + box.right) / 2) > 2 || a.top < label.bottom - 1,
            )
            .map(() => tile.getAttribute('data-testid'));
        }),
      );
      expect.soft(offCentre).toEqual([]);
      await visit('/referral', 'referral-code', 'referral');
      await expectWhole(page.getByTestId('referral-code'));
      const rebates = await percentSigns(page.getByTestId('referral-rewards-card'));
      expect.soft(rebates.length).toBeGreaterThan(0);
      expect.soft(new Set(rebates)).toEqual(new Set([percent]));
      await visit('/withdraw', 'withdraw-preview', 'withdraw');
      expect.soft(await percentSigns(page.getByTestId('withdraw-preview'))).toEqual([percent]);

      // The wallet's history is named in the language.
      await visit('/wallet', 'wallet-details', 'wallet');
      await page.getByTestId('wallet-details').click();
      await expect(page.getByRole('dialog', { name: t['wallet.details'] })).toBeVisible();
      await shot('wallet-history');
      await noDeveloperText();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // A board answered "not modified" with no page of it at hand is asked again and shown.
      let unchanged = 0;
      await page.route('**/rankings/wealth?*', (route) =>
        unchanged++ === 0 ? route.fulfill({ status: 304, headers: { etag: '"gone"' } }) : route.fallback(),
      );
      await visit('/rankings', 'podium-plate-1', 'rankings');
      expect.soft(unchanged).toBeGreaterThan(1);
      await expect(page.getByTestId('error-retry-view')).toHaveCount(0);
      await page.unrouteAll();

      await visit('/withdraw/accounts', 'accounts-page', 'payout-accounts');
      await page.getByTestId('method-bank').click();
      await expect(page.getByTestId('account-form')).toBeVisible();
      await shot('payout-form');
      await noEnglish();
      await page.keyboard.press('Escape');

      await goInApp(page, '/post/9004');
      await expect(page.getByTestId('comment-field')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('comment-field').fill('صوت جميل، شكرًا على البث');
      await page.getByTestId('comment-send').click();
      const comment = page.locator('.vm-comment-text', { hasText: 'صوت جميل' });
      await expect.soft(comment).toHaveAttribute('dir', 'rtl');
      await shot('comment');

      await openRoom(page, 1001);
      await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready', { timeout: 20_000 });
      await shot('room');
      await expectWhole(page.getByTestId('room-level'));

      // A host not followed (the follow button) and a long title leave the level little room: its number stays whole.
      const squeezed = roomsWorld(world).rooms.get(1101)!;
      squeezed.title = 'Our evening of songs and stories';
      socialWorld(world).follows.get(amara.id)?.delete(squeezed.owner);
      await openRoom(page, 1101);
      await expect(page.getByTestId('follow-host')).toBeVisible({ timeout: 20_000 });
      await shot('room-squeezed');
      const number = await page.getByTestId('room-level').evaluate((pill) => {
        const box = pill.getBoundingClientRect();
        const digit = pill.querySelector('.vm-level-pill__level')!.getBoundingClientRect();
        return digit.left >= box.left - 0.5 && digit.right <= box.right + 0.5 && digit.width > 0;
      });
      expect.soft(number, 'the level number inside its pill').toBe(true);
    });
  });
}
