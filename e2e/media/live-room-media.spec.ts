import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { amara, openRoom, rafi } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { audioRise, roomMember } from './room-member';

// The room page's media through the media stand-in: a seated user is heard and seen speaking by another member,
// and a mute from the seat stops the audio (the sender keeps only its sparse silence frames).
test.describe.configure({ timeout: 180_000 });

withMediaStandin();

/** Audio packets received over the next `ms`. */
const rise = (p: Page, ms: number) => audioRise(p, ms, 'received');

const member = (browser: Browser, baseURL: string, who: { email: string; password: string }) =>
  roomMember(browser, baseURL, 'en-US', who, { peers: true });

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
