import type { FastifyInstance } from 'fastify';
import { ok, page } from './base/envelope';
import { matchedPath } from './base/matched-route';
import type { RegisterRoutes } from './base/types';
import type { World } from './base/world';
import { controlPrefix } from './base/control-prefix';

const isControlPath = (url: unknown) =>
  typeof url === 'string' && (url === controlPrefix || url.startsWith(`${controlPrefix}/`));

/** Marks a plugin that declares its routes and hooks in the scope it is registered in. */
const sharedScope = Symbol.for('skip-override');

/** The ways a route is declared: each takes the path first, but `route`, which takes it in its options. */
const shorthands: ReadonlySet<PropertyKey> = new Set([
  'delete',
  'get',
  'head',
  'trace',
  'patch',
  'post',
  'put',
  'options',
  'query',
  'all',
]);

/**
 * The app as the features see it with the test controls off: a route declared under the controls' prefix is dropped
 * before the router hears of it, so no form of request target can reach one. Plugins the features register get the
 * same view of their own scope.
 */
export function withoutControls(app: FastifyInstance): FastifyInstance {
  const prefixed = (url: unknown) => isControlPath(`${app.prefix}${typeof url === 'string' ? url : ''}`);
  const view: FastifyInstance = new Proxy(app, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      if (shorthands.has(key))
        return (url: unknown, ...rest: unknown[]) => (prefixed(url) ? view : value.call(target, url, ...rest));
      if (key === 'route')
        return (options: { url?: unknown }) => (prefixed(options.url) ? view : value.call(target, options));
      if (key === 'register')
        return (plugin: (scope: FastifyInstance, options: unknown) => unknown, options?: unknown) =>
          value.call(
            target,
            // The same plugin on the view: a domain's plugin that shares the server's scope still shares it.
            Object.assign(
              async (scope: FastifyInstance, o: unknown) => {
                await plugin(withoutControls(scope), o);
              },
              sharedScope in plugin ? { [sharedScope]: plugin[sharedScope as keyof typeof plugin] } : {},
            ),
            options,
          );
      return value.bind(target);
    },
  });
  return view;
}

/** A held request waits at most this long, so a test that forgets to let it through cannot hang the server. */
const holdLimitMs = 30_000;

/** Requests to one path (and method) that wait before their route runs, until a test lets them through. */
interface HeldRoute {
  readonly method: string;
  readonly waiting: Set<() => void>;
}

const holdsOf = (world: World) => world.slot('control.holds', () => new Map<string, HeldRoute>());

function releaseAll(held: HeldRoute): number {
  const count = held.waiting.size;
  for (const go of [...held.waiting]) go();
  return count;
}

export const registerControl: RegisterRoutes = (app, world) => {
  // Declared before every feature route, so it runs for all of them.
  app.addHook('preHandler', async (request) => {
    const holds = holdsOf(world);
    if (holds.size === 0) return;
    const held = holds.get(matchedPath(request) ?? '');
    if (!held || (held.method !== '*' && held.method !== request.method)) return;
    await new Promise<void>((resolve) => {
      const go = () => {
        clearTimeout(timer);
        held.waiting.delete(go);
        resolve();
      };
      const timer = setTimeout(go, holdLimitMs);
      held.waiting.add(go);
    });
  });

  app.post(`${controlPrefix}/reset`, async () => {
    for (const held of holdsOf(world).values()) releaseAll(held);
    world.reset();
    return ok({ reset: true });
  });
  app.get<{ Querystring: { kind?: string } }>(`${controlPrefix}/sent`, async (request) =>
    page(world.sent(request.query.kind)),
  );

  /** {"path", "method" (default any)}: later requests to the path wait before their route runs. */
  app.post<{ Body: { path?: unknown; method?: unknown } }>(`${controlPrefix}/hold`, async (request) => {
    const path = String(request.body?.path ?? '');
    const method = typeof request.body?.method === 'string' ? request.body.method.toUpperCase() : '*';
    const holds = holdsOf(world);
    if (!holds.has(path)) holds.set(path, { method, waiting: new Set() });
    return ok({ held: path });
  });
  /** How many requests to the path wait now. */
  app.get<{ Querystring: { path?: string } }>(`${controlPrefix}/hold`, async (request) =>
    ok({ waiting: holdsOf(world).get(String(request.query.path ?? ''))?.waiting.size ?? 0 }),
  );
  /** {"path"}: the waiting requests go on, and later ones are no longer held. */
  app.post<{ Body: { path?: unknown } }>(`${controlPrefix}/release`, async (request) => {
    const path = String(request.body?.path ?? '');
    const holds = holdsOf(world);
    const held = holds.get(path);
    holds.delete(path);
    return ok({ released: held ? releaseAll(held) : 0 });
  });
};
