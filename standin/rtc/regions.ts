import http from 'node:http';
import type net from 'node:net';
import { controlPrefix } from '../control';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';

/** The stand-in's media regions: loopback hosts of the one SFU world, each with its own delay. */
export interface RegionHostSpec {
  readonly name: string;
  /** Media kinds the region carries; absent means all. */
  readonly media?: readonly string[];
  /** Answers HEAD with 405, so a probe has to send GET. */
  readonly headRefused?: boolean;
}

export const standinRegions: readonly RegionHostSpec[] = [
  { name: 'eu-west' },
  { name: 'us-east', headRefused: true },
  { name: 'ap-south', media: ['audio'] },
];

export class RegionHostsState {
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
  'access-control-allow-headers': '*',
  'timing-allow-origin': '*',
};

function startHost(spec: RegionHostSpec, world: World): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const delay = regionHostsState(world).delays.get(spec.name) ?? 0;
    setTimeout(() => {
      const path = (req.url ?? '/').split('?', 1)[0];
      if (path === '/probe') {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ region: spec.name }));
      } else if (req.method === 'HEAD' && spec.headRefused) {
        res.writeHead(405, cors).end();
      } else {
        res.writeHead(200, cors).end();
      }
    }, delay);
  });
  // Kept-alive probe connections must not hold the stand-in open when it closes.
  server.keepAliveTimeout = 30_000;
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as net.AddressInfo).port })),
  );
}

/** The region hosts, the console's directory "/v1/regions" and the delay control. */
export const register: RegisterRoutes = async (app, world) => {
  const hosts = await Promise.all(standinRegions.map((spec) => startHost(spec, world)));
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
  const entries = () =>
    standinRegions.map((spec, i) => {
      const port = hosts[i]?.port ?? 0;
      return {
        region: spec.name,
        url: `ws://127.0.0.1:${port}`,
        probe_url: `http://127.0.0.1:${port}/probe`,
        ...(spec.media ? { media: spec.media } : {}),
      };
    });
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
