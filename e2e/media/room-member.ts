import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, markHomeTourSeen } from '../fixtures';
import { roomsWorld } from '../../standin/rooms/room-state';
import type { World } from '../../standin/base/world';
import { amara, openRoom, rafi, signIn } from '../live-room-steps';
import type { W } from './probe-page';

/** The loopback-only namespace leaves the browser offline; the page is told it is online, as on a phone. */
const online = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
};

/**
 * Online as above until `setNetwork` takes the network away, and every peer connection the page makes is kept, so
 * the test can read its statistics.
 */
export const keepPeerConnections = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => (window as W).__offline !== true });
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

/**
 * A signed-in member in a context of its own, at phone size, in the given language; with `peers`, the page's peer
 * connections are kept for `audioStats`.
 */
export async function roomMember(
  browser: Browser,
  baseURL: string,
  locale: string,
  who: { email: string; password: string },
  options: { peers?: boolean } = {},
) {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(options.peers ? keepPeerConnections : online);
  // The room's swipe hint is taken as seen: a tap that clears it takes no seat, and these journeys take seats.
  await context.addInitScript(markHomeTourSeen, { users: [], roomSwipeSeen: true, bubbleDragSeen: false });
  const page = await context.newPage();
  await signIn(page, who, 30_000);
  return { page, context };
}

/**
 * Takes a member's network away or gives it back, as a phone's does: requests and sockets fail, the page reads
 * offline and hears the window's event. The media stand-in keeps the member's sessions.
 */
export async function setNetwork(member: { page: Page; context: BrowserContext }, online: boolean) {
  await member.context.setOffline(!online);
  await member.page.evaluate((on) => {
    (window as W).__offline = !on;
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}

/** Audio so far on the page's open peer connections: bytes sent, packets received and received energy. */
export const audioStats = (p: Page) =>
  p.evaluate(async () => {
    let sent = 0;
    let received = 0;
    let energy = 0;
    for (const pc of (window as W).__peerConnections as RTCPeerConnection[]) {
      if (pc.signalingState === 'closed') continue;
      for (const s of (await pc.getStats()).values()) {
        if (s.type === 'outbound-rtp' && s.kind === 'audio') sent += Number(s.bytesSent ?? 0);
        if (s.type === 'inbound-rtp' && s.kind === 'audio') {
          received += Number(s.packetsReceived ?? 0);
          energy += Number(s.totalAudioEnergy ?? 0);
        }
      }
    }
    return { sent, received, energy };
  });

/** How much one audio figure grows over the next `ms`. */
export async function audioRise(p: Page, ms: number, figure: 'received' | 'energy'): Promise<number> {
  const start = (await audioStats(p))[figure];
  await p.waitForTimeout(ms);
  return (await audioStats(p))[figure] - start;
}

/** Taps a free seat and waits until the member sits there with the microphone control shown. */
export async function takeSeat(page: Page, index: number, userId: string) {
  await page.getByTestId(`seat-tile-${index}`).click();
  await expect(page.getByTestId(`seat-user-${userId}`)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('self-mic')).toBeVisible();
}

/** Amara and Rafi in room 1101 made a singing stage, both on its main panel. */
export async function singingRoomPair(
  browser: Browser,
  baseURL: string,
  world: World,
  options: { peers?: boolean } = {},
) {
  const room = roomsWorld(world).rooms.get(1101);
  if (!room) throw new Error('room 1101 is missing from the seed');
  room.meta = { ...room.meta, singing_stage: true };
  const a = await roomMember(browser, baseURL, 'en-US', amara, options);
  const b = await roomMember(browser, baseURL, 'en-US', rafi, options);
  await openRoom(a.page, 1101);
  await openRoom(b.page, 1101);
  await expect(a.page.getByTestId('room-main-panel')).toBeVisible();
  await expect(b.page.getByTestId('room-main-panel')).toBeVisible();
  return { a, b };
}
