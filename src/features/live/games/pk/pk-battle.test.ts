import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { until } from '../../../../testing/network-test-kit';
import { type RoomRig, roomGameSections, startRoomRig, USER_ID } from '../../../../testing/room-test-kit';
import { RoomCubit, RoomOpened, type RoomRtc, type RoomState } from '../../room';
import { PkApi } from './pk-api';
import { PkMatchSearch, pkMatchWindowSeconds } from './pk-match-search';
import type { PkMatchStatus } from './pk-models';
import { pkOf, RoomPkInviteAccepted, RoomPkInviteSent } from './pk-events';
import { roomsWorld } from '../../../../../standin/rooms/room-state';
import { standinTokens } from '../../../../../standin/decisions/sessions';

let rig: RoomRig;
let cubits: RoomCubit[];
beforeEach(async () => {
  rig = await startRoomRig();
  cubits = [];
});
afterEach(async () => {
  // The rooms are closed before the rig, because they still use its server connection and its
  // clock.
  for (const c of cubits) await c.close();
  await rig.close();
});

/**
 * A media link that stays idle and whose calls do nothing, so the room's logic runs without any
 * audio or video connection. The cast is needed because only some members of the type are given.
 */
const idleRtc: RoomRtc = {
  state: { status: 'idle', canPublish: false, micEnabled: false },
  isActive: false,
  connect: async () => {},
  publish: async () => {},
  unpublish: async () => {},
  leave: async () => {},
  setMicMuted: () => {},
  setCamera: () => {},
  adoptPkGrant: () => {},
  prewarm: () => {},
} as unknown as RoomRtc;

/** Keys with their arguments, so a toast shows what it was made of. */
const t = (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key);

/**
 * Creates a room owned by the test user, joins it and returns it ready for events, so the tests
 * can act as its host at once.
 */
async function hostIn(type: 'audio' | 'video'): Promise<RoomCubit> {
  const created = await rig.createOwnRoom(type);
  const c = new RoomCubit({
    roomId: created.room.id,
    myUserId: USER_ID,
    source: rig.source,
    api: rig.api,
    rtc: idleRtc,
    clock: rig.net.clock,
    t: t as never,
    gameSections: roomGameSections(),
    newKey: () => 'k',
  });
  // Registered before the join, so that afterEach closes the room even when the wait below fails.
  cubits.push(c);
  c.add(new RoomOpened({}));
  await until(() => c.state.phase === 'ready' && !c.state.busy, 'the join');
  await c.settle();
  return c;
}

const toast = (s: RoomState) => s.toast?.text ?? null;

describe('PK invitations through the room', () => {
  it('gives an answer without "expires_at" an expiry 20 s after the PK clock now', async () => {
    const c = await hostIn('audio');
    // The scripted answer leaves out "expires_at" on purpose, which makes the room work out the
    // expiry itself.
    await rig.control('/script', { method: 'POST', path: '/pk/invites', data: { pk_id: 71 } });
    c.add(new RoomPkInviteSent(1001, 300, 'Bea'));
    await until(() => pkOf(c.state).outgoingPkInvite === 71, 'the sent invitation');
    expect(pkOf(c.state).outgoingPkInviteTargetName).toBe('Bea');
    // The server offset is added because the expiry is kept in server time; with an offset of 500
    // ms, the expected value is the local time plus 20,500 ms.
    const now = rig.net.clock.now() + c.state.serverClockOffsetMs;
    expect(pkOf(c.state).outgoingPkInviteExpiresAt?.getTime()).toBe(now + 20_000);
    expect(toast(c.state)).toBe('live.notice.pk_invite_sent');
  });

  it('tells the invited host who never answered that the invitation has lapsed', async () => {
    const c = await hostIn('audio');
    await rig.control('/pk-invite', { from_room_id: 1001, to_room_id: c.state.roomId, duration_s: 150 });
    await until(() => pkOf(c.state).incomingPkInvite !== null, 'the invitation');
    // Moving the fake clock 21 s takes the invitation past its expiry without any real waiting.
    rig.net.clock.advance(21_000);
    await until(() => pkOf(c.state).incomingPkInvite === null, 'the lapse');
    expect(toast(c.state)).toBe('live.notice.pk_invite_expired');
  });

  it.each([
    ['a video room', { target_mode: 'video' }, 'live.tab.video'],
    ['no "target_mode"', {}, ''],
  ])('says an audio room cannot invite %s with both labels', async (_name, data, target) => {
    const c = await hostIn('audio');
    // The refusal carries the other room's mode in its data, from which the room builds the second
    // label of the toast.
    await rig.control('/script', { path: '/pk/invites', status: 409, code: 'pk_mode_mismatch', data });
    c.add(new RoomPkInviteSent(1002, 300));
    await until(() => c.state.toast?.isError === true, 'the refusal');
    expect(toast(c.state)).toBe(`live.pk.mode_mismatch ${JSON.stringify({ mode: 'live.tab.audio', target })}`);
  });

  it('refuses a room of another kind at the stand-in itself, naming its kind', async () => {
    const c = await hostIn('audio');
    c.add(new RoomPkInviteSent(1002, 300));
    await until(() => c.state.toast?.isError === true, 'the refusal');
    expect(toast(c.state)).toContain('"target":"live.tab.video"');
  });

  it('drops an invitation whose accept is answered 410 and says it expired', async () => {
    const c = await hostIn('audio');
    await rig.control('/pk-invite', { from_room_id: 1001, to_room_id: c.state.roomId, duration_s: 150 });
    await until(() => pkOf(c.state).incomingPkInvite !== null, 'the invitation');
    const pkId = pkOf(c.state).incomingPkInvite!.pkId;
    // The path contains the id of the invitation, so it can be scripted only after the invitation
    // has arrived.
    await rig.control('/script', { path: `/pk/invites/${pkId}/accept`, status: 410, code: '', message: 'gone' });
    c.add(new RoomPkInviteAccepted(true));
    await until(() => c.state.toast?.isError === true, 'the failure');
    expect(toast(c.state)).toBe('live.notice.pk_invite_expired');
    expect(pkOf(c.state).incomingPkInvite).toBeNull();
  });

  it('ends an accepted PK at the stand-in once its time runs out, naming no winner on a tie', async () => {
    const c = await hostIn('audio');
    // A length of 1 s keeps the wait short: the test does not move the fake clock but waits until
    // the server ends the PK.
    await rig.control('/pk-invite', { from_room_id: 1001, to_room_id: c.state.roomId, duration_s: 1 });
    await until(() => pkOf(c.state).incomingPkInvite !== null, 'the invitation');
    c.add(new RoomPkInviteAccepted(true));
    await until(() => pkOf(c.state).pk?.status === 'active', 'the running PK');
    await until(() => pkOf(c.state).pkResult !== null, 'the end after its second');
    // Nobody scores in this PK, so both sides are level and the winner has to be null.
    expect(pkOf(c.state).pkResult?.winnerRoomId).toBeNull();
    expect(pkOf(c.state).pk?.endReason).toBe('time_up');
  });
});

describe('a PK seen by a viewer the other room removed', () => {
  it('moves her into the PK with her own side and tells her whose room she may not have', async () => {
    const world = rig.net.server.world;
    // Kofi (20001) removed her from his room 1101; she watches Lina's (20002) room 1102.
    roomsWorld(world)
      .rooms.get(1101)
      ?.kicks.set(USER_ID, Date.now() + 3_600_000);
    // Collects the key of each adopted grant, which replaces the do-nothing call of the idle link.
    const moves: unknown[] = [];
    const c = new RoomCubit({
      roomId: 1102,
      myUserId: USER_ID,
      source: rig.source,
      api: rig.api,
      rtc: { ...idleRtc, adoptPkGrant: (key: number) => moves.push(key) } as RoomRtc,
      clock: rig.net.clock,
      t: t as never,
      gameSections: roomGameSections(),
      newKey: () => 'k',
    });
    cubits.push(c);
    c.add(new RoomOpened({}));
    await until(() => c.state.phase === 'ready' && !c.state.busy, 'the join');
    const invited = (await rig.control('/pk-invite', { from_room_id: 1101, to_room_id: 1102 })) as {
      pk_id?: number;
    };
    // Accepting is up to the invited host, so the request is sent directly with a token issued for
    // user 20002 and not through the viewer's room.
    const lina = standinTokens(world).issue('20002').access_token;
    const accepted = await fetch(`${rig.net.url}/pk/invites/${invited.pk_id}/accept`, {
      method: 'POST',
      headers: { authorization: `Bearer ${lina}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(accepted.status).toBe(200);
    await until(() => pkOf(c.state).pkMove !== null && !pkOf(c.state).pkSwitching, 'the move into the PK');
    // The link moves under the negated PK id, so PK 71 would give -71. The single entry also shows
    // that the grant was adopted once.
    expect(moves).toEqual([-Number(invited.pk_id)]);
    expect(toast(c.state)).toMatch(/^live\.pk\.side_withheld/);
    // The withheld side is told as a notice and not as an error, since the move itself succeeded.
    expect(c.state.toast?.isError).toBe(false);
  });
});

describe('PK requests of the room repository', () => {
  it('lists candidates in two pages, the second repeating one room; nobody of a mode gives the reason', async () => {
    await rig.createOwnRoom('video');
    const first = await new PkApi(rig.api).pkCandidates('video');
    expect(first.nextCursor).toBe('p2');
    const second = await new PkApi(rig.api).pkCandidates('video', first.nextCursor);
    // Pages may overlap, which is why newPkCandidates skips rooms that are already listed when a
    // later page is added.
    expect(second.items[0].roomId).toBe(first.items[0].roomId);
    expect(second.nextCursor).toBeNull();
    expect(rig.requests().at(-1)).toMatchObject({ path: '/pk/candidates', query: { mode: 'video', cursor: 'p2' } });
    const none = await new PkApi(rig.api).pkCandidates('nobody');
    expect([none.reason, none.mode, none.items.length]).toEqual(['no_live_hosts_in_mode', 'nobody', 0]);
    expect(none.otherModesLive).toBeGreaterThan(0);
  });

  it('queues a random match for 12.2 s and withdraws it; a second withdrawal finds nothing', async () => {
    await rig.createOwnRoom('video');
    const status = await new PkApi(rig.api).startPkMatch(180);
    expect(status.status).toBe('searching');
    // The 12.2 s are rounded up to 13, so the last part of a second still counts as time left.
    expect(pkMatchWindowSeconds(status)).toBe(13);
    expect(rig.requests().at(-1)).toMatchObject({ method: 'POST', path: '/pk/match', body: { duration_s: 180 } });
    expect(await new PkApi(rig.api).cancelPkMatch()).toBe(true);
    // The first withdrawal removed the request, so false means there was nothing left to cancel;
    // it is not a failure.
    expect(await new PkApi(rig.api).cancelPkMatch()).toBe(false);
  });

  it('fails an accept answer without "pk" as a bad response "Missing pk"', async () => {
    await rig.control('/script', { path: '/pk/invites/5/accept', data: {} });
    // The rejection is turned into a value. If the call succeeded, e would be the PK and the match
    // below would fail.
    const e = await new PkApi(rig.api).acceptPkInvite(5).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 'bad_response', message: 'Missing pk' });
  });
});

describe('PK random match search', () => {
  const at = (ms: number) => new Date(Date.parse('2026-01-01T00:00:00Z') + ms);
  // expiresAt less serverNow gives 12.2 s while timeoutS says 30, so a countdown from 13 shows
  // which of them sets the window.
  const status = (patch: Partial<PkMatchStatus>): PkMatchStatus => ({
    status: 'searching',
    pkId: null,
    expiresAt: at(12_200),
    timeoutS: 30,
    serverNow: at(0),
    ...patch,
  });

  /** A repository whose answers the test gives, one promise per call. */
  function scripted() {
    const calls: string[] = [];
    // Holds the resolver of the latest start call. Until a start has been made it does nothing, so
    // a test has to call start() before it answers.
    let answer: (s: PkMatchStatus) => void = () => {};
    return {
      calls,
      // Wrapped in a function so that it looks up the current resolver; handing out the variable
      // itself would fix the empty one.
      answer: (s: PkMatchStatus) => answer(s),
      api: {
        startPkMatch: (d: number) => {
          calls.push(`start ${d}`);
          return new Promise<PkMatchStatus>((r) => {
            answer = r;
          });
        },
        cancelPkMatch: async () => {
          calls.push('cancel');
          return true;
        },
      },
    };
  }

  function search(pkRunning = false) {
    const clock = new FakeClock(0);
    // Gathers each value the search closes with, so a test can check how often it closed as well
    // as with what.
    const closed: boolean[] = [];
    const repo = scripted();
    const s = new PkMatchSearch(
      repo.api,
      clock,
      180,
      () => pkRunning,
      (v) => closed.push(v),
    );
    return { clock, closed, repo, s };
  }

  it('counts a 12.2 s window from 13 down and times out after the withdrawal', async () => {
    const { clock, repo, s } = search();
    // Not awaited yet, because the start stays pending until the test answers; awaiting it here
    // would hang.
    const started = s.start();
    repo.answer(status({}));
    await started;
    expect(s.state).toEqual({ phase: 'searching', secondsLeft: 13 });
    // After 12 of the 13 counted seconds one is left, and the search has not timed out.
    clock.advance(12_000);
    expect(s.state.secondsLeft).toBe(1);
    // The async form lets pending promises run as well, which the withdrawal needs before the
    // phase can change.
    await clock.advanceAsync(1000);
    expect(s.state.phase).toBe('timedOut');
    expect(repo.calls).toEqual(['start 180', 'cancel']);
  });

  it('finishes a window already past on the first tick', async () => {
    const { clock, repo, s } = search();
    const started = s.start();
    // The expiry lies 3 s before the server's own time. The seconds left stop at 0 and do not go
    // to -3, and the timeout still waits for the next tick.
    repo.answer(status({ expiresAt: at(-3000) }));
    await started;
    expect(s.state.secondsLeft).toBe(0);
    await clock.advanceAsync(1000);
    expect(s.state.phase).toBe('timedOut');
  });

  it('closes true at once on "matched"', async () => {
    const { closed, repo, s } = search();
    const started = s.start();
    repo.answer(status({ status: 'matched' }));
    await started;
    expect(closed).toEqual([true]);
  });

  it('withdraws on cancel during the start, closes false once and ignores the late answer', async () => {
    const { clock, closed, repo, s } = search();
    const started = s.start();
    // The start request is still open here, so the withdrawal goes out before the server's answer
    // is known.
    await s.cancel();
    repo.answer(status({}));
    await started;
    // Five seconds of ticks would expose a countdown started by the late answer, through a second
    // close or another cancel call.
    await clock.advanceAsync(5000);
    expect(closed).toEqual([false]);
    expect(repo.calls).toEqual(['start 180', 'cancel']);
    // Cancelling closes the search without a phase of its own, so the phase stays where the
    // unanswered start left it.
    expect(s.state.phase).toBe('starting');
  });
});
