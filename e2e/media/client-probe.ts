// The RTC client a client journey drives in the page: the app's one CorvaneRtcClient over the browser's media.
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { BrowserAudioOutputFactory, BrowserMediaCapture } from '../../src/platform/media-capture/browser-media-capture';
import { BrowserPeerConnectionFactory } from '../../src/platform/peer-connection/browser-peer-connection';
import { CorvaneRtcClient } from '../../src/rtc/room/client';
import { noBeautyCamera } from '../../src/rtc/room/client';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RtcContext } from '../../src/rtc/context/rtc-context';
import { parseTokenResponse } from '../../src/rtc/signal/tokens';
import { inboundRises, type ProbeRoom, until } from './room-probe';

// The probe page's own RTC context: the real clock and the browser's network.
const clock = new SystemClock();
export const ctx = new RtcContext({ clock, platform: browserRtcPlatform(clock, new ManualConnectivity(true)) });

export interface ProbeClient {
  readonly client: CorvaneRtcClient;
  /** Callback calls in order: "joined:bob", "left:bob", "disconnected". */
  readonly calls: string[];
  /** Every micMuted value published. */
  readonly micMuted: boolean[];
  /** Type names of the room's events. */
  readonly events: string[];
  /** Every speakingIdentities value published: a speaker heard between two polls is not missed. */
  readonly speakers: string[][];
}

export function makeClient(): ProbeClient {
  const client = new CorvaneRtcClient(ctx, null, noBeautyCamera, {
    peerConnections: new BrowserPeerConnectionFactory(),
    audioOutputs: new BrowserAudioOutputFactory(),
    capture: new BrowserMediaCapture(),
  });
  const probe: ProbeClient = { client, calls: [], micMuted: [], events: [], speakers: [] };
  client.speakingIdentities.listen((v) => probe.speakers.push([...v]));
  client.onRemoteJoined = (id) => probe.calls.push(`joined:${id}`);
  client.onRemoteLeft = (id) => probe.calls.push(`left:${id}`);
  client.onDisconnected = () => probe.calls.push('disconnected');
  client.micMuted.listen((v) => probe.micMuted.push(v));
  return probe;
}

/** Connects with the parts of a token answer, as the app's token connect does. */
export function connectWith(p: ProbeClient, answer: Record<string, unknown>): Promise<boolean> {
  const c = parseTokenResponse(answer, ctx.clock.now());
  return p.client.connect({
    enableVideo: false,
    callNotice: null,
    homeRegion: c.homeRegion,
    micEnabled: true,
    regionUrls: c.regions,
    probeRegions: true,
    token: c.token,
    url: c.url,
  });
}

/** Records the room's event names from now on. */
export function watchEvents(p: ProbeClient): void {
  p.client.room?.events.listen((e) => {
    p.events.push(e.typeName);
  });
}

/** Waits until B's audio packets from the room's subscriber rise by at least `by`. */
export function audioRises(p: ProbeClient, by = 20, ms = 20_000): Promise<number> {
  return inboundRises({ room: p.client.room } as ProbeRoom, 'audio', by, ms);
}

export { until };
