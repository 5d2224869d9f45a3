/*
 * Serves the room cinema, the video lists, the lyrics lookups and each room's lyrics, and draws
 * the hall's art. Room routes pass the door in room-door first, then read the caller and room
 * through entered(), change the stored state and publish the change to the room before answering.
 * Cinema state lives on the room itself, while lyrics live in a map inside register. The art is
 * drawn on first need and kept for the process, so the manifest and the image route hand out the
 * same bytes.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { encodePng } from '../seed/art/png';
import { registerCinemaSite, type StandinVideo, videoIdOf, videos } from './cinema-site';
import { fail, type JsonMap } from '../base/envelope';
import { declaredBody, members, namedBody, shownText, textRefusal } from '../decisions/declared-body';
import type { RegisterRoutes } from '../base/types';
import { publish, refuse, roomJson } from './room-state';
import { roomRefusal } from '../decisions/room-access';
import { entered, roomRoute } from './room-door';

const live = <T>(data: T) => ({ error: null, data });
/**
 * A missing, null or array body becomes an empty object, so handlers read fields without testing
 * the body first.
 */
const bodyOf = (request: FastifyRequest): JsonMap => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonMap) : {};
};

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
 * An id that is not a number arrives as NaN, which equals nothing, so the result is null.
 */
const findLyrics = (id: number) => lyricsRecords.find((r) => r.id === id) ?? null;

/**
 * Compares whole titles after normalising both sides; a part such as "night drive" finds nothing.
 */
function matchLyrics(title: string): JsonMap | null {
  // A file name stands for a title: "velmora-night-drive" finds "Velmora Night Drive".
  const key = (s: string) =>
    s
      .toLowerCase()
      .replace(/[-_\s]+/g, ' ')
      .trim();
  const t = key(title.slice(0, 200));
  // A title made only of separators, such as "-_-", has nothing left to compare.
  if (t === '') return null;
  return lyricsRecords.find((r) => key(String(r.track)) === t) ?? null;
}

/** The room cinema (mode, video, host position), the video lists, the embed check, the lyrics lookups and the room's lyrics. */
export const register: RegisterRoutes = (app, world) => {
  type R = FastifyRequest<{ Params: { id: string } }>;
  // One record per room id, shared by the lyrics routes below; no entry means the room has no
  // lyrics.
  const roomLyrics = new Map<number, JsonMap>();
  const now = () => new Date().toISOString();

  // The video's and the song's names the room is shown.
  const cinemaBody = declaredBody(textRefusal, {
    title: shownText({ max: 80, blank: true }),
    ...members('enabled', 'video'),
  });
  const lyricsBody = declaredBody(textRefusal, {
    ...members('lrclib_id', 'source', 'offset_ms', 'pos_ms', 'playing'),
    title: shownText({ max: 200, blank: true }),
    artist: shownText({ max: 200, blank: true }),
  });
  app.put('/rooms/:id/cinema', roomRoute('staff', cinemaBody), async (request: R, reply) => {
    const c = entered(request);
    const b = bodyOf(request);
    // Works on a copy, so a bad link refused further down leaves the room untouched even when the
    // same body also changed enabled.
    const cinema = { ...(c.room.cinema as JsonMap) };
    if (typeof b.enabled === 'boolean') {
      cinema.enabled = b.enabled;
      if (!b.enabled) Object.assign(cinema, { video_id: '', title: '', host_pos: 0, host_pos_at: null });
    }
    // An absent video leaves the current one alone, while an explicit null clears it.
    if (Object.hasOwn(b, 'video')) {
      if (b.video === null) Object.assign(cinema, { video_id: '', title: '', host_pos: 0, host_pos_at: null });
      else {
        const id = videoIdOf(String(b.video));
        if (!id) return fail(reply, 400, 'invalid_youtube_url', 'Not a video link');
        // A video outside the list is still accepted; without a title in the body its title is
        // then blank.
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
    // Stored before publishing, so roomJson is built from the updated room.
    c.room.cinema = cinema;
    publish(world, c.room, 'room.meta', roomJson(world, c.room));
    return live({ cinema });
  });

  app.post('/rooms/:id/cinema/position', roomRoute('staff', namedBody('pos', 'playing')), async (request: R) => {
    const c = entered(request);
    const b = bodyOf(request);
    // Changed in place, unlike the copy in the PUT route, because nothing after this point can
    // refuse the request.
    const cinema = c.room.cinema as JsonMap;
    // Without a video there is nothing to keep in step.
    if (!cinema.video_id) return live({});
    // Text that is no number, a missing value and a negative all give 0; 12.5 stays 12.5.
    const pos = Math.max(0, Number(b.pos) || 0);
    const playing = b.playing === true;
    // Read once, so the stored time and the published time are identical.
    const at = now();
    Object.assign(cinema, { host_pos: pos, host_pos_at: at, host_playing: playing });
    publish(world, c.room, 'room.cinema_pos', { video_id: cinema.video_id, pos, at, playing });
    return live({});
  });

  const listPage = (items: readonly StandinVideo[], stale: boolean) => live({ items, stale });

  app.get('/youtube/top', roomRoute('none'), async (request) => {
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    return listPage(videos, q.stale === '1');
  });

  app.get('/youtube/search', roomRoute('none'), async (request) => {
    // Without q the search text is blank, which each title includes, so the whole list comes back.
    const q = String(((request.query ?? {}) as Record<string, unknown>).q ?? '').toLowerCase();
    return listPage(
      videos.filter((v) => v.title.toLowerCase().includes(q)),
      false,
    );
  });

  app.get(
    '/youtube/videos/:vid',
    roomRoute('none'),
    async (request: FastifyRequest<{ Params: { vid: string } }>, reply) => {
      const v = videos.find((x) => x.id === request.params.vid);
      return v ? live(v) : fail(reply, 404, 'not_found', 'No such video');
    },
  );

  // server_now is read as the answer is built, so it can be compared with the record's own "at":
  // an "at" three seconds earlier means the position is three seconds old.
  const lyricsAnswer = (roomId: number) => ({ lyrics: roomLyrics.get(roomId) ?? null, server_now: now() });

  // The room music's lyrics are its player's on the singing stage; the shared video's are the cinema's managers'.
  const lyricsRefusal = (c: ReturnType<typeof entered>, source: unknown) =>
    roomRefusal(c.state, c.room, c.userId, source === 'cinema' ? 'staff' : 'stage');

  app.put('/rooms/:id/lyrics', roomRoute(['stage', 'staff'], lyricsBody), async (request: R, reply) => {
    const c = entered(request);
    const b = bodyOf(request);
    // A missing or unreadable id becomes 0, which counts as a request to clear the lyrics.
    const lrclibId = Number(b.lrclib_id) || 0;
    const source = b.source === 'cinema' ? 'cinema' : 'music';
    // The door admits a caller with either role; this asks for the one the source needs, staff for
    // "cinema" and stage for the rest.
    const refused = lyricsRefusal(c, source);
    if (refused) return refuse(reply, refused);
    if (lrclibId < 1) roomLyrics.delete(c.room.id);
    else {
      // The video id is copied into the record when the lyrics are set, so a later change of video
      // does not alter it.
      const cinema = c.room.cinema as JsonMap;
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
    // Built once, so the event and the reply carry the same server_now. After a clear, the event
    // says active: false while the reply holds null lyrics.
    const answer = lyricsAnswer(c.room.id);
    publish(world, c.room, 'room.lyrics', { ...(answer.lyrics ?? { active: false }), server_now: answer.server_now });
    return live(answer);
  });

  app.post(
    '/rooms/:id/lyrics/position',
    roomRoute(['stage', 'staff'], namedBody('pos_ms', 'playing')),
    async (request: R, reply) => {
      const c = entered(request);
      const current = roomLyrics.get(c.room.id);
      if (!current) return fail(reply, 409, 'lyrics_changed', 'No lyrics to follow');
      // Judged by the source stored with the lyrics, since this body does not carry one.
      const refused = lyricsRefusal(c, current.source);
      if (refused) return refuse(reply, refused);
      // Having the right role is not enough: only the member who set the lyrics moves them.
      if (Number(current.set_by) !== Number(c.userId)) return fail(reply, 409, 'lyrics_changed', 'Not your lyrics');
      const b = bodyOf(request);
      // Updates the stored record itself, so lyricsAnswer below already returns the new position.
      // A negative pos_ms becomes 0.
      Object.assign(current, { pos_ms: Math.max(0, Number(b.pos_ms) || 0), playing: b.playing === true, at: now() });
      const answer = lyricsAnswer(c.room.id);
      publish(world, c.room, 'room.lyrics', { ...current, server_now: answer.server_now });
      return live(answer);
    },
  );

  app.get('/lyrics/match', roomRoute('none'), async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    const found = matchLyrics(q.title ?? '');
    return found ? live(found) : fail(reply, 404, 'lyrics_not_found', 'No lyrics');
  });

  app.get('/lyrics/search', roomRoute('none'), async (request) => {
    const q = String(((request.query ?? {}) as Record<string, unknown>).q ?? '').toLowerCase();
    // Results come without their lines, as a catalogue search does: a pick fetches the record by id.
    const items = lyricsRecords
      .filter((r) => `${r.track} ${r.artist}`.toLowerCase().includes(q))
      .map((r) => ({ ...r, lines: [], plain: '' }));
    return live({ items });
  });

  // Fastify prefers fixed paths to parameters, so "/lyrics/match" and "/lyrics/search" never land
  // here.
  app.get('/lyrics/:lid', roomRoute('none'), async (request: FastifyRequest<{ Params: { lid: string } }>, reply) => {
    const found = findLyrics(Number(request.params.lid));
    return found ? live(found) : fail(reply, 404, 'not_found', 'No such lyrics');
  });

  registerArt(app, world);
  registerCinemaSite(app, world);
};

// ---- the hall's art ----

type Rgba = [number, number, number, number];
/**
 * Module-wide, so servers started in one process share the drawn images.
 */
const cinemaArt = new Map<string, { body: Buffer; sha256: string; meta: JsonMap }>();

function makeCinemaArt(): void {
  if (cinemaArt.size > 0) return;
  // The hall: a dark room whose painted screen is the rectangle the player fills.
  const screen = [0.1769, 0.0578, 0.8231, 0.32];
  // Each pixel is turned into fractions of width and height, the unit the geometry uses, so the
  // screen keeps its place at whatever size the picture is shown.
  const bg = encodePng(270, 480, (x, y): Rgba => {
    const fx = x / 270;
    const fy = y / 480;
    // Screen holds left, top, right and bottom: at 270 by 480 it covers x 48 to 222 and y 28 to
    // 153.
    const inScreen = fx >= screen[0]! && fx <= screen[2]! && fy >= screen[1]! && fy <= screen[3]!;
    if (inScreen) return [10, 10, 14, 255];
    // The glow is 1 at fy 0.19, about the middle of the screen, and reaches 0 a third of the
    // height away. At y 240, fy is 0.5 and glow 0.07, giving the colour 44, 15, 32.
    const glow = Math.max(0, 1 - Math.abs(fy - 0.19) * 3);
    return [Math.round(40 + 60 * glow), Math.round(14 + 10 * glow), Math.round(30 + 30 * glow), 255];
  });
  // The frame: a gold border round a clear video box.
  const box = [0.1134, 0.1852, 0.7731, 0.7063];
  const frame = encodePng(216, 133, (x, y): Rgba => {
    const fx = x / 216;
    const fy = y / 133;
    // Unlike screen, box holds left, top, width and height, so its right edge is 0.1134 + 0.7731 =
    // 0.8865 and its bottom 0.8915.
    const inBox = fx >= box[0]! && fx <= box[0]! + box[2]! && fy >= box[1]! && fy <= box[1]! + box[3]!;
    if (inBox) return [0, 0, 0, 0];
    // The margins differ because the picture is wider than tall: 0.04 of 216 and 0.06 of 133 are
    // both about 8 pixels, so the border looks even.
    const edge =
      fx > box[0]! - 0.04 && fx < box[0]! + box[2]! + 0.04 && fy > box[1]! - 0.06 && fy < box[1]! + box[3]! + 0.06;
    return edge ? [212, 170, 80, 255] : [0, 0, 0, 0];
  });
  for (const [code, png, meta] of [
    ['cinema_bg', bg, { w: 1080, h: 1919, screen }],
    ['cinema_screen_frame', frame, { w: 216, h: 133, video_box: box }],
  ] as const) {
    // The hash, the byte count and the served image all come from this one buffer, so they agree.
    const body = Buffer.from(png);
    cinemaArt.set(code, { body, sha256: createHash('sha256').update(body).digest('hex'), meta: meta as JsonMap });
  }
}

/** The hall's art in the asset manifest, with the geometry the app reads from their metadata. */
export function cinemaArtManifestItems(origin: string) {
  // Either this or the image route may be called first; whichever it is draws the art, and later
  // calls find it ready.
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

const registerArt: RegisterRoutes = (app) => {
  app.get<{ Params: { code: string } }>('/art/cinema/:code', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    makeCinemaArt();
    // The extension is optional: "cinema_bg.png" and "cinema_bg" find the same picture.
    const art = cinemaArt.get(req.params.code.replace(/\.png$/, ''));
    if (!art) return reply.code(404).send();
    return reply.header('Content-Type', 'image/png').send(art.body);
  });
};
