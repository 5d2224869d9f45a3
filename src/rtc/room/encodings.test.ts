/*
 * Pins the rules that turn a capture size and the publish options into WebRTC sender encodings,
 * and the reverse step that describes those encodings as quality layers. The tables follow one
 * path: cap the short side, pick a preset, build the encodings, derive layers and bitrate totals,
 * then switch single encodings on and off on a live sender. Nearly all tests are pure calls with
 * plain numbers. The last group instead drives a small fake sender that keeps its parameters
 * between calls and captures the log output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../testing/signal-test-kit';
import { TrackSource } from '../signal/enums';
import { VideoQuality } from '../signal/gen/corvanecloud/models_pb';
import {
  applyPublishingLayers,
  capLayers,
  capShortSide,
  computeVideoEncodings,
  copyVideoPublishOptions,
  defaultVideoPublishOptions,
  downscaleFactor,
  maxVideoHeight,
  mimeTypeToVideoCodec,
  presets43,
  presets169,
  presetsFor,
  ScalabilityMode,
  sourceVideoCap,
  suggestedEncoding,
  totalPublishBitrate,
  VideoParameters,
  videoLayersFromEncodings,
  videoPublishOptionsForCamera,
} from './encodings';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * One context serves the whole file; the tests take only its logger, to hand to
 * `applyPublishingLayers`.
 */
const ctx = testRtcContext();

const d = (width: number, height: number) => ({ width, height });
/**
 * The frame rate comes before the bitrate here and in `layer`; swapped arguments would still
 * type-check, since both are numbers.
 */
const enc = (maxFramerate: number, maxBitrate: number) => ({ maxFramerate, maxBitrate });
const layer = (w: number, h: number, fps: number, bps: number) => ({ dimensions: d(w, h), encoding: enc(fps, bps) });

describe('short-side cap', () => {
  // The short side is the height in landscape and the width in portrait. 1280x720 at 480 works out
  // to a width of 853.3 and must come out as 854, so rounding to the nearest integer would fail. A
  // cap above the short side never enlarges, and a zero side already lies below its cap, so 0x720
  // passes through unchanged.
  it.each([
    [d(1280, 720), 540, d(960, 540)],
    [d(1280, 720), 480, d(854, 480)],
    [d(1080, 1920), 720, d(720, 1280)],
    [d(1280, 720), 720, d(1280, 720)],
    [d(1280, 720), 2000, d(1280, 720)],
    [d(0, 720), 360, d(0, 720)],
  ])('%o capped at %d is %o', (dims, cap, out) => {
    expect(capShortSide(dims, cap)).toEqual(out);
  });

  it('caps parameters by their dimensions, keeping the encoding, and hands back the same ones when nothing changes', () => {
    const p = layer(1280, 720, 30, 1_700_000);
    expect(VideoParameters.capShortSide(p, 540)).toEqual(layer(960, 540, 30, 1_700_000));
    // `toBe` checks identity: when the cap has no effect, the very same object comes back, not an
    // equal copy.
    expect(VideoParameters.capShortSide(p, 720)).toBe(p);
  });

  it('gives the downscale factor of the longer sides', () => {
    expect(downscaleFactor(d(1280, 720), d(960, 540))).toBeCloseTo(1280 / 960);
    // A target of 0x0 gives the neutral factor 1 instead of a division by zero.
    expect(downscaleFactor(d(1280, 720), d(0, 0))).toBe(1);
  });
});

describe('presets', () => {
  it('takes the nearer aspect, a tie and 1.55 going to 4:3; screens their own table', () => {
    expect(presetsFor(d(1280, 720), false)).toBe(presets169);
    // 1.55 lies just below the midpoint of 4:3 and 16:9 (about 1.556): it is 0.217 away from 1.333
    // and 0.228 away from 1.778, so 4:3 wins narrowly.
    expect(presetsFor(d(1550, 1000), false)).toBe(presets43);
    expect(presetsFor(d(1280, 720), true)[0]).toMatchObject({ dimensions: d(640, 360) });
  });

  it('suggests the first row wide enough, lowered for vp9 and av1', () => {
    expect(suggestedEncoding('vp8', d(1280, 720), presets169)).toEqual({ maxFramerate: 30, maxBitrate: 1_700_000 });
    // The 1,700,000 of vp8 is scaled by 0.85 for vp9, giving 1,445,000, and by 0.7 for av1, giving
    // 1,190,000.
    expect(suggestedEncoding('vp9', d(1280, 720), presets169).maxBitrate).toBe(1_445_000);
    expect(suggestedEncoding('av1', d(1280, 720), presets169).maxBitrate).toBe(1_190_000);
    // A very wide capture still gets an encoding, 8,000,000, rather than none.
    expect(suggestedEncoding('vp8', d(8000, 4000), presets169).maxBitrate).toBe(8_000_000);
  });
});

describe('computeVideoEncodings', () => {
  const room = defaultVideoPublishOptions;
  // Each scale is the capture's size over the layer's: 540 / 180 = 3 and 540 / 360 = 1.5. The two
  // own layers are passed larger first, yet `q` must be the smallest. A layer's frame rate is the
  // lower of its own and the full encoding's, so 30 becomes 24 while 15 stays. The screen's
  // derived layer halves each side and so gets a quarter of the bitrate, 2,500,000 / 4 = 625,000.
  // A layer of the capture's own size is held to the full bitrate, 900,000 down to 450,000.
  it.each([
    [
      'camera 960x540 with the room options',
      d(960, 540),
      false,
      room,
      [
        { rid: 'q', scaleResolutionDownBy: 3, maxFramerate: 24, maxBitrate: 160_000 },
        { rid: 'h', scaleResolutionDownBy: 1, maxFramerate: 24, maxBitrate: 800_000 },
      ],
    ],
    [
      'camera 640x360',
      d(640, 360),
      false,
      room,
      [
        { rid: 'q', scaleResolutionDownBy: 2, maxBitrate: 160_000 },
        { rid: 'h', scaleResolutionDownBy: 1, maxBitrate: 800_000 },
      ],
    ],
    ['a 400x300 capture', d(400, 300), false, room, [{ rid: 'q', maxBitrate: 800_000, maxFramerate: 24 }]],
    [
      'the low-data options',
      d(960, 540),
      false,
      videoPublishOptionsForCamera(true),
      [{ maxBitrate: 600_000, maxFramerate: 24, scaleResolutionDownBy: 1 }],
    ],
    [
      'a screen at 1920x1080 without layers',
      d(1920, 1080),
      true,
      room,
      [
        { rid: 'q', scaleResolutionDownBy: 2, maxBitrate: 625_000, maxFramerate: 15 },
        { rid: 'h', scaleResolutionDownBy: 1, maxBitrate: 2_500_000, maxFramerate: 15 },
      ],
    ],
    [
      'camera 1280x720 on the default layers: three, all at the full frame rate',
      d(1280, 720),
      false,
      { ...room, videoEncoding: enc(30, 1_700_000), videoSimulcastLayers: [] },
      [
        { rid: 'q', scaleResolutionDownBy: 4, maxFramerate: 30, maxBitrate: 160_000 },
        { rid: 'h', scaleResolutionDownBy: 2, maxFramerate: 30, maxBitrate: 450_000 },
        { rid: 'f', scaleResolutionDownBy: 1, maxFramerate: 30, maxBitrate: 1_700_000 },
      ],
    ],
    [
      'camera 960x540 with two layers of its own: three, each at most its own frame rate',
      d(960, 540),
      false,
      { ...room, videoSimulcastLayers: [layer(640, 360, 30, 450_000), layer(320, 180, 15, 160_000)] },
      [
        { rid: 'q', scaleResolutionDownBy: 3, maxFramerate: 15, maxBitrate: 160_000 },
        { rid: 'h', scaleResolutionDownBy: 1.5, maxFramerate: 24, maxBitrate: 450_000 },
        { rid: 'f', scaleResolutionDownBy: 1, maxFramerate: 24, maxBitrate: 800_000 },
      ],
    ],
    [
      'camera 480x270: two',
      d(480, 270),
      false,
      { ...room, videoEncoding: enc(24, 300_000), videoSimulcastLayers: [layer(320, 180, 15, 160_000)] },
      [
        { rid: 'q', scaleResolutionDownBy: 1.5, maxFramerate: 15, maxBitrate: 160_000 },
        { rid: 'h', scaleResolutionDownBy: 1, maxBitrate: 300_000 },
      ],
    ],
    [
      'a layer as large as the capture sends at most the full bitrate',
      d(640, 360),
      false,
      { ...room, videoEncoding: enc(24, 450_000), videoSimulcastLayers: [layer(640, 360, 20, 900_000)] },
      [
        { rid: 'q', scaleResolutionDownBy: 1, maxFramerate: 20, maxBitrate: 450_000 },
        { rid: 'h', scaleResolutionDownBy: 1, maxBitrate: 450_000 },
      ],
    ],
  ])('%s', (_, dims, screen, options, expected) => {
    const out = computeVideoEncodings(dims, screen, null, options);
    // The loop below walks only the expected rows, so a surplus encoding would go unnoticed
    // without this length check.
    expect(out).toHaveLength(expected.length);
    // `toMatchObject` ignores extra properties, so the absence of a `rid` needs its own assertion;
    // it applies to the low-data row.
    if (expected.length === 1 && !('rid' in expected[0])) expect(out[0]).not.toHaveProperty('rid');
    expected.forEach((e, i) => {
      // Matching is partial: a field that a row leaves out, such as the frame rate of the 640x360
      // camera, is not checked.
      expect(out[i]).toMatchObject(e);
    });
  });

  it('one unlimited encoding without an encoding, simulcast or mode; vp9 picks its lowered preset', () => {
    const plain = copyVideoPublishOptions({ ...room, videoEncoding: undefined }, { simulcast: false });
    // The cap of 540 still acts through the scale, 1280 / 960, although no bitrate or frame rate
    // limit is set. `toEqual` compares the whole object, so an added `maxBitrate` would fail here.
    expect(computeVideoEncodings(d(1280, 720), false, 540, plain)).toEqual([
      { active: true, numTemporalLayers: 1, scaleResolutionDownBy: 1280 / 960, priority: 'low' },
    ]);
    const svc = copyVideoPublishOptions(
      { ...room, videoEncoding: undefined },
      { videoCodec: 'vp9', scalabilityMode: 'L3T3_KEY' },
    );
    // With a scalability mode the layers travel inside one encoding, so a single entry without a
    // `rid` is expected even at 1280x720.
    expect(computeVideoEncodings(d(1280, 720), false, null, svc)).toEqual([
      {
        active: true,
        maxBitrate: 1_445_000,
        maxFramerate: 30,
        scaleResolutionDownBy: 1,
        priority: 'low',
        scalabilityMode: 'L3T3_KEY',
      },
    ]);
  });

  it('a cap keeps only layers below the capped short side, else the full layer alone', () => {
    // The cap makes the full layer 640x360 and leaves 320x180 below it. Scales are still taken
    // from the uncapped capture, so the full layer has 1280 / 640 = 2.
    const out = computeVideoEncodings(d(1280, 720), false, 360, room);
    expect(out.map((e) => e.rid)).toEqual(['q', 'h']);
    expect(out[1]).toMatchObject({ scaleResolutionDownBy: 2 });
    // At a cap of 180 the full layer is itself 320x180. The small preset layer is not below that,
    // so it drops out, and the remaining layer takes the first rid, `q`, with scale 1280 / 320 =
    // 4.
    const tiny = computeVideoEncodings(d(1280, 720), false, 180, room);
    expect(tiny).toHaveLength(1);
    expect(tiny[0]).toMatchObject({ rid: 'q', scaleResolutionDownBy: 4 });
  });
});

describe('layers and modes', () => {
  it('SVC L3T3_KEY at 1280x720 halves the size and divides the bitrate by three, rounding up', () => {
    // One SVC encoding expands into as many layers as the mode's spatial count, highest quality
    // first. 1,700,000 / 3 is 566,666.7 and becomes 566,667; a further third is 188,889.
    const layers = videoLayersFromEncodings(
      d(1280, 720),
      [{ active: true, priority: 'low', maxBitrate: 1_700_000, scalabilityMode: 'L3T3_KEY' }],
      true,
    );
    expect(layers.map((l) => [l.quality, l.width, l.height, l.bitrate])).toEqual([
      [VideoQuality.HIGH, 1280, 720, 1_700_000],
      [VideoQuality.MEDIUM, 640, 360, 566_667],
      [VideoQuality.LOW, 320, 180, 188_889],
    ]);
    // The spatial count of 2 yields two layers; the encoding carries no bitrate, so only the
    // widths are compared.
    const h = videoLayersFromEncodings(
      d(1280, 720),
      [{ active: true, priority: 'low', scalabilityMode: 'L2T2h' }],
      true,
    );
    expect(h.map((l) => l.width)).toEqual([1280, 640]);
  });

  it('a single encoding without a known rid is the high layer; others without one are left out', () => {
    const one = videoLayersFromEncodings(d(640, 360), [{ active: true, priority: 'low', maxBitrate: 5 }]);
    expect(one.map((l) => l.quality)).toEqual([VideoQuality.HIGH]);
    // With more than one encoding, an entry without a `rid` cannot be given a quality and is
    // skipped; `h` maps to MEDIUM at 640 / 2 = 320.
    const two = videoLayersFromEncodings(d(640, 360), [
      { active: true, priority: 'low' },
      { rid: 'h', active: true, priority: 'low', scaleResolutionDownBy: 2 },
    ]);
    expect(two.map((l) => [l.quality, l.width])).toEqual([[VideoQuality.MEDIUM, 320]]);
  });

  // Unknown trailing text does not make the mode invalid: `L1T2xyz` keeps its counts and reports a
  // null suffix.
  it.each([
    ['L3T3_KEY', [3, 3, '_KEY']],
    ['L1T3', [1, 3, null]],
    ['L2T2h', [2, 2, 'h']],
    ['L3T3_KEY_SHIFT', [3, 3, '_KEY_SHIFT']],
    ['L1T2xyz', [1, 2, null]],
  ])('parses %s', (text, [spatial, temporal, suffix]) => {
    expect(ScalabilityMode.parse(text)).toMatchObject({ spatial, temporal, suffix });
  });

  // The start of the text is strict: another leading letter, a missing digit, a leading space or
  // an empty string throws.
  it.each(['S3T3', 'LxT3', ' L1T3', ''])('refuses %j', (text) => {
    expect(() => ScalabilityMode.parse(text)).toThrow('invalid scalability mode');
  });

  it('reads codecs from mime types', () => {
    expect(mimeTypeToVideoCodec('video/VP9')).toBe('vp9');
    // A well-formed type that is not video gives an empty string, while text without a slash
    // throws.
    expect(mimeTypeToVideoCodec('audio/opus')).toBe('');
    expect(() => mimeTypeToVideoCodec('vp8')).toThrow('Invalid mimeType: vp8');
  });
});

describe('caps and bitrates', () => {
  // An undefined value leaves the attribute out of the map altogether, which differs from an
  // attribute with an empty value.
  const who = (v?: string) => ({ attributes: new Map(v === undefined ? [] : [['corvane.max_video_height', v]]) });
  // Null means no cap, which is also the result for zero, negative and non-numeric text. A
  // screen's cap never drops below 1080, so 360 gives 1080 while 1440 stays.
  it.each([
    [undefined, null, null],
    ['0', null, null],
    ['-5', null, null],
    ['abc', null, null],
    ['360', 360, 1080],
    ['1440', 1440, 1440],
  ])('attribute %j caps the camera at %j and the screen at %j', (v, camera, screen) => {
    expect(maxVideoHeight(who(v))).toBe(camera);
    expect(sourceVideoCap(who(v), TrackSource.camera)).toBe(camera);
    expect(sourceVideoCap(who(v), TrackSource.screenShareVideo)).toBe(screen);
  });

  it('caps the preset lists, the screen at no less than 1080', () => {
    const o = copyVideoPublishOptions(defaultVideoPublishOptions, {
      videoSimulcastLayers: presets169.slice(3, 6),
      screenShareSimulcastLayers: presets169.slice(6, 8),
    });
    // One cap acts differently on the two lists: 400 leaves the camera only its 360 row, while the
    // screen's cap is raised to 1080 and keeps both rows.
    const capped = capLayers(o, 400);
    expect(capped.videoSimulcastLayers.map((l) => l.dimensions.height)).toEqual([360]);
    expect(capped.screenShareSimulcastLayers.map((l) => l.dimensions.height)).toEqual([720, 1080]);
  });

  it('sums the layers, but takes the first for an SVC codec unless simulcast with an L1T mode', () => {
    const e = [
      { active: true, priority: 'low' as const, maxBitrate: 100 },
      { active: true, priority: 'low' as const, maxBitrate: 200 },
    ];
    expect(totalPublishBitrate('vp8', defaultVideoPublishOptions, e)).toBe(300);
    // For an SVC codec the first encoding counts as the whole stream, so the 200 of the second is
    // not added.
    expect(totalPublishBitrate('vp9', defaultVideoPublishOptions, e)).toBe(100);
    const l1 = copyVideoPublishOptions(defaultVideoPublishOptions, { scalabilityMode: 'L1T3' });
    // `L1T3` has one spatial layer, so the encodings are separate simulcast streams and are summed
    // again, even for av1.
    expect(totalPublishBitrate('av1', l1, e)).toBe(300);
    expect(totalPublishBitrate('vp8', defaultVideoPublishOptions, [])).toBe(0);
    expect(presets43).toHaveLength(9);
  });
});

describe('applyPublishingLayers', () => {
  let logs: LogCapture;
  beforeEach(() => {
    logs = captureLogs();
  });
  // Ending the capture after each test keeps one test's log lines from satisfying the next one's
  // checks.
  afterEach(() => logs.stop());

  /** A sender over plain parameters; `fail` makes the platform refuse the change. */
  function sender(rids: Array<string | undefined>, active: boolean, fail = false) {
    // The same object is handed out on every `getParameters` call, so edits made in place show up
    // in `active()` even if `setParameters` rejects. The `rid` key is left out entirely for
    // undefined but kept for an empty string, as the two are separate cases.
    const parameters = { encodings: rids.map((rid) => ({ ...(rid === undefined ? {} : { rid }), active })) };
    let sets = 0;
    return {
      getParameters: () => parameters as unknown as RTCRtpSendParameters,
      setParameters: async () => {
        // Counted before the throw, so a refused call is still an attempt.
        sets += 1;
        if (fail) throw new Error('refused');
      },
      active: () => parameters.encodings.map((e) => e.active),
      // A getter reads the current count; a plain property would stay at the 0 it had when the
      // object was built.
      get sets() {
        return sets;
      },
    };
  }
  const q = (quality: VideoQuality, enabled: boolean) => ({ quality, enabled });
  const { LOW, MEDIUM, HIGH } = VideoQuality;

  // A quality missing from the list leaves its encoding as it was: with only LOW and HIGH off, `h`
  // stays on. For a scalable stream the encodings move together, so LOW on its own switches all
  // three on.
  it.each([
    ['a single encoding without a rid goes by LOW', [undefined], true, [q(LOW, false)], false, [false]],
    [
      '"q", "h" and "f" go by LOW, MEDIUM and HIGH',
      ['q', 'h', 'f'],
      true,
      [q(LOW, false), q(HIGH, false)],
      false,
      [false, true, false],
    ],
    ['an empty rid is LOW, another one HIGH', ['', 'x'], true, [q(LOW, false), q(HIGH, true)], false, [false, true]],
    [
      'a scalable stream with LOW on is sent whole',
      ['q', 'h', 'f'],
      false,
      [q(LOW, true), q(MEDIUM, false), q(HIGH, false)],
      true,
      [true, true, true],
    ],
    [
      'a scalable stream with nothing on goes off whole',
      ['q', 'h', 'f'],
      true,
      [q(LOW, false), q(MEDIUM, false), q(HIGH, false)],
      true,
      [false, false, false],
    ],
  ] as const)('%s', async (_name, rids, active, qualities, scalable, expected) => {
    // The `as const` table makes the rids a readonly tuple, so they are copied into the mutable
    // array `sender` takes.
    const s = sender([...rids], active);
    expect(await applyPublishingLayers(s, qualities, scalable, ctx.logger)).toBe(true);
    expect(s.active()).toEqual(expected);
    // Several encodings may flip, but the sender gets them in one `setParameters` call.
    expect(s.sets).toBe(1);
  });

  it('leaves the sender alone when nothing changes, and keeps a change the platform refused', async () => {
    const same = sender(['q', 'h'], true);
    expect(await applyPublishingLayers(same, [q(LOW, true), q(MEDIUM, true)], false, ctx.logger)).toBe(false);
    expect(same.sets).toBe(0);
    const refused = sender(['q', 'h'], true, true);
    // The refusal must not reach the caller: this await would fail the test if the rejection came
    // through, and the error is expected in the log instead.
    await applyPublishingLayers(refused, [q(MEDIUM, false)], false, ctx.logger);
    // MEDIUM maps to `h`, so only the second flag is off, and it is not rolled back after the
    // refusal.
    expect(refused.active()).toEqual([true, false]);
    expect(logs.has('setting layer MEDIUM to disabled')).toBe(true);
    expect(logs.has('Failed to update sender parameters Error: refused')).toBe(true);
  });
});
