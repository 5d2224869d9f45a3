import type { Browser } from '@playwright/test';
import { expect, test } from '../fixtures';
import { amara, openRoom, rafi } from '../live-room-steps';
import { rtcState } from '../../standin/rtc/signal';
import { withMediaStandin } from './probe-page';
import { roomMember as member } from './room-member';

// A video room's stage through the room's media, at phone size, left to right and right to left: the host sees
// the own camera, a viewer sees the host's video.
test.describe.configure({ timeout: 180_000 });

withMediaStandin();

/** Whether the stage's video element plays frames (the fake camera draws a moving picture). */
const playing = (el: HTMLVideoElement) => el.readyState >= 2 && el.videoWidth > 0 && !el.paused;

/** Rafi goes live in a video room from the own-room button; the room's id is read from the page's address. */
async function hostGoesLive(browser: Browser, baseURL: string, locale: string) {
  const host = await member(browser, baseURL, locale, rafi);
  await host.page.getByTestId('own-room-create').click();
  await host.page.getByTestId('go-live-type-video').click();
  await host.page.getByTestId('go-live-title').fill('Rafi on camera');
  await host.page.getByTestId('go-live-start').click();
  await expect(host.page.getByTestId('host-stage')).toBeVisible({ timeout: 30_000 });
  return { host, roomId: Number(new URL(host.page.url()).pathname.split('/').at(-1)) };
}

for (const locale of ['en-US', 'ar']) {
  test(`${locale}: the host sees the own camera on the stage and a viewer sees the host's video playing`, async ({
    browser,
    baseURL,
  }) => {
    const { host, roomId } = await hostGoesLive(browser, baseURL ?? '', locale);
    const viewer = await member(browser, baseURL ?? '', locale, amara);
    await openRoom(viewer.page, roomId);
    const hostTile = host.page.getByTestId(`host-${rafi.id}`);
    await expect(hostTile).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
    await expect.poll(() => hostTile.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
    await expect(hostTile.locator('video')).toHaveClass(/--mirrored/);
    await expect(hostTile.locator('video')).toHaveAttribute('data-fit', 'cover');
    const seen = viewer.page.getByTestId(`host-${rafi.id}`);
    await expect(seen).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
    // The viewer joined after the host's camera started: the picture decodes and replaces the host's avatar.
    await expect.poll(() => seen.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
    await expect(seen).toHaveAttribute('data-framed', 'true');
    // The viewer's tile is the kit's remote view: never mirrored.
    await expect(seen.locator('video')).toHaveAttribute('data-mirrored', 'false');
    await expect(viewer.page.getByTestId(`host-${rafi.id}-avatar`)).toHaveCount(0);
    await expect(viewer.page.getByTestId('vip-entry')).toHaveCount(0, { timeout: 20_000 });
    await host.page.screenshot({ path: `test-results/video-stage-host-${locale}.png` });
    await viewer.page.screenshot({ path: `test-results/video-stage-viewer-${locale}.png` });
    await host.context.close();
    await viewer.context.close();
  });
}

// The host went live on camera, so the host's room sends only the videos its views show (adaptive stream): a guest
// who turns the camera on plays on the host's stage only because the guest's tile tells the server its size.
test("a guest's camera plays on the host's stage: the tile tells the server its size", async ({
  browser,
  baseURL,
  world,
}) => {
  const { host, roomId } = await hostGoesLive(browser, baseURL ?? '', 'en-US');
  const guest = await member(browser, baseURL ?? '', 'en-US', amara);
  await openRoom(guest.page, roomId);
  await guest.page.getByTestId('seat-request').click();
  await expect(host.page.getByTestId('more-requests-badge')).toHaveText('1', { timeout: 20_000 });
  await host.page.getByTestId('room-more').click();
  await host.page.getByTestId('more-room').click();
  await host.page.locator('[data-testid^="seat-request-approve-"]').click();
  await host.page.keyboard.press('Escape');
  await guest.page.getByTestId(`guest-${amara.id}`).click({ timeout: 30_000 });
  await guest.page.getByTestId('seat-option-cameraOn').click();
  const seen = host.page.getByTestId(`guest-${amara.id}`);
  await expect(seen).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
  await expect.poll(() => seen.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
  await expect(seen).toHaveAttribute('data-framed', 'true');
  const settings = rtcState(world).received.filter(
    (r) => r.identity === rafi.id && r.request.message.case === 'trackSetting',
  );
  expect(settings.at(-1)?.request.message.value).toMatchObject({ disabled: false });
  await host.page.screenshot({ path: 'test-results/video-stage-host-guest-en-US.png' });
  await host.context.close();
  await guest.context.close();
});
