/*
 * Checks the per-room grant store against a test server room: fetching and storing a grant, the
 * cached token source, the refresher, the expiry limit and clearing. The rig and its room are
 * started once and shared, so scripted answers and the request log carry over between tests. Each
 * test builds its own service, so grants, refreshers and token sources do not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { LiveApiException } from '../../../core/network/errors';
import { CorvaneTokenRequest } from '../../../rtc/signal';
import { type RoomRig, startRoomRig } from '../../../testing/room-test-kit';
import { RtcStandbyService } from './rtc-standby-service';
import { grantOf, kitStartMs, liveStack } from '../../../testing/live-rtc-kit';

let rig: RoomRig;
let roomId: number;
beforeAll(async () => {
  rig = await startRoomRig();
  roomId = (await rig.createOwnRoom()).room.id;
});
afterAll(() => rig.close());

/**
 * The engine is passed as a function and the service calls it only to warm up or measure regions,
 * so these tests never build one.
 */
const standbyOverRig = () => new RtcStandbyService(rig.api, () => liveStack().engine, new FakeClock(kitStartMs));
const request = (canPublish: boolean) => new CorvaneTokenRequest(`r${roomId}`, 'u', '', canPublish);

describe('RtcStandbyService', () => {
  it('fetchGrant asks "/rooms/{id}/rtc-token" and stores the answer; a refused one passes its failure on', async () => {
    const standby = standbyOverRig();
    const grant = await standby.fetchGrant(roomId);
    expect(grant).toMatchObject({ room: `r${roomId}`, canPublish: true });
    expect(standby.grantFor(roomId)).toEqual(grant);
    // The refusal has to be used up by the next request, because a later test fetches from this
    // same path and expects a grant.
    await rig.control('/script', { path: `/rooms/${roomId}/rtc-token`, status: 503, code: 'rtc_unavailable' });
    const error = await standby.fetchGrant(roomId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LiveApiException);
    expect((error as LiveApiException).code).toBe('rtc_unavailable');
  });

  it('storeGrant drops the cached credentials of the room, so the next connect reads the new grant', async () => {
    const standby = standbyOverRig();
    standby.storeGrant(roomId, grantOf({ token: 'first' }));
    // The source must exist and have served "first" before the second store; otherwise there would
    // be no cached token for storeGrant to drop.
    const source = standby.entryFor(roomId);
    expect((await source.get(request(false))).token).toBe('first');
    standby.storeGrant(roomId, grantOf({ token: 'second' }));
    expect((await source.get(request(false))).token).toBe('second');
  });

  it('a publish request on a listener grant fetches a fresh grant instead of the seeded one', async () => {
    const standby = standbyOverRig();
    standby.storeGrant(roomId, grantOf({ token: 'listener', canPublish: false }));
    // The stored grant cannot publish and the request asks to, so the source skips it and fetches;
    // fetchGrant then stores the answer over the listener grant.
    const credentials = await standby.entryFor(roomId).get(request(true));
    expect(credentials.token).not.toBe('listener');
    expect(standby.grantFor(roomId)?.canPublish).toBe(true);
  });

  it('keeps a refresher stored earlier and uses it instead of the token request', async () => {
    const standby = standbyOverRig();
    // The request log is shared by the whole run, so only the difference from this count tells
    // whether a request was sent.
    const before = rig.requests().length;
    standby.storeGrant(roomId, grantOf(), { refresher: async () => grantOf({ token: 'refreshed' }) });
    standby.storeGrant(roomId, grantOf({ token: 'newer' }));
    expect((await standby.fetchGrant(roomId)).token).toBe('refreshed');
    expect(rig.requests().length).toBe(before);
  });

  it.each([
    ['without expiry', null, true],
    ['91 s left', 91, true],
    ['exactly 90 s left', 90, true],
    ['89 s left', 89, false],
  ])('grantFor a grant %s', (_name, leftS, kept) => {
    // Grants expire in epoch seconds while the clock runs in milliseconds. With 90 s left the
    // difference is 90,000 ms, which is not below the limit, so the grant is kept; 89 s gives
    // 89,000 and it is dropped.
    const nowS = 1_800_000_000;
    const standby = new RtcStandbyService(rig.api, () => liveStack().engine, new FakeClock(nowS * 1000));
    const expiresAt = leftS === null ? null : nowS + leftS;
    standby.storeGrant(roomId, grantOf({ expiresAt }));
    expect(standby.grantFor(roomId) !== null).toBe(kept);
  });

  it('forgetRoom and reset drop grants, refreshers and token sources', async () => {
    const standby = standbyOverRig();
    standby.storeGrant(roomId, grantOf({ token: 'old' }), { refresher: async () => grantOf({ token: 'r' }) });
    const source = standby.entryFor(roomId);
    // Fills the cache first, so that the empty key list below shows forgetRoom cleared it.
    await source.get(request(false));
    standby.forgetRoom(roomId);
    expect(standby.grantFor(roomId)).toBeNull();
    expect(source.cachedKeys).toEqual([]);
    expect(standby.entryFor(roomId)).not.toBe(source);
    standby.storeGrant(roomId, grantOf());
    standby.reset();
    expect(standby.grantFor(roomId)).toBeNull();
  });
});
