/*
 * Drives a real MessageBloc with a real CallSection and fakes the rest: requests, bookkeeping,
 * native ring, token, screens, clock and user topic. rig() wires one such set per scenario. A test
 * adds events to the bloc or pushes raw ones through the topic, lets promises settle with flush()
 * or moves the clock, and then compares the bloc's state with what the fakes recorded. The last
 * group checks makeCallId and readLowBalanceNotice on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../base/json';
import { ApiException } from '../../../core/network/errors';
import type { EventStream, StreamListener } from '../../../core/realtime/event-stream';
import { RtEvent } from '../../../core/realtime/rt-event';
import { toUserEvent, type UserRealtimeEvent } from '../../../core/realtime/user-events';
import { FakeClock } from '../../../testing/fake-clock';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import {
  CallBillingSummary,
  CallEndRequest,
  CallInviteRequest,
  type CallRequests,
  type ConversationRepository,
  MessageBloc,
  type MessageRepository,
  type MessageSectionMaker,
  MessageStatus,
  RealtimeSubscribeRequested,
} from '../../messaging';
import type { CallScreenArgs } from '../session/call-screen-args';
import { CallEndEvent, CallInviteReceived, CallStatusChanged, OutgoingCallRequested } from './call-events';
import { makeCallId, readLowBalanceNotice } from './call-payloads';
import { CallSection, type CallSectionDeps } from './call-section';

/**
 * Text, as currentUserId returns it; the same user appears as the number 7 in call bodies and
 * screen arguments.
 */
const ME = '7';

/** The call bookkeeping, the native ring, the token and the screens, as the section sees them. */
class FakeSide {
  tokenCalls = 0;
  /**
   * When set, holds token fetches until the test resolves it. tokenCalls rises before the wait, so
   * a fetch that is still held is already counted.
   */
  tokenGate: Promise<void> | null = null;
  tokenFails = false;
  readonly opened: CallScreenArgs[] = [];
  readonly rung: CallScreenArgs[] = [];
  readonly dismissed: Array<string | undefined> = [];
  readonly forgotten: string[] = [];
  accepted = new Set<string>();
  readonly session: CallSectionDeps['session'] = {
    // Read at call time, so an id that a test adds to accepted counts from then on.
    wasAccepted: (id) => this.accepted.has(id),
    callScreenOpenedFor: () => false,
    forgetCallScreen: (id) => void this.forgotten.push(id),
  };
  readonly callkit: CallSectionDeps['callkit'] = {
    currentCall: null,
    showIncoming: async (a) => void this.rung.push(a),
    dismiss: async (id) => void this.dismissed.push(id),
  };
  /**
   * An arrow field, like openCallScreen, because rig() hands it over detached from the object and
   * it must still reach this fake's fields.
   */
  fetchCallToken = async () => {
    this.tokenCalls++;
    if (this.tokenGate) await this.tokenGate;
    if (this.tokenFails) throw new Error('no token');
  };
  openCallScreen = (a: CallScreenArgs) => void this.opened.push(a);
}

class FakeRequests implements CallRequests {
  readonly invites: CallInviteRequest[] = [];
  /**
   * Failed attempts are recorded too, with their clock time, so the spacing of retries can be read
   * from here.
   */
  readonly ends: Array<{ at: number; body: JsonMap }> = [];
  inviteError: unknown = null;
  /**
   * How many of the next end reports throw; each failure lowers it by one, so 2 means two failures
   * and then an answer.
   */
  endFailures = 0;
  endAnswer: JsonMap | null = null;
  constructor(private readonly clock: FakeClock) {}
  async sendCallInvite(r: CallInviteRequest) {
    // Thrown before the push, so invites holds only accepted invitations, whereas ends also holds
    // failed reports.
    if (this.inviteError) throw this.inviteError;
    this.invites.push(r);
    return {};
  }
  async sendCallEnd(r: CallEndRequest) {
    this.ends.push({ at: this.clock.now(), body: r.toJson() });
    if (this.endFailures > 0) {
      this.endFailures--;
      throw new ApiException(500, 'down');
    }
    return this.endAnswer;
  }
}

/**
 * Every repository method rejects, so a scenario that reached for messages or conversations would
 * get an error, not made-up data.
 */
const none = () => Promise.reject(new Error('unused'));
const repos = {
  inbox: none,
  mute: none,
  deleteConversation: none,
  messages: none,
  send: none,
} as unknown as ConversationRepository & MessageRepository;

/** The user topic: the test pushes events into it. */
function fakeTopic() {
  let listener: StreamListener<UserRealtimeEvent> | null = null;
  const stream: EventStream<UserRealtimeEvent> = {
    listen(l) {
      // A listener may be a bare function or an object; storing both as an object gives push a
      // single path.
      listener = typeof l === 'function' ? { onData: l } : l;
      return {
        cancel: async () => {
          listener = null;
        },
      };
    },
  };
  // Without a listener the event is lost, so a test must let the bloc subscribe before it pushes.
  const push = (name: string, data: unknown) =>
    listener?.onData?.(toUserEvent(RtEvent.event(`user:${ME}`, name, null, data)));
  return { stream, push };
}

/** A message bloc with the call section; `later` hands the section over only when `arrive` is called. */
function rig(signedIn = true, later = false) {
  // The clock does not start at zero, so the retry test subtracts this start to get relative
  // times.
  const clock = new FakeClock(1_000_000);
  const side = new FakeSide();
  const requests = new FakeRequests(clock);
  const topic = fakeTopic();
  // Shared by the bloc and the section, so a signed-out rig is signed out for both.
  const currentUserId = () => (signedIn ? ME : null);
  const maker: MessageSectionMaker = (host) =>
    new CallSection(host, {
      requests,
      session: side.session,
      callkit: side.callkit,
      fetchCallToken: side.fetchCallToken,
      openCallScreen: side.openCallScreen,
      currentUserId,
      clock,
      // Returns the key itself, so the expected error texts below are message keys.
      translate: (k) => k,
    });
  // With later set, the bloc hands over its install callback and arrive() passes the section
  // through it. Otherwise the section is there from the start, this stays null and arrive() does
  // nothing.
  let install: ((sections: readonly MessageSectionMaker[]) => void) | null = null;
  const bloc = new MessageBloc({
    messages: repos,
    conversations: repos,
    currentUserId,
    userEvents: () => topic.stream,
    swr: null,
    clock,
    translate: (k) => k,
    sections: later
      ? (given) => {
          install = given;
        }
      : [maker],
  });
  return { clock, side, requests, bloc, topic, arrive: () => install?.([maker]) };
}

/**
 * User 7 calls user 12 in conversation c1. The id is the conversation id plus six characters, the
 * form makeCallId gives.
 */
const invite = (callId = 'c1abcdef', type = 'audio_call') =>
  new OutgoingCallRequested(new CallInviteRequest(12, callId, 'c1', 7, type, 'Me Myself', ''), 'Peer', 'p.png');
/**
 * Settles promises only; the fake clock stands still, so whatever shows after a flush needed no
 * time to pass.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  captureLogs((l) => lines.push(l));
});
afterEach(() => releaseLogs());

describe('placing a call', () => {
  it('drops a second request while the first fetches its token, unless that began 30 s ago', async () => {
    for (const [after, sends] of [
      [10_000, 1],
      [31_000, 2],
    ] as const) {
      lines = [];
      const { clock, side, requests, bloc } = rig();
      let open!: () => void;
      // The gate keeps the first request waiting for its token while the clock moves on.
      side.tokenGate = new Promise((r) => (open = r));
      bloc.add(invite('c1first1'));
      await flush();
      await clock.advanceAsync(after);
      bloc.add(invite('c1second'));
      await flush();
      // Releases every waiting fetch. In the 31 s case both requests were waiting, and both
      // invitations go out in their original order.
      open();
      await flush();
      expect(side.tokenCalls).toBe(sends);
      expect(requests.invites.map((r) => r.callId)).toEqual(sends === 1 ? ['c1first1'] : ['c1first1', 'c1second']);
      expect(lines.some((l) => l.includes('a call is already starting, invite ignored'))).toBe(sends === 1);
    }
  });

  it('ends a stale outgoing call before the new invitation, and opens the screen of the type', async () => {
    const { side, requests, bloc } = rig();
    bloc.add(invite('c1first1'));
    await flush();
    expect(bloc.state.status).toBe(MessageStatus.callInviteSend);
    // The first call is still outgoing in the state, so this request makes the section report it
    // ended, with a duration of 0.
    bloc.add(invite('c1second', 'video_call'));
    await flush();
    expect(requests.ends.map((e) => [e.body.call_id, e.body.status, e.body.duration_sec])).toEqual([
      ['c1first1', 'end', 0],
    ]);
    expect(side.forgotten).toContain('c1first1');
    expect(bloc.state.outgoingCall?.callId).toBe('c1second');
    expect(side.opened.map((a) => [a.callId, a.callType, a.outgoing, a.peerUid])).toEqual([
      ['c1first1', 'audio_call', true, 12],
      ['c1second', 'video_call', true, 12],
    ]);
  });

  it('fails without an invitation when no token comes, and cancels a refused invitation', async () => {
    const a = rig();
    a.side.tokenFails = true;
    a.bloc.add(invite());
    await flush();
    expect(a.requests.invites).toEqual([]);
    // The server never heard of this call, so there is nothing to cancel.
    expect(a.requests.ends).toEqual([]);
    expect([a.bloc.state.status, a.bloc.state.errorMessage]).toEqual(['error', 'message.call.rtc_unavailable']);

    for (const [error, text, code] of [
      [new ApiException(402, 'pay'), 'message.call.billing.insufficient_funds', 'insufficient_funds'],
      [new ApiException(500, 'boom'), 'message.call.invite_failed', null],
    ] as const) {
      const b = rig();
      b.requests.inviteError = error;
      b.bloc.add(invite());
      await flush();
      expect([b.bloc.state.status, b.bloc.state.errorMessage, b.bloc.state.errorCode]).toEqual(['error', text, code]);
      // Here the invitation was attempted, so a cancel is reported whatever the refusal; only the
      // 402 has a text and an error code of its own.
      expect(b.requests.ends.map((e) => e.body.status)).toEqual(['cancel']);
      expect(b.side.opened).toEqual([]);
    }
  });

  it('tries a failed end report again after 1 s and 3 s', async () => {
    const { clock, requests, bloc } = rig();
    requests.endFailures = 2;
    requests.endAnswer = { billing: { coins_charged: 30, diamonds_credited: 0 } };
    bloc.add(new CallEndEvent(new CallEndRequest(12, 'c1x', 'c1', 7, 'end', 59)));
    await clock.advanceAsync(10_000);
    // The second try comes 1 s after the first failure and the third 3 s after the second, so at
    // 0, 1,000 and 4,000 ms.
    expect(requests.ends.map((e) => e.at - 1_000_000)).toEqual([0, 1_000, 4_000]);
    expect(bloc.state.callBilling).toEqual(new CallBillingSummary(30, 0));
  });
});

describe('ringing', () => {
  const ring = (callId: string, uid = 12, channel = 'c1') =>
    new CallInviteReceived(channel, uid, 'audio_call', 'Peer', '', callId);

  it('rings one invitation once, even delivered twice or with a new id from the same caller', async () => {
    const { side, bloc } = rig();
    bloc.add(ring('c1aaaaaa'));
    bloc.add(ring('c1aaaaaa'));
    bloc.add(ring('c1bbbbbb'));
    await flush();
    // For an incoming call uid is the caller, 12, and peerUid is this user, 7.
    expect(side.rung.map((a) => [a.callId, a.uid, a.peerUid])).toEqual([['c1aaaaaa', 12, 7]]);
    // Caller and channel differ from the ringing call, so only the earlier accept can keep this
    // one silent.
    side.accepted.add('c1cccccc');
    bloc.add(ring('c1cccccc', 13, 'c2'));
    await flush();
    expect(side.rung).toHaveLength(1);
  });

  it('answers a ringing call missed when another caller rings, and rings the new one its full time', async () => {
    const { clock, side, requests, bloc } = rig();
    bloc.add(ring('c1aaaaaa'));
    await flush();
    await clock.advanceAsync(20_000);
    bloc.add(ring('c2bbbbbb', 13, 'c2'));
    await flush();
    expect(requests.ends.map((e) => [e.body.call_id, e.body.status, e.body.receiver_id])).toEqual([
      ['c1aaaaaa', 'missed', 12],
    ]);
    expect(side.dismissed).toEqual(['c1aaaaaa']);
    expect([bloc.state.incomingCall?.callId, side.rung.map((a) => a.callId)]).toEqual([
      'c2bbbbbb',
      ['c1aaaaaa', 'c2bbbbbb'],
    ]);
    // The first call's ring time no longer runs: only the second's ends it, 45 s after it began.
    await clock.advanceAsync(44_999);
    // This is 64,999 ms after the first ring, so a timer left over from that call would be well
    // past its 45 s.
    expect(requests.ends).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(requests.ends.map((e) => [e.body.call_id, e.body.status])).toEqual([
      ['c1aaaaaa', 'missed'],
      ['c2bbbbbb', 'missed'],
    ]);
  });

  it('reports an unanswered call as missed after 45 s; without a user it only returns to the start', async () => {
    // Signed out, the invitation does not even reach the native ring, so that run checks that rung
    // stays empty.
    for (const signedIn of [true, false]) {
      const { clock, side, requests, bloc } = rig(signedIn);
      bloc.add(ring('c1aaaaaa'));
      await flush();
      await clock.advanceAsync(44_999);
      expect(requests.ends).toEqual([]);
      await clock.advanceAsync(1);
      if (signedIn) {
        expect(requests.ends.map((e) => [e.body.status, e.body.receiver_id, e.body.uid])).toEqual([['missed', 12, 7]]);
        expect(side.dismissed).toEqual(['c1aaaaaa']);
        expect(bloc.state.status).toBe(MessageStatus.IndexInitial);
        expect(bloc.state.incomingCall).toBeNull();
      } else expect(side.rung).toEqual([]);
    }
  });

  it('keeps the summary of a call this user ended when the server echoes its end without one', async () => {
    const { clock, requests, bloc } = rig();
    // The summary sits under data here and at the top level in the retry test; both forms are
    // read.
    requests.endAnswer = { data: { billing: { coins_charged: 0, diamonds_credited: 20 } } };
    bloc.add(new CallEndEvent(new CallEndRequest(12, 'c1x', 'c1', 7, 'end', 5)));
    await flush();
    // This echo has no summary, and storing its null would lose the 20 diamonds from the answer
    // above.
    bloc.add(new CallStatusChanged('c1x', 'end', null));
    await clock.advanceAsync(200);
    expect(bloc.state.callBilling).toEqual(new CallBillingSummary(0, 20));
  });
});

describe('the call events of the user topic', () => {
  it('ring and end through the section, also when they came before its code', async () => {
    for (const later of [false, true]) {
      lines = [];
      const { side, bloc, topic, arrive } = rig(true, later);
      bloc.add(new RealtimeSubscribeRequested());
      await flush();
      // The uid comes as text and is read as the number 17; with no call_type the call counts as
      // audio_call.
      topic.push('call.invite', { call_id: 'c1aaaaaa', channel_id: 'c1', uid: '17', caller_name: 'Rafi' });
      // This uid is not a whole number, so readCallInvite gives null and the event is only logged.
      topic.push('call.invite', { call_id: 'c1bbbbbb', channel_id: 'c1', uid: 'x' });
      topic.push('call.low_balance', { call_id: 'c1aaaaaa', seconds_left: 30 });
      await flush();
      expect(side.rung).toHaveLength(later ? 0 : 1);
      // In the late run the events pushed so far are handled only now, and from here both runs
      // must agree.
      arrive();
      await flush();
      expect(side.rung.map((a) => [a.callId, a.uid, a.peerName, a.callType])).toEqual([
        ['c1aaaaaa', 17, 'Rafi', 'audio_call'],
      ]);
      expect(bloc.state.lowBalance?.callId).toBe('c1aaaaaa');
      expect(lines.filter((l) => l.includes('call.invite without call_id / channel_id / uid ignored'))).toHaveLength(1);
      topic.push('call.ended', { call_id: 'c1aaaaaa', status: 'declined' });
      await flush();
      expect([bloc.state.status, bloc.state.callEndStatus, bloc.state.incomingCall]).toEqual([
        MessageStatus.callEnd,
        'declined',
        null,
      ]);
    }
  });
});

describe('records', () => {
  it('reads a low-balance notice: the server time within 5 s of the local count', () => {
    const now = 1_800_000_000_000;
    const local = now + 60_000;
    // Row one is 10 s off, so the local count wins. Row two is in milliseconds and 5.5 s off,
    // which truncates to 5 and is kept. Row three has no seconds left, so its time is taken
    // without comparison. Row four has no readable time and falls back to the local count.
    for (const [d, seconds, want] of [
      [{ call_id: 'c', seconds_left: 60, ends_at: (local + 10_000) / 1000 }, 60, local],
      [{ call_id: 'c', seconds_left: 60, ends_at: local + 5_500 }, 60, local + 5_500],
      [{ call_id: 'c', seconds_left: 0, ends_at: String((now + 9_000) / 1000) }, 0, now + 9_000],
      [{ call_id: 'c', seconds_left: '60', ends_at: 'soon' }, 60, local],
    ] as const) {
      const notice = readLowBalanceNotice(d, now);
      expect([notice.secondsLeft, notice.endsAt]).toEqual([seconds, want]);
    }
  });

  it('makes call ids of the conversation and six letters or digits', () => {
    let n = 0;
    // 255 and 250 are skipped as 248 or more. The rest give 0 a, 61 9, 62 a again, 123 9 again
    // (123 - 62 = 61), 7 h and 8 i.
    const id = makeCallId('conv', (b) => b.map(() => [255, 0, 61, 62, 123, 250, 7, 8][n++ % 8]));
    expect(id).toBe('conva9a9hi');
    // Uses the platform's random bytes, so only the shape of the id can be checked.
    expect(makeCallId('c')).toMatch(/^c[a-zA-Z0-9]{6}$/);
  });
});
