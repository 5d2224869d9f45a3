import { ownEntry } from '../../base/lookup';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { SignalNet } from './net';

/** The device's network kinds, as the signal client and the signalling URL see them. */
export type ConnectivityKind = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'other' | 'vpn';

export interface ConnectivitySource {
  check(): Promise<readonly ConnectivityKind[]>;
  /** Called with every new list of kinds; returns the unsubscribe function. */
  listen(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
}

/** What the device tells about itself for the signalling URL. */
export interface DeviceInfo {
  readonly os: string;
  readonly osVersion?: string;
  readonly deviceModel?: string;
  readonly browser?: string;
  readonly browserVersion?: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

const NETWORK_TYPES: Readonly<Record<string, ConnectivityKind>> = {
  cellular: 'mobile',
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/**
 * Connectivity kinds from the platform's online flag and, where the browser tells it, the network type. Online
 * without a known type counts as "other".
 */
export function connectivityKinds(
  connectivity: Connectivity,
  info: () => NetworkInformationLike | undefined,
): ConnectivitySource {
  const read = (): readonly ConnectivityKind[] => {
    if (!connectivity.online) return ['none'];
    const type = info()?.type;
    const kind = ownEntry(NETWORK_TYPES, type);
    return [kind && kind !== 'none' ? kind : 'other'];
  };
  return {
    check: async () => read(),
    listen: (listener) => {
      const fire = () => listener(read());
      const stop = connectivity.listen(fire);
      const conn = info();
      conn?.addEventListener?.('change', fire);
      return () => {
        stop();
        conn?.removeEventListener?.('change', fire);
      };
    },
  };
}

/** Reads the operating system and browser from the user agent text of a browser. */
export function browserDeviceInfo(userAgent: string): DeviceInfo {
  const os = ((): { os: string; version?: string } => {
    let m = /Android\s+([\d.]+)/.exec(userAgent);
    if (m) return { os: 'android', version: m[1] };
    m = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
    if (m) return { os: 'ios', version: m[1].replace(/_/g, '.') };
    m = /Windows NT\s+([\d.]+)/.exec(userAgent);
    if (m) return { os: 'windows', version: m[1] };
    m = /Mac OS X\s+([\d_.]+)/.exec(userAgent);
    if (m) return { os: 'macos', version: m[1].replace(/_/g, '.') };
    if (/Linux/.test(userAgent)) return { os: 'linux' };
    return { os: 'unknown' };
  })();
  const browser = ((): { name?: string; version?: string } => {
    const rules: Array<[RegExp, string]> = [
      [/Edg\/([\d.]+)/, 'edge'],
      [/Firefox\/([\d.]+)/, 'firefox'],
      [/(?:Chrome|CriOS|HeadlessChrome|Chromium)\/([\d.]+)/, 'chrome'],
      [/Version\/([\d.]+).*Safari\//, 'safari'],
    ];
    for (const [re, name] of rules) {
      const m = re.exec(userAgent);
      if (m) return { name, version: m[1] };
    }
    return {};
  })();
  const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent)?.[1]?.trim();
  return {
    os: os.os,
    ...(os.version ? { osVersion: os.version } : {}),
    ...(model && model !== 'K' ? { deviceModel: model } : {}),
    ...(browser.name ? { browser: browser.name } : {}),
    ...(browser.version ? { browserVersion: browser.version } : {}),
  };
}

/** The platform pieces the signalling layer uses; the app hands them in its `RtcContext`. */
export interface RtcPlatform {
  readonly net: SignalNet | null;
  readonly connectivity: ConnectivitySource;
  readonly deviceInfo: DeviceInfoSource;
}
