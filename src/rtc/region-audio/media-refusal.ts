/*
 * Reads which media a refusal text names, compares server URLs and words the log text that
 * explains a failover. The reason depends on the context's fresh measurement and falls back to a
 * fixed text without one. A media move bundles its target and cause with two completions that
 * callers can await.
 */
import type { RtcContext } from '../context/rtc-context';
import { Completer, CorvaneRoomMedia, type RegionEntry } from '../signal';
import { entryAllowsMedia, hasRtt, type MeasuredRegion, normalizeRtcUrl, regionLog, trimSlashes } from './directory';

/** The media a "media_not_allowed" text names: audio only when it mentions audio and not video. */
export function refusedMedia(message: string): CorvaneRoomMedia {
  const t = message.toLowerCase();
  return t.includes('audio') && !t.includes('video') ? CorvaneRoomMedia.audio : CorvaneRoomMedia.video;
}

/**
 * A null or empty URL equals nothing, not even another null.
 */
export function sameRtcUrl(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return normalizeRtcUrl(a) === normalizeRtcUrl(b);
}

/**
 * The stored best counts only with a measured time and while its entry still allows the media.
 */
function bestMeasuredResultFor(ctx: RtcContext, media: CorvaneRoomMedia): MeasuredRegion | null {
  const best = ctx.regionMeasurement.freshOrNull()?.bestByMedia.get(media.name);
  return best && hasRtt(best) && entryAllowsMedia(ctx, best.entry, media) ? best : null;
}

export function failoverOrderReason(ctx: RtcContext, media: CorvaneRoomMedia): string {
  const m = ctx.regionMeasurement.freshOrNull();
  const best = bestMeasuredResultFor(ctx, media);
  if (!m || !best) return 'why=failover-order';
  // Takes the first match, so it is the fastest only if the results are ordered by time. The count
  // below includes regions that cannot carry the media.
  const fastest = m.results.find((r) => hasRtt(r) && entryAllowsMedia(ctx, r.entry, media));
  const why = m.pickNotes.get(media.name) ?? 'measured';
  const f = fastest ? ` fastest=${fastest.entry.region} rtt=${fastest.rttMs}` : '';
  return `rtt=${best.rttMs} why=${why}${f} measured=${m.results.length}`;
}

/** One media move: what it is for, where to, why, and its two completions (ended together). */
export class MediaMove {
  readonly joined = new Completer<boolean>();
  readonly done = new Completer<boolean>();

  constructor(
    readonly media: CorvaneRoomMedia,
    readonly targetRegion: string | null,
    readonly cause: string,
  ) {}

  finish(ok: boolean): void {
    this.joined.complete(ok);
    this.done.complete(ok);
  }
}

export function mediaFailoverLog(media: CorvaneRoomMedia, fromRegion: string | null, detail: string, cause: string) {
  regionLog('mediaFailover', `media=${media.name} from=${fromRegion || '?'} ${detail} cause=${cause}`);
}

/** The region of the first candidate with this url (trailing slashes ignored, "unknown" skipped), else "". */
export function regionNameForUrl(candidates: readonly RegionEntry[], url: string): string {
  const u = trimSlashes(url);
  return candidates.find((c) => trimSlashes(c.url) === u && c.region !== 'unknown')?.region ?? '';
}
