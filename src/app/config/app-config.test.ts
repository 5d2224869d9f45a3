/*
 * Follows the app configuration from raw JSON to its effects: parsing, version comparison, the
 * gate that blocks or offers updates, and the service that loads and applies everything. The gate
 * gets a memory store, a fixed running version and a settable clock, so its decisions depend only
 * on what a test passes in. The service tests run the real parser, gate and switches, and replace
 * just the request and the two value setters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { AppConfig, ConfigFormatError, type LevelDisplayConfig } from './app-config';
import { AppConfigService, loadAndApplyAppConfig } from './app-config-service';
import {
  AppGate,
  ForcedUpdateBlock,
  ServerBlock,
  securityConfigKey,
  securityUpdatePromptedKey,
  storePageUrl,
  VersionPolicy,
} from './app-gate';
import { FeatureSwitches } from '../../shared/util/feature-switches';
import { isVersionBelow } from './version-compare';

/**
 * Has no text colour, font or badge size, so that the defaults for these show up in the parsed
 * level.
 */
const level = {
  level: 3.0,
  level_type: 'wealth',
  threshold: 100,
  icon_url: 'https://x/l3.png',
  use_level_number: true,
};
/**
 * The merge is shallow: a row that overrides `appConfig` replaces the whole object and has to
 * repeat the version members it wants to keep.
 */
const body = (over: Record<string, unknown> = {}) => ({
  appLevels: [level],
  appConfig: { app_version: '1.0.0', mustUpdateToVersion: '1.0.0', couple_price: 520 },
  ...over,
});

describe('AppConfig.fromJson', () => {
  it('reads levels with their defaults and the switches with theirs', () => {
    const c = AppConfig.fromJson(body({ feature_multi_live_enabled: ' Yes ', feature_voice_effects_enabled: 0 }));
    const l = c.appLevels[0];
    expect([l.level, l.textColor, l.fontSize, l.fontWeight, l.badgeWidth, l.badgeHeight]).toEqual([
      3,
      '#FFFFFF',
      12,
      'bold',
      50,
      22,
    ]);
    expect(c.appConfig.couplePrice).toBe(520);
    // Video is absent and defaults to off, multi reads ' Yes ' as on despite the spaces and the
    // capital, voice effects reads 0 as off, and the header is absent and defaults to on.
    expect([c.videoLiveEnabled, c.multiLiveEnabled, c.voiceEffectsEnabled, c.profileTop1HeaderEnabled]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // What `toJson` writes has to be readable again without loss, defaults included.
    expect(AppConfig.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
  });

  it.each([
    ['no couple price', body({ appConfig: { app_version: '1', mustUpdateToVersion: '1' } })],
    ['a text couple price', body({ appConfig: { app_version: '1', mustUpdateToVersion: '1', couple_price: '5' } })],
    ['a level without its icon', body({ appLevels: [{ ...level, icon_url: undefined }] })],
    ['a text colour that is a number', body({ appLevels: [{ ...level, text_color: 1 }] })],
    ['levels that are not a list', body({ appLevels: {} })],
    ['no appConfig', { appLevels: [] }],
    ['a list body', []],
  ])('fails as a whole on %s', (_name, json) => {
    // One bad member rejects the whole configuration, so a half-read one cannot reach the parts
    // that apply it.
    expect(() => AppConfig.fromJson(json)).toThrow(ConfigFormatError);
  });
});

describe('VersionPolicy.fromJson', () => {
  it('reads members of any type without throwing', () => {
    // The first member has its own `toString` that is not a function, so a plain `String()` on it
    // would throw a TypeError. The reader has to give its JSON text instead.
    const security = JSON.parse('{"min_version":{"toString":1},"latest_version":["2.0"],"update_url":true}');
    const policy = VersionPolicy.fromJson(security);
    expect(policy.minVersion).toBe('{"toString":1}');
    expect(policy.updateUrl).toBe('true');
    expect(VersionPolicy.fromJson({ min_version: ' 1.2.0 ' }).minVersion).toBe('1.2.0');
  });
});

describe('isVersionBelow', () => {
  it.each([
    ['1.9.0', '1.10', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.3+45', '1.2.3+46', true],
    ['1.2.3', '1.2.3+46', false],
    ['2.3.0+40', '2.3.0+41', true],
    ['1.2.3-beta', '1.2.4', true],
    ['unknown', '9', false],
    ['', '1', false],
    ['1', ' ', false],
  ])('%s below %s: %s', (running, target, expected) => {
    // Parts compare as numbers, so 1.9.0 is below 1.10, and a missing part counts as zero, so 1.2
    // equals 1.2.0. Build numbers decide only when both sides have one: 1.2.3 is not below
    // 1.2.3+46. A version that is blank or unreadable on either side gives false, so it cannot
    // cause a block.
    expect(isVersionBelow(running, target)).toBe(expected);
  });
});

/**
 * Returns the store next to the gate so that a test can read back what the gate kept. The clock
 * stands at 1000 ms unless a test passes its own.
 */
function gate(running = '2.3.0+40', store = new MemorySecureStore(), now = () => 1_000) {
  return { gate: new AppGate({ secureStore: () => store, runningVersion: async () => running, now }), store };
}

describe('AppGate', () => {
  it('blocks a build below the kept min version already at start', async () => {
    // Represents a policy kept from an earlier run. It differs from the running version only in
    // the build number, 41 against 40, and `start()` alone has to block on it.
    const store = new MemorySecureStore({ [securityConfigKey]: JSON.stringify({ min_version: '2.3.0+41' }) });
    const { gate: g } = gate('2.3.0+40', store);
    await g.start();
    expect(g.blocking.value).toEqual(new ForcedUpdateBlock(storePageUrl));
  });

  it('forces the update from a new policy with its link, keeps the policy and shows no banner', async () => {
    const { gate: g, store } = gate();
    await g.start();
    await g.applyPolicy({ min_version: '2.3.0+41', latest_version: '2.5.0', update_url: ' https://get.test/app ' });
    expect(g.blocking.value).toEqual(new ForcedUpdateBlock('https://get.test/app'));
    // 2.5.0 is newer than the running version as well, but a forced update leaves no room for the
    // optional notice.
    expect(g.updateNotice.value).toBeNull();
    // The policy is kept with its link trimmed, ready for the next start to read.
    expect(JSON.parse((await store.read(securityConfigKey))!)).toEqual({
      min_version: '2.3.0+41',
      latest_version: '2.5.0',
      update_url: 'https://get.test/app',
    });
  });

  it('offers a newer version once: postponed stays quiet until a later one comes', async () => {
    const { gate: g, store } = gate();
    await g.start();
    await g.applyPolicy({ latest_version: '2.4.0' });
    expect(g.updateNotice.value).toBe('2.4.0');
    await g.dismissUpdate();
    // The store holds the postponed version itself and not a mere flag, which is how 2.4.0 can
    // stay quiet while 2.5.0 is offered again.
    expect(await store.read(securityUpdatePromptedKey)).toBe('2.4.0');
    await g.applyPolicy({ latest_version: '2.4.0' });
    expect(g.updateNotice.value).toBeNull();
    await g.applyPolicy({ latest_version: '2.5.0' });
    expect(g.updateNotice.value).toBe('2.5.0');
    expect(g.blocking.value).toBeNull();
  });

  it('turns a 426 into the forced update: its link, else the policy link, else the store page', async () => {
    const { gate: g } = gate();
    await g.start();
    g.reportForcedUpdate(null);
    expect(g.blocking.value).toEqual(new ForcedUpdateBlock(storePageUrl));
    // Without a min version this policy forces nothing by itself; it supplies the link for a later
    // report that brings none.
    await g.applyPolicy({ update_url: 'https://policy.test' });
    g.reportForcedUpdate('');
    expect(g.blocking.value).toEqual(new ForcedUpdateBlock('https://policy.test'));
    // A link in the report goes before the policy's link, even though a block is already showing.
    g.reportForcedUpdate('https://answer.test');
    expect(g.blocking.value).toEqual(new ForcedUpdateBlock('https://answer.test'));
  });

  it('lifts a server block on "try again" only once its end time has passed; a forced update wins', async () => {
    let now = 1_000;
    const { gate: g } = gate('1.0.0', new MemorySecureStore(), () => now);
    await g.start();
    // The end time is in milliseconds on the same scale as `now`, so the block has 4000 ms left
    // here.
    g.reportServerBlock('spam', new Date(5_000));
    expect(g.blocking.value).toEqual(new ServerBlock('spam', new Date(5_000)));
    g.retryBlock();
    expect(g.blocking.value).not.toBeNull();
    // One millisecond past the end. The block does not lift by itself when the time comes;
    // `retryBlock()` has to be called.
    now = 5_001;
    g.retryBlock();
    expect(g.blocking.value).toBeNull();
    // This server block has neither a reason nor an end time, and the forced update reported after
    // it still takes its place.
    g.reportServerBlock(null, null);
    g.reportForcedUpdate('https://u.test');
    expect(g.blocking.value).toBeInstanceOf(ForcedUpdateBlock);
  });

  it('works from memory when the secure store fails', async () => {
    const broken = new MemorySecureStore();
    const locked = async (): Promise<never> => {
      throw new Error('locked');
    };
    // Both directions fail, so neither loading the old policy in `start()` nor keeping the new one
    // may stop the gate from judging the policy it has just received.
    broken.read = locked;
    broken.write = locked;
    const { gate: g } = gate('1.0.0', broken);
    await g.start();
    await g.applyPolicy({ min_version: '2.0.0' });
    expect(g.blocking.value).toBeInstanceOf(ForcedUpdateBlock);
  });
});

describe('AppConfigService', () => {
  const lines: string[] = [];
  captureLogs((l) => lines.push(l));
  afterEach(() => {
    lines.length = 0;
  });
  process.on('exit', releaseLogs);

  // `answer` is called for each fetch, so a test can change the body between two loads. A price
  // that is still null shows that nothing was applied.
  function setUp(answer: () => unknown) {
    const held: { levels: readonly LevelDisplayConfig[]; price: number | null } = { levels: [], price: null };
    const switches = new FeatureSwitches();
    const { gate: g } = gate();
    let fetches = 0;
    const service = new AppConfigService(() =>
      loadAndApplyAppConfig(
        {
          fetch: async () => {
            fetches += 1;
            return AppConfig.fromJson(answer());
          },
        },
        {
          setLevelDisplays: (l) => {
            held.levels = l;
          },
          setCouplePrice: (p) => {
            held.price = p;
          },
          switches,
        },
        g,
      ),
    );
    return { service, held, switches, fetches: () => fetches };
  }

  it('shares one load between callers, applies every part and marks loaded', async () => {
    const { service, held, switches, fetches } = setUp(() => body({ feature_video_live_enabled: true }));
    // The second call comes while the first load is running and gets the same promise, hence a
    // single fetch for two results.
    const [a, b] = await Promise.all([service.ensureLoaded(), service.ensureLoaded()]);
    expect([a, b, fetches()]).toEqual([true, true, 1]);
    expect(service.state.value).toEqual({ status: 'loaded', failed: false });
    expect(held.price).toBe(520);
    expect(held.levels).toHaveLength(1);
    expect(switches.liveModes.value).toEqual({ videoLive: true, multiLive: false });
    expect(switches.voiceEffects.value).toBe(true);
    // Sharing covers only a load in progress; once it has settled, the next call fetches again.
    await service.ensureLoaded();
    expect(fetches()).toBe(2);
  });

  it('logs a failed load, applies nothing of it and keeps the failure mark through the retry', async () => {
    // Lacks the couple price, so parsing throws before any target is called.
    let json: unknown = body({ appConfig: { app_version: '1', mustUpdateToVersion: '1' } });
    const { service, held } = setUp(() => json);
    expect(await service.ensureLoaded()).toBe(false);
    expect(service.state.value).toEqual({ status: 'failed', failed: true });
    expect(held.price).toBeNull();
    expect(lines.some((l) => l.startsWith('[App] app config: load failed: '))).toBe(true);
    json = body();
    // Deliberately not awaited: the status turns to loading synchronously within the call, and the
    // failure mark of the last load is carried along until this one succeeds.
    const retry = service.ensureLoaded();
    expect(service.state.value).toEqual({ status: 'loading', failed: true });
    await retry;
    expect(service.state.value).toEqual({ status: 'loaded', failed: false });
    service.reset();
    expect(service.state.value).toEqual({ status: 'idle', failed: false });
  });
});
