import type { BuildSettings } from '../build-settings';

/** A start-up precondition that does not hold; start-up stops with it. */
class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const apiBaseUrlError = 'Release build needs an https:// API base URL (API_BASE_URL)';
export const wsBaseUrlError = 'Release build needs a wss:// realtime URL (WS_BASE_URL)';

/**
 * The realtime base URL: `WS_BASE_URL` when set, else the API base with its first "https://" turned into "wss://"
 * and then its first "http://" into "ws://" (wherever they stand). No path is appended here.
 */
export function realtimeBaseUrl(settings: Pick<BuildSettings, 'apiBaseUrl' | 'wsBaseUrl'>): string {
  if (settings.wsBaseUrl) return settings.wsBaseUrl;
  return settings.apiBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
}

/** Throws a `StateError` when a release build points at an endpoint without TLS. Other builds pass. */
export function checkBuildSettings(settings: BuildSettings): void {
  if (!settings.isRelease) return;
  if (!settings.apiBaseUrl.startsWith('https://')) throw new StateError(apiBaseUrlError);
  if (!realtimeBaseUrl(settings).startsWith('wss://')) throw new StateError(wsBaseUrlError);
}
