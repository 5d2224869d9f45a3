import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import { toneWav } from '../seed/art/wav';
import { userOfRequest } from '../decisions/sessions';

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'media');
const mediaTypes = new Map([
  ['mp4', 'video/mp4'],
  ['png', 'image/png'],
  ['m3u8', 'application/vnd.apple.mpegurl'],
  ['m4s', 'video/iso.segment'],
]);

interface Box {
  readonly type: string;
  /** Start of the box's payload and the end of the box, in the file. */
  readonly body: number;
  readonly end: number;
}

function boxes(b: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = b.readUInt32BE(at);
    if (size < 8) break;
    out.push({ type: b.toString('latin1', at + 4, at + 8), body: at + 8, end: at + size });
    at += size;
  }
  return out;
}

function find(b: Buffer, path: string): Box {
  let from = 0;
  let to = b.length;
  let found: Box | undefined;
  for (const type of path.split('/')) {
    found = boxes(b, from, to).find((x) => x.type === type);
    if (!found) throw new Error(`no ${path} in the clip`);
    from = found.body;
    to = found.end;
  }
  return found as Box;
}

const raw = (b: Buffer, x: Box) => b.subarray(x.body - 8, x.end);

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const u32 = (...values: number[]) => {
  const out = Buffer.alloc(values.length * 4);
  for (const [i, v] of values.entries()) out.writeUInt32BE(v >>> 0, i * 4);
  return out;
};

/** A full box's table: the entries after version, flags and (for most) a count. */
function table(b: Buffer, x: Box, skip = 8): number[] {
  const out: number[] = [];
  for (let at = x.body + skip; at + 4 <= x.end; at += 4) out.push(b.readUInt32BE(at));
  return out;
}

/**
 * The seed clip (one H.264 track) as a fragmented MP4 for HLS: an init segment with empty sample tables and one
 * media segment holding every sample, so a browser's media source can play the stream.
 */
export function fragmentClip(clip: Buffer): { init: Buffer; segment: Buffer; durationS: number } {
  const stbl = 'moov/trak/mdia/minf/stbl';
  const sizes = table(clip, find(clip, `${stbl}/stsz`), 12);
  const stts = table(clip, find(clip, `${stbl}/stts`));
  const durations: number[] = [];
  for (let i = 0; i + 1 < stts.length; i += 2)
    for (let n = 0; n < (stts[i] ?? 0); n++) durations.push(stts[i + 1] ?? 0);
  const sync = new Set(table(clip, find(clip, `${stbl}/stss`)));
  const chunkOffsets = table(clip, find(clip, `${stbl}/stco`));
  const stsc = table(clip, find(clip, `${stbl}/stsc`));
  // Where each sample lies: chunks in order, each holding the samples-per-chunk of its stsc run.
  const offsets: number[] = [];
  for (let c = 0; c < chunkOffsets.length; c++) {
    let perChunk = 0;
    for (let r = 0; r + 2 < stsc.length; r += 3) if ((stsc[r] ?? 0) <= c + 1) perChunk = stsc[r + 1] ?? 0;
    let at = chunkOffsets[c] ?? 0;
    for (let s = 0; s < perChunk && offsets.length < sizes.length; s++) {
      offsets.push(at);
      at += sizes[offsets.length - 1] ?? 0;
    }
  }
  const tkhd = find(clip, 'moov/trak/tkhd');
  const trackId = clip.readUInt32BE(tkhd.body + (clip[tkhd.body] === 1 ? 20 : 12));
  const mdhd = find(clip, 'moov/trak/mdia/mdhd');
  const timescale = clip.readUInt32BE(mdhd.body + (clip[mdhd.body] === 1 ? 20 : 12));
  const emptyTable = (type: string) => box(type, u32(0, 0));
  const init = Buffer.concat([
    box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso6mp41', 'latin1')),
    box(
      'moov',
      raw(clip, find(clip, 'moov/mvhd')),
      box(
        'trak',
        raw(clip, tkhd),
        box(
          'mdia',
          raw(clip, mdhd),
          raw(clip, find(clip, 'moov/trak/mdia/hdlr')),
          box(
            'minf',
            raw(clip, find(clip, 'moov/trak/mdia/minf/vmhd')),
            raw(clip, find(clip, 'moov/trak/mdia/minf/dinf')),
            box(
              'stbl',
              raw(clip, find(clip, `${stbl}/stsd`)),
              emptyTable('stts'),
              emptyTable('stsc'),
              box('stsz', u32(0, 0, 0)),
              emptyTable('stco'),
            ),
          ),
        ),
      ),
      box('mvex', box('trex', u32(0, trackId, 1, 0, 0, 0))),
    ),
  ]);
  const entries = sizes.map((size, i) => u32(durations[i] ?? 0, size, sync.has(i + 1) ? 0x02000000 : 0x01010000));
  const trun = (dataOffset: number) => box('trun', u32(0x000701, sizes.length, dataOffset), ...entries);
  const traf = (dataOffset: number) =>
    box('traf', box('tfhd', u32(0x020000, trackId)), box('tfdt', u32(0x01000000, 0, 0)), trun(dataOffset));
  const moofSize = box('moof', box('mfhd', u32(0, 1)), traf(0)).length;
  const moof = box('moof', box('mfhd', u32(0, 1)), traf(moofSize + 8));
  const mdat = box('mdat', ...offsets.map((o, i) => clip.subarray(o, o + (sizes[i] ?? 0))));
  const total = durations.reduce((s, d) => s + d, 0);
  return { init, segment: Buffer.concat([moof, mdat]), durationS: total / Math.max(1, timescale) };
}

/** The stand-in's one HLS reel: the seed clip as a playlist, an init segment and one media segment. */
function hlsReel(): { playlist: (address: (name: string) => string) => string; files: Map<string, Buffer> } {
  const { init, segment, durationS } = fragmentClip(readFileSync(join(mediaDir, 'moment.mp4')));
  return {
    files: new Map([
      ['moment_init.mp4', init],
      ['moment_0.m4s', segment],
    ]),
    playlist: (address) =>
      `${[
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        `#EXT-X-TARGETDURATION:${Math.ceil(durationS)}`,
        '#EXT-X-PLAYLIST-TYPE:VOD',
        `#EXT-X-MAP:URI="${address('moment_init.mp4')}"`,
        `#EXTINF:${durationS.toFixed(3)},`,
        address('moment_0.m4s'),
        '#EXT-X-ENDLIST',
      ].join('\n')}\n`,
  };
}

/**
 * The posts' pictures and videos from the seed folder, and the HLS reel's playlist and fragments, each served only
 * at an address signed for the one asking.
 */
export function mediaFileRoute(
  app: FastifyInstance,
  sign: { holds(request: FastifyRequest): boolean; address(request: FastifyRequest, file: string): string },
): void {
  const hls = hlsReel();
  app.get<{ Params: { name: string } }>('/media/content/:name', async (request, reply) => {
    const name = request.params.name;
    const ext = name.split('.').pop() ?? '';
    const type = mediaTypes.get(ext);
    if (!/^[a-z0-9_]+\.(png|mp4|m3u8|m4s)$/.test(name) || !type) return fail(reply, 404, 'not_found', 'No such file');
    if (!sign.holds(request)) return fail(reply, 403, 'forbidden', 'This address is not signed for you');
    if (ext === 'm3u8') return reply.header('content-type', type).send(hls.playlist((f) => sign.address(request, f)));
    const bytes = hls.files.get(name) ?? readSeed(name);
    if (!bytes) return fail(reply, 404, 'not_found', 'No such file');
    return reply.header('content-type', type).header('cache-control', 'private, max-age=900').send(bytes);
  });
}

function readSeed(name: string): Buffer | null {
  try {
    return readFileSync(join(mediaDir, name));
  } catch {
    // Any name the seed folder lacks is simply not there.
    return null;
  }
}

/** The music a reel can be laid over; each track is a short tone the stand-in makes. */
const music = [
  { id: 1, title: 'Night Drive', artist: 'Luma', hz: 330 },
  { id: 2, title: 'Harbour', artist: '', hz: 392 },
  { id: 3, title: 'Paper Lanterns', artist: 'Odile & the Tides', hz: 440 },
];

/** What a created reel shows of its edit: the filter by name and the chosen track. */
export function reelEditOf(edit: unknown): { filter?: string; music?: { id: number; title: string; artist: string } } {
  if (!edit || typeof edit !== 'object') return {};
  const e = edit as { filter?: unknown; music_id?: unknown };
  const track = music.find((m) => m.id === e.music_id);
  return {
    ...(typeof e.filter === 'string' && e.filter !== 'none' ? { filter: e.filter } : {}),
    ...(track ? { music: { id: track.id, title: track.title, artist: track.artist } } : {}),
  };
}

/** The media rules of "/videos/config" with its music list, and the tracks' sound. */
export const register: RegisterRoutes = async (app, world) => {
  app.get('/videos/config', async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const origin = world.origin;
    return {
      data: {
        max_duration_s: 60,
        max_bytes: 104857600,
        chunk_bytes: 1048576,
        filters: ['vivid', 'warm', 'cool', 'mono', 'vintage'],
        music: music.map((m) => ({
          id: m.id,
          title: m.title,
          artist: m.artist,
          url: `${origin}/media/music/${m.id}.wav`,
          duration_s: 4,
        })),
      },
    };
  });
  app.get<{ Params: { name: string } }>('/media/music/:name', async (request, reply) => {
    const track = music.find((m) => `${m.id}.wav` === request.params.name);
    if (!track) return fail(reply, 404, 'not_found', 'No such track');
    return reply.header('content-type', 'audio/wav').send(toneWav(track.hz, 4));
  });
};
