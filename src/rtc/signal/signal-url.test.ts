/*
 * Checks the URL that signalUrl builds, the network name it reports, and the caching of the
 * device's client info. The tests share one `ctx`: a hook replaces it before each test, carrying
 * over the previous platform, and a second hook then puts the fake platform on the new context.
 * Tests that need another device or connection call configurePlatform again before asking for a
 * URL. Most cases compare query keys in order, since the order is part of what is checked.
 */
import { configurePlatform } from '../../testing/rtc-context-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoomOptions } from './connect-options';
import { ReconnectReason } from './enums';
import type { ConnectivityKind, DeviceInfo } from './platform';
import { fakeRtcPlatform } from '../../testing/signal-test-kit';
import { networkTypeName, type SignalUrlOptions, signalUrl } from './signal-url';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Needs a value before the first hook runs, because the hook reads `ctx.platform` to build the
 * next context.
 */
let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * Keeps order and duplicates, so an equality check on the result also catches a key that moved or
 * was written twice.
 */
const keysOf = (url: string) => [...new URL(url).searchParams.keys()];
const FIXED_TAIL = ['protocol', 'client_protocol', 'sdk', 'version', 'other_sdks', 'network'];

let restore: () => void;
// Hooks run in the order they are declared, so this one configures the context just made above and
// not the one it replaced.
beforeEach(() => {
  ctx.clientInfo.reset();
  restore = configurePlatform(ctx, fakeRtcPlatform);
});
afterEach(() => {
  restore();
  ctx.clientInfo.reset();
});

describe('signalUrl', () => {
  it('writes the query keys in their fixed order and replaces any query of the url', async () => {
    const url = await signalUrl(ctx, 'wss://eu.example:7443/base/?token=leak&x=1', new RoomOptions());
    expect(url).toBe(
      'wss://eu.example:7443/base/rtc?auto_subscribe=1&adaptive_stream=1&protocol=16&client_protocol=1&sdk=js' +
        '&version=0.11.5&other_sdks=corvane_rtc%2F0.11.5&network=wifi&os=test',
    );
  });

  // The last column lists the keys expected between `adaptive_stream` and `protocol`. Sid and
  // reason count only with `reconnect` set, so the last case expects none. RR_UNKNOWN must still
  // be written, because signalUrl leaves a reason out only when it is undefined or null.
  it.each<[string, SignalUrlOptions, string[]]>([
    [
      'a reconnect with reason and sid',
      { reconnect: true, reconnectReason: ReconnectReason.RR_SUBSCRIBER_FAILED, sid: 'PA_1' },
      ['reconnect', 'reconnect_reason', 'sid'],
    ],
    ['a reconnect without a reason', { reconnect: true, sid: 'PA_1' }, ['reconnect', 'sid']],
    [
      'a reconnect without a sid',
      { reconnect: true, reconnectReason: ReconnectReason.RR_UNKNOWN },
      ['reconnect', 'reconnect_reason'],
    ],
    [
      'a first connect, even given a sid and a reason',
      { sid: 'PA_1', reconnectReason: ReconnectReason.RR_PUBLISHER_FAILED },
      [],
    ],
  ])('%s', async (_name, options, middle) => {
    const url = await signalUrl(ctx, 'ws://h', new RoomOptions({ adaptiveStream: false }), options);
    expect(keysOf(url)).toEqual(['auto_subscribe', 'adaptive_stream', ...middle, ...FIXED_TAIL, 'os']);
    const q = new URL(url).searchParams;
    expect(q.get('adaptive_stream')).toBe('0');
    if (middle.includes('reconnect_reason')) expect(q.get('reconnect_reason')).toBe(String(options.reconnectReason));
  });

  // Empty path segments vanish, so `//a//` becomes `/a` before `rtc` is added. `validate` turns ws
  // into http and wss into https, and `forceSecure` picks the secure scheme even for a ws input.
  // User info and an explicit port stay.
  it.each([
    ['https://h/a/', {}, 'wss://h/a/rtc'],
    ['http://h', {}, 'ws://h/rtc'],
    ['ws://h//a//', {}, 'ws://h/a/rtc'],
    ['ws://h', { validate: true }, 'http://h/rtc/validate'],
    ['ws://h', { validate: true, forceSecure: true }, 'https://h/rtc/validate'],
    ['wss://user:pw@h:8443', { validate: true }, 'https://user:pw@h:8443/rtc/validate'],
  ])('%s with %j gives %s', async (input, options, expected) => {
    const url = await signalUrl(ctx, input, new RoomOptions(), options);
    // Only the part before the query is compared; the keys have their own tests.
    expect(url.split('?')[0]).toBe(expected);
  });

  it('adds the device fields that the client info has, outside test mode', async () => {
    configurePlatform(ctx, {
      connectivity: { check: async () => ['wifi', 'mobile'], listen: () => () => {} },
      deviceInfo: {
        read: async (): Promise<DeviceInfo> => ({ os: 'android', osVersion: '14', deviceModel: 'Pixel 8' }),
      },
    });
    const q = new URL(await signalUrl(ctx, 'wss://h', new RoomOptions())).searchParams;
    // The device gives no browser, which becomes an empty string and is skipped, so `device_model`
    // ends the query.
    expect([...q.keys()].slice(-4)).toEqual(['network', 'os', 'os_version', 'device_model']);
    expect(q.get('network')).toBe('cellular');
    expect(q.get('device_model')).toBe('Pixel 8');
  });
});

describe('networkTypeName and the client info cache', () => {
  // `none` wins over whatever else is listed, and `mobile` is looked up before `wifi`, so the
  // order within the input does not matter. An empty list reports the same as `none`.
  it.each<[ConnectivityKind[], string]>([
    [['none', 'wifi'], 'empty'],
    [['wifi', 'mobile'], 'cellular'],
    [['wifi'], 'wifi'],
    [['ethernet'], 'wired'],
    [['bluetooth'], 'bluetooth'],
    [['other'], 'other'],
    [['vpn'], 'vpn'],
    [[], 'empty'],
  ])('%j reports %s', async (kinds, name) => {
    configurePlatform(ctx, { connectivity: { check: async () => kinds, listen: () => () => {} } });
    expect(await networkTypeName(ctx.platform)).toBe(name);
  });

  it('loads once, and a failed load is retried by the next request', async () => {
    let reads = 0;
    configurePlatform(ctx, {
      deviceInfo: {
        read: async () => {
          reads++;
          if (reads === 1) throw new Error('device info unavailable');
          return { os: 'android', osVersion: '13' };
        },
      },
    });
    await expect(ctx.clientInfo.get()).rejects.toThrow('device info unavailable');
    // Yields a microtask so that the cache's own rejection handler has dropped the failed promise;
    // a get that came before that would receive the same rejection again.
    await Promise.resolve();
    const info = await ctx.clientInfo.get();
    await ctx.clientInfo.get();
    expect(info.osVersion).toBe('13');
    // One read failed and one succeeded; the third get shared the second one's promise.
    expect(reads).toBe(2);
  });
});
