import { create } from '@bufbuild/protobuf';
import type { RoomOptions } from './connect-options';
import type { ReconnectReason } from './enums';
import { type ClientInfo, ClientInfoSchema } from './gen/corvanecloud/models_pb';
import type { ConnectivityKind, RtcPlatform } from './platform';
import type { RtcLogger } from './rtc-log';
import { CORVANE_SDK_VERSION, rtcSettings } from './rtc-settings';

export interface SignalUrlOptions {
  reconnect?: boolean;
  validate?: boolean;
  sid?: string | null;
  reconnectReason?: ReconnectReason | null;
  forceSecure?: boolean;
}

/**
 * The signalling URL ("rtc", or "rtc/validate" for the pre-check) with the client's query keys in their fixed
 * order. Host, port and user info stay; any query of `url` is replaced. The token is never part of it.
 */
export async function signalUrl(
  client: { readonly platform: RtcPlatform; readonly clientInfo: ClientInfoCache },
  url: string,
  roomOptions: RoomOptions,
  options: SignalUrlOptions = {},
): Promise<string> {
  const u = new URL(url);
  const secure = options.forceSecure === true || u.protocol === 'https:' || u.protocol === 'wss:';
  const scheme = options.validate ? (secure ? 'https' : 'http') : secure ? 'wss' : 'ws';
  const segments = u.pathname.split('/').filter((s) => s.length > 0);
  segments.push('rtc');
  if (options.validate) segments.push('validate');

  const [info, network] = await Promise.all([client.clientInfo.get(), networkTypeName(client.platform)]);
  const query: Array<[string, string]> = [
    ['auto_subscribe', '1'],
    ['adaptive_stream', roomOptions.adaptiveStream ? '1' : '0'],
  ];
  if (options.reconnect) {
    query.push(['reconnect', '1']);
    if (options.reconnectReason !== undefined && options.reconnectReason !== null) {
      query.push(['reconnect_reason', String(options.reconnectReason)]);
    }
    if (options.sid) query.push(['sid', options.sid]);
  }
  query.push(
    ['protocol', '16'],
    ['client_protocol', '1'],
    ['sdk', rtcSettings.sdk],
    ['version', CORVANE_SDK_VERSION],
    ['other_sdks', `corvane_rtc/${CORVANE_SDK_VERSION}`],
    ['network', network],
  );
  if (info.os) query.push(['os', info.os]);
  if (info.osVersion) query.push(['os_version', info.osVersion]);
  if (info.deviceModel) query.push(['device_model', info.deviceModel]);
  if (info.browser) query.push(['browser', info.browser]);
  if (info.browserVersion) query.push(['browser_version', info.browserVersion]);

  const auth = u.username ? `${u.username}${u.password ? `:${u.password}` : ''}@` : '';
  const path = segments.map((s) => s).join('/');
  const search = new URLSearchParams(query).toString();
  return `${scheme}://${auth}${u.host}/${path}?${search}`;
}

const NETWORK_NAMES: ReadonlyArray<[ConnectivityKind, string]> = [
  ['mobile', 'cellular'],
  ['wifi', 'wifi'],
  ['ethernet', 'wired'],
  ['bluetooth', 'bluetooth'],
  ['other', 'other'],
  ['vpn', 'vpn'],
];

/** The network kind text of the URL: a device on mobile data and Wi-Fi at once reports "cellular". */
export async function networkTypeName(platform: RtcPlatform): Promise<string> {
  const kinds = await platform.connectivity.check();
  if (kinds.includes('none')) return 'empty';
  for (const [kind, name] of NETWORK_NAMES) if (kinds.includes(kind)) return name;
  return 'empty';
}

async function loadClientInfo(platform: RtcPlatform): Promise<ClientInfo> {
  const device = await platform.deviceInfo.read();
  return create(ClientInfoSchema, {
    os: device.os,
    osVersion: device.osVersion ?? '',
    deviceModel: device.deviceModel ?? '',
    browser: device.browser ?? '',
    browserVersion: device.browserVersion ?? '',
  });
}

/** The device's client info, loaded once; a failed load is forgotten so the next request tries again. */
export class ClientInfoCache {
  private cached: Promise<ClientInfo> | null = null;

  constructor(
    private readonly platform: () => RtcPlatform,
    private readonly logger: RtcLogger,
  ) {}

  get(): Promise<ClientInfo> {
    if (this.cached) return this.cached;
    const future = loadClientInfo(this.platform());
    this.cached = future;
    future.catch(() => {
      // The caller meets the failure; the cache only forgets it.
      if (this.cached === future) this.cached = null;
    });
    return future;
  }

  /** Starts loading ahead of a connect; a failure is left for the connect to meet. */
  preload(): void {
    this.get().catch((e) => this.logger.fine(`client info not preloaded: ${String(e)}`));
  }

  /** Forgets the cached info (a device change). */
  reset(): void {
    this.cached = null;
  }
}
