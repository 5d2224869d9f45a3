/*
 * Turns the outcome of a region race into a frozen report that can be written as JSON or as one
 * line of text. `buildRegionReport` matches probes to candidates by url, derives the reason for
 * the choice and adds the current region measurement if it can be read. Times stay in clock
 * milliseconds inside the reports and become UTC text in `toJson`. The first-audio report is
 * separate and shares only the connection id and that time format with the region report.
 */
import type { RtcContext } from '../context/rtc-context';
import { CorvaneProbeMethod, CorvaneRegionChoiceReason } from '../signal/enums';
import type { RegionEntry } from '../signal/tokens';
import { regionMeasurementSummary, utcMillisText } from '../region-audio/pick';
import type { RegionRaceResult } from '../region-audio/probe-race';

/** One candidate's probe as the region report lists it. */
class RegionProbeResult {
  /**
   * `rttMs` is null for a candidate that failed or has no probe. `buildRegionReport` leaves the
   * last two parameters at their defaults.
   */
  constructor(
    readonly region: string,
    readonly url: string,
    readonly rttMs: number | null,
    readonly ok: boolean,
    readonly method: CorvaneProbeMethod = CorvaneProbeMethod.head,
    readonly methodFallback = false,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      region: this.region,
      url: this.url,
      rttMs: this.rttMs,
      ok: this.ok,
      method: this.method.text,
      methodFallback: this.methodFallback,
    };
  }

  /**
   * Reads like "eu ok 41ms", or "us fail" when there is no round trip time.
   */
  toString(): string {
    return `${this.region} ${this.ok ? 'ok' : 'fail'}${this.rttMs === null ? '' : ` ${this.rttMs}ms`}`;
  }
}

interface CorvaneRegionReportInit {
  readonly connectionId: string;
  readonly pinnedRegion: string;
  readonly chosenRegion: string;
  readonly chosenUrl: string;
  readonly fallbackUsed: boolean;
  readonly reason: CorvaneRegionChoiceReason;
  readonly probes: readonly RegionProbeResult[];
  /**
   * Null when the choice was cached or no region won.
   */
  readonly probeMethod: CorvaneProbeMethod | null;
  readonly probeStartedAt: number;
  readonly connectStartedAt: number;
  readonly connectedAt: number;
  readonly regionsMeasured: Record<string, unknown> | null;
}

/** How a connect that chose its url by region measurement chose it. */
export class CorvaneRegionReport implements CorvaneRegionReportInit {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler does not count as assignment.
   */
  readonly connectionId!: string;
  readonly pinnedRegion!: string;
  readonly chosenRegion!: string;
  readonly chosenUrl!: string;
  readonly fallbackUsed!: boolean;
  readonly reason!: CorvaneRegionChoiceReason;
  readonly probes!: readonly RegionProbeResult[];
  readonly probeMethod!: CorvaneProbeMethod | null;
  readonly probeStartedAt!: number;
  readonly connectStartedAt!: number;
  readonly connectedAt!: number;
  readonly regionsMeasured!: Record<string, unknown> | null;

  constructor(init: CorvaneRegionReportInit) {
    // The frozen copy of the probes comes last so that it replaces the caller's array, and later
    // changes to that array do not reach the report. Filling has to come before the freeze below,
    // after which a write would throw. The freeze is shallow: the `regionsMeasured` object is
    // shared as it is.
    Object.assign(this, init, { probes: Object.freeze([...init.probes]) });
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      connectionId: this.connectionId,
      pinnedRegion: this.pinnedRegion,
      chosenRegion: this.chosenRegion,
      chosenUrl: this.chosenUrl,
      fallbackUsed: this.fallbackUsed,
      reason: this.reason.text,
      probes: this.probes.map((p) => p.toJson()),
      probeMethod: this.probeMethod?.text ?? null,
      probeStartedAt: utcMillisText(this.probeStartedAt),
      connectStartedAt: utcMillisText(this.connectStartedAt),
      connectedAt: utcMillisText(this.connectedAt),
    };
    // The key is left out, not set to null, when there is no measurement.
    if (this.regionsMeasured) out.regionsMeasured = this.regionsMeasured;
    return out;
  }

  toString(): string {
    return `CorvaneRegionReport(${this.reason.text} -> ${this.chosenRegion} ${this.chosenUrl}, id=${this.connectionId})`;
  }
}

/** When a connection first heard remote audio, or that it heard none within 30 s. */
export class CorvaneFirstAudioReport {
  /**
   * Both `firstAudioAt` and `joinToFirstAudioMs` may be null, and nothing here ties them together:
   * the caller must set them consistently, since the text form looks at the second alone.
   */
  constructor(
    readonly connectionId: string,
    readonly connectedAt: number,
    readonly firstAudioAt: number | null,
    readonly joinToFirstAudioMs: number | null,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      connectionId: this.connectionId,
      connectedAt: utcMillisText(this.connectedAt),
      firstAudioAt: this.firstAudioAt === null ? null : utcMillisText(this.firstAudioAt),
      joinToFirstAudioMs: this.joinToFirstAudioMs,
    };
  }

  toString(): string {
    const audio = this.joinToFirstAudioMs === null ? 'no audio' : `${this.joinToFirstAudioMs}ms`;
    return `CorvaneFirstAudioReport(id=${this.connectionId}, ${audio})`;
  }
}

/**
 * Compares whole url strings, so a different spelling of the same address gives "unknown", as does
 * a url outside the candidates.
 */
const regionOfUrl = (candidates: readonly RegionEntry[], url: string) =>
  candidates.find((c) => c.url === url)?.region ?? 'unknown';

/** The region report of a connect; the times are clock ms. */
export function buildRegionReport(
  ctx: RtcContext,
  f: {
    connectionId: string;
    candidates: readonly RegionEntry[];
    cached: boolean;
    chosenUrl: string;
    outcome: Pick<RegionRaceResult, 'probes' | 'winner'> | null;
    pinnedUrl: string;
    probeStartedAt: number | null;
    connectStartedAt: number;
    connectedAt: number;
  },
): CorvaneRegionReport {
  // A missing outcome gives an empty map; if two probes share a url, the later one counts.
  const byUrl = new Map((f.outcome?.probes ?? []).map((p) => [p.url, p]));
  // A cached choice lists no probes, even if an outcome is passed along.
  const probes = f.cached
    ? []
    : f.candidates.map((c) => {
        // A candidate without a probe is still listed, and looks the same as one whose probe
        // failed: `ok` false and no time.
        const p = byUrl.get(c.url);
        const ok = p?.ok === true;
        return new RegionProbeResult(c.region, c.url, ok && p ? Math.trunc(p.elapsedMs) : null, ok);
      });
  // A null outcome counts as having no winner, but a cached choice is not a fallback.
  const fallbackUsed = f.cached ? false : (f.outcome?.winner ?? null) === null;
  // The order matters, as the first match wins. A lone candidate is `singleRegion` even when it is
  // also the pinned one. With "eu" and "us" as candidates and "us" pinned, choosing "us" gives
  // `pinnedTiebreak` and choosing "eu" gives `probeWinner`.
  const reason = f.cached
    ? CorvaneRegionChoiceReason.cached
    : fallbackUsed
      ? CorvaneRegionChoiceReason.noResponder
      : f.candidates.length === 1
        ? CorvaneRegionChoiceReason.singleRegion
        : f.chosenUrl === f.pinnedUrl
          ? CorvaneRegionChoiceReason.pinnedTiebreak
          : CorvaneRegionChoiceReason.probeWinner;
  let measured: Record<string, unknown> | null = null;
  // The measurement is an extra: if its summary throws, the report is still built, just without
  // it.
  try {
    measured = regionMeasurementSummary(ctx);
  } catch {
    measured = null;
  }
  // `pinnedRegion` can be "unknown" if the pinned url is not a candidate. When no probe start is
  // given, the connect start takes its place, so that time is never null.
  return new CorvaneRegionReport({
    connectionId: f.connectionId,
    pinnedRegion: regionOfUrl(f.candidates, f.pinnedUrl),
    chosenRegion: regionOfUrl(f.candidates, f.chosenUrl),
    chosenUrl: f.chosenUrl,
    fallbackUsed,
    reason,
    probes,
    probeMethod: fallbackUsed || f.cached ? null : CorvaneProbeMethod.head,
    probeStartedAt: f.probeStartedAt ?? f.connectStartedAt,
    connectStartedAt: f.connectStartedAt,
    connectedAt: f.connectedAt,
    regionsMeasured: measured,
  });
}
