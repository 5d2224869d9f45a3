/**
 * Node connections for the HTTP clients: pooled agents and, for the API host, trust limited to ISRG Root X1. Node
 * is the platform here that lets a client choose its roots; a browser always uses its own trust store, so browser
 * code never imports this file.
 */
import http from 'node:http';
import https from 'node:https';
import { TLSSocket } from 'node:tls';
import zlib from 'node:zlib';
import { type ConnectionFactory, type ConnectionWatch, isApiUri } from './connections';
import type { HttpHeaders } from './http';
import { abortError, type HttpTransport, type TransportRequest } from './transport';
import { isrgRootX1Pem } from './isrg-root-x1';

export type CertificatePinning =
  /** Only the API host must chain to ISRG Root X1; other hosts use the default roots. */
  | 'apiHost'
  /** Every host must chain to ISRG Root X1 (the pinned upload client). */
  | 'allHosts'
  /** Default roots everywhere (local stand-ins with their own certificates). */
  | 'off';

export interface NodeConnectionOptions {
  apiBaseUrl: string;
  pinning?: CertificatePinning;
  /** Pool settings of the API client: idle connections closed after 30 s, at most 6 per host. */
  idleTimeoutMs?: number;
  maxSocketsPerHost?: number;
  /** False gives Node's default pool settings (the plain client). */
  tunedPool?: boolean;
  /** The ISRG-only agent that untuned clients share (its owner destroys it); each makes its own when absent. */
  sharedPinnedAgent?: https.Agent;
}

/** The ISRG-only context of the untuned clients and the API host's WebSocket. */
export function pinnedContextAgent(): https.Agent {
  return new https.Agent({ keepAlive: true, ca: isrgRootX1Pem });
}

function watchRequest(req: http.ClientRequest, watch: ConnectionWatch): void {
  let connected = false;
  let finished = false;
  let sentReported = false;
  const maybeSent = () => {
    if (connected && finished && !sentReported) {
      sentReported = true;
      watch.sent();
    }
  };
  const onConnected = () => {
    if (connected) return;
    connected = true;
    watch.connected();
    maybeSent();
  };
  req.once('socket', (socket) => {
    if (socket.connecting) socket.once(socket instanceof TLSSocket ? 'secureConnect' : 'connect', onConnected);
    else onConnected();
  });
  req.once('finish', () => {
    finished = true;
    maybeSent();
  });
}

/** An agent that shares `base`'s pool and tells `watch` how its request moves on. */
function watchedAgent<A extends http.Agent>(base: A, watch: ConnectionWatch): A {
  const agent = Object.create(base) as A & { addRequest: (req: http.ClientRequest, options: unknown) => void };
  const baseAdd = (base as unknown as { addRequest: (req: http.ClientRequest, options: unknown) => void }).addRequest;
  agent.addRequest = (req, options) => {
    watchRequest(req, watch);
    baseAdd.call(base, req, options);
  };
  return agent;
}

export class NodeConnectionFactory implements ConnectionFactory {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;
  private readonly pinnedAgent: https.Agent;
  private readonly ownsPinnedAgent: boolean;

  constructor(private readonly options: NodeConnectionOptions) {
    const tuned = options.tunedPool !== false;
    const pool = tuned
      ? { keepAlive: true, timeout: options.idleTimeoutMs ?? 30_000, maxSockets: options.maxSocketsPerHost ?? 6 }
      : { keepAlive: true };
    this.httpAgent = new http.Agent(pool);
    this.httpsAgent = new https.Agent(pool);
    const shared = tuned ? undefined : options.sharedPinnedAgent;
    this.pinnedAgent = shared ?? (tuned ? new https.Agent({ ...pool, ca: isrgRootX1Pem }) : pinnedContextAgent());
    this.ownsPinnedAgent = shared === undefined;
  }

  private pinned(url: URL): boolean {
    switch (this.options.pinning ?? 'apiHost') {
      case 'allHosts':
        return true;
      case 'off':
        return false;
      default:
        return isApiUri(url, this.options.apiBaseUrl);
    }
  }

  transport(watch: ConnectionWatch): HttpTransport {
    return nodeTransport(this, watch);
  }

  agentsFor(url: URL, watch: ConnectionWatch): { httpAgent: http.Agent; httpsAgent: https.Agent } {
    // The trust store is chosen here: `ca` replaces Node's built-in roots for the pinned agent.
    const tls = this.pinned(url) ? this.pinnedAgent : this.httpsAgent;
    return { httpAgent: watchedAgent(this.httpAgent, watch), httpsAgent: watchedAgent(tls, watch) };
  }

  /** Closes pooled connections (tests and stand-in shutdown). */
  destroy(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    if (this.ownsPinnedAgent) this.pinnedAgent.destroy();
  }
}

export interface NodeApiConnections {
  /** The API client: tuned pool, API host pinned. */
  readonly api: NodeConnectionFactory;
  /** The plain client of the refresh and the 401 retry: default pool, API host pinned. */
  readonly plain: NodeConnectionFactory;
  /** The two upload clients: every host pinned, and default trust. */
  readonly uploads: { readonly pinned: NodeConnectionFactory; readonly plain: NodeConnectionFactory };
  /** The ISRG-only agent the untuned clients share; also the API host's WebSocket agent (`createApiHttpClient`). */
  readonly pinnedAgent: https.Agent;
  destroy(): void;
}

/** Every client's connections on Node. `pinning` "off" is for local stand-ins that have their own certificates. */
export function nodeApiConnections(apiBaseUrl: string, pinning: CertificatePinning = 'apiHost'): NodeApiConnections {
  const pinnedAgent = pinnedContextAgent();
  const api = new NodeConnectionFactory({ apiBaseUrl, pinning });
  const plain = new NodeConnectionFactory({ apiBaseUrl, pinning, tunedPool: false, sharedPinnedAgent: pinnedAgent });
  const uploads = {
    pinned: new NodeConnectionFactory({
      apiBaseUrl,
      pinning: pinning === 'off' ? 'off' : 'allHosts',
      tunedPool: false,
      sharedPinnedAgent: pinnedAgent,
    }),
    plain: new NodeConnectionFactory({ apiBaseUrl, pinning: 'off', tunedPool: false, sharedPinnedAgent: pinnedAgent }),
  };
  return {
    api,
    plain,
    uploads,
    pinnedAgent,
    destroy: () => {
      for (const f of [api, plain, uploads.pinned, uploads.plain]) f.destroy();
      pinnedAgent.destroy();
    },
  };
}

/**
 * The agent for a connection to `uri` (a WebSocket's "wss" URL included): the given ISRG-only agent for the API
 * host, undefined (the platform's default trust) for any other host.
 */
export function createApiHttpClient(
  uri: string | URL,
  apiBaseUrl: string,
  pinnedAgent: https.Agent,
): https.Agent | undefined {
  return isApiUri(uri, apiBaseUrl) ? pinnedAgent : undefined;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Body bytes and the content type the platform writes for them (a form's multipart boundary). */
async function encodeBody(
  method: string,
  body: BodyInit | undefined,
): Promise<{ bytes: Buffer | null; contentType: string | null }> {
  if (body === undefined || body === null) return { bytes: null, contentType: null };
  if (typeof body === 'string') return { bytes: Buffer.from(body), contentType: null };
  if (body instanceof ArrayBuffer) return { bytes: Buffer.from(body), contentType: null };
  if (ArrayBuffer.isView(body))
    return { bytes: Buffer.from(body.buffer, body.byteOffset, body.byteLength), contentType: null };
  const encoded = new Request('http://body.invalid/', {
    method: method === 'GET' ? 'POST' : method,
    body,
    duplex: 'half',
  } as RequestInit);
  return { bytes: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') };
}

function decoded(res: http.IncomingMessage): NodeJS.ReadableStream {
  switch ((res.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      return res;
  }
}

function nodeHeaders(res: http.IncomingMessage): HttpHeaders {
  const out: HttpHeaders = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.map(String) : String(v);
  }
  return out;
}

/** One exchange on node:http with the factory's agents; redirects are followed by the caller. */
function exchange(
  factory: ConnectionFactory,
  request: TransportRequest,
  url: URL,
  method: string,
  bytes: Buffer | null,
  headers: Record<string, string>,
  watch: ConnectionWatch,
): Promise<{ res: http.IncomingMessage; text: Promise<string> | null }> {
  return new Promise((resolve, reject) => {
    const agents = factory.agentsFor(url, watch) as { httpAgent?: http.Agent; httpsAgent?: https.Agent };
    const secure = url.protocol === 'https:';
    const send = secure ? https.request : http.request;
    const outgoing: Record<string, string> = {
      ...headers,
      'accept-encoding': headers['accept-encoding'] ?? 'gzip, deflate, br',
    };
    if (bytes) outgoing['content-length'] = String(bytes.length);
    const req = send(url, { method, headers: outgoing, agent: secure ? agents.httpsAgent : agents.httpAgent });
    const onAbort = () => req.destroy(abortError());
    request.signal.addEventListener('abort', onAbort, { once: true });
    const cleanup = () => request.signal.removeEventListener('abort', onAbort);
    req.once('error', (e) => {
      cleanup();
      reject(request.signal.aborted ? abortError() : e);
    });
    req.once('response', (res) => {
      if (redirectStatuses.has(res.statusCode ?? 0) && res.headers.location) {
        res.resume();
        cleanup();
        resolve({ res, text: null });
        return;
      }
      const chunks: Buffer[] = [];
      const body = decoded(res);
      const text = new Promise<string>((done, fail) => {
        body.on('data', (c: Buffer) => chunks.push(c));
        body.once('end', () => {
          cleanup();
          done(Buffer.concat(chunks).toString('utf8'));
        });
        body.once('error', (e) => {
          cleanup();
          fail(request.signal.aborted ? abortError() : e);
        });
      });
      resolve({ res, text });
    });
    if (!bytes) {
      req.end();
      return;
    }
    // Written in pieces so the caller sees the sending progress.
    const step = 64 * 1024;
    let offset = 0;
    const writeNext = () => {
      if (offset >= bytes.length) {
        req.end();
        return;
      }
      const piece = bytes.subarray(offset, offset + step);
      offset += piece.length;
      req.write(piece, () => {
        request.onUploadProgress?.(offset, bytes.length);
        writeNext();
      });
    };
    writeNext();
  });
}

/**
 * The HTTP transport over a connection factory's agents (pools and trust), following up to `maxRedirects`
 * redirects as the platform's fetch would.
 */
export function nodeTransport(factory: ConnectionFactory, watch: ConnectionWatch): HttpTransport {
  return async (request) => {
    const { bytes, contentType } = await encodeBody(request.method, request.body);
    let headers: Record<string, string> = { ...request.headers };
    if (contentType && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['content-type'] = contentType;
    }
    let url = request.url;
    let method = request.method;
    let body = bytes;
    for (let hops = 0; ; hops++) {
      const { res, text } = await exchange(factory, request, url, method, body, headers, watch);
      if (text === null) {
        if (hops >= request.maxRedirects) {
          throw Object.assign(new Error('Maximum number of redirects exceeded'), { code: 'ERR_FR_TOO_MANY_REDIRECTS' });
        }
        url = new URL(String(res.headers.location), url);
        const status = res.statusCode ?? 0;
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = null;
          headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
        }
        continue;
      }
      return {
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        headers: nodeHeaders(res),
        text: await text,
      };
    }
  };
}
