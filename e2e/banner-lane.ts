import type { Page } from '@playwright/test';
import { realtimeStandin } from '../standin/realtime';
import { expect } from './fixtures';

type World = Parameters<typeof realtimeStandin>[0];

/**
 * Waits until the page's banner lane listens. The socket being subscribed to "global" is not enough: other features
 * listen there too, and the lane joins only once its saved switches are read. So plain probe banners are sent, one a
 * second, until one shows; then every probe that came is dismissed.
 */
export async function bannerLaneUp(page: Page, world: World): Promise<void> {
  const rt = realtimeStandin(world);
  await rt.waitFor(() => rt.connections.some((c) => c.topics.has('global')));
  const probe = { kind: 'gift', sender: { id: 10009, name: 'Probe' }, coins: 1, qty: 1, dur_ms: 60_000 };
  const banner = page.locator('.global-banner');
  await expect
    .poll(
      async () => {
        if (await banner.isVisible()) return true;
        rt.publish('global', 'banner', probe);
        return banner.isVisible();
      },
      { intervals: [1000] },
    )
    .toBe(true);
  const dismiss = page.getByRole('button', { name: /Dismiss banner|إغلاق اللافتة/ });
  await expect
    .poll(async () => {
      if (await banner.isVisible()) await dismiss.click();
      return banner.count();
    })
    .toBe(0);
}
