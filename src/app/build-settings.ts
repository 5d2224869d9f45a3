/** Settings fixed when the app is built: the API and realtime endpoints and whether this is a release build. */
export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly wsBaseUrl: string;
  readonly isRelease: boolean;
  /** The product's web domain, whose https links open the app; without a setting, the page's own host. */
  readonly appLinkDomain?: string;
  /** The web push application server key; without one the browser has no push token. */
  readonly pushVapidKey?: string;
}

interface BuildEnv {
  readonly apiBaseUrl: string;
  readonly wsBaseUrl: string;
  readonly mode: string;
  readonly appLinkDomain?: string;
  readonly pushVapidKey?: string;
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
  const appLinkDomain = env.appLinkDomain || (pageOrigin ? new URL(pageOrigin).hostname : '');
  return { apiBaseUrl, wsBaseUrl, isRelease, appLinkDomain, pushVapidKey: env.pushVapidKey ?? '' };
}

export const buildSettings: BuildSettings = resolveBuildSettings(
  {
    apiBaseUrl: String(import.meta.env.API_BASE_URL ?? ''),
    wsBaseUrl: String(import.meta.env.WS_BASE_URL ?? ''),
    mode: import.meta.env.MODE,
    appLinkDomain: String(import.meta.env.APP_LINK_DOMAIN ?? ''),
    pushVapidKey: String(import.meta.env.PUSH_VAPID_KEY ?? ''),
  },
  typeof location === 'undefined' ? null : location.origin,
);
