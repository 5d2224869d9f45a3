// Shared set-up of the signalling tests: the stand-in on a free port, the Node network and a log capture.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { captureLogs as captureLogLines, releaseLogs } from './log-capture';
import { type RunningStandins, startStandins } from '../../standin/server';
import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState, type ServerMessageBody, serverMessage } from '../../standin/rtc/signal';
import { NodeSignalNet, type NodeSignalNetOptions } from '../rtc/signal/node-net';
import { RtcContext } from '../rtc/context/rtc-context';
import { RtcLevel, RtcLogger } from '../rtc/signal/rtc-log';
import { fakeRtcPlatform } from './rtc-context-kit';

export { issueRtcToken, rtcState, type ServerMessageBody, serverMessage };

export interface LogCapture {
  readonly lines: string[];
  /** The library logger at its finest level whose lines the capture collects. */
  readonly logger: RtcLogger;
  has(part: string | RegExp): boolean;
  stop(): void;
}

/** Collects every log line (with the library at its finest level) until stopped. */
export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const logger = new RtcLogger('RTC');
  logger.level = RtcLevel.all;
  captureLogLines((line) => lines.push(line));
  return {
    lines,
    logger,
    has: (part) => lines.some((l) => (typeof part === 'string' ? l.includes(part) : part.test(l))),
    stop: () => {
      // Clients a test leaves open close with the stand-in after the file; no test reads their lines any more.
      logger.level = RtcLevel.off;
      releaseLogs();
    },
  };
}

export async function startSignalStandin(): Promise<RunningStandins & { wsUrl: string }> {
  const s = await startStandins({ port: 0 });
  return Object.assign(s, { wsUrl: s.url.replace('http://', 'ws://') });
}

export { fakeRtcPlatform };

/** A context on the Node network and the fake device, timed on `clock`. */
function nodeNetContext(
  clock: FakeClock,
  options: Omit<NodeSignalNetOptions, 'clock'> & { logger?: RtcLogger } = {},
): { net: NodeSignalNet; ctx: RtcContext } {
  const net = new NodeSignalNet({ ...options, clock });
  const ctx = new RtcContext({ clock, logger: options.logger, platform: { ...fakeRtcPlatform, net } });
  return { net, ctx };
}

/** Lets real I/O and promise chains run until `check` holds (no clock is involved). */
export async function until(check: () => boolean, what = 'condition', maxTurns = 2000): Promise<void> {
  for (let i = 0; i < maxTurns; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

export type SignalStandin = Awaited<ReturnType<typeof startSignalStandin>>;

interface SignalTestRig {
  readonly s: SignalStandin;
  readonly clock: FakeClock;
  readonly logs: LogCapture;
  /** The test's own library context: its fake clock, the Node network and the capture's logger. */
  readonly ctx: RtcContext;
  readonly net: NodeSignalNet;
}

/**
 * The common hooks of a signalling test file: one stand-in for the file; a reset world, a fake clock, a log capture
 * and a library context on the Node network for each test, handed to `set` before it runs. The capture is undone
 * after the file's own after-each hooks (those run first).
 */
export function withSignalTestRig(set: (rig: SignalTestRig) => void): void {
  let s: SignalStandin;
  let logs: LogCapture;
  beforeAll(async () => {
    s = await startSignalStandin();
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(() => {
    s.world.reset();
    const clock = new FakeClock(Date.now());
    logs = captureLogs();
    const { ctx, net } = nodeNetContext(clock, { logger: logs.logger });
    set({ s, clock, logs, ctx, net });
  });
  afterEach(() => {
    logs.stop();
  });
}

/** Puts a test's context on its own Node network with `options`; returns the net and the function that undoes it. */
export function installNodeNet(
  ctx: RtcContext,
  options: Omit<NodeSignalNetOptions, 'clock' | 'logger'> = {},
): { net: NodeSignalNet; restore: () => void } {
  const net = new NodeSignalNet({ ...options, clock: ctx.clock, logger: ctx.logger });
  const before = ctx.platform;
  ctx.platform = { ...before, net };
  return {
    net,
    restore: () => {
      ctx.platform = before;
    },
  };
}
