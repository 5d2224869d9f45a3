/*
 * Turns a peer connection's raw statistics into small samples for one track, and pairs of samples
 * into bit rates. A walk first picks the entries linked to the track; a parser for the medium and
 * direction then reduces such a list to a sample. Sample values are read through statNumber and
 * statText, which give null for an absent value and throw for one of the wrong kind, so a single
 * bad field discards the whole result. Nothing is remembered between calls: the caller passes in
 * the previous sample when it wants a rate.
 */
import { parseNumOrNull } from '../../base/json/lenient';
import type { PeerStatsReport } from '../../platform/peer-connection/peer-connection';

/** One entry of a peer connection's statistics. */
export type StatsEntry = Readonly<Record<string, unknown>>;

/** A statistics value of the wrong kind: the sample is refused and sampling of the track ends. */
class StatsValueError extends Error {}

/** A number field: numbers as they are, texts parsed (a non-number gives none), anything else refused. */
function statNumber(entry: StatsEntry, field: string): number | null {
  const v = entry[field];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return parseNumOrNull(v);
  // NaN and Infinity pass the typeof test too; they become null, like a missing value, instead of
  // being refused.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  throw new StatsValueError(`${field} is not a number`);
}

/**
 * Stricter than statNumber, as nothing is converted: 4 throws rather than becoming '4'. An empty
 * text is returned as it is, not as null.
 */
function statText(entry: StatsEntry, field: string): string | null {
  const v = entry[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new StatsValueError(`${field} is not a text`);
  return v;
}

/**
 * Runs for the throw alone and drops the values, so fields that no sample carries can still refuse
 * one. A numeric text such as '12' passes, since statNumber parses it.
 */
function checkNumbers(entry: StatsEntry, fields: readonly string[]): void {
  for (const f of fields) statNumber(entry, f);
}

function checkTexts(entry: StatsEntry, fields: readonly string[]): void {
  for (const f of fields) statText(entry, f);
}

/**
 * Looks at the first codec entry only, and having none is fine.
 */
function checkCodec(reports: readonly StatsEntry[]): void {
  const codec = reports.find((r) => r.type === 'codec');
  if (!codec) return;
  statText(codec, 'mimeType');
  checkNumbers(codec, ['payloadType', 'channels', 'clockRate']);
}

/** The reports of one track: its RTP reports and everything they name, walked depth first. */
export function trackScopedReports(reports: PeerStatsReport, trackId: string): StatsEntry[] {
  // Without this, entries whose trackIdentifier is empty would match an empty track id.
  if (trackId === '') return [];
  const all = [...reports.values()];
  const byId = new Map<string, StatsEntry>();
  for (const r of all) if (typeof r.id === 'string') byId.set(r.id, r);
  // Map keys are only a fallback: where an entry's own id already holds the name, that entry
  // stays.
  for (const [id, r] of reports) if (!byId.has(id)) byId.set(id, r);
  // Outbound entries are tied to a track through their media source, so the ids of the track's
  // sources are needed before the seeds can be chosen.
  const sourceIds = new Set(
    all
      .filter((r) => r.type === 'media-source' && r.trackIdentifier === trackId)
      .map((r) => r.id)
      .filter((id): id is string => typeof id === 'string'),
  );
  const seeds = all.filter(
    (r) =>
      (r.type === 'inbound-rtp' && r.trackIdentifier === trackId) ||
      (r.type === 'outbound-rtp' && typeof r.mediaSourceId === 'string' && sourceIds.has(r.mediaSourceId)),
  );
  const taken = new Set<StatsEntry>();
  const out: StatsEntry[] = [];
  const stack = [...seeds];
  while (stack.length > 0) {
    // Taking from the end makes the walk depth first and starts it at the last seed: with seeds A
    // and B, B heads the output. Parsers that go through the list in order see that order.
    const r = stack.pop() as StatsEntry;
    // An entry can be stacked twice before it is first taken, for example a codec named by two
    // streams. This check also ends the walk when entries name each other in a circle.
    if (taken.has(r)) continue;
    taken.add(r);
    out.push(r);
    for (const [field, value] of Object.entries(r)) {
      // The match is case-sensitive, so an entry's own "id" is not followed while "codecId" or
      // "remoteId" is. Links are followed only from the entry that holds them, not backwards.
      if (!field.endsWith('Id') || typeof value !== 'string') continue;
      const next = byId.get(value);
      if (next && !taken.has(next)) stack.push(next);
    }
  }
  return out;
}

/**
 * Null means the value was absent or unusable, which is different from a count of 0.
 */
export interface SenderStats {
  readonly packetsSent: number | null;
  readonly bytesSent: number | null;
  readonly packetsLost: number | null;
  readonly roundTripTime: number | null;
  /** Changes whenever the server sends a new receiver report. */
  readonly receiverReportFingerprint: string | null;
  readonly timestamp: number;
}

export interface AudioSourceStats {
  readonly totalAudioEnergy: number | null;
  readonly totalSamplesDuration: number | null;
}

/**
 * Either half may be missing: with only a source entry the counters are null, with only an
 * outbound entry audioSource is null.
 */
export interface AudioSenderStats extends SenderStats {
  readonly audioSource: AudioSourceStats | null;
}

export interface VideoSenderStats extends SenderStats {
  readonly rid: string | null;
  readonly framesSent: number | null;
}

export interface ReceiverStats {
  readonly packetsReceived: number | null;
  readonly bytesReceived: number | null;
  readonly timestamp: number;
}

interface VideoReceiverStats extends ReceiverStats {
  readonly framesDecoded: number | null;
}

const FINGERPRINT_FIELDS = ['roundTripTimeMeasurements', 'totalRoundTripTime', 'packetsLost', 'fractionLost', 'jitter'];

/**
 * Joins the timestamp and the listed fields in a fixed order, so two texts can be compared for
 * equality. Values pass through statNumber first, so '4' and 4 give the same text. A change in
 * roundTripTime alone does not alter it.
 */
function fingerprintOf(remote: StatsEntry): string {
  const text = (v: number | null) => (v === null ? 'null' : String(v));
  return [text(statNumber(remote, 'timestamp')), ...FINGERPRINT_FIELDS.map((f) => text(statNumber(remote, f)))].join(
    '|',
  );
}

/**
 * The sample's timestamp cannot be null, so a missing one becomes 0.
 */
function timestampOf(r: StatsEntry): number {
  return statNumber(r, 'timestamp') ?? 0;
}

/**
 * All three keys are returned even without a remote entry, so spreading the result also overwrites
 * values set by an earlier outbound entry.
 */
function remoteFields(remote: StatsEntry | undefined) {
  if (!remote) return { packetsLost: null, roundTripTime: null, receiverReportFingerprint: null };
  return {
    packetsLost: statNumber(remote, 'packetsLost'),
    roundTripTime: statNumber(remote, 'roundTripTime'),
    receiverReportFingerprint: fingerprintOf(remote),
  };
}

/** The microphone's sample; a remote report found through its "localId" counts too. */
export function parseAudioSenderStats(reports: readonly StatsEntry[]): AudioSenderStats | null {
  let sample: AudioSenderStats | null = null;
  // Continues the sample built so far or starts an empty one, so outbound and source entries can
  // arrive in either order. The first of them sets the timestamp and later ones keep it.
  const base = (r: StatsEntry): AudioSenderStats =>
    sample ?? {
      packetsSent: null,
      bytesSent: null,
      packetsLost: null,
      roundTripTime: null,
      receiverReportFingerprint: null,
      timestamp: timestampOf(r),
      audioSource: null,
    };
  for (const r of reports) {
    if (r.type === 'outbound-rtp') {
      // A "remoteId" takes precedence: if it names no entry in the list, "localId" is not tried
      // and the remote fields are null.
      const remoteId = statText(r, 'remoteId');
      const remote =
        remoteId !== null
          ? reports.find((x) => x.id === remoteId)
          : reports.find((x) => x.type === 'remote-inbound-rtp' && x.localId === r.id);
      // Tighter than statNumber: a text such as '0.1' is refused here although it could be parsed,
      // and so is null; only an absent jitter passes.
      if (remote && typeof remote.jitter !== 'number' && remote.jitter !== undefined)
        throw new StatsValueError('jitter is not a number');
      checkCodec(reports);
      // The spread must come first so that the values read from this entry replace the older ones;
      // with several outbound entries, the last one's counters remain.
      sample = {
        ...base(r),
        packetsSent: statNumber(r, 'packetsSent'),
        bytesSent: statNumber(r, 'bytesSent'),
        ...remoteFields(remote),
      };
    } else if (r.type === 'media-source') {
      checkNumbers(r, ['echoReturnLossEnhancement', 'audioLevel', 'echoReturnLoss']);
      statText(r, 'trackIdentifier');
      sample = {
        ...base(r),
        audioSource: {
          totalAudioEnergy: statNumber(r, 'totalAudioEnergy'),
          totalSamplesDuration: statNumber(r, 'totalSamplesDuration'),
        },
      };
    }
  }
  return sample;
}

/** One sample per sent layer; the remote report only through "remoteId". */
export function parseVideoSenderStats(reports: readonly StatsEntry[]): VideoSenderStats[] {
  const out: VideoSenderStats[] = [];
  for (const r of reports) {
    if (r.type !== 'outbound-rtp') continue;
    checkNumbers(r, [
      'frameHeight',
      'frameWidth',
      'framesPerSecond',
      'firCount',
      'pliCount',
      'nackCount',
      'retransmittedPacketsSent',
      'qualityLimitationResolutionChanges',
    ]);
    checkTexts(r, ['encoderImplementation', 'qualityLimitationReason']);
    const remoteId = statText(r, 'remoteId');
    // Unlike the audio parser, this one ignores a remote entry that merely points back through
    // "localId"; the layer then has null loss, round trip time and fingerprint.
    const remote = remoteId === null ? undefined : reports.find((x) => x.id === remoteId);
    checkCodec(reports);
    out.push({
      timestamp: timestampOf(r),
      packetsSent: statNumber(r, 'packetsSent'),
      bytesSent: statNumber(r, 'bytesSent'),
      framesSent: statNumber(r, 'framesSent'),
      rid: statText(r, 'rid'),
      ...remoteFields(remote),
    });
  }
  return out;
}

/**
 * Gives null when the list has neither an inbound nor a track entry. A track entry alone yields a
 * sample with a time but null counters.
 */
export function parseAudioReceiverStats(reports: readonly StatsEntry[]): ReceiverStats | null {
  let sample: ReceiverStats | null = null;
  for (const r of reports) {
    if (r.type === 'inbound-rtp') {
      checkNumbers(r, [
        'jitter',
        'packetsLost',
        'jitterBufferDelay',
        'concealedSamples',
        'concealmentEvents',
        'silentConcealedSamples',
        'silentConcealmentEvents',
        'totalAudioEnergy',
        'totalSamplesDuration',
        'totalSamplesReceived',
      ]);
      checkCodec(reports);
      // Keeps the time of whichever entry created the sample, while the counters are replaced by
      // those of this entry.
      const before = sample as ReceiverStats | null;
      sample = {
        timestamp: before?.timestamp ?? timestampOf(r),
        bytesReceived: statNumber(r, 'bytesReceived'),
        packetsReceived: statNumber(r, 'packetsReceived'),
      };
    } else if (r.type === 'track') {
      checkNumbers(r, ['echoReturnLossEnhancement', 'audioLevel', 'echoReturnLoss']);
      statText(r, 'trackIdentifier');
      // Does nothing once a sample exists, so a track entry after the inbound one cannot wipe its
      // counters.
      sample ??= { timestamp: timestampOf(r), bytesReceived: null, packetsReceived: null };
    }
  }
  return sample;
}

export function parseVideoReceiverStats(reports: readonly StatsEntry[]): VideoReceiverStats | null {
  // Only the first inbound entry is checked and read; later ones are ignored.
  const r = reports.find((x) => x.type === 'inbound-rtp');
  if (!r) return null;
  checkNumbers(r, [
    'jitter',
    'jitterBufferDelay',
    'packetsLost',
    'framesDropped',
    'framesReceived',
    'framesPerSecond',
    'frameWidth',
    'frameHeight',
    'pliCount',
    'firCount',
    'nackCount',
    'freezeCount',
  ]);
  statText(r, 'decoderImplementation');
  checkCodec(reports);
  return {
    timestamp: timestampOf(r),
    bytesReceived: statNumber(r, 'bytesReceived'),
    packetsReceived: statNumber(r, 'packetsReceived'),
    framesDecoded: statNumber(r, 'framesDecoded'),
  };
}

/**
 * Timestamps are in milliseconds: the factor 8 turns bytes into bits and 1000 turns the result
 * into a rate per second. From 1000 to 3000 bytes over 2000 ms gives 8000. A missing byte count on
 * either side gives 0, not null.
 */
function bitrate(current: number | null, previous: number | null, now: number, before: number): number {
  if (current === null || previous === null) return 0;
  return ((current - previous) * 8 * 1000) / (now - before);
}

/** Bits per second between two sender samples; 0 without a previous one. */
export function senderBitrate(current: SenderStats, previous: SenderStats | null): number {
  if (!previous) return 0;
  return bitrate(current.bytesSent, previous.bytesSent, current.timestamp, previous.timestamp);
}

export function receiverBitrate(current: ReceiverStats, previous: ReceiverStats | null): number {
  if (!previous) return 0;
  return bitrate(current.bytesReceived, previous.bytesReceived, current.timestamp, previous.timestamp);
}
