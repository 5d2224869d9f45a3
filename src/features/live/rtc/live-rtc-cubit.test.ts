/*
 * Drives a LiveRtcCubit through a fake media stack whose clock moves only when a test advances it,
 * so back-off steps of up to 30 s can be checked to the millisecond. A test scripts the client's
 * join answers and the grants the room hands out, calls the cubit as a room screen would, and
 * reads the result from the cubit's state, the calls the fakes recorded and the captured log
 * lines. Expected error texts are bare translation keys such as 'live.rtc.connect_failed'. Join
 * races are built from promises that the test settles late, which is what the helper at the end
 * prepares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { CorvaneRoomMedia } from '../../../rtc/signal';
import { nextTask } from '../../../platform/clock/next-task';
import { ForeignCallProbe } from './audio-route';
import { grantOf, liveStack } from '../../../testing/live-rtc-kit';
import { LiveApiException } from '../../../core/network/errors';

/**
 * Back-off steps are read from the log text, since the state shows only that a reconnect waits and
 * not for how long. The list starts empty for each test, so a line from an earlier test cannot
 * satisfy a check.
 */
let logs: string[];
beforeEach(() => {
  logs = [];
  captureLogs((line) => logs.push(line));
});
afterEach(() => releaseLogs());

describe('LiveRtcCubit connect and back-off', () => {
  // The first connect uses the given grant and the six retries each fetch a new one, which gives
  // seven connects but six fetches. After the sixth retry the policy has no step left and the
  // state stops announcing a reconnect.
  it('seven failures in a row: six retries after 1, 2, 4, 8, 16 and 30 s, then it stays failed', async () => {
    const s = liveStack();
    s.client.answer = false;
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    expect(cubit.state).toMatchObject({ status: 'failed', reconnecting: true, error: 'live.rtc.connect_failed' });
    for (const [n, seconds] of [1, 2, 4, 8, 16, 30].entries()) {
      expect(logs.some((l) => l.includes(`auto reconnect #${n + 1} in ${seconds}s`))).toBe(true);
      // One millisecond before the step ends the count must be unchanged, and the next millisecond
      // fires the timer. For the first step that is 999 ms with one connect, then 1000 ms with
      // two.
      await s.clock.advanceAsync(seconds * 1000 - 1);
      expect(s.client.connects).toHaveLength(n + 1);
      await s.clock.advanceAsync(1);
      await s.clock.advanceAsync(0);
      expect(s.client.connects).toHaveLength(n + 2);
    }
    expect(cubit.state).toMatchObject({ status: 'failed', reconnecting: false });
    // Two minutes is four times the longest step, so a seventh retry would have shown itself by
    // now.
    await s.clock.advanceAsync(120_000);
    expect(s.client.connects).toHaveLength(7);
    expect(s.fetches).toBe(6);
  });

  it('a success resets the steps: the next failure waits 1 s again', async () => {
    const s = liveStack();
    // The scripted answers are used up in order: the first connect fails, the retry after 1 s
    // fails, and the retry after a further 2 s succeeds.
    s.client.script.push(false, false, true);
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    await s.clock.advanceAsync(1000);
    await s.clock.advanceAsync(2000);
    expect(cubit.state.status).toBe('connected');
    expect(cubit.policy.index).toBe(0);
    s.client.answer = false;
    // Two steps had been used before the success. Without the reset this drop would be logged as
    // #3 in 4s.
    s.client.drop();
    expect(cubit.state).toMatchObject({ status: 'failed', error: 'live.rtc.disconnected', reconnecting: true });
    expect(logs.at(-1)).toContain('auto reconnect #1 in 1s');
  });

  it('the session taken on another device stops here with no reconnect, until the user retries', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), true, true, false);
    // This reason takes a different path from other drops: the cubit schedules nothing and marks
    // the session as moved, because a reconnect would take the media back from the other device.
    s.client.drop('duplicateIdentity');
    await s.clock.advanceAsync(60_000);
    expect(cubit.state).toMatchObject({ status: 'failed', reconnecting: false, micOn: false, sessionMoved: true });
    expect([cubit.state.error, s.client.connects.length]).toEqual(['live.rtc.session_moved', 1]);
    // A retry asked for by the user is still allowed, and it clears the moved mark before it
    // joins.
    await cubit.retry();
    expect(cubit.state).toMatchObject({ status: 'connected', sessionMoved: false });
    expect(s.client.connects).toHaveLength(2);
  });

  // A refusal needs both a code and a status that means the room has decided. The 403 and 409 rows
  // therefore stop after one fetch with the code in the state, while 503 is treated as passing and
  // uses up all six steps.
  it.each([
    ['a PIN set since', new LiveApiException(403, 'Wrong room password', 'wrong_password'), 'wrong_password', 1],
    ['a kick', new LiveApiException(403, 'You were removed', 'kicked'), 'kicked', 1],
    ['the live over', new LiveApiException(409, 'This live has ended', 'room_not_live'), 'room_not_live', 1],
    ['a server failure that may pass', new LiveApiException(503, 'busy', 'unavailable'), null, 6],
  ])('a reconnect whose grant the room refuses for %s stops and says so', async (_, error, refused, fetches) => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), true, true, false);
    // The first connect brought its own grant, so the error put in here is met by the first
    // reconnect's fetch.
    s.fetched.splice(0, 1, error);
    s.client.drop();
    // The six steps add up to 1 + 2 + 4 + 8 + 16 + 30 = 61 s, so 120 s covers the whole row that
    // keeps retrying.
    await s.clock.advanceAsync(120_000);
    expect([cubit.state.refused, s.fetches]).toEqual([refused, fetches]);
    expect(cubit.state).toMatchObject({ status: 'failed', reconnecting: false });
  });

  // The other device joins while this one's join is still finishing (a seat's reconnect publishing its
  // microphone): the move must outlast that join's late answer and any failure it reports afterwards.
  it.each([
    ['the first connect', true, []],
    ['the first connect', false, []],
    ["a seat's reconnect", true, [true]],
    ["a seat's reconnect", false, [true]],
  ])(
    'the session taken on another device while %s still finishes (late answer %s) stays moved',
    async (_name, late, before) => {
      const { s, cubit, joining, settle } = await lateJoin(before);
      // The move arrives before the join has answered. It raises the cubit's generation, so the
      // answer settled next belongs to an outdated attempt, whether it is true or false.
      s.client.drop('duplicateIdentity');
      settle(late);
      await joining;
      // A failure reported after the move must not schedule a reconnect either; the 60 s that
      // follow would reveal one.
      s.client.drop('joinFailure');
      await s.clock.advanceAsync(60_000);
      expect(cubit.state).toMatchObject({ status: 'failed', reconnecting: false, micOn: false, sessionMoved: true });
      // The client's session here ends with the move, so the unfinished join cannot take the media back.
      expect([s.client.connects.length + s.client.reconnects.length, s.client.disconnects]).toEqual([
        1 + before.length,
        1,
      ]);
    },
  );

  // The room drops while a join still finishes, and the join then fails for it: the drop's retry is the one that
  // runs, one back-off step for the one lost attempt, and it brings the media back.
  it.each([
    ['the first connect', []],
    ["a seat's reconnect", [true]],
  ])('a room lost while %s still finishes is retried once, after the first step', async (_name, before) => {
    const { s, cubit, joining, settle } = await lateJoin(before);
    // The drop schedules the retry and consumes the first step. The false answer settled next is
    // for the same lost attempt, so it must find that timer waiting and leave it alone.
    s.client.drop('roomDeleted');
    settle(false);
    await joining;
    expect(cubit.state).toMatchObject({ status: 'failed', reconnecting: true, error: 'live.rtc.disconnected' });
    // Comparing the whole filtered list proves that one step was used. A second schedule would add
    // a line "#2 in 2s" and replace the timer.
    expect(logs.filter((l) => l.includes('auto reconnect #'))).toEqual([expect.stringContaining('#1 in 1s')]);
    await s.clock.advanceAsync(1000);
    await s.clock.advanceAsync(0);
    expect(cubit.state).toMatchObject({ status: 'connected', reconnecting: false });
    // The setup makes one join for a first connect and two for a seat's reconnect; the single
    // retry adds one more, giving 2 or 3.
    expect(s.client.connects.length + s.client.reconnects.length).toBe(2 + before.length);
  });

  it('a repeated connect for the same room is ignored; another room resets the back-off', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    // The cubit is already connected to room 7, so even a different token does not start another
    // join.
    await cubit.connect(7, grantOf({ token: 'other' }), false, true, false);
    expect(s.client.connects).toHaveLength(1);
    // The index is set by hand to stand for a room that has already failed several times; those
    // steps must not carry over to room 8.
    cubit.policy.index = 4;
    await cubit.connect(8, grantOf({ room: 'r8' }), false, true, false);
    expect(s.client.connects).toHaveLength(2);
    expect(cubit.policy.index).toBe(0);
  });

  it('a grant without publish rights connects as listener although mic and camera are asked', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    // Both devices are asked for, but the grant decides: the wishes are stored as false too, so a
    // later retry does not ask for them on its own.
    await cubit.connect(7, grantOf({ canPublish: false }), false, true, true);
    const c = s.client.connects[0];
    expect([c.mic, c.camera, c.request.canPublish]).toEqual([false, false, false]);
    expect([cubit.policy.micWish, cubit.policy.cameraWish]).toEqual([false, false]);
    expect(cubit.state).toMatchObject({ status: 'connected', micOn: false, canPublish: false });
    expect(c.notice?.showLeaveAction).toBe(true);
  });

  it('an audio room asks for audio media and never opens the camera, also after retries', async () => {
    const s = liveStack();
    // One failed answer makes the cubit go through its retry path, which works out the camera
    // choice separately from the first connect. The loop below checks both requests.
    s.client.script.push(false);
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), true, true, true);
    await s.clock.advanceAsync(1000);
    expect(s.client.connects).toHaveLength(2);
    for (const c of s.client.connects) {
      expect(c.request.media).toBe(CorvaneRoomMedia.audio);
      expect(c.camera).toBe(false);
    }
    expect(cubit.state.status).toBe('connected');
  });

  it('an empty grant room becomes "r" + the room id; the stored grant seeds the token', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    // With no room name in the grant the request falls back to the numeric id, so room 7 becomes
    // "r7". The token comes from the grant stored before the join, which is why its log line shows
    // no waiting time.
    await cubit.connect(7, grantOf({ room: '', token: 'seeded' }), false, false, false);
    expect(s.client.connects[0].request.room).toBe('r7');
    expect(s.client.connects[0].credentials?.token).toBe('seeded');
    expect(logs.some((l) => l.includes('token room=7 source=seeded ms=0'))).toBe(true);
  });

  it.each([
    ['a refusal', (settle: Settle) => settle.resolve(false)],
    ['an error', (settle: Settle) => settle.reject(new Error('late failure'))],
  ])("an older connect's late %s changes nothing after a newer connect started", async (_name, answer) => {
    const s = liveStack();
    // The placeholders only satisfy the type until the promise below runs its executor, which
    // happens at once when the promise is created.
    let settle: Settle = { resolve: () => {}, reject: () => {} };
    // The first answer stays open for the connect to room 7, and the true after it is for room 8,
    // so the older join is still waiting when the newer one is done.
    s.client.script.push(new Promise<boolean>((resolve, reject) => (settle = { resolve, reject })), true);
    const cubit = s.cubit();
    const old = cubit.connect(7, grantOf(), false, true, false);
    await s.clock.advanceAsync(0);
    await cubit.connect(8, grantOf({ room: 'r8' }), false, false, false);
    expect(cubit.state).toMatchObject({ status: 'connected', micOn: false });
    answer(settle);
    await old;
    expect(cubit.state).toMatchObject({ status: 'connected', micOn: false, error: null, reconnecting: false });
    // Five seconds is longer than the 1 s first step, so a reconnect scheduled by the outdated
    // answer would appear as a third connect.
    await s.clock.advanceAsync(5000);
    expect(s.client.connects).toHaveLength(2);
  });

  it("a seat's reconnect answering after a newer connect started changes nothing", async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, false, false);
    let settle: Settle = { resolve: () => {}, reject: () => {} };
    s.client.script.push(new Promise<boolean>((resolve, reject) => (settle = { resolve, reject })), true);
    // A grant in the seat update sends publish down the reconnect path, whose attempt is outdated
    // as soon as the connect to room 8 raises the generation.
    const seat = cubit.publish({ applied: true, grant: grantOf({ token: 'seat' }) }, false, false);
    await s.clock.advanceAsync(0);
    await cubit.connect(8, grantOf({ room: 'r8' }), false, false, false);
    settle.resolve(false);
    await seat;
    expect(cubit.state).toMatchObject({ status: 'connected', error: null, reconnecting: false });
    await s.clock.advanceAsync(5000);
    expect(s.client.connects).toHaveLength(2);
  });

  it('a disconnect while left is set does not reconnect; leave disconnects with the cubit as owner', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    // The handler is taken before leaving so that a disconnect can still be delivered afterwards,
    // as a late event would be.
    const onDisconnected = s.client.onDisconnected;
    await cubit.leave();
    expect(s.client.disconnects).toBe(1);
    onDisconnected?.('x');
    await s.clock.advanceAsync(5000);
    expect(cubit.state.status).toBe('idle');
    expect(s.client.connects).toHaveLength(1);
  });

  it("a refused grant fetch shows the server's rtc_unavailable text and retries", async () => {
    const s = liveStack();
    const { LiveApiException } = await import('../../../core/network/errors');
    s.client.answer = false;
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    // The prepared grants are removed and the token call is replaced below, so the retry's fetch
    // fails rather than its join.
    s.fetched.splice(0);
    const api = s.standby as unknown as { roomApi: { fetchRtcToken: () => Promise<never> } };
    api.roomApi.fetchRtcToken = async () => {
      throw new LiveApiException(503, 'busy', 'rtc_unavailable');
    };
    await s.clock.advanceAsync(1000);
    // A 503 is not one of the room's own refusals, so the cubit shows the translated text in place
    // of the server's "busy" and moves on to the second step.
    expect(cubit.state).toMatchObject({ status: 'failed', error: 'live.error.rtc_unavailable', reconnecting: true });
    expect(logs.some((l) => l.includes('auto reconnect #2 in 2s'))).toBe(true);
  });
});

describe('LiveRtcCubit seats', () => {
  it('publish with an update carrying a grant reconnects with it at once, without fetching', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf({ canPublish: false }), false, false, false);
    // The grant comes with the seat answer, so the cubit joins again with that token directly; not
    // muted and no video becomes mic true and camera false.
    await cubit.publish({ applied: true, grant: grantOf({ token: 'seat' }) }, false, false);
    expect(s.fetches).toBe(0);
    expect(s.client.reconnects).toEqual([{ token: 'seat', camera: false, mic: true }]);
    expect(cubit.state).toMatchObject({ status: 'connected', canPublish: true, micOn: true });
  });

  it('publish applied by the server on the current grant switches the microphone on', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, false, false);
    // The server has applied the right to the grant in use, so the current connection stays and
    // only the microphone is switched.
    await cubit.publish({ applied: true, grant: null }, false, false);
    expect(s.client.micCalls).toEqual([true]);
    expect(cubit.state.micOn).toBe(true);
  });

  it('a refused publish leaves micOn and cameraOn showing what the client really has', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, false, false);
    // The cubit shows the wished media before the client has answered. The refusal makes it read
    // the client again, so both values must fall back to false.
    s.client.refuseMic = true;
    s.client.refuseCamera = true;
    await cubit.publish({ applied: true, grant: null }, false, true);
    expect(cubit.state).toMatchObject({ canPublish: true, micOn: false, cameraOn: false });
    expect(logs.some((l) => l.includes('publish failed'))).toBe(true);
  });

  it('a refused unpublish leaves micOn showing the microphone the client still publishes', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    expect(cubit.state.micOn).toBe(true);
    // Losing the seat and losing the microphone are checked apart: the right to publish goes at
    // once, but a microphone the client failed to stop must still be shown as on.
    s.client.refuseUnpublish = true;
    await cubit.unpublish(false);
    expect(cubit.state).toMatchObject({ canPublish: false, micOn: true, cameraOn: false });
    expect(logs.some((l) => l.includes('unpublish failed'))).toBe(true);
  });

  it('a failed reconnect with a publish grant shows the real media state and schedules a retry', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf({ canPublish: false }), false, false, false);
    // This answer is for the seat's reconnect, since the first connect has already succeeded.
    s.client.script.push(false);
    s.client.answer = false;
    await cubit.publish({ applied: false, grant: grantOf({ token: 'seat' }) }, false, true);
    // The failed join does two things in turn: it schedules the retry, then replaces the wished
    // media with what the client has.
    expect(cubit.state).toMatchObject({ status: 'failed', micOn: false, cameraOn: false, reconnecting: true });
  });

  it('unpublish with refetch switches only to a grant that cannot publish', async () => {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    // The server may still answer with a publisher's grant. Joining again with it would not make
    // this user a listener, so the cubit keeps its connection until a fetch returns a grant
    // without that right.
    s.fetched.splice(0, 1, grantOf({ canPublish: true, token: 'still-publisher' }));
    await cubit.unpublish(true);
    expect(s.client.reconnects).toEqual([]);
    s.fetched.splice(0, 1, grantOf({ canPublish: false, token: 'listener' }));
    await cubit.unpublish(true);
    expect(s.client.reconnects).toEqual([{ token: 'listener', camera: false, mic: false }]);
    expect(cubit.state).toMatchObject({ canPublish: false, micOn: false, cameraOn: false });
  });
});

describe('LiveRtcCubit and a foreign call', () => {
  // Gives a connected room with the microphone on or off, plus a way to report another app's call.
  // The detector gets the probe result directly, so no real audio state is involved.
  async function confirmedCall(micOn: boolean) {
    const s = liveStack();
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, micOn, false);
    // Calls made while connecting are dropped, so a test sees only those the foreign call causes.
    s.client.micCalls.splice(0);
    const probe = (confidence: 'confirmed' | 'none') =>
      s.detector.onProbe(
        new ForeignCallProbe(confidence, [], 'IN_CALL', null, false, false, false, null, s.clock.now()),
      );
    return { s, cubit, probe };
  }

  it('a call confirmed while the microphone is on mutes it and unmutes it afterwards, re-asserting the route', async () => {
    const { s, cubit, probe } = await confirmedCall(true);
    const reassert = vi.spyOn(s.routes, 'reassert');
    probe('confirmed');
    expect(cubit.state.foreignCall).toBe(true);
    // The state keeps the user's choice during the call although the client is muted. That choice
    // is what allows the unmute when the call ends.
    expect(cubit.state.micOn).toBe(true);
    expect(s.routes.anotherAppOwnsCall).toBe(true);
    probe('none');
    await s.clock.advanceAsync(0);
    expect(s.client.micCalls).toEqual([false, true]);
    expect(s.routes.anotherAppOwnsCall).toBe(false);
    expect(reassert).toHaveBeenLastCalledWith('foreignCallEnded');
  });

  it('a refused unmute after the call is logged, not left as an unhandled failure', async () => {
    const { s, probe } = await confirmedCall(true);
    probe('confirmed');
    // The refusal starts only after the mute has gone through, so it hits the unmute alone. That
    // call is started without being awaited, and a rejection would otherwise reach no handler.
    s.client.refuseMic = true;
    probe('none');
    await s.clock.advanceAsync(0);
    expect(s.client.micCalls).toEqual([false, true]);
    expect(logs.some((l) => l.includes('foreign call microphone on failed: Error: publish refused'))).toBe(true);
  });

  it('a call confirmed while the microphone is off leaves it off, and so does a user who muted meanwhile', async () => {
    const off = await confirmedCall(false);
    off.probe('confirmed');
    off.probe('none');
    expect(off.s.client.micCalls).toEqual([]);
    const on = await confirmedCall(true);
    on.probe('confirmed');
    // The user gives up the microphone during the call, which turns micOn off. The end of the call
    // must respect that and not the value remembered when the call began.
    await on.cubit.unpublish(false);
    on.s.client.micCalls.splice(0);
    on.probe('none');
    expect(on.s.client.micCalls).toEqual([]);
  });

  it('the signalling connect starts while the device list is still read; connected only once both are done', async () => {
    const s = liveStack();
    // The real read is bound before the spy replaces the method; calling the method inside the
    // mock would reach the spy instead.
    const read = s.session.devices.bind(s.session);
    // A device list that takes 200 ms to read, as a busy page's does.
    vi.spyOn(s.session, 'devices').mockImplementationOnce(
      () => new Promise((resolve) => s.clock.setTimeout(() => resolve(read()), 200)),
    );
    const reassert = vi.spyOn(s.routes, 'reassert');
    const cubit = s.cubit();
    const connecting = cubit.connect(7, grantOf(), false, true, false);
    await s.clock.advanceAsync(0);
    // Connecting at once, the link's set-up in a task of its own after the caller's.
    expect([cubit.state.status, s.client.connects.length]).toEqual(['connecting', 0]);
    await nextTask();
    await s.clock.advanceAsync(0);
    expect(s.client.connects).toHaveLength(1);
    expect(cubit.state.status).toBe('connecting');
    // The join has answered, but routing needs the full 200 ms. At 199 ms the room must still be
    // connecting with no route asserted, and the last millisecond completes both.
    await s.clock.advanceAsync(199);
    expect([cubit.state.status, reassert.mock.calls.length]).toEqual(['connecting', 0]);
    await s.clock.advanceAsync(1);
    await connecting;
    expect(cubit.state.status).toBe('connected');
    expect(reassert).toHaveBeenCalledWith('liveConnect');
  });

  it('a second connect while the routing still starts waits for that start, and starts none of its own', async () => {
    const s = liveStack();
    const read = s.session.devices.bind(s.session);
    vi.spyOn(s.session, 'devices').mockImplementationOnce(
      () => new Promise((resolve) => s.clock.setTimeout(() => resolve(read()), 200)),
    );
    const start = vi.spyOn(s.routes, 'start');
    const cubit = s.cubit();
    const first = cubit.connect(7, grantOf(), false, true, false);
    await s.clock.advanceAsync(0);
    // The second connect arrives while the first one's device read is pending. It has to share
    // that start, otherwise the routes would be started twice.
    const second = cubit.connect(8, grantOf({ room: 'r8' }), false, true, false);
    await s.clock.advanceAsync(200);
    await Promise.all([first, second]);
    expect(start).toHaveBeenCalledTimes(1);
    expect([s.client.connects.length, cubit.state.status]).toEqual([2, 'connected']);
  });

  it('a second connect of the same cubit does not start routing again', async () => {
    const s = liveStack();
    const start = vi.spyOn(s.routes, 'start');
    const cubit = s.cubit();
    await cubit.connect(7, grantOf(), false, true, false);
    await cubit.connect(8, grantOf({ room: 'r8' }), false, true, false);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

/**
 * The two ways to end a join that the fake client is still waiting on.
 */
type Settle = { resolve: (ok: boolean) => void; reject: (e: Error) => void };

/**
 * A connect (`before` empty) or a connect then a seat's reconnect (`before` the connect's answer), run until the
 * last join is the one waiting; `settle` gives that join its late answer.
 */
async function lateJoin(before: boolean[]) {
  const s = liveStack();
  let pending: Settle = { resolve: () => {}, reject: () => {} };
  s.client.script.push(...before, new Promise<boolean>((resolve, reject) => (pending = { resolve, reject })));
  const cubit = s.cubit();
  // The seat variant first connects as a listener, because its second join comes from publish;
  // chaining them lets the caller await one promise for both.
  const joining =
    before.length === 0
      ? cubit.connect(7, grantOf(), true, true, false)
      : cubit
          .connect(7, grantOf({ canPublish: false }), true, false, false)
          .then(() => cubit.publish({ applied: false, grant: grantOf({ token: 'seat' }) }, false, false));
  // A join takes the last scripted answer only when it reaches the client, so an empty script
  // means it is now waiting. The limit of 20 turns keeps a cubit that never gets there from
  // looping forever, and the check after it reports that case.
  for (let turn = 0; turn < 20 && s.client.script.length > 0; turn++) await nextTask();
  expect(s.client.script).toHaveLength(0);
  return { s, cubit, joining, settle: (ok: boolean) => pending.resolve(ok) };
}
