/**
 * The policy every page of the app runs under, and the headers it goes out with. One text for all who serve the
 * app: the stand-in server sends it as headers, a release build writes it into its page and beside it.
 */

/** The origin of an address ("https://api.example.com"), or null for anything that is not a full http(s)/ws(s) one. */
export function originOfAddress(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Where the page may connect besides its own origin: the API, the realtime socket, the media cloud. */
export interface PageConnections {
  readonly api?: string;
  /** Defaults to the API's origin with http(s) turned into ws(s). */
  readonly socket?: string;
  /** Signalling hosts, probe hosts and the storage that serves art, pictures and video. */
  readonly media?: readonly string[];
}

/** The origins a page of this build may connect to, besides its own. */
export function connectOrigins(c: PageConnections): string[] {
  const api = c.api ? originOfAddress(c.api) : null;
  const socket = c.socket ? originOfAddress(c.socket) : api ? api.replace(/^http/, 'ws') : null;
  const all = [api, socket, ...(c.media ?? []).map(originOfAddress)];
  return [...new Set(all.filter((o): o is string => o !== null))];
}

/**
 * The Content-Security-Policy of the app's pages. Scripts come only from the app's own origin, never inline.
 * - 'wasm-unsafe-eval': the PAG player and the face detector run WebAssembly.
 * - 'unsafe-eval': the PAG player's WebAssembly bindings make their call stubs with `new Function`; without it no PAG
 *   animation plays. It lets no outside script in: scripts still load only from the app's origin.
 * - Styles may be inline: the animation players and React set style attributes, and a style runs no code.
 * - Pictures, sound and video may come from any https host (avatars of the sign-in providers, the CDN); frames too
 *   (web games, the cinema's video site, the in-app web pages), each in its own origin.
 */
export function pagePolicy(connect: readonly string[], options: { plainHttp?: boolean } = {}): string {
  const web = options.plainHttp ? 'https: http:' : 'https:';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${web}`,
    `media-src 'self' data: blob: ${web}`,
    "font-src 'self' data:",
    ['connect-src', "'self'", 'data:', 'blob:', ...connect].join(' '),
    "worker-src 'self' blob:",
    `frame-src 'self' ${web}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every page and file of the app. */
export function pageHeaders(policy: string): Readonly<Record<string, string>> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    // A page that opened the app keeps no hold on its window, to send it elsewhere later.
    'cross-origin-opener-policy': 'same-origin',
  };
}
