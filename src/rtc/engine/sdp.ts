/*
 * Reads, compares and edits session descriptions. Summaries, signatures and differences work on
 * the raw lines, while bitrate, extension and Opus changes work on the parsed object and alter it
 * in place, so those callers run `parseSdp`, then the edits, then `writeSdp`. For audio,
 * `mapMidsToTracks` links mids to tracks through the msid, and `pinOpusAnswer` uses that link to
 * find the same tracks in an answer. The error helpers at the end turn a failure into text or a
 * short class for logs. No state is kept between calls.
 */
import * as sdpTransform from 'sdp-transform';
import { typeNameOf } from '../../base/type-name';

type ParsedSdp = sdpTransform.SessionDescription;
type MediaSection = ParsedSdp['media'][number];

export interface TrackBitrateInfo {
  readonly cid: string;
  readonly codec: string;
  readonly maxBitrateKbps: number;
  readonly isScreenShare: boolean;
}

export interface AudioTrackSettings {
  readonly dtx: boolean;
  readonly stereo: false;
}

export const DEPENDENCY_DESCRIPTOR_URI =
  'https://aomediacodec.github.io/av1-rtp-spec/#dependency-descriptor-rtp-header-extension';

const DIRECTIONS = new Set(['a=sendrecv', 'a=sendonly', 'a=recvonly', 'a=inactive']);

export function parseSdp(sdp: string): ParsedSdp {
  return sdpTransform.parse(sdp);
}

export function writeSdp(parsed: ParsedSdp): string {
  return sdpTransform.write(parsed);
}

/** The section's msid as one text ("stream track"), or null; the parser gives a list of id/appdata pairs. */
function msidText(m: MediaSection): string | null {
  const v = (m as { msid?: unknown }).msid;
  if (typeof v === 'string') return v;
  if (!Array.isArray(v) || v.length === 0) return null;
  // Empty or missing parts are dropped and all pairs are joined, so callers can look for a cid
  // with a single `includes`.
  return v
    .map((e: { id?: unknown; appdata?: unknown }) =>
      [e.id, e.appdata].filter((x) => typeof x === 'string' && x.length > 0).join(' '),
    )
    .join(' ');
}

function sdpLines(sdp: string): string[] {
  // Trimming the end removes the `\r` of CRLF texts; without it, whole-line lookups such as
  // `DIRECTIONS.has` would miss.
  return sdp.split('\n').map((l) => l.trimEnd());
}

/** One section per "m=" line, with the lines that follow it. */
function sections(sdp: string): Array<{ fields: string[]; lines: string[] }> {
  const out: Array<{ fields: string[]; lines: string[] }> = [];
  for (const line of sdpLines(sdp)) {
    // `m=video 0 X 96` gives the fields `video`, `0`, `X`, `96`, so index 1 is the port. Lines
    // before the first `m=` belong to no section and are dropped.
    if (line.startsWith('m=')) out.push({ fields: line.slice(2).split(' '), lines: [] });
    else out.at(-1)?.lines.push(line);
  }
  return out;
}

/** "audio:0/sendrecv,video:1/rejected,application:2"; "-" for an empty text. */
export function mLineSummary(sdp: string | null | undefined): string {
  if (!sdp) return '-';
  return sections(sdp)
    .map(({ fields, lines }) => {
      const kind = fields[0];
      const rejected = fields.length >= 2 && fields[1] === '0';
      let mid: string | null = null;
      // Stays null until a direction line is seen; a section without one counts as `sendrecv`, the
      // default in SDP.
      let direction: string | null = null;
      for (const l of lines) {
        if (l.startsWith('a=mid:')) mid = l.slice(6);
        else if (DIRECTIONS.has(l)) direction = l.slice(2);
      }
      const head = `${kind}:${mid ?? '?'}`;
      if (rejected) return `${head}/rejected`;
      if (kind === 'application') return head;
      return `${head}/${direction ?? 'sendrecv'}`;
    })
    .join(',');
}

const SIGNATURE_PREFIXES = ['a=mid:', 'a=msid:', 'a=ssrc:', 'a=ssrc-group:', 'a=rid:', 'a=simulcast:'];

/** The lines that name an offer's senders: equal signatures carry the same senders. */
export function senderSetSignature(sdp: string): string {
  const kept: string[] = [];
  for (const { fields, lines } of sections(sdp)) {
    // A bundle-only section is offered with port 0 although it is in use, so port 0 alone does not
    // make it rejected here.
    const rejected = fields.length > 1 && fields[1] === '0' && !lines.includes('a=bundle-only');
    kept.push(`m=${fields[0]}${rejected ? ' rejected' : ''}`);
    // Lines are kept in text order, so the same lines in another order give another signature. ICE
    // and DTLS lines are left out, which keeps the signature equal when only those change.
    for (const l of lines) if (DIRECTIONS.has(l) || SIGNATURE_PREFIXES.some((p) => l.startsWith(p))) kept.push(l);
  }
  return kept.join('\n');
}

/** The kinds of lines in which two SDP texts differ: prefix + " attrs=" + keys, or "" when none. */
export function sdpLineDiff(previous: string | null | undefined, current: string, prefix: string): string {
  // Sets ignore order and repetition: two texts with the same lines in a different order show no
  // difference. With no previous text, every line of the current one counts as new.
  const set = (t: string) => new Set(sdpLines(t).filter((l) => l.length > 0));
  const a = set(previous ?? '');
  const b = set(current);
  const keys = new Set<string>();
  const key = (l: string) => {
    if (l.startsWith('a=')) {
      // Only the attribute name is kept, so `a=mid:1` becomes `a=mid` and its value stays out of
      // the result. A flag such as `a=bundle-only` stays whole, and other lines shrink to their
      // type, such as `c=`.
      const cut = l.search(/[: ]/);
      return cut < 0 ? l : l.slice(0, cut);
    }
    return l.length < 2 ? l : l.slice(0, 2);
  };
  for (const l of a) if (!b.has(l)) keys.add(key(l));
  for (const l of b) if (!a.has(l)) keys.add(key(l));
  if (keys.size === 0) return '';
  return `${prefix} attrs=${[...keys].sort().join(',')}`;
}

/** Mid → audio track cid, from the msid of each audio section (the first cid it contains, in insertion order). */
export function mapMidsToTracks(parsed: ParsedSdp, audioSettings: ReadonlyMap<string, AudioTrackSettings>) {
  const out = new Map<string, string>();
  for (const m of parsed.media) {
    const msid = msidText(m);
    if (m.type !== 'audio' || msid === null || m.mid === undefined) continue;
    for (const cid of audioSettings.keys()) {
      if (msid.includes(cid)) {
        // `String` makes the key match whether the parser gives the mid as a number or as text;
        // `pinOpusAnswer` converts the same way before its lookup.
        out.set(String(m.mid), cid);
        break;
      }
    }
  }
  return out;
}

function isSvcCodec(codec: string): boolean {
  const c = codec.toLowerCase();
  return c === 'vp9' || c === 'av1';
}

/** Half away from zero. */
function roundHalfAway(v: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** 1000 kbps up to 1.5 s of setup, falling linearly to 300 kbps at 3.5 s; 1000 without a stopwatch. */
export function startBitrateCap(elapsedMs: number | null): number {
  if (elapsedMs === null) return 1000;
  // The clamp holds the fraction between 0 and 1, so the cap cannot leave the range 300 to 1000.
  const t = Math.min(1, Math.max(0, (Math.floor(elapsedMs) - 1500) / 2000));
  return roundHalfAway(1000 - 700 * t);
}

/**
 * Has three outcomes: null when the section's msid does not hold the cid, 0 when it does but the
 * codec is not listed, otherwise the payload of the first entry with that codec.
 * `computeStartBitrate` depends on telling null from 0.
 */
export function payloadForTrackCodec(m: MediaSection, cid: string, codec: string): number | null {
  const msid = msidText(m);
  if (msid === null || !msid.includes(cid)) return null;
  const entry = m.rtp.find((r) => r.codec.toLowerCase() === codec.toLowerCase());
  return entry ? entry.payload : 0;
}

/**
 * Gives the highest start value among the video sections that can send, or null when no section
 * matches a track that qualifies.
 */
export function computeStartBitrate(
  media: readonly MediaSection[],
  trackBitrates: readonly TrackBitrateInfo[],
  elapsedMs: number | null,
): number | null {
  let result: number | null = null;
  for (const m of media) {
    if (m.type !== 'video' || m.direction === 'recvonly' || m.direction === 'inactive') continue;
    for (const t of trackBitrates) {
      const payload = payloadForTrackCodec(m, t.cid, t.codec);
      if (payload === null) continue;
      if (payload >= 1 && t.maxBitrateKbps >= 300) {
        const v = roundHalfAway(t.maxBitrateKbps * 0.9);
        const value = t.isScreenShare ? v : Math.min(v, startBitrateCap(elapsedMs));
        if (result === null || value > result) result = value;
      }
      // The first track whose cid is in the msid settles the section, even if its codec is missing
      // or its maximum is below 300 kbps; later tracks are not tried.
      break;
    }
  }
  return result;
}

export function addStartBitrate(m: MediaSection, payload: number, kbps: number): void {
  const fmtp = m.fmtp ?? [];
  const entry = fmtp.find((f) => f.payload === payload);
  if (entry) {
    // A value already present wins, so a repeated call changes nothing.
    if (!entry.config.includes('x-google-start-bitrate')) entry.config += `;x-google-start-bitrate=${kbps}`;
    return;
  }
  fmtp.push({ payload, config: `x-google-start-bitrate=${kbps}` });
  // Needed when the section had no fmtp list: the new array is not yet part of the parsed object.
  m.fmtp = fmtp;
}

/**
 * Looks only at the first codec listed in the section. Without an extension list, or with the
 * descriptor already in it, the section stays unchanged.
 */
export function ensureDependencyDescriptor(m: MediaSection): void {
  const first = m.rtp[0];
  if (!first || !isSvcCodec(first.codec) || !m.ext) return;
  if (m.ext.some((e) => e.uri === DEPENDENCY_DESCRIPTOR_URI)) return;
  // Going one above the highest id avoids a clash inside this section, even when lower ids are
  // free.
  const top = m.ext.reduce((max, e) => Math.max(max, e.value), 0);
  m.ext.push({ value: top + 1, uri: DEPENDENCY_DESCRIPTOR_URI });
}

/** The fixed path: every video section, the track's maximum × 0.9 without cap, only into existing fmtp entries. */
export function applyFixedStartBitrate(parsed: ParsedSdp, trackBitrates: readonly TrackBitrateInfo[]): void {
  for (const m of parsed.media) {
    if (m.type !== 'video') continue;
    ensureDependencyDescriptor(m);
    for (const t of trackBitrates) {
      const msid = msidText(m);
      if (msid === null || !msid.includes(t.cid)) continue;
      const matching = m.rtp.filter((r) => r.codec.toLowerCase() === t.codec.toLowerCase());
      // Takes the last payload with this codec, whereas `payloadForTrackCodec` takes the first.
      const last = matching.at(-1);
      if (!last) continue;
      const entry = m.fmtp?.find((f) => f.payload === last.payload);
      if (entry && !entry.config.includes('x-google-start-bitrate')) {
        entry.config += `;x-google-start-bitrate=${Math.trunc(t.maxBitrateKbps * 0.9)}`;
      }
    }
  }
}

/**
 * Removes `usedtx` and `stereo` whatever their values and keeps the rest in order.
 * `minptime=10;stereo=1` becomes `minptime=10;usedtx=1` with DTX and `minptime=10` without.
 * Leaving a parameter out turns it off, since the Opus payload format defaults both to 0.
 */
export function opusFmtpFor(config: string, dtx: boolean): string {
  const parts = config
    .split(';')
    .map((p) => p.trim())
    .filter((p) => {
      if (p.length === 0) return false;
      const key = p.split('=')[0].trim();
      return key !== 'usedtx' && key !== 'stereo';
    });
  if (dtx) parts.push('usedtx=1');
  return parts.join(';');
}

/** The answer with each published audio track's opus parameters pinned to its DTX wish, or null. */
export function pinOpusAnswer(
  answerSdp: string,
  audioSettings: ReadonlyMap<string, AudioTrackSettings>,
  midToTrack: ReadonlyMap<string, string>,
): string | null {
  if (audioSettings.size === 0 || midToTrack.size === 0) return null;
  const parsed = parseSdp(answerSdp);
  let changed = false;
  for (const m of parsed.media) {
    if (m.type !== 'audio' || m.mid === undefined) continue;
    const cid = midToTrack.get(String(m.mid));
    const settings = cid === undefined ? undefined : audioSettings.get(cid);
    if (!settings) continue;
    const opus = m.rtp.find((r) => r.codec.toLowerCase() === 'opus');
    if (!opus) continue;
    const fmtp = m.fmtp ?? [];
    const entry = fmtp.find((f) => f.payload === opus.payload);
    if (entry) {
      const next = opusFmtpFor(entry.config ?? '', settings.dtx);
      // The comparison is by text, so removing blanks around a semicolon also counts as a change.
      if (next !== entry.config) {
        entry.config = next;
        changed = true;
      }
    } else {
      // Without an entry there is nothing to remove: only DTX produces text, and an empty result
      // adds no fmtp line.
      const next = opusFmtpFor('', settings.dtx);
      if (next.length > 0) {
        fmtp.push({ payload: opus.payload, config: next });
        m.fmtp = fmtp;
        changed = true;
      }
    }
  }
  if (!changed) return null;
  // A payload number must have one configuration across the whole description, because bundled
  // sections share their payload numbers. If any two sections disagree after the edits, the entire
  // pin is dropped.
  const seen = new Map<number, string>();
  for (const m of parsed.media) {
    for (const f of m.fmtp ?? []) {
      const before = seen.get(f.payload);
      if (before !== undefined && before !== f.config) return null;
      seen.set(f.payload, f.config);
    }
  }
  return writeSdp(parsed);
}

/** The subscriber's answer always asks for the passive DTLS role. */
export function forceSetupPassive(sdp: string): string {
  // The lookahead leaves a `\r` in place, so line endings are kept.
  return sdp.replace(/^a=setup:active(?=\r?$)/gm, 'a=setup:passive');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** An error's text as logs may show it: no SDP body, no ICE or DTLS secrets, one line, at most 300 characters. */
export function redactSdpError(error: unknown): string {
  try {
    let text = errorText(error);
    // Cuts at the first sign of an SDP body: `v=0` before a line break, or a line starting with
    // `m=` or `a=`. Whatever follows is lost, including words after the body.
    const m = /v=0\r?\n|\r?\nm=|\r?\na=|^a=/m.exec(text);
    if (m) text = `${text.slice(0, m.index)} <sdp omitted>`;
    // Covers secrets quoted outside a body. The optional hex group also takes the digest after a
    // hash name, as in `fingerprint sha-256 AA:BB:CC:DD`.
    text = text.replace(
      /(ice-pwd|ice-ufrag|fingerprint|crypto)(?::|\s)\s*[^\s,;)\]]+(?:\s+[0-9A-Fa-f:]{8,})?/gi,
      (_all, name: string) => `${name}:<redacted>`,
    );
    // Must come after the body search, which relies on the line breaks.
    text = text.replace(/[\r\n]+/g, ' ');
    return text.length > 300 ? `${text.slice(0, 300)}...` : text;
  } catch {
    // `String` can throw, for example on an object without a prototype; the type name is then
    // used, so logging an error does not raise another.
    return typeNameOf(error);
  }
}

/**
 * Matches known phrases in the message and returns the first hit; otherwise the error's name or
 * the value's type name serves as the class.
 */
export function sdpErrorClass(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error);
  if (text.includes('order of m-lines')) return 'm-line-order';
  if (text.includes('wrong state')) return 'wrong-state';
  if (text.includes('Incompatible send direction')) return 'send-direction';
  if (text.includes('codec collision') || text.includes('payload type')) return 'payload-type';
  return error instanceof Error ? error.name : typeNameOf(error);
}
