// Shared set-up of the signalling tests: the stand-in on a free port, the Node network and a log capture.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { captureLogs as captureLogLines, releaseLogs } from './log-capture';
import { type RunningStandins, startStandins } from '../../standin/server';
import { issueRtcToken } from '../../standin/rtc/rtc-token';
import { rtcState, type ServerMessageBody, serverMessage } from '../../standin/rtc/signal';
import { NodeSignalNet, type NodeSignalNetOptions } from '../rtc/signal/node-net';
import { configureRtcPlatform, type RtcPlatform } from '../rtc/signal/platform';
import { setRtcClock } from '../rtc/signal/rtc-clock';
import { RtcLevel, rtcLogger } from '../rtc/signal/rtc-log';

export { issueRtcToken, rtcState, type ServerMessageBody, serverMessage };

export interface LogCapture {
  readonly lines: string[];
  has(part: string | RegExp): boolean;
  stop(): void;
}

/** Collects every log line (with the library at its finest level) until stopped. */
export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const before = rtcLogger.level;
  rtcLogger.level = RtcLevel.all;
  captureLogLines((line) => lines.push(line));
  return {
    lines,
    has: (part) => lines.some((l) => (typeof part === 'string' ? l.includes(part) : part.test(l))),
    stop: () => {
      rtcLogger.level = before;
      releaseLogs();
    },
  };
}

export async function startSignalStandin(): Promise<RunningStandins & { wsUrl: string }> {
  const s = await startStandins({ port: 0 });
  return Object.assign(s, { wsUrl: s.url.replace('http://', 'ws://') });
}

/** A device on Wi-Fi that names itself "test": what the signalling layer reads of the platform in tests. */
export const fakeRtcPlatform: Partial<RtcPlatform> = {
  connectivity: { check: async () => ['wifi'], listen: () => () => {} },
  deviceInfo: { read: async () => ({ os: 'test' }) },
};

/** Uses the Node network and the fake device for the signalling layer; returns the restore function. */
export function installNodeNet(options: NodeSignalNetOptions = {}): { net: NodeSignalNet; restore: () => void } {
  const net = new NodeSignalNet(options);
  return { net, restore: configureRtcPlatform({ ...fakeRtcPlatform, net }) };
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

export interface SignalTestRig {
  readonly s: SignalStandin;
  readonly clock: FakeClock;
  readonly logs: LogCapture;
}

/**
 * The common hooks of a signalling test file: one stand-in and the Node network for the file; a reset world, a fake
 * RTC clock and a log capture for each test, handed to `set` before it runs. The clock and capture are undone after
 * the file's own after-each hooks (those run first).
 */
export function withSignalTestRig(set: (rig: SignalTestRig) => void): void {
  let s: SignalStandin;
  let restoreNet: () => void;
  let restoreClock: () => void;
  let logs: LogCapture;
  beforeAll(async () => {
    s = await startSignalStandin();
    restoreNet = installNodeNet().restore;
  });
  afterAll(async () => {
    restoreNet();
    await s.close();
  });
  beforeEach(() => {
    s.world.reset();
    const clock = new FakeClock(Date.now());
    restoreClock = setRtcClock(clock);
    logs = captureLogs();
    set({ s, clock, logs });
  });
  afterEach(() => {
    logs.stop();
    restoreClock();
  });
}
