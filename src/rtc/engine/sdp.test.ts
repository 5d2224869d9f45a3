/*
 * Pins down the SDP helpers with small hand-written descriptions instead of recorded ones. `sdp`
 * joins lines behind a fixed session head, and `videoOffer` builds one video section whose msid,
 * direction and codec vary by case. Tests that edit a section parse a fresh text first, because
 * the bitrate and descriptor helpers change the parsed object in place.
 */
import { describe, expect, it } from 'vitest';
import {
  type AudioTrackSettings,
  applyFixedStartBitrate,
  computeStartBitrate,
  DEPENDENCY_DESCRIPTOR_URI,
  ensureDependencyDescriptor,
  forceSetupPassive,
  mLineSummary,
  mapMidsToTracks,
  opusFmtpFor,
  parseSdp,
  pinOpusAnswer,
  redactSdpError,
  sdpErrorClass,
  sdpLineDiff,
  senderSetSignature,
  startBitrateCap,
  addStartBitrate,
} from './sdp';

const head = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
const sdp = (...lines: string[]) => `${[...head, ...lines].join('\r\n')}\r\n`;

/**
 * Payload 96 has no fmtp line while 97 has one, which lets the bitrate tests cover both creating
 * and extending an entry. The extension ids 1 and 4 leave a gap, so the descriptor test can tell
 * "highest plus one" from "first free".
 */
const videoOffer = (msid: string, direction = 'sendonly', codec = 'VP8') =>
  sdp(
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
    'c=IN IP4 0.0.0.0',
    'a=mid:1',
    `a=${direction}`,
    `a=msid:${msid}`,
    `a=rtpmap:96 ${codec}/90000`,
    'a=rtpmap:97 rtx/90000',
    'a=fmtp:97 apt=96',
    'a=extmap:1 urn:a',
    'a=extmap:4 urn:b',
  );

describe('m-line summaries', () => {
  it.each([
    ['', '-'],
    [
      sdp('m=audio 9 X 111', 'a=mid:0', 'a=sendonly', 'm=video 0 X 96', 'a=mid:1', 'm=application 9 X w', 'a=mid:2'),
      'audio:0/sendonly,video:1/rejected,application:2',
    ],
    [sdp('m=audio 9 X 111'), 'audio:?/sendrecv'],
  ])('%#', (text, summary) => {
    // The second row shows port 0 winning over a missing direction and the application section
    // having none. The third shows the fallbacks: `?` for a missing mid and `sendrecv` for a
    // missing direction.
    expect(mLineSummary(text)).toBe(summary);
  });
});

describe('sender-set signature and line difference', () => {
  it('ignores lines that do not name senders', () => {
    const a = sdp('m=audio 9 X 111', 'a=mid:0', 'a=sendonly', 'a=msid:s t', 'a=ice-ufrag:one');
    const b = sdp('m=audio 9 X 111', 'a=mid:0', 'a=sendonly', 'a=msid:s t', 'a=ice-ufrag:two');
    expect(senderSetSignature(a)).toBe(senderSetSignature(b));
    expect(senderSetSignature(a)).toBe('m=audio\na=mid:0\na=sendonly\na=msid:s t');
    // Both ufrag lines reduce to the same key, so the difference names `a=ice-ufrag` once and
    // shows neither value.
    expect(sdpLineDiff(a, b, ' other lines')).toBe(' other lines attrs=a=ice-ufrag');
    expect(sdpLineDiff(a, a, 'x')).toBe('');
  });

  it('marks a rejected section unless it is bundle-only', () => {
    expect(senderSetSignature(sdp('m=video 0 X 96'))).toBe('m=video rejected');
    expect(senderSetSignature(sdp('m=video 0 X 96', 'a=bundle-only'))).toBe('m=video');
  });
});

describe('start bitrate', () => {
  const track = { cid: 'TR_v', codec: 'vp8', maxBitrateKbps: 2500, isScreenShare: false };

  it.each([
    [null, 1000],
    [1000, 1000],
    [1500, 1000],
    [2500, 650],
    [3500, 300],
    [9000, 300],
  ])('caps at setup %s ms to %i kbps', (elapsed, cap) => {
    // At 2500 ms half of the 2000 ms fall has passed: 1000 - 700 × 0.5 = 650. At 9000 ms the
    // fraction is held at 1, so the cap stays at 300.
    expect(startBitrateCap(elapsed)).toBe(cap);
  });

  it('takes the smaller of 90 % and the cap, screen shares uncapped, small tracks nothing', () => {
    const media = parseSdp(videoOffer('stream TR_v')).media;
    // 90 % of 2500 is 2250. The cap cuts it to 1000 at 1000 ms and to 650 at 2500 ms, while a
    // screen share keeps 2250. A maximum of 299 falls just under the 300 kbps threshold, and a
    // recvonly section sends nothing, so both give null.
    expect(computeStartBitrate(media, [track], 1000)).toBe(1000);
    expect(computeStartBitrate(media, [track], 2500)).toBe(650);
    expect(computeStartBitrate(media, [{ ...track, isScreenShare: true }], 2500)).toBe(2250);
    expect(computeStartBitrate(media, [{ ...track, maxBitrateKbps: 299 }], 0)).toBeNull();
    expect(computeStartBitrate(parseSdp(videoOffer('stream TR_v', 'recvonly')).media, [track], 0)).toBeNull();
  });

  it('adds the fmtp parameter once, creating the entry when missing', () => {
    const m = parseSdp(videoOffer('stream TR_v')).media[0];
    addStartBitrate(m, 96, 800);
    expect(m.fmtp?.find((f) => f.payload === 96)?.config).toBe('x-google-start-bitrate=800');
    // The second call for payload 96 finds the parameter already there and leaves 800 in place;
    // payload 97 keeps its `apt=96` and gets the parameter appended.
    addStartBitrate(m, 96, 900);
    addStartBitrate(m, 97, 900);
    expect(m.fmtp?.find((f) => f.payload === 96)?.config).toBe('x-google-start-bitrate=800');
    expect(m.fmtp?.find((f) => f.payload === 97)?.config).toBe('apt=96;x-google-start-bitrate=900');
  });

  it('the fixed path writes only into existing fmtp entries, also on recvonly sections', () => {
    const parsed = parseSdp(videoOffer('stream TR_v', 'recvonly', 'rtx'));
    // With the codec set to rtx, both 96 and 97 match and the last one, 97, is chosen. 1001 × 0.9
    // = 900.9 is truncated to 900, where rounding would give 901.
    applyFixedStartBitrate(parsed, [{ ...track, codec: 'rtx', maxBitrateKbps: 1001 }]);
    expect(parsed.media[0].fmtp?.[0].config).toBe('apt=96;x-google-start-bitrate=900');
  });
});

describe('dependency descriptor', () => {
  it.each([
    ['VP9', 5],
    ['AV1', 5],
    ['VP8', null],
  ])('%s', (codec, id) => {
    const m = parseSdp(videoOffer('s TR_v', 'sendonly', codec)).media[0];
    ensureDependencyDescriptor(m);
    // The new id is one above the highest in use, 4 + 1 = 5; VP8 is not treated as a scalable
    // codec and gets no extension.
    expect(m.ext?.find((e) => e.uri === DEPENDENCY_DESCRIPTOR_URI)?.value ?? null).toBe(id);
  });
});

describe('opus answer pin', () => {
  const answer = (config: string) =>
    sdp('m=audio 9 X 111', 'a=mid:0', 'a=recvonly', 'a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${config}`);
  const settings = (dtx: boolean) => new Map<string, AudioTrackSettings>([['TR_a', { dtx, stereo: false }]]);
  const mids = new Map([['0', 'TR_a']]);

  it.each([
    [true, 'minptime=10;useinbandfec=1;usedtx=1'],
    [false, 'minptime=10;useinbandfec=1'],
  ])('dtx %s', (dtx, config) => {
    const pinned = pinOpusAnswer(answer('minptime=10;useinbandfec=1;stereo=1'), settings(dtx), mids);
    expect(parseSdp(pinned ?? '').media[0].fmtp?.[0].config).toBe(config);
  });

  it('gives nothing without tracks, without a change, or with one payload configured two ways', () => {
    expect(pinOpusAnswer(answer('a=1'), new Map(), mids)).toBeNull();
    expect(pinOpusAnswer(answer('minptime=10'), settings(false), mids)).toBeNull();
    // Only mid 0 belongs to a track, so its config becomes `usedtx=1` while mid 1 keeps
    // `stereo=1`. Payload 111 would then mean two things, and the pin is given up.
    const clash = sdp(
      'm=audio 9 X 111',
      'a=mid:0',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 stereo=1',
      'm=audio 9 X 111',
      'a=mid:1',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 stereo=1',
    );
    expect(pinOpusAnswer(clash, settings(true), mids)).toBeNull();
    expect(opusFmtpFor(' ; usedtx=0 ;x=1', false)).toBe('x=1');
  });

  it('maps audio mids to the first cid their msid holds', () => {
    const parsed = parseSdp(sdp('m=audio 9 X 111', 'a=mid:0', 'a=msid:stream TR_a'));
    expect([...mapMidsToTracks(parsed, settings(true))]).toEqual([['0', 'TR_a']]);
  });
});

describe('text rules', () => {
  it('forces the passive role only on whole setup:active lines', () => {
    // Both line endings must survive the replacement. The `actpass` line and the line with a
    // leading `x` must stay as they are.
    expect(forceSetupPassive('a=setup:active\r\na=setup:actpass\na=setup:active\nxa=setup:active')).toBe(
      'a=setup:passive\r\na=setup:actpass\na=setup:passive\nxa=setup:active',
    );
  });

  it('redacts SDP bodies and secrets, and keeps error texts short', () => {
    const withSdp = new Error('Failed to set: v=0\r\no=- 1 2\r\na=ice-pwd:abc');
    // The two spaces are expected: one stood before `v=0` in the message, the other comes with the
    // marker.
    expect(redactSdpError(withSdp)).toBe('Error: Failed to set:  <sdp omitted>');
    expect(redactSdpError(new Error('bad ice-pwd:hunter2 and fingerprint sha-256 AA:BB:CC:DD:EE:FF:00:11'))).toBe(
      'Error: bad ice-pwd:<redacted> and fingerprint:<redacted>',
    );
    // 300 characters are kept and three dots are added.
    expect(redactSdpError(new Error('x'.repeat(400)))).toHaveLength(303);
  });

  it.each([
    ['The order of m-lines in answer does not match', 'm-line-order'],
    ['Called in wrong state: stable', 'wrong-state'],
    ['Incompatible send direction', 'send-direction'],
    ['duplicate payload type', 'payload-type'],
    ['other', 'TypeError'],
  ])('classifies %s', (text, cls) => {
    // Only the last row matches no known phrase, so it falls back to the error's own name.
    expect(sdpErrorClass(cls === 'TypeError' ? new TypeError(text) : new Error(text))).toBe(cls);
  });
});
