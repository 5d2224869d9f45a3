import type { FastifyRequest } from 'fastify';

/**
 * The path of the route the router matched, its parameters filled in as the router decoded them ("/rooms/5/join"),
 * or null when no route matched. Hooks that decide by path read this, never `request.url`: a client writes that as
 * it likes (an absolute URL, `%`-escapes, a `#`), while the router decides on what it matched.
 */
export function matchedPath(request: FastifyRequest): string | null {
  const route = request.routeOptions.url;
  if (route === undefined) return null;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const param = (name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : '';
    return typeof value === 'string' ? value : String(value ?? '');
  };
  return route.replace(/:(\w+)|\*/g, (_whole, name: string | undefined) => param(name ?? '*'));
}
