import { log } from '../../../base/log';
import { fetchLimits } from '../../../core/network/fetch-limits';
import type { Clock } from '../../../platform/clock/clock';
import { boundedFetch } from '../../../platform/fetch/bounded-fetch';
import { BrowserEmbeddedPlayer } from '../../../platform/embedded-player/browser-embedded-player';
import type { EmbeddedPlayerFactory } from '../../../platform/embedded-player/embedded-player';
import { checkCinemaVideo } from './cinema-video-catalog';
import { type CinemaVideoCheck, standinCinemaSitePath } from './cinema-video-rules';

/** The video site's embed pages and embed information; a stand-in build serves both itself. */
interface CinemaSite {
  readonly embedBase: string;
  readonly embedInfo: string;
}

export function cinemaSiteOf(apiBaseUrl: string | null): CinemaSite {
  if (import.meta.env?.MODE === 'standin' && apiBaseUrl) {
    const base = `${apiBaseUrl}${standinCinemaSitePath}`;
    return { embedBase: base, embedInfo: `${base}/oembed` };
  }
  return { embedBase: 'https://www.youtube.com', embedInfo: 'https://www.youtube.com/oembed' };
}

/** The embed check over the browser's fetch, within the site check's limits. */
export function cinemaCheckOf(site: CinemaSite, clock: Clock): (id: string) => Promise<CinemaVideoCheck> {
  return (id) =>
    checkCinemaVideo(id, async (watchUrl) => {
      const url = `${site.embedInfo}?url=${encodeURIComponent(watchUrl)}&format=json`;
      const response = await boundedFetch(clock, fetchLimits.siteCheck, url);
      // An unreadable body reads as none: the check then treats the answer by its status.
      const body: unknown = response.ok
        ? await response.json().catch((e: unknown) => {
            log('Media', `cinema: embed info unreadable: ${String(e)}`);
            return null;
          })
        : null;
      return { status: response.status, body };
    });
}

export function cinemaPlayerFactoryOf(site: CinemaSite, clock: Clock): EmbeddedPlayerFactory {
  return () => new BrowserEmbeddedPlayer(site.embedBase, clock);
}

/** Opens a link in another window (the site's app or the browser). */
export function openExternally(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch (e) {
    log('Media', `cinema: could not open ${url}: ${String(e)}`);
  }
}
