import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake-clock';
import {
  type EngineEvent,
  EngineClosingEvent,
  EngineDisconnectedEvent,
  EngineJoinResponseEvent,
  EngineRoomMovedEvent,
  EngineSubscriberPeerStateUpdatedEvent,
  SignalDisconnectedEvent,
  SignalJoinResponseEvent,
  SignalLeaveEvent,
  SignalReconnectResponseEvent,
  SignalRoomMovedEvent,
  SignalTrickleEvent,
} from './client-events';
import { RoomOptions } from './connect-options';
import { type EngineCore, EngineSignalling, type PeerTransport, type ReliablePacket } from './engine-signalling';
import { type ClientDisconnectReason, DisconnectReason, ReconnectReason } from './enums';
import {
  type CorvaneResumeRejectedException,
  PeerConnectionTimeoutException,
  RoomDisconnectedException,
  SignalConnectException,
} from './errors';
import { EventsEmitter } from './events';
import {
  ClientConfigSetting,
  DisconnectReason as PbDisconnectReason,
  SignalTarget,
} from './gen/corvanecloud/models_pb';
import { LeaveRequest_Action, ReconnectResponseSchema, RoomMovedResponseSchema } from './gen/corvanecloud/signal_pb';
import { Completer } from './rtc-clock';
import { SignalClient } from './signal-client';
import {
  issueRtcToken,
  type LogCapture,
  rtcState,
  type SignalStandin,
  withSignalTestRig,
  until,
} from '../../testing/signal-test-kit';
import type { RtcContext } from '../context/rtc-context';

class FakeTransport implements PeerTransport {
  connectionState: RTCPeerConnectionState = 'new';
  /**
   * Stays null until the engine marks the start of the setup, which the first connect test checks.
   */
  setupStartedAt: number | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];
  readonly configurations: RTCConfiguration[] = [];
  addIceCandidate(c: RTCIceCandidateInit) {
    this.candidates.push(c);
  }
  setConfiguration(c: RTCConfiguration) {
    this.configurations.push(c);
  }
}

/** The engine machinery as far as engine signalling drives it; it records what it was asked to do. */
class FakeCore implements EngineCore {
  publisher: FakeTransport | null = new FakeTransport();
  subscriber: FakeTransport | null = new FakeTransport();
  /**
   * Null means there is no data channel. The resend tests install one whose send can throw.
   */
  reliableChannel: { send(b: Uint8Array): void } | null = null;
  packets: ReliablePacket[] = [];
  /** The resend's outcome per packet: "n ok" or "n " + the error. */
  readonly resends: string[] = [];
  readonly reliableBuffer = {
    // Keeps only packets with a higher sequence: from 3, 4, 5 and 6, dropUntil(3) leaves 4, 5 and
    // 6. The list is replaced, not changed in place, so an array handed out earlier stays whole.
    dropUntil: (seq: number) => {
      this.packets = this.packets.filter((p) => p.sequence > seq);
    },
    remaining: () => this.packets,
    // A null error means the send worked. Packet 4 gives "4 ok", and a failed one gives its number
    // and the error text.
    resent: (p: ReliablePacket, error: unknown) => {
      this.resends.push(`${p.sequence} ${error === null ? 'ok' : String(error)}`);
    },
  };
  subscriberPrimary = true;
  /**
   * Tells the engine that another join attempt follows, in which case a failed join must not be
   * announced as a disconnect.
   */
  retryPossible = false;
  reconnecting = false;
  fullReconnectRunning = false;
  fullReconnectSignalClosed: Completer<void> | null = null;
  resumeInProgress = false;
  resumeWaitsForPrimary = false;
  readonly calls: string[] = [];
  readonly failures: CorvaneResumeRejectedException[] = [];

  markFullReconnectLostSignal() {
    this.calls.push('lostSignal');
  }
  cancelResume(why: string) {
    this.calls.push(`cancelResume(${why})`);
  }
  /**
   * Failures are kept apart from the call list, so a test that compares the calls exactly does not
   * see them there.
   */
  failResume(e: CorvaneResumeRejectedException) {
    this.failures.push(e);
  }
  /**
   * The second argument shows up only when it is given: a leave records
   * "handleReconnect(leaveReconnect)", a lost socket "handleReconnect(signal,
   * RR_SIGNAL_DISCONNECTED)". The enum is numeric, so indexing it with the value gives back the
   * name.
   */
  handleReconnect(reason: ClientDisconnectReason, rr?: ReconnectReason) {
    this.calls.push(`handleReconnect(${reason.name}${rr === undefined ? '' : `, ${ReconnectReason[rr]}`})`);
  }
  markFullReconnect(yes: boolean) {
    this.calls.push(`markFullReconnect(${yes})`);
  }
  negotiate() {
    this.calls.push('negotiate');
  }
  async cleanUp() {
    this.calls.push('cleanUp');
  }
  /**
   * Not recorded, so the exact call lists in the tests say nothing about timers.
   */
  stopTimers() {}
  stopReconnect() {
    this.calls.push('stopReconnect');
  }
  /**
   * Hands back the same promise, so the fake adds no time limit to a phase. The time-outs seen in
   * the tests come from elsewhere.
   */
  wrapPhase<T>(_phase: string, work: Promise<T>) {
    return work;
  }
  /**
   * Copies only the URLs, without user name or credential, so the expected configurations below
   * hold no secrets. Relay-only is chosen for ENABLED, and any other setting gives "all".
   */
  peerConnectionConfiguration(
    servers: readonly { urls: string[] }[],
    forceRelay: ClientConfigSetting,
  ): RTCConfiguration {
    return {
      iceServers: servers.map((s) => ({ urls: s.urls })),
      iceTransportPolicy: forceRelay === ClientConfigSetting.ENABLED ? 'relay' : 'all',
    };
  }
}

let s: SignalStandin;
let clock: FakeClock;
let logs: LogCapture;
let signal: SignalClient;
let events: EventsEmitter<EngineEvent>;
let engineEvents: EngineEvent[];
let core: FakeCore;
let engine: EngineSignalling;

let ctx: RtcContext;
// The rig has to be registered before the hook below, which already needs ctx to build the client
// and the emitter.
withSignalTestRig((rig) => {
  ({ s, clock, logs, ctx } = rig);
});
beforeEach(() => {
  signal = new SignalClient(ctx);
  events = new EventsEmitter<EngineEvent>(ctx);
  engineEvents = [];
  // This is the one lasting listener on the emitter, and the time-out test counts on it when it
  // expects a listener count of 1.
  events.listen((e) => {
    engineEvents.push(e);
  });
  core = new FakeCore();
  engine = new EngineSignalling(ctx, signal, events, core);
  // Without this call the engine would not hear the signal client, and events emitted by the tests
  // would go nowhere.
  engine.listenSignalEvents();
});
afterEach(async () => {
  await signal.dispose();
  await events.dispose();
});

const names = () => engineEvents.map((e) => e.typeName);
const token = () => issueRtcToken({ room: 'room-1', identity: 'alice' });
/**
 * Emits directly on the client's emitter, without the server, then yields one turn of the event
 * loop so that pending promise callbacks run. Work that takes longer still needs until.
 */
const emitSignal = async (e: Parameters<SignalClient['emitter']['emit']>[0]) => {
  signal.emitter.emit(e);
  await new Promise((r) => setImmediate(r));
};

/** What the engine does with a join answer: configure the transports, announce it, bring the primary up. */
function answerJoins(primaryUpAfterJoin = true) {
  // The connected state is sent a turn after the join answer, so the engine can first handle the
  // answer and start its wait for the primary connection. With false that state never comes, and
  // the join stays in this second wait.
  signal.events().on(SignalJoinResponseEvent, (e) => {
    events.emit(new EngineJoinResponseEvent(e.response));
    if (primaryUpAfterJoin) {
      setImmediate(() => events.emit(new EngineSubscriberPeerStateUpdatedEvent('connected', true)));
    }
  });
}

describe('engine connect', () => {
  it('joins over the stand-in: join answer, primary connection, then the connected event', async () => {
    answerJoins();
    await engine.connect(s.wsUrl, token(), {}, new RoomOptions());
    expect(names()).toContain('EngineJoinResponseEvent');
    // toContain checks presence only, while at(-1) also fixes the order: nothing may follow the
    // connected event.
    expect(names().at(-1)).toBe('EngineSignalConnectedEvent');
    expect(core.publisher?.setupStartedAt).not.toBeNull();
    expect(core.calls).toContain('cancelResume(fresh connect)');
    expect(logs.has(/INFO: connection setup took \d+ ms/)).toBe(true);
  });

  it('fails after 10 s without a join answer, and reports the join failure unless another attempt follows', async () => {
    // Both passes share one engine and one event list. Without the reset, the second pass would
    // find the first pass's connected event at once and move the clock before its own wait had
    // begun.
    for (const retryPossible of [false, true]) {
      engineEvents.length = 0;
      core.retryPossible = retryPossible;
      // The catch is attached at once, so the rejection is never unhandled and arrives as a plain
      // value. If the join succeeded, the value would be undefined and the instance check would
      // fail.
      const joining = engine.connect(s.wsUrl, token(), {}, new RoomOptions()).catch((e: unknown) => e);
      // answerJoins is not used here, so nobody announces the join answer to the engine. The
      // signal connected event shows that the join has got as far as waiting for it.
      await until(() => names().includes('EngineSignalConnectedEvent'), 'the signal connected event');
      clock.advance(10_000);
      const error = await joining;
      expect(error).toBeInstanceOf(SignalConnectException);
      expect(error).toMatchObject({ message: 'Timed out waiting for SignalJoinResponseEvent', reason: 'Timeout' });
      // Gives a disconnect event a turn to arrive. Without it the empty list expected for the
      // second pass would prove little.
      await new Promise((r) => setImmediate(r));
      const disconnected = engineEvents.filter((e) => e instanceof EngineDisconnectedEvent);
      expect(disconnected.map((e) => (e as EngineDisconnectedEvent).reason)).toEqual(
        retryPossible ? [] : [DisconnectReason.joinFailure],
      );
    }
  });

  // The server ends the session (the same user joined on another device) before the join is done: the join ends
  // now with that reason, not at its time-out, and the session's end is told once.
  it.each([
    ['before the join answer', null],
    ['while the primary connection comes up', false],
  ])('a final leave %s ends the join at once with its reason', async (_name, primaryUp) => {
    // Null leaves the join answer unannounced, while false announces it but never reports the
    // primary connection up. The two rows therefore stop the join in its first and its second
    // wait.
    if (primaryUp !== null) answerJoins(primaryUp);
    // The marker separates a join still running from one that failed. A join that succeeded would
    // leave it in place, and the wait below would fail.
    let outcome: unknown = 'pending';
    const joining = engine.connect(s.wsUrl, token(), {}, new RoomOptions()).catch((e: unknown) => {
      outcome = e;
    });
    // The leave must hit the intended stage, so the test first waits for the event that marks it.
    await until(
      () => names().includes(primaryUp === null ? 'EngineSignalConnectedEvent' : 'EngineJoinResponseEvent'),
      'the join under way',
    );
    await emitSignal(
      new SignalLeaveEvent(false, LeaveRequest_Action.DISCONNECT, PbDisconnectReason.DUPLICATE_IDENTITY, undefined),
    );
    // The fake clock is not moved in this test, so the join can end only through the leave and not
    // through a time-out.
    await until(() => outcome !== 'pending', 'the join to end');
    await joining;
    expect(outcome).toBeInstanceOf(RoomDisconnectedException);
    expect(outcome).toMatchObject({ reason: DisconnectReason.duplicateIdentity });
    // One more turn lets a repeated event show itself, and the exact one-element list then proves
    // that the end was told once.
    await new Promise((r) => setImmediate(r));
    const disconnected = engineEvents.filter((e) => e instanceof EngineDisconnectedEvent);
    expect(disconnected.map((e) => (e as EngineDisconnectedEvent).reason)).toEqual([
      DisconnectReason.duplicateIdentity,
    ]);
  });

  it.each([
    ['a normal path fails at 20 s', false, 20_000, false],
    ['a slow signal path waits up to 30 s', true, 30_000, true],
  ])('the primary connection wait: %s', async (_name, slow, failsAt, extended) => {
    let outcome: unknown = 'pending';
    // Both rows pass the same two durations, so the slow flag alone moves the limit from 20 s to
    // 30 s.
    const wait = engine.waitForPrimaryConnected(20_000, 6_000, slow).catch((e: unknown) => {
      outcome = e;
    });
    // Stops one millisecond short of the limit, at 19,999 or 29,999, where the wait must still be
    // pending. The next single millisecond must end it.
    await clock.advanceAsync(failsAt - 1);
    expect(outcome).toBe('pending');
    await clock.advanceAsync(1);
    await wait;
    expect(outcome).toBeInstanceOf(PeerConnectionTimeoutException);
    expect(logs.has('waiting up to 30000 ms')).toBe(extended);
    // Only the listener from the setup may remain, so a wait that timed out has to remove its own.
    expect(events.listenerCount).toBe(1);
  });

  it('a primary connection that is already up needs no event', async () => {
    // No event is emitted and the clock stands still, so a wait that ignored the current state
    // would hang until the test itself timed out.
    core.subscriber!.connectionState = 'connected';
    await engine.waitForPrimaryConnected(20_000, 0, false);
  });
});

describe('signal event handling', () => {
  const leave = (action: LeaveRequest_Action, canReconnect = false, reason = PbDisconnectReason.SERVER_SHUTDOWN) =>
    new SignalLeaveEvent(canReconnect, action, reason, undefined);

  // Each row gives the leave, whether a resume is running, the exact calls expected and the
  // expected resume failure as "message|fullReconnect|abandoned". Null means that no failure may
  // be reported.
  it.each([
    ['RESUME without a resume', leave(LeaveRequest_Action.RESUME), false, ['handleReconnect(leaveReconnect)'], null],
    [
      'RESUME during a resume',
      leave(LeaveRequest_Action.RESUME),
      true,
      [],
      'Leave{RESUME} during the resume|false|false',
    ],
    [
      'RECONNECT',
      leave(LeaveRequest_Action.RECONNECT),
      false,
      ['markFullReconnect(true)', 'handleReconnect(leaveReconnect)'],
      null,
    ],
    [
      'DISCONNECT with canReconnect, like RECONNECT',
      leave(LeaveRequest_Action.DISCONNECT, true),
      false,
      ['markFullReconnect(true)', 'handleReconnect(leaveReconnect)'],
      null,
    ],
    [
      'RECONNECT during a resume',
      leave(LeaveRequest_Action.RECONNECT),
      true,
      ['markFullReconnect(true)'],
      'Leave{RECONNECT} (SERVER_SHUTDOWN) during the resume|true|false',
    ],
    [
      'DISCONNECT during a resume',
      leave(LeaveRequest_Action.DISCONNECT, false, PbDisconnectReason.ROOM_DELETED),
      true,
      ['markFullReconnect(false)', 'cancelResume(disconnect)', 'cleanUp'],
      'Leave{DISCONNECT} during the resume|false|true',
    ],
  ])('a server leave: %s', async (_name, event, resuming, calls, failure) => {
    core.resumeInProgress = resuming;
    await emitSignal(event);
    // An empty call list satisfies the first half at once, so for RESUME during a resume it is the
    // failure that ends the wait. The comparison below then also rejects extra calls and a wrong
    // order.
    await until(() => calls.every((c) => core.calls.includes(c)) && (failure === null || core.failures.length === 1));
    expect(core.calls).toEqual(calls);
    const f = core.failures[0];
    expect(f ? `${f.message}|${f.fullReconnect}|${f.abandoned}` : null).toBe(failure);
    // Only a DISCONNECT that forbids reconnecting ends the session. The row with canReconnect set
    // is treated like RECONNECT and skips this part.
    if (event.action === LeaveRequest_Action.DISCONNECT && !event.canReconnect) {
      await until(() => names().includes('EngineDisconnectedEvent'));
      const d = engineEvents.find((e) => e instanceof EngineDisconnectedEvent) as EngineDisconnectedEvent;
      expect(d.reason).toBe(DisconnectReason.roomDeleted);
    }
  });

  // The expected text is either a failure as "message|fullReconnect" or the recorded calls joined
  // by commas. An empty text means the engine did neither, as during a reconnect or while closing.
  it.each([
    [
      'while a resume waits for the primary connection',
      { resumeInProgress: true, resumeWaitsForPrimary: true },
      'socket closed while waiting for the primary connection|false',
    ],
    ['before the reconnect response', { resumeInProgress: true }, 'socket closed before the ReconnectResponse|true'],
    ['during a full reconnect', { fullReconnect: true }, 'lostSignal'],
    ['during a reconnect', { reconnecting: true }, ''],
    ['when idle', {}, 'handleReconnect(signal, RR_SIGNAL_DISCONNECTED)'],
    ['while closing', { closing: true }, ''],
  ])('the socket closing %s', async (_name, setup, expected) => {
    // The fullReconnect and closing keys are not fields of the fake core. They only mark the row
    // for the two checks below, which set the state the engine reads.
    Object.assign(core, setup);
    const signalClosed = new Completer<void>();
    // A full reconnect waits for the old socket to be gone, so the engine must complete this when
    // the socket closes. In the other rows it is not attached and has to stay open.
    if ('fullReconnect' in setup) core.fullReconnectSignalClosed = signalClosed;
    if ('closing' in setup) engine.closing = true;
    await emitSignal(new SignalDisconnectedEvent(DisconnectReason.disconnected));
    await new Promise((r) => setImmediate(r));
    const f = core.failures[0];
    const seen = f ? `${f.message}|${f.fullReconnect}` : core.calls.join(',');
    expect(seen).toBe(expected);
    expect(signalClosed.isCompleted).toBe('fullReconnect' in setup);
  });

  it('trickles go to the transport of their target; an unknown target is ignored, a missing transport warned about', async () => {
    const c = { candidate: 'candidate:x', sdpMid: '0', sdpMLineIndex: 0 };
    await emitSignal(new SignalTrickleEvent(c, SignalTarget.SUBSCRIBER));
    await emitSignal(new SignalTrickleEvent(c, SignalTarget.PUBLISHER));
    // The cast gets a number outside the enum past the type checker. Each transport must still end
    // up with exactly one candidate.
    await emitSignal(new SignalTrickleEvent(c, 7 as SignalTarget));
    expect(core.subscriber?.candidates).toHaveLength(1);
    expect(core.publisher?.candidates).toHaveLength(1);
    core.publisher = null;
    // The target, the subscriber, still exists here, yet the candidate is dropped with a warning,
    // because the engine requires both transports before it routes any.
    await emitSignal(new SignalTrickleEvent(c, SignalTarget.SUBSCRIBER));
    expect(logs.has('Received SignalTrickleEvent but publisher or subscriber was null.')).toBe(true);
    expect(core.subscriber?.candidates).toHaveLength(1);
  });

  it('a reconnect response applies the ICE servers without logging their credentials, and resends the missed data', async () => {
    const sent: number[] = [];
    core.reliableChannel = {
      send: (b) => {
        // Failing on the middle packet shows that one bad send does not stop the rest: 4 goes out,
        // 5 is logged and recorded as failed, and 6 still goes out.
        if (b[0] === 5) throw new Error('channel closing');
        sent.push(b[0]);
      },
    };
    core.packets = [3, 4, 5, 6].map((n) => ({ bytes: new Uint8Array([n]), sequence: n }));
    // With the publisher as the primary connection the engine is expected to negotiate after the
    // response. The next test leaves the default and expects no call.
    core.subscriberPrimary = false;
    const response = create(ReconnectResponseSchema, {
      iceServers: [
        { urls: ['turn:turn.example:3478'], username: '1735689600:alice', credential: 'SuperSecretTurnPassword' },
      ],
      clientConfiguration: { forceRelay: ClientConfigSetting.ENABLED },
      lastMessageSeq: 3,
    });
    await emitSignal(new SignalReconnectResponseEvent(response));
    await until(() => names().includes('EngineReconnectResponseHandledEvent'));
    expect(logs.lines.join('\n')).not.toContain('SuperSecretTurnPassword');
    expect(
      logs.has(
        'Handle ReconnectResponse: iceServers: [ICEServer(urls: [turn:turn.example:3478], username: 1735689600:alice, credential: <redacted>)], forceRelay: ENABLED, lastMessageSeq: 3',
      ),
    ).toBe(true);
    // The relay policy comes from forceRelay in the response, and the credentials are missing
    // because the fake core copies URLs only.
    expect(core.subscriber?.configurations[0]).toEqual({
      iceServers: [{ urls: ['turn:turn.example:3478'] }],
      iceTransportPolicy: 'relay',
    });
    expect(core.publisher?.configurations).toHaveLength(1);
    expect(core.calls).toEqual(['negotiate']);
    // The server last saw 3, so the buffer drops it and offers 4, 5 and 6. Packet 5 is missing
    // here because its send threw before it was noted.
    expect(sent).toEqual([4, 6]);
    expect(logs.has('Failed to resend reliable message 5: Error: channel closing')).toBe(true);
    expect(core.resends).toEqual(['4 ok', '5 Error: channel closing', '6 ok']);
  });

  it('a reconnect response without a last message sequence resends nothing', async () => {
    core.reliableChannel = {
      // The engine catches and logs a failing send, so this throw alone would not fail the test.
      // The missing "Resending reliable messages" line is what proves that nothing was tried.
      send: () => {
        throw new Error('must not send');
      },
    };
    core.packets = [{ bytes: new Uint8Array([1]), sequence: 1 }];
    await emitSignal(new SignalReconnectResponseEvent(create(ReconnectResponseSchema, {})));
    await until(() => names().includes('EngineReconnectResponseHandledEvent'));
    expect(logs.has('Resending reliable messages')).toBe(false);
    expect(core.calls).toEqual([]);
  });

  it('a room move takes the new participant sid and is announced', async () => {
    await emitSignal(
      new SignalRoomMovedEvent(
        create(RoomMovedResponseSchema, { room: { name: 'r2' }, participant: { sid: 'PA_NEW' } }),
      ),
    );
    await until(() => names().includes('EngineRoomMovedEvent'));
    // The client's own sid must change with the move, not just the event reach the room.
    expect(signal.participantSid).toBe('PA_NEW');
    expect(engineEvents.find((e) => e instanceof EngineRoomMovedEvent)).toBeDefined();
  });
});

describe('engine disconnect', () => {
  it("while the signal is connected it only sends the leave; the server's leave completes the close", async () => {
    answerJoins();
    await engine.connect(s.wsUrl, token(), {}, new RoomOptions());
    // The connect has already recorded calls such as "cancelResume(fresh connect)". Clearing them
    // lets the next comparison cover the disconnect alone.
    core.calls.length = 0;
    await engine.disconnect();
    expect(core.calls).toEqual(['cancelResume(disconnect)']);
    expect(names()).toContain('EngineClosingEvent');
    // Checked before the test waits again: disconnect has returned, but the session's end is
    // announced only once the server has answered the leave.
    expect(names()).not.toContain('EngineDisconnectedEvent');
    await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'leave'), 'the leave');
    await until(() => names().includes('EngineDisconnectedEvent'), "the server's leave");
    expect(core.calls.at(-1)).toBe('cleanUp');
  });

  it('otherwise it stops a running reconnect, cleans up and reports the reason', async () => {
    // No connect was made in this test, so the signal is not connected and no server leave can
    // finish the close. The engine has to do it all itself.
    core.reconnecting = true;
    await engine.disconnect(DisconnectReason.clientInitiated);
    await new Promise((r) => setImmediate(r));
    // The order matters: the resume is cancelled and the reconnect stopped before the clean-up, so
    // neither is still running while the connections are taken down.
    expect(core.calls).toEqual(['cancelResume(disconnect)', 'stopReconnect', 'cleanUp']);
    expect(engineEvents.map((e) => e.typeName)).toEqual(['EngineClosingEvent', 'EngineDisconnectedEvent']);
    expect((engineEvents[1] as EngineDisconnectedEvent).reason).toBe(DisconnectReason.clientInitiated);
    expect(logs.has('disconnect: Cancel the reconnection processing!')).toBe(true);
    expect(engineEvents[0]).toBeInstanceOf(EngineClosingEvent);
  });
});
