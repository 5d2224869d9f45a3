/*
 * Tests the buffer of sent reliable packets and the expiring map by driving them directly and
 * reading back what they kept. Both objects take a context, which is renewed before each test and
 * then put on a fake clock starting at 0, so expiry moves only when a test advances it. Log lines
 * are collected in an array, which the limit test reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { setLogSink } from '../../base/log';
import { DataPacketBuffer, ExpiringMap } from './data-packets';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // Must run before a test builds its objects, because they keep the context given to their
  // constructor.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restore: () => void;
let lines: string[];
beforeEach(() => {
  clock = new FakeClock(0);
  restore = withClock(clock);
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => {
  restore();
  setLogSink((l) => console.log(l));
});

const packet = (sequence: number, size: number) => ({ sequence, bytes: new Uint8Array(size) });

describe('DataPacketBuffer', () => {
  it('keeps the newest run of packets that still covers what the channel holds', () => {
    const b = new DataPacketBuffer(ctx);
    b.push(packet(1, 100));
    b.push(packet(2, 200));
    b.push(packet(3, 300));
    // 350 bytes are still in the channel: part of packet 2 has not left, so it stays.
    b.alignBufferedAmount(350);
    expect(b.getAll().map((p) => p.sequence)).toEqual([2, 3]);
    // Without packet 2 the rest is 500 - 200 = 300 bytes, more than 299, so it goes; at exactly
    // 300 it would stay.
    b.alignBufferedAmount(299);
    expect(b.getAll().map((p) => p.sequence)).toEqual([3]);
    // Zero has its own branch: the loop would compare 300 - 300 = 0 with 0 and keep packet 3.
    b.alignBufferedAmount(0);
    expect(b.length).toBe(0);
    expect(b.totalBytes).toBe(0);
  });

  it('drops the oldest past 1000 packets, and keeps a single packet over 64 MiB', () => {
    const b = new DataPacketBuffer(ctx);
    for (let i = 1; i <= 1001; i++) b.push(packet(i, 1));
    expect(b.length).toBe(1000);
    expect(b.getAll()[0].sequence).toBe(2);
    expect(lines.at(-1)).toContain(
      'DataPacketBuffer limit reached: removed 1 old packets. Current: 1000 packets, 1KB. Limits: 1000 packets, 65536KB',
    );
    const big = new DataPacketBuffer(ctx);
    big.push(packet(1, 10));
    // The size limit never drops the last packet, so only packet 1 goes.
    big.push(packet(2, DataPacketBuffer.maxBytes + 1));
    expect(big.getAll().map((p) => p.sequence)).toEqual([2]);
  });

  it('pops up to a sequence, as the resend after a resume does', () => {
    const b = new DataPacketBuffer(ctx);
    for (const seq of [8, 9, 10, 11, 12]) b.push(packet(seq, 1));
    b.popToSequence(10);
    expect(b.getAll().map((p) => p.sequence)).toEqual([11, 12]);
  });
});

describe('ExpiringMap', () => {
  it('forgets entries 30 s after their last write, on read and on the 15 s sweep', () => {
    const m = new ExpiringMap<string, number>(ctx);
    m.set('a', 1);
    m.set('b', 2);
    clock.advance(20_000);
    // Moves a's expiry from 30,000 to 50,000, while b still ends at 30,000.
    m.set('a', 3);
    clock.advance(10_001);
    expect(m.get('b')).toBeUndefined();
    expect(m.get('a')).toBe(3);
    clock.advance(30_000);
    // Reading the size drops nothing itself, so zero shows that the timer's sweep removed a.
    expect(m.size).toBe(0);
    m.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
