import { typeNameOf } from '../../base/type-name';
import { AsyncOnce } from '../../shared/util/async-once';
import { log } from '../../base/log';
import { version as packageVersion } from '../../../package.json';

/** This installation and build, as the API sees it. */
export class DeviceInfo {
  readonly platform = 'android';

  constructor(
    readonly deviceId: string,
    readonly appVersion: string,
    readonly model: string | null = null,
    readonly fingerprint: string | null = null,
  ) {}

  toHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Device-Id': this.deviceId,
      'X-Platform': this.platform,
      'X-App-Version': this.appVersion,
    };
    if (this.fingerprint !== null) headers['X-Device-Fp'] = this.fingerprint;
    return headers;
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      device_id: this.deviceId,
      platform: this.platform,
      app_version: this.appVersion,
    };
    if (this.model !== null) json.device_name = this.model;
    if (this.fingerprint !== null) json.device_fp = this.fingerprint;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceInfo &&
      other.deviceId === this.deviceId &&
      other.appVersion === this.appVersion &&
      other.model === this.model &&
      other.fingerprint === this.fingerprint
    );
  }
}

interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

interface PlatformDeviceModel {
  readonly manufacturer: string;
  readonly model: string;
}

interface DeviceInfoSources {
  /** The app's version name and build number; defaults to the package's version with no build number. */
  packageInfo?: () => Promise<PackageInfo>;
  /** Manufacturer and model; none by default (a browser does not tell them). */
  deviceModel?: () => Promise<PlatformDeviceModel | null>;
  /** The native side's "qz_streaming/device_fp" "get" call; none until that channel exists. */
  fingerprint?: () => Promise<string | null>;
  /** A version-4 UUID in its 36-character text form. */
  randomUuid?: () => string;
}

const defaultPackageInfo = async (): Promise<PackageInfo> => ({ version: packageVersion, buildNumber: '' });

/** Where the device id is kept (the token storage, which outlives a sign-out). */
interface DeviceIdStore {
  readDeviceId(): Promise<string | null>;
  writeDeviceId(deviceId: string): Promise<void>;
}

/** Collects the device record once per process; a failed collection is forgotten so the next call tries again. */
export class DeviceInfoProvider {
  private pending: Promise<DeviceInfo> | null = null;
  /** The collected record, once collected. */
  private collected: DeviceInfo | null = null;
  private readonly sources: Required<Omit<DeviceInfoSources, 'deviceModel' | 'fingerprint'>> &
    Pick<DeviceInfoSources, 'deviceModel' | 'fingerprint'>;

  constructor(
    private readonly tokenStorage: DeviceIdStore,
    sources: DeviceInfoSources = {},
  ) {
    this.sources = {
      packageInfo: sources.packageInfo ?? defaultPackageInfo,
      randomUuid: sources.randomUuid ?? (() => crypto.randomUUID()),
      deviceModel: sources.deviceModel,
      fingerprint: sources.fingerprint,
    };
  }

  deviceInfo(): Promise<DeviceInfo> {
    if (!this.pending) {
      const run = this.collect();
      this.pending = run;
      run.then(
        (info) => {
          if (this.pending === run) this.collected = info;
        },
        () => {
          if (this.pending === run) this.pending = null;
        },
      );
    }
    return this.pending;
  }

  /** The record without waiting, once it has been collected; null before. */
  knownDeviceInfo(): DeviceInfo | null {
    return this.collected;
  }

  async collect(): Promise<DeviceInfo> {
    let deviceId = await this.tokenStorage.readDeviceId();
    if (!deviceId) {
      deviceId = this.sources.randomUuid();
      await this.tokenStorage.writeDeviceId(deviceId);
    }

    let appVersion = 'unknown';
    try {
      const info = await this.sources.packageInfo();
      appVersion = info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version;
    } catch (e) {
      log('Device', `device info: package info failed: ${typeNameOf(e)}`);
    }

    let model: string | null = null;
    if (this.sources.deviceModel) {
      try {
        const m = await this.sources.deviceModel();
        if (m) model = `${m.manufacturer} ${m.model}`;
      } catch (e) {
        log('Device', `device info: device info failed: ${typeNameOf(e)}`);
      }
    }

    let fingerprint: string | null = null;
    try {
      if (!this.sources.fingerprint) throw new MissingNativeChannel('qz_streaming/device_fp');
      fingerprint = (await this.sources.fingerprint()) ?? null;
    } catch (e) {
      log('Device', `device info: device fingerprint failed: ${typeNameOf(e)}`);
    }

    return new DeviceInfo(deviceId, appVersion, model, fingerprint);
  }
}

/** The native side of a channel is not there. */
class MissingNativeChannel extends Error {
  // The log names the failure by its type, which a release build would otherwise shorten.
  readonly typeName = 'MissingNativeChannel';

  constructor(channel: string) {
    super(`No native side for ${channel}`);
    this.name = 'MissingNativeChannel';
  }
}

export { AsyncOnce };

/** The device id alone, for services that need nothing else of the record. */
export function deviceIdOnce(provider: DeviceInfoProvider): AsyncOnce<string> {
  return new AsyncOnce(async () => (await provider.deviceInfo()).deviceId);
}
