import type { Page } from '@playwright/test';
import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState } from '../../standin/rtc/signal';
import { expect, test } from '../fixtures';
import { connectProbeRoom, openProbePair, probeOpener, type W, withMediaStandin, wsUrlOf } from './probe-page';

// A subscriber that comes after the camera started, with adaptive stream on: its view's size reaches the server,
// the picture decodes, a hidden view pauses the track and a shown one brings the picture back.
const openProbe = probeOpener('rtcRoomProbe', 'e2e/media/room-probe', [
  'makeRoom',
  'outboundRids',
  'showVideo',
  'hideVideo',
  'videoDrawn',
  'videoIn',
  'videoOut',
  'videoStreamState',
  'videoInSize',
]);

test.describe.configure({ timeout: 150_000 });

withMediaStandin();

type Frames = { frames: number; packets: number; pli: number };
const videoIn = (p: Page): Promise<Frames> => p.evaluate(() => (window as W).rtcRoomProbe.videoIn((window as W).r));
const videoOut = (p: Page): Promise<{ frames: number; pli: number }> =>
  p.evaluate(() => (window as W).rtcRoomProbe.videoOut((window as W).r, 'q'));
/** Keyframe requests the publisher got on any of its layers. */
const keyframeAsks = (p: Page): Promise<number> =>
  p.evaluate(async () => {
    const w = window as W;
    return (await w.rtcRoomProbe.videoOut(w.r, 'q')).pli + (await w.rtcRoomProbe.videoOut(w.r, 'h')).pli;
  });
const streamState = (p: Page) =>
  p.evaluate(() => (window as W).rtcRoomProbe.videoStreamState((window as W).r, 'alice'));

test('a late subscriber decodes the camera; its hidden view pauses the track, shown again it decodes again', async ({
  page,
  standin,
  world,
}) => {
  const [a, b] = await openProbePair(page, openProbe);
  const wsUrl = wsUrlOf(standin);
  const state = rtcState(world);
  const connect = (p: Page, token: string, adaptiveStream: boolean) =>
    connectProbeRoom(p, wsUrl, token, { adaptiveStream });
  await connect(a, issueRtcToken({ room: 'room-1', identity: 'alice' }), false);
  await a.evaluate(() => (window as W).r.room.setCameraEnabled(true));
  await expect
    .poll(() => a.evaluate(() => (window as W).rtcRoomProbe.outboundRids((window as W).r)))
    .toEqual(['h', 'q']);
  // The encoder is past its first keyframes: what B decodes comes from a keyframe asked for it.
  await expect.poll(async () => (await videoOut(a)).frames, { timeout: 20_000 }).toBeGreaterThan(75);

  const asked = await keyframeAsks(a);
  await connect(b, issueRtcToken({ room: 'room-1', identity: 'bob' }), true);
  const settings = () =>
    state.received
      .filter((r) => r.identity === 'bob' && r.request.message.case === 'trackSetting')
      .map((r) => r.request.message.value as { disabled: boolean; width: number; height: number });
  // No view yet: the track is switched off at once.
  await expect.poll(() => settings().at(-1)?.disabled, { timeout: 30_000 }).toBe(true);
  await expect.poll(() => streamState(b)).toBe('paused');

  expect(await b.evaluate(() => (window as W).rtcRoomProbe.showVideo((window as W).r, 'alice'))).toBe(true);
  await expect.poll(() => settings().at(-1)?.disabled).toBe(false);
  const ratio = await b.evaluate(() => window.devicePixelRatio);
  expect(settings().at(-1)).toMatchObject({ width: Math.ceil(320 * ratio), height: Math.ceil(180 * ratio) });
  await expect.poll(() => streamState(b)).toBe('active');
  await expect.poll(() => b.evaluate(() => (window as W).rtcRoomProbe.videoDrawn()), { timeout: 20_000 }).toBe(true);
  // A keyframe of either layer starts the picture: the layer the first packets come on may not be the one asked.
  expect(await keyframeAsks(a)).toBeGreaterThan(asked);
  // While the picture runs, the publisher is asked for keyframes only as often as B asks (bitrate reports are not
  // keyframe requests).
  const steady = { in: await videoIn(b), out: await videoOut(a) };
  await expect.poll(async () => (await videoIn(b)).frames - steady.in.frames, { timeout: 20_000 }).toBeGreaterThan(50);
  expect((await videoOut(a)).pli - steady.out.pli).toBeLessThanOrEqual((await videoIn(b)).pli - steady.in.pli);

  // The view goes: after the quiet period the track is paused and its packets stop.
  await b.evaluate(() => (window as W).rtcRoomProbe.hideVideo());
  await expect.poll(() => settings().at(-1)?.disabled, { timeout: 10_000 }).toBe(true);
  await expect.poll(() => streamState(b)).toBe('paused');
  const stopped = await videoIn(b);
  await expect.poll(async () => (await videoIn(b)).packets - stopped.packets, { timeout: 5_000 }).toBe(0);

  // Shown again: the server resumes at a keyframe it asks the publisher for itself, beyond the ones B asks for.
  const before = { in: await videoIn(b), out: await videoOut(a) };
  expect(await b.evaluate(() => (window as W).rtcRoomProbe.showVideo((window as W).r, 'alice'))).toBe(true);
  await expect.poll(() => streamState(b)).toBe('active');
  await expect.poll(async () => (await videoIn(b)).frames - before.in.frames, { timeout: 20_000 }).toBeGreaterThan(10);
  await expect
    .poll(async () => (await videoOut(a)).pli - before.out.pli - ((await videoIn(b)).pli - before.in.pli), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);

  await b.evaluate(() => (window as W).r.room.dispose());
  await a.evaluate(() => (window as W).r.room.dispose());
});

test('each subscriber gets the layer its view asks for; a larger view moves it up to the top layer', async ({
  page,
  standin,
  world,
}) => {
  const [a, b] = await openProbePair(page, openProbe);
  const c = await page.context().newPage();
  await openProbe(c);
  const wsUrl = wsUrlOf(standin);
  const connect = (p: Page, identity: string, adaptiveStream: boolean) =>
    connectProbeRoom(p, wsUrl, issueRtcToken({ room: 'room-1', identity }), { adaptiveStream });
  await connect(a, 'alice', false);
  await a.evaluate(() => (window as W).r.room.setCameraEnabled(true));
  await expect
    .poll(() => a.evaluate(() => (window as W).rtcRoomProbe.outboundRids((window as W).r)))
    .toEqual(['h', 'q']);
  const video = rtcState(world)
    .peerOf('alice')
    ?.tracks.find((t) => t.layers.length > 1);
  const [low, high] = [...(video?.layers ?? [])].sort((x, y) => x.quality - y.quality);
  expect(high.width).toBeGreaterThan(low.width);

  const size = (p: Page) => p.evaluate(() => (window as W).rtcRoomProbe.videoInSize((window as W).r));
  const show = (p: Page, width: number, height: number) =>
    p.evaluate(({ width, height }) => (window as W).rtcRoomProbe.showVideo((window as W).r, 'alice', width, height), {
      width,
      height,
    });
  await connect(b, 'bob', true);
  await connect(c, 'carol', true);
  await expect.poll(() => streamState(b), { timeout: 30_000 }).toBe('paused');
  await expect.poll(() => streamState(c), { timeout: 30_000 }).toBe('paused');
  // Bob's view is the low layer's size, Carol's the top one's: each decodes its own.
  expect(await show(b, low.width, low.height)).toBe(true);
  expect(await show(c, high.width, high.height)).toBe(true);
  await expect.poll(async () => (await size(b)).width, { timeout: 30_000 }).toBe(low.width);
  await expect.poll(async () => (await size(c)).width, { timeout: 30_000 }).toBe(high.width);

  // Bob's view grows: he moves up to the top layer and his picture goes on.
  await b.evaluate(() => (window as W).rtcRoomProbe.hideVideo());
  expect(await show(b, high.width, high.height)).toBe(true);
  await expect.poll(async () => (await size(b)).width, { timeout: 30_000 }).toBe(high.width);
  const before = await videoIn(b);
  await expect.poll(async () => (await videoIn(b)).frames - before.frames, { timeout: 20_000 }).toBeGreaterThan(20);

  for (const p of [c, b, a]) await p.evaluate(() => (window as W).r.room.dispose());
});
