/*
 * Runs GoLiveStandby against a test server and a fake clock. The server's list of preview types
 * shows which grants were given, and the recorded connects show when the connection was opened or
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeWorld } from '../../../standin/shell/home';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type RoomRig, startRoomRig } from '../../testing/room-test-kit';
import { type LiveRoomType, RoomApi, RoomListCache } from '../live/room';
import { GoLiveStandby, standbyRefreshMs } from './go-live-standby';

let rig: RoomRig;
let api: RoomApi;
beforeEach(async () => {
  // A new server for each test, so the list of types starts empty.
  rig = await startRoomRig();
  api = new RoomApi(rig.net.api, undefined, new RoomListCache());
});
afterEach(async () => {
  await rig.close();
});

/**
 * Lists granted types only; the refused request in the last test leaves no entry.
 */
const types = () => homeWorld(rig.net.server.world).previewTypes;

function standby(
  o: {
    clock?: FakeClock;
    type?: LiveRoomType;
    api?: Pick<RoomApi, 'previewRtcGrant'>;
    foreground?: () => boolean;
  } = {},
) {
  const connects: string[] = [];
  const clock = o.clock ?? new FakeClock(Date.now());
  const s = new GoLiveStandby({
    api: o.api ?? api,
    // Records the address and whether a token came with it, and opens nothing.
    connect: async (url, token) => {
      connects.push(`${url} ${token.length > 0}`);
    },
    clock,
    foreground: o.foreground ?? (() => true),
    currentType: () => o.type ?? 'video',
  });
  return { s, connects, clock };
}

describe('GoLiveStandby', () => {
  it('asks once per new type: video, audio, video give three requests; video twice gives one', async () => {
    const { s, connects } = standby();
    await s.request('video');
    await s.request('video');
    await s.request('audio');
    // Only the last type is remembered, so video counts as new again after audio.
    await s.request('video');
    expect(types()).toEqual(['video', 'audio', 'video']);
    expect(connects.length).toBe(3);
    expect(connects[0]).toMatch(/^ws:\/\/.* true$/);
    s.dispose();
  });

  it('a grant ending within 90 s is replaced at the next tick; a longer one keeps the connection every 20 s', async () => {
    const { s, connects, clock } = standby();
    await s.request('video');
    const grant = s.heldGrant;
    expect(grant?.expiresAt).not.toBeNull();
    clock.advance(standbyRefreshMs);
    await s.refresh();
    expect(types()).toEqual(['video']);
    // A lower bound, because advancing the clock can fire the timer's own tick besides the refresh
    // awaited here.
    expect(connects.length).toBeGreaterThanOrEqual(2);
    // The grant's end is in seconds, the clock in milliseconds. With 60,000 ms left, under the
    // 90,000 limit, the grant is replaced.
    clock.setNow((grant?.expiresAt ?? 0) * 1000 - 60_000);
    await s.refresh();
    expect(types()).toEqual(['video', 'video']);
    s.dispose();
  });

  it('while the app is in the background a tick neither renews nor replaces the grant', async () => {
    let shown = true;
    const { s, connects, clock } = standby({ type: 'audio', foreground: () => shown });
    await s.request('audio');
    const grant = s.heldGrant;
    shown = false;
    // With 10 s left the grant is due for replacement, so only the background check can hold it
    // back.
    clock.setNow((grant?.expiresAt ?? 0) * 1000 - 10_000);
    await s.refresh();
    expect([types(), connects.length, s.heldGrant]).toEqual([['audio'], 1, grant]);
    shown = true;
    await s.refresh();
    expect(types()).toEqual(['audio', 'audio']);
    s.dispose();
  });

  it('after a failed request the same type is asked again; nothing is asked once the page leaves', async () => {
    let fail = true;
    const flaky = {
      // The unknown type makes the request fail, which clears the remembered type and lets multi
      // be asked again.
      previewRtcGrant: (type: LiveRoomType) =>
        fail ? api.previewRtcGrant('bogus' as LiveRoomType) : api.previewRtcGrant(type),
    };
    const { s } = standby({ api: flaky });
    await s.request('multi');
    expect(s.heldGrant).toBeNull();
    fail = false;
    await s.request('multi');
    expect(types()).toEqual(['multi']);
    s.markLeaving();
    await s.request('audio');
    expect(types()).toEqual(['multi']);
    s.dispose();
  });
});
