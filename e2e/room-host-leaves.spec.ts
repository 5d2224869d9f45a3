import type { Browser, Page } from '@playwright/test';
import { roomsWorld } from '../standin/rooms/room-state';
import { rtcState } from '../standin/rtc/signal';
import type { World } from '../standin/base/world';
import { expect, test } from './fixtures';
import { amara, goLive, rafi, signedInPhone, signIn } from './live-room-steps';

// A room holds together when a host goes: a host who leaves the room open leaves it open for his guests; a host who
// ends his live during a PK ends the PK for the other room; a PK starting keeps the guests on their seats.

/**
 * The media stand-in waits this long for a dropped member to come back before it counts him gone, in place of its
 * half minute.
 */
async function shortenMediaGrace(page: Page): Promise<void> {
  expect((await page.request.post('/__standin/rtc/script', { data: { resumeGraceMs: 1500 } })).ok()).toBe(true);
}

/** Waits until the media stand-in has counted the member's connection to the media room gone for good. */
async function mediaGoneFor(world: World, mediaRoom: string, identity: string): Promise<void> {
  const rtc = () => rtcState(world);
  await expect
    .poll(
      () =>
        ![...rtc().peers.values()].some((p) => p.room === mediaRoom && p.identity === identity) &&
        !rtc().lastDrops.has(`${mediaRoom} ${identity}`),
      { timeout: 15_000 },
    )
    .toBe(true);
}

const ready = (page: Page, roomId: number) =>
  expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');

async function hostPhone(browser: Browser, baseURL: string, locale: string) {
  return signedInPhone(browser, baseURL, rafi, [rafi.id], locale);
}

/**
 * Rafi goes live in a new room; Amara opens it from Home and takes seat 2. The media stand-in counts a dropped member
 * gone sooner.
 */
async function guestOnSeat2(page: Page, browser: Browser, baseURL: string, locale: string) {
  const host = await hostPhone(browser, baseURL, locale);
  const roomId = await goLive(host.page, 'Rafi talks');
  await signIn(page, amara);
  await page.getByTestId(`room-card-${roomId}`).click();
  await ready(page, roomId);
  await page.getByTestId('seat-tile-2').click();
  await expect(page.getByTestId('seat-tile-2').getByTestId(`seat-user-${amara.id}`)).toBeVisible();
  await shortenMediaGrace(page);
  return { host, roomId };
}

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });
    test.describe.configure({ timeout: 90_000 });

    test('a host who leaves the room open leaves it open: the guest stays in, the room stays on Home', async ({
      page,
      browser,
      baseURL,
      world,
    }) => {
      const { host, roomId } = await guestOnSeat2(page, browser, baseURL ?? '', locale);

      await host.page.getByTestId('room-leave').click();
      await host.page.getByTestId('host-leave-leave').click();
      await expect(host.page.getByTestId('home-page')).toBeVisible();
      await mediaGoneFor(world, `r${roomId}`, rafi.id);

      expect(roomsWorld(world).rooms.get(roomId)?.status).toBe('live');
      await ready(page, roomId);
      await expect(page.getByTestId('seat-tile-2').getByTestId(`seat-user-${amara.id}`)).toBeVisible();
      await expect(page.getByTestId('live-end-stats')).toHaveCount(0);
      // Home still lists the room, and it still lets people in.
      await host.page.getByTestId('live-tab-follow').click();
      await host.page.getByTestId('live-tab-popular').click();
      await expect(host.page.getByTestId(`room-card-${roomId}`)).toBeVisible();
      await host.context.close();
    });

    test('a host who ends his live during a PK ends the PK: the other host is back in her own room', async ({
      page,
      browser,
      baseURL,
      world,
    }) => {
      const host = await hostPhone(browser, baseURL ?? '', locale);
      const rafiRoom = await goLive(host.page, 'Rafi talks');
      await signIn(page, amara);
      const amaraRoom = await goLive(page, 'Amara sings');
      const sent = await page.request.post('/__standin/rooms/pk-invite', {
        data: { from_room_id: rafiRoom, to_room_id: amaraRoom, duration_s: 300 },
      });
      const pkId = ((await sent.json()) as { data: { pk_id: number } }).data.pk_id;
      await page.getByTestId('pk-invite-accept').click();
      await expect(page.getByTestId('pk-stage')).toBeVisible();
      await expect(host.page.getByTestId('pk-stage')).toBeVisible();

      await host.page.getByTestId('room-leave').click();
      await host.page.getByTestId('host-leave-end').click();
      await expect(host.page.getByTestId('live-end-stats')).toBeVisible();
      // The PK is over for Amara's room: it shows its result, then her room is her own again.
      await expect
        .poll(async () => {
          const pks = (await (await page.request.get('/__standin/rooms/pks')).json()) as {
            data: { items: Array<{ pk_id: number; status: string }> };
          };
          return pks.data.items.find((p) => p.pk_id === pkId)?.status;
        })
        .toBe('result');
      expect((await page.request.post('/__standin/rooms/pk-return', { data: { pk_id: pkId } })).ok()).toBe(true);
      await expect(page.getByTestId('pk-stage')).toHaveCount(0, { timeout: 15_000 });
      await ready(page, amaraRoom);
      expect(roomsWorld(world).rooms.get(amaraRoom)?.status).toBe('live');
      await host.context.close();
    });

    test('a PK starting keeps the seated guest on her seat and in the count', async ({
      page,
      browser,
      baseURL,
      world,
    }) => {
      const { host, roomId } = await guestOnSeat2(page, browser, baseURL ?? '', locale);
      const seated = (p: Page) => expect(p.getByTestId('seat-tile-2').getByTestId(`seat-user-${amara.id}`));
      await seated(host.page).toBeVisible();
      await expect(host.page.getByTestId('room-viewers')).toHaveText(/\s2$/);

      // Noor's room 1101 asks Rafi for a PK; he accepts, and both members' media move into the PK's.
      await host.page.request.post('/__standin/rooms/pk-invite', {
        data: { from_room_id: 1101, to_room_id: roomId, duration_s: 300 },
      });
      await host.page.getByTestId('pk-invite-accept').click();
      await expect(host.page.getByTestId('pk-stage')).toBeVisible();
      await expect(page.getByTestId('pk-stage')).toBeVisible();
      await mediaGoneFor(world, `r${roomId}`, amara.id);

      expect([...(roomsWorld(world).rooms.get(roomId)?.seats.values() ?? [])].find((s) => s.index === 2)?.user).toBe(
        amara.id,
      );
      // On the PK's stage her seat still has her, on both phones.
      for (const p of [page, host.page]) {
        await expect(p.getByTestId(`pk-seat-${roomId}-2`)).toHaveAttribute('aria-label', 'Amara');
      }
      await expect(page.getByTestId('seat-request')).toHaveCount(0);
      await expect(host.page.getByTestId('room-viewers')).toHaveText(/\s2$/);
      await host.context.close();
    });
  });
}
