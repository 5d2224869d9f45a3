/*
 * Drives the call page controller through whole calls on a fake clock, with in-memory RTC and
 * message sources, and checks what it reports, shows and closes. The rig wires the controller to
 * recorders and hands back the levers to move each source. Media permission is answered by a
 * promise, so a case has to start the page and let pending promises run before the join can be
 * seen.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state';
import { FakeClock } from '../../../testing/fake-clock';
import { RtcError, RtcFailed, RtcIdle, RtcInCall, RtcJoin, RtcLeave, type RtcState } from '../../live/rtc';
import { MessageState, MessageStatus } from '../../messaging';
import type { CallEndEvent } from '../signalling/call-events';
import { CallHeartbeat } from '../session/call-heartbeat';
import { CallScreenArgs } from '../session/call-screen-args';
import { CallPageController } from './call-page-controller';
import { formatCallDuration } from './call-texts';

/**
 * By default an outgoing audio call with permission granted; a case names only what differs and
 * gets a rig of its own.
 */
function rig(opts: { video?: boolean; outgoing?: boolean; granted?: boolean } = {}) {
  const clock = new FakeClock(0);
  const rtc = new ValueNotifier<RtcState>(new RtcIdle());
  const rtcEvents: unknown[] = [];
  const messages = new ValueNotifier<MessageState>(MessageState.initial());
  const ends: CallEndEvent[] = [];
  const snacks: string[] = [];
  let closes = 0;
  const beats: string[] = [];
  const page = new CallPageController({
    args: new CallScreenArgs(
      'c1x',
      'c1',
      7,
      opts.video ? 'video_call' : 'audio_call',
      'Peer',
      '',
      opts.outgoing ?? true,
      12,
    ),
    video: opts.video ?? false,
    rtc: {
      // A getter, so the controller reads the present state; a plain field would stay at the idle
      // state the rig began with.
      get state() {
        return rtc.value;
      },
      add: (e) => {
        rtcEvents.push(e);
        // Only a failure is fed back as a state. Other events, a join included, are just recorded,
        // so a case must move the RTC state itself, for example with peerJoins.
        if (e instanceof RtcFailed) rtc.value = new RtcError(e.message);
      },
      listen: (l) => rtc.listen(l),
    },
    messages: {
      get state() {
        return messages.value;
      },
      add: (e) => void ends.push(e),
      listen: (l) => messages.listen(l),
    },
    clock,
    ownUserId: () => 7,
    requestMedia: async () => opts.granted ?? true,
    heartbeat: (conv, id, over) => new CallHeartbeat(conv, id, over, async () => void beats.push(id), clock),
    t: (k, a) => (a ? `${k}:${JSON.stringify(a)}` : k),
    snack: (s) => void snacks.push(s),
    close: () => void closes++,
  });
  // Puts user 7 in the call with peer 12 as the one participant, which is what starts the talk.
  const peerJoins = () => (rtc.value = new RtcInCall('7', ['12'], false, false, false));
  return { clock, rtc, rtcEvents, messages, ends, snacks, page, peerJoins, closes: () => closes, beats };
}

const flush = async () => {
  // Runs five turns of the microtask queue without moving the fake clock, so promises settle while
  // timers stand still.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Reduces each reported end to its status and seconds, the two values the cases compare.
 */
const sent = (ends: CallEndEvent[]) => ends.map((e) => [e.request.status, e.request.durationSec]);

describe('a call page', () => {
  it('joins once allowed, and reports 59.9 s of talk as 59 once, whatever ends it twice', async () => {
    const r = rig();
    r.page.start();
    await flush();
    expect(r.rtcEvents[0]).toBeInstanceOf(RtcJoin);
    r.peerJoins();
    // The first beat goes out as the peer joins, before the clock has moved.
    expect(r.beats).toEqual(['c1x']);
    // Part seconds are cut, not rounded: 59.9 s shows as 00:59 and is reported as 59.
    await r.clock.advanceAsync(59_900);
    expect(formatCallDuration(r.page.elapsed.value)).toBe('00:59');
    // Three endings follow one another: a remote end, the end button and the disposal. The first
    // one sets the reason, and together they give one report and one leave.
    r.messages.value = r.messages.value.copyWith({ status: MessageStatus.callEnd, callEndStatus: 'declined' });
    r.page.endPressed();
    r.page.dispose();
    expect(sent(r.ends)).toEqual([['end', 59]]);
    expect(r.page.view.value).toMatchObject({ ended: true, endReasonText: 'message.call.declined' });
    expect(r.rtcEvents.filter((e) => e instanceof RtcLeave)).toHaveLength(1);
    // An answered call stays on its summary instead of closing, unlike the refused and unanswered
    // ones below.
    expect(r.closes()).toBe(0);
  });

  it('reports a refused microphone as "cancel" and closes', async () => {
    const r = rig({ granted: false });
    r.page.start();
    await flush();
    expect(r.snacks).toEqual(['message.call.mic_denied']);
    // Nobody talked, so the status is "cancel" and the duration 0.
    expect(sent(r.ends)).toEqual([['cancel', 0]]);
    expect(r.closes()).toBe(1);
  });

  it('gives up a video call nobody answers after 45 s; a peer at 44 s keeps it', async () => {
    const r = rig({ video: true });
    r.page.start();
    await r.clock.advanceAsync(45_000);
    expect(r.snacks).toEqual(['message.call.no_answer']);
    expect(sent(r.ends)).toEqual([['cancel', 0]]);
    expect(r.closes()).toBe(1);

    const s = rig({ video: true });
    s.page.start();
    // 44 s and the 10 s after the join add up to 54 s, past the 45 s limit, so the answer must
    // have stopped the wait.
    await s.clock.advanceAsync(44_000);
    s.peerJoins();
    await s.clock.advanceAsync(10_000);
    expect([s.snacks, s.ends, s.closes()]).toEqual([[], [], 0]);
  });

  it('shows the peer leaving with the name, and ends the call as "end" after the answer', async () => {
    const r = rig();
    r.page.start();
    await flush();
    r.peerJoins();
    await r.clock.advanceAsync(3_000);
    // The peer leaving shows as an empty participant list while this side is still in the call.
    r.rtc.value = new RtcInCall('7', [], false, false, false);
    // The stub translator appends its arguments as JSON, which proves that the peer's name was
    // passed along.
    expect(r.page.view.value.endReasonText).toBe('message.call.left:{"name":"Peer"}');
    expect(sent(r.ends)).toEqual([['end', 3]]);
  });
});
