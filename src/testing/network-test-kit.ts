// Test support: the API client wired to the stand-in on a local port, with a fake clock for its timers.
import { mkdtempSync, rmSync } from 'node:fs';
import { testTranslations } from './translate-testing';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { authState } from '../../standin/decisions/auth-state';
import { networkControl } from '../../standin/network/network';
import { standinTokens, type TokenPair } from '../../standin/decisions/sessions';
import { type RunningStandins, startStandins } from '../../standin/server';
import type { RegisterRoutes } from '../../standin/base/types';
import { DeviceInfoProvider } from '../core/device/device-info';
import { FakeClock } from '../platform/clock/fake-clock';
import type { FileStore } from '../platform/files/files';
import { NodeFileStore } from '../platform/files/node-file-store';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store';
import { captureLogs, releaseLogs } from './log-capture';
import { type SessionEndReason, SessionEndSignal } from '../core/session/session-end-signal';
import { AuthTokens, TokenStorage } from '../core/session/token-storage';
import { ApiClient } from '../core/network/api-client';
import { AppGateReports } from '../core/network/app-gate-sink';
import { AuthInterceptor } from '../core/session/auth-interceptor';
import type { ConnectionFactory } from '../core/network/connections';
import { type NodeApiConnections, nodeApiConnections } from '../core/network/node-connections';
import { SwrCache } from '../core/network/swr-cache';

export const USER_ID = '9007199254740993';

/** The longest a closing rig waits for the requests still on the wire (a held route never answers). */
const landingMs = 1000;

/** `base` with every request it sends kept in `open` until it ends. */
function trackedConnections(base: ConnectionFactory, open: Set<Promise<unknown>>): ConnectionFactory {
  return {
    agentsFor: (url, watch) => base.agentsFor(url, watch),
    transport: (watch) => {
      const send = base.transport(watch);
      return (request) => {
        const sent = send(request);
        open.add(sent);
        const forget = () => open.delete(sent);
        sent.then(forget, forget);
        return sent;
      };
    },
  };
}

export interface NetRig {
  readonly server: RunningStandins;
  readonly url: string;
  readonly clock: FakeClock;
  readonly secureStore: MemorySecureStore;
  readonly tokenStorage: TokenStorage;
  readonly auth: AuthInterceptor;
  readonly api: ApiClient;
  readonly gate: AppGateReports;
  readonly files: FileStore;
  readonly filesRoot: string;
  readonly swr: SwrCache;
  readonly sessionEnds: SessionEndReason[];
  readonly logs: string[];
  readonly connections: NodeApiConnections;
  /** Every wait the refresh started, in milliseconds. */
  readonly waits: number[];
  /** The signed-in user for the SWR cache; null when signed out. */
  userId: string | null;
  /** Issues a token pair at the stand-in and stores it as a sign-in would. */
  /** Signs in; `deviceId` records the session's device, as a sign-in with device info does. */
  signIn(options?: { accessTtlS?: number; deviceId?: string }): Promise<TokenPair>;
  /** A second API client over the same files (a restarted app), or over `over` (the same files, wrapped). */
  restartedApi(over?: FileStore): ApiClient;
  /** Records the stand-in noted under a kind. */
  sent(kind: string): Array<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startNetRig(
  options: { extraRoutes?: RegisterRoutes[]; language?: () => string | null } = {},
): Promise<NetRig> {
  const server = await startStandins({ port: 0, extraRoutes: options.extraRoutes });
  const logs: string[] = [];
  captureLogs((line) => logs.push(line));
  const clock = new FakeClock(Date.now());
  const secureStore = new MemorySecureStore();
  const tokenStorage = new TokenStorage(secureStore);
  const devices = new DeviceInfoProvider(tokenStorage, {
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '7' }),
    fingerprint: async () => 'fp-test',
  });
  const signal = new SessionEndSignal();
  const sessionEnds: SessionEndReason[] = [];
  signal.listen((reason) => sessionEnds.push(reason));
  const connections = nodeApiConnections(server.url, 'off');
  const waits: number[] = [];
  const auth = new AuthInterceptor({
    tokenStorage,
    deviceInfoProvider: devices,
    sessionEndSignal: signal,
    apiBaseUrl: server.url,
    clock,
    delay: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => clock.setTimeout(resolve, ms));
    },
    connections: connections.plain,
    language: options.language,
  });
  const gate = new AppGateReports();
  const filesRoot = mkdtempSync(join(tmpdir(), 'velmora-net-'));
  const files = new NodeFileStore(filesRoot);
  const made: ApiClient[] = [];
  const onTheWire = new Set<Promise<unknown>>();
  const apiConnections = trackedConnections(connections.api, onTheWire);
  const makeApi = (over: FileStore = files) => {
    const api = new ApiClient({
      apiBaseUrl: server.url,
      authInterceptor: auth,
      appGate: gate,
      files: () => over,
      clock,
      connections: apiConnections,
      translate: testTranslations(),
    });
    made.push(api);
    return api;
  };
  const rig: NetRig = {
    server,
    url: server.url,
    clock,
    secureStore,
    tokenStorage,
    auth,
    api: makeApi(),
    gate,
    files,
    filesRoot,
    swr: new SwrCache({ files: () => files, clock, scopeUserId: () => rig.userId }),
    sessionEnds,
    logs,
    connections,
    waits,
    userId: USER_ID,
    async signIn(opts = {}) {
      const tokens = standinTokens(server.world);
      const saved = tokens.accessTtlS;
      if (opts.accessTtlS !== undefined) tokens.accessTtlS = opts.accessTtlS;
      const pair = tokens.issue(USER_ID);
      tokens.accessTtlS = saved;
      if (opts.deviceId !== undefined) {
        const session = { sid: pair.session_id, userId: USER_ID, deviceId: opts.deviceId, revoked: false };
        authState(server.world).sessions.set(session.sid, session);
      }
      await tokenStorage.save(AuthTokens.fromResponse(pair)!, clock.now());
      return pair;
    },
    restartedApi: makeApi,
    sent: (kind) => server.world.sent(kind).map((r) => r.payload),
    async close() {
      // Requests a test left going (a leave sent as a room closed) land before the stand-in stops, or their
      // failures would be written long after the test, into no test's lines.
      await Promise.race([Promise.allSettled(onTheWire), new Promise((r) => setTimeout(r, landingMs))]);
      try {
        connections.destroy();
        await server.close();
        // Background cache writes of every client made here land before their folder goes.
        await Promise.all([...made.map((api) => api.etagCache.idle()), rig.swr.idle()]);
        rmSync(filesRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      } finally {
        // Last: requests cut short by the closing server log their failures into the rig's lines too.
        releaseLogs();
      }
    },
  };
  return rig;
}

/**
 * Gives each test of the calling suite a fresh rig with a signed-in user, closed after the test; `set` receives it
 * before the test runs.
 */
export function withSignedInNetRig(set: (rig: NetRig) => void): void {
  let rig: NetRig | undefined;
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.signIn();
    set(rig);
  });
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });
}

export const control = (path: string) => `${networkControl}${path}`;

/** Waits (on the real loop) until a condition holds; for server-side effects of requests under way. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
