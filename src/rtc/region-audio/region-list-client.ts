/*
 * Hands a reconnect chain one region url after another from a list fetched over HTTP. Each call
 * first settles whether the list is fresh, may be reused or must be asked for, then drops regions
 * already used in the chain and orders the rest. The list and its arrival time are shared state
 * that must change together, since the age decides on the next request. The chain goes on until
 * clearRegionInfos resets it.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  type CorvaneRoomMedia,
  fetchRegionSettings,
  isMediaCloudHost,
  type RegionClient,
  regionSettingsBase,
  SignalConnectException,
  type SignalNet,
} from '../signal';
import type { RegionInfo, RegionSettings } from '../signal/gen/corvanecloud/signal_pb';
import { failoverOrder, normalizeRtcUrl } from './directory';

const CACHE_MS = 5000;

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The cloud's region list as the room's region host tells it: the last good list kept, asked again after 5 s, and
 * the next region of a reconnect chain, never one handed out before in the chain and the failed one last.
 */
export class RegionListClient implements RegionClient {
  settings: RegionSettings | null = null;
  receivedAtMs = 0;
  /**
   * Regions handed out in this chain; they are excluded by name, so a new list with other urls
   * does not bring them back.
   */
  readonly attempted: RegionInfo[] = [];
  media: CorvaneRoomMedia | null = null;

  constructor(
    private readonly ctx: RtcContext,
    readonly serverUrl: string,
    public token: string,
    private readonly options: { net?: SignalNet; release?: boolean } = {},
  ) {}

  /** Asks the region host for the list within `limitMs` and notes when it came; the caller stores the answer. */
  async request(limitMs: number): Promise<RegionSettings> {
    const settings = await fetchRegionSettings(this.ctx, this.serverUrl, this.token, limitMs, this.options);
    // Set only after success, so a failed request leaves the age of the last good list intact.
    this.receivedAtMs = this.ctx.clock.now();
    return settings;
  }

  /** The room's prefetch: the same request. */
  fetchSettings(limitMs: number): Promise<RegionSettings> {
    return this.request(limitMs);
  }

  async fetch(): Promise<RegionSettings> {
    const settings = await this.request(10_000);
    this.settings = settings;
    return settings;
  }

  updateSettings(settings: RegionSettings): void {
    this.settings = settings;
    this.receivedAtMs = this.ctx.clock.now();
  }

  storeLeaveRegions(settings: RegionSettings): void {
    this.updateSettings(settings);
  }

  /**
   * Starts a new chain but keeps the list and its age, so the next call may need no request.
   */
  clearRegionInfos(): void {
    this.attempted.length = 0;
  }

  private lastGood(): string {
    const age = Math.trunc((this.ctx.clock.now() - this.receivedAtMs) / 1000);
    return `using the last good list (${this.settings?.regions.length ?? 0} regions, ${age} s old)`;
  }

  async nextRegionUrl(failedUrl: string | null, allowSkip: boolean): Promise<string | null> {
    if (!isMediaCloudHost(this.ctx, this.serverUrl)) {
      throw new Error('region availability is only supported for Corvane Cloud domains');
    }
    const listUrl = `${regionSettingsBase(this.serverUrl)}/regions`;
    const stale = this.settings === null || this.ctx.clock.now() - this.receivedAtMs > CACHE_MS;
    let ask = stale;
    if (stale && allowSkip && this.settings && failedUrl && hostOf(failedUrl) === hostOf(this.serverUrl)) {
      this.ctx.logger.info(
        `region list: not asking ${listUrl}, its host just failed (${failedUrl}); ${this.lastGood()}`,
      );
      ask = false;
    }
    if (ask) {
      try {
        this.settings = await this.request(10_000);
      } catch (e) {
        // A refusal is passed on even with a list at hand; other failures fall back to the list if
        // there is one.
        const refused = e instanceof SignalConnectException && e.reason === 'NotAllowed';
        if (refused || !this.settings) throw e;
        this.ctx.logger.info(`region list: ${listUrl} failed (${String(e)}); ${this.lastGood()}`);
      }
    }
    const used = new Set(this.attempted.map((r) => r.region));
    const failed = failedUrl ? normalizeRtcUrl(failedUrl) : null;
    const left = (this.settings?.regions ?? []).filter((r) => !used.has(r.region));
    // The failed region is set apart instead of dropped, so it is still tried once the others have
    // run out.
    const ofFailed = left.filter((r) => normalizeRtcUrl(r.url) === failed);
    const rest = left.filter((r) => normalizeRtcUrl(r.url) !== failed);
    const ordered = [
      ...failoverOrder(
        this.ctx,
        rest,
        (r) => r.region,
        (r) => r.url,
        this.media,
      ),
      ...ofFailed,
    ];
    const next = ordered[0];
    if (!next) return null;
    this.attempted.push(next);
    this.ctx.logger.fine(`next region: ${next.region}=${next.url} (distance ${next.distance})`);
    return next.url;
  }
}
