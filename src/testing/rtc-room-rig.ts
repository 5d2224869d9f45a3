import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../platform/media-capture/scripted-media-capture';
import { type ScriptedPeerConnection, ScriptedPeerConnectionFactory } from './scripted-peer-connection';
import { MemoryScreenBroadcast, MemoryScreenCapture } from '../platform/screen-capture/screen-capture';
import type { RtcContext } from '../rtc/context/rtc-context';
import { EngineReconnectPolicy } from '../rtc/engine/reconnect-policy';
import type { RtcEvent } from '../rtc/signal/client-events';
import { Room } from '../rtc/room/room';
import { EngineMicHolder } from '../rtc/room/track';
import { issueRtcToken, rtcState, type SignalStandin, until } from './signal-test-kit';

export const serverOffer = {
  type: 'offer',
  sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=mid:0\r\na=setup:actpass\r\n',
};

export function peerOf(s: SignalStandin, identity: string) {
  const peer = rtcState(s.world).peerOf(identity);
  if (!peer) throw new Error(`no peer ${identity}`);
  return peer;
}

/** Connects a room as `identity` on the signalling stand-in; the rig plays the server's offer and brings the subscriber up. */
export async function connectRoom(
  ctx: RtcContext,
  s: SignalStandin,
  rooms: Room[],
  identity = 'alice',
  adaptiveStream = false,
  mic = new EngineMicHolder(ctx),
) {
  const made = makeRoom(ctx, rooms, adaptiveStream, mic);
  const { room, factory } = made;
  // Kept as a promise, because the steps below have to play the server while the join is under
  // way.
  const join = room.connect(s.wsUrl, issueRtcToken({ room: 'room-1', identity }));
  await until(() => factory.created.length === 2, 'the transports');
  rtcState(s.world).send(peerOf(s, identity), { message: { case: 'offer', value: serverOffer } });
  // The two are told apart by creation order alone, publisher first. The cast to a pair rests on
  // the wait above for two transports.
  const [pub, sub] = factory.created as [ScriptedPeerConnection, ScriptedPeerConnection];
  await until(() =>
    rtcState(s.world).received.some((r) => r.identity === identity && r.request.message.case === 'answer'),
  );
  sub.setConnectionState('connected');
  await join;
  return { ...made, sub, pub, peer: peerOf(s, identity) };
}

/** A room on scripted devices and connections, not yet connected. */
export function makeRoom(ctx: RtcContext, rooms: Room[], adaptiveStream = false, mic = new EngineMicHolder(ctx)) {
  const factory = new ScriptedPeerConnectionFactory();
  const outputs = new ScriptedAudioOutputFactory();
  const capture = new ScriptedMediaCapture();
  const screen = new MemoryScreenCapture();
  const broadcast = new MemoryScreenBroadcast();
  // The reconnect policy draws 0 from its random source on each call, so chance does not change
  // its results between runs.
  const room = new Room(ctx, {
    peerConnections: factory,
    audioOutputs: outputs,
    capture,
    mic,
    adaptiveStream,
    screenCapture: screen,
    screenBroadcast: broadcast,
    engine: { policy: new EngineReconnectPolicy({ int: () => 0, real: () => 0 }) },
  });
  rooms.push(room);
  // Listening starts before the room is handed out, so events fired during the connect are in
  // `seen` too.
  const seen: RtcEvent[] = [];
  room.events.listen((e) => {
    seen.push(e);
  });
  return { room, seen, factory, outputs, capture, screen, broadcast };
}
