import type { RtcContext } from '../context/rtc-context';
import { type CorvaneRegionFallbackReason, CorvaneRoomMedia } from '../signal/enums';
import { StateError } from '../signal/errors';
import { AccessTokenClaims } from '../signal/tokens';
import { regionLog } from '../region-audio/directory';
import { regionMeasurementStatus } from '../region-audio/pick';
import type { RegionProbeOutcome } from '../region-audio/probe-race';

const MAX_REDACTED = 500;

/**
 * Keeps access tokens out of a text: the token itself, an "access_token=" query value and a bearer value become
 * "<redacted>"; the result is cut to 500 characters.
 */
export function redactSecrets(text: string, token: string | null): string {
  let out = text;
  if (token) out = out.split(token).join('<redacted>');
  out = out.replace(/access_token=[^&\s"]+/g, 'access_token=<redacted>');
  // Any casing: a lower-case "bearer <token>" must not reach the log either.
  out = out.replace(/bearer\s+[A-Za-z0-9\-_.=]+/gi, 'Bearer <redacted>');
  return out.length > MAX_REDACTED ? out.slice(0, MAX_REDACTED) : out;
}

/** Tries each url in turn; a failure hands over to the next url while `shouldTryNext` allows it. */
export async function tryCandidateUrls(
  ctx: RtcContext,
  attempt: (url: string) => Promise<unknown>,
  shouldTryNext: (error: unknown) => boolean,
  urls: readonly string[],
): Promise<string> {
  for (let j = 0; j < urls.length; j++) {
    const url = urls[j] as string;
    try {
      await attempt(url);
      return url;
    } catch (error) {
      if (j < urls.length - 1 && shouldTryNext(error)) {
        ctx.debugPrint(`🌍 region ${url} refused the connection (${String(error)}); trying ${urls[j + 1]}`);
        continue;
      }
      throw error;
    }
  }
  throw new StateError('unreachable: the loop returns or rethrows');
}

interface CorvaneConnectionReportInit {
  readonly startedAt: number;
  readonly pinnedUrl: string;
  readonly chosenUrl: string;
  readonly probeEnabled: boolean;
  readonly candidateUrls: readonly string[];
  readonly probes?: readonly RegionProbeOutcome[];
  readonly fallbackReason: CorvaneRegionFallbackReason;
  readonly raceWinner?: string | null;
  readonly raceElapsedMs?: number | null;
  readonly connectElapsedMs?: number | null;
  readonly firstAudioElapsedMs?: number | null;
  readonly connected?: boolean;
}

type ReportChanges = Partial<
  Omit<CorvaneConnectionReportInit, 'startedAt' | 'pinnedUrl' | 'probeEnabled' | 'candidateUrls'>
>;

/** How one connect chose and reached its url; replaced as a whole through `copyWith`. */
export class CorvaneConnectionReport {
  readonly startedAt: number;
  readonly pinnedUrl: string;
  readonly chosenUrl: string;
  readonly probeEnabled: boolean;
  readonly candidateUrls: readonly string[];
  readonly probes: readonly RegionProbeOutcome[];
  readonly fallbackReason: CorvaneRegionFallbackReason;
  readonly raceWinner: string | null;
  readonly raceElapsedMs: number | null;
  readonly connectElapsedMs: number | null;
  readonly firstAudioElapsedMs: number | null;
  readonly connected: boolean;

  constructor(init: CorvaneConnectionReportInit) {
    this.startedAt = init.startedAt;
    this.pinnedUrl = init.pinnedUrl;
    this.chosenUrl = init.chosenUrl;
    this.probeEnabled = init.probeEnabled;
    this.candidateUrls = Object.freeze([...init.candidateUrls]);
    this.probes = Object.freeze([...(init.probes ?? [])]);
    this.fallbackReason = init.fallbackReason;
    this.raceWinner = init.raceWinner ?? null;
    this.raceElapsedMs = init.raceElapsedMs ?? null;
    this.connectElapsedMs = init.connectElapsedMs ?? null;
    this.firstAudioElapsedMs = init.firstAudioElapsedMs ?? null;
    this.connected = init.connected ?? false;
    Object.freeze(this);
  }

  /** An absent or null change keeps the old value. */
  copyWith(changes: ReportChanges): CorvaneConnectionReport {
    const pick = <K extends keyof ReportChanges>(k: K) => (changes[k] ?? this[k]) as CorvaneConnectionReport[K];
    return new CorvaneConnectionReport({
      startedAt: this.startedAt,
      pinnedUrl: this.pinnedUrl,
      probeEnabled: this.probeEnabled,
      candidateUrls: this.candidateUrls,
      chosenUrl: pick('chosenUrl'),
      probes: pick('probes'),
      fallbackReason: pick('fallbackReason'),
      raceWinner: pick('raceWinner'),
      raceElapsedMs: pick('raceElapsedMs'),
      connectElapsedMs: pick('connectElapsedMs'),
      firstAudioElapsedMs: pick('firstAudioElapsedMs'),
      connected: pick('connected'),
    });
  }

  toString(): string {
    const ms = (v: number) => Math.trunc(v);
    const choice =
      this.raceWinner === null
        ? `, pinned (${this.fallbackReason.name})`
        : `, region=${this.raceWinner} won in ${ms(this.raceElapsedMs ?? 0)}ms`;
    return (
      `CorvaneConnectionReport(connected=${this.connected}, url=${this.chosenUrl}${choice}` +
      (this.connectElapsedMs === null ? '' : `, joinToConnected=${ms(this.connectElapsedMs)}ms`) +
      (this.firstAudioElapsedMs === null ? '' : `, joinToFirstAudio=${ms(this.firstAudioElapsedMs)}ms`) +
      (this.probes.length > 0 ? `, probes=[${this.probes.map(String).join(', ')}]` : '') +
      ')'
    );
  }
}

// ---- the region measurement around a connect ----

/** The app's region measurement schedule, as far as a connect nudges it. */
export interface RegionRefreshHandle {
  /** A run under way, or null. */
  readonly inFlight: unknown;
  /** When the last run started (clock ms), or null. */
  readonly lastRefreshAt: number | null;
  refresh(): Promise<unknown>;
}

interface MeasurementFreshness {
  readonly cause: 'fresh' | 'stale' | 'no-measurement' | 'failed' | 'no-handle' | 'error';
  /** Always zero: a connect never waits for a measurement. */
  readonly waitedMs: number;
  readonly kicked: boolean;
  readonly detail: string | null;
}

const REFRESH_SPACING_MS = 30_000;

/** Looks at the region measurement before a connect and starts a refresh when it is worth one; never waits. */
export async function checkMeasurementBeforeConnect(ctx: RtcContext): Promise<MeasurementFreshness> {
  const handle = ctx.regionRefresh;
  const result = (cause: MeasurementFreshness['cause'], kicked = false, detail: string | null = null) => ({
    cause,
    waitedMs: 0,
    kicked,
    detail,
  });
  if (!handle) return result('no-handle');
  try {
    const cause = regionMeasurementStatus(ctx);
    if (cause === 'fresh' || handle.inFlight) return result(cause);
    const last = handle.lastRefreshAt;
    const age = last === null ? null : ctx.clock.now() - last;
    if (age !== null && age < REFRESH_SPACING_MS) {
      return result(cause, false, `refresh-skipped age=${Math.trunc(age / 1000)}s`);
    }
    void handle.refresh().catch((e) => regionLog('refresh', `failed: ${e}`));
    return result(cause, true);
  } catch {
    return result('error');
  }
}

/** Starts a measurement refresh unless one runs or the last started less than `minAgeMs` ago. */
export function requestMeasurementRefresh(ctx: RtcContext, cause: string, minAgeMs = REFRESH_SPACING_MS): boolean {
  const handle = ctx.regionRefresh;
  if (!handle) return false;
  try {
    if (handle.inFlight) return false;
    const last = handle.lastRefreshAt;
    if (last !== null && ctx.clock.now() - last < minAgeMs) return false;
    regionLog('refresh', `cause=${cause}`);
    void handle.refresh().catch((e) => regionLog('refresh', `failed: ${e}`));
    return true;
  } catch {
    return false;
  }
}

/** The freshness part of the pick line. */
export function freshnessSummary(f: MeasurementFreshness): string {
  let out = `cause=${f.cause}`;
  if (f.waitedMs > 0 || f.kicked) out += ` waited=${f.waitedMs}ms${f.kicked ? ' kicked' : ''}`;
  if (f.detail) out += ` ${f.detail}`;
  return out;
}

// ---- the token's video grant ----

/** The room named by the token's video grant, or null. */
export function videoRoomFromToken(token: string): string | null {
  if (!token) return null;
  const room = AccessTokenClaims.parse(token)?.claims.video;
  if (typeof room !== 'object' || room === null || Array.isArray(room)) return null;
  const name = (room as Record<string, unknown>).room;
  return typeof name === 'string' && name !== '' ? name : null;
}

const VIDEO_SOURCES = new Set(['camera', 'screen_share', 'screenshare']);

/** Video when the token's grant may publish a camera or a screen share, else null. */
export function videoMediaFromToken(token: string): CorvaneRoomMedia | null {
  if (!token) return null;
  const grant = AccessTokenClaims.parse(token)?.claims.video;
  if (typeof grant !== 'object' || grant === null || Array.isArray(grant)) return null;
  const sources = (grant as Record<string, unknown>).can_publish_sources;
  if (!Array.isArray(sources)) return null;
  return sources.some((s) => VIDEO_SOURCES.has(String(s).toLowerCase())) ? CorvaneRoomMedia.video : null;
}

/** The media of a new session, with the detail of its "media" line. */
export function decideRoomMedia(
  declared: CorvaneRoomMedia | null,
  enableVideo: boolean,
  token: string,
  hadVideoRecently: (room: string) => boolean,
): { media: CorvaneRoomMedia; detail: string } {
  const word = declared === null ? 'auto' : 'declared audio';
  if (declared === CorvaneRoomMedia.video)
    return { media: CorvaneRoomMedia.video, detail: 'media=video cause=declared' };
  if (enableVideo) return { media: CorvaneRoomMedia.video, detail: `media=video cause=enableVideo (${word})` };
  if (videoMediaFromToken(token)) {
    return { media: CorvaneRoomMedia.video, detail: `media=video cause=token-grant-camera (${word})` };
  }
  if (declared === CorvaneRoomMedia.audio)
    return { media: CorvaneRoomMedia.audio, detail: 'media=audio cause=declared' };
  const room = videoRoomFromToken(token);
  if (room && hadVideoRecently(room))
    return { media: CorvaneRoomMedia.video, detail: 'media=video cause=room-had-video' };
  return { media: CorvaneRoomMedia.audio, detail: 'media=audio cause=auto' };
}
