import http from 'node:http';
import type net from 'node:net';
import { controlPrefix } from '../base/control-prefix';
import { boundConnectionsPerAddress, timeConnections, timedServerOptions } from '../base/connection-bounds';
import type { FastifyInstance } from 'fastify';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';

/** The stand-in's media regions: loopback hosts of the one SFU world, each with its own delay. */
interface RegionHostSpec {
  readonly name: string;
  /** Media kinds the region carries; absent means all. */
  readonly media?: readonly string[];
  /** Answers HEAD with 405, so a probe has to send GET. */
  readonly headRefused?: boolean;
}

const standinRegions: readonly RegionHostSpec[] = [
  { name: 'eu-west' },
  { name: 'us-east', headRefused: true },
  { name: 'ap-south', media: ['audio'] },
];

/** A running region host: its spec and loopback port. */
export interface RegionHost extends RegionHostSpec {
  readonly port: number;
  /** The signalling url of the region, "ws://127.0.0.1:" + port. */
  readonly url: string;
  readonly probeUrl: string;
}

// Kept per server, not in the world: the hosts outlive every world reset.
const hostsByServer = new WeakMap<object, readonly RegionHost[]>();

/** The region hosts of the stand-in server that `app` (or a request's `server`) belongs to; empty when none. */
export function regionHostsOf(app: FastifyInstance): readonly RegionHost[] {
  return hostsByServer.get(app.server) ?? [];
}

/** The region host a request came in through, by the local port of its connection. */
export function regionHostOfPort(app: FastifyInstance, localPort: number | undefined): RegionHost | null {
  return regionHostsOf(app).find((h) => h.port === localPort) ?? null;
}

class RegionHostsState {
  /** Extra answer delay per region name, in ms. */
  readonly delays = new Map<string, number>();
  shortlist: string[] | null = null;
  probeBudgetMs = 3000;
}

export function regionHostsState(world: World): RegionHostsState {
  return world.slot('rtc-regions', () => new RegionHostsState());
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  // A wildcard does not cover "authorization", which the region list request carries.
  'access-control-allow-headers': 'authorization, content-type, *',
  'timing-allow-origin': '*',
};

/** Hands a request to the one stand-in server, with the region hosts' CORS headers. */
function forward(app: FastifyInstance, req: http.IncomingMessage, res: http.ServerResponse): void {
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  app.server.emit('request', req, res);
}

/** Where the region list is asked for: the region hosts' host name without a port. */
export const regionListOrigin = 'http://127.0.0.1';

/**
 * The region list where the client asks for it: the region hosts' own host name without a port, so port 80. Only
 * a journey in its own network namespace may take that port; it closes the host when done.
 */
export function startRegionListHost(app: FastifyInstance, port = 80): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') res.writeHead(204, cors).end();
    else forward(app, req, res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * One region host: its probe answers of its own, everything else (signalling, the region list) handed to the one
 * stand-in server, which tells the region by the port the connection came in on.
 */
function startHost(
  spec: RegionHostSpec,
  world: World,
  app: FastifyInstance,
): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(timedServerOptions, (req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0];
    if (path !== '/probe' && path !== '/' && req.method !== 'OPTIONS') {
      forward(app, req, res);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const delay = regionHostsState(world).delays.get(spec.name) ?? 0;
    setTimeout(() => {
      if (path === '/probe') {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ region: spec.name }));
      } else if (req.method === 'HEAD' && spec.headRefused) {
        res.writeHead(405, cors).end();
      } else {
        res.writeHead(200, cors).end();
      }
    }, delay);
  });
  server.on('upgrade', (req, socket, head) => app.server.emit('upgrade', req, socket, head));
  timeConnections(server);
  boundConnectionsPerAddress(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as net.AddressInfo).port })),
  );
}

/** The region hosts, the console's directory "/v1/regions" and the delay control. */
export const register: RegisterRoutes = async (app, world) => {
  const hosts = await Promise.all(standinRegions.map((spec) => startHost(spec, world, app)));
  hostsByServer.set(
    app.server,
    standinRegions.map((spec, i) => {
      const port = hosts[i]?.port ?? 0;
      return { ...spec, port, url: `ws://127.0.0.1:${port}`, probeUrl: `http://127.0.0.1:${port}/probe` };
    }),
  );
  app.addHook('onClose', async () => {
    await Promise.all(
      hosts.map(
        ({ server }) =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      ),
    );
  });
  const entries = () => regionEntriesJson(app);
  app.get('/v1/regions', async (_request, reply) => {
    const state = regionHostsState(world);
    reply.header('access-control-allow-origin', '*');
    return {
      regions: entries(),
      ...(state.shortlist ? { shortlist: state.shortlist } : {}),
      probe_budget_ms: state.probeBudgetMs,
      shortlist_ttl_s: 600,
    };
  });
  app.post(`${controlPrefix}/rtc/regions`, async (request) => {
    const state = regionHostsState(world);
    const body = (request.body ?? {}) as { delays?: Record<string, number>; shortlist?: string[] | null };
    for (const [name, ms] of Object.entries(body.delays ?? {})) {
      if (standinRegions.some((r) => r.name === name) && typeof ms === 'number') state.delays.set(name, ms);
    }
    if (body.shortlist !== undefined) state.shortlist = body.shortlist;
    return { data: { delays: Object.fromEntries(state.delays), regions: entries() } };
  });
};

/** The region hosts as the directory and the token answers list them. */
export function regionEntriesJson(app: FastifyInstance): Array<Record<string, unknown>> {
  return regionHostsOf(app).map((h) => ({
    region: h.name,
    url: h.url,
    probe_url: h.probeUrl,
    ...(h.media ? { media: h.media } : {}),
  }));
}
