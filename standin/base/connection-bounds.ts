import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddressGroup } from './client-address';

/**
 * Open connections one client address group (an IPv4 address, an IPv6 /64) may hold on one listener; the next is
 * closed as it arrives. A browser opens six to a host, a few sockets and a media join: far below it.
 */
export const CONNECTIONS_PER_ADDRESS = 128;

/** Groups counted at once: past it a connection from a new group is closed too (the server's descriptors hold). */
const GROUPS_LIMIT = 20_000;

/** The time limits of every connection, its headers, its whole request (body included) and its quiet. */
export const connectionTimes = {
  /** The request line and headers. */
  headersMs: 10_000,
  /** The whole request, its body included: a 100 MiB upload at 8 Mbit/s fits. */
  requestMs: 120_000,
  /** A connection on which nothing moves (an HTTP one; a socket has its own pings). */
  idleMs: 30_000,
  /** An idle kept-alive connection between requests. */
  keepAliveMs: 5_000,
  /** How often the request and header limits are looked at. */
  checkEveryMs: 1_000,
} as const;

/** The options of an HTTP server that carry `connectionTimes` (fastify's `http`/`https`, node's `createServer`). */
export const timedServerOptions = {
  headersTimeout: connectionTimes.headersMs,
  requestTimeout: connectionTimes.requestMs,
  connectionsCheckingInterval: connectionTimes.checkEveryMs,
} as const;

/** Gives a listener the idle and keep-alive limits (the others are options of its making). */
export function timeConnections(server: Server): void {
  server.keepAliveTimeout = connectionTimes.keepAliveMs;
  server.headersTimeout = connectionTimes.headersMs;
  server.requestTimeout = connectionTimes.requestMs;
  server.setTimeout(connectionTimes.idleMs);
}

/**
 * An upgraded socket (the event socket, the media signalling) lives by its pings, not by the idle limit. Asked of
 * the request as the router takes it: a listener of the server's own "upgrade" would outlive the socket routes at
 * close and hold every upgrade that comes then open, unanswered.
 */
export function keepUpgradeOpen(request: { readonly raw: IncomingMessage }): void {
  if (request.raw.headers.upgrade !== undefined) request.raw.socket.setTimeout(0);
}

/** Bounds the open connections of each client address group on a listener; past it they are closed at once. */
export function boundConnectionsPerAddress(server: Server, limit = CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const group = clientAddressGroup(socket.remoteAddress);
    const held = open.get(group) ?? 0;
    if (held >= limit || (held === 0 && open.size >= GROUPS_LIMIT)) {
      socket.destroy();
      return;
    }
    open.set(group, held + 1);
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left <= 0) open.delete(group);
      else open.set(group, left);
    });
  });
}
