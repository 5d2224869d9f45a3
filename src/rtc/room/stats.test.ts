/*
 * Vitest cases that feed hand-made statistics entries to the track walk, the parsers and the
 * bitrate functions. The walk is run on one shared map whose entries name each other by id, while
 * the parsers get plain arrays, so their order is exactly the order written here. Two kinds of
 * outcome are pinned down: the precise sample built from well-formed entries, and a throw when a
 * field holds a value of the wrong kind. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAudioReceiverStats,
  parseAudioSenderStats,
  parseVideoReceiverStats,
  parseVideoSenderStats,
  receiverBitrate,
  senderBitrate,
  type StatsEntry,
  trackScopedReports,
} from './stats';

/**
 * Keys the map by the entry's own id, so looking up by map key and by the "id" field give the same
 * result here.
 */
const report = (...entries: StatsEntry[]) => new Map(entries.map((e) => [e.id as string, e]));

/**
 * A complete remote report whose values give the fingerprint "900|4|0.2|1|0|0.003". The spread
 * comes last, so extra can replace a default, even with undefined to make a field absent.
 */
const remote = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'remote-inbound-rtp',
  timestamp: 900,
  roundTripTimeMeasurements: 4,
  totalRoundTripTime: 0.2,
  packetsLost: 1,
  fractionLost: 0,
  jitter: 0.003,
  roundTripTime: 0.05,
  ...extra,
});

describe('track-scoped reports', () => {
  // Besides the two tracks looked for, the map holds entries that must stay out: "other-out" names
  // a source that is not in the map, and the two "blank" entries carry an empty track id that a
  // lookup with '' would otherwise match.
  const all = report(
    { id: 'src', type: 'media-source', trackIdentifier: 'mic-1' },
    // "label" names a report too, but only fields ending in "Id" are followed.
    { id: 'out', type: 'outbound-rtp', mediaSourceId: 'src', codecId: 'c', transportId: 't', label: 'in' },
    { id: 'c', type: 'codec', mimeType: 'audio/opus' },
    { id: 't', type: 'transport', selectedCandidatePairId: 'p' },
    { id: 'p', type: 'candidate-pair' },
    { id: 'other-out', type: 'outbound-rtp', mediaSourceId: 'other-src' },
    { id: 'in', type: 'inbound-rtp', trackIdentifier: 'remote-1', codecId: 'c' },
    { id: 'blank-src', type: 'media-source', trackIdentifier: '' },
    { id: 'blank', type: 'inbound-rtp', trackIdentifier: '' },
  );

  it('takes the RTP reports of the track and everything they name, once each', () => {
    // The walk takes the newest stacked entry first: "out" stacks src, c and t, then t is taken
    // and stacks p, so p comes before c and src.
    expect(trackScopedReports(all, 'mic-1').map((r) => r.id)).toEqual(['out', 't', 'p', 'c', 'src']);
    expect(trackScopedReports(all, 'remote-1').map((r) => r.id)).toEqual(['in', 'c']);
  });

  it('gives nothing for an empty track id or a track without reports', () => {
    expect(trackScopedReports(all, '')).toEqual([]);
    expect(trackScopedReports(all, 'nobody')).toEqual([]);
  });
});

describe('sender samples', () => {
  it('finds the audio remote report through "localId" and fingerprints it; numbers as texts are read', () => {
    const sample = parseAudioSenderStats([
      { id: 'out', type: 'outbound-rtp', timestamp: 1000, packetsSent: '50', bytesSent: 4000 },
      remote('r', { localId: 'out' }),
      { id: 'src', type: 'media-source', totalAudioEnergy: 1.5, totalSamplesDuration: 3 },
    ]);
    // The source entry has no timestamp, so 1000 can only come from the outbound entry; adding the
    // source leaves the counters already read in place.
    expect(sample).toEqual({
      timestamp: 1000,
      packetsSent: 50,
      bytesSent: 4000,
      packetsLost: 1,
      roundTripTime: 0.05,
      receiverReportFingerprint: '900|4|0.2|1|0|0.003',
      audioSource: { totalAudioEnergy: 1.5, totalSamplesDuration: 3 },
    });
  });

  it('video layers find their remote report only through "remoteId"; a layer without rid is "f" for the caller', () => {
    const layers = parseVideoSenderStats([
      { id: 'q', type: 'outbound-rtp', rid: 'q', timestamp: 1, remoteId: 'rq', framesSent: 10 },
      remote('rq'),
      { id: 'x', type: 'outbound-rtp', timestamp: 1 },
      remote('rx', { localId: 'x' }),
    ]);
    // Layer "x" gets no fingerprint although "rx" points back at it through "localId", and its
    // missing rid stays null in the sample.
    expect(layers.map((l) => [l.rid, l.receiverReportFingerprint !== null])).toEqual([
      ['q', true],
      [null, false],
    ]);
  });

  it.each([
    ['a number field holding a flag', { id: 'o', type: 'outbound-rtp', frameWidth: true }],
    ['a text field holding a number', { id: 'o', type: 'outbound-rtp', encoderImplementation: 4 }],
  ])('refuses %s', (_, entry) => {
    // Neither field ends up in the sample; a wrong kind in a field that is merely checked is
    // enough to refuse it.
    expect(() => parseVideoSenderStats([entry])).toThrow();
  });

  const out = { id: 'out', type: 'outbound-rtp', timestamp: 1 };
  const inbound = { id: 'in', type: 'inbound-rtp', timestamp: 1 };
  it.each([
    [
      'a microphone whose remote report has a text jitter',
      parseAudioSenderStats,
      [out, remote('r', { localId: 'out', jitter: '0.1' })],
    ],
    [
      'a microphone whose codec has a numeric mime type',
      parseAudioSenderStats,
      [out, { id: 'c', type: 'codec', mimeType: 5 }],
    ],
    [
      'a microphone source with a flag as its level',
      parseAudioSenderStats,
      [{ id: 's', type: 'media-source', audioLevel: true }],
    ],
    [
      'a microphone source with a numeric track id',
      parseAudioSenderStats,
      [{ id: 's', type: 'media-source', trackIdentifier: 1 }],
    ],
    ['a received audio with a flag as its jitter', parseAudioReceiverStats, [{ ...inbound, jitter: false }]],
    [
      'a received audio track with a numeric track id',
      parseAudioReceiverStats,
      [{ id: 't', type: 'track', trackIdentifier: 1 }],
    ],
    ['a received video with a numeric decoder', parseVideoReceiverStats, [{ ...inbound, decoderImplementation: 1 }]],
    ['a received video with an object as its freeze count', parseVideoReceiverStats, [{ ...inbound, freezeCount: {} }]],
  ] as const)('refuses %s', (_, parse, entries) => {
    // The cast is needed because the table is declared "as const" and its entries have differing
    // shapes; the parsers see the values unchanged.
    expect(() => parse(entries as unknown as StatsEntry[])).toThrow();
  });

  it('a missing fingerprint value is written as none; a received sample keeps the time of the report that made it', () => {
    const sample = parseAudioSenderStats([
      { ...out, remoteId: 'r' },
      remote('r', { fractionLost: undefined, jitter: undefined }),
    ]);
    // Absent values keep their place in the text, so the remaining ones do not shift position.
    expect(sample?.receiverReportFingerprint).toBe('900|4|0.2|1|null|null');
    const received = parseAudioReceiverStats([
      { id: 't', type: 'track', timestamp: 5 },
      { ...inbound, timestamp: 10, bytesReceived: 500, packetsReceived: 7 },
    ]);
    // The track entry comes first and fixes the time at 5; the later inbound entry adds its
    // counters but not its own time of 10.
    expect(received).toEqual({ timestamp: 5, bytesReceived: 500, packetsReceived: 7 });
  });

  it('computes bits per second between samples, 0 without a previous one or a byte count', () => {
    const a = {
      packetsSent: 1,
      bytesSent: 1000,
      packetsLost: null,
      roundTripTime: null,
      receiverReportFingerprint: null,
      timestamp: 0,
    };
    const b = { ...a, bytesSent: 3000, timestamp: 2000 };
    // 2000 more bytes in 2000 ms: 2000 * 8 * 1000 / 2000 = 8000.
    expect(senderBitrate(b, a)).toBe(8000);
    expect(senderBitrate(b, null)).toBe(0);
    expect(senderBitrate({ ...b, bytesSent: null }, a)).toBe(0);
    const received = parseAudioReceiverStats([{ id: 'i', type: 'inbound-rtp', timestamp: 10, bytesReceived: 500 }]);
    expect(received).toEqual({ timestamp: 10, bytesReceived: 500, packetsReceived: null });
    // 1000 more bytes between 10 and 1010 ms is again 8000; the packet counts play no part.
    expect(receiverBitrate({ timestamp: 1010, bytesReceived: 1500, packetsReceived: 0 }, received)).toBe(8000);
  });
});
