import type { HttpTransport } from './transport';

/** Hooks a connection factory calls as one request moves on, so the client can switch its timers. */
export interface ConnectionWatch {
  /** A connection is open (or a pooled one was taken) for the request. */
  connected(): void;
  /** The whole request, body included, has been handed to the connection. */
  sent(): void;
}

/**
 * Where a client's connections come from: the agents handed to the transport for one request. Only platforms that
 * let a client pick its connections (Node) have one; a browser opens its own connections and uses its own trust
 * store, so there the client runs without a factory.
 */
export interface ConnectionFactory {
  agentsFor(url: URL, watch: ConnectionWatch): { httpAgent?: unknown; httpsAgent?: unknown };
  /** The transport that sends over these connections, telling `watch` how each request moves on. */
  transport(watch: ConnectionWatch): HttpTransport;
}

/** The host part of a base URL, lower case; empty when it cannot be parsed or has none. */
function apiHostOf(apiBaseUrl: string): string {
  try {
    return new URL(apiBaseUrl).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** True for an "https" or "wss" URI on the API host (any letter case); false for every URI when there is no host. */
export function isApiUri(uri: string | URL, apiBaseUrl: string): boolean {
  const host = apiHostOf(apiBaseUrl);
  if (host === '') return false;
  let url: URL;
  try {
    url = typeof uri === 'string' ? new URL(uri) : uri;
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'wss:') && url.hostname.toLowerCase() === host;
}
