/*
 * Drives a real `Engine` through joins, data packets, resumes, full reconnects and region changes
 * against a local signalling server, scripted peer connections and a fake clock. A case usually
 * starts with `joined`, which plays the server's part until the join resolves, then disturbs a
 * socket, a transport or a flag and reads the outcome from the collected events, the logs and the
 * engine's fields. Sockets run in real time while engine timers wait for the fake clock, so the
 * cases alternate between `until`, which waits for real work, and `clock.advanceAsync`, which
 * releases timers. Advancing before the awaited timer exists would leave it pending, which is why
 * the waits come first. Engines are registered in a shared list, disposed after each case, and the
 * log is then searched for refused status moves.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { WebSocketServer } from 'ws';
import { RegionListClient } from '../region-audio';
import type { AddressInfo } from 'node:net';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { type ScriptedPeerConnection, ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import {
  type EngineEvent,
  EngineAttemptReconnectEvent,
  EngineDisconnectedEvent,
  EngineJoinResponseEvent,
  EngineReconnectingEvent,
  EngineRestartedEvent,
  EngineResumedEvent,
  EngineResumingEvent,
  EngineRpcRequestEvent,
  EngineSignalConnectedEvent,
  EngineTrackAddedEvent,
  EngineUserPacketEvent,
  SignalConnectivityChangedEvent,
} from '../signal/client-events';
import { RoomOptions } from '../signal/connect-options';
import { ClientDisconnectReason, ConnectionState, DisconnectReason, ReconnectReason } from '../signal/enums';
import { RtcStateException } from '../signal/errors';
import { DisconnectReason as PbDisconnectReason } from '../signal/gen/corvanecloud/models_pb';
import { DataPacket_Kind, DataPacketSchema, UserPacketSchema } from '../signal/gen/corvanecloud/packet_pb';
import { LeaveRequest_Action } from '../signal/gen/corvanecloud/signal_pb';
import {
  issueRtcToken,
  type LogCapture,
  rtcState,
  type SignalStandin,
  until,
  withSignalTestRig,
} from '../../testing/signal-test-kit';
import { makeDataPacket } from './data-packets';
import { Engine } from './engine';
import { RemoteSetGate } from './remote-set-gate';
import { EngineReconnectPolicy } from './reconnect-policy';
import type { RtcContext } from '../context/rtc-context';

let s: SignalStandin;
let clock: FakeClock;
let logs: LogCapture;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  ({ s, clock, logs, ctx } = rig);
});

const engines: Engine[] = [];
// Disposal comes before the log check, so a move refused while an engine is being disposed fails
// the case too.
afterEach(async () => {
  for (const e of engines.splice(0)) if (!e.disposed) await e.dispose();
  // Every status change the cases drive must be one the engine's transition table lists.
  expect(logs.lines.filter((l) => l.includes('refused move'))).toEqual([]);
});

/**
 * With both random sources fixed at 0 the back-off delays are exact; the network case below relies
 * on this to expect 2700 ms at a retry count of 3.
 */
const noJitter = new EngineReconnectPolicy({ int: () => 0, real: () => 0 });

/**
 * Builds an engine that has not joined. `seen` collects its events in order of arrival, and the
 * listener is attached before anything can be emitted by the case.
 */
function makeEngine(): { engine: Engine; factory: ScriptedPeerConnectionFactory; seen: EngineEvent[] } {
  const factory = new ScriptedPeerConnectionFactory();
  const engine = new Engine(ctx, { peerConnections: factory, gate: new RemoteSetGate(ctx), policy: noJitter });
  engines.push(engine);
  const seen: EngineEvent[] = [];
  engine.events.listen((e) => {
    seen.push(e);
  });
  return { engine, factory, seen };
}

/**
 * A minimal offer with one data-channel section. `actpass` leaves the choice of DTLS role to the
 * answering side, which lets the join case check that the engine picks the passive one.
 */
const serverOffer = {
  type: 'offer',
  sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=mid:0\r\na=setup:actpass\r\n',
};

/** Joins as `identity`; the test plays the server's offer and brings the subscriber up. */
async function joined(identity = 'alice') {
  const made = makeEngine();
  const { engine, factory } = made;
  const token = issueRtcToken({ room: 'room-1', identity });
  // The join is not awaited yet: it needs the offer and the connected subscriber that the rest of
  // this function supplies, so awaiting here would hang.
  const join = engine.join(s.wsUrl, token, new RoomOptions());
  // The factory records the publisher first and the subscriber second, and the cases rely on that
  // order when they index `created`.
  await until(() => factory.created.length === 2, 'the transports');
  // Found by this engine's sid: a socket of an engine from an earlier test may still be closing.
  const peer = rtcState(s.world).peers.get(engine.signalClient.participantSid ?? '');
  if (!peer) throw new Error('no peer');
  rtcState(s.world).send(peer, { message: { case: 'offer', value: serverOffer } });
  const [, subscriber] = factory.created as [ScriptedPeerConnection, ScriptedPeerConnection];
  // The answer must be set locally before the subscriber is reported as connected, as it would be
  // in a real negotiation.
  await until(() => subscriber.localDescription !== null, 'the answer');
  const [pub, sub] = factory.created as [ScriptedPeerConnection, ScriptedPeerConnection];
  sub.setConnectionState('connected');
  await join;
  return { ...made, pub, sub, peer, token };
}

describe('Engine join', () => {
  it('a subscriber-primary join creates both transports, answers the server passively and negotiates nothing', async () => {
    const { engine, pub, seen } = await joined();
    expect(engine.subscriberPrimary).toBe(true);
    // With the subscriber as the primary connection, the publisher has nothing to offer until
    // something is published or sent.
    expect(pub.calls).not.toContain('createOffer');
    // The lossy channel is unordered with no retransmits; the reliable one is ordered and sets no
    // retransmit limit. Its position matters as well: later cases reach the reliable channel as
    // `pub.channels[1]`.
    expect(pub.channels.map((c) => [c.label, c.init.ordered, c.init.maxRetransmits])).toEqual([
      ['_lossy', false, 0],
      ['_reliable', true, undefined],
    ]);
    const answer = rtcState(s.world).received.find((r) => r.request.message.case === 'answer');
    const value = answer?.request.message.value as { type: string; sdp: string } | undefined;
    expect(value?.type).toBe('answer');
    expect(value?.sdp).toContain('a=setup:passive');
    await until(() => seen.some((e) => e instanceof EngineSignalConnectedEvent), 'connected');
    expect(seen.findIndex((e) => e instanceof EngineJoinResponseEvent)).toBeLessThan(
      seen.findIndex((e) => e instanceof EngineSignalConnectedEvent),
    );
    expect(logs.has('connection setup took')).toBe(true);
  });

  it('trickles local candidates as JSON with the keys in their order, to their target', async () => {
    const { pub, sub } = await joined();
    // The values are compared as serialized text further down, so a change in key order fails the
    // case even if the JSON means the same.
    pub.onicecandidate?.({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    sub.onicecandidate?.({ candidate: 'candidate:2', sdpMid: '1', sdpMLineIndex: 1 });
    await until(
      () => rtcState(s.world).received.filter((r) => r.request.message.case === 'trickle').length === 2,
      'the trickles',
    );
    // Target 0 marks a candidate of the publisher and 1 one of the subscriber, so a swap of the
    // two transports would show up here.
    const trickles = rtcState(s.world)
      .received.filter((r) => r.request.message.case === 'trickle')
      .map((r) => r.request.message.value as { candidateInit: string; target: number });
    expect(trickles).toEqual([
      expect.objectContaining({
        candidateInit: '{"candidate":"candidate:1 1 udp 1 127.0.0.1 5000 typ host","sdpMid":"0","sdpMLineIndex":0}',
        target: 0,
      }),
      expect.objectContaining({
        candidateInit: '{"candidate":"candidate:2","sdpMid":"1","sdpMLineIndex":1}',
        target: 1,
      }),
    ]);
  });

  it('a remote track that arrives while reconnecting is announced once, 10 ms after the next connected event', async () => {
    const { engine, sub, seen } = await joined();
    // The socket is redialling: the client announced reconnecting.
    (engine.signalClient as unknown as { current: unknown }).current = ConnectionState.reconnecting;
    const stream = { id: 's' } as unknown as MediaStream;
    // The track comes in while the client counts as reconnecting, so it has to be held back
    // instead of being announced at once.
    sub.deliverTrack({ track: {} as MediaStreamTrack, streams: [stream], receiver: {} as RTCRtpReceiver });
    engine.events.emit(new EngineSignalConnectedEvent());
    // The timer must exist before the clock moves; otherwise the 10 ms would pass with nothing to
    // fire.
    await until(() => clock.pendingTimers > 0, 'the 10 ms timer');
    expect(seen.some((e) => e instanceof EngineTrackAddedEvent)).toBe(false);
    await clock.advanceAsync(10);
    // A second connected event must find the track already handed over. The 50 ms that follow
    // leave ample room for another 10 ms timer to fire if one had been set.
    engine.events.emit(new EngineSignalConnectedEvent());
    await clock.advanceAsync(50);
    expect(seen.filter((e) => e instanceof EngineTrackAddedEvent)).toHaveLength(1);
  });
});

describe('Engine data packets', () => {
  // The payload is the sequence number itself, so the received events show by their first byte
  // which packets got through. Numbers must stay below 256 to fit that byte.
  const reliable = (sid: string, sequence: number, kind = DataPacket_Kind.RELIABLE) =>
    toBinary(
      DataPacketSchema,
      create(DataPacketSchema, {
        kind,
        participantSid: sid,
        participantIdentity: 'bob',
        sequence,
        value: { case: 'user', value: create(UserPacketSchema, { payload: new Uint8Array([sequence]) }) },
      }),
    );

  it('drops reliable duplicates per sender sid, never lossy ones, and accepts a sender silent for 30 s', async () => {
    const { engine, seen } = makeEngine();
    // Sender A's 7 is taken, 5 is dropped because 7 was already seen, and 8 is taken. B keeps its
    // own count, so its 5 passes. Packets without a sid cannot be attributed to a sender, so both
    // with number 1 pass.
    for (const [sid, seq] of [
      ['A', 7],
      ['A', 5],
      ['A', 8],
      ['B', 5],
      ['', 1],
      ['', 1],
    ] as const) {
      await engine.data.handleDataMessage(reliable(sid, seq));
    }
    // A's last reliable number is 8, yet this packet with number 1 passes, since lossy packets
    // skip the duplicate check.
    await engine.data.handleDataMessage(reliable('A', 1, DataPacket_Kind.LOSSY));
    // One millisecond past 30 s, A's last number no longer counts, so the 2 below is accepted
    // although 8 came before it.
    await clock.advanceAsync(30_001);
    await engine.data.handleDataMessage(reliable('A', 2));
    await until(() => seen.length === 7, 'the packets');
    const got = seen.filter((e) => e instanceof EngineUserPacketEvent).map((e) => e.packet.payload[0]);
    expect(got).toEqual([7, 8, 5, 1, 1, 1, 2]);
    expect(logs.has('Ignoring duplicate or out-of-order packet: sequence=5, lastReceived=7, participantSid=A')).toBe(
      true,
    );
    expect(logs.has('Reliable packet without participant SID, skipping dedupe')).toBe(true);
  });

  it('logs and drops text, encrypted and unhandled packets', async () => {
    const { engine, seen } = makeEngine();
    // A data channel can deliver strings as well as bytes; a string must be logged and dropped,
    // not parsed.
    await engine.data.handleDataMessage('text');
    const chat = create(DataPacketSchema, { value: { case: 'chatMessage', value: {} } });
    await engine.data.handleDataMessage(toBinary(DataPacketSchema, chat));
    const enc = create(DataPacketSchema, { value: { case: 'encryptedPacket', value: {} } });
    await engine.data.handleDataMessage(toBinary(DataPacketSchema, enc));
    expect(logs.has('Data message is not binary')).toBe(true);
    expect(logs.has('Unknown data packet type: DataPacket_Value.chatMessage')).toBe(true);
    expect(logs.has('Received encrypted packet but E2EE not set up')).toBe(true);
    // The three packets leave only log lines behind; no event reaches the room.
    expect(seen).toEqual([]);
  });

  it('numbers sends from 1, trims the buffer to what the channel holds, and starts again after clean-up', async () => {
    const { engine, pub } = await joined();
    const reliableDc = pub.channels[1];
    reliableDc.open();
    pub.setConnectionState('connected');
    const rpc = () =>
      makeDataPacket(['bob'], { case: 'rpcAck', value: { requestId: 'r', $typeName: 'corvanecloud.RpcAck' } });
    // One byte is reported as still queued in the channel. After two sends that byte can only
    // belong to the newest packet, so packet 1 is trimmed and packet 2 stays buffered for a
    // possible resend.
    reliableDc.bufferedAmount = 1;
    await engine.sendDataPacket(rpc());
    await engine.sendDataPacket(rpc());
    expect(reliableDc.sent).toHaveLength(2);
    expect(engine.data.dataPacketBuffer.getAll().map((p) => p.sequence)).toEqual([2]);
    // With nothing queued in the channel, the third send leaves no packet worth keeping and the
    // buffer ends up empty.
    reliableDc.bufferedAmount = 0;
    await engine.sendDataPacket(rpc());
    expect(engine.data.dataPacketBuffer.length).toBe(0);
    await engine.cleanUp();
    // The counter holds the next number to use, so 1 here means a new session numbers its packets
    // from the beginning.
    expect(engine.data.reliableDataSequence).toBe(1);
    // After the clean-up there is no session to send in, so the send must reject rather than wait.
    await expect(engine.sendDataPacket(rpc())).rejects.toThrow(RtcStateException);
  });

  it('a wait for a drained channel ends when clean-up drops the channel or the engine is disposed', async () => {
    const { engine, pub } = await joined();
    const reliableDc = pub.channels[1];
    reliableDc.open();
    pub.setConnectionState('connected');
    // One byte above the threshold keeps the channel from counting as drained, so the waits below
    // can end only through the clean-up or the disposal.
    reliableDc.bufferedAmount = reliableDc.bufferedAmountLowThreshold + 1;
    await engine.sendDataPacket(
      makeDataPacket(['bob'], { case: 'rpcAck', value: { requestId: 'r', $typeName: 'corvanecloud.RpcAck' } }),
    );
    // Both rounds use the same engine: the second wait begins after the clean-up and is ended by
    // the disposal.
    for (const end of [() => engine.cleanUp(), () => engine.dispose()]) {
      let done = false;
      void engine.waitForBufferStatusLow().then(() => {
        done = true;
      });
      // Moving the clock 30 ms before ending anything shows that the wait is truly pending and
      // does not simply resolve by itself.
      await clock.advanceAsync(30);
      expect(done).toBe(false);
      await end();
      await clock.advanceAsync(30);
      expect(done).toBe(true);
    }
  });

  it('a send during a reconnect waits for the resume, and fails when a full rejoin drops it', async () => {
    const { engine, pub } = await joined();
    pub.channels[1].open();
    pub.setConnectionState('connected');
    // Sets the flag directly, which moves the engine from `live` to `reconnectPending` without any
    // socket being dropped, so no real attempt interferes.
    engine.changeFlags({ resuming: true });
    const rpc = () =>
      makeDataPacket(['bob'], { case: 'rpcAck', value: { requestId: 'r', $typeName: 'corvanecloud.RpcAck' } });
    let first: 'pending' | 'sent' | unknown = 'pending';
    // The promise is watched instead of awaited, because it settles only after the resume that
    // this case emits later.
    engine.sendDataPacket(rpc()).then(
      () => {
        first = 'sent';
      },
      (e) => {
        first = e;
      },
    );
    // The packet already sits in the buffer while the channel has sent nothing: a deferred send is
    // numbered and stored first, so a resend can carry it.
    await until(() => engine.data.dataPacketBuffer.length === 1, 'buffered');
    expect(pub.channels[1].sent).toHaveLength(0);
    expect(logs.has('Deferring data packet send during reconnection')).toBe(true);
    // The flag is cleared before the event goes out, so a send woken by the event finds the engine
    // no longer resuming.
    engine.changeFlags({ resuming: false });
    engine.events.emit(new EngineResumedEvent());
    await until(() => first !== 'pending', 'the first send');
    expect(first).toBe('sent');
    // Exactly one copy may leave; a second would mean that both the waiting send and another path
    // had transmitted it.
    expect(pub.channels[1].sent).toHaveLength(1);

    engine.changeFlags({ resuming: true });
    let second: unknown = 'pending';
    engine.sendDataPacket(rpc()).catch((e) => {
      second = e;
    });
    await until(() => engine.data.dataPacketBuffer.length >= 1, 'buffered again');
    // The clean-up discards the buffered packet, so the waiting caller has to be told by a
    // rejection; otherwise its promise would never settle.
    await engine.cleanUp();
    await until(() => second !== 'pending', 'the second send');
    expect(second).toBeInstanceOf(RtcStateException);
  });

  it('sends deferred during a resume settle by the resend: received, resent, or failed when the resend throws', async () => {
    const { engine, pub } = await joined();
    pub.channels[1].open();
    pub.setConnectionState('connected');
    engine.changeFlags({ resuming: true });
    const rpc = () =>
      makeDataPacket(['bob'], { case: 'rpcAck', value: { requestId: 'r', $typeName: 'corvanecloud.RpcAck' } });
    // One slot per send, filled by index, so each result can be matched to packet 1, 2 or 3
    // whatever order the promises settle in.
    const outcomes: unknown[] = ['pending', 'pending', 'pending'];
    for (let i = 0; i < 3; i++) {
      engine.sendDataPacket(rpc()).then(
        () => {
          outcomes[i] = 'sent';
        },
        (e: unknown) => {
          outcomes[i] = e;
        },
      );
    }
    // All three must be buffered before the resend starts, since it works from the buffer's
    // contents.
    await until(() => engine.data.dataPacketBuffer.length === 3, 'buffered');
    // The server got packet 1; the resend carries 2, and the channel refuses 3.
    let sends = 0;
    const channel = pub.channels[1];
    // `bind` keeps the channel as `this`, because the function is called on its own from inside
    // the replacement below.
    const send = channel.send.bind(channel);
    channel.send = (bytes) => {
      // The count covers calls on the channel, not packet numbers. Packet 1 is not sent again, so
      // the first call carries packet 2 and the second carries packet 3, which throws.
      if (++sends === 2) throw new Error('channel closing');
      send(bytes);
    };
    // The argument is the last number the server received: packet 1 settles as sent without going
    // out again, and the resend starts at 2.
    await engine.signalling.resendReliableFrom(1);
    await until(() => !outcomes.includes('pending'), 'every send');
    expect(outcomes.slice(0, 2)).toEqual(['sent', 'sent']);
    // The caller gets the channel's own error, so a failed resend is not reported as a delivered
    // packet.
    expect(String(outcomes[2])).toBe('Error: channel closing');
  });
});

describe('Engine reconnects', () => {
  it('a media failover moves by an immediate full reconnect; during a scheduled reconnect it answers false and changes nothing', async () => {
    const { engine, seen } = await joined();
    // An engine that never joined has no session to move, so it declines the request.
    expect(
      new Engine(ctx, { peerConnections: new ScriptedPeerConnectionFactory() }).requestMediaFailover(s.wsUrl),
    ).toBe(false);
    // The trailing slash makes the target a different string from the joined address while still
    // leading to the same server, so the stored move target can be recognized below.
    expect(engine.requestMediaFailover(`${s.wsUrl}/`)).toBe(true);
    expect(engine.fullReconnectNext).toBe(true);
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    expect(seen.find((e) => e instanceof EngineAttemptReconnectEvent)).toMatchObject({ nextRetryDelaysInMs: 0 });
    // An attempt is already scheduled, so this request is turned down, and the check after it
    // shows that the first target was not overwritten.
    expect(engine.requestMediaFailover('ws://elsewhere')).toBe(false);
    expect(engine.signalling.pendingMoveTarget).toBe(`${s.wsUrl}/`);
  });

  it('a dropped socket resumes: ReconnectResponse, queued requests sent once, EngineResumedEvent', async () => {
    const { engine, seen } = await joined();
    rtcState(s.world).drop('alice');
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    const scheduled = seen.find((e) => e instanceof EngineAttemptReconnectEvent);
    // The first attempt has no back-off, and -1 stands for no fixed limit on attempts; the give-up
    // case further down works by elapsed time.
    expect(scheduled).toMatchObject({ attempt: 1, maxAttempts: -1, nextRetryDelaysInMs: 0 });
    // Advancing by 0 releases timers that are due right now, which is what a delay of 0 ms needs
    // under a fake clock.
    await clock.advanceAsync(0);
    await until(() => seen.some((e) => e instanceof EngineResumedEvent), 'the resume');
    const reconnecting = seen.find((e) => e instanceof EngineReconnectingEvent);
    expect(String(reconnecting)).toContain('resume, cause: signal, reason: RR_SIGNAL_DISCONNECTED, attempt: 1');
    expect(seen.some((e) => e instanceof EngineResumingEvent)).toBe(true);
    // A resume must name the existing participant: the new socket's request carries the reconnect
    // marker and the sid from the join. Without them the server would see a fresh join.
    expect(rtcState(s.world).upgrades.at(-1)).toMatchObject({
      reconnect: '1',
      sid: engine.signalClient.participantSid,
    });
    expect(engine.resuming).toBe(false);
    // Success resets the count, so a later drop starts again at the first attempt's delay.
    expect(engine.reconnector.retryCount).toBe(0);
  });

  it('a Leave{RECONNECT} while the resume waits for the primary makes the next attempt a full one, at once', async () => {
    const { sub, seen } = await joined();
    // With the primary connection not connected, the resume gets past signalling and then stays
    // waiting, which opens the window in which the Leave arrives.
    sub.setConnectionState('connecting');
    rtcState(s.world).drop('alice');
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    await clock.advanceAsync(0);
    await until(() => logs.has('resumeConnection: Waiting for primary to connect...'), 'the wait for the primary');
    // A Map iterates in insertion order, so the last value is the peer added most recently.
    const reconnected = [...rtcState(s.world).peers.values()].at(-1);
    if (!reconnected) throw new Error('no peer');
    rtcState(s.world).send(reconnected, {
      message: {
        case: 'leave',
        value: { action: LeaveRequest_Action.RECONNECT, reason: PbDisconnectReason.STATE_MISMATCH },
      },
    });
    await until(() => logs.has('full reconnect now'), 'the rejection');
    expect(logs.has('resume rejected (Leave{RECONNECT} (STATE_MISMATCH) during the resume); full reconnect now')).toBe(
      true,
    );
    const scheduled = seen.filter((e) => e instanceof EngineAttemptReconnectEvent);
    // The rejected resume counts as attempt 1, so the next one is number 2, and it gets no delay
    // even though it is a retry.
    expect(scheduled.at(-1)).toMatchObject({ attempt: 2, nextRetryDelaysInMs: 0 });
    await clock.advanceAsync(0);
    // The first reconnecting event belonged to the resume; the second announces the full attempt
    // that replaced it.
    await until(() => seen.filter((e) => e instanceof EngineReconnectingEvent).length === 2, 'the full attempt');
    expect(String(seen.filter((e) => e instanceof EngineReconnectingEvent).at(-1))).toContain(
      '(full, cause: reconnectRetry',
    );
  });

  it('closing the engine during a resume cancels the attempt: nothing is rescheduled or counted', async () => {
    const { engine, sub, seen } = await joined();
    sub.setConnectionState('connecting');
    rtcState(s.world).drop('alice');
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    await clock.advanceAsync(0);
    // Closing must happen while the attempt is really in progress, so the case waits for the log
    // line that marks the stalled resume.
    await until(() => logs.has('resumeConnection: Waiting for primary to connect...'), 'the wait for the primary');
    await engine.close();
    await until(() => logs.has('attemptReconnect: cancelled'), 'the cancel');
    expect(engine.reconnector.retryCount).toBe(0);
    // The single event is the scheduling from the socket drop; a cancelled attempt must not be
    // treated as a failed one and scheduled again.
    expect(seen.filter((e) => e instanceof EngineAttemptReconnectEvent)).toHaveLength(1);
  });

  it('a network that comes back during the back-off runs the attempt at once; a repeated reading changes nothing', async () => {
    const { engine, seen } = await joined();
    // A count of 3 gives a back-off of 2700 ms, long enough for the network change to arrive while
    // the attempt is still waiting.
    engine.reconnector.retryCount = 3;
    engine.handleReconnect(ClientDisconnectReason.signal, ReconnectReason.RR_SIGNAL_DISCONNECTED);
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    expect(seen.find((e) => e instanceof EngineAttemptReconnectEvent)).toMatchObject({ nextRetryDelaysInMs: 2700 });
    // Both lists name the same network, so this is no change and must not cut the back-off short.
    engine.signalClient.emitter.emit(new SignalConnectivityChangedEvent(['wifi'], ['wifi']));
    await clock.advanceAsync(0);
    expect(logs.has('network back')).toBe(false);
    // The clock is not advanced by the 2700 ms from here on, so the resume can come only from the
    // early attempt.
    engine.signalClient.emitter.emit(new SignalConnectivityChangedEvent(['wifi'], ['mobile']));
    await until(() => logs.has('network back: reconnecting now instead of after the back-off'), 'the early attempt');
    await until(() => seen.some((e) => e instanceof EngineResumedEvent), 'the resume');
    expect(String(seen.find((e) => e instanceof EngineReconnectingEvent))).toContain('afterNetworkChange: true');
  });

  it('a server Leave{DISCONNECT} closes the engine with its reason', async () => {
    const { seen } = await joined();
    rtcState(s.world).leave('alice', {
      action: LeaveRequest_Action.DISCONNECT,
      reason: PbDisconnectReason.ROOM_DELETED,
    });
    await until(() => seen.some((e) => e instanceof EngineDisconnectedEvent), 'the disconnect');
    expect(seen.find((e) => e instanceof EngineDisconnectedEvent)).toMatchObject({
      reason: DisconnectReason.roomDeleted,
    });
  });

  it('a failed peer connection gives a full reconnect that rejoins (EngineRestartedEvent)', async () => {
    const { engine, factory, sub, seen } = await joined();
    // `sessionChanged` remembers the session at the time of the call and returns a check, which is
    // asked again after the rejoin.
    const changed = engine.sessionChanged();
    // The subscriber fails after it has been connected, so this failure leads to a reconnect
    // directly, unlike the failure before a first connection in the grace case below.
    sub.setConnectionState('connected');
    sub.setConnectionState('failed');
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    expect(engine.fullReconnectNext).toBe(true);
    await clock.advanceAsync(0);
    // Two transports come from the join and two from the rejoin, so index 3 is the new subscriber.
    await until(() => factory.created.length === 4, 'new transports');
    const peer = [...rtcState(s.world).peers.values()].at(-1);
    if (!peer) throw new Error('no peer');
    rtcState(s.world).send(peer, { message: { case: 'offer', value: serverOffer } });
    // Both conditions are needed: the local description shows that the answer was set, and the
    // stable state that the exchange is finished.
    await until(
      () => factory.created[3].signalingState === 'stable' && factory.created[3].localDescription !== null,
      'the answer',
    );
    factory.created[3].setConnectionState('connected');
    await until(() => seen.some((e) => e instanceof EngineRestartedEvent), 'the rejoin');
    expect(String(seen.find((e) => e instanceof EngineReconnectingEvent))).toContain(
      'full, cause: peerConnectionFailed',
    );
    expect(sub.closed).toBe(true);
    // One full rejoin raises the session counter from 0 to 1, and this is what the check taken
    // before it detects; a check taken now sees no change.
    expect(engine.sessionCounter).toBe(1);
    expect(changed()).toBe(true);
    expect(engine.sessionChanged()()).toBe(false);
    expect(engine.noSession).toBe(false);
  });

  it("a full rejoin drops the old session's deferred packets and sends the ones deferred in the new session", async () => {
    const { engine, factory, pub, sub, seen } = await joined();
    pub.channels[1].open();
    pub.setConnectionState('connected');
    const rpc = () =>
      makeDataPacket(['bob'], { case: 'rpcAck', value: { requestId: 'r', $typeName: 'corvanecloud.RpcAck' } });
    const outcome = (p: Promise<void>) => {
      // The result sits in an object so that the caller can read it later; a returned plain value
      // would stay at its initial state.
      const o: { v: unknown } = { v: 'pending' };
      p.then(
        () => {
          o.v = 'sent';
        },
        (e) => {
          o.v = e;
        },
      );
      return o;
    };
    sub.setConnectionState('connected');
    sub.setConnectionState('failed');
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    // Sent after the reconnect is scheduled but before its timer runs, so the packet belongs to
    // the session about to be dropped.
    const old = outcome(engine.sendDataPacket(rpc()));
    await until(() => engine.data.dataPacketBuffer.length === 1, 'deferred in the old session');
    await clock.advanceAsync(0);
    await until(() => factory.created.length === 4, 'new transports');
    // The old send must fail while the rejoin is still under way; the new subscriber has not even
    // received its offer yet.
    await until(() => old.v !== 'pending', 'the old deferred send');
    expect(old.v).toBeInstanceOf(RtcStateException);
    expect(engine.data.dataPacketBuffer.length).toBe(0);
    const [, , newPub, newSub] = factory.created as ScriptedPeerConnection[];
    newPub.channels[1].open();
    newPub.setConnectionState('connected');
    // The new reliable channel is open, but the rejoin is not finished, so this packet is deferred
    // as well, this time in the new session.
    const fresh = outcome(engine.sendDataPacket(rpc()));
    await until(() => engine.data.dataPacketBuffer.length === 1, 'deferred in the new session');
    // The number is 1 again because the clean-up between the sessions restarted the numbering.
    expect(engine.data.dataPacketBuffer.getAll()[0].sequence).toBe(1);
    const peer = [...rtcState(s.world).peers.values()].at(-1);
    if (!peer) throw new Error('no peer');
    rtcState(s.world).send(peer, { message: { case: 'offer', value: serverOffer } });
    await until(() => newSub.localDescription !== null, 'the answer');
    newSub.setConnectionState('connected');
    await until(() => seen.some((e) => e instanceof EngineRestartedEvent), 'the rejoin');
    await until(() => fresh.v !== 'pending', 'the new deferred send');
    expect(fresh.v).toBe('sent');
    // Exactly one packet on the new channel proves that the one from the old session was not
    // carried over.
    expect(newPub.channels[1].sent).toHaveLength(1);
  });

  it('a connection that fails before it ever connected and connects within 3 s asks for no reconnect', async () => {
    const { engine, pub, seen } = await joined();
    // `joined` connects only the subscriber, so the publisher has never been up when it fails,
    // which is the condition for the grace period.
    pub.setConnectionState('failed');
    await until(() => logs.has('publisher connection FAILED before it ever connected'), 'the grace');
    // The fake clock has not been advanced in between, so the recovery falls within the grace
    // period.
    pub.setConnectionState('connected');
    await until(() => logs.has('connected after its transient FAILED: no reconnect'), 'no reconnect');
    expect(seen.some((e) => e instanceof EngineAttemptReconnectEvent)).toBe(false);
    expect(engine.resuming).toBe(false);
  });

  it('gives up after 150 s and reports reconnectAttemptsExceeded', async () => {
    const { engine, seen } = makeEngine();
    engine.reconnector.retryCount = 3;
    // Backdating the start by 150,000 ms puts the engine at its time limit without running any
    // attempts; the next request to reconnect then ends in a disconnect.
    engine.reconnector.reconnectStart = clock.now() - 150_000;
    engine.handleReconnect(ClientDisconnectReason.signal, ReconnectReason.RR_SIGNAL_DISCONNECTED);
    await until(() => seen.some((e) => e instanceof EngineDisconnectedEvent), 'the give-up');
    expect(seen.find((e) => e instanceof EngineDisconnectedEvent)).toMatchObject({
      reason: DisconnectReason.reconnectAttemptsExceeded,
    });
    expect(engine.closed).toBe(true);
  });

  /** What the room reads at the final disconnect: a rejoin still said to be coming would keep the room up. */
  function flagsAtDisconnect(engine: Engine) {
    const at: { next: boolean; running: boolean }[] = [];
    // The flags are copied while the event is being delivered, since that is when a listener acts
    // on them; reading them after the case has waited could hide a flag that was cleared too late.
    engine.events.on(EngineDisconnectedEvent, () => {
      at.push({ next: engine.fullReconnectNext, running: engine.fullReconnectRunning });
    });
    return at;
  }

  it('a full attempt counts as a running full reconnect from its start, before its rejoin dials', async () => {
    const { engine } = await joined();
    const at: { joining: boolean; running: boolean }[] = [];
    engine.events.on(EngineReconnectingEvent, () => {
      // At this point the full attempt has started but `joining` is still false, so
      // `fullReconnectRunning` must not depend on that flag alone.
      at.push({ joining: engine.joining, running: engine.fullReconnectRunning });
    });
    // Marks the next attempt as full, so the scheduled timer leads to a rejoin and not to a
    // resume.
    engine.markFullReconnect(true);
    engine.handleReconnect(ClientDisconnectReason.signal);
    await clock.advanceAsync(0);
    await until(() => at.length === 1, 'the full attempt');
    expect(at[0]).toEqual({ joining: false, running: true });
  });

  it('the give-up after a failed full reconnect leaves no full-reconnect flag behind', async () => {
    const { engine } = makeEngine();
    const at = flagsAtDisconnect(engine);
    // The mark for a full reconnect is set before the give-up, so the check below can show that
    // giving up clears it.
    engine.markFullReconnect(true);
    engine.reconnector.retryCount = 3;
    engine.reconnector.reconnectStart = clock.now() - 150_000;
    engine.handleReconnect(ClientDisconnectReason.reconnectRetry);
    await until(() => at.length === 1, 'the give-up');
    expect(at[0]).toEqual({ next: false, running: false });
  });

  it("a server's leave while the rejoin dials ends the engine with no rejoin said to be coming", async () => {
    const { engine, factory, sub, seen } = await joined();
    const at = flagsAtDisconnect(engine);
    sub.setConnectionState('connected');
    sub.setConnectionState('failed');
    await until(() => seen.some((e) => e instanceof EngineAttemptReconnectEvent), 'the scheduling');
    await clock.advanceAsync(0);
    await until(() => factory.created.length === 4, 'new transports');
    // New transports alone do not prove that the rejoin is in progress, so the case waits for the
    // flag before the server's leave arrives.
    await until(() => engine.joining, 'the rejoin dials');
    rtcState(s.world).leave('alice', {
      action: LeaveRequest_Action.DISCONNECT,
      reason: PbDisconnectReason.ROOM_DELETED,
    });
    await until(() => at.length === 1, 'the disconnect');
    // Both flags must be down by the time the disconnect is delivered, even though a full
    // reconnect was running a moment earlier.
    expect(at[0]).toEqual({ next: false, running: false });
  });
});

describe('Engine region checks', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    for (const srv of servers.splice(0)) await new Promise((r) => srv.close(r));
  });

  async function headServer(): Promise<string> {
    const srv = createServer((req, res) => {
      // A 404 still counts as reachable in these cases: what matters is that the server answers a
      // HEAD at all, not which status it gives.
      res.statusCode = req.method === 'HEAD' ? 404 : 405;
      res.end();
    });
    servers.push(srv);
    // Port 0 lets the system pick a free port, which is read back through `address()` once the
    // server listens.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    return `ws://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  }

  async function deadUrl(): Promise<string> {
    const url = await headServer();
    // Takes back the server that `headServer` has just pushed, so it is closed here and the hook
    // does not close it a second time. The address stays valid in form, but nothing listens there
    // any more.
    const srv = servers.pop();
    await new Promise((r) => srv?.close(r));
    return url;
  }

  // The columns are the name, whether the failed region answers, whether the next one answers, and
  // the verdict. Only a silent region together with an answering next one is blamed; if neither
  // answers, the trouble may lie in the local network.
  it.each([
    ['the failed one silent, the next answering', false, true, true],
    ['the failed one still answering', true, true, false],
    ['neither answering', false, false, false],
  ])('%s', async (_name, failedUp, nextUp, verdict) => {
    const { engine } = makeEngine();
    const failed = failedUp ? await headServer() : await deadUrl();
    const next = nextUp ? await headServer() : await deadUrl();
    expect(await engine.rejoiner.isServerReachable(next)).toBe(nextUp);
    expect(await engine.rejoiner.regionFailed(failed, next)).toBe(verdict);
  });

  it('blames no region when the network changed during the attempt', async () => {
    const { engine } = makeEngine();
    engine.reconnector.markNetworkChange();
    // The same pair of servers gives true in the first row of the table above; the recorded
    // network change alone turns the verdict to false.
    expect(await engine.rejoiner.regionFailed(await deadUrl(), await headServer())).toBe(false);
  });
});

describe('Engine RPC events', () => {
  it('an RPC request packet becomes EngineRpcRequestEvent with the sender identity', async () => {
    const { engine, seen } = makeEngine();
    const p = create(DataPacketSchema, {
      participantIdentity: 'bob',
      value: { case: 'rpcRequest', value: { id: '1', method: 'm', payload: 'x', version: 1 } },
    });
    // Fed straight into the packet handler, so neither a join nor an open channel is needed.
    await engine.data.handleDataMessage(toBinary(DataPacketSchema, p));
    await until(() => seen.length === 1, 'the event');
    expect(seen[0]).toBeInstanceOf(EngineRpcRequestEvent);
    expect(seen[0]).toMatchObject({ identity: 'bob' });
  });
});

describe('Engine full reconnect chain', () => {
  const closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const c of closers.splice(0)) await c();
  });

  /**
   * A region that fails: its signalling socket opens but never answers the join, a HEAD gets its connection
   * dropped (unless `answersHead`), and its region list names the stand-in as the next region.
   */
  async function failingRegion(next: string, answersHead: boolean): Promise<string> {
    // With `noServer` the WebSocket server opens no port; the HTTP server below passes upgrades to
    // it, so HEAD requests, the region list and signalling share one address.
    const wss = new WebSocketServer({ noServer: true });
    const srv = createServer((req, res) => {
      if (req.method === 'HEAD' && !answersHead) {
        // Destroying the socket leaves the HEAD without any response, which is how a dead region
        // looks from outside; a 404 would count as an answer.
        req.socket.destroy();
        return;
      }
      if (req.url?.startsWith('/settings/regions')) {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ regions: [{ region: 'next', url: next, distance: '0' }] }));
        return;
      }
      res.statusCode = 404;
      res.end();
    });
    // The empty callback accepts the socket and then stays quiet, so the client connects and has
    // to run into its own join timeout.
    srv.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, () => {}));
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    closers.push(async () => {
      // Open WebSocket connections are cut first, because the HTTP server's `close` calls back
      // only once its connections have ended.
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise((r) => srv.close(r));
    });
    return `ws://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  }

  /** Moves the fake clock along while real sockets do their work, until `done`. */
  async function runUntil(done: () => boolean, what: string) {
    // At most 400 rounds of 250 ms give about 100 s of fake time, while the 3 ms real pause in
    // each round lets sockets deliver their data.
    for (let i = 0; i < 400 && !done(); i++) {
      await clock.advanceAsync(250);
      await new Promise((r) => setTimeout(r, 3));
    }
    if (!done()) throw new Error(`gave up waiting for ${what}`);
  }

  it.each([
    ['a silent region is retried once with 2.5 s, then left for the next one', false, true],
    ['a region that still answers a HEAD is kept', true, false],
  ])('%s', async (_name, answersHead, moves) => {
    const { engine, factory, token, seen } = await joined();
    const failed = await failingRegion(s.wsUrl, answersHead);
    // The engine joined at the working server; swapping the address and the region client
    // afterwards makes the full reconnect dial the failing region first.
    engine.signalling.url = failed;
    engine.signalling.regionClient = new RegionListClient(ctx, failed, token);
    // The list offers one further region, the working server, and then null, which tells the chain
    // that no candidate is left.
    const left = [s.wsUrl];
    engine.regionCandidates = { nextUrl: async () => left.shift() ?? null };
    let outcome: unknown = 'pending';
    // Started without awaiting, because the chain needs the clock to move and, in the first row,
    // an offer from the server before it can finish.
    engine.rejoiner.fullReconnect().then(
      () => {
        outcome = 'ok';
      },
      (e) => {
        outcome = e;
      },
    );
    if (moves) {
      // The failing region never answers a join, so no transports are made for it; the third and
      // fourth ones belong to the next region.
      await runUntil(() => factory.created.length === 4, 'the transports at the next region');
      const peer = [...rtcState(s.world).peers.values()].at(-1);
      if (!peer) throw new Error('no peer');
      rtcState(s.world).send(peer, { message: { case: 'offer', value: serverOffer } });
      await runUntil(() => factory.created[3].localDescription !== null, 'the answer');
      factory.created[3].setConnectionState('connected');
    }
    await runUntil(() => outcome !== 'pending', 'the chain');
    expect(logs.has(`full reconnect at ${failed} failed`)).toBe(true);
    // Both rows expect the retry: even a silent region gets a second try before the engine looks
    // elsewhere.
    expect(logs.has('retrying it once before another region')).toBe(true);
    if (moves) {
      expect(outcome).toBe('ok');
      // After the move the engine reports the address of the region it ended up at, not the one it
      // first dialled.
      expect(engine.url).toBe(s.wsUrl);
      expect(seen.some((e) => e instanceof EngineRestartedEvent)).toBe(true);
    } else {
      // When the region is kept, the chain ends with the join timeout itself, so the caller learns
      // why the reconnect failed.
      expect(String(outcome)).toContain('Timed out waiting for SignalJoinResponseEvent');
      expect(logs.has('nothing shows the region failed')).toBe(true);
    }
  });
});
