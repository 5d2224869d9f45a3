import { mkdirSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { appTexts } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goInApp, openRoom, signIn } from './live-room-steps';
import { roomsWorld } from '../standin/api/rooms';
import { socialWorld } from '../standin/api/social';

// The pages whose words come from the stand-ins or carry a count, as a user of each language meets them at a
// phone's size: no English catalogue name in another language, and no label cut short.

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
      const visit = async (path: string, testId: string, name: string) => {
        await goInApp(page, path);
        await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 15_000 });
        await shot(name);
        await noEnglish();
      };

      await signIn(page, amara);
      await expect(page.locator('.vm-home-card').first()).toBeVisible({ timeout: 15_000 });
      await shot('home');
      await expectWhole(page.locator('[data-testid="story-tile-own"] .vm-story-tile__name'));

      await visit('/medals', 'medals-page', 'medals');
      await visit('/store?type=frame', 'store-grid', 'store');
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
