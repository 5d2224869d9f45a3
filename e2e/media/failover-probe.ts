// The media failover a journey drives in the page: the region directory, a Room joined in one region, its moves.
import { onLogLine } from './probe-log';
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { BrowserAudioOutputFactory, BrowserMediaCapture } from '../../src/platform/media-capture/browser-media-capture';
import { BrowserPeerConnectionFactory } from '../../src/platform/peer-connection/browser-peer-connection';
import { measureRegions } from '../../src/rtc/region-audio/measurement';
import { MemoryRegionStore } from '../../src/rtc/region-audio/region-store';
import { Room } from '../../src/rtc/room/room';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { CorvaneRoomMedia, TrackSource } from '../../src/rtc/signal/enums';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RtcContext } from '../../src/rtc/context/rtc-context';

// The probe page's own RTC context: the real clock and the browser's network.
const clock = new SystemClock();
export const ctx = new RtcContext({ clock, platform: browserRtcPlatform(clock, new ManualConnectivity(true)) });
// The stand-in's region hosts live on loopback ports: they count as the media cloud's own hosts here.
ctx.mediaCloudDomains = [...ctx.mediaCloudDomains, '.127.0.0.1'];

export const regionLines: string[] = [];
/** Every log line with the page's milliseconds, for the report of a failed journey. */
export const allLines: string[] = [];
onLogLine((line) => {
  allLines.push(`${Math.round(performance.now())} ${line}`);
  if (line.startsWith('[RTC] region ')) regionLines.push(line);
});

/** Reads the directory and measures the regions once, on the main loop. */
export async function measure(directoryUrl: string): Promise<string | null> {
  ctx.regionDirectoryUrl = directoryUrl;
  ctx.samplerSpawner = null;
  const m = await measureRegions(ctx, new MemoryRegionStore());
  return m.bestByMedia.get('video')?.entry.region ?? null;
}

/** A Room for an audio session over the directory's regions, joined at `url`. */
export async function join(url: string, token: string): Promise<Room> {
  const room = new Room(ctx, {
    peerConnections: new BrowserPeerConnectionFactory(),
    audioOutputs: new BrowserAudioOutputFactory(),
    capture: new BrowserMediaCapture(),
    regions: { regions: ctx.regionDirectory.regions, media: CorvaneRoomMedia.audio },
  });
  await room.connect(url, token);
  return room;
}

/** What the journey checks of the room: its region, and what it publishes. */
export function sources(room: Room): { region: string | null; published: string[] } {
  const lp = room.localParticipant;
  return {
    region: room.serverRegion,
    published: lp ? [...lp.trackPublications.values()].map((p) => p.source.name).sort() : [],
  };
}

export { TrackSource };
