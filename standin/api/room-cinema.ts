/*
 * Serves a room's shared video and lyrics over HTTP, backed by a small fixed catalogue of both.
 * Cinema state lives on the room object and lyrics in a per-room map; a change is stored first,
 * then published to the room, then answered. Position reports build on a video or lyrics set
 * earlier. The embed page loads its clip from a neighbouring route that generates a tone, and the
 * hall's images are drawn once and shared by the manifest and the art route.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { controlPrefix } from '../control';
import { encodePng } from '../seed/art/png';
import { toneWav } from './room-music';
import { fail, type JsonMap } from '../envelope';
import type { RegisterRoutes } from '../types';
import { enterRoomRoute, publish, roomJson, roomsControl } from './rooms';

const live = <T>(data: T) => ({ error: null, data });
/**
 * A missing, array or primitive body becomes an empty object, so the handlers can test fields
 * without checking the body first.
 */
const bodyOf = (request: FastifyRequest): JsonMap => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonMap) : {};
};

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** The id in a link the app sends: a bare id, "v=", a short link or a shorts path. */
function videoIdOf(text: string): string | null {
  const t = text.trim();
  if (VIDEO_ID.test(t)) return t;
  // The lookahead refuses an id that runs on past eleven characters instead of cutting it short.
  // For example "?v=vlmCinema01&t=5" gives vlmCinema01, while "?v=vlmCinema012" gives null. Only
  // the first 2048 characters are searched.
  const m = /(?:[?&]v=|youtu\.be\/|\/shorts\/)([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/.exec(t.slice(0, 2048));
  return m?.[1] ?? null;
}

interface StandinVideo {
  id: string;
  title: string;
  channel: string;
  thumb: string;
  duration_s: number;
  embeddable: boolean;
}

/** The catalogue: three playable videos and one that may not be embedded (filtered out of the lists). */
const videos: readonly StandinVideo[] = [
  { id: 'vlmCinema01', title: 'Velmora Night Drive', channel: 'Velmora', thumb: '', duration_s: 215, embeddable: true },
  { id: 'vlmCinema02', title: 'Ocean Tones', channel: 'Velmora', thumb: '', duration_s: 95, embeddable: true },
  { id: 'vlmCinema03', title: 'City Lights Live', channel: 'Stage', thumb: '', duration_s: 3729, embeddable: true },
  { id: 'vlmNoEmbed1', title: 'Private Cut', channel: 'Stage', thumb: '', duration_s: 60, embeddable: false },
];

/** Lyrics records: one synced song matched by title (207.5 s, so a 215 s video offsets it 7.5 s), one plain. */
const lyricsRecords: readonly JsonMap[] = [
  {
    id: 4101,
    track: 'Velmora Night Drive',
    artist: 'Velmora',
    duration_s: 207.5,
    instrumental: false,
    synced: true,
    lines: Array.from({ length: 40 }, (_, i) => ({ t_ms: i * 5000, text: `Night drive line ${i + 1}` })),
    plain: '',
  },
  {
    id: 4102,
    track: 'Ocean Tones',
    artist: 'Velmora',
    duration_s: 95,
    instrumental: false,
    synced: false,
    lines: [],
    plain: 'Waves in\nWaves out',
  },
];

/**
 * An id that is not a number arrives as NaN, which equals no record's id, so it gives null.
 */
const findLyrics = (id: number) => lyricsRecords.find((r) => r.id === id) ?? null;

function matchLyrics(title: string): JsonMap | null {
  // A file name stands for a title: "velmora-night-drive" finds "Velmora Night Drive".
  const key = (s: string) =>
    s
      .toLowerCase()
      .replace(/[-_\s]+/g, ' ')
      .trim();
  // Both sides go through key and must then be equal, so part of a title is not enough:
  // "Ocean_Tones" finds record 4102, but "ocean-tones.mp3" keeps its ending and finds nothing.
  const t = key(title.slice(0, 200));
  if (t === '') return null;
  return lyricsRecords.find((r) => key(String(r.track)) === t) ?? null;
}

/** The room cinema (mode, video, host position), the video lists, the embed check, the lyrics lookups and the room's lyrics. */
export const register: RegisterRoutes = (app, world) => {
  type R = FastifyRequest<{ Params: { id: string } }>;
  // One record per room, keyed by the room's id and shared by the lyrics routes below; no entry
  // means that the room has no lyrics.
  const roomLyrics = new Map<number, JsonMap>();
  const now = () => new Date().toISOString();

  app.put('/rooms/:id/cinema', async (request: R, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'staff');
    if (!c) return reply;
    const b = bodyOf(request);
    // Work on a copy, so that a refused link leaves the room as it was: enabled true sent with a
    // bad video answers 400 and switches nothing on.
    const cinema = { ...(c.room.cinema as JsonMap) };
    if (typeof b.enabled === 'boolean') {
      cinema.enabled = b.enabled;
      if (!b.enabled) Object.assign(cinema, { video_id: '', title: '', host_pos: 0, host_pos_at: null });
    }
    // An absent video leaves the current one alone, while an explicit null clears it, so the test
    // is for the key and not for the value.
    if (Object.hasOwn(b, 'video')) {
      if (b.video === null) Object.assign(cinema, { video_id: '', title: '', host_pos: 0, host_pos_at: null });
      else {
        const id = videoIdOf(String(b.video));
        if (!id) return fail(reply, 400, 'invalid_youtube_url', 'Not a video link');
        // The catalogue only supplies a fallback title here. A well-formed id it does not hold is
        // still accepted, with an empty title unless the body brings one.
        const known = videos.find((v) => v.id === id);
        Object.assign(cinema, {
          video_id: id,
          title: typeof b.title === 'string' && b.title !== '' ? b.title : (known?.title ?? ''),
          set_by: Number(c.userId),
          set_at: now(),
          host_pos: 0,
          host_pos_at: null,
          host_playing: false,
        });
      }
    }
    // The room must hold the new state before roomJson builds the message from it.
    c.room.cinema = cinema;
    publish(world, c.room, 'room.meta', roomJson(world, c.room));
    return live({ cinema });
  });

  app.post('/rooms/:id/cinema/position', async (request: R, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'staff');
    if (!c) return reply;
    const b = bodyOf(request);
    // This is the room's own object, not a copy, so the assignment below changes the room
    // directly.
    const cinema = c.room.cinema as JsonMap;
    // Without a video there is nothing to keep in step.
    if (!cinema.video_id) return live({});
    // Text that is not a number, a missing value and a negative one all become 0; "12.5" becomes
    // 12.5.
    const pos = Math.max(0, Number(b.pos) || 0);
    const playing = b.playing === true;
    // Taken once, so the stored position and the published one carry the same time.
    const at = now();
    Object.assign(cinema, { host_pos: pos, host_pos_at: at, host_playing: playing });
    publish(world, c.room, 'room.cinema_pos', { video_id: cinema.video_id, pos, at, playing });
    return live({});
  });

  const listPage = (items: readonly StandinVideo[], stale: boolean) => live({ items, stale });

  app.get('/youtube/top', async (request, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    // A caller asks for an answer marked stale with stale=1; the items are the same either way.
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    return listPage(videos, q.stale === '1');
  });

  app.get('/youtube/search', async (request, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    // A missing q becomes the empty string, which each title includes, so the whole catalogue
    // comes back; "ocean" finds only vlmCinema02.
    const q = String(((request.query ?? {}) as Record<string, unknown>).q ?? '').toLowerCase();
    return listPage(
      videos.filter((v) => v.title.toLowerCase().includes(q)),
      false,
    );
  });

  app.get('/youtube/videos/:vid', async (request: FastifyRequest<{ Params: { vid: string } }>, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    const v = videos.find((x) => x.id === request.params.vid);
    return v ? live(v) : fail(reply, 404, 'not_found', 'No such video');
  });

  // The video site's public embed information: 200 with a title, 404 unknown, 403 not embeddable, "slow" waits 8 s.
  app.get(`${roomsControl}/oembed`, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    // A link without a usable id becomes an empty id, which matches no video and ends in the 404
    // below.
    const id = videoIdOf(q.url ?? '') ?? '';
    if (id.startsWith('vlmSlow')) await new Promise((r) => setTimeout(r, 8_000));
    const v = videos.find((x) => x.id === id);
    // Ids starting with vlmSlow are not in the catalogue, so they must be let past this check to
    // get their late 200 with the fallback title.
    if (!v && !id.startsWith('vlmSlow')) return reply.code(404).send('Not Found');
    if (v && !v.embeddable) return reply.code(403).send('Forbidden');
    // Sent bare, without the error and data envelope of the app's own routes, because this route
    // plays the video site.
    return { title: v?.title ?? 'Slow video', author_name: v?.channel ?? '' };
  });

  // server_now is read from the same clock as a record's at, so a reader can tell how old pos_ms
  // is without relying on its own clock.
  const lyricsAnswer = (roomId: number) => ({ lyrics: roomLyrics.get(roomId) ?? null, server_now: now() });

  app.put('/rooms/:id/lyrics', async (request: R, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'member');
    if (!c) return reply;
    const b = bodyOf(request);
    // A missing, non-numeric, zero or negative id means "no lyrics" and removes the room's record.
    const lrclibId = Number(b.lrclib_id) || 0;
    const source = b.source === 'cinema' ? 'cinema' : 'music';
    if (lrclibId < 1) roomLyrics.delete(c.room.id);
    else {
      const cinema = c.room.cinema as JsonMap;
      // The whole record is replaced, so nothing carries over from earlier lyrics, and the caller
      // becomes the one user whose position reports are accepted. For cinema lyrics the room's
      // current video id is copied in; a later change of video does not alter it.
      roomLyrics.set(c.room.id, {
        active: true,
        source,
        lrclib_id: lrclibId,
        offset_ms: Number(b.offset_ms) || 0,
        set_by: Number(c.userId),
        video_id: source === 'cinema' ? String(cinema.video_id ?? '') : '',
        title: typeof b.title === 'string' ? b.title : '',
        artist: typeof b.artist === 'string' ? b.artist : '',
        pos_ms: Number(b.pos_ms) || 0,
        at: now(),
        playing: b.playing === true,
      });
    }
    const answer = lyricsAnswer(c.room.id);
    // The event is flat while the HTTP answer nests the record under lyrics. After a removal there
    // is no record to spread, so the room receives active false with the time.
    publish(world, c.room, 'room.lyrics', { ...(answer.lyrics ?? { active: false }), server_now: answer.server_now });
    return live(answer);
  });

  app.post('/rooms/:id/lyrics/position', async (request: R, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'member');
    if (!c) return reply;
    const current = roomLyrics.get(c.room.id);
    if (!current) return fail(reply, 409, 'lyrics_changed', 'No lyrics to follow');
    // set_by was stored as a number, so both sides are converted before comparing. The code is the
    // same as when no lyrics are set: either way the caller's lyrics are no longer the room's.
    if (Number(current.set_by) !== Number(c.userId)) return fail(reply, 409, 'lyrics_changed', 'Not your lyrics');
    const b = bodyOf(request);
    // The stored record is changed in place, so the map needs no new set, and the offset, title
    // and setter stay as they were.
    Object.assign(current, { pos_ms: Math.max(0, Number(b.pos_ms) || 0), playing: b.playing === true, at: now() });
    const answer = lyricsAnswer(c.room.id);
    publish(world, c.room, 'room.lyrics', { ...current, server_now: answer.server_now });
    return live(answer);
  });

  app.get('/lyrics/match', async (request, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    const found = matchLyrics(q.title ?? '');
    return found ? live(found) : fail(reply, 404, 'lyrics_not_found', 'No lyrics');
  });

  app.get('/lyrics/search', async (request, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    const q = String(((request.query ?? {}) as Record<string, unknown>).q ?? '').toLowerCase();
    // Results come without their lines, as a catalogue search does: a pick fetches the record by id.
    const items = lyricsRecords
      .filter((r) => `${r.track} ${r.artist}`.toLowerCase().includes(q))
      .map((r) => ({ ...r, lines: [], plain: '' }));
    return live({ items });
  });

  // Fastify prefers fixed paths to parameters, so /lyrics/match and /lyrics/search never land
  // here.
  app.get('/lyrics/:lid', async (request: FastifyRequest<{ Params: { lid: string } }>, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    const found = findLyrics(Number(request.params.lid));
    return found ? live(found) : fail(reply, 404, 'not_found', 'No such lyrics');
  });

  // registerPlayer is a const defined further down; that works because this line runs only when
  // register is called, after the module has loaded.
  registerPlayer(app, world);
};

// ---- the player page and the hall's art ----

/** The embed page of the stand-in video site: a muted clip driven by the site's message protocol. */
function playerPage(videoId: string, clipUrl: string): string {
  // Zero means no error, as the page's script uses the number as its condition. Any other value is
  // reported right after onReady, and the script then starts neither the timer nor the clip.
  const error = videoId === 'vlmNoEmbed1' ? 150 : videoId.startsWith('vlmGone') ? 100 : 0;
  // The script sends nothing until a "listening" message arrives, because that message brings the
  // origin to post to. Only the first one starts playback and the 250 ms position timer, so a
  // repeat does not add a second timer. A state is announced only when it changes, and messages
  // that are not JSON are ignored.
  return `<!doctype html><html><head><meta charset="utf-8"><title>player</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font:12px sans-serif}
video{width:100%;height:100%;object-fit:cover;background:linear-gradient(135deg,#203060,#601040)}
#t{position:absolute;left:6px;bottom:4px}</style></head><body>
<video id="v" muted playsinline preload="auto" src="${clipUrl}"></video><div id="t"></div>
<script>
(function(){
  var v=document.getElementById('v'), t=document.getElementById('t'), parentOrigin=null, state=-1, timer=null;
  function send(m){ if(parentOrigin) parent.postMessage(JSON.stringify(m), parentOrigin); }
  function setState(s){ if(s===state) return; state=s; send({event:'onStateChange',info:s}); deliver(); }
  function deliver(){ send({event:'infoDelivery',info:{playerState:state,currentTime:v.currentTime}}); t.textContent=v.currentTime.toFixed(2); }
  v.addEventListener('playing',function(){setState(1);});
  v.addEventListener('pause',function(){setState(v.ended?0:2);});
  v.addEventListener('waiting',function(){setState(3);});
  window.addEventListener('message',function(e){
    var m; try{ m=JSON.parse(e.data); }catch(_){ return; }
    if(!m||typeof m!=='object') return;
    if(m.event==='listening'){
      var first=parentOrigin===null; parentOrigin=e.origin;
      if(first){
        send({event:'onReady',info:{}});
        if(${error}){ send({event:'onError',info:${error}}); return; }
        timer=setInterval(deliver,250);
        v.play().catch(function(){});
      }
      return;
    }
    if(m.event!=='command') return;
    var a=m.args||[];
    if(m.func==='playVideo') v.play().catch(function(){});
    if(m.func==='pauseVideo') v.pause();
    if(m.func==='stopVideo'){ v.pause(); v.currentTime=0; setState(5); }
    if(m.func==='seekTo' && typeof a[0]==='number'){ v.currentTime=a[0]; deliver(); }
  });
  window.__playerTime=function(){ return v.currentTime; };
})();
</script></body></html>`;
}

type Rgba = [number, number, number, number];
/**
 * Keyed by art code without the file ending. The manifest and the art route both read it, so the
 * hash and size announced belong to the very bytes served.
 */
const cinemaArt = new Map<string, { body: Buffer; sha256: string; meta: JsonMap }>();

function makeCinemaArt(): void {
  // The images are drawn on first use and kept; later calls return here at once.
  if (cinemaArt.size > 0) return;
  // The hall: a dark room whose painted screen is the rectangle the player fills.
  const screen = [0.1769, 0.0578, 0.8231, 0.32];
  const bg = encodePng(270, 480, (x, y): Rgba => {
    const fx = x / 270;
    const fy = y / 480;
    // screen holds left, top, right and bottom as fractions of the image, so the same numbers fit
    // this small drawing and the larger size named in its metadata.
    const inScreen = fx >= screen[0]! && fx <= screen[2]! && fy >= screen[1]! && fy <= screen[3]!;
    if (inScreen) return [10, 10, 14, 255];
    // The glow is strongest at 0.19 of the height, about the middle of the screen, and fades to
    // nothing a third of the height away: the wall goes from 100, 24, 60 down to 40, 14, 30.
    const glow = Math.max(0, 1 - Math.abs(fy - 0.19) * 3);
    return [Math.round(40 + 60 * glow), Math.round(14 + 10 * glow), Math.round(30 + 30 * glow), 255];
  });
  // The frame: a gold border round a clear video box.
  const box = [0.1134, 0.1852, 0.7731, 0.7063];
  const frame = encodePng(216, 133, (x, y): Rgba => {
    const fx = x / 216;
    const fy = y / 133;
    // Unlike screen, box holds left, top, width and height, so its right edge is 0.1134 + 0.7731 =
    // 0.8865.
    const inBox = fx >= box[0]! && fx <= box[0]! + box[2]! && fy >= box[1]! && fy <= box[1]! + box[3]!;
    if (inBox) return [0, 0, 0, 0];
    // The margins are fractions of different sides, 0.04 of 216 and 0.06 of 133, so the border is
    // between 8 and 9 pixels wide at the sides and about 8 above and below.
    const edge =
      fx > box[0]! - 0.04 && fx < box[0]! + box[2]! + 0.04 && fy > box[1]! - 0.06 && fy < box[1]! + box[3]! + 0.06;
    return edge ? [212, 170, 80, 255] : [0, 0, 0, 0];
  });
  for (const [code, png, meta] of [
    ['cinema_bg', bg, { w: 1080, h: 1919, screen }],
    ['cinema_screen_frame', frame, { w: 216, h: 133, video_box: box }],
  ] as const) {
    const body = Buffer.from(png);
    cinemaArt.set(code, { body, sha256: createHash('sha256').update(body).digest('hex'), meta: meta as JsonMap });
  }
}

/** The hall's art in the asset manifest, with the geometry the app reads from their metadata. */
export function cinemaArtManifestItems(origin: string) {
  // The manifest may be asked for before any image has been, so the art must be made here too.
  makeCinemaArt();
  return [...cinemaArt].map(([code, art]) => ({
    kind: 'banner',
    code,
    version: 1,
    url: `${origin}/art/cinema/${code}.png`,
    hash: `sha256:${art.sha256}`,
    bytes: art.body.length,
    meta: art.meta,
  }));
}

const registerPlayer: RegisterRoutes = (app) => {
  app.get<{ Params: { vid: string } }>(`${controlPrefix}/cinema/embed/:vid`, async (req, reply) => {
    // The id is written into the page's HTML unescaped as part of the clip address, so anything
    // outside the pattern is replaced by a fixed id.
    const id = VIDEO_ID.test(req.params.vid) ? req.params.vid : 'vlmUnknown0';
    // The video site's player is a page the app frames.
    return reply
      .type('text/html')
      .header('content-security-policy', "frame-ancestors 'self'")
      .send(playerPage(id, `${controlPrefix}/cinema/clip/${id}.wav`));
  });
  const clips = new Map<string, Buffer>();
  app.get<{ Params: { vid: string } }>(`${controlPrefix}/cinema/clip/:vid`, async (req, reply) => {
    const v = videos.find((x) => `${x.id}.wav` === req.params.vid);
    // Names outside the catalogue share one entry, so requests for made-up ids do not grow the
    // cache.
    const key = v?.id ?? 'other';
    // A quiet tone as long as the video, at most ten minutes; served in ranges so that the player can seek.
    let body = clips.get(key);
    if (!body) {
      // A video of 3729 s gets a 600 s tone, one of 95 s its full length, and an unknown one 120
      // s.
      body = toneWav(220, Math.min(600, v?.duration_s ?? 120));
      clips.set(key, body);
    }
    reply.header('Accept-Ranges', 'bytes').type('audio/wav');
    // Only a single range with a start is understood. Other forms, such as "bytes=-500" or a list
    // of ranges, get the whole clip with status 200.
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!m) return reply.send(body);
    const start = Number(m[1]);
    // The end is inclusive and cut to the last byte. For a body of 1000 bytes, "bytes=900-" and
    // "bytes=900-5000" both give 900 to 999, and "bytes=1000-" starts past the end and gets the
    // 416 below.
    const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
    if (start > end) return reply.code(416).header('Content-Range', `bytes */${body.length}`).send();
    // subarray leaves out its end index, hence the + 1, and it shares the cached buffer's memory
    // instead of copying it.
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${body.length}`)
      .send(body.subarray(start, end + 1));
  });
  app.get<{ Params: { code: string } }>('/art/cinema/:code', async (req, reply) => {
    // Set before the lookup, so a 404 carries the header as well.
    reply.header('Access-Control-Allow-Origin', '*');
    makeCinemaArt();
    const art = cinemaArt.get(req.params.code.replace(/\.png$/, ''));
    if (!art) return reply.code(404).send();
    return reply.header('Content-Type', 'image/png').send(art.body);
  });
};
