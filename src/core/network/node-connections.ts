/**
 * Node connections for the HTTP clients: pooled agents and, for the API host, trust limited to ISRG Root X1. Node
 * is the platform here that lets a client choose its roots; a browser always uses its own trust store, so browser
 * code never imports this file.
 */
import http from 'node:http';
import https from 'node:https';
import { TLSSocket } from 'node:tls';
import { type ConnectionFactory, type ConnectionWatch, isApiUri } from './connections';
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
}

let pinnedContextAgents: https.Agent | null = null;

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

  constructor(private readonly options: NodeConnectionOptions) {
    const tuned = options.tunedPool !== false;
    const pool = tuned
      ? { keepAlive: true, timeout: options.idleTimeoutMs ?? 30_000, maxSockets: options.maxSocketsPerHost ?? 6 }
      : { keepAlive: true };
    this.httpAgent = new http.Agent(pool);
    this.httpsAgent = new https.Agent(pool);
    this.pinnedAgent = tuned ? new https.Agent({ ...pool, ca: isrgRootX1Pem }) : sharedPinnedAgent();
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

  agentsFor(url: URL, watch: ConnectionWatch): { httpAgent: http.Agent; httpsAgent: https.Agent } {
    // The trust store is chosen here: `ca` replaces Node's built-in roots for the pinned agent.
    const tls = this.pinned(url) ? this.pinnedAgent : this.httpsAgent;
    return { httpAgent: watchedAgent(this.httpAgent, watch), httpsAgent: watchedAgent(tls, watch) };
  }

  /** Closes pooled connections (tests and stand-in shutdown). */
  destroy(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    if (this.pinnedAgent !== pinnedContextAgents) this.pinnedAgent.destroy();
  }
}

/** The process-wide ISRG-only context, made on first use. */
function sharedPinnedAgent(): https.Agent {
  if (!pinnedContextAgents) pinnedContextAgents = new https.Agent({ keepAlive: true, ca: isrgRootX1Pem });
  return pinnedContextAgents;
}

export interface NodeApiConnections {
  /** The API client: tuned pool, API host pinned. */
  readonly api: NodeConnectionFactory;
  /** The plain client of the refresh and the 401 retry: default pool, API host pinned. */
  readonly plain: NodeConnectionFactory;
  /** The two upload clients: every host pinned, and default trust. */
  readonly uploads: { readonly pinned: NodeConnectionFactory; readonly plain: NodeConnectionFactory };
  destroy(): void;
}

/** Every client's connections on Node. `pinning` "off" is for local stand-ins that have their own certificates. */
export function nodeApiConnections(apiBaseUrl: string, pinning: CertificatePinning = 'apiHost'): NodeApiConnections {
  const api = new NodeConnectionFactory({ apiBaseUrl, pinning });
  const plain = new NodeConnectionFactory({ apiBaseUrl, pinning, tunedPool: false });
  const uploads = {
    pinned: new NodeConnectionFactory({
      apiBaseUrl,
      pinning: pinning === 'off' ? 'off' : 'allHosts',
      tunedPool: false,
    }),
    plain: new NodeConnectionFactory({ apiBaseUrl, pinning: 'off', tunedPool: false }),
  };
  return {
    api,
    plain,
    uploads,
    destroy: () => {
      for (const f of [api, plain, uploads.pinned, uploads.plain]) f.destroy();
    },
  };
}

/**
 * The agent for a connection to `uri` (a WebSocket's "wss" URL included): the shared ISRG-only agent for the API
 * host, undefined (the platform's default trust) for any other host.
 */
export function createApiHttpClient(uri: string | URL, apiBaseUrl: string): https.Agent | undefined {
  return isApiUri(uri, apiBaseUrl) ? sharedPinnedAgent() : undefined;
}
