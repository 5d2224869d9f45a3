import type { RtcContext } from '../context/rtc-context';
import { create } from '@bufbuild/protobuf';
import { SignalConnectException } from './errors';
import { type RegionSettings, RegionSettingsSchema } from './gen/corvanecloud/signal_pb';
import { refuseInsecureTokenUrl, type SignalNet, withHttpClient } from './net';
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
    // The distance is a 64-bit integer written as text; a JSON number could not carry it exactly.
    const text = typeof distance === 'string' ? distance.trim() : '';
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
  /**
   * The next region's URL after `failedUrl` failed, never one already handed out in this reconnect chain, or null.
   * `allowSkip` lets a stale list be used without asking the host when the host itself just failed.
   */
  nextRegionUrl(failedUrl: string | null, allowSkip: boolean): Promise<string | null>;
  /** Region settings a server leave carried, recorded with their time of receipt. */
  storeLeaveRegions(settings: RegionSettings): void;
  /** Ends a reconnect chain: every region may be handed out again. */
  clearRegionInfos(): void;
}

/** GET "/settings/regions" on the signalling host with the bearer token, within `limitMs`. */
export async function fetchRegionSettings(
  ctx: RtcContext,
  serverUrl: string,
  token: string,
  limitMs: number,
  options: { net?: SignalNet; release?: boolean } = {},
): Promise<RegionSettings> {
  const url = `${regionSettingsBase(serverUrl)}/regions`;
  refuseInsecureTokenUrl(url, options.release ?? rtcSettings.release);
  const net = options.net ?? ctx.net;
  const res = await withHttpClient(ctx.clock, net, limitMs, (c) =>
    c.send({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } }),
  );
  if (res.status !== 200) {
    throw new SignalConnectException(
      `Could not fetch region settings: ${res.body}, status: ${res.status}`,
      res.status === 401 ? 'NotAllowed' : 'InternalError',
      res.status,
    );
  }
  const settings = readRegions(res.body);
  ctx.logger.fine(`region list: ${settings.regions.length} regions from ${new URL(serverUrl).hostname}`);
  return settings;
}
