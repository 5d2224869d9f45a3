import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { domainPlugins } from './plugins';
import { installAnswerHeaders } from './answer-headers';
import { declaredBodyPlugin } from './decisions/declared-body';
import { gamesCdnOrigin } from './games';
import { registerControl, withoutControls } from './control';
import { installErrorEnvelopes } from './base/envelope';
import { declareBodyText, takeJsonBodies } from './base/json-body';
import { regionHostsOf, regionListOrigin } from './rtc/regions';
import { installRequestLog } from './base/request-log';
import { installSessionGate } from './session-gate';
import { serveBuiltApp } from './static-files';
import type { RegisterRoutes } from './base/types';
import { type StandinClock, startDemoWorld } from './demo-world';
import { World } from './base/world';
import { removeDataFolder, chooseDataFolder } from './base/disk-files';
import {
  boundConnectionsPerAddress,
  connectionTimes,
  keepUpgradeOpen,
  timeConnections,
  timedServerOptions,
} from './base/connection-bounds';

export interface StandinOptions {
  /** 0 picks a free port. */
  port: number;
  /** Defaults to 127.0.0.1; "localhost" listens on every loopback address. */
  host?: string;
  /** A built app (dist/) to serve beside the API, with index.html for page loads of app routes. */
  staticDir?: string;
  /** Defaults to a world loaded from standin/seed/. */
  world?: World;
  /** Routes declared after the feature routes (tests add their own probes here). */
  extraRoutes?: readonly RegisterRoutes[];
  /** The test controls under "/__standin/"; on unless turned off (`npm start` turns them off). */
  control?: boolean;
  /** The demo world's schedule on this clock (`npm start`); off unless given, so tests stay in step. */
  demo?: { readonly clock: StandinClock };
  /** Serves https (and wss) with this key and certificate instead of plain http. */
  tls?: { readonly key: string | Buffer; readonly cert: string | Buffer };
  /** The folder the server keeps uploaded files in; a temporary one, removed when it closes, unless given. */
  dataDir?: string;
  /** Told of every route as it is declared (tests walk the route table with it). */
  onRoute?: (route: RouteOptions & { websocket?: boolean }) => void;
}

export interface RunningStandins {
  /** "http://host:port" (https with `tls`), no trailing slash; the API base and the socket base (as ws://) at once. */
  readonly url: string;
  readonly port: number;
  readonly world: World;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The largest body a route takes unless it raises its own limit (the routes that take files do). A body above it is
 * refused with 413 before it is read: the JSON the app sends is far below it.
 */
export const BODY_LIMIT = 64 * 1024;

/** The largest frame any of the stand-ins' sockets takes (the media signalling's SDP and data are far below it). */
const SOCKET_FRAME_LIMIT = 1024 * 1024;

/**
 * Where a page may connect besides the stand-in itself: the media regions' hosts and their list's host, and the
 * games' CDN when it is another host.
 */
function mediaOrigins(app: FastifyInstance, world: World): string[] {
  const hosts = regionHostsOf(app);
  const regions = hosts.flatMap((h) => [new URL(h.url).origin, new URL(h.probeUrl).origin]);
  const cdn = gamesCdnOrigin(world);
  return [...regions, ...(hosts.length > 0 ? [regionListOrigin] : []), ...(cdn ? [cdn] : [])];
}

/** Builds the stand-in server: one fastify app, HTTP and WebSockets on the same port. */
export async function createStandinApp(world: World, options: Omit<StandinOptions, 'port' | 'host'> = {}) {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Every connection has its header, request and idle limits: none is held open by a client that never ends.
    connectionTimeout: connectionTimes.idleMs,
    keepAliveTimeout: connectionTimes.keepAliveMs,
    requestTimeout: connectionTimes.requestMs,
    http: timedServerOptions,
    // The routes' schemas know the shown-text rule. They name the members a route checks, so a member is typed only
    // where its type matters, and a body may also be absent.
    ajv: { customOptions: { allowUnionTypes: true, strictTypes: false }, plugins: [declaredBodyPlugin] },
    ...(options.tls ? { https: { key: options.tls.key, cert: options.tls.cert, ...timedServerOptions } } : {}),
  }) as unknown as FastifyInstance;
  timeConnections(app.server);
  app.addHook('onRequest', async (request) => keepUpgradeOpen(request));
  boundConnectionsPerAddress(app.server);
  chooseDataFolder(world, options.dataDir);
  app.addHook('onClose', async () => removeDataFolder(world));
  // Loaded before any route, so routes declared with `websocket: true` get the upgrade handling. A frame above the
  // limit closes its socket with 1009 before it is held in memory; the event socket keeps a smaller limit of its own.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(websocket, { options: { maxPayload: SOCKET_FRAME_LIMIT } });
  installErrorEnvelopes(app);
  installAnswerHeaders(app);
  declareBodyText(app);
  takeJsonBodies(app, false);
  // The request logs are for the test controls' readers only.
  installRequestLog(app, options.control !== false);
  installSessionGate(app, world);
  if (options.staticDir) serveBuiltApp(app, options.staticDir, () => mediaOrigins(app, world));
  // With the controls off, the features declare theirs on a view of the app that drops them.
  const controlsOn = options.control !== false;
  const features = controlsOn ? app : withoutControls(app);
  if (controlsOn) await registerControl(app, world);
  for (const plugin of domainPlugins) await features.register(plugin, { world });
  for (const register of options.extraRoutes ?? []) await register(app, world);
  return app;
}

export async function startStandins(options: StandinOptions): Promise<RunningStandins> {
  const world = options.world ?? new World();
  const app = await createStandinApp(world, options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `${options.tls ? 'https' : 'http'}://${urlHost}:${port}`;
  world.origin = url;
  const stopDemo = options.demo ? startDemoWorld(world, options.demo.clock) : null;
  return {
    url,
    port,
    world,
    app,
    close: () => {
      stopDemo?.();
      return app.close();
    },
  };
}
