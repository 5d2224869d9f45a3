import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { amara, openRoom, rafi, signIn } from '../live-room-steps';
import { type W, withMediaStandin } from './probe-page';

// The room page's media through the media stand-in: a seated user is heard and seen speaking by another member,
// and a mute from the seat stops the audio (the sender keeps only its sparse silence frames).
test.describe.configure({ timeout: 180_000 });

withMediaStandin();

/**
 * Keeps every peer connection the page makes, so the test can read its statistics. The loopback-only namespace
 * leaves the browser offline; the page is told it is online, as on a phone with a network.
 */
const keepPeerConnections = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
  const Original = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as W).__peerConnections = made;
  window.RTCPeerConnection = class extends Original {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      made.push(this);
    }
  } as typeof RTCPeerConnection;
};

/** Audio packets received so far on the page's open peer connections. */
const inbound = (p: Page) =>
  p.evaluate(async () => {
    let n = 0;
    for (const pc of (window as W).__peerConnections as RTCPeerConnection[]) {
      if (pc.signalingState === 'closed') continue;
      for (const s of (await pc.getStats()).values())
        if (s.type === 'inbound-rtp' && s.kind === 'audio') n += Number(s.packetsReceived ?? 0);
    }
    return n;
  });

/** Packets received over the next `ms`. */
async function rise(p: Page, ms: number): Promise<number> {
  const start = await inbound(p);
  await p.waitForTimeout(ms);
  return (await inbound(p)) - start;
}

async function member(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(keepPeerConnections);
  const page = await context.newPage();
  await signIn(page, who, 30_000);
  return { page, context };
}

test('B hears A on a seat through the room page and sees A speaking; A mutes from the seat and the packets stop', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL ?? '', amara);
  const b = await member(browser, baseURL ?? '', rafi);
  await openRoom(a.page, 1101);
  await openRoom(b.page, 1101);
  await expect(a.page.getByTestId('room-main-panel')).toBeVisible();
  await expect(b.page.getByTestId('room-main-panel')).toBeVisible();

  // A takes seat 1 and speaks (the fake microphone's tone).
  await a.page.getByTestId('seat-tile-1').click();
  await expect(a.page.getByTestId(`seat-user-${amara.id}`)).toBeVisible();
  await expect(a.page.getByTestId('self-mic')).toBeVisible();
  await expect.poll(() => rise(b.page, 1000), { timeout: 45_000 }).toBeGreaterThanOrEqual(20);
  const seatOfA = b.page.getByTestId('seat-tile-1');
  await expect(seatOfA.locator('.vm-speaking-ring--lit')).toBeVisible({ timeout: 30_000 });
  await b.page.screenshot({ path: 'test-results/live-room-speaking.png' });

  // A mutes from the seat: B's packets stop rising, but for the sender's sparse silence frames.
  const speaking = await rise(b.page, 2000);
  await a.page.getByTestId('seat-tile-1').click();
  await a.page.getByTestId('seat-option-muteSelf').click();
  await expect(b.page.getByTestId('muted-1')).toBeVisible();
  let muted = Number.POSITIVE_INFINITY;
  await expect.poll(async () => (muted = await rise(b.page, 2000)), { timeout: 30_000 }).toBeLessThan(speaking / 5);
  test.info().annotations.push({ type: 'audio packets in 2 s', description: `speaking ${speaking}, muted ${muted}` });
  await expect(seatOfA.locator('.vm-speaking-ring--lit')).toHaveCount(0, { timeout: 30_000 });
  await a.context.close();
  await b.context.close();
});
