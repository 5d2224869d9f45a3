/*
 * Checks how one of several simulcast layers is picked and switched to: the quality a view asks
 * for, the arriving layer that serves it, and the packet at which a keyframe begins. Those three
 * tables run plain values through pure functions. The last one hands a rewritten header to a real
 * werift sender, because the outcome rests on that sender's own offset arithmetic.
 */
import { RTCRtpSender } from 'werift';
import { describe, expect, it } from 'vitest';
import { continuingFrom, layerToForward, startsVp8Keyframe, wantedQuality } from './layers';

/**
 * The cast spares building protobuf messages: these three fields are all that `wantedQuality`
 * reads.
 */
const layers = [
  { quality: 0, width: 320, height: 180 },
  { quality: 1, width: 640, height: 360 },
  { quality: 2, width: 960, height: 540 },
] as never;

describe('simulcast layers', () => {
  // A view size outranks the named quality: the 321 x 180 row names quality 0 but gets 1, since
  // 320 is too narrow and 640 x 360 is the first layer to cover it.
  it.each([
    ['no settings yet', null, 2],
    ['a 320 x 180 view', { quality: 0, width: 320, height: 180 }, 0],
    ['a view just over the low layer', { quality: 0, width: 321, height: 180 }, 1],
    ['a 960 x 540 view', { quality: 0, width: 960, height: 540 }, 2],
    ['a view larger than the stream', { quality: 0, width: 1170, height: 2532 }, 2],
    ['a named medium quality', { quality: 1, width: 0, height: 0 }, 1],
    ['a named quality out of range', { quality: 7, width: 0, height: 0 }, 2],
  ])('%s asks for quality %s', (_n, setting, quality) => {
    expect(wantedQuality(layers, setting)).toBe(quality);
  });

  it.each([
    [2, ['q', 'h', 'f'], 'f'],
    [0, ['h', 'q'], 'q'],
    [2, ['q', 'h'], 'h'],
    [1, ['q'], 'q'],
    [0, ['h', 'f'], 'h'],
    [1, [], null],
  ])('wanting quality %s of %j forwards %s', (wanted, arriving, rid) => {
    expect(layerToForward(wanted, arriving)).toBe(rid);
  });

  // In the TID rows 0x90 announces an extension byte and 0xe0 three optional fields of one byte
  // each, so the frame header is at index 5, where a set lowest bit means an inter frame.
  it.each([
    ['a keyframe start, no extension', [0x10, 0x00], true],
    ['an inter frame start', [0x10, 0x01], false],
    ['a keyframe packet that is not the start', [0x00, 0x00], false],
    ['a start of partition 1', [0x11, 0x00], false],
    ['with a 15-bit picture id', [0x90, 0x80, 0x80, 0x01, 0x00], true],
    ['with a 7-bit picture id, TL0PICIDX and TID', [0x90, 0xe0, 0x05, 0x01, 0x40, 0x01], false],
    ['with a 7-bit picture id, TL0PICIDX and TID on a keyframe', [0x90, 0xe0, 0x05, 0x01, 0x40, 0x00], true],
    ['cut short', [0x90, 0x80], false],
  ])('%s', (_n, bytes, key) => {
    expect(startsVp8Keyframe(new Uint8Array(bytes))).toBe(key);
  });
});

describe('a layer switch', () => {
  // The sender's offsets as its own arithmetic makes them: the first packet of the new layer must go out as the
  // packet after the last one sent, one frame (3000 ticks) later, whatever the two layers' numbers were.
  it.each([
    ['numbers far apart', { seq: 1200, ts: 3_000_000_000 }, { seq: 40_000, ts: 12_345 }],
    ['the sent sequence about to wrap', { seq: 0xffff, ts: 90_000 }, { seq: 7, ts: 4_000_000_000 }],
    ['the new layer at zero', { seq: 500, ts: 0xffffff00 }, { seq: 0, ts: 0 }],
  ])('with %s continues the sequence and the clock', (_n, last, next) => {
    // The cast opens the sender's internal counters and offsets, so the test can set the last
    // packet sent without a connection.
    const sender = new RTCRtpSender('video') as unknown as {
      sequenceNumber: number;
      timestamp: number;
      seqOffset: number;
      timestampOffset: number;
      replaceRTP(h: { sequenceNumber: number; timestamp: number }, discontinuity: boolean): void;
    };
    sender.sequenceNumber = last.seq;
    sender.timestamp = last.ts;
    sender.replaceRTP(continuingFrom({ sequenceNumber: next.seq, timestamp: next.ts }), false);
    expect((next.seq + sender.seqOffset) & 0xffff).toBe((last.seq + 1) & 0xffff);
    // A remainder and not a bit mask, as JavaScript's bitwise operators give signed 32-bit
    // results. In the last row 0xffffff00 + 3000 wraps to 2744.
    expect((next.ts + sender.timestampOffset) % 2 ** 32).toBe((last.ts + 3000) % 2 ** 32);
  });
});
