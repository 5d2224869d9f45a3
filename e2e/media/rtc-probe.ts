// The pieces a media journey drives in the page: the engine over the browser's own peer connections.
import { create } from '@bufbuild/protobuf';
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { BrowserPeerConnectionFactory } from '../../src/platform/peer-connection/browser-peer-connection';
import { DataPlane } from '../../src/rtc/engine/data-plane';
import { Engine } from '../../src/rtc/engine/engine';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { RoomOptions } from '../../src/rtc/signal/connect-options';
import { DataPacket_Kind, DataPacketSchema } from '../../src/rtc/signal/gen/corvanecloud/packet_pb';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RtcContext } from '../../src/rtc/context/rtc-context';
import { makeSignalRequest } from '../../src/rtc/signal/signal-requests';

// The probe page's own RTC context: the real clock and the browser's network.
const clock = new SystemClock();
/**
 * One context serves every engine made here, and closeDuringRemoteSet uses its remote-set gate
 * too. The platform gets the same clock instance as the context, so both read one time source.
 */
export const ctx = new RtcContext({ clock, platform: browserRtcPlatform(clock, new ManualConnectivity(true)) });

export interface ProbeEngine {
  readonly engine: Engine;
  /** Type names of every engine event, in order. */
  readonly events: string[];
  /**
   * User packets in arrival order: the sender's identity as the event gives it, and the payload
   * decoded as UTF-8.
   */
  readonly packets: Array<{ from: string; text: string }>;
  readonly acks: string[];
  readonly responses: Array<{ id: string; code: number; message: string }>;
}

/**
 * Makes an engine whose events are copied into plain arrays. The listener is attached before the
 * engine is returned, so whatever it emits from join onwards is recorded. The arrays are filled in
 * place, so a caller can keep the probe and poll it with until.
 */
export function makeEngine(wire = false): ProbeEngine {
  const engine = new Engine(ctx, { peerConnections: new BrowserPeerConnectionFactory() });
  const probe: ProbeEngine = { engine, events: [], packets: [], acks: [], responses: [] };
  engine.events.listen((e) => {
    // Recorded ahead of the branches, so packets, acks and responses leave their type name here as
    // well as their details in their own array.
    probe.events.push(e.typeName);
    const any = e as unknown as Record<string, unknown>;
    if (e.typeName === 'EngineUserPacketEvent') {
      const p = any.packet as { payload: Uint8Array };
      probe.packets.push({ from: String(any.identity), text: new TextDecoder().decode(p.payload) });
    } else if (e.typeName === 'EngineRpcAckEvent') {
      probe.acks.push((any.ack as { requestId: string }).requestId);
    } else if (e.typeName === 'EngineRpcResponseEvent') {
      const r = any.response as {
        requestId: string;
        value: { case: string; value: { code: number; message: string } };
      };
      probe.responses.push({ id: r.requestId, code: r.value.value.code, message: r.value.value.message });
    }
  });
  // A wired probe also runs a data plane that sends through this engine and listens to its events.
  // Its local identity is fixed to 'bob', whatever token the probe joins with.
  if (wire) new DataPlane(ctx, { sender: engine, listener: engine.engineEventsListener(), localIdentity: () => 'bob' });
  return probe;
}

export function join(p: ProbeEngine, url: string, token: string): Promise<void> {
  return p.engine.join(url, token, new RoomOptions());
}

/**
 * A reliable packet for one recipient. The text is encoded as UTF-8, which makeEngine's listener
 * reverses on the receiving probe.
 */
export function userPacket(to: string, text: string) {
  return create(DataPacketSchema, {
    kind: DataPacket_Kind.RELIABLE,
    destinationIdentities: [to],
    value: { case: 'user', value: { payload: new TextEncoder().encode(text) } },
  });
}

/**
 * The caller picks the id, so it can look for the same id in the probe's acks and responses.
 */
export function rpcRequest(to: string, id: string, method: string) {
  return create(DataPacketSchema, {
    kind: DataPacket_Kind.RELIABLE,
    destinationIdentities: [to],
    value: { case: 'rpcRequest', value: { id, method, payload: '', responseTimeoutMs: 5000, version: 1 } },
  });
}

export function metadataRequest(metadata: string) {
  return makeSignalRequest({ updateMetadata: { metadata } });
}

/**
 * Tests the condition first and then every 20 ms, so one that already holds returns without
 * waiting. The deadline is looked at after a failed check; an error thrown by the check itself
 * rejects at once.
 */
export async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A joins and publishes its microphone, B joins: the audio packets B's subscriber received within 20 s. */
export async function micReaches(url: string, tokens: { alice: string; bob: string }): Promise<{ received: number }> {
  const a = makeEngine();
  const b = makeEngine();
  await join(a, url, tokens.alice);
  await join(b, url, tokens.bob);
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  // The track has to be on the connection before negotiate, so that the offer describes it. With
  // no publisher the optional call does nothing, and the wait for B's track event below times out.
  a.engine.publisher?.pc.addTrack(stream.getAudioTracks()[0], stream);
  a.engine.negotiate();
  await until(() => b.events.includes('EngineTrackAddedEvent'));
  let received = 0;
  const end = Date.now() + 20_000;
  // Stops at the first non-zero count. At the deadline it leaves 0 for the caller to judge instead
  // of throwing.
  while (received === 0 && Date.now() < end) {
    const stats = await b.engine.subscriber?.pc.getStats();
    for (const s of stats?.values() ?? []) {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') received = Number(s.packetsReceived ?? 0);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const tr of stream.getTracks()) tr.stop();
  await a.engine.dispose();
  await b.engine.dispose();
  return { received };
}

/** What became of a call: its outcome, or "pending" when it has not settled within `ms`. */
function outcome(call: Promise<unknown>, ms = 10_000): Promise<string> {
  // Both ways of settling are mapped to text, so a rejected call gives, for example, "failed
  // NotAllowedError" and the race itself does not reject.
  return Promise.race([
    call.then(
      () => 'done',
      (e: unknown) => `failed ${e instanceof Error ? e.name : String(e)}`,
    ),
    new Promise<string>((r) => setTimeout(() => r('pending'), ms)),
  ]);
}

/**
 * An answer is being set under the remote-description gate when its connection closes (a session replaced in the
 * middle of a negotiation); then the camera is opened under the same gate.
 */
export async function closeDuringRemoteSet(): Promise<{ set: string; camera: string }> {
  const a = new BrowserPeerConnectionFactory().create({});
  const b = new RTCPeerConnection();
  a.addTransceiver('audio', { direction: 'sendonly' });
  const offer = await a.createOffer();
  await a.setLocalDescription(offer);
  await b.setRemoteDescription(offer);
  const answer = await b.createAnswer();
  await b.setLocalDescription(answer);
  // Deliberately not awaited: the closes below must run while this call is still in flight.
  const set = ctx.remoteSetGate.guardRemoteSet('probe', () => a.setRemoteDescription(answer));
  a.close();
  b.close();
  const camera = ctx.remoteSetGate.runLocalTrackOp('getUserMedia', async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const t of stream.getTracks()) t.stop();
  });
  // Read one after the other, so the camera's 10 s limit starts once the fate of the set is known.
  return { set: await outcome(set), camera: await outcome(camera) };
}
