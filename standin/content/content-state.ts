import { type KeyedAnswers, keyedAnswers } from './keyed-creates';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { World } from '../base/world';
import { userOfRequest } from '../decisions/sessions';
import { userJson } from '../rooms';
import { signedPath, signedPathFor } from '../decisions/signed-media';
import type { DiskFile } from '../base/disk-files';

// The posts, comments and uploads every content route reads, and how a post shows: kept below the route files so
// stories and uploads can use them without reaching up into the post routes.

/** Test-only routes of the content stand-in. */
export const contentControl = `${controlPrefix}/content`;

export interface PostRec {
  id: string;
  kind: 'post' | 'reel';
  author: string;
  body: string;
  mediaType: 'text' | 'image' | 'video';
  images: string[];
  video: {
    file: string;
    durationS: number;
    w: number;
    h: number;
    /** The picture shown until it plays: a frame of the video itself (a seed picture or the author's upload). */
    poster?: string;
    /** An HLS stream beside the file. */
    hls?: boolean;
    filter?: string;
    music?: { id: number; title: string; artist: string };
  } | null;
  visibility: string;
  price: number;
  hashtags: string[];
  createdAt: string;
  reactions: Map<string, string>;
  bookmarks: Set<string>;
  unlockedBy: Set<string>;
  views: number;
  comments: number;
}

interface ScriptedFailure {
  /** The route's name: "feed", "post", "view", "bookmark", "reactions", "unlock" or "events". */
  route: string;
  status: number;
  code: string;
  times: number;
}

export interface ContentWorld {
  posts: Map<string, PostRec>;
  deleted: Set<string>;
  /** Every events batch the app sent, in arrival order. */
  events: JsonMap[][];
  /** The view requests (the latest, for tests): who asked for which post, and whether it counted. */
  views: Array<{ postId: string; userId: string; counted: boolean }>;
  /** "post:user" of every view that counted: a user counts once per post. */
  counted: Set<string>;
  /** Unlock answers by user and key, so a repeated key is answered once. */
  unlockAnswers: Map<string, { status: number; body: unknown }>;
  unlocks: Array<{ postId: string; userId: string; key: string | null }>;
  /** Raw request lines the content routes received (path with query), for the wire checks. */
  requests: Array<{ method: string; url: string; body: unknown }>;
  failures: ScriptedFailure[];
  comments: Map<string, CommentRec>;
  commentLikes: Map<string, Set<string>>;
  /** Answers of create calls (posts, reels, comments, stories) by user and "Idempotency-Key": a repeat creates once. */
  createAnswers: KeyedAnswers;
  /** Users below the level commenting opens at, with that level. */
  commentLevels: Map<string, number>;
  lockedPosts: Set<string>;
  uploads: Map<string, UploadRec>;
  /** Status codes the next chunks are answered with instead of being taken, in order. */
  chunkFailures: Array<{ status: number; code?: string; offset?: number | null }>;
  /** Every chunk request: upload id, offset and byte count, in arrival order. */
  chunks: Array<{ id: string; offset: number; bytes: number }>;
  /** Presigned upload addresses by key. */
  presigned: Map<string, PresignRec>;
  presignPuts: Array<{ key: string; authorization: boolean; headers: JsonMap }>;
}

export interface CommentRec {
  id: string;
  postId: string;
  parentId: string | null;
  /** The top comment a reply sits under. */
  rootId: string | null;
  author: string;
  replyTo: string | null;
  body: string;
  createdAt: string;
}

const photos = ['photo_10001', 'photo_10002', 'photo_10003', 'photo_20001', 'photo_20002', 'photo_20003'];

/** The seed pictures' BlurHash texts: all a locked post shows of them. */
const photoHashes = new Map([
  ['photo_10001', 'L9Lo_;of00jYqGf6~Wjt}tjtt-j['],
  ['photo_10002', 'L9E44oof00WX0Caz_Nfk*0fR?Ej['],
  ['photo_10003', 'LALo28of00jGqIf6_4ju^Tjtt+j['],
  ['photo_20001', 'L9E5o-of00W:2#a{_Mfj*Ffj=hj['],
  ['photo_20002', 'L9I|I_of00jI0Daz_4fR-tfR.4j['],
  ['photo_20003', 'LBK^=nof00j?zAf6_3jt}?jttTj['],
]);
/** An uploaded picture's BlurHash, as the upload answer gives it. */
const uploadHash = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

function seedPosts(): PostRec[] {
  let n = 0;
  const at = (minutesAgo: number) => new Date(Date.UTC(2026, 11, 27, 12, 0, 0) - minutesAgo * 60_000).toISOString();
  const post = (p: Partial<PostRec> & Pick<PostRec, 'author' | 'body' | 'mediaType'>): PostRec => {
    n += 1;
    return {
      id: String(9000 + n),
      kind: 'post',
      images: [],
      video: null,
      visibility: 'public',
      price: 0,
      hashtags: [],
      createdAt: at(n * 17),
      reactions: new Map(),
      bookmarks: new Set(),
      unlockedBy: new Set(),
      views: 0,
      comments: 0,
      ...p,
    };
  };
  const clip = { file: 'moment.mp4', durationS: 1, w: 200, h: 100, poster: 'moment_poster' };
  const portrait = { file: 'moment.mp4', durationS: 1, w: 720, h: 1280, poster: 'moment_poster' };
  const song = { id: 1, title: 'Night Drive', artist: 'Luma' };
  const imgs = (count: number) => Array.from({ length: count }, (_, i) => photos[i % photos.length]);
  return [
    post({ author: '20001', body: 'Evening rehearsal #music', mediaType: 'video', video: clip, hashtags: ['music'] }),
    post({ author: '20002', body: 'Second take #music @Kofi', mediaType: 'video', video: clip, hashtags: ['music'] }),
    post({ author: '20001', body: 'Backstage set, for supporters', mediaType: 'image', images: imgs(3), price: 25 }),
    post({ author: '20003', body: 'Quiet morning. #café with @lina', mediaType: 'text', hashtags: ['café'] }),
    post({ author: '20002', body: 'Nine frames of the festival #travel', mediaType: 'image', images: imgs(9) }),
    post({ author: '10003', body: 'One shot', mediaType: 'image', images: imgs(1), comments: 2 }),
    post({ author: '20004', body: 'Two sides', mediaType: 'image', images: imgs(2) }),
    post({ author: '20005', body: 'Paid clip', mediaType: 'video', video: clip, price: 40 }),
    post({ author: '20006', body: 'Four in a row', mediaType: 'image', images: imgs(4), visibility: 'followers' }),
    post({ author: '10001', body: 'My own paid post', mediaType: 'image', images: imgs(2), price: 10 }),
    post({ author: '20003', body: 'Just words today', mediaType: 'text' }),
    // The reels of "/reels": plain files, one with an HLS stream, a paid one, filters and music; each has been
    // watched by others before.
    ...[
      {
        author: '20002',
        body: 'Rooftop loop #dance',
        video: { ...portrait, filter: 'warm', music: song },
        views: 1284,
      },
      { author: '20004', body: 'Street set', video: { ...portrait, filter: 'mono' }, views: 342 },
      { author: '20002', body: 'Live stream cut', video: { ...portrait, hls: true }, views: 97 },
      { author: '20005', body: 'Supporters only', video: portrait, price: 30, views: 58 },
      {
        author: '20004',
        body: 'Slow pan',
        video: { ...portrait, music: { id: 2, title: 'Harbour', artist: '' } },
        views: 12,
      },
    ].map((r) => post({ ...r, kind: 'reel', mediaType: 'video' })),
  ];
}

export interface UploadRec {
  /** Unguessable, as every stored file's id. */
  id: string;
  /** Who uploaded it: only they may publish it. */
  owner: string;
  size: number;
  offset: number;
  status: string;
  chunkBytes: number;
  /**
   * Its bytes so far, appended on disk in order, with its first ones; kept as the owner's file once complete. What
   * is written is held against the owner's room and the server's until then (`held` gives it back).
   */
  bytes: { readonly part: string; head: Buffer; writing: Promise<void>; file: DiskFile | null; held: () => void };
  durationMs: number;
  w: number;
  h: number;
  /** The type its first bytes showed; null until enough of them arrived. */
  type: string | null;
}

/** A presigned upload address handed out: to whom, for what, until when, and what was written to it. */
export interface PresignRec {
  key: string;
  owner: string;
  contentType: string;
  size: number;
  expiresAt: number;
  signature: Buffer;
  /** Written once, on disk; the address takes nothing after that. */
  file: DiskFile | null;
  type: string | null;
}

export function contentWorld(world: World): ContentWorld {
  return world.slot('content', () => ({
    posts: new Map(seedPosts().map((p) => [p.id, p])),
    deleted: new Set(),
    events: [],
    views: [],
    counted: new Set(),
    unlockAnswers: new Map(),
    unlocks: [],
    requests: [],
    failures: [],
    comments: new Map(),
    commentLikes: new Map(),
    createAnswers: keyedAnswers(),
    commentLevels: new Map(),
    lockedPosts: new Set(),
    uploads: new Map(),
    chunkFailures: [],
    chunks: [],
    presigned: new Map(),
    presignPuts: [],
  }));
}

const presignedKey = /^presigned\/([A-Za-z0-9_-]{16,64})$/;

/** The presigned upload a key names when it was handed to `owner` and written; null for any other key. */
export function ownPresignedVideo(world: World, key: string, owner: string): PresignRec | null {
  if (!presignedKey.test(key)) return null;
  const p = contentWorld(world).presigned.get(key);
  return p && p.owner === owner && p.file !== null ? p : null;
}

/** The path a presigned video is read at (to be signed), or null when the key names none. */
function presignedVideoPath(key: string): string | null {
  const m = presignedKey.exec(key);
  return m ? `/media/presigned/${m[1]}` : null;
}

/** A story's or post's video by its key: a seed clip or a presigned upload, at a signed address. */
export function contentVideoUrl(world: World, origin: string, key: string): string {
  return `${origin}${signedPath(world, presignedVideoPath(key) ?? `/media/content/${key}`)}`;
}

/**
 * A post's or story's picture: its signed addresses (an uploaded one's signed for the viewer), or for a locked post
 * only what draws its blurred cover.
 */
export function contentImageJson(world: World, origin: string, name: string, locked: boolean, viewer: string): JsonMap {
  const uploaded = /^image\/([A-Za-z0-9_-]{1,64})$/.exec(name);
  if (locked) {
    return uploaded
      ? { blurhash: uploadHash, w: 512, h: 512 }
      : { blurhash: photoHashes.get(name) ?? uploadHash, w: 64, h: 64 };
  }
  if (uploaded) {
    const at = `${origin}${signedPathFor(world, `/media/image/${uploaded[1]}`, viewer)}`;
    return { key: name, low: at, med: at, high: at, w: 512, h: 512 };
  }
  const url = `${origin}${signedPath(world, `/media/content/${name}.png`)}`;
  return { key: `content/${name}.png`, low: url, med: url, high: url, w: 64, h: 64 };
}

/** A paid post shows its media to its author and its buyers only. */
export const lockedFor = (p: PostRec, viewer: string) =>
  p.price > 0 && p.author !== viewer && !p.unlockedBy.has(viewer);

export function postJson(world: World, origin: string, p: PostRec, viewer: string): JsonMap {
  const locked = lockedFor(p, viewer);
  const counts: Record<string, number> = {};
  for (const kind of p.reactions.values()) counts[kind] = (counts[kind] ?? 0) + 1;
  const json: JsonMap = {
    id: p.id,
    kind: p.kind,
    author: userJson(world, p.author),
    body: p.body,
    media_type: p.mediaType,
    images: p.images.map((name) => contentImageJson(world, origin, name, locked, viewer)),
    visibility: p.visibility,
    price_coins: p.price,
    locked,
    unlocked: p.unlockedBy.has(viewer),
    hashtags: p.hashtags,
    like_count: p.reactions.size,
    reactions: counts,
    my_reaction: p.reactions.get(viewer) ?? '',
    comment_count: p.comments,
    view_count: p.views,
    bookmarked: p.bookmarks.has(viewer),
    created_at: p.createdAt,
  };
  if (p.video) {
    const v = p.video;
    const path = v.file.startsWith('upload/') ? `/media/${v.file}` : `/media/content/${v.file}`;
    // A locked video gives its sizes and its poster's blur only: neither its file nor its key. Posts sharing a seed
    // clip still get addresses of their own, as distinct files would.
    const own = v.file.startsWith('upload/') ? '' : `&of=${p.id}`;
    json.video = {
      ...(locked ? {} : { key: `content/${v.file}`, url: `${origin}${signedPath(world, path)}${own}` }),
      duration_s: v.durationS,
      w: v.w,
      h: v.h,
      ...(v.poster ? { poster: contentImageJson(world, origin, v.poster, locked, viewer) } : {}),
      status: 'ready',
      ...(v.hls && !locked ? { hls_url: `${origin}${signedPath(world, '/media/content/moment.m3u8')}` } : {}),
      ...(v.filter ? { filter: v.filter } : {}),
      ...(v.music ? { music: v.music } : {}),
    };
  }
  return json;
}

/** The caller of a content route, its request noted for the tests (a raw body as null); a stranger gets 401. */
export function contentCaller(world: World) {
  return (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    logRequest(request, contentWorld(world).requests, {
      method: request.method,
      url: request.url,
      body: Buffer.isBuffer(request.body) ? null : (request.body ?? null),
    });
    return w.userId;
  };
}
