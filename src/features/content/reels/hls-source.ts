import { log } from '../../../base/log';
import type { VideoSourceAttach } from '../../../platform/video-player/video-player';

/** Whether the browser's video element plays an HLS playlist itself (Safari does; most others need an engine). */
function playsHlsNatively(probe: Pick<HTMLVideoElement, 'canPlayType'>): boolean {
  return probe.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/**
 * An HLS stream through hls.js over media source; the engine's code loads the first time a stream plays. A fatal
 * engine error fails the element, as a broken plain file would.
 */
export const attachHls: VideoSourceAttach = async (element, url) => {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) throw new Error('this browser has no media source for HLS');
  const hls = new Hls({ enableWorker: true });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    log('Content', `Reels: HLS stream failed: ${data.type} ${data.details}`);
    element.dispatchEvent(new Event('error'));
  });
  hls.loadSource(url);
  hls.attachMedia(element);
  return () => hls.destroy();
};

/** The reel player's source: the HLS engine only for an HLS address the browser cannot play itself. */
export function reelSource(
  hlsUrl: string | null | undefined,
  url: string,
  probe: Pick<HTMLVideoElement, 'canPlayType'> | null,
): VideoSourceAttach | undefined {
  if (!hlsUrl || url !== hlsUrl || !probe || playsHlsNatively(probe)) return undefined;
  return attachHls;
}
