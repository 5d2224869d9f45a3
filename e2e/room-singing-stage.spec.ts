import { roomsWorld } from '../standin/rooms/room-state';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { amara, goLive, ines, openRoom, rafi, signedInPhone, signIn } from './live-room-steps';

// Inês is SVIP 2, whose powers hold the singing stage and the super mic. She goes live in an audio room of her own
// and turns them on from its settings; Rafi, inside as a guest, sees the stage come and the super mic seat appear.
inBothDirections((t, _lang, locale) => {
  test('an SVIP owner turns the singing stage on, seen on a guest phone', async ({ page, browser, baseURL, world }) => {
    test.setTimeout(90_000);
    await signIn(page, ines);
    const roomId = await goLive(page, 'Sing with me');
    const guest = await signedInPhone(browser, baseURL ?? '', rafi, [amara.id, rafi.id, ines.id], locale);
    await openRoom(guest.page, roomId);
    await expect(guest.page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');
    await expect(guest.page.getByTestId('singing-stage-art')).toHaveCount(0);

    await page.getByTestId('room-more').click();
    await page.getByTestId('more-settings').click();
    await expect(page.getByTestId('room-settings-sheet')).toBeVisible();
    const stage = page.getByTestId('settings-singing-stage-switch');
    await expect(stage).toHaveAttribute('aria-checked', 'false');
    await expect(stage).toHaveAccessibleName(t['live.admin.singing_stage']);
    await stage.click();
    // The switch follows the room as the server has it: on once the room's meta says so.
    await expect(stage).toHaveAttribute('aria-checked', 'true');
    await expect(guest.page.getByTestId('singing-stage-art')).toBeVisible();
    await expect(page.getByTestId('singing-stage-art')).toBeVisible();
    expect(roomsWorld(world).rooms.get(roomId)?.meta.singing_stage).toBe(true);

    await page.getByTestId('settings-super-mic-switch').click();
    await expect(guest.page.getByTestId('seat-tile-100')).toBeVisible();

    await stage.click();
    await expect(stage).toHaveAttribute('aria-checked', 'false');
    await expect(guest.page.getByTestId('singing-stage-art')).toHaveCount(0);
    await guest.context.close();
  });

  test('the super mic switched off leaves every phone with its occupant, and the switch shows it off', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, ines);
    const roomId = await goLive(page, 'Super mic');
    const phones = [];
    for (const who of [rafi, amara]) {
      const phone = await signedInPhone(browser, baseURL ?? '', who, [amara.id, rafi.id, ines.id], locale);
      await openRoom(phone.page, roomId);
      await expect(phone.page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');
      phones.push(phone);
    }
    const everyPage = [page, ...phones.map((p) => p.page)];
    await page.getByTestId('room-more').click();
    await page.getByTestId('more-settings').click();
    const superMic = page.getByTestId('settings-super-mic-switch');
    await expect(superMic).toHaveAttribute('aria-checked', 'false');
    await superMic.click();
    await expect(superMic).toHaveAttribute('aria-checked', 'true');
    for (const p of everyPage) await expect(p.getByTestId('seat-tile-100')).toBeVisible();

    // Rafi sits on the super mic; the owner switches it off: gone from every phone, Rafi with it, the switch off.
    await phones[0].page.getByTestId('seat-tile-100').click();
    await expect(page.getByTestId('seat-tile-100').getByTestId(`seat-user-${rafi.id}`)).toBeVisible({
      timeout: 20_000,
    });
    await superMic.click();
    for (const p of everyPage) {
      await expect(p.getByTestId('seat-tile-100')).toHaveCount(0);
      await expect(p.getByTestId(`seat-user-${rafi.id}`)).toHaveCount(0);
    }
    await expect(superMic).toHaveAttribute('aria-checked', 'false');
    // And on again: the switch answers every tap.
    await superMic.click();
    await expect(superMic).toHaveAttribute('aria-checked', 'true');
    for (const p of everyPage) await expect(p.getByTestId('seat-tile-100')).toBeVisible();
    for (const phone of phones) await phone.context.close();
  });
});
