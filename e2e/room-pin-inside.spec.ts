import type { Page } from '@playwright/test';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsWorld } from '../standin/rooms/room-state';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { amara, ines, openRoom, rafi, signedInPhone, signIn } from './live-room-steps';

const everyone = [amara.id, rafi.id, ines.id];

/** The owner sets (or changes) the room's PIN from its settings. */
async function setPin(page: Page, t: Record<string, string>, pin: string): Promise<void> {
  await page.getByTestId('room-more').click();
  await page.getByTestId('more-settings').click();
  await expect(page.getByTestId('room-settings-sheet')).toBeVisible();
  await page.getByTestId('settings-password-tap').click();
  const dialog = page.getByTestId('room-password-dialog');
  // The owner chooses a PIN: not the visitor's locked-room question.
  await expect(dialog.getByText(t['live.password.set_title'])).toBeVisible();
  await expect(dialog.getByText(t['live.password.title'])).toHaveCount(0);
  await page.getByTestId('room-password-input').fill(pin);
  await page.getByTestId('room-password-enter').click();
  await expect(dialog).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-settings-sheet')).toHaveCount(0);
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-chat-prompt').click();
  await page.getByTestId('chat-input-field').fill(text);
  await page.getByTestId('chat-input-field').press('Enter');
  await page.keyboard.press('Escape');
}

// Amara's room 1001 with two guests seated: Rafi on seat 1, Inês on seat 2. A PIN guards the door: who is inside
// when it is set or changed stays, with the room's events and media; only a new entry is asked for it.
inBothDirections((t, _lang, locale) => {
  test('a PIN set and changed with two guests inside keeps them in a live room', async ({
    page,
    browser,
    baseURL,
    world,
  }) => {
    test.setTimeout(120_000);
    const room = roomsWorld(world).rooms.get(1001)!;
    room.seats.get(1)!.user = rafi.id;
    const host = { page };
    await signIn(page, amara);
    const guests = [
      await signedInPhone(browser, baseURL ?? '', rafi, everyone, locale),
      await signedInPhone(browser, baseURL ?? '', ines, everyone, locale),
    ];
    await openRoom(host.page, 1001);
    for (const g of guests) await openRoom(g.page, 1001);
    for (const p of [host.page, ...guests.map((g) => g.page)]) {
      await expect(p.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
    }
    for (const g of guests) {
      await expect(g.page.getByTestId('seat-tile-1').getByTestId(`seat-user-${rafi.id}`)).toBeVisible();
      await expect(g.page.getByTestId('seat-tile-2').getByTestId(`seat-user-${ines.id}`)).toBeVisible();
    }

    const rtcRefusals = () =>
      roomsWorld(world).requests.filter((r) => r.path === '/rooms/1001/rtc-token' && r.userId !== amara.id);
    for (const [n, pin] of ['1234', '5678'].entries()) {
      await setPin(host.page, t, pin);
      expect(room.password).toBe(pin);
      const line = `still here ${n}`;
      await say(host.page, line);
      for (const g of guests) {
        await expect(g.page.getByTestId('room-chat-list').getByText(line)).toHaveCount(1);
        await expect(g.page.getByTestId('room-page-1001')).toHaveAttribute('data-phase', 'ready');
        await expect(g.page.getByTestId('seat-tile-1').getByTestId(`seat-user-${rafi.id}`)).toBeVisible();
      }
    }
    // Nobody inside was sent back to the door: no media grant asked again, no pill left on a guest's phone.
    expect(rtcRefusals()).toEqual([]);
    for (const g of guests) await expect(g.page.getByTestId('room-reconnecting')).toHaveCount(0);

    // A new entry is asked for the PIN.
    const kofi = standinTokens(world).issue('20001').access_token;
    const door = await page.request.post('/rooms/1001/join', {
      headers: { authorization: `Bearer ${kofi}` },
      data: {},
    });
    expect(door.status()).toBe(403);

    // The PIN cleared, the room's events reach those inside still: a seat left is drawn empty on the other phone.
    await host.page.getByTestId('room-more').click();
    await host.page.getByTestId('more-settings').click();
    await host.page.getByTestId('settings-password-clear').click();
    await host.page.getByTestId('dialog-confirm').click();
    await host.page.keyboard.press('Escape');
    await expect.poll(() => room.password).toBeNull();
    await guests[1].page.getByTestId('seat-tile-2').click();
    await guests[1].page.getByTestId('seat-option-leave').click();
    await expect(guests[0].page.getByTestId('seat-tile-2').getByTestId(`seat-user-${ines.id}`)).toHaveCount(0);
    await say(host.page, 'open again');
    for (const g of guests) await expect(g.page.getByTestId('room-chat-list').getByText('open again')).toHaveCount(1);
    for (const g of guests) await g.context.close();
  });
});
