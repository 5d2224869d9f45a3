import type { Page, TestInfo } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { socialWorld } from '../standin/social/social';
import { expect, test } from './fixtures';
import { amara, openRoom, signIn } from './live-room-steps';

// The owner of an audio room at a phone's size, both ways of reading: the members' cards, the admin panel, the
// settings with the theme chooser, the reactions, the recharge sheet, the more sheet and the slide carousel.
for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    // A sheet takes the focus: the active element is its dialog or inside it.
    const expectFocusIn = async (page: Page, testId: string) =>
      expect
        .poll(() =>
          page.evaluate(
            (id) => !!document.activeElement?.closest('[role="dialog"]')?.querySelector(`[data-testid="${id}"]`),
            testId,
          ),
        )
        .toBe(true);

    const shot = async (page: Page, info: TestInfo, name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`${name}-${locale}.png`) });
    };

    test('the owner meets the members on their cards, follows one and moderates', async ({ page, world }, info) => {
      const room = roomsWorld(world).rooms.get(1001)!;
      room.viewers.add('20004');
      // Rafi is in the room on seat 1, and Amara does not follow him yet.
      room.seats.get(1)!.user = '10002';
      room.viewers.add('10002');
      socialWorld(world).follows.get(amara.id)?.delete('10002');
      socialWorld(world).follows.get('10002')?.delete(amara.id);
      await signIn(page, amara);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();

      // Rafi, VIP 1 on seat 1: a dressed card with every action of the owner, then a follow and an unfollow.
      await page.getByTestId('seat-user-10002').click();
      const card = page.getByTestId('user-sheet-draggable');
      await expect(card).toHaveAttribute('data-dress', 'vip');
      await expectFocusIn(page, 'room-user-card');
      for (const action of ['mute', 'takeOffSeat', 'chatBan', 'kick', 'block', 'makeAdmin']) {
        await expect(page.getByTestId(`user-sheet-${action}`)).toBeVisible();
      }
      await expect(page.getByTestId('user-sheet-inviteToSeat')).toHaveCount(0);
      // At rest the card is as tall as what it holds: every row whole, no empty band above the primary row.
      await expect
        .poll(() =>
          page.getByTestId('user-sheet-list').evaluate((list) => {
            const top = list.getBoundingClientRect().top - list.scrollTop;
            const end = Math.max(...[...list.children].map((c) => c.getBoundingClientRect().bottom - top));
            return { cut: list.scrollHeight > list.clientHeight + 1, band: list.clientHeight - end > 24 };
          }),
        )
        .toEqual({ cut: false, band: false });
      const follow = page.getByTestId('user-sheet-follow').getByTestId('follow-button');
      await expect(follow).toHaveAttribute('data-state', 'follow');
      await shot(page, info, 'card-vip-owner');
      await follow.getByRole('button').click();
      await expect(follow).toHaveAttribute('data-state', 'following');
      await expect.poll(() => socialWorld(world).follows.get(amara.id)?.has('10002') ?? false).toBe(true);
      await shot(page, info, 'card-vip-following');
      await follow.getByRole('button').click();
      await expect(follow).toHaveAttribute('data-state', 'follow');
      await expect.poll(() => socialWorld(world).follows.get(amara.id)?.has('10002') ?? true).toBe(false);
      // The owner makes Rafi an admin from the card; the card closes and the role shows on his next card.
      await page.getByTestId('user-sheet-makeAdmin').click();
      await expect(page.getByTestId('room-user-card')).toHaveCount(0);
      await expect.poll(() => room.admins.has('10002')).toBe(true);
      await page.getByTestId('seat-user-10002').click();
      await expect(page.getByTestId('user-sheet-role')).toBeVisible();
      await expect(page.getByTestId('user-sheet-removeAdmin')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-user-card')).toHaveCount(0);

      // Inês, SVIP 2: the SVIP card with her drawn medals after the tier medal, grown to its full height.
      await page.getByTestId('seat-user-10003').click();
      await expect(card).toHaveAttribute('data-dress', 'svip');
      await expect(page.getByTestId('user-sheet-tier-medal')).toBeVisible();
      await expect(page.getByTestId('user-sheet-medal-medal_star_1')).toBeVisible();
      await expect(page.getByTestId('user-sheet-medal-medal_unknown')).toHaveCount(0);
      await page.getByTestId('user-sheet-more').click();
      await expect(card).toHaveAttribute('data-size', '0.9');
      await shot(page, info, 'card-svip');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-user-card')).toHaveCount(0);

      // Sana, a plain viewer off seat, from the viewers list: the plain card offers the seat first.
      await page.getByTestId('room-viewers').click();
      await page.getByTestId('viewer-20004').click();
      await expect(card).toHaveAttribute('data-dress', 'plain');
      await expect(page.getByTestId('user-sheet-inviteToSeat')).toBeVisible();
      await shot(page, info, 'card-plain');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-user-card')).toHaveCount(0);
    });

    test('the owner runs the room from its sheets', async ({ page, world }, info) => {
      // Nine sheets one after another: more than the default on a busy machine.
      test.setTimeout(60_000);
      const room = roomsWorld(world).rooms.get(1001)!;
      await signIn(page, amara);
      await openRoom(page, 1001);
      await expect(page.getByTestId('room-main-panel')).toBeVisible();
      // Joined, so on the host seat: the reactions and the voice are the seated owner's.
      await expect(page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
      const patches = () =>
        roomsWorld(world)
          .requests.filter((r) => r.method === 'PATCH' && r.path === '/rooms/1001')
          .map((r) => r.body);

      // The more sheet, then the admin panel: chat off without a "saved" toast.
      await page.getByTestId('room-more').click();
      await expectFocusIn(page, 'room-menu');
      // The owner on the host seat may change the voice; the tile opens the voice effects.
      await expect(page.getByTestId('more-voice-fx')).toBeVisible();
      await shot(page, info, 'more-sheet');
      await page.getByTestId('more-voice-fx').click();
      await expect(page.getByTestId('voice-fx-sheet')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('voice-fx-sheet')).toHaveCount(0);
      await page.getByTestId('room-more').click();
      await page.getByTestId('more-room').click();
      await expect(page.getByTestId('room-admin-panel')).toBeVisible();
      await expect(page.getByTestId('admin-mute-all')).toBeVisible();
      await shot(page, info, 'admin-panel');
      await page.getByTestId('admin-chat').getByRole('switch').click();
      await expect.poll(patches).toEqual([{ chat_enabled: false }]);
      await expect(page.getByTestId('admin-chat').getByRole('switch')).not.toBeChecked();
      await expect(page.getByText(/Room settings saved|تم حفظ إعدادات الغرفة/)).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-admin-panel')).toHaveCount(0);

      // The settings sheet shows the chat switch the panel turned off; turning it on again is one more change.
      await page.getByTestId('room-more').click();
      await page.getByTestId('more-settings').click();
      const chat = page.getByTestId('settings-chat').getByRole('switch');
      await expect(chat).not.toBeChecked();
      await chat.click();
      await expect(chat).toBeChecked();
      await expect.poll(patches).toEqual([{ chat_enabled: false }, { chat_enabled: true }]);
      await shot(page, info, 'settings-sheet');

      // The theme chooser: what the owner owns, then the locked ones, faded under a lock with their way to get them.
      await page.getByTestId('settings-theme-tap').click();
      await expectFocusIn(page, 'room-theme-sheet');
      await expect(page.getByTestId('theme-default')).toHaveAttribute('data-selected', 'true');
      for (const code of ['room_theme_ocean_blue', 'room_theme_aurora']) {
        await expect(page.getByTestId(`theme-${code}`)).toBeVisible();
      }
      for (const code of ['room_theme_sakura', 'room_theme_gold', 'room_theme_neon']) {
        await expect(page.getByTestId(`theme-get-${code}`)).toBeVisible();
      }
      const faded = page.getByTestId('theme-locked-room_theme_gold').locator('.vm-theme-tile__faded');
      await expect(faded).toHaveCSS('opacity', '0.45');
      await shot(page, info, 'theme-sheet');
      await page.getByTestId('theme-room_theme_aurora').getByRole('button').click();
      await expect(page.getByTestId('room-theme-sheet')).toHaveCount(0);
      await expect.poll(() => patches().at(-1)).toEqual({ theme_code: 'room_theme_aurora', background_media_id: null });
      await expect.poll(() => room.meta.theme_code).toBe('room_theme_aurora');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-settings-sheet')).toHaveCount(0);

      // The reaction picker in two tabs of drawn pictures; the owner's seat plays the picked one.
      await page.getByTestId('room-reactions').click();
      await expect(page.getByTestId('room-reaction-sheet')).toBeVisible();
      await expect(page.getByTestId('reaction-tab-1')).toBeVisible();
      await expect(page.getByTestId('reaction-laugh').locator('img, canvas').first()).toBeVisible();
      await shot(page, info, 'reaction-picker');
      await page.getByTestId('reaction-laugh').click();
      await expect(page.getByTestId('room-reaction-sheet')).toHaveCount(0);
      const seat = page.locator('[data-testid^="seat-tile-"]', { has: page.getByTestId(`seat-user-${amara.id}`) });
      await expect(seat.getByTestId('seat-reaction').locator('img, canvas').first()).toBeVisible();
      await shot(page, info, 'reaction-on-seat');

      // The recharge sheet over the room, from the gift panel's balance.
      await page.getByTestId('room-gift').click();
      await page.getByTestId('gift-balance').click();
      await expect(page.getByTestId('room-recharge-sheet')).toBeVisible();
      await expect(page.getByTestId('recharge-packages')).toBeVisible();
      await shot(page, info, 'recharge-sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('room-recharge-sheet')).toHaveCount(0);
      await page.keyboard.press('Escape');

      // The slide carousel pages on its own; the recharge-event slide opens its event.
      const carousel = page.getByTestId('room-rocket-carousel');
      await expect(carousel).toBeVisible();
      await carousel.scrollIntoViewIfNeeded();
      await shot(page, info, 'carousel');
      await expect(page.getByTestId('carousel-2')).toBeVisible({ timeout: 12_000 });
      await page.getByTestId('carousel-2').click();
      await expect(page).toHaveURL(/\/event-center\/11$/);
      // The event's page is the stand-in's recharge event, drawn before the journey ends.
      await expect(page.getByTestId('event-detail-list')).toBeVisible();
    });

    test('a locked theme leads the owner to where it is got', async ({ page }) => {
      await signIn(page, amara);
      await openRoom(page, 1001);
      await page.getByTestId('room-more').click();
      await page.getByTestId('more-settings').click();
      await page.getByTestId('settings-theme-tap').click();
      await page.getByTestId('theme-get-room_theme_gold').click();
      await expect(page).toHaveURL(/\/vip$/);
    });
  });
}
