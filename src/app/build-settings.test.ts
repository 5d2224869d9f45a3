/*
 * Checks how build settings are resolved from the given environment and the page's origin. Each
 * row holds a name, the environment, the origin and the endpoints expected from them.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './build-settings';

describe('resolveBuildSettings', () => {
  it.each([
    [
      'stand-in build on http',
      { apiBaseUrl: '', wsBaseUrl: '', mode: 'standin' },
      'http://localhost:5173',
      {
        apiBaseUrl: 'http://localhost:5173',
        wsBaseUrl: 'ws://localhost:5173',
        isRelease: false,
      },
    ],
    [
      'stand-in build on https',
      { apiBaseUrl: '', wsBaseUrl: '', mode: 'standin' },
      'https://box.test',
      {
        apiBaseUrl: 'https://box.test',
        wsBaseUrl: 'wss://box.test',
        isRelease: false,
      },
    ],
    [
      'given API only',
      { apiBaseUrl: 'https://api.test/v1', wsBaseUrl: '', mode: 'standin' },
      'http://localhost',
      {
        apiBaseUrl: 'https://api.test/v1',
        wsBaseUrl: 'wss://api.test/v1',
        isRelease: false,
      },
    ],
    [
      'both given',
      { apiBaseUrl: 'https://api.test', wsBaseUrl: 'wss://rt.test', mode: 'production' },
      null,
      {
        apiBaseUrl: 'https://api.test',
        wsBaseUrl: 'wss://rt.test',
        isRelease: true,
      },
    ],
    [
      'release without settings',
      { apiBaseUrl: '', wsBaseUrl: '', mode: 'production' },
      'http://localhost',
      {
        apiBaseUrl: '',
        wsBaseUrl: '',
        isRelease: true,
      },
    ],
    [
      'release with its web domain',
      { apiBaseUrl: 'https://api.test', wsBaseUrl: '', mode: 'production', appLinkDomain: 'velmora.test' },
      'https://app.velmora.test',
      { apiBaseUrl: 'https://api.test', wsBaseUrl: 'wss://api.test', isRelease: true, appLinkDomain: 'velmora.test' },
    ],
  ])('%s', (_name, env, origin, expected) => {
    expect(resolveBuildSettings(env, origin)).toEqual({
      appLinkDomain: origin ? new URL(origin).hostname : '',
      pushVapidKey: '',
      ...expected,
    });
  });
});
