/*
 * Runs the video check against a hand-made host whose time moves only when the loop asks for a
 * delay, so a minute of polling finishes without real waiting. The fixture's mutable state is both
 * the script and the record: cases set the region's answer, the connection and the queue of move
 * results, then read when moves were asked for, what was remembered and how often the room was
 * marked. Log lines are collected to check the reason given at the end.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreConsoleLogSink, setLogSink } from '../../base/log';
import { CorvaneRoomMedia } from '../signal/enums';
import { ParticipantInfoSchema, TrackType } from '../signal/gen/corvanecloud/models_pb';
import { RoomVideoCheck, type RoomVideoCheckHost } from './room-video-check';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => restoreConsoleLogSink());

const video = (muted: boolean) =>
  create(ParticipantInfoSchema, {
    identity: 'bob',
    sid: 'PA_b',
    tracks: [{ sid: 'TR_v', type: TrackType.VIDEO, muted }],
  });
const audioOnly = create(ParticipantInfoSchema, {
  identity: 'carol',
  sid: 'PA_c',
  tracks: [{ sid: 'TR_a', type: TrackType.AUDIO }],
});

/** A room on a clock of its own; each move answers with the next of `moves` (the last one repeats). */
function fixture(over: Partial<{ roomName: string | null; allows: boolean; connected: boolean }> = {}) {
  // An explicit null room name must stay null, hence the comparison with undefined; `??` would
  // turn it into room-1.
  const state = {
    roomName: over.roomName === undefined ? 'room-1' : over.roomName,
    allows: over.allows ?? false,
    connected: over.connected ?? true,
    generation: 1,
    ended: false,
    media: CorvaneRoomMedia.audio as CorvaneRoomMedia | null,
    t: 0,
    remembered: [] as string[],
    marked: 0,
    moves: [{ moved: false, busy: false }],
    asked: [] as number[],
    // Lets a case change the state in the middle of a move request, before its answer is given.
    onAsk: () => {},
  };
  const host: RoomVideoCheckHost = {
    get roomName() {
      return state.roomName;
    },
    get generation() {
      return state.generation;
    },
    get ended() {
      return state.ended;
    },
    get signalConnected() {
      return state.connected;
    },
    connectedUrl: 'wss://ap-south.example',
    fallbackUrl: null,
    get media() {
      return state.media;
    },
    markVideo: () => {
      state.marked += 1;
      state.media = CorvaneRoomMedia.video;
    },
    remember: (key) => state.remembered.push(key),
    allowsVideo: () => state.allows,
    moveForVideo: async () => {
      state.asked.push(state.t);
      state.onAsk();
      // The queue is shifted only while more than one answer is left, so the last one keeps
      // repeating.
      return state.moves.length > 1 ? (state.moves.shift() as (typeof state.moves)[0]) : state.moves[0];
    },
    now: () => state.t,
    // Time jumps by the requested delay, which makes the recorded times exact: a busy answer at 0
    // is followed by the next request at 1000.
    delay: async (ms) => {
      state.t += ms;
    },
  };
  return { state, check: new RoomVideoCheck(ctx, host) };
}

/**
 * Cuts the prefix off, so the comparison starts at `media=`.
 */
const stayLines = () => lines.filter((l) => l.includes('mediaFailover')).map((l) => l.slice(l.indexOf('media=')));

describe('room video check', () => {
  it('a muted or audio-only room is no video room; the first unmuted video marks it once and remembers it', async () => {
    const { state, check } = fixture({ allows: true });
    check.check([video(true), audioOnly]);
    expect([check.seen, state.marked, state.remembered]).toEqual([false, 0, []]);
    check.check([video(false)]);
    check.check([video(false)]);
    expect([check.seen, state.marked, state.remembered, check.roomKey]).toEqual([true, 1, ['room-1'], 'room-1']);
  });

  it('a room seen with video before it had a name is remembered under the first key it gets', () => {
    const { state, check } = fixture({ roomName: null, allows: true });
    check.check([video(false)]);
    expect([check.seen, check.remembered]).toEqual([true, false]);
    // No participants are needed this time: the video was seen already, and the name alone
    // completes the record.
    check.check([], 'live-7');
    expect(state.remembered).toEqual(['live-7']);
    expect(check.remembered).toBe(true);
  });

  it.each([
    { what: 'the region carries video', allows: true, moves: [{ moved: false, busy: false }], asked: [] },
    { what: 'a move started', allows: false, moves: [{ moved: true, busy: false }], asked: [0] },
    {
      what: 'the failover stayed without being busy',
      allows: false,
      moves: [{ moved: false, busy: false }],
      asked: [0],
    },
    {
      what: 'a busy reconnect, then a move a second later',
      allows: false,
      moves: [
        { moved: false, busy: true },
        { moved: true, busy: false },
      ],
      asked: [0, 1000],
    },
  ])('stops when $what', async ({ allows, moves, asked }) => {
    const { state, check } = fixture({ allows });
    state.moves = moves;
    await check.run();
    expect(state.asked).toEqual(asked);
    expect(check.running).toBe(false);
    expect(stayLines()).toEqual([]);
  });

  it.each([
    { what: 'a reconnect that stays busy', connected: true, reason: 'reconnect-busy', asks: 60 },
    { what: 'a signal that never connects', connected: false, reason: 'not-connected', asks: 0 },
  ])('gives up after 60 s of $what with its reason', async ({ connected, reason, asks }) => {
    const { state, check } = fixture({ connected });
    state.moves = [{ moved: false, busy: true }];
    await check.run();
    // Busy passes take 1000 ms each: requests go out at 0, 1000 and so on to 59,000, which makes
    // 60, and the pass at 60,000 gives up. Without a connection the passes take 100 ms and ask for
    // nothing, but end at the same time.
    expect(state.asked).toHaveLength(asks);
    expect(state.t).toBe(60_000);
    expect(stayLines()).toEqual([`media=video stay reason=${reason} cause=room-has-video`]);
  });

  it('a newer connect ends the older loop at its next pass; a second start for the same connect adds no loop', async () => {
    const { state, check } = fixture();
    state.moves = [{ moved: false, busy: true }];
    // The generation changes during the second request. The loop still waits its second, then sees
    // the change and ends without a stay line.
    state.onAsk = () => {
      if (state.asked.length === 2) state.generation += 1;
    };
    const loop = check.run();
    // run() has set the flag and its generation before its first await, so this start finds a loop
    // for the same connect and returns.
    check.start();
    await loop;
    expect(state.asked).toEqual([0, 1000]);
    expect(stayLines()).toEqual([]);
    // The flag is the newer connect's now.
    expect(check.running).toBe(true);
  });
});
