import { afterEach, describe, expect, it } from 'vitest';
import { TokenStorage } from '../session/token-storage';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { DeviceInfo, DeviceInfoProvider, deviceIdOnce } from './device-info';

afterEach(() => releaseLogs());

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceInfoProvider', () => {
  it.each([
    ['missing', {}],
    ['empty', { device_id: '' }],
  ])('makes and stores a UUID when the stored id is %s, and reuses it later', async (_name, initial) => {
    const store = new MemorySecureStore(initial as Record<string, string>);
    const first = await new DeviceInfoProvider(new TokenStorage(store)).deviceInfo();
    expect(first.deviceId).toMatch(uuidV4);
    expect(await store.read('device_id')).toBe(first.deviceId);
    const later = await new DeviceInfoProvider(new TokenStorage(store)).deviceInfo();
    expect(later.deviceId).toBe(first.deviceId);
  });

  it('builds the version text and logs failed sources by type only', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const storage = new TokenStorage(new MemorySecureStore({ device_id: 'd1' }));
    const bare = await new DeviceInfoProvider(storage, {
      packageInfo: async () => ({ version: '2.3.0', buildNumber: '' }),
    }).deviceInfo();
    expect(bare.appVersion).toBe('2.3.0');
    expect(bare.toHeaders()).toEqual({ 'X-Device-Id': 'd1', 'X-Platform': 'android', 'X-App-Version': '2.3.0' });
    expect(bare.toJson()).toEqual({ device_id: 'd1', platform: 'android', app_version: '2.3.0' });
    expect(lines).toEqual(['[Device] device info: device fingerprint failed: MissingNativeChannel']);

    lines.length = 0;
    const failing = await new DeviceInfoProvider(storage, {
      packageInfo: async () => {
        throw new RangeError('secret-ish detail');
      },
      deviceModel: async () => {
        throw new TypeError('x');
      },
      fingerprint: async () => {
        throw new Error('x');
      },
    }).deviceInfo();
    expect(failing.appVersion).toBe('unknown');
    expect(failing.model).toBeNull();
    expect(lines).toEqual([
      '[Device] device info: package info failed: RangeError',
      '[Device] device info: device info failed: TypeError',
      '[Device] device info: device fingerprint failed: Error',
    ]);

    const full = await new DeviceInfoProvider(storage, {
      packageInfo: async () => ({ version: '2.3.0', buildNumber: '41' }),
      deviceModel: async () => ({ manufacturer: 'Acme', model: 'P1' }),
      fingerprint: async () => 'fp',
    }).deviceInfo();
    expect(full.equals(new DeviceInfo('d1', '2.3.0+41', 'Acme P1', 'fp'))).toBe(true);
    expect(Object.keys(full.toHeaders())).toEqual(['X-Device-Id', 'X-Platform', 'X-App-Version', 'X-Device-Fp']);
    expect(full.toJson()).toEqual({
      device_id: 'd1',
      platform: 'android',
      app_version: '2.3.0+41',
      device_name: 'Acme P1',
      device_fp: 'fp',
    });
  });

  it('collects once for racing callers and again after a failed collection', async () => {
    const store = new MemorySecureStore({ device_id: 'd1' });
    let reads = 0;
    let fail = true;
    const read = store.read.bind(store);
    store.read = async (key) => {
      reads++;
      if (fail) throw new Error('store locked');
      return read(key);
    };
    const provider = new DeviceInfoProvider(new TokenStorage(store), { fingerprint: async () => null });
    const once = deviceIdOnce(provider);
    await expect(once.get()).rejects.toThrow('store locked');
    fail = false;
    const [a, b, c] = await Promise.all([provider.deviceInfo(), provider.deviceInfo(), once.get()]);
    expect(a).toBe(b);
    expect(c).toBe('d1');
    expect(reads).toBe(2);
  });
});
