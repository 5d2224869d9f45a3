/*
 * Tests the token service and the call bloc over a local network rig, with a test client that
 * records its connects. The set-up signs in and opens one conversation per call name, which `room`
 * turns into its id. `script` sets what the token endpoint answers, and `settled` lets the bloc
 * finish its events before the state is read. The rig and its clock are shared, so time moved
 * forward in one test stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CorvaneTokenRequest } from '../../../rtc/signal';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { rtcTokensControl } from '../../../../standin/rooms/rtc-tokens';
import {
  isCallNotActive,
  RtcBloc,
  RtcCallEnded,
  RtcError,
  RtcInCall,
  RtcJoin,
  RtcLeave,
  RtcLeft,
  RtcPeerJoined,
  RtcPeerLeft,
  RtcToggleMic,
  type RtcState,
} from './rtc-bloc';
import { liveStack } from '../../../testing/live-rtc-kit';
import { parseExpiry, RtcTokenService } from './rtc-token-service';

let rig: NetRig;
/** Call rooms are conversations of the signed-in user: one per call name, each with another user. */
const rooms = new Map<string, string>();
/**
 * Looked up inside the tests, because the map is filled in `beforeAll`. An unknown name comes back
 * unchanged.
 */
const room = (name: string) => rooms.get(name) ?? name;
beforeAll(async () => {
  rig = await startNetRig();
  await rig.signIn();
  // The join tests use separate names, so a call in one doesn't touch the conversation of another.
  const names = ['call-1', 'call-v', 'call-a', 'call-x', 'call-y', 'call-z', 'call-d', 'call-e'];
  for (const [i, name] of names.entries()) {
    // The sender differs per name: `call-1` has index 0 and sender 20001, `call-v` has index 1 and
    // sender 20002, up to 20008. One shared sender would not give each name its own conversation.
    const res = await fetch(`${rig.url}/__standin/messaging/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: String(20001 + i), to: USER_ID, body: 'hi' }),
    });
    rooms.set(name, ((await res.json()) as { data: { conversation_id: string } }).data.conversation_id);
  }
});
afterAll(() => rig.close());

/**
 * The tests rely on a scripted answer being used up by one request: the `busy` answer of the last
 * token test must not reach the joins of the next block.
 */
const script = (body: Record<string, unknown>) =>
  fetch(`${rig.url}${rtcTokensControl}/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Makes a new service on each call. A test about reuse has to keep one, as the 59 s test does.
 */
const tokenService = () => new RtcTokenService(rig.api.client, rig.clock);
const callRequest = () => new CorvaneTokenRequest(room('call-1'), USER_ID, '', true);

describe('RtcTokenService', () => {
  it('posts room, kind and publish to "/app/rtc-token" and reads the token, url and expiry', async () => {
    const credentials = await tokenService().fetch(callRequest(), 'call');
    expect(credentials.url.startsWith('ws://')).toBe(true);
    expect(credentials.fromCache).toBe(false);
    // The stand-in gives an hour from its own clock.
    const expiry = credentials.expiresAt - Date.now();
    // 3500 s leaves 100 s for a slow run. The upper bound holds because the time is read after the
    // answer came, so the remainder can't exceed the full hour.
    expect(expiry).toBeGreaterThan(3500_000);
    expect(expiry).toBeLessThanOrEqual(3600_000);
  });

  it('an "expires_at" in epoch seconds and the same moment in milliseconds give the same expiry', async () => {
    // Rounded down to whole seconds, so `at * 1000` is exact and both forms can be compared with
    // `toBe`.
    const at = Math.floor(Date.now() / 1000) + 600;
    await script({ data: { expires_at: at } });
    const seconds = await tokenService().fetch(callRequest(), 'live');
    await script({ data: { expires_at: at * 1000 } });
    const millis = await tokenService().fetch(callRequest(), 'live');
    expect(seconds.expiresAt).toBe(at * 1000);
    expect(millis.expiresAt).toBe(at * 1000);
  });

  // The rows pin the border between the units: 100,000,000,000 is still read as seconds and
  // multiplied by 1000, while one more is taken as milliseconds. Digits in a string count as a
  // number, and unreadable text or an object gives null.
  it.each([
    [null, null],
    [1_700_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [100_000_000_000, 100_000_000_000_000],
    [100_000_000_001, 100_000_000_001],
    ['2024-01-01T00:00:00Z', Date.UTC(2024, 0, 1)],
    ['soon', null],
    [{ at: 1 }, null],
  ])('parseExpiry(%j) is %j', (value, expected) => {
    expect(parseExpiry(value)).toBe(expected);
  });

  it('a call token fetched 59 s ago is reused; one fetched 60 s ago is dropped before the connect', async () => {
    const service = tokenService();
    const source = service.sourceFor('call');
    await source.get(callRequest());
    // The rig's clock moves, not real time, so the limit can be tested to the second.
    rig.clock.advance(59_000);
    service.refreshIfStale(callRequest());
    // This read comes from the cache and must not renew the token's age. One more second then
    // makes 60 s since the fetch.
    expect((await source.get(callRequest())).fromCache).toBe(true);
    rig.clock.advance(1_000);
    service.refreshIfStale(callRequest());
    // The keys are checked instead of calling `get`, which would fetch a new token and hide the
    // drop.
    expect(source.cachedKeys).toEqual([]);
  });

  it('a 409 "call_not_active", a 409 without code, or a token failure with status 409 counts as a call that is no longer active', async () => {
    for (const code of ['call_not_active', '']) {
      await script({ status: 409, code, message: 'ended' });
      // The catch turns the rejection into a value to inspect. Should the fetch succeed, the
      // credentials land here and the expectation fails.
      const error = await tokenService()
        .fetch(callRequest(), 'call')
        .catch((e: unknown) => e);
      expect(isCallNotActive(error)).toBe(true);
    }
    // The HTTP answer itself with another code is not; its token failure carries status 409 and so it is.
    await script({ status: 409, code: 'busy', message: 'busy' });
    const busy = (await tokenService()
      .fetch(callRequest(), 'call')
      .catch((e: unknown) => e)) as { cause: unknown };
    // The cause is the HTTP error, where the code `busy` decides. The token failure around it is
    // judged by its status 409 alone.
    expect(isCallNotActive(busy.cause)).toBe(false);
    expect(isCallNotActive(busy)).toBe(true);
  });
});

/**
 * Events are handled asynchronously, so reading `state` straight after `add` could still give the
 * old one.
 */
async function settled(bloc: RtcBloc): Promise<RtcState> {
  await bloc.settle();
  return bloc.state;
}

describe('RtcBloc', () => {
  it('joins a video call as publisher with camera and microphone, an audio call without the camera', async () => {
    const s = liveStack(tokenService());
    // The ended-calls source here reports nothing, and the translator returns the key, so messages
    // can be compared with their keys.
    const bloc = new RtcBloc(s.engine, { listen: () => () => {} }, (key) => key);
    bloc.add(new RtcJoin(room('call-v'), 7, 'Ann', 'videoCall'));
    const state = await settled(bloc);
    expect(state).toBeInstanceOf(RtcInCall);
    // The numeric uid 7 becomes the string identity. The speaker is off at the start of a call,
    // video or not.
    expect(state).toMatchObject({ identity: '7', micMuted: false, cameraOff: false, speakerOn: false });
    bloc.add(new RtcLeave());
    expect(await settled(bloc)).toBeInstanceOf(RtcLeft);
    // The same bloc joins again after leaving, which shows that a hang-up doesn't block a later
    // call.
    bloc.add(new RtcJoin(room('call-a'), 7, 'Ann', 'audioCall'));
    await settled(bloc);
    expect(s.client.connects.map((c) => [c.camera, c.mic, c.request.canPublish])).toEqual([
      [true, true, true],
      [false, true, true],
    ]);
  });

  // One bloc goes through three failures in a row, so each join also starts from the error state
  // of the one before.
  it('a refused call token shows "message.call.ended" for a call that is not active, else token_failed', async () => {
    const s = liveStack(tokenService());
    const bloc = new RtcBloc(s.engine, { listen: () => () => {} }, (key) => key);
    await script({ status: 409, code: 'call_not_active', message: 'ended' });
    bloc.add(new RtcJoin(room('call-x'), 7, 'Ann', 'audioCall'));
    expect(await settled(bloc)).toEqual(new RtcError('message.call.ended'));
    await script({ status: 500, code: 'boom', message: 'boom' });
    bloc.add(new RtcJoin(room('call-y'), 7, 'Ann', 'audioCall'));
    expect(await settled(bloc)).toEqual(new RtcError('rtc.error.token_failed'));
    // The token is fine this time and the client refuses the connect. `connect_failed` also needs
    // the token error of the previous join to be gone.
    s.client.answer = false;
    bloc.add(new RtcJoin(room('call-z'), 7, 'Ann', 'audioCall'));
    expect(await settled(bloc)).toEqual(new RtcError('rtc.error.connect_failed'));
  });

  it('a second join while in the call only logs; peers listed twice leave together; the mic shows the engine', async () => {
    const s = liveStack(tokenService());
    const bloc = new RtcBloc(s.engine, { listen: () => () => {} }, (key) => key);
    bloc.add(new RtcJoin(room('call-d'), 7, 'Ann', 'audioCall'));
    await settled(bloc);
    bloc.add(new RtcJoin(room('call-d'), 7, 'Ann', 'audioCall'));
    await settled(bloc);
    // Still one connect: the second join names the same channel while the engine is connected.
    expect(s.client.connects).toHaveLength(1);
    bloc.add(new RtcPeerJoined('b'));
    await settled(bloc);
    // `RtcPeerJoined` skips a known identity, so a list with `b` twice can't come from events. It
    // is emitted directly, and one leave must then remove both copies.
    const withTwice = (bloc.state as RtcInCall).copyWith({ participants: ['b', 'c', 'b'] });
    (bloc as unknown as { emit(s: RtcState): void }).emit(withTwice);
    bloc.add(new RtcPeerLeft('b'));
    expect(((await settled(bloc)) as RtcInCall).participants).toEqual(['c']);
    s.client.refuseMic = true;
    // Both toggles are queued before either runs. The second works from the state the first left
    // behind, and the refused change leaves the call showing a muted microphone.
    bloc.add(new RtcToggleMic());
    bloc.add(new RtcToggleMic());
    await settled(bloc);
    expect((bloc.state as RtcInCall).micMuted).toBe(true);
    s.client.refuseMic = false;
    // Here the toggle asks to unmute and the microphone stays as it was. The state must show the
    // engine's value, not the one asked for.
    s.client.micStuck = true;
    bloc.add(new RtcToggleMic());
    await settled(bloc);
    expect((bloc.state as RtcInCall).micMuted).toBe(true);
  });

  it('a call ended elsewhere disconnects and shows "message.call.ended"; another channel changes nothing', async () => {
    const s = liveStack(tokenService());
    const listeners: Array<(c: string) => void> = [];
    const bloc = new RtcBloc(
      s.engine,
      {
        // Keeps the bloc's listener, so the test can report an ended call itself.
        listen: (l) => {
          listeners.push(l);
          return () => {};
        },
      },
      (key) => key,
    );
    bloc.add(new RtcJoin(room('call-e'), 7, 'Ann', 'audioCall'));
    await settled(bloc);
    // Goes through the bloc's listener, which drops a channel that isn't its own. The matching end
    // below is added as an event directly.
    for (const l of listeners) l('call-other');
    expect(await settled(bloc)).toBeInstanceOf(RtcInCall);
    bloc.add(new RtcCallEnded(room('call-e')));
    expect(await settled(bloc)).toEqual(new RtcError('message.call.ended'));
    expect(s.client.disconnects).toBe(1);
  });
});
