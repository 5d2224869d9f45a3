import { providerPrefix } from './accounts';
import type { FastifyInstance } from 'fastify';

/** Paths whose answers hand tokens or codes: sign-in, sign-up, resets and the identity providers. */
const tokenPaths = ['/auth/', `${providerPrefix}/`];

/** Judged on the route the request reached, which its path may spell with escapes ("/%61uth/login"). */
const handsTokens = (path: string) => tokenPaths.some((prefix) => path.startsWith(prefix));

/** The policy of an answer that is no page: nothing in it runs, and no page frames it. */
const answerPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * Every answer of the stand-ins on the app's origin (the API's JSON, art, the asset manifest, the games CDN) goes
 * out with its type never sniffed into another, and framed by nobody: unless its route says otherwise, it is no
 * page, and a page it is mistaken for runs nothing. A route that serves a page to be framed sends its own policy.
 */
export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // An answer to a signed-in request may hold that user's own data, and a sign-in's or a provider's answer hands
    // tokens: no cache, shared or the browser's, keeps them. A route that serves a file sets its own rule.
    // Decided by the route the router matched, never the path as the client wrote it; an answer no route made
    // (a 404) keeps nothing either.
    const route = request.routeOptions.url;
    if (
      (request.headers.authorization !== undefined || route === undefined || handsTokens(route)) &&
      !reply.hasHeader('cache-control')
    )
      reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    const policy = reply.getHeader('content-security-policy');
    // A page gives its own policy: one that sets none (a test rig's probe page beside the stand-ins) would be
    // unable to run or fetch anything under this one. It is still framed by nobody.
    const page = /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));
    if (policy === undefined && !page) reply.header('content-security-policy', answerPolicy);
    const framing = typeof policy === 'string' && /(^|;)\s*frame-ancestors\s/.test(policy);
    if (!framing && !reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    return payload;
  });
}
