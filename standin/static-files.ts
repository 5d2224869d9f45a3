import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from './control';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

function listFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) files.set(`/${relative(root, full).split(sep).join('/')}`, full);
    }
  };
  walk(root);
  return files;
}

/** A page load of the browser (as opposed to an API call, which asks for JSON). */
function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves a built app from `root` beside the API routes: its files by path, and index.html for page loads of app
 * routes (a reload on "/live/123" must open the app, even where an API path of the same name exists). The file list
 * is read once at start, so only files inside `root` can ever be sent.
 */
export function serveBuiltApp(app: FastifyInstance, root: string): void {
  const files = listFiles(root);
  const indexFile = files.get('/index.html');
  if (!indexFile) throw new Error(`no index.html in ${root}: build the app first`);

  const send = (reply: FastifyReply, file: string) => {
    const type = mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Hashed assets never change; the page itself must be fetched again after a rebuild.
    const cache = file === indexFile ? 'no-cache' : 'public, max-age=31536000, immutable';
    return reply
      .code(200)
      .header('content-type', type)
      .header('cache-control', cache)
      .header('content-length', statSync(file).size)
      .send(readFileSync(file));
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = decodeURIComponentSafe(request.url.split('?')[0] ?? '/');
    if (path === null || path.startsWith(`${controlPrefix}/`)) return;
    const file = path === '/' ? indexFile : files.get(path);
    if (file) return send(reply, file);
    // Browsers ask for it unprompted; an app without one gets an empty answer rather than a console error.
    if (path === '/favicon.ico') return reply.code(204).send();
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (isNavigation(request) && !lastSegment.includes('.')) return send(reply, indexFile);
  });
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
