import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gamesWorld } from './games/games';
import { standinTokens } from './decisions/sessions';
import { type RunningStandins, startStandins } from './server';
import type { RegisterRoutes } from './base/types';

let server: RunningStandins;
beforeAll(async () => {
  // A rig's own probe page beside the stand-ins, as the tests and measures add theirs.
  const probe: RegisterRoutes = (app) => {
    // Sets a type but no policy, so the header hook takes it for a page and adds none.
    app.get('/probe-page', async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html>'));
  };
  server = await startStandins({ port: 0, extraRoutes: [probe] });
});
afterAll(() => server.close());

const headersOf = async (path: string) => {
  const res = await fetch(`${server.url}${path}`);
  return { res, h: (name: string) => res.headers.get(name) };
};

describe("the stand-ins' own answers on the app's origin", () => {
  it.each([
    ['API JSON', '/health'],
    ['an API refusal', '/games'],
    ['the asset manifest', '/assets/manifest'],
    ['art', '/art/cinema/cinema_bg.png'],
    ["a game's icon", '/cdn/games/icons/fruit.svg'],
    ["the games' bridge script", '/cdn/games/bridge.js'],
  ])('%s is never sniffed into a page, runs nothing and is framed by nobody', async (_what, path) => {
    const { h } = await headersOf(path);
    expect([h('x-content-type-options'), h('x-frame-options'), h('content-security-policy')]).toEqual([
      'nosniff',
      'DENY',
      "default-src 'none'; frame-ancestors 'none'",
    ]);
  });

  it('leaves a page that names no policy able to run and fetch, framed by nobody', async () => {
    const { h } = await headersOf('/probe-page');
    expect([h('x-content-type-options'), h('x-frame-options'), h('content-security-policy')]).toEqual([
      'nosniff',
      'DENY',
      null,
    ]);
  });

  it('serves a game page with its scripts as files, none inline, framed only by its own origin and the app', async () => {
    const { res, h } = await headersOf('/cdn/games/fruit/1/index.html');
    // With the global flag, match returns the whole opening tags in page order, so an extra
    // script, an added attribute or a swapped order fails.
    const page = await res.text();
    // Every script element loads a file; no element carries a handler.
    expect(page.match(/<script\b[^>]*>/g)).toEqual([
      '<script src="/cdn/games/bridge.js">',
      '<script src="/cdn/games/game.js">',
    ]);
    // Catches a space, "on", letters and an equals sign in either case, as in " onclick=".
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
    const policy = h('content-security-policy') ?? '';
    // The closing semicolon matters: a second source after 'self' would break the match.
    expect(policy).toContain("script-src 'self';");
    // The pattern runs to the end of the header, so frame-ancestors has to be the last directive.
    expect([policy.match(/frame-ancestors [^;]*$/)?.[0], h('x-frame-options'), h('x-content-type-options')]).toEqual([
      "frame-ancestors 'self'",
      'SAMEORIGIN',
      'nosniff',
    ]);
    const script = await headersOf('/cdn/games/game.js');
    expect([script.res.status, script.h('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    // A games CDN on another host names the app's origin, and the older header, which cannot, is left out.
    gamesWorld(server.world).embedders = ['http://127.0.0.1:5173'];
    const cdn = await headersOf('/cdn/games/fruit/1/index.html');
    expect([cdn.h('content-security-policy')?.match(/frame-ancestors [^;]*$/)?.[0], cdn.h('x-frame-options')]).toEqual([
      "frame-ancestors 'self' http://127.0.0.1:5173",
      null,
    ]);
  });
});

describe('answers to a signed-in request', () => {
  it.each([
    ['/user/me'],
    ['/wallet/balance'],
    ['/payout/accounts'],
    ['/kyc/status'],
    ['/user/sessions'],
    ['/no/such/route'],
  ])('%s is kept by no cache', async (path) => {
    // The token also goes to the unknown route, which must still answer with no-store.
    const token = standinTokens(server.world).issue('10001').access_token;
    const res = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.headers.get('cache-control'), path).toBe('no-store');
  });
});
