import type { Page } from '@playwright/test';
import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState } from '../../standin/rtc/signal';
import { expect, test } from '../fixtures';
import { openProbePair, probeOpener, type W, withMediaStandin, wsUrlOf } from './probe-page';

// Two pages, each with the app's RTC client over Chromium's peer connections and fake devices, on the stand-in.
const openProbe = probeOpener('rtcClientProbe', 'e2e/media/client-probe', [
  'makeClient',
  'connectWith',
  'watchEvents',
  'audioRises',
  'until',
]);

test.describe.configure({ timeout: 180_000 });

withMediaStandin();

test('the client connects from a token answer, publishes the microphone, and keeps the session through resume and rejoin', async ({
  page,
  standin,
  world,
  consoleErrors,
}) => {
  const [a, b] = await openProbePair(page, openProbe);
  const wsUrl = wsUrlOf(standin);
  // A second region that nobody answers: its probe fails, so the pinned url joins.
  const deadUrl = 'ws://127.0.0.1:9';
  const answer = (identity: string) => ({
    token: issueRtcToken({ room: 'room-1', identity, canPublish: true }),
    url: wsUrl,
    region_urls: [
      { region: 'loopback', url: wsUrl },
      { region: 'nowhere', url: deadUrl },
    ],
  });
  const connect = (p: Page, identity: string) =>
    p.evaluate(async (ans) => {
      const w = window as W;
      w.c = w.rtcClientProbe.makeClient();
      const ok = await w.rtcClientProbe.connectWith(w.c, ans);
      w.rtcClientProbe.watchEvents(w.c);
      return ok;
    }, answer(identity));
  expect(await connect(a, 'alice')).toBe(true);
  expect(await connect(b, 'bob')).toBe(true);

  // The session start published A's microphone; B hears A and counts A among its speakers.
  expect(await a.evaluate(() => (window as W).c.client.micMuted.value)).toBe(false);
  expect(await b.evaluate(() => (window as W).rtcClientProbe.audioRises((window as W).c))).toBeGreaterThan(0);
  // Speaker updates come and go with A's voice; any update that held A counts, so a busy machine misses none.
  await expect
    .poll(() => b.evaluate(() => (window as W).c.speakers.some((s: string[]) => s.includes('alice'))), {
      timeout: 45_000,
    })
    .toBe(true);

  // The reports of A's connect: the race over the two regions, the pinned url joined.
  const reportA = await a.evaluate(() => {
    const r = (window as W).c.client.connectionReport.value;
    return { connected: r.connected, chosen: r.chosenUrl, probes: r.probes.length, elapsed: r.connectElapsedMs };
  });
  expect(reportA).toMatchObject({ connected: true, chosen: wsUrl });
  expect(reportA.probes).toBeGreaterThan(0);
  expect(reportA.elapsed).toBeGreaterThan(0);
  // A was in the room first, so its first remote audio (B's microphone) came after its connect.
  const firstAudio = await a.evaluate(async () => {
    const w = window as W;
    await w.rtcClientProbe.until(() => w.c.client.firstAudioReport.value !== null);
    const region = w.c.client.regionReport.value;
    return {
      audioMs: w.c.client.firstAudioReport.value.joinToFirstAudioMs,
      sameId: w.c.client.firstAudioReport.value.connectionId === region.connectionId,
      reason: region.reason.text,
      elapsed: w.c.client.connectionReport.value.firstAudioElapsedMs,
    };
  });
  expect(firstAudio.sameId).toBe(true);
  expect(firstAudio.reason).toBe('pinned-tiebreak');
  expect(firstAudio.audioMs).toBeGreaterThanOrEqual(0);
  expect(firstAudio.elapsed).toBeGreaterThan(0);
  // B joined a room where A already spoke. Audio that came during the join is reported at the connect as 0 ms;
  // on a busy machine A's track may be subscribed only after the connect, and then the report measures from it.
  const bFirst = await b.evaluate(async () => {
    const w = window as W;
    await w.rtcClientProbe.until(() => w.c.client.firstAudioReport.value !== null);
    const c = w.c.client;
    const r = c.firstAudioReport.value;
    return {
      ms: r.joinToFirstAudioMs,
      duringJoin: c.audioBeforeConnected !== null,
      afterConnect: Math.trunc(r.firstAudioAt - c.connectedAt),
      atConnect: r.firstAudioAt === c.connectedAt,
    };
  });
  if (bFirst.duringJoin) expect(bFirst).toMatchObject({ ms: 0, atConnect: true });
  else expect(bFirst.ms).toBe(bFirst.afterConnect);
  expect(bFirst.ms).toBeGreaterThanOrEqual(0);

  // A's microphone wish flips micMuted, and B sees the mute and the unmute.
  const mutes = () => b.evaluate(() => (window as W).c.events.filter((e: string) => e === 'TrackMutedEvent').length);
  const unmutes = () =>
    b.evaluate(() => (window as W).c.events.filter((e: string) => e === 'TrackUnmutedEvent').length);
  await a.evaluate(() => (window as W).c.client.setMicrophoneEnabled(false));
  expect(await a.evaluate(() => (window as W).c.client.micMuted.value)).toBe(true);
  await expect.poll(mutes).toBe(1);
  await a.evaluate(() => (window as W).c.client.setMicrophoneEnabled(true));
  expect(await a.evaluate(() => (window as W).c.client.micMuted.value)).toBe(false);
  await expect.poll(unmutes).toBe(1);

  // A dropped socket resumes; then a forced full rejoin. A stays connected and publishing, B is not reported gone.
  const state = rtcState(world);
  state.drop('alice');
  await a.evaluate(() => {
    const w = window as W;
    return w.rtcClientProbe.until(() => w.c.events.includes('RoomReconnectedEvent'), 30_000);
  });
  await state.closeConnection('alice');
  await a.evaluate(() => {
    const w = window as W;
    return w.rtcClientProbe.until(
      () =>
        w.c.events.includes('RoomRestartingEvent') &&
        w.c.events.lastIndexOf('RoomReconnectedEvent') > w.c.events.indexOf('RoomRestartingEvent'),
      60_000,
    );
  });
  const afterRejoin = await a.evaluate(() => {
    const c = (window as W).c;
    return { connected: c.client.connected.value, muted: c.client.micMuted.value, calls: [...c.calls] };
  });
  expect(afterRejoin.connected).toBe(true);
  expect(afterRejoin.muted).toBe(false);
  expect(afterRejoin.calls).not.toContain('left:bob');
  expect(await b.evaluate(() => (window as W).rtcClientProbe.audioRises((window as W).c))).toBeGreaterThan(0);

  // A leaves: its notifiers are reset and B is told that A left.
  await a.evaluate(() => (window as W).c.client.disconnect());
  const reset = await a.evaluate(() => {
    const c = (window as W).c.client;
    return { connected: c.connected.value, speaking: c.speakingIdentities.value.size, room: c.room === null };
  });
  expect(reset).toEqual({ connected: false, speaking: 0, room: true });
  await expect.poll(() => b.evaluate(() => (window as W).c.calls.includes('left:alice'))).toBe(true);
  await b.evaluate(() => (window as W).c.client.disconnect());
  // The dead region's probe is the one failed load the page reports.
  const dead = consoleErrors.filter((e) => e.includes('127.0.0.1:9/'));
  expect(dead.length).toBeGreaterThan(0);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !dead.includes(e)));
});
