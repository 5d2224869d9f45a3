/*
 * Pins the exact text `RtcLogger` hands to the app log, above all how a message's own bracketed
 * opening is rewritten. Each row writes once through a fresh logger into a captured log, and the
 * whole capture is compared, so a second or missing line fails as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { RtcLevel, RtcLogger } from './rtc-log';

afterEach(() => releaseLogs());

function linesOf(write: (logger: RtcLogger) => void): string[] {
  const lines: string[] = [];
  captureLogs((line) => lines.push(line));
  const logger = new RtcLogger('RTC');
  // A new logger starts at `info`, so without this the `fine` and `finer` rows would capture
  // nothing.
  logger.level = RtcLevel.all;
  write(logger);
  return lines;
}

describe('RtcLogger lines carry the one tag of the app log', () => {
  it.each([
    ['a sub-area', (l: RtcLogger) => l.fine('[WebSocketIO] Connected'), '[RTC] FINE: WebSocketIO: Connected'],
    ["an object's id", (l: RtcLogger) => l.finer('[Room#3] cleanUp()'), '[RTC] FINER: Room#3: cleanUp()'],
    [
      'a sub-area of two words',
      (l: RtcLogger) => l.info('[Preconnect audio] reset'),
      '[RTC] INFO: Preconnect audio: reset',
    ],
    [
      'an error after the message',
      (l: RtcLogger) => l.warning('[addTrack] refused', 'busy'),
      '[RTC] WARNING: addTrack: refused (busy)',
    ],
    ['a list, which is no tag', (l: RtcLogger) => l.fine('[a, b] sent'), '[RTC] FINE: [a, b] sent'],
    [
      'a developer line with a sub-area',
      (l: RtcLogger) => l.print('[CorvaneNS] configured'),
      '[RTC] CorvaneNS: configured',
    ],
    [
      'a developer line naming the logger',
      (l: RtcLogger) => l.print('[RTC] music poll failed'),
      '[RTC] music poll failed',
    ],
    ['a plain developer line', (l: RtcLogger) => l.print('plain'), '[RTC] plain'],
  ])('%s', (_what, write, line) => {
    // The `print` rows expect no level word because that method bypasses `write`.
    expect(linesOf(write)).toEqual([line]);
  });
});
