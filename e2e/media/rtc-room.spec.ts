import type { Page } from '@playwright/test';
import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState } from '../../standin/rtc/signal';
import { expect, test } from '../fixtures';
import { connectProbeRoom, openProbePair, probeOpener, type W, withMediaStandin, wsUrlOf } from './probe-page';

// Two pages, each with its own Room over Chromium's peer connections and fake devices, on the SFU stand-in.
const openProbe = probeOpener('rtcRoomProbe', 'e2e/media/room-probe', [
  'makeRoom',
  'inbound',
  'inboundRises',
  'outboundRids',
  'until',
]);

test.describe.configure({ timeout: 150_000 });

withMediaStandin();

const count = (page: Page, name: string) =>
  page.evaluate((n) => ((window as W).r.events as string[]).filter((e) => e === n).length, name);

test('A publishes to B through the room: subscribe, mute, speakers, camera layers and switch-off, resume, full rejoin, screen share and close', async ({
  page,
  standin,
  world,
}) => {
  const [a, b] = await openProbePair(page, openProbe);
  const wsUrl = wsUrlOf(standin);
  const state = rtcState(world);
  const connect = (p: Page, token: string) => connectProbeRoom(p, wsUrl, token);
  await connect(a, issueRtcToken({ room: 'room-1', identity: 'alice' }));
  await connect(b, issueRtcToken({ room: 'room-1', identity: 'bob' }));

  // A's microphone: B subscribes and hears it.
  await a.evaluate(() => (window as W).r.room.setMicrophoneEnabled(true));
  const heard = await b.evaluate(async () => {
    const w = window as W;
    await w.rtcRoomProbe.until(() => w.r.events.includes('TrackSubscribedEvent'));
    return w.rtcRoomProbe.inboundRises(w.r, 'audio');
  });
  expect(heard).toBeGreaterThan(0);

  // A mutes without a native engine: a plain mute the server is told of, the uplink at 6,000 bps.
  const mutedBitrate = await a.evaluate(async () => {
    const w = window as W;
    await w.r.room.setMicrophoneEnabled(false);
    const pub = [...w.r.room.localParticipant.trackPublications.values()][0];
    return pub.track.sender.getParameters().encodings[0].maxBitrate;
  });
  expect(mutedBitrate).toBe(6000);
  await expect.poll(() => count(b, 'TrackMutedEvent')).toBe(1);
  expect(state.received.some((r) => r.identity === 'alice' && r.request.message.case === 'mute')).toBe(true);
  await a.evaluate(() => (window as W).r.room.setMicrophoneEnabled(true));
  await expect.poll(() => count(b, 'TrackUnmutedEvent')).toBe(1);
  expect(await b.evaluate(() => (window as W).rtcRoomProbe.inboundRises((window as W).r, 'audio'))).toBeGreaterThan(0);

  // A's voice (the fake microphone's beep) puts A among B's active speakers.
  await expect
    .poll(() => b.evaluate(() => ((window as W).r.speakers as string[][]).some((s) => s.includes('alice'))), {
      timeout: 20_000,
    })
    .toBe(true);

  // A's camera goes out in the "q" and "h" layers; B sees it.
  await a.evaluate(() => (window as W).r.room.setCameraEnabled(true));
  await expect
    .poll(() => a.evaluate(() => (window as W).rtcRoomProbe.outboundRids((window as W).r)))
    .toEqual(['h', 'q']);
  await expect.poll(() => count(b, 'TrackSubscribedEvent')).toBe(2);
  expect(await b.evaluate(() => (window as W).rtcRoomProbe.inboundRises((window as W).r, 'video', 10))).toBeGreaterThan(
    0,
  );

  // A switches the camera off: the publication stays and is muted (the capture released); on again, B sees video.
  const mutedBefore = await count(b, 'TrackMutedEvent');
  const cameraOff = await a.evaluate(async () => {
    const w = window as W;
    const pub = await w.r.room.setCameraEnabled(false);
    return {
      muted: pub.muted,
      capturing: pub.track.active,
      published: w.r.room.localParticipant.trackPublications.size,
    };
  });
  expect(cameraOff).toEqual({ muted: true, capturing: false, published: 2 });
  await expect.poll(() => count(b, 'TrackMutedEvent')).toBe(mutedBefore + 1);
  const unmutedBefore = await count(b, 'TrackUnmutedEvent');
  await a.evaluate(() => (window as W).r.room.setCameraEnabled(true));
  await expect.poll(() => count(b, 'TrackUnmutedEvent')).toBe(unmutedBefore + 1);
  expect(await b.evaluate(() => (window as W).rtcRoomProbe.inboundRises((window as W).r, 'video', 10))).toBeGreaterThan(
    0,
  );

  // A dropped socket resumes and sends its sync state.
  state.drop('alice');
  await a.evaluate(() => {
    const w = window as W;
    return w.rtcRoomProbe.until(() => w.r.events.includes('RoomReconnectedEvent'), 30_000);
  });
  expect(await count(a, 'RoomResumingEvent')).toBe(1);
  await expect
    .poll(() => state.received.some((r) => r.identity === 'alice' && r.request.message.case === 'syncState'))
    .toBe(true);

  // A forced full rejoin: A publishes its microphone again and B hears A again.
  const subscribedBefore = await count(b, 'TrackSubscribedEvent');
  await state.closeConnection('alice');
  await a.evaluate(() => {
    const w = window as W;
    return w.rtcRoomProbe.until(
      () =>
        w.r.events.includes('RoomRestartingEvent') &&
        w.r.events.lastIndexOf('RoomReconnectedEvent') > w.r.events.indexOf('RoomRestartingEvent'),
      60_000,
    );
  });
  await expect
    .poll(() => state.received.filter((r) => r.identity === 'alice' && r.request.message.case === 'addTrack').length, {
      timeout: 20_000,
    })
    .toBe(4);
  await expect.poll(() => count(b, 'TrackSubscribedEvent'), { timeout: 30_000 }).toBe(subscribedBefore + 2);
  expect(await b.evaluate(() => (window as W).rtcRoomProbe.inboundRises((window as W).r, 'audio'))).toBeGreaterThan(0);

  // A shares the screen: B subscribes to it; A stops sharing and B sees it unpublished.
  await a.evaluate(() => (window as W).r.room.localParticipant.setScreenShareEnabled(true));
  const remoteSources = () =>
    b.evaluate(() => {
      const alice = (window as W).r.room.remoteParticipants.byIdentity.get('alice');
      return [...alice.trackPublications.values()]
        .filter((p: W) => p.track)
        .map((p: W) => p.source.name)
        .sort();
    });
  await expect.poll(remoteSources, { timeout: 30_000 }).toEqual(['camera', 'microphone', 'screenShareVideo']);
  const unpublishedBefore = await count(b, 'TrackUnpublishedEvent');
  const stillCapturing = await a.evaluate(async () => {
    const lp = (window as W).r.room.localParticipant;
    const screen = [...lp.trackPublications.values()].find((p: W) => p.source.name === 'screenShareVideo');
    await lp.setScreenShareEnabled(false);
    return screen.track.active;
  });
  expect(stillCapturing).toBe(false);
  await expect.poll(() => count(b, 'TrackUnpublishedEvent')).toBe(unpublishedBefore + 1);
  await expect.poll(remoteSources).toEqual(['camera', 'microphone']);

  // A closes: B learns that A left.
  const goneBefore = await count(b, 'ParticipantDisconnectedEvent');
  await a.evaluate(() => (window as W).r.room.close());
  await expect.poll(() => count(b, 'ParticipantDisconnectedEvent')).toBe(goneBefore + 1);
  await b.evaluate(() => (window as W).r.room.dispose());
  await a.evaluate(() => (window as W).r.room.dispose());
});
