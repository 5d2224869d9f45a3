import { create } from '@bufbuild/protobuf';
import { SignalConnectException } from './errors';
import { type RegionSettings, RegionSettingsSchema } from './gen/corvanecloud/signal_pb';
import { refuseInsecureTokenUrl, type SignalNet, withHttpClient } from './net';
import { signalNet } from './platform';
import { rtcClock } from './rtc-clock';
import { rtcLogger } from './rtc-log';
import { rtcSettings } from './rtc-settings';
import type { CorvaneRoomMedia } from './enums';

/** "wss" → "https", "ws" → "http" (the first "ws" of the scheme), then the host without its port and "/settings". */
export function regionSettingsBase(serverUrl: string): string {
  const u = new URL(serverUrl);
  const scheme = u.protocol.replace(/:$/, '').replace('ws', 'http');
  return `${scheme}://${u.hostname.includes(':') ? `[${u.hostname}]` : u.hostname}/settings`;
}

function readRegions(body: string): RegionSettings {
  const json = JSON.parse(body) as { regions?: unknown };
  if (!Array.isArray(json.regions)) throw new FormatError('region list without a "regions" list');
  const regions = json.regions.map((entry) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const distance = e.distance;
    const text = typeof distance === 'string' ? distance.trim() : typeof distance === 'number' ? String(distance) : '';
    if (!/^[-+]?\d+$/.test(text)) throw new FormatError(`region distance is not an integer: ${String(distance)}`);
    return {
      region: typeof e.region === 'string' ? e.region : '',
      url: typeof e.url === 'string' ? e.url : '',
      distance: BigInt(text),
    };
  });
  return create(RegionSettingsSchema, { regions });
}

/** The region list's body could not be read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** What the room's join loop and the engine need of the region side. */
export interface RegionClient {
  readonly serverUrl: string;
  token: string;
  media: CorvaneRoomMedia | null;
  fetch(): Promise<RegionSettings>;
  /** Another region's URL for this token, or null; a refused token fails with a 401 `SignalConnectException`. */
  nextRegionUrl(token: string): Promise<string | null>;
  /** Region settings a server leave carried, recorded with their time of receipt. */
  storeLeaveRegions(settings: RegionSettings): void;
}

/**
 * The region list of one signalling host. It holds the server URL, the token and the time of the last good
 * fetch; the region side builds its fallbacks and measurements on top.
 */
export class RegionListClient implements RegionClient {
  lastFetchMs: number | null = null;
  media: CorvaneRoomMedia | null = null;
  settings: RegionSettings | null = null;
  settingsAtMs: number | null = null;

  constructor(
    readonly serverUrl: string,
    public token: string,
    private readonly options: { net?: SignalNet; release?: boolean } = {},
  ) {}

  /** GET "/settings/regions" on the signalling host with the bearer token, within `limitMs`. */
  async request(limitMs: number): Promise<RegionSettings> {
    const url = `${regionSettingsBase(this.serverUrl)}/regions`;
    refuseInsecureTokenUrl(url, this.options.release ?? rtcSettings.release);
    const net = this.options.net ?? signalNet();
    const res = await withHttpClient(net, limitMs, (c) =>
      c.send({ method: 'GET', url, headers: { authorization: `Bearer ${this.token}` } }),
    );
    if (res.status !== 200) {
      throw new SignalConnectException(
        `Could not fetch region settings: ${res.body}, status: ${res.status}`,
        res.status === 401 ? 'NotAllowed' : 'InternalError',
        res.status,
      );
    }
    const settings = readRegions(res.body);
    this.lastFetchMs = rtcClock().now();
    rtcLogger.fine(`region list: ${settings.regions.length} regions from ${new URL(this.serverUrl).hostname}`);
    return settings;
  }

  async fetch(): Promise<RegionSettings> {
    const settings = await this.request(10_000);
    this.store(settings);
    return settings;
  }

  async nextRegionUrl(token: string): Promise<string | null> {
    this.token = token;
    const settings = await this.fetch();
    const current = new URL(this.serverUrl).host;
    const other = settings.regions.find((r) => {
      try {
        return r.url && new URL(r.url).host !== current;
      } catch {
        return false;
      }
    });
    return other?.url ?? null;
  }

  storeLeaveRegions(settings: RegionSettings): void {
    this.store(settings);
  }

  private store(settings: RegionSettings): void {
    this.settings = settings;
    this.settingsAtMs = rtcClock().now();
  }
}

/** The remaining candidate URLs of a full reconnect, best first. */
export class RegionFailover {
  constructor(public candidates: string[] = []) {}

  async nextUrl(): Promise<string | null> {
    return this.candidates[0] ?? null;
  }
}
