// Test support: a RealtimeSocket wired to the realtime stand-in on a local port, with a fake clock for its timers.
import WebSocket from 'ws';
import { realtimeStandin, type RealtimeStandin, setTopicRule } from '../../standin/realtime';
import { type RunningStandins, startStandins } from '../../standin/server';
import { FakeClock } from '../platform/clock/fake-clock';
import { ManualConnectivity } from '../platform/connectivity/manual-connectivity';
import { captureLogs, releaseLogs } from './log-capture';
import type { RealtimeChannel } from '../core/realtime/channel';
import type { FrameDecoder } from '../core/realtime/frame-decoder';
import { RealtimeSocket, realtimeSocketUrl } from '../core/realtime/realtime-socket';
import type { RtEvent } from '../core/realtime/rt-event';
import type { RtStatus } from '../core/realtime/rt-status';

export const OWN_USER_ID = '9007199254740993';
export const SESSION_ID = 'sess-a1';
// Deliberately not token-shaped, so a leak would not be hidden by the log's redaction.
export const ACCESS_TOKEN = 'plain access pass A';

interface RigOptions {
  readonly backoff?: (attempt: number) => number;
  readonly refresh?: () => Promise<string | null>;
  readonly frameDecoder?: FrameDecoder;
  readonly token?: string | null;
  /** The stored session id read; a test may hand one that never settles. */
  readonly readSessionId?: () => Promise<string | null>;
  /** Lets the rig's user follow the topic of any family, also one the world does not hold (the socket's own tests). */
  readonly anyFamilyTopic?: boolean;
}

export interface Rig {
  readonly server: RunningStandins;
  readonly rt: RealtimeStandin;
  readonly clock: FakeClock;
  readonly connectivity: ManualConnectivity;
  readonly socket: RealtimeSocket;
  readonly logs: string[];
  readonly backoffCalls: number[];
  /** The stored access token; tests change it to play a refresh. */
  token: string | null;
  userId: string | null;
  sessionEnds: number;
  refreshCalls: number;
  /** Resolves when the socket's status is (or becomes) the given one. */
  status(status: RtStatus): Promise<void>;
  close(): Promise<void>;
}

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const server = await startStandins({ port: 0 });
  const rt = realtimeStandin(server.world);
  rt.acceptToken(ACCESS_TOKEN, OWN_USER_ID, SESSION_ID);
  if (options.anyFamilyTopic) setTopicRule(server.world, 'family', () => true);
  const clock = new FakeClock(1_000_000);
  const connectivity = new ManualConnectivity(true);
  const logs: string[] = [];
  captureLogs((line) => logs.push(line));
  const opened: WebSocket[] = [];
  const backoffCalls: number[] = [];
  const rig = {
    server,
    rt,
    clock,
    connectivity,
    logs,
    backoffCalls,
    token: options.token === undefined ? ACCESS_TOKEN : options.token,
    userId: OWN_USER_ID as string | null,
    sessionEnds: 0,
    refreshCalls: 0,
  } as Rig;
  const socket = new RealtimeSocket({
    url: realtimeSocketUrl(server.url.replace(/^http/, 'ws')),
    channelFactory: (url) => {
      const ws = new WebSocket(url);
      opened.push(ws);
      return ws as unknown as RealtimeChannel;
    },
    tokens: {
      readAccessToken: async () => rig.token,
      readSessionId: options.readSessionId ?? (async () => SESSION_ID),
    },
    refresher: {
      refreshTokens: async () => {
        rig.refreshCalls += 1;
        return options.refresh ? options.refresh() : null;
      },
    },
    endSession: () => {
      rig.sessionEnds += 1;
    },
    currentUserId: () => rig.userId,
    connectivity,
    clock,
    backoff: (n) => {
      backoffCalls.push(n);
      return options.backoff ? options.backoff(n) : 1000;
    },
    frameDecoder: options.frameDecoder,
  });
  Object.assign(rig, {
    socket,
    status: (status: RtStatus) =>
      new Promise<void>((resolve) => {
        if (socket.status.state === status) return resolve();
        const off = socket.status.listen((s) => {
          if (s !== status) return;
          off();
          resolve();
        });
      }),
    close: async () => {
      await socket.disconnect();
      for (const ws of opened) ws.terminate();
      releaseLogs();
      await server.close();
    },
  });
  return rig;
}

/** Collects what a stream delivers, with waits on what was collected. */
export class Collector<T = RtEvent> {
  readonly events: T[] = [];
  readonly errors: unknown[] = [];
  done = false;
  private readonly checks = new Set<() => void>();

  readonly listener = {
    onData: (e: T) => {
      this.events.push(e);
      this.wake();
    },
    onError: (e: unknown) => {
      this.errors.push(e);
      this.wake();
    },
    onDone: () => {
      this.done = true;
      this.wake();
    },
  };

  /** Resolves once the test holds over what was collected. */
  until(test: (c: Collector<T>) => boolean): Promise<void> {
    if (test(this)) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!test(this)) return;
        this.checks.delete(check);
        resolve();
      };
      this.checks.add(check);
    });
  }

  /** Resolves once n events have arrived. */
  count(n: number): Promise<void> {
    return this.until((c) => c.events.length >= n);
  }

  private wake(): void {
    for (const check of [...this.checks]) check();
  }
}
