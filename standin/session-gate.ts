import type { FastifyInstance } from 'fastify';
import { publicAuthPaths } from '../src/core/session/public-auth-paths';
import { controlPrefix } from './base/control-prefix';
import { fail } from './base/envelope';
import type { World } from './base/world';
import { bearerTokenOf, standinTokens } from './decisions/sessions';

/** The sign-in paths and the refresh read no bearer token. */
const openPaths: ReadonlySet<string> = new Set(publicAuthPaths);

/**
 * In front of every route: a request that brings one of our access tokens whose session ended or that expired is
 * refused with 401 before its route runs, also on routes that answer guests too (a stale token is not a guest).
 * Sign-in paths and the test controls ignore bearer tokens; tokens we never issued are their routes' business.
 */
export function installSessionGate(app: FastifyInstance, world: World): void {
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerTokenOf(request);
    if (!token) return;
    const path = request.routeOptions.url ?? '';
    if (openPaths.has(path) || path === controlPrefix || path.startsWith(`${controlPrefix}/`)) return;
    const tokens = standinTokens(world);
    if (!tokens.knows(token)) return;
    const who = tokens.check(token);
    if (!who.ok) return fail(reply, 401, who.code, who.code === 'token_expired' ? 'Sign in again' : 'Signed out');
  });
}
