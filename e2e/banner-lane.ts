import type { Page } from '@playwright/test';
import { realtimeStandin } from '../standin/realtime';
import { expect } from './fixtures';

type World = Parameters<typeof realtimeStandin>[0];

/**
 * Sends a banner, one a second, until `shown` says the page holds it. The socket being subscribed to "global" is not
 * enough: other features listen there too, and the lane (it comes with the app's later code) joins only once its
 * saved switches are read; a banner before that is not shown.
 */
export async function sendUntilShown(send: () => unknown, shown: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await shown()) return true;
        await send();
        return shown();
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}

/** Waits until the page's banner lane listens: plain probe banners until one shows, then every probe is dismissed. */
export async function bannerLaneUp(page: Page, world: World): Promise<void> {
  const rt = realtimeStandin(world);
  await rt.waitFor(() => rt.connections.some((c) => c.topics.has('global')));
  const probe = { kind: 'gift', sender: { id: 10009, name: 'Probe' }, coins: 1, qty: 1, dur_ms: 60_000 };
  const banner = page.locator('.global-banner');
  await sendUntilShown(
    () => rt.publish('global', 'banner', probe),
    () => banner.isVisible(),
  );
  const dismiss = page.getByRole('button', { name: /Dismiss banner|إغلاق اللافتة/ });
  await expect
    .poll(async () => {
      if (await banner.isVisible()) await dismiss.click();
      return banner.count();
    })
    .toBe(0);
}

/** A banner of `kind` sent and shown, settled where it can be tapped: the banners queued before it are dismissed. */
export async function bannerOfKind(page: Page, kind: string, roomId = 1201): Promise<void> {
  const res = await page.request.post('/__standin/banners/publish', {
    data: { kind, room_id: roomId, dur_ms: 15_000 },
  });
  expect(res.ok()).toBe(true);
  const banner = page.locator('.global-banner');
  const dismiss = page.getByRole('button', { name: /Dismiss banner|إغلاق اللافتة/ });
  await expect
    .poll(async () => {
      const shown = (await banner.count()) === 1 ? await banner.getAttribute('data-kind') : null;
      if (shown !== null && shown !== kind) await dismiss.click();
      return shown;
    })
    .toBe(kind);
  await page.waitForTimeout(800);
}
