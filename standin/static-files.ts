import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageHeaders, pagePolicy } from '../scripts/page-policy';
import { controlPrefix } from './base/control-prefix';
import { cinemaSitePrefix } from './base/site-paths';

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

/** The build's encoded copies, kept in a folder of the build's own: a new build empties it with the rest. */
const encodedFolder = '.encoded';
/** The build's manifest and chunk list, for the size check: build facts, not part of the site. */
const buildFactsFolder = '.vite';

function listFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (dir === root && (entry.name === encodedFolder || entry.name === buildFactsFolder)) continue;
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

/** Types worth compressing; pictures, fonts and media are compressed already. */
const compressible = /^(text\/|application\/(json|javascript|wasm)|image\/svg)/;

// On the thread pool: brotli at its best takes seconds for a large file, and the stand-in's API and realtime
// socket (and a test runner in the same process) must go on answering meanwhile.
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A build's content-hashed file ("assets/login-page-Cy-LJGJp.js"): its content never changes under that name. */
const hashedName = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

interface Prepared {
  readonly type: string;
  readonly cache: string;
  readonly etag: string;
  readonly identity: Buffer;
  readonly compressible: boolean;
  /** Made on first use and kept, as a host's compressing cache does. */
  encoded(encoding: 'br' | 'gzip'): Promise<Buffer>;
}

function encode(identity: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(identity, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
      })
    : gzipped(identity, { level: 9 });
}

/**
 * A file's encoded copy: read from the build's folder of copies when another server of the same build made it
 * (each test worker runs its own), else made now and put there for the others.
 */
async function encodedCopy(root: string, digest: string, identity: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const kept = join(root, encodedFolder, `${digest}.${encoding}`);
  try {
    return await readFile(kept);
  } catch {
    // not made yet
  }
  const body = await encode(identity, encoding);
  try {
    await mkdir(join(root, encodedFolder), { recursive: true });
    const tmp = `${kept}.${process.pid}.tmp`;
    await writeFile(tmp, body);
    await rename(tmp, kept);
  } catch {
    // A build folder that cannot be written to still gets its copies, made once per server.
  }
  return body;
}

function prepare(root: string, path: string, file: string, isIndex: boolean): Prepared {
  const type = mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const identity = readFileSync(file);
  const digest = createHash('sha256').update(identity).digest('base64url');
  const made = new Map<string, Promise<Buffer>>();
  return {
    type,
    // Hashed names are kept for a year; the page and the files under fixed names are checked on every use.
    cache: !isIndex && hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: `"${digest.slice(0, 22)}"`,
    identity,
    compressible: compressible.test(type) && identity.length > 512,
    encoded(encoding) {
      let body = made.get(encoding);
      if (!body) {
        body = encodedCopy(root, digest, identity, encoding);
        made.set(encoding, body);
      }
      return body;
    },
  };
}

/**
 * Makes the brotli copies of a build's text files before its first page load, as a host does when the build is put
 * up: at its best quality a large file takes seconds, which no test should wait for. The browser asks for brotli.
 */
export async function precompressBuild(root: string): Promise<void> {
  const jobs: Promise<Buffer>[] = [];
  for (const [path, file] of listFiles(root)) {
    const prepared = prepare(root, path, file, false);
    if (prepared.compressible) jobs.push(prepared.encoded('br'));
  }
  await Promise.all(jobs);
}

/** The encodings the request accepts with a non-zero weight. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) out.add(name.trim());
  }
  return out;
}

/**
 * Serves a built app from `root` beside the API routes: its files by path, and index.html for page loads of app
 * routes (a reload on "/live/123" must open the app, even where an API path of the same name exists). The file list
 * is read once at start, so only files inside `root` can ever be sent. Text files go out compressed (brotli or
 * gzip, as the browser accepts), with an ETag for revalidation. Every file carries the page policy, which lets the
 * page connect to its own origin and to what `connect` gives (the media hosts, known once they listen).
 */
export function serveBuiltApp(app: FastifyInstance, root: string, connect: () => readonly string[] = () => []): void {
  const paths = listFiles(root);
  const indexFile = paths.get('/index.html');
  if (!indexFile) throw new Error(`no index.html in ${root}: build the app first`);
  const files = new Map<string, Prepared>();
  for (const [path, file] of paths) files.set(path, prepare(root, path, file, file === indexFile));
  const index = files.get('/index.html') as Prepared;

  const send = async (request: FastifyRequest, reply: FastifyReply, file: Prepared) => {
    // Stand-in builds fetch their art over plain http from this machine.
    reply.headers(pageHeaders(pagePolicy(connect(), { plainHttp: true })));
    reply.header('content-type', file.type).header('cache-control', file.cache).header('etag', file.etag);
    if (file.compressible) reply.header('vary', 'accept-encoding');
    const match = request.headers['if-none-match'];
    if (match?.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag)) {
      return reply.code(304).send();
    }
    const accepted = file.compressible ? acceptedEncodings(request.headers['accept-encoding']) : new Set<string>();
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
    const body = encoding ? await file.encoded(encoding) : file.identity;
    if (encoding) reply.header('content-encoding', encoding);
    return reply.code(200).header('content-length', body.length).send(body);
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = decodeURIComponentSafe(request.url.split('?')[0] ?? '/');
    // The test controls and the stand-in's own sites answer for themselves, page loads included.
    if (path === null || path.startsWith(`${controlPrefix}/`) || path.startsWith(`${cinemaSitePrefix}/`)) return;
    const file = path === '/' ? index : files.get(path);
    if (file) return send(request, reply, file);
    // Browsers ask for it unprompted; an app without one gets an empty answer rather than a console error.
    if (path === '/favicon.ico') return reply.code(204).send();
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (isNavigation(request) && !lastSegment.includes('.')) return send(request, reply, index);
  });
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
