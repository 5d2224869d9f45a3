/** Settings fixed when the app is built: the API and realtime endpoints and whether this is a release build. */
export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly wsBaseUrl: string;
  readonly isRelease: boolean;
}

export interface BuildEnv {
  readonly apiBaseUrl: string;
  readonly wsBaseUrl: string;
  readonly mode: string;
}

/** "https://" becomes "wss://", then "http://" becomes "ws://" (first occurrence each). */
function socketUrlOf(httpUrl: string): string {
  return httpUrl.replace('https://', 'wss://').replace('http://', 'ws://');
}

/**
 * Empty settings in a non-release build mean "this page's origin": the stand-ins serve the app and the API from one
 * port. A release build keeps exactly what it was given.
 */
export function resolveBuildSettings(env: BuildEnv, pageOrigin: string | null): BuildSettings {
  const isRelease = env.mode === 'production';
  const apiBaseUrl = env.apiBaseUrl || (!isRelease && pageOrigin ? pageOrigin : '');
  const wsBaseUrl = env.wsBaseUrl || socketUrlOf(apiBaseUrl);
  return { apiBaseUrl, wsBaseUrl, isRelease };
}

export const buildSettings: BuildSettings = resolveBuildSettings(
  {
    apiBaseUrl: String(import.meta.env.API_BASE_URL ?? ''),
    wsBaseUrl: String(import.meta.env.WS_BASE_URL ?? ''),
    mode: import.meta.env.MODE,
  },
  typeof location === 'undefined' ? null : location.origin,
);
