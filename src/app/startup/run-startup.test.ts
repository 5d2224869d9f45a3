/*
 * Drives runStartup with steps that write their names into an array, so order, skipped steps and
 * the fate of a failing step can be read from that array. Each test replaces single steps through
 * recordingSteps, and log output is captured for the whole file to show that a failure was
 * reported. The second half checks the build settings themselves: which API and realtime addresses
 * a production build refuses, and how the realtime address is derived from the API one.
 */
import type { Translator as I18n } from '../../base/i18n';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { resolveBuildSettings } from '../build-settings';
import { apiBaseUrlError, checkBuildSettings, realtimeBaseUrl, wsBaseUrlError } from './build-check';
import { runStartup, type StartupSteps } from './run-startup';

type StepName = keyof StartupSteps;

/** Steps that record their calls; `overrides` replace single steps. */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // Starts false and is turned on only by the default initPush, so a replaced initPush that throws
  // leaves pushReady false and runStartup skips the background handler.
  let ready = false;
  const fakeI18n = {} as I18n;
  // The orientation lock finishes after the localisation, whatever the timers do under load.
  let localised: () => void = () => {};
  // Resolved by initLocalisation and awaited by lockPortrait. Without it the two end marks would
  // depend on a race between a 0 ms and a 1 ms timer.
  const localisationDone = new Promise<void>((r) => {
    localised = r;
  });
  const base: StartupSteps = {
    checkBuildSettings: () => void calls.push('checkBuildSettings'),
    initBinding: () => void calls.push('initBinding'),
    registerUiAlivePort: () => void calls.push('registerUiAlivePort'),
    initPush: async () => {
      calls.push('initPush');
      ready = true;
    },
    pushReady: () => ready,
    registerBackgroundPushHandler: async () => void calls.push('registerBackgroundPushHandler'),
    lockPortrait: async () => {
      calls.push('lockPortrait:start');
      // Waiting here is possible only because runStartup starts both steps before it awaits
      // either; awaiting the lock first would hang, since localisation would never begin.
      await localisationDone;
      await new Promise((r) => setTimeout(r, 0));
      calls.push('lockPortrait:end');
    },
    initLocalisation: async () => {
      calls.push('initLocalisation:start');
      await new Promise((r) => setTimeout(r, 1));
      calls.push('initLocalisation:end');
      localised();
      return fakeI18n;
    },
    setUpServiceRegistry: () => void calls.push('setUpServiceRegistry'),
    runEarlyFeatureHooks: () => void calls.push('runEarlyFeatureHooks'),
    startLifecycleListener: () => void calls.push('startLifecycleListener'),
    startSession: () => void calls.push('startSession'),
    setSystemBarStyle: () => void calls.push('setSystemBarStyle'),
    addPostFrameCallbacks: () => void calls.push('addPostFrameCallbacks'),
    // Compares by identity, so the plain name is recorded only when the very object from
    // initLocalisation arrives; null gives the bare mark.
    attachRootView: (i18n) => void calls.push(i18n === fakeI18n ? 'attachRootView' : 'attachRootView:bare'),
  };
  // A replaced localisation step never reports; the lock then waits for nothing.
  if (overrides.initLocalisation) localised();
  // Overrides are spread last, so a replaced step no longer records its name unless the override
  // does so itself.
  return { steps: { ...base, ...overrides } as StartupSteps, calls, fakeI18n };
}

const lines: string[] = [];
// Capture begins once for the file, and the array is emptied in place after each test because this
// callback keeps pushing to the same one.
captureLogs((l) => lines.push(l));
afterEach(() => {
  lines.length = 0;
});
process.on('exit', releaseLogs);

describe('runStartup', () => {
  it('runs the steps in their fixed order, the three concurrent ones all finished before the early hooks', async () => {
    const { steps, calls } = recordingSteps();
    await runStartup(steps);
    // setUpServiceRegistry sits between the start and end marks since it runs synchronously while
    // the other two are pending. runEarlyFeatureHooks follows both end marks because runStartup
    // waits for the two promises to settle.
    expect(calls).toEqual([
      'checkBuildSettings',
      'initBinding',
      'registerUiAlivePort',
      'initPush',
      'registerBackgroundPushHandler',
      'lockPortrait:start',
      'initLocalisation:start',
      'setUpServiceRegistry',
      'initLocalisation:end',
      'lockPortrait:end',
      'runEarlyFeatureHooks',
      'startLifecycleListener',
      'startSession',
      'setSystemBarStyle',
      'addPostFrameCallbacks',
      'attachRootView',
    ]);
  });

  it('stops at a failed build-setting check, before anything else runs', async () => {
    const { steps, calls } = recordingSteps({
      checkBuildSettings: () =>
        checkBuildSettings(
          resolveBuildSettings({ apiBaseUrl: 'http://api.test', wsBaseUrl: '', mode: 'production' }, null),
        ),
    });
    // The check throws synchronously, but runStartup is async, so the caller sees a rejected
    // promise. It is the one step called without a guard.
    await expect(runStartup(steps)).rejects.toThrow(apiBaseUrlError);
    expect(calls).toEqual([]);
  });

  // Each row gives a name, the failing step and the step that must be skipped as a result, or null
  // when nothing else is skipped. The failures come both as rejected promises and as synchronous
  // throws, which runStartup catches in different ways.
  it.each<[string, Partial<StartupSteps>, StepName | null]>([
    [
      'push initialisation',
      {
        initPush: async () => {
          throw new Error('no push here');
        },
      },
      'registerBackgroundPushHandler',
    ],
    ['the background handler', { registerBackgroundPushHandler: async () => Promise.reject(new Error('no sw')) }, null],
    ['the portrait lock', { lockPortrait: async () => Promise.reject(new Error('not supported')) }, null],
    [
      'the registry set-up',
      {
        setUpServiceRegistry: () => {
          throw new Error('TokenStorage is already registered');
        },
      },
      null,
    ],
    [
      'the session start',
      {
        startSession: () => {
          throw new Error('AuthSession is not registered');
        },
      },
      null,
    ],
  ])('logs a failure of %s and still attaches the root view', async (_name, overrides, skipped) => {
    const { steps, calls } = recordingSteps(overrides);
    await runStartup(steps);
    // The background handler's rejection is logged from a catch that runStartup does not await, so
    // one timer turn is allowed for a late line.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.at(-1)).toBe('attachRootView');
    if (skipped) expect(calls).not.toContain(skipped);
    // The array is cleared after each test, so a matching line must come from this row's failure.
    expect(lines.some((l) => l.startsWith('[App] ') && l.includes(' failed: '))).toBe(true);
  });

  it('attaches a bare root view when the localisation failed', async () => {
    const { steps, calls } = recordingSteps({ initLocalisation: async () => Promise.reject(new Error('offline')) });
    await runStartup(steps);
    expect(calls.at(-1)).toBe('attachRootView:bare');
  });
});

describe('checkBuildSettings', () => {
  const release = (apiBaseUrl: string, wsBaseUrl = '') =>
    resolveBuildSettings({ apiBaseUrl, wsBaseUrl, mode: 'production' }, null);

  it.each([
    ['an http API base', release('http://api.test'), apiBaseUrlError],
    ['no API base at all', release(''), apiBaseUrlError],
    ['a plain ws realtime URL', release('https://api.test', 'ws://rt.test'), wsBaseUrlError],
    ['https API and wss realtime', release('https://api.test', 'wss://rt.test'), null],
    ['https API, realtime derived', release('https://api.test'), null],
    [
      'a stand-in build on http',
      resolveBuildSettings({ apiBaseUrl: '', wsBaseUrl: '', mode: 'standin' }, 'http://localhost:5173'),
      null,
    ],
  ])('%s', (_name, settings, error) => {
    // A null in the table's last column marks settings that have to pass.
    if (error) expect(() => checkBuildSettings(settings)).toThrow(error);
    else expect(() => checkBuildSettings(settings)).not.toThrow();
  });

  it.each([
    ['https://api.test', '', 'wss://api.test'],
    ['http://api.test', '', 'ws://api.test'],
    ['https://api.test/via/http://x', '', 'wss://api.test/via/ws://x'],
    ['https://api.test', 'wss://rt.test', 'wss://rt.test'],
  ])('realtimeBaseUrl of %s and %j is %s', (apiBaseUrl, wsBaseUrl, expected) => {
    expect(realtimeBaseUrl({ apiBaseUrl, wsBaseUrl })).toBe(expected);
  });
});
