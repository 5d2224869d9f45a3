import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import { isJsonMap } from '../../src/base/json';
import { controlPrefix } from '../base/control-prefix';
import { fail, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { dicePage, diceScript } from './game-dice';
import { userOfRequest } from '../decisions/sessions';
import { requestLanguage } from '../base/request-texts';
import { namedBody } from '../decisions/declared-body';

/**
 * The web games: the catalogue ("/games"), the per-user game token ("/games/token") and a games CDN under
 * "/cdn/games/" with a stand-in game page, its bridge script and build archives (good and bad ones, and download
 * scripts for the range, 416 and short-body cases).
 */
const gamesControl = `${controlPrefix}/games`;

type BuildScript = 'range' | '416' | 'short';

interface GamesWorld {
  /** "GET /games", "POST /games/token", "GET /cdn/..." lines, oldest first. */
  readonly requests: string[];
  /** The next token requests answered with "game_blocked". */
  blocked: number;
  /** The CDN's origin written into the catalogue; the request's own origin when null. */
  cdnOrigin: string | null;
  /** Catalogue items in place of the default ones. */
  items: readonly Record<string, unknown>[] | null;
  /** Per archive name, how its next downloads answer. */
  readonly scripts: Map<string, BuildScript>;
  /** The app's origins that frame the game pages when they are not the CDN's own (a CDN on another host). */
  embedders: readonly string[];
}

export const gamesWorld = (world: World): GamesWorld =>
  world.slot('games', () => ({
    requests: [],
    blocked: 0,
    cdnOrigin: null,
    items: null,
    scripts: new Map(),
    embedders: [],
  }));

const note = (request: FastifyRequest, world: World, line: string) => {
  logRequest(request, gamesWorld(world).requests, line);
};

/** The default catalogue: a half game, a full game, odd fields and builds that are never downloaded. */
function defaultGames(cdn: string): Record<string, unknown>[] {
  const icon = `${cdn}/cdn/games/icons/fruit.svg`;
  return [
    {
      id: 1,
      game_code: 'fruit',
      name: 'Fruit Party',
      icon_url: icon,
      cdn_url: `${cdn}/cdn/games/fruit/1.0.3/index.html?lang=xx&skin=2`,
      zip_url: `${cdn}/cdn/games/builds/fruit-1.0.3.zip`,
      version: '1.0.3',
      mode: 'half',
      sheet_size: 0.75,
      sort: 1,
    },
    {
      id: 2,
      game_code: 'racer',
      name: 'Night Racer',
      icon_url: icon,
      cdn_url: `${cdn}/cdn/games/racer/2.1/index.html`,
      zip_url: `${cdn}/cdn/games/builds/racer-2.1.zip`,
      version: '2.1',
      mode: 'full',
      sort: 2,
    },
    {
      id: 3,
      game_code: 'dice',
      name: 'Lucky Dice',
      icon_url: '   ',
      cdn_url: `${cdn}/cdn/games/dice/1/index.html`,
      version: '1',
      mode: 'FULL',
      sheet_size: '0.1',
    },
    {
      id: 4,
      game_code: 'cards',
      name: 'Card Night',
      cdn_url: `${cdn}/cdn/games/cards/1.0.tmp/index.html`,
      zip_url: `${cdn}/cdn/games/builds/cards.zip`,
      version: '1.0.tmp',
      sheet_size: 'x',
      enabled: false,
    },
  ];
}

/** The bridge script every stand-in game page loads: the shim, the style, the console hook and the link hook. */
const bridgeScript = `(function () {
  var up = window.parent;
  function call(name, args) { up.postMessage({ velmoraGame: 1, name: name, args: args || [] }, '*'); }
  ['pay', 'closeGame', 'loadComplete'].forEach(function (n) {
    window[n] = { postMessage: function (m) { call(n, [m]); } };
  });
  window.GameBridge = { postMessage: function (m) { call('GameBridge', [m]); } };
  window.velmoraBridge = { callHandler: function (n) { call(n, Array.prototype.slice.call(arguments, 1)); } };
  var style = document.createElement('style');
  style.textContent = 'body > h1.header, body > p.footer { display: none !important; }';
  (document.head || document.documentElement).appendChild(style);
  if (window.console) {
    ['log','info','warn','error','debug','trace','dir','dirxml','table','group','groupCollapsed','groupEnd','assert',
     'count','countReset','time','timeLog','timeEnd','timeStamp','profile','profileEnd'].forEach(function (m) {
      try {
        console[m] = function (first) {
          if (typeof first === 'string' && first.indexOf('LoadScene') === 0) call('qzLoadScene', []);
        };
      } catch (e) {}
    });
    window.addEventListener('error', function (e) { e.preventDefault(); }, true);
    window.addEventListener('unhandledrejection', function (e) { e.preventDefault(); });
  }
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    e.preventDefault();
    call('__navigate', [a.href, true]);
  }, true);
  window.addEventListener('message', function (e) {
    if (e.source !== up || !e.data || e.data.velmoraQuery !== 'splash') return;
    up.postMessage({ velmoraGame: 1, answer: e.data.id, value: !!document.getElementById('qz-splash') }, '*');
  });
})();`;

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * What a game page does on its own, served as a file: its buttons, and its start (racer drops its own splash, fruit
 * says "loadComplete" once its scene is up, dice logs "LoadScene"), told by the page's "data-game".
 */
const gameScript = `(function () {
  var code = document.body.getAttribute('data-game');
  function on(id, run) { var b = document.getElementById(id); if (b) b.addEventListener('click', run); }
  on('ready', function () { loadComplete.postMessage(''); });
  on('pay', function () { pay.postMessage('{}'); });
  on('exit', function () { GameBridge.postMessage(JSON.stringify({ event: 'exit' })); });
  if (code === 'fruit') setTimeout(function () { loadComplete.postMessage(''); }, 2500);
  else if (code === 'dice') console.log('LoadScene main');
  else setTimeout(function () { var s = document.getElementById('qz-splash'); if (s) s.remove(); }, 200);
})();`;

/** A game page: no script in it but the bridge's and its own file's, so its policy lets nothing inline run. */
function gamePage(code: string, query: URLSearchParams): string {
  const splash = code === 'racer' ? '<div id="qz-splash">Loading Night Racer</div>' : '';
  const params = ['appId', 'uid', 'lang', 'screenMode', 'roomId']
    .map((k) => `<li data-param="${k}">${k}=${esc(query.get(k) ?? '(none)')}</li>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(code)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="/cdn/games/bridge.js"></script>
<style>body{font:14px sans-serif;margin:8px;background:#1b1030;color:#fff}button{margin:4px;padding:10px}</style>
</head><body data-game="${esc(code)}"><h1 class="header">Stand-in header</h1>${splash}
<h2 id="game-title">${esc(code)}</h2><ul id="params">${params}</ul>
<button id="ready">Ready</button>
<button id="pay">Pay</button>
<button id="exit">Exit</button>
<a id="outside" href="https://example.com/outside">Outside</a>
<p class="footer">Stand-in footer</p>
<script src="/cdn/games/game.js"></script></body></html>`;
}

/**
 * A game page's policy: scripts from its own origin only, none inline (the bridge puts in a style, which runs
 * nothing), and framed only by its own origin and the app's origins that embed it.
 */
function gamePagePolicy(embedders: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ['frame-ancestors', "'self'", ...embedders].join(' '),
  ].join('; ');
}

const files = (entries: Record<string, string>) =>
  Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)]));

/** The games' CDN when it is another host than the server: a page may connect to it. */
export function gamesCdnOrigin(world: World): string | null {
  return gamesWorld(world).cdnOrigin;
}

/** Serves the games' files from another host, as `npm start` does. */
export function serveGamesFrom(world: World, cdnOrigin: string): void {
  gamesWorld(world).cdnOrigin = cdnOrigin;
}

/** The pages that may frame the games' pages (the games' CDN names the app's origins). */
export function letGamesBeFramedBy(world: World, origins: readonly string[]): void {
  gamesWorld(world).embedders = origins;
}

/** The build archives by name: a good build, one in a top folder beside "__MACOSX", and bad ones. */
export function buildArchive(name: string): Uint8Array | null {
  const index = '<!doctype html><title>local build</title><script src="js/app.min.js"></script>';
  switch (name) {
    case 'fruit-1.0.3.zip':
      return zipSync(files({ 'index.html': index, 'js/app.min.js': 'window.built = 1;' }));
    case 'racer-2.1.zip':
      return zipSync(
        files({ 'racer/index.html': index, 'racer/js/app.min.js': '1', '__MACOSX/racer/._index.html': 'x' }),
      );
    case 'escape.zip':
      return zipSync(files({ 'index.html': index, '../x': 'out' }));
    case 'many.zip': {
      const many: Record<string, string> = { 'index.html': index };
      for (let i = 0; i < 20_000; i++) many[`f/${i}`] = '';
      return zipSync(files(many), { level: 0 });
    }
    case 'bad-crc.zip': {
      const zip = zipSync(files({ 'index.html': index }), { level: 0 });
      // The central directory's CRC of the one entry, at 16 bytes into its header.
      const at = zip.length - 22 - (46 + 'index.html'.length) + 16;
      zip[at] ^= 0xff;
      return zip;
    }
    default:
      return null;
  }
}

function sendBuild(world: World, request: FastifyRequest, reply: FastifyReply, name: string): FastifyReply {
  const zip = buildArchive(name);
  if (!zip) return fail(reply, 404, 'not_found', 'No such build');
  const g = gamesWorld(world);
  const script = g.scripts.get(name);
  const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  if (script === '416' && range) {
    g.scripts.delete(name);
    return reply.code(416).header('content-range', `bytes */${zip.length}`).send('');
  }
  if (script === 'short') {
    g.scripts.delete(name);
    // Says the whole archive and sends less: the connection ends early.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/zip', 'content-length': zip.length });
    reply.raw.end(Buffer.from(zip.subarray(0, Math.floor(zip.length / 2))));
    return reply;
  }
  const from = range && script !== 'range' ? Math.min(Number(range[1]), zip.length) : 0;
  if (script === 'range') g.scripts.delete(name);
  reply.header('content-type', 'application/zip');
  if (range && from > 0) {
    return reply
      .code(206)
      .header('content-range', `bytes ${from}-${zip.length - 1}/${zip.length}`)
      .send(Buffer.from(zip.subarray(from)));
  }
  return reply.code(200).send(Buffer.from(zip));
}

export const register: RegisterRoutes = (app, world) => {
  app.get('/games', async (request, reply) => {
    if (!userOfRequest(world, request).ok) return fail(reply, 401, 'invalid_token', 'Sign in first');
    note(request, world, 'GET /games');
    const g = gamesWorld(world);
    return ok({ items: g.items ?? defaultGames(g.cdnOrigin ?? world.origin) });
  });

  app.post('/games/token', namedBody(), async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, 'invalid_token', 'Sign in first');
    note(request, world, 'POST /games/token');
    const g = gamesWorld(world);
    if (g.blocked > 0) {
      g.blocked -= 1;
      return fail(reply, 403, 'game_blocked', 'Games are blocked for this account');
    }
    return ok({
      app_id: 'velmora',
      uid: who.userId,
      // Unguessable: a game's server takes it as the player's word.
      token: `gt.${randomBytes(24).toString('base64url')}`,
      lang: requestLanguage(request),
    });
  });

  app.get('/cdn/games/bridge.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(bridgeScript),
  );

  app.get('/cdn/games/game.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(gameScript),
  );

  // The app's picture cache reads icons across origins.
  app.get('/cdn/games/icons/:name', async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('access-control-allow-origin', '*')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="12" fill="#f5a623"/><circle cx="32" cy="32" r="16" fill="#e94e77"/></svg>',
      ),
  );

  app.get('/cdn/games/builds/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    note(request, world, `GET /cdn/games/builds/${name}`);
    return sendBuild(world, request, reply, name);
  });

  app.get('/cdn/games/:code/:version/index.html', async (request, reply) => {
    const { code } = request.params as { code: string; version: string };
    note(request, world, `GET /cdn/games/${code}`);
    const query = new URL(request.url, 'http://x').searchParams;
    const embedders = gamesWorld(world).embedders;
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', gamePagePolicy(embedders));
    // The older header knows no list of origins: it is sent only where the policy names none but its own.
    if (embedders.length === 0) reply.header('x-frame-options', 'SAMEORIGIN');
    return reply.send(code === 'dice' ? dicePage('dice.js') : gamePage(code, query));
  });

  app.get('/cdn/games/dice/:version/dice.js', async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .send(diceScript),
  );

  // Tests script the games: {"blocked": n, "cdn_origin": "...", "items": [...], "script": {"name", "kind"}}.
  app.post(gamesControl, async (request) => {
    const b = isJsonMap(request.body) ? request.body : {};
    const g = gamesWorld(world);
    if (typeof b.blocked === 'number') g.blocked = Math.max(0, Math.min(100, Math.floor(b.blocked)));
    if (typeof b.cdn_origin === 'string') g.cdnOrigin = b.cdn_origin;
    if (Array.isArray(b.items)) g.items = b.items.filter(isJsonMap) as Record<string, unknown>[];
    const s = isJsonMap(b.script) ? b.script : null;
    if (s && typeof s.name === 'string' && (s.kind === 'range' || s.kind === '416' || s.kind === 'short')) {
      g.scripts.set(s.name, s.kind);
    }
    return ok({ requests: g.requests });
  });
};
