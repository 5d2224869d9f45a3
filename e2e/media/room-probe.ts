// The pieces a room journey drives in the page: a Room over the browser's peer connections, capture and audio.
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { BrowserAudioOutputFactory, BrowserMediaCapture } from '../../src/platform/media-capture/browser-media-capture';
import { BrowserPeerConnectionFactory } from '../../src/platform/peer-connection/browser-peer-connection';
import { Room } from '../../src/rtc/room/room';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { configureRtcPlatform } from '../../src/rtc/signal/platform';

configureRtcPlatform(browserRtcPlatform(new ManualConnectivity(true)));

export interface ProbeRoom {
  readonly room: Room;
  /** Type names of every room event, in order. */
  readonly events: string[];
  /** The identities of each active-speakers event. */
  readonly speakers: string[][];
}

export function makeRoom(): ProbeRoom {
  const room = new Room({
    peerConnections: new BrowserPeerConnectionFactory(),
    audioOutputs: new BrowserAudioOutputFactory(),
    capture: new BrowserMediaCapture(),
  });
  const probe: ProbeRoom = { room, events: [], speakers: [] };
  room.events.listen((e) => {
    probe.events.push(e.typeName);
    const any = e as unknown as { speakers?: Array<{ identity: string }> };
    if (e.typeName === 'ActiveSpeakersChangedEvent') probe.speakers.push((any.speakers ?? []).map((p) => p.identity));
  });
  return probe;
}

/** Packets received so far on the subscriber, of one kind. */
export async function inbound(p: ProbeRoom, kind: 'audio' | 'video'): Promise<number> {
  const pc = p.room.engine.subscriber?.pc;
  if (!pc) return 0;
  let n = 0;
  for (const s of (await pc.getStats()).values())
    if (s.type === 'inbound-rtp' && s.kind === kind) n += Number(s.packetsReceived ?? 0);
  return n;
}

/** The rids the publisher sends video in. */
export async function outboundRids(p: ProbeRoom): Promise<string[]> {
  const pc = p.room.engine.publisher?.pc;
  if (!pc) return [];
  const rids: string[] = [];
  for (const s of (await pc.getStats()).values())
    if (s.type === 'outbound-rtp' && s.kind === 'video' && typeof s.rid === 'string') rids.push(s.rid);
  return rids.sort();
}

/** Waits until `inbound` rises by at least `by` packets. */
export async function inboundRises(p: ProbeRoom, kind: 'audio' | 'video', by = 20, ms = 20_000): Promise<number> {
  const start = await inbound(p, kind);
  const end = Date.now() + ms;
  for (;;) {
    const now = await inbound(p, kind);
    if (now - start >= by) return now - start;
    if (Date.now() > end) throw new Error(`${kind} packets did not rise: ${start} -> ${now}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
