import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { AsyncOnce } from './async-once';
import {
  bottomBarClearance,
  nowEpochMs,
  openWallet,
  progressionErrorCodes,
  progressionErrorText,
  type VideoBrowserHosts,
  videoBrowserAllows,
} from './helpers';
import { FeatureSwitches } from './feature-switches';
import { testTranslations } from '../../testing/translate-testing';

let t: ReturnType<typeof testTranslations>;
beforeAll(async () => {
  t = testTranslations();
});

describe('small helpers', () => {
  // The larger of view + 80 and padding + 8 wins: 34 and 34 give max(114, 42) = 114, while 34 and
  // 300 give max(114, 308) = 308.
  it.each<[number, number, number]>([
    [34, 34, 114],
    [0, 0, 80],
    // The keyboard is up: the uncovered inset is its height, the system inset stays.
    [34, 300, 308],
  ])('bottomBarClearance(view %s, padding %s) is %s', (view, padding, clearance) => {
    expect(bottomBarClearance({ viewPaddingBottom: view, paddingBottom: padding })).toBe(clearance);
  });

  it('nowEpochMs rounds the clock down to whole milliseconds', () => {
    const at = (ms: number) => Object.assign(new FakeClock(), { now: () => ms });
    expect(nowEpochMs(at(1_700_000_001_001.99))).toBe(1_700_000_001_001);
    expect(nowEpochMs(at(1001.9999))).toBe(1001);
    // Rounding goes towards minus infinity; cutting off the fraction would give -1.
    expect(nowEpochMs(at(-1.5))).toBe(-2);
  });

  it('progressionErrorText translates the known codes and keeps the fallback for the rest', () => {
    expect(progressionErrorText('not_mvp', 'x', t)).toBe(t('core.progression.errors.not_mvp'));
    // The check above would also hold if both calls returned the bare key; this one shows a text
    // was found.
    expect(progressionErrorText('not_mvp', 'x', t)).not.toBe('core.progression.errors.not_mvp');
    for (const code of progressionErrorCodes) {
      expect(progressionErrorText(code, 'x', t)).not.toBe(`core.progression.errors.${code}`);
    }
    expect(progressionErrorText('no_such_code', 'Server said no', t)).toBe('Server said no');
    expect(progressionErrorText(null, 'fallback', t)).toBe('fallback');
  });

  it('voice effects stay on unless the configuration turns them off', () => {
    const switches = new FeatureSwitches();
    expect(switches.voiceEffects.value).toBe(true);
    const seen: boolean[] = [];
    const stop = switches.voiceEffects.listen((v) => seen.push(v));
    // False is heard, 0 also reads as false and stays silent, null goes back to true and is heard,
    // and '1' changes nothing: two events from four calls.
    switches.applyVoiceEffectsConfig(false);
    switches.applyVoiceEffectsConfig(0);
    switches.applyVoiceEffectsConfig(null);
    switches.applyVoiceEffectsConfig('1');
    stop();
    expect(seen).toEqual([false, true]);
  });

  it('openWallet pushes "/wallet"', async () => {
    const pushed: string[] = [];
    await openWallet({ push: async (p) => pushed.push(p) });
    expect(pushed).toEqual(['/wallet']);
  });
});

describe('AsyncOnce', () => {
  it('shares one run while it runs and after success', async () => {
    let runs = 0;
    // Set as soon as the first `get` calls the loader, since a promise executor runs at once.
    let release!: (v: string) => void;
    const once = new AsyncOnce(() => {
      runs++;
      return new Promise<string>((r) => {
        release = r;
      });
    });
    const a = once.get();
    const b = once.get();
    expect(a).toBe(b);
    release('done');
    expect(await a).toBe('done');
    expect(await once.get()).toBe('done');
    expect(runs).toBe(1);
  });

  it('forgets a failed run before the error reaches the caller, so the next call loads again', async () => {
    let runs = 0;
    const once = new AsyncOnce(async () => {
      runs++;
      if (runs === 1) throw new Error('offline');
      return runs;
    });
    const first = once.get();
    const second = once.get();
    expect(second).toBe(first);
    let retried: Promise<number> | null = null;
    // AsyncOnce attached its own handler first, so the slot is already empty here and this `get`
    // starts run 2 instead of returning the rejected promise.
    await first.catch(() => {
      retried = once.get();
    });
    expect(await retried).toBe(2);
    expect(await once.get()).toBe(2);
    expect(runs).toBe(2);
  });

  it('turns a loader that throws at once into a failed run', async () => {
    // This loader is not async, so its throw becomes a rejection only through the async wrapper
    // inside `get`.
    const once = new AsyncOnce<number>(() => {
      throw new Error('sync');
    });
    await expect(once.get()).rejects.toThrow('sync');
  });
});

describe('videoBrowserAllows', () => {
  const hosts: VideoBrowserHosts = {
    siteDomain: 'video.example',
    shortLinkDomain: 'vid.ex',
    accountHost: 'accounts.idp.example',
    consentHost: 'consent.idp.example',
  };
  // Port 443 passes as the https default, and about:blank passes before the host checks. A
  // subdomain needs the dot before the site domain, so evilvideo.example fails, and text that is
  // no URL is refused when parsing throws.
  it.each<[string, boolean]>([
    ['https://m.video.example/watch?v=1', true],
    ['https://m.video.example:443/watch?v=1', true],
    ['https://video.example/', true],
    ['https://vid.ex/abc', true],
    ['https://accounts.idp.example/signin', true],
    ['https://consent.idp.example/', true],
    ['about:blank', true],
    ['http://m.video.example/watch', false],
    ['https://m.video.example:8443/watch', false],
    ['https://user@m.video.example/watch', false],
    ['https://user:pw@m.video.example/watch', false],
    ['https://evilvideo.example/', false],
    ['https://video.example.evil.test/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(videoBrowserAllows(url, hosts)).toBe(allowed);
  });
});
