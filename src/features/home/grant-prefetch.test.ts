/*
 * Runs the grant prefetch with its standby cache handed over in three ways: ready, as a wait that
 * resolves late, and as a wait that rejects. Each test gets a fresh rig and API, so logs and
 * requests are not shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoomApi, RoomListCache } from '../live/room';
import { GrantStandby } from '../../testing/grant-standby';
import { type RoomRig, startRoomRig } from '../../testing/room-test-kit';
import { HomeGrantPrefetch } from './grant-prefetch';

let rig: RoomRig;
let api: RoomApi;
beforeEach(async () => {
  rig = await startRoomRig();
  api = new RoomApi(rig.net.api, undefined, new RoomListCache());
});
afterEach(() => rig.close());

describe('grants fetched ahead while the room screen code is still on its way', () => {
  it('waits for the standby cache, then stores the batch in it', async () => {
    const cache = new GrantStandby();
    // Replaced by the promise's resolver once the wait is called. That happens at first use and
    // not in the constructor, so `arrive` has to be called after `prefetchGrants`.
    let arrive: (c: GrantStandby) => void = () => {};
    const grants = new HomeGrantPrefetch(() => new Promise<GrantStandby>((r) => (arrive = r)), api);
    expect(grants.grantFor(1001)).toBeNull();
    const done = grants.prefetchGrants([1001, 1002]);
    arrive(cache);
    await done;
    expect([cache.grantFor(1001), cache.grantFor(1002)].every((g) => g !== null)).toBe(true);
    expect(grants.grantFor(1001)).toBe(cache.grantFor(1001));
  });

  it('measures the media regions once grants are stored, so the connect of a room opened next needs no probes', async () => {
    const cache = new GrantStandby();
    let measured = 0;
    const grants = new HomeGrantPrefetch(Object.assign(cache, { measureRegionsAhead: () => void measured++ }), api);
    await grants.prefetchGrants([1001, 1002]);
    expect(measured).toBe(1);
    // Both rooms already have grants, so the batch is empty and the call returns before the
    // request and the measuring.
    await grants.prefetchGrants([1001, 1002]);
    expect(measured).toBe(1);
  });

  it('a cache that never arrives is logged and asks for nothing', async () => {
    const grants = new HomeGrantPrefetch(() => Promise.reject(new Error('no code')), api);
    await grants.prefetchGrants([1001]);
    await grants.prewarm(1001);
    expect(rig.net.logs.some((l) => l.startsWith('[Home] LiveRtc: prefetch failed (non-fatal): Error: no code'))).toBe(
      true,
    );
    expect(rig.net.logs.some((l) => l.startsWith('[Home] LiveRtc: standby failed (non-fatal): Error: no code'))).toBe(
      true,
    );
    // The failed lookup returns before a batch is built, so no request goes out.
    expect(rig.requests().some((r) => r.path === '/rooms/rtc-tokens')).toBe(false);
  });
});
