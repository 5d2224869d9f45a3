/*
 * Checks how an asset's format, playing spec and preview address are worked out, and how MP4 files
 * are read and prepared for alpha playback. The first groups are tables of inputs with the wanted
 * answer, where the order of preference between sources matters as much as the values. The MP4
 * groups build tiny files in memory from nested boxes, read them back, and feed the facts to the
 * conversion plan. The last group builds a "vapc" box with layers and reads it again.
 */
import { describe, expect, it } from 'vitest';
import { AlphaLayout, AnimFormat, animSpecText, parseSpec, previewUrlOf } from './formats';
import { AssetManifestItem } from './manifest';
import { buildVapcBox, Mp4Info, mp4InfoText, planAlphaConversion, readMp4Info, readVapc } from './mp4';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Strings are encoded as UTF-8 and number lists are taken as raw bytes, so a header can mix a
 * readable signature with binary fields.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...text(p)] : p)));

describe('format sniffing', () => {
  it.each([
    ['PAG', bytes('PAG', [1, 0, 0]), 'pag'],
    ['ftyp', bytes([0, 0, 0, 24], 'ftypisom'), 'mp4'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['RIFF WAVE', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['11-byte RIFF', bytes('RIFF', [0, 0, 0, 0], 'WEB'), null],
    ['gif', bytes('GIF89a'), 'gif'],
    ['png', bytes([0x89], 'PNG', [13, 10]), 'image'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['zlib 9c', bytes([0x78, 0x9c, 1]), 'svga'],
    ['zlib 01', bytes([0x78, 0x01]), 'svga'],
    ['not zlib 00', bytes([0x78, 0x00]), null],
    ['zip', bytes('PK', [3, 4]), 'svga'],
    ['bom lottie', bytes([0xef, 0xbb, 0xbf, 0x20], '{"v":1}'), 'lottie'],
    ['only blanks', bytes('   \n\t'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, header, want) => {
    // The edge rows matter most. "WEBP" ends at byte 12 of a RIFF file, so 11 bytes are not
    // enough. A zlib header read as a 16-bit number must divide by 31: 0x789c is 31 × 996 and
    // 0x7801 is 31 × 991, while 0x7800 leaves 30. A byte order mark and blanks before the brace do
    // not hide a Lottie file.
    expect(AnimFormat.sniff(header)).toBe(want);
  });

  it.each([
    ['https://cdn/x/GIFT.SVGA?x=a.webp', 'svga'],
    ['https://cdn/a.b/file', null],
    ['', null],
    ['/local/fire.pag', 'pag'],
    ['a.json', 'lottie'],
    ['a.mp4#t.svga', 'svga'],
  ])('path %s', (path, want) => {
    // Case is ignored and a query is cut off, so its ".webp" does not count; a dot in a folder
    // name is no extension. A fragment is not cut, so "#t.svga" decides the last row.
    expect(AnimFormat.fromPath(path)).toBe(want);
  });

  it.each([
    [' Alpha_MP4 ', 'alphaMp4'],
    ['video', 'mp4'],
    ['static', 'image'],
    ['awebp', 'webp'],
    ['flash', null],
    [null, null],
  ])('kind %s', (kind, want) => {
    // Kinds are trimmed and compared without case, and some are aliases: "static" means image.
    // Unknown text and null both give null.
    expect(AnimFormat.fromKind(kind)).toBe(want);
  });

  it.each([
    ['r', 'right'],
    [' ALPHA_TOP', 'top'],
    ['b', 'bottom'],
    ['middle', null],
  ])('layout %s', (v, want) => expect(AlphaLayout.parse(v)).toBe(want));
});

function item(url: string, meta: Record<string, unknown> = {}) {
  return AssetManifestItem.fromJson({ code: 'c', url, meta });
}

describe('spec of an asset', () => {
  it.each([
    ['image kind loses to a .webp url', item('https://c/a.webp'), { kind: 'image' }, 'webp', null],
    ['meta format wins', item('https://c/a.svga', { format: 'gif' }), {}, 'gif', null],
    ['layout r turns mp4 into alpha', item('https://c/a.mp4', { alpha_layout: 'r' }), {}, 'alphaMp4', 'right'],
    ['layout with svga is dropped', item('https://c/a.svga', { alpha_layout: 'r' }), {}, 'svga', null],
    ['alpha kind defaults to left', item('https://c/a'), { kind: 'alpha_mp4' }, 'alphaMp4', 'left'],
    ['header sniffed last', item('https://c/a'), { header: bytes('GIF8') }, 'gif', null],
    ['image kind as last resort', null, { kind: 'image' }, 'image', null],
    ['nothing known', null, {}, 'unknown', null],
  ])('%s', (_n, it0, opts, format, layout) => {
    // Together the rows fix the preference: a meta format beats the extension, and an extension
    // beats the image kind. Header bytes decide when the url shows no format. An alpha layout
    // turns mp4 into alphaMp4 but is dropped for svga.
    const spec = parseSpec(it0, opts);
    expect([spec.format, spec.alphaLayout]).toEqual([format, layout]);
  });

  it('reads numbers, animated, codec and text form', () => {
    const spec = parseSpec(
      item('https://c/a.mp4', { w: '300', h: 200.0, fps: 'x', animated: 0, vap: { codec: ' HEVC ' } }),
    );
    // Numeric text is parsed, while an unreadable fps becomes 0. `animated: 0` still counts as
    // animated; the check below shows that a literal false turns it off.
    expect(spec).toMatchObject({ w: 300, h: 200, fps: 0, animated: true, codec: 'hevc' });
    expect(animSpecText(spec)).toBe('AnimSpec(AnimFormat.mp4, layout: null, 300x200)');
    expect(parseSpec(item('x', { animated: false })).animated).toBe(false);
  });

  it('keeps sizes and times from the meta within what players can use', () => {
    const spec = parseSpec(item('https://c/a.pag', { w: 1e9, h: -5, fps: 1e6, duration_ms: 9e15 }));
    // Oversized values are cut to 8192 pixels, 240 fps and ten minutes, and a negative height
    // becomes 0.
    expect([spec.w, spec.h, spec.fps, spec.durationMs]).toEqual([8192, 0, 240, 600_000]);
  });

  it.each([
    ['preview_url first', { preview_url: 'https://p/1.png', preview: 'https://p/2.png' }, 'https://p/1.png'],
    ['empty preview text', { preview: '', demo: 'https://d' }, null],
    ['preview code resolved', { preview: 'code1' }, 'https://cdn/code1'],
    ['sizes in order', { preview: { large: 'https://l', small: { url: 'https://s' } } }, 'https://s'],
    ['relative key', { preview: { med: { key: 'assets/p/m.png' } } }, 'https://cdn.x/v1/assets/p/m.png'],
    ['key with ..', { preview: { med: { key: 'assets/../m.png' } }, demo: 'https://d' }, 'https://d'],
    ['demo code', { demo: 'democode' }, 'https://cdn/democode'],
    ['a script preview', { preview_url: 'javascript:alert(1)', preview: 'https://p/2.png' }, 'https://p/2.png'],
    [
      'a user name before the host',
      { preview_url: 'https://velmora.test@evil.example/p.png', thumb_url: 'https://p/t.png' },
      'https://p/t.png',
    ],
    ['an escaped climb in a key', { preview: { med: { key: 'assets/%2e%2e/m.png' } }, demo: 'https://d' }, 'https://d'],
  ])('preview: %s', (_n, meta, want) => {
    // The item's url supplies the base for relative keys: what stands before "assets/" is kept and
    // the key "assets/p/m.png" is put after it.
    const it0 = AssetManifestItem.fromJson({ code: 'c', url: 'https://cdn.x/v1/assets/a/b.svga', meta });
    // A refused candidate, such as a script address, one with a user name, or a key that climbs
    // with ".." plain or escaped, gives way to the next source. An empty `preview` text is
    // different: it ends the search with null although a demo is present.
    expect(previewUrlOf(it0.meta, (k) => it0.resolveAssetKey(k), { codeResolver: (c) => `https://cdn/${c}` })).toBe(
      want,
    );
  });
});

// A small MP4: ftyp, an optional large mdat, and a moov with one video track.
function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  // The length counts the 8-byte header as well, as MP4 requires: a "ftyp" box with 8 payload
  // bytes declares 16.
  const len = 8 + payload.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(len);
  // DataView writes big-endian unless told otherwise, which is the byte order of MP4.
  new DataView(out.buffer).setUint32(0, len);
  out.set(text(type), 4);
  let at = 8;
  for (const p of payload) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
function u32s(...v: number[]): Uint8Array {
  const out = new Uint8Array(v.length * 4);
  v.forEach((x, i) => {
    new DataView(out.buffer).setUint32(i * 4, x);
  });
  return out;
}
function mp4Fixture(o: { w: number; h: number; mdhd?: [number, number]; stts?: number[]; largeMdat?: boolean }) {
  const tkhd = new Uint8Array(84);
  // Width and height are 16.16 fixed-point numbers in the last 8 of the 84 payload bytes, so 1000
  // is stored as 1000 × 65536.
  new DataView(tkhd.buffer).setUint32(76, o.w * 65536);
  new DataView(tkhd.buffer).setUint32(80, o.h * 65536);
  // After the version word come the entry count and pairs of sample count and duration: [30, 20]
  // is written as 0, 2, 30, 512, 20, 512, which makes 50 frames.
  const minf = o.stts
    ? [box('minf', box('stbl', box('stts', u32s(0, o.stts.length, ...o.stts.flatMap((n) => [n, 512])))))]
    : [];
  // The fourth and fifth words are the timescale and the duration in its units, so [1000, 2000]
  // lasts 2 s.
  const mdhd = o.mdhd ? [box('mdhd', u32s(0, 0, 0, o.mdhd[0], o.mdhd[1], 0))] : [];
  const moov = box('moov', box('trak', box('tkhd', tkhd), box('mdia', ...mdhd, ...minf)));
  const ftyp = box('ftyp', text('isom'), u32s(0));
  // The moov stands after the media data, so a reader has to step over the mdat by its declared
  // length to find the track.
  if (!o.largeMdat) return concat(ftyp, box('mdat', new Uint8Array(10)), moov);
  const mdat = new Uint8Array(16 + 4);
  // A size of 1 says that the real size follows the type as a 64-bit number.
  new DataView(mdat.buffer).setUint32(0, 1);
  mdat.set(text('mdat'), 4);
  // The low half of that 64-bit size; the high half at offset 8 stays 0. 20 is the 16-byte long
  // header plus 4 bytes of data.
  new DataView(mdat.buffer).setUint32(12, 20);
  return concat(ftyp, mdat, moov);
}
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('MP4 facts and the alpha preparation', () => {
  it('reads size, frames and duration', () => {
    const info = readMp4Info(mp4Fixture({ w: 1000, h: 500, mdhd: [1000, 2000], stts: [30, 20] }));
    expect(mp4InfoText(info)).toBe('Mp4Info(vapc: false, 1000x500, 50 frames, 2000ms, large: false)');
    // 50 frames over 2000 ms give 25 fps.
    expect(Mp4Info.fps(info)).toBe(25);
  });

  it('reads a moov after a large mdat and reports it large (not converted)', () => {
    const info = readMp4Info(mp4Fixture({ w: 640, h: 320, mdhd: [1000, 1000], largeMdat: true }));
    expect(info).toMatchObject({ width: 640, height: 320, large: true, durationMs: 1000 });
    // Size and duration are still read, but the `large` flag alone sets this file apart from ones
    // that convert, and the plan refuses it.
    expect(planAlphaConversion(info, 'left', 0, 0).result).toBe('unsupported');
  });

  it('sees an appended vapc box', () => {
    // The box goes after the finished file, at top level, so the reader must go on past the moov
    // to see it.
    const file = concat(mp4Fixture({ w: 8, h: 4 }), buildVapcBox('left', 8, 4, 3, 25));
    expect(readMp4Info(file).vapc).toBe(true);
    expect(planAlphaConversion(readMp4Info(file), 'left', 0, 0).result).toBe('alreadyVap');
  });

  const vapInfo = (file: Uint8Array) => {
    // Skips the box's length and type; the rest is JSON.
    const v = file.subarray(8);
    return JSON.parse(new TextDecoder().decode(v)).info;
  };

  it.each([
    ['left', { w: 500, h: 500, aFrame: [0, 0, 500, 500], rgbFrame: [500, 0, 500, 500] }],
    ['top', { w: 1000, h: 250, aFrame: [0, 0, 1000, 250], rgbFrame: [0, 250, 1000, 250] }],
  ] as const)('1000x500 with layout %s', (layout, want) => {
    // The layout halves one side. With left, 1000 becomes 500, the alpha half starts at x 0 and
    // the colour half at x 500. With top, 500 becomes 250 and the colour half starts at y 250.
    const plan = planAlphaConversion(readMp4Info(mp4Fixture({ w: 1000, h: 500 })), layout, 0, 0);
    // Fails with a clear message, and also narrows the type so that `plan.box` can be read below.
    if (plan.result !== 'written') throw new Error('not written');
    expect(vapInfo(plan.box)).toMatchObject({ ...want, v: 2, videoW: 1000, videoH: 500, isVapx: 0, orien: 0 });
    // Compares the order of the keys too, which `toMatchObject` ignores.
    expect(Object.keys(vapInfo(plan.box))).toEqual([
      'v',
      'f',
      'w',
      'h',
      'fps',
      'videoW',
      'videoH',
      'aFrame',
      'rgbFrame',
      'isVapx',
      'orien',
    ]);
  });

  it.each([
    [0, 0, 25, 75],
    [0, 2000, 25, 50],
    [30, 0, 30, 90],
  ])('no stts and no mdhd, spec fps %i duration %i: fps %i, %i frames', (fps, dur, wantFps, wantFrames) => {
    // With no timing in the file, fps falls back to 25 and the length to 3 s: 25 × 3 is 75 frames
    // and 30 × 3 is 90. A given duration of 2000 ms makes it 25 × 2, so 50.
    const plan = planAlphaConversion(readMp4Info(mp4Fixture({ w: 200, h: 100 })), 'left', fps, dur);
    expect(plan).toMatchObject({ result: 'written', fps: wantFps, frames: wantFrames });
  });

  it('stops at an invalid box header and keeps what it found', () => {
    // A declared size of 4 is smaller than the 8-byte header itself, so no next box can be located
    // from it.
    const file = concat(mp4Fixture({ w: 20, h: 10 }), u32s(4), text('junkjunkjunk'));
    expect(readMp4Info(file)).toMatchObject({ width: 20, height: 10 });
  });
});

describe('the replaceable layers of a "vapc" box', () => {
  it('reads its sources and where each frame places them, leaving out what it cannot read', () => {
    // Good and bad entries are mixed on purpose, so one unreadable entry must not cost the others.
    // This local `box` hides the helper of the same name.
    const box = buildVapcBox('left', 200, 100, 2, 25, {
      src: [
        { srcId: '0', srcType: 'img', srcTag: 'icon', w: 50, h: 100 },
        { srcId: 1, srcType: 'txt', srcTag: 'name', w: 80, h: 20, color: '#ffcc00' },
        { srcId: '2', srcType: 'video', srcTag: 'other' },
        { srcType: 'img', srcTag: 'no id' },
      ],
      frame: [
        {
          i: 0,
          obj: [
            { srcId: '0', frame: [0, 0, 50, 100], mFrame: [0, 0, 50, 100] },
            { srcId: '1', frame: [1, 2] },
          ],
        },
        { i: -1, obj: [] },
        { i: 'x', obj: [] },
      ],
    });
    // The numeric id 1 comes back as the text "1", so ids compare equal between sources and
    // frames. The video source and the one without an id are gone, and a missing colour reads as
    // null.
    const layers = readVapc(box)?.layers;
    expect(layers?.sources.map((s) => [s.srcId, s.srcType, s.srcTag, s.color])).toEqual([
      ['0', 'img', 'icon', null],
      ['1', 'txt', 'name', '#ffcc00'],
    ]);
    // Within frame 0 the object with a two-number `frame` and no `mFrame` is dropped. The frames
    // indexed -1 and "x" are left out whole.
    expect([...(layers?.frames ?? [])]).toEqual([
      [0, [{ srcId: '0', frame: [0, 0, 50, 100], mFrame: [0, 0, 50, 100] }]],
    ]);
    // A box built without layers still yields an empty list and map, so a caller can loop over
    // them without a null check.
    expect(readVapc(buildVapcBox('left', 8, 4, 3, 25))?.layers).toEqual({ sources: [], frames: new Map() });
  });
});
