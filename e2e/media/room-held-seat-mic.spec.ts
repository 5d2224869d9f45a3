import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { amara, ines } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { audioStats, roomMember } from './room-member';
import type { W } from './probe-page';

// A room page opened by its address (a reload, a link) with a seat still held there, or by the host of the live:
// the seat comes back, the microphone stays closed and nothing is sent until the member's own tap on it.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

/** Keeps, in the page, every ask for media that wanted a microphone. */
function countMicAsks(): void {
  const media = navigator.mediaDevices;
  const w = window as W;
  w.micAsks = 0;
  const real = media?.getUserMedia?.bind(media);
  if (!media || !real) return;
  media.getUserMedia = (constraints?: MediaStreamConstraints) => {
    if (constraints?.audio) w.micAsks += 1;
    return real(constraints);
  };
}

/** The page's media link is up: one of its peer connections has connected. */
const mediaConnected = (p: Page) =>
  p.evaluate(() =>
    ((window as W).__peerConnections as RTCPeerConnection[]).some((pc) => pc.connectionState === 'connected'),
  );

const cases = [
  { who: ines, room: 1001, tile: 'seat-tile-2', what: 'a guest who still holds seat 2' },
  { who: amara, room: 1004, tile: 'seat-tile-0', what: 'the host of a PIN room' },
] as const;

for (const locale of ['en-US', 'ar']) {
  for (const { who, room, tile, what } of cases) {
    test(`${what} reopened by the address is back with the microphone off until her tap, ${locale}`, async ({
      browser,
      baseURL,
    }) => {
      const member = await roomMember(browser, baseURL ?? '', locale, who, { peers: true });
      await member.context.addInitScript(countMicAsks);
      const page = member.page;
      await page.goto(`/live/${room}`);
      await expect(page.getByTestId(tile).getByTestId(`seat-user-${who.id}`)).toBeVisible({ timeout: 30_000 });
      const mic = page.getByTestId('self-mic');
      await expect(mic).toBeVisible();
      await expect.poll(() => mediaConnected(page), { timeout: 30_000 }).toBe(true);
      // Time enough for a microphone opened on entry to have been asked for and to have sent.
      await page.waitForTimeout(4_000);
      expect(await page.evaluate(() => (window as W).micAsks)).toBe(0);
      expect((await audioStats(page)).sent).toBe(0);
      const offLabel = await mic.getAttribute('aria-label');

      await mic.click();
      await expect.poll(async () => (await audioStats(page)).sent, { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await page.evaluate(() => (window as W).micAsks)).toBeGreaterThan(0);
      await expect(mic).not.toHaveAttribute('aria-label', offLabel ?? '');
      await member.context.close();
    });
  }
}
