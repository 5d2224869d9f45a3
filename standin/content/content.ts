import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { declaredBody, mapList, members, namedBody, plainList, shownText, videoMap } from '../decisions/declared-body';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { keepUploadPrivate, uploadedFile, uploadIsKept, userOfRequest } from '../network/network';
import { storyShowsPicture } from './stories-feed';
import { acceptBodilessJson, userJson } from '../rooms/room-state';
import { notifyPostActivity } from '../notifications/notifications';
import { refuseUnreachable } from '../decisions/reach';
import { mediaFileRoute, reelEditOf } from './reel-media';
import { fileHeaders, signatureHolds, signedPath, signedPathFor, signedViewer } from '../decisions/signed-media';
import { type PresignRec, presignedVideoPath, type UploadRec } from './video-uploads';
import { coinsOf, moveCoins } from '../decisions/ledger';
import { follows, followsOf } from '../decisions/social-graph';

/** Test-only routes of the content stand-in. */
const contentControl = `${controlPrefix}/content`;

/** Posts per page; a client never chooses it. */
const pageSize = 5;

/** The price rules of a post: whole coins, free up to this. */
const maxPriceCoins = 100_000;

const visibilities = new Set(['public', 'followers', 'friends', 'private']);

/**
 * How long a media address handed out in an answer serves, and the window its end is rounded up to: answers within
 * one window give the same address, so the app's picture cache keeps it.
 */

interface PostRec {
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

interface ContentWorld {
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
  /** Answers of create calls by user and "Idempotency-Key", so a repeated key creates once. */
  createAnswers: Map<string, { status: number; body: unknown }>;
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
  /** Signs the media addresses the answers hand out; made afresh with the world. */
}

interface CommentRec {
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

/**
 * The author's moments as the profile sums them up for a viewer: the posts and reels the viewer's list of them holds,
 * and the likes they got.
 */
export function momentsOf(world: World, author: string, viewer: string): JsonMap {
  const c = contentWorld(world);
  const mine = [...c.posts.values()].filter(
    (p) => p.author === author && !c.deleted.has(p.id) && mayView(world, p, viewer),
  );
  return {
    posts: mine.filter((p) => p.kind === 'post').length,
    reels: mine.filter((p) => p.kind === 'reel').length,
    likes: mine.reduce((sum, p) => sum + p.reactions.size, 0),
    images: [],
  };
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
    createAnswers: new Map(),
    commentLevels: new Map(),
    lockedPosts: new Set(),
    uploads: new Map(),
    chunkFailures: [],
    chunks: [],
    presigned: new Map(),
    presignPuts: [],
  }));
}

/** Whether the viewer may see the post at all: its author, and else who its visibility names. */
function mayView(world: World, p: PostRec, viewer: string): boolean {
  if (p.author === viewer || p.visibility === 'public') return true;
  const follower = follows(world, viewer, p.author);
  if (p.visibility === 'followers') return follower;
  if (p.visibility === 'friends') return follower && follows(world, p.author, viewer);
  return false;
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
const lockedFor = (p: PostRec, viewer: string) => p.price > 0 && p.author !== viewer && !p.unlockedBy.has(viewer);

function postJson(world: World, origin: string, p: PostRec, viewer: string): JsonMap {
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

/**
 * Whether the viewer may see an uploaded picture: any not kept by a post or story, and a kept one through a post or
 * a story it is shown in.
 */
function pictureShownTo(world: World, file: { id: string; owner: string }, viewer: string): boolean {
  if (file.owner === viewer || !uploadIsKept(world, file.id)) return true;
  const key = `image/${file.id}`;
  if (storyShowsPicture(world, key, viewer)) return true;
  const c = contentWorld(world);
  return [...c.posts.values()].some(
    (p) =>
      !c.deleted.has(p.id) &&
      (p.images.includes(key) || p.video?.poster === key) &&
      mayView(world, p, viewer) &&
      !lockedFor(p, viewer),
  );
}

/** The longest video a post keeps, in seconds. */
const maxVideoS = 600;

/** A published video's length: what the post says, else what its upload said, within 0..600 s. */
function videoSeconds(said: unknown, uploadMs: number): number {
  const fromUpload = Number.isFinite(uploadMs) ? Math.round(uploadMs / 1000) : 0;
  const given = typeof said === 'number' && Number.isFinite(said) && said > 0 ? Math.round(said) : fromUpload;
  return Math.min(maxVideoS, Math.max(0, given));
}

function routes(app: FastifyInstance, world: World): void {
  const cw = () => contentWorld(world);
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    logRequest(request, cw().requests, { method: request.method, url: request.url, body: request.body ?? null });
    return w.userId;
  };
  const scripted = (route: string, reply: FastifyReply): FastifyReply | null => {
    const list = cw().failures;
    const i = list.findIndex((f) => f.route === route);
    if (i < 0) return null;
    const f = list[i];
    f.times -= 1;
    if (f.times <= 0) list.splice(i, 1);
    return fail(reply, f.status, f.code, `Scripted ${f.code}`);
  };
  /** The posts the viewer may see, newest first. */
  const visible = (viewer: string) =>
    [...cw().posts.values()].filter((p) => !cw().deleted.has(p.id) && mayView(world, p, viewer));
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;

  const pageOf = (request: FastifyRequest, reply: FastifyReply, posts: PostRec[], viewer: string) => {
    const q = query(request);
    if (q.limit !== undefined) return fail(reply, 400, 'invalid_request', 'The page size is the server’s');
    const failed = scripted('feed', reply);
    if (failed) return failed;
    const start = q.cursor !== undefined ? Number.parseInt(q.cursor, 10) : 0;
    if (!Number.isInteger(start) || start < 0) return fail(reply, 400, 'invalid_cursor', 'Bad cursor');
    const slice = posts.slice(start, start + pageSize);
    const next = start + pageSize < posts.length ? String(start + pageSize) : null;
    return { data: { items: slice.map((p) => postJson(world, world.origin, p, viewer)), next_cursor: next } };
  };

  app.get('/moments/feed', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const others = visible(me).filter((p) => p.kind === 'post' && p.author !== me);
    // The following tab holds the posts of those the viewer follows, nobody else's.
    const followed = new Set(followsOf(world, me));
    const tab = query(request).tab;
    return pageOf(request, reply, tab === 'following' ? others.filter((p) => followed.has(p.author)) : others, me);
  });

  app.get('/feed/recommended', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const kind = query(request).kind === 'reel' ? 'reel' : 'post';
    return pageOf(
      request,
      reply,
      visible(me).filter((p) => p.kind === kind),
      me,
    );
  });

  app.get('/reels', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const followed = new Set(followsOf(world, me));
    const reels = visible(me).filter((p) => p.kind === 'reel');
    return pageOf(
      request,
      reply,
      query(request).tab === 'following' ? reels.filter((p) => followed.has(p.author)) : reels,
      me,
    );
  });

  app.get<{ Params: { id: string } }>('/users/:id/posts', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const kind = query(request).kind === 'reel' ? 'reel' : 'post';
    const author = request.params.id === 'me' ? me : request.params.id;
    return pageOf(
      request,
      reply,
      visible(me).filter((p) => p.author === author && p.kind === kind),
      me,
    );
  });

  app.get('/me/bookmarks', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    return pageOf(
      request,
      reply,
      visible(me).filter((p) => p.bookmarks.has(me)),
      me,
    );
  });

  app.get('/hashtags/trending', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const limit = Math.min(50, Math.max(1, Number.parseInt(query(request).limit ?? '12', 10) || 12));
    const counts = new Map<string, number>();
    for (const p of visible(me)) for (const tag of p.hashtags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    const items = [...counts]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, limit)
      .map(([tag, count]) => ({ tag, post_count: count, uses_24h: count, velocity: count / 24 }));
    return { data: { items } };
  });

  app.get<{ Params: { tag: string } }>('/hashtags/:tag', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const tag = request.params.tag.toLowerCase();
    const tagged = visible(me).filter((p) => p.hashtags.includes(tag));
    // "recent" keeps the newest-first order; "top" (the default) ranks by reactions and comments, newest first on a tie.
    const weight = (p: PostRec) => p.reactions.size + p.comments;
    const sorted = query(request).sort === 'recent' ? tagged : [...tagged].sort((a, b) => weight(b) - weight(a));
    const answer = pageOf(request, reply, sorted, me);
    if (!('data' in answer)) return answer;
    return { data: { ...answer.data, post_count: tagged.length } };
  });

  /** The post the path names when the viewer may see it; else the answer is sent. */
  const postOf = (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    viewer: string,
  ): PostRec | null => {
    const p = cw().posts.get(request.params.id);
    if (!p || cw().deleted.has(p.id) || !mayView(world, p, viewer)) {
      fail(reply, 404, 'post_not_found', 'No such post');
      return null;
    }
    return p;
  };

  app.get<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('post', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    return p ? { data: postJson(world, world.origin, p, me) } : reply;
  });

  app.delete<{ Params: { id: string } }>('/posts/:id', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('delete', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    if (!p) return reply;
    if (p.author !== me) return fail(reply, 403, 'forbidden', 'Not your post');
    cw().deleted.add(p.id);
    return { data: { deleted: true } };
  });

  app.post<{ Params: { id: string } }>('/posts/:id/view', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('view', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    if (!p) return reply;
    const viewer = `${p.id}:${me}`;
    const counted = !cw().counted.has(viewer);
    if (counted) {
      p.views += 1;
      cw().counted.add(viewer);
    }
    logRequest(request, cw().views, { postId: p.id, userId: me, counted });
    return { data: { counted } };
  });

  const bookmark =
    (saved: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const me = who(request, reply);
      if (!me) return reply;
      const failed = scripted('bookmark', reply);
      if (failed) return failed;
      const p = postOf(request, reply, me);
      if (!p) return reply;
      if (saved) p.bookmarks.add(me);
      else p.bookmarks.delete(me);
      return { data: { bookmarked: p.bookmarks.has(me) } };
    };
  app.post('/posts/:id/bookmark', namedBody(), bookmark(true));
  app.delete('/posts/:id/bookmark', namedBody(), bookmark(false));

  const reactionAnswer = (p: PostRec, me: string) => {
    const counts: Record<string, number> = {};
    for (const kind of p.reactions.values()) counts[kind] = (counts[kind] ?? 0) + 1;
    return {
      data: { post_id: p.id, my_reaction: p.reactions.get(me) ?? '', like_count: p.reactions.size, reactions: counts },
    };
  };
  app.post<{ Params: { id: string } }>('/posts/:id/reactions', namedBody('reaction'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('reactions', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    if (!p) return reply;
    if (refuseUnreachable(world, request, reply, me, p.author, 'reaction')) return reply;
    const kind = (request.body as JsonMap | undefined)?.reaction;
    if (typeof kind !== 'string' || kind === '' || kind.length > 16) {
      return fail(reply, 400, 'invalid_request', 'A reaction is a short text');
    }
    const first = !p.reactions.has(me);
    p.reactions.set(me, kind);
    if (first) notifyPostActivity(world, me, p.author, 'like', p.id);
    return reactionAnswer(p, me);
  });
  app.delete<{ Params: { id: string } }>('/posts/:id/reactions', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('reactions', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    if (!p) return reply;
    p.reactions.delete(me);
    return reactionAnswer(p, me);
  });

  app.post<{ Params: { id: string } }>('/posts/:id/unlock', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' && header !== '' ? header : null;
    logRequest(request, cw().unlocks, { postId: request.params.id, userId: me, key });
    const replayKey = key === null ? null : `${me}:${key}`;
    const replay = replayKey === null ? undefined : cw().unlockAnswers.get(replayKey);
    if (replay) return reply.code(replay.status).send(replay.body);
    const failed = scripted('unlock', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    if (!p) return reply;
    const answer = (status: number, body: unknown) => {
      if (replayKey !== null) cw().unlockAnswers.set(replayKey, { status, body });
      return reply.code(status).send(body);
    };
    if (p.author === me) return answer(400, { code: 'own_post', message: 'This is your post', data: {} });
    const balance = coinsOf(world, me);
    const origin = world.origin;
    if (p.unlockedBy.has(me) || p.price <= 0) {
      return answer(200, {
        data: {
          post_id: p.id,
          unlocked: true,
          already_unlocked: true,
          price_coins: p.price,
          coin_balance: balance,
          post: postJson(world, origin, p, me),
        },
      });
    }
    if (balance < 0) return answer(402, { code: 'wallet_debt', message: 'Settle the wallet first', data: {} });
    if (balance < p.price) return answer(402, { code: 'insufficient_funds', message: 'Not enough coins', data: {} });
    moveCoins(world, me, -p.price, 'post_unlock', { type: 'post', id: p.id });
    // What the buyer pays, the author earns.
    moveCoins(world, p.author, p.price, 'post_unlock_income', { type: 'post', id: p.id });
    p.unlockedBy.add(me);
    return answer(200, {
      data: {
        post_id: p.id,
        unlocked: true,
        already_unlocked: false,
        price_coins: p.price,
        tx_id: `tx-${p.id}-${me}`,
        coin_balance: balance - p.price,
        post: postJson(world, origin, p, me),
      },
    });
  });

  app.post('/content/events', namedBody({ events: mapList }), async (request, reply) => {
    if (!who(request, reply)) return reply;
    const failed = scripted('events', reply);
    if (failed) return failed;
    const events = (request.body as JsonMap | undefined)?.events;
    if (!Array.isArray(events) || events.length > 100)
      return fail(reply, 422, 'invalid_events', 'One batch of at most 100');
    logRequest(request, cw().events, events as JsonMap[]);
    return { data: { accepted: events.length } };
  });

  // Media addresses come signed in the answers of those who may see the post; nothing else is served.
  mediaFileRoute(app, {
    holds: (request) => signatureHolds(world, request),
    address: (_request, file) => `${world.origin}${signedPath(world, `/media/content/${file}`)}`,
  });

  app.post(`${contentControl}/fail`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    cw().failures.push({
      route: String(b.route),
      status: Number(b.status ?? 500),
      code: String(b.code ?? 'server_error'),
      times: Number(b.times ?? 1),
    });
    return { data: {} };
  });
  // An uploaded picture is read at an address signed for its viewer; one a post keeps (behind a price or a circle)
  // only while that viewer may still see it in the post.
  app.get<{ Params: { id: string } }>('/media/image/:id', async (request, reply) => {
    const file = uploadedFile(world, request.params.id);
    if (!file?.type.startsWith('image/')) return fail(reply, 404, 'not_found', 'No such file');
    const viewer = signedViewer(world, request);
    if (viewer === null || !pictureShownTo(world, file, viewer)) {
      return fail(reply, 403, 'forbidden', 'This address is not signed for you');
    }
    return fileHeaders(reply, file.type, null).header('cache-control', 'private, max-age=900').send(file.bytes);
  });

  app.get(`${contentControl}/events`, async () => ({ data: { batches: cw().events } }));
  app.get(`${contentControl}/views`, async () => ({ data: { items: cw().views } }));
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

export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app) => {
    acceptBodilessJson(app);
    routes(app, world);
    publishingRoutes(app, world);
  });
};

/** Comments and publishing of the content stand-in. */
function publishingRoutes(app: FastifyInstance, world: World): void {
  const cw = () => contentWorld(world);
  const who = contentCaller(world);
  const scripted = (route: string, reply: FastifyReply): FastifyReply | null => {
    const list = cw().failures;
    const i = list.findIndex((f) => f.route === route);
    if (i < 0) return null;
    const f = list[i];
    f.times -= 1;
    if (f.times <= 0) list.splice(i, 1);
    return fail(reply, f.status, f.code, `Scripted ${f.code}`);
  };
  /** The post when it is not deleted and the viewer may see it. */
  const livePost = (id: string, viewer: string) => {
    const p = cw().posts.get(id);
    return p && !cw().deleted.has(p.id) && mayView(world, p, viewer) ? p : null;
  };
  // A comment lives with its post: gone with it, and out of sight of whoever may not see it.
  const shownComment = (id: string, viewer: string) => {
    const c = cw().comments.get(id);
    return c && livePost(c.postId, viewer) ? c : null;
  };
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;
  const commentJson = (c: CommentRec, viewer: string): JsonMap => {
    const likes = cw().commentLikes.get(c.id) ?? new Set<string>();
    const replies = [...cw().comments.values()].filter((r) => r.rootId === c.id).length;
    return {
      id: c.id,
      post_id: c.postId,
      parent_id: c.parentId,
      author: userJson(world, c.author),
      reply_to: c.replyTo ? userJson(world, c.replyTo) : null,
      body: c.body,
      reply_count: replies,
      like_count: likes.size,
      liked: likes.has(viewer),
      created_at: c.createdAt,
    };
  };
  const page = (request: FastifyRequest, items: CommentRec[], viewer: string) => {
    const start = Math.max(0, Number.parseInt(query(request).cursor ?? '0', 10) || 0);
    const size = 20;
    const next = start + size < items.length ? String(start + size) : null;
    return { data: { items: items.slice(start, start + size).map((c) => commentJson(c, viewer)), next_cursor: next } };
  };

  app.get<{ Params: { id: string } }>('/posts/:id/comments', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    if (!livePost(request.params.id, me)) return fail(reply, 404, 'post_not_found', 'No such post');
    const top = [...cw().comments.values()]
      .filter((c) => c.postId === request.params.id && c.rootId === null)
      .reverse();
    return page(request, top, me);
  });

  const commentBody = declaredBody(
    { status: 400, code: 'invalid_request', message: 'A comment is 1 to 500 characters' },
    { body: shownText({ max: 500, lines: true }), ...members('parent_id') },
  );
  app.post<{ Params: { id: string } }>('/posts/:id/comments', commentBody, async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const p = livePost(request.params.id, me);
    if (!p) return fail(reply, 404, 'post_not_found', 'No such post');
    const level = cw().commentLevels.get(me);
    if (level !== undefined) {
      return fail(reply, 403, 'messaging_disabled_for_level', 'Commenting opens at a higher level', {
        feature: 'comment',
        required_level: level,
      });
    }
    if (cw().lockedPosts.has(p.id)) return fail(reply, 403, 'post_locked', 'Comments are closed');
    const b = (request.body ?? {}) as JsonMap;
    if (typeof b.body !== 'string' || b.body.trim() === '' || b.body.length > 500) {
      return fail(reply, 400, 'invalid_request', 'A comment is 1 to 500 characters');
    }
    let parent: CommentRec | null = null;
    if (b.parent_id !== undefined && b.parent_id !== null) {
      parent = cw().comments.get(String(b.parent_id)) ?? null;
      if (!parent || parent.postId !== p.id) return fail(reply, 400, 'bad_parent', 'No such comment here');
    }
    // A comment reaches the post's author, and a reply the comment's author too.
    for (const to of new Set([p.author, ...(parent ? [parent.author] : [])])) {
      if (refuseUnreachable(world, request, reply, me, to, 'comment')) return reply;
    }
    const c: CommentRec = {
      id: `c${world.nextId()}`,
      postId: p.id,
      parentId: parent?.id ?? null,
      rootId: parent ? (parent.rootId ?? parent.id) : null,
      author: me,
      replyTo: parent?.author ?? null,
      body: b.body,
      createdAt: new Date().toISOString(),
    };
    cw().comments.set(c.id, c);
    p.comments += 1;
    notifyPostActivity(world, me, p.author, 'comment', p.id, c.body);
    return { data: commentJson(c, me) };
  });

  app.get<{ Params: { id: string } }>('/comments/:id/replies', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    if (!shownComment(request.params.id, me)) return fail(reply, 404, 'comment_not_found', 'No such comment');
    const replies = [...cw().comments.values()].filter((c) => c.rootId === request.params.id);
    return page(request, replies, me);
  });

  const like = (liked: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const c = shownComment(request.params.id, me);
    if (!c) return fail(reply, 404, 'comment_not_found', 'No such comment');
    if (liked && refuseUnreachable(world, request, reply, me, c.author, 'reaction')) return reply;
    const likes = cw().commentLikes.get(c.id) ?? new Set<string>();
    if (liked) likes.add(me);
    else likes.delete(me);
    cw().commentLikes.set(c.id, likes);
    return { data: { comment_id: c.id, like_count: likes.size, liked: likes.has(me) } };
  };
  app.post('/comments/:id/like', namedBody(), like(true));
  app.delete('/comments/:id/like', namedBody(), like(false));

  app.delete<{ Params: { id: string } }>('/comments/:id', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const c = cw().comments.get(request.params.id);
    if (!c) return fail(reply, 404, 'comment_not_found', 'No such comment');
    const p = cw().posts.get(c.postId);
    if (c.author !== me && p?.author !== me) return fail(reply, 403, 'forbidden', 'Not yours');
    const gone = [c, ...[...cw().comments.values()].filter((r) => c.rootId === null && r.rootId === c.id)];
    for (const r of gone) cw().comments.delete(r.id);
    if (p) p.comments = Math.max(0, p.comments - gone.length);
    return { data: { deleted: true } };
  });

  const create = (kind: 'post' | 'reel') => async (request: FastifyRequest, reply: FastifyReply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' && header !== '' ? `${me}:${header}` : null;
    const replay = key === null ? undefined : cw().createAnswers.get(key);
    if (replay) return reply.code(replay.status).send(replay.body);
    const answer = (status: number, body: unknown) => {
      if (key !== null) cw().createAnswers.set(key, { status, body });
      return reply.code(status).send(body);
    };
    const failed = scripted('create', reply);
    if (failed) return failed;
    const b = (request.body ?? {}) as JsonMap;
    const images = Array.isArray(b.images) ? b.images.map(String).slice(0, 9) : [];
    const video = b.video && typeof b.video === 'object' ? (b.video as JsonMap) : null;
    const posterKey = typeof video?.poster_key === 'string' ? video.poster_key : null;
    const price = b.price_coins === undefined || b.price_coins === null ? 0 : b.price_coins;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
      return answer(400, {
        code: 'invalid_price',
        message: 'A price is a whole number of coins',
        data: { min: 0, max: maxPriceCoins },
      });
    }
    if (price > maxPriceCoins)
      return answer(400, { code: 'price_too_high', message: 'Price too high', data: { max: maxPriceCoins } });
    const visibility = b.visibility === undefined ? 'public' : b.visibility;
    if (typeof visibility !== 'string' || !visibilities.has(visibility)) {
      return answer(400, { code: 'invalid_request', message: 'Unknown visibility', data: {} });
    }
    if (kind === 'reel' && !video) return answer(400, { code: 'bad_media', message: 'A reel needs a video', data: {} });
    // A post publishes its author's own uploads only.
    const upload = video ? [...cw().uploads.values()].find((u) => `video/${u.id}` === video.key) : undefined;
    if (video && upload?.owner !== me) return answer(400, { code: 'bad_media', message: 'Unknown video', data: {} });
    const foreign = [...images, ...(posterKey === null ? [] : [posterKey])].find(
      (key) => uploadedFile(world, /^image\/([A-Za-z0-9_-]{1,64})$/.exec(key)?.[1] ?? '')?.owner !== me,
    );
    if (foreign !== undefined) return answer(400, { code: 'bad_media', message: 'Unknown picture', data: {} });
    // A picture behind a price or a circle is served through the post from now on.
    if (price > 0 || visibility !== 'public') {
      for (const key of posterKey === null ? images : [...images, posterKey]) {
        keepUploadPrivate(world, key.slice('image/'.length));
      }
    }
    const rec: PostRec = {
      id: world.nextId(),
      kind,
      author: me,
      body: typeof b.body === 'string' ? b.body : '',
      mediaType: video ? 'video' : images.length > 0 ? 'image' : 'text',
      images,
      video: upload
        ? {
            file: `upload/${upload.id}`,
            durationS: videoSeconds(video?.duration_s, upload.durationMs),
            w: upload.w,
            h: upload.h,
            ...(posterKey === null ? {} : { poster: posterKey }),
            ...reelEditOf(video?.edit),
          }
        : null,
      visibility,
      price,
      hashtags: Array.isArray(b.hashtags) ? b.hashtags.map(String) : [],
      createdAt: new Date().toISOString(),
      reactions: new Map(),
      bookmarks: new Set(),
      unlockedBy: new Set(),
      views: 0,
      comments: 0,
    };
    // The newest post comes first in every list.
    cw().posts = new Map([[rec.id, rec], ...cw().posts]);
    return answer(201, { data: postJson(world, world.origin, rec, me) });
  };
  // A post's or reel's text, as long as the composer lets it be.
  const postBody = declaredBody(
    { status: 400, code: 'invalid_request', message: 'A post text is at most 2000 characters' },
    {
      body: shownText({ max: 2000, lines: true, blank: true }),
      ...members('price_coins', 'visibility', 'comment_level', 'lock_post', {
        images: plainList,
        video: videoMap,
        hashtags: plainList,
      }),
    },
  );
  app.post('/posts', postBody, create('post'));
  app.post('/reels', postBody, create('reel'));

  app.post(`${contentControl}/publishing`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    if (b.comment_level && typeof b.comment_level === 'object') {
      const { user_id, level } = b.comment_level as JsonMap;
      if (level === null) cw().commentLevels.delete(String(user_id));
      else cw().commentLevels.set(String(user_id), Number(level));
    }
    if (typeof b.lock_post === 'string') cw().lockedPosts.add(b.lock_post);
    if (Array.isArray(b.chunk_failures))
      cw().chunkFailures.push(...(b.chunk_failures as ContentWorld['chunkFailures']));
    return { data: {} };
  });
  app.get(`${contentControl}/chunks`, async () => ({ data: { items: cw().chunks } }));
}
