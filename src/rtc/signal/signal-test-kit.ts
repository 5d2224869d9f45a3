// Shared set-up of the signalling tests: the stand-in on a free port, the Node network and a log capture.
import { setLogSink } from '../../shared/log';
import { type RunningStandins, startStandins } from '../../../standin/server';
import { issueRtcToken } from '../../../standin/rtc/rtc-token';
import { rtcState } from '../../../standin/rtc/signal';
import { NodeSignalNet, type NodeSignalNetOptions } from './node-net';
import { configureRtcPlatform } from './platform';
import { RtcLevel, rtcLogger } from './rtc-log';

export { issueRtcToken, rtcState };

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
  setLogSink((line) => lines.push(line));
  return {
    lines,
    has: (part) => lines.some((l) => (typeof part === 'string' ? l.includes(part) : part.test(l))),
    stop: () => {
      rtcLogger.level = before;
      setLogSink((line) => console.log(line));
    },
  };
}

export async function startSignalStandin(): Promise<RunningStandins & { wsUrl: string }> {
  const s = await startStandins({ port: 0 });
  return Object.assign(s, { wsUrl: s.url.replace('http://', 'ws://') });
}

/** Uses the Node network for the signalling layer; returns the restore function. */
export function installNodeNet(options: NodeSignalNetOptions = {}): { net: NodeSignalNet; restore: () => void } {
  const net = new NodeSignalNet(options);
  return { net, restore: configureRtcPlatform({ net }) };
}

/** Lets real I/O and promise chains run until `check` holds (no clock is involved). */
export async function until(check: () => boolean, what = 'condition', maxTurns = 2000): Promise<void> {
  for (let i = 0; i < maxTurns; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}
