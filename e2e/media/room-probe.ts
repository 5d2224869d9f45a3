// The pieces a room journey drives in the page: a Room over the browser's peer connections, capture and audio.
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { BrowserAudioOutputFactory, BrowserMediaCapture } from '../../src/platform/media-capture/browser-media-capture';
import { BrowserPeerConnectionFactory } from '../../src/platform/peer-connection/browser-peer-connection';
import { reportViewSize } from '../../src/rtc/region-audio/track-video-view';
import { Room } from '../../src/rtc/room/room';
import { RemoteVideoTrack } from '../../src/rtc/room/track';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RtcContext } from '../../src/rtc/context/rtc-context';

// The probe page's own RTC context: the real clock and the browser's network.
const clock = new SystemClock();
export const ctx = new RtcContext({ clock, platform: browserRtcPlatform(clock, new ManualConnectivity(true)) });

export interface ProbeRoom {
  readonly room: Room;
  /** Type names of every room event, in order. */
  readonly events: string[];
  /** The identities of each active-speakers event. */
  readonly speakers: string[][];
}

export function makeRoom(options: { adaptiveStream?: boolean } = {}): ProbeRoom {
  const room = new Room(ctx, {
    peerConnections: new BrowserPeerConnectionFactory(),
    audioOutputs: new BrowserAudioOutputFactory(),
    capture: new BrowserMediaCapture(),
    adaptiveStream: options.adaptiveStream,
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

/** A remote participant's video publication and its track, once subscribed. */
function remoteVideo(p: ProbeRoom, identity: string) {
  const participant = p.room.remoteParticipants.byIdentity.get(identity);
  for (const pub of participant?.trackPublications.values() ?? [])
    if (pub.track instanceof RemoteVideoTrack) return { pub, track: pub.track };
  return null;
}

/** The stream state the server last gave a remote participant's video ("active" or "paused"). */
export function videoStreamState(p: ProbeRoom, identity: string): string | null {
  const video = remoteVideo(p, identity);
  return video?.pub.streamStateReceived ? video.pub.streamState.name : null;
}

let shown: { element: HTMLVideoElement; hide(): void } | null = null;

/** Shows a remote participant's video in a view (320 x 180 unless told) that reports its size to the track, as the app's do. */
export function showVideo(p: ProbeRoom, identity: string, width = 320, height = 180): boolean {
  const video = remoteVideo(p, identity);
  if (!video || shown) return false;
  const element = document.createElement('video');
  Object.assign(element, { muted: true, autoplay: true, playsInline: true });
  element.style.cssText = `width:${width}px;height:${height}px;display:block`;
  document.body.append(element);
  element.srcObject = new MediaStream([video.track.mediaStreamTrack]);
  void element.play().catch(() => {});
  const key = video.track.addViewKey();
  const stop = reportViewSize(video.track, key, element);
  shown = {
    element,
    hide: () => {
      stop();
      video.track.removeViewKey(key);
      element.remove();
    },
  };
  return true;
}

export function hideVideo(): void {
  shown?.hide();
  shown = null;
}

/** Whether the shown view has drawn a frame. */
export function videoDrawn(): boolean {
  return shown !== null && shown.element.readyState >= 2 && shown.element.videoWidth > 0;
}

/** Received video so far: frames decoded, packets, and keyframe requests (PLI) this side sent. */
export async function videoIn(p: ProbeRoom): Promise<{ frames: number; packets: number; pli: number }> {
  const total = { frames: 0, packets: 0, pli: 0 };
  const pc = p.room.engine.subscriber?.pc;
  for (const s of (await pc?.getStats())?.values() ?? [])
    if (s.type === 'inbound-rtp' && s.kind === 'video') {
      total.frames += Number(s.framesDecoded ?? 0);
      total.packets += Number(s.packetsReceived ?? 0);
      total.pli += Number(s.pliCount ?? 0);
    }
  return total;
}

/** The size of the frames the received video decodes now (0 x 0 before any). */
export async function videoInSize(p: ProbeRoom): Promise<{ width: number; height: number }> {
  const pc = p.room.engine.subscriber?.pc;
  for (const s of (await pc?.getStats())?.values() ?? [])
    if (s.type === 'inbound-rtp' && s.kind === 'video' && Number(s.frameWidth ?? 0) > 0)
      return { width: Number(s.frameWidth), height: Number(s.frameHeight ?? 0) };
  return { width: 0, height: 0 };
}

/** Sent video of one layer: frames encoded and keyframe requests (PLI) received for it. */
export async function videoOut(p: ProbeRoom, rid: string): Promise<{ frames: number; pli: number }> {
  const total = { frames: 0, pli: 0 };
  const pc = p.room.engine.publisher?.pc;
  for (const s of (await pc?.getStats())?.values() ?? [])
    if (s.type === 'outbound-rtp' && s.kind === 'video' && s.rid === rid) {
      total.frames += Number(s.framesEncoded ?? 0);
      total.pli += Number(s.pliCount ?? 0);
    }
  return total;
}
