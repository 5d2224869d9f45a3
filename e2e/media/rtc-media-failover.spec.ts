import type { Server } from 'node:http';
import type { Page } from '@playwright/test';
import { TrackType } from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import { RequestResponse_Reason } from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { regionHostsOf, regionHostsState, startRegionListHost } from '../../standin/rtc/regions';
import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState, serverMessage } from '../../standin/rtc/signal';
import { expect, test } from '../fixtures';
import { probeOpener, type W, withMediaStandin } from './probe-page';

const openProbe = probeOpener('failoverProbe', 'e2e/media/failover-probe', [
  'measure',
  'join',
  'sources',
  'regionLines',
  'allLines',
]);

/** Joins the region at `url` as `identity` and turns one source on. */
const joinAs = (
  page: Page,
  identity: string,
  url: string | undefined,
  enable: 'setMicrophoneEnabled' | 'setCameraEnabled',
) =>
  page.evaluate(
    async ({ url, token, enable }) => {
      const w = window as W;
      w.room = await w.failoverProbe.join(url, token);
      await w.room[enable](true);
    },
    { url, token: issueRtcToken({ room: 'room-1', identity }), enable },
  );

withMediaStandin();

// One test at a time: the region list host takes port 80 of this network namespace.
test.describe.configure({ timeout: 150_000, mode: 'serial' });
let listHost: Server | null = null;
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) {
    const all = await page.evaluate(() => (window as W).failoverProbe?.allLines ?? []).catch(() => []);
    console.log(`The page's log of "${info.title}":\n${all.join('\n')}`);
  }
  const host = listHost;
  listHost = null;
  if (host) await new Promise((r) => host.close(r));
});

test('a camera enable in the audio-only region moves the session and publishes there; a second refusal stays', async ({
  page,
  standin,
  world,
}) => {
  const state = rtcState(world);
  // The probes run until every region answered or the directory's budget is spent: a busy machine may need more
  // than the 3 s a directory usually gives.
  regionHostsState(world).probeBudgetMs = 30_000;
  listHost = await startRegionListHost(standin.app);
  const hosts = regionHostsOf(standin.app);
  const audioOnly = hosts.find((h) => h.name === 'ap-south');
  expect(audioOnly?.media).toEqual(['audio']);
  await openProbe(page);
  // A probe that takes over 1.5 s counts as lost; on a busy machine a whole run can come back empty, and the app
  // measures again later. So does the journey, until a run names a video region.
  let videoBest: string | null = null;
  await expect
    .poll(
      async () => {
        videoBest = await page.evaluate((url) => (window as W).failoverProbe.measure(url), `${standin.url}/v1/regions`);
        return videoBest;
      },
      { timeout: 60_000 },
    )
    .toMatch(/^(eu-west|us-east)$/);

  await joinAs(page, 'alice', audioOnly?.url, 'setMicrophoneEnabled');
  expect(await page.evaluate(() => (window as W).failoverProbe.sources((window as W).room))).toEqual({
    region: 'ap-south',
    published: ['microphone'],
  });

  // The camera: the region carries no video, so the session moves first and the camera goes out after the rejoin.
  await page.evaluate(() => (window as W).room.setCameraEnabled(true));
  const moved = await page.evaluate(() => (window as W).failoverProbe.sources((window as W).room));
  expect(moved).toEqual({ region: videoBest, published: ['camera', 'microphone'] });
  const lines = () => page.evaluate(() => [...(window as W).failoverProbe.regionLines] as string[]);
  const afterMove = await lines();
  expect(
    afterMove.some(
      (l) =>
        l.startsWith('[RTC] region mediaFailover media=video from=ap-south -> ') &&
        l.includes(' reason=moved') &&
        l.endsWith(' cause=camera-on'),
    ),
  ).toBe(true);
  // A camera-on move is no refusal of the region it left.
  expect(afterMove.some((l) => l.startsWith('[RTC] region mediaRefused'))).toBe(false);
  const alice = state.peerOf('alice');
  expect(alice?.tracks.map((t) => t.type).sort()).toEqual([TrackType.AUDIO, TrackType.VIDEO]);

  // The new region refuses video as well: the session has moved once, so it stays.
  const message = serverMessage({
    kind: 'requestResponse',
    reason: RequestResponse_Reason.NOT_ALLOWED,
    message: 'media_not_allowed: video',
  });
  if (!message) throw new Error('no such server message');
  state.sendTo('alice', message);
  await expect
    .poll(async () =>
      (await lines()).some(
        (l) =>
          l.startsWith(`[RTC] region mediaFailover media=video from=${videoBest} stay reason=already-moved-once`) &&
          l.endsWith(' cause=media_not_allowed'),
      ),
    )
    .toBe(true);
  // A server refusal is remembered against the region it came from.
  expect((await lines()).some((l) => l.startsWith(`[RTC] region mediaRefused region=${videoBest} media=video`))).toBe(
    true,
  );
  expect(await page.evaluate(() => (window as W).failoverProbe.sources((window as W).room))).toEqual(moved);
  await page.evaluate(() => (window as W).room.close());
});

test('the audio-only region refuses the camera: the refusal moves the session by the region list and the camera goes out there', async ({
  page,
  standin,
  world,
}) => {
  const state = rtcState(world);
  const audioOnly = regionHostsOf(standin.app).find((h) => h.name === 'ap-south');
  const first = regionHostsOf(standin.app).find((h) => h.name === 'eu-west');
  listHost = await startRegionListHost(standin.app);
  {
    await openProbe(page);
    // No directory and no measurement: the room learns of the missing video only from the server's answer.
    await joinAs(page, 'alice', audioOnly?.url, 'setCameraEnabled');
    const lines = await page.evaluate(() => [...(window as W).failoverProbe.regionLines] as string[]);
    expect(lines).toContain('[RTC] region mediaRefused region=ap-south media=video avoid=10min');
    expect(
      lines.some(
        (l) =>
          // No list names the target's region: the line shows its host.
          l.startsWith(
            `[RTC] region mediaFailover media=video from=ap-south -> ${new URL(first?.url ?? '').host} reason=moved`,
          ) && l.endsWith(' cause=media_not_allowed'),
      ),
    ).toBe(true);
    expect(await page.evaluate(() => (window as W).failoverProbe.sources((window as W).room))).toEqual({
      region: 'eu-west',
      published: ['camera'],
    });
    expect(state.peerOf('alice')?.tracks.map((t) => t.type)).toEqual([TrackType.VIDEO]);
    await page.evaluate(() => (window as W).room.close());
  }
});
