import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../control';
import { fail, type JsonMap } from '../envelope';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';
import { userOfRequest } from './network';
import { acceptBodilessJson, roomsWorld, userJson } from './rooms';

/** Test-only routes of the content stand-in. */
const contentControl = `${controlPrefix}/content`;

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'media');
const mediaTypes = new Map([
  ['mp4', 'video/mp4'],
  ['png', 'image/png'],
]);

/** Posts per page; a client never chooses it. */
const pageSize = 5;

/**
 * One post as stored, the same for all viewers; postJson works out what a given viewer sees.
 * Bookmarks and unlocks hold user ids, and a price of 0 means free.
 */
interface PostRec {
  id: string;
  kind: 'post' | 'reel';
  author: string;
  body: string;
  mediaType: 'text' | 'image' | 'video';
  images: string[];
  video: { file: string; durationS: number; w: number; h: number } | null;
  visibility: string;
  price: number;
  hashtags: string[];
  createdAt: string;
  /**
   * User id to reaction kind, so a user has at most one reaction per post and the map's size is
   * the like count.
   */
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
  /**
   * Answers still to fail; the entry leaves the queue once this reaches zero.
   */
  times: number;
}

interface ContentWorld {
  posts: Map<string, PostRec>;
  /**
   * Ids of deleted posts. Their records stay in the posts map, so readers must check this set too.
   */
  deleted: Set<string>;
  /** Every events batch the app sent, in arrival order. */
  events: JsonMap[][];
  /** Every view request: who asked for which post, and whether it counted. */
  views: Array<{ postId: string; userId: string; counted: boolean }>;
  /** Unlock answers by user and key, so a repeated key is answered once. */
  unlockAnswers: Map<string, { status: number; body: unknown }>;
  /**
   * Unlock attempts of signed-in users, logged before any other check, so repeats and refusals are
   * listed as well.
   */
  unlocks: Array<{ postId: string; userId: string; key: string | null }>;
  /** Raw request lines the content routes received (path with query), for the wire checks. */
  requests: Array<{ method: string; url: string; body: unknown }>;
  failures: ScriptedFailure[];
}

const photos = ['photo_10001', 'photo_10002', 'photo_10003', 'photo_20001', 'photo_20002', 'photo_20003'];

/**
 * Builds the posts newest first: the first gets id 9001 and is 17 minutes old, the second 9002 and
 * 34 minutes. The lists rely on this order, since none of them sorts by time.
 */
function seedPosts(): PostRec[] {
  let n = 0;
  // Counts back from a fixed instant rather than the clock, so each seeding gives the same times.
  const at = (minutesAgo: number) => new Date(Date.UTC(2026, 11, 27, 12, 0, 0) - minutesAgo * 60_000).toISOString();
  // The given fields are spread last and override the defaults. The maps and sets are created per
  // call, so no two posts share them.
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
  const clip = { file: 'moment.mp4', durationS: 1, w: 200, h: 100 };
  // Wraps round the six photo names: a count of 9 gives all six and then the first three again.
  const imgs = (count: number) => Array.from({ length: count }, (_, i) => photos[i % photos.length]);
  return [
    post({ author: '20001', body: 'Evening rehearsal #music', mediaType: 'video', video: clip, hashtags: ['music'] }),
    post({ author: '20002', body: 'Second take #music @Kofi', mediaType: 'video', video: clip, hashtags: ['music'] }),
    post({ author: '20001', body: 'Backstage set, for supporters', mediaType: 'image', images: imgs(3), price: 25 }),
    post({ author: '20003', body: 'Quiet morning. #café with @anna_1', mediaType: 'text', hashtags: ['café'] }),
    post({ author: '20002', body: 'Nine frames of the festival #travel', mediaType: 'image', images: imgs(9) }),
    post({ author: '10003', body: 'One shot', mediaType: 'image', images: imgs(1), comments: 2 }),
    post({ author: '20004', body: 'Two sides', mediaType: 'image', images: imgs(2) }),
    post({ author: '20005', body: 'Paid clip', mediaType: 'video', video: clip, price: 40 }),
    post({ author: '20006', body: 'Four in a row', mediaType: 'image', images: imgs(4), visibility: 'followers' }),
    post({ author: '10001', body: 'My own paid post', mediaType: 'image', images: imgs(2), price: 10 }),
    post({ author: '20003', body: 'Just words today', mediaType: 'text' }),
  ];
}

/**
 * Seeds the state through the slot's factory. The routes call this at each use instead of holding
 * on to the result.
 */
export function contentWorld(world: World): ContentWorld {
  return world.slot('content', () => ({
    posts: new Map(seedPosts().map((p) => [p.id, p])),
    deleted: new Set(),
    events: [],
    views: [],
    unlockAnswers: new Map(),
    unlocks: [],
    requests: [],
    failures: [],
  }));
}

/**
 * All three sizes point to the same file, so the choice of size changes nothing in what is loaded.
 */
function imageJson(origin: string, name: string): JsonMap {
  const url = `${origin}/media/content/${name}.png`;
  return { key: `content/${name}.png`, low: url, med: url, high: url, w: 64, h: 64 };
}

function postJson(world: World, origin: string, p: PostRec, viewer: string): JsonMap {
  // A post priced at 25 is locked for everyone but its author and the users who unlocked it. A
  // free post is locked for nobody.
  const locked = p.price > 0 && p.author !== viewer && !p.unlockedBy.has(viewer);
  // Tallies users by kind: "a", "b" and "a" give a: 2 and b: 1, next to a like count of 3.
  const counts: Record<string, number> = {};
  for (const kind of p.reactions.values()) counts[kind] = (counts[kind] ?? 0) + 1;
  const json: JsonMap = {
    id: p.id,
    kind: p.kind,
    author: userJson(world, p.author),
    body: p.body,
    media_type: p.mediaType,
    images: p.images.map((name) => imageJson(origin, name)),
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
  // Posts without a clip leave the video key out altogether rather than sending null.
  if (p.video) {
    const v = p.video;
    // A locked video gives its poster only.
    json.video = {
      key: `content/${v.file}`,
      ...(locked ? {} : { url: `${origin}/media/content/${v.file}` }),
      duration_s: v.durationS,
      w: v.w,
      h: v.h,
      poster: imageJson(origin, photos[0]),
      status: 'ready',
    };
  }
  return json;
}

/**
 * Media links are built on the host the client itself used, so they lead back to the server by the
 * same address.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`;
}

function routes(app: FastifyInstance, world: World): void {
  const cw = () => contentWorld(world);
  // Gives the user id, or null once the 401 has been answered; the caller then returns the reply
  // and does nothing more. A request refused here is not logged.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    cw().requests.push({ method: request.method, url: request.url, body: request.body ?? null });
    return w.userId;
  };
  // Takes the first queued failure for this route name and answers with it, or gives null when
  // there is none. With times at 2, two requests fail and the third goes through. Handlers call it
  // before changing a post, so a scripted failure leaves the post as it was.
  const scripted = (route: string, reply: FastifyReply): FastifyReply | null => {
    const list = cw().failures;
    const i = list.findIndex((f) => f.route === route);
    if (i < 0) return null;
    const f = list[i];
    f.times -= 1;
    if (f.times <= 0) list.splice(i, 1);
    return fail(reply, f.status, f.code, `Scripted ${f.code}`);
  };
  // A map iterates in insertion order, so the posts come out as seeded, without the deleted ones.
  const visible = () => [...cw().posts.values()].filter((p) => !cw().deleted.has(p.id));
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;

  // Answers one page of an already filtered list, or the reply of a refusal. The cursor is the
  // offset of the next page: 11 posts give the cursors "5" and "10", then null with the last
  // single post. Because it is an offset, a post deleted between two requests shifts the pages
  // after it.
  const pageOf = (request: FastifyRequest, reply: FastifyReply, posts: PostRec[], viewer: string) => {
    const q = query(request);
    if (q.limit !== undefined) return fail(reply, 400, 'invalid_request', 'The page size is the server’s');
    const failed = scripted('feed', reply);
    if (failed) return failed;
    const start = q.cursor !== undefined ? Number.parseInt(q.cursor, 10) : 0;
    // Text that does not start with a number parses to NaN, which fails the integer check. An
    // offset past the end passes and gives an empty page.
    if (!Number.isInteger(start) || start < 0) return fail(reply, 400, 'invalid_cursor', 'Bad cursor');
    const slice = posts.slice(start, start + pageSize);
    const next = start + pageSize < posts.length ? String(start + pageSize) : null;
    return { data: { items: slice.map((p) => postJson(world, originOf(request), p, viewer)), next_cursor: next } };
  };

  app.get('/moments/feed', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    return pageOf(
      request,
      reply,
      visible().filter((p) => p.kind === 'post' && p.author !== me),
      me,
    );
  });

  app.get('/feed/recommended', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // Any value but "reel", a missing one included, means posts.
    const kind = query(request).kind === 'reel' ? 'reel' : 'post';
    return pageOf(
      request,
      reply,
      visible().filter((p) => p.kind === kind),
      me,
    );
  });

  app.get<{ Params: { id: string } }>('/users/:id/posts', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const kind = query(request).kind === 'reel' ? 'reel' : 'post';
    // "me" stands for the signed-in user, so both spellings of one's own id give the same list.
    const author = request.params.id === 'me' ? me : request.params.id;
    return pageOf(
      request,
      reply,
      visible().filter((p) => p.author === author && p.kind === kind),
      me,
    );
  });

  // Saved posts come in the order of the posts themselves, not in the order they were saved.
  app.get('/me/bookmarks', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    return pageOf(
      request,
      reply,
      visible().filter((p) => p.bookmarks.has(me)),
      me,
    );
  });

  app.get('/hashtags/trending', async (request, reply) => {
    if (!who(request, reply)) return reply;
    // A missing, unreadable or zero limit becomes 12, -3 becomes 1 and 500 becomes 50.
    const limit = Math.min(50, Math.max(1, Number.parseInt(query(request).limit ?? '12', 10) || 12));
    const counts = new Map<string, number>();
    // Counts the hashtags field alone; a tag written just in the body is not seen.
    for (const p of visible()) for (const tag of p.hashtags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    // Most used first, and ties by name so the order is stable. The seed gives "music" with 2
    // ahead of "café" with 1.
    const items = [...counts]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, limit)
      .map(([tag, count]) => ({ tag, post_count: count, uses_24h: count, velocity: count / 24 }));
    return { data: { items } };
  });

  app.get<{ Params: { tag: string } }>('/hashtags/:tag', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const tag = request.params.tag;
    const tagged = visible().filter((p) => p.hashtags.includes(tag));
    const answer = pageOf(request, reply, tagged, me);
    // A refusal comes back from pageOf as the reply, which has no data key, and is passed on as it
    // is. Otherwise the count covers all the tagged posts, not just this page.
    if (!('data' in answer)) return answer;
    return { data: { ...answer.data, post_count: tagged.length } };
  });

  // Unknown and deleted posts get the same 404. Null means the answer is already sent.
  const postOf = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): PostRec | null => {
    const p = cw().posts.get(request.params.id);
    if (!p || cw().deleted.has(p.id)) {
      fail(reply, 404, 'post_not_found', 'No such post');
      return null;
    }
    return p;
  };

  app.get<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // Comes before the lookup, so a scripted failure also hits an id that does not exist.
    const failed = scripted('post', reply);
    if (failed) return failed;
    const p = postOf(request, reply);
    return p ? { data: postJson(world, originOf(request), p, me) } : reply;
  });

  app.delete<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('delete', reply);
    if (failed) return failed;
    const p = postOf(request, reply);
    if (!p) return reply;
    if (p.author !== me) return fail(reply, 403, 'forbidden', 'Not your post');
    // Marks the id and keeps the record. A second delete then ends in a 404 from postOf.
    cw().deleted.add(p.id);
    return { data: { deleted: true } };
  });

  app.post<{ Params: { id: string } }>('/posts/:id/view', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('view', reply);
    if (failed) return failed;
    const p = postOf(request, reply);
    if (!p) return reply;
    // A user's first view of a post counts and later ones do not, yet both are recorded: two views
    // by one user add 1 to the total and leave two entries.
    const counted = !cw().views.some((v) => v.postId === p.id && v.userId === me && v.counted);
    if (counted) p.views += 1;
    cw().views.push({ postId: p.id, userId: me, counted });
    return { data: { counted } };
  });

  app.post<{ Params: { id: string } }>('/posts/:id/comments', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const p = postOf(request, reply);
    if (!p) return reply;
    const b = (request.body ?? {}) as JsonMap;
    if (typeof b.body !== 'string' || b.body.trim() === '') return fail(reply, 400, 'invalid_request', 'Say something');
    // The number goes up but the text is not stored. It also makes the id: a post that starts with
    // 2 comments answers its next one as number 3.
    p.comments += 1;
    return {
      data: {
        id: `c${p.id}-${p.comments}`,
        post_id: p.id,
        parent_id: b.parent_id ?? null,
        author: userJson(world, me),
        body: b.body,
        created_at: new Date().toISOString(),
      },
    };
  });

  // One handler serves saving and removing. A set makes repeats harmless, and the answer gives the
  // resulting state rather than whether anything changed.
  const bookmark =
    (saved: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const me = who(request, reply);
      if (!me) return reply;
      const failed = scripted('bookmark', reply);
      if (failed) return failed;
      const p = postOf(request, reply);
      if (!p) return reply;
      if (saved) p.bookmarks.add(me);
      else p.bookmarks.delete(me);
      return { data: { bookmarked: p.bookmarks.has(me) } };
    };
  app.post('/posts/:id/bookmark', bookmark(true));
  app.delete('/posts/:id/bookmark', bookmark(false));

  // Shared by setting and removing a reaction, so both answer with fresh totals. An empty string
  // means the user has no reaction.
  const reactionAnswer = (p: PostRec, me: string) => {
    const counts: Record<string, number> = {};
    for (const kind of p.reactions.values()) counts[kind] = (counts[kind] ?? 0) + 1;
    return {
      data: { post_id: p.id, my_reaction: p.reactions.get(me) ?? '', like_count: p.reactions.size, reactions: counts },
    };
  };
  app.post<{ Params: { id: string } }>('/posts/:id/reactions', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('reactions', reply);
    if (failed) return failed;
    const p = postOf(request, reply);
    if (!p) return reply;
    const kind = (request.body as JsonMap | undefined)?.reaction;
    // The length counts UTF-16 units, so a single emoji may use up several of the 16.
    if (typeof kind !== 'string' || kind === '' || kind.length > 16) {
      return fail(reply, 400, 'invalid_request', 'A reaction is a short text');
    }
    // Replaces the user's earlier reaction, so changing the kind leaves the like count as it was.
    p.reactions.set(me, kind);
    return reactionAnswer(p, me);
  });
  app.delete<{ Params: { id: string } }>('/posts/:id/reactions', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const failed = scripted('reactions', reply);
    if (failed) return failed;
    const p = postOf(request, reply);
    if (!p) return reply;
    p.reactions.delete(me);
    return reactionAnswer(p, me);
  });

  app.post<{ Params: { id: string } }>('/posts/:id/unlock', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const header = request.headers['idempotency-key'];
    // An empty header counts as no key, and an unlock without a key is neither remembered nor
    // replayed.
    const key = typeof header === 'string' && header !== '' ? header : null;
    cw().unlocks.push({ postId: request.params.id, userId: me, key });
    // The user id is part of the key, so two users sending the same key do not get each other's
    // answer. The post is not part of it, so a client needs a new key for each purchase.
    const replayKey = key === null ? null : `${me}:${key}`;
    const replay = replayKey === null ? undefined : cw().unlockAnswers.get(replayKey);
    // A remembered answer goes out before scripted failures, the post lookup and the charge, so
    // repeating a finished unlock costs nothing.
    if (replay) return reply.code(replay.status).send(replay.body);
    const failed = scripted('unlock', reply);
    if (failed) return failed;
    const p = postOf(request, reply);
    if (!p) return reply;
    // Stores the answer under the key before sending it, refusals included: after a 402 a new try
    // needs a new key. Scripted failures and the 404 do not pass through here, so the same key can
    // be tried again after them.
    const answer = (status: number, body: unknown) => {
      if (replayKey !== null) cw().unlockAnswers.set(replayKey, { status, body });
      return reply.code(status).send(body);
    };
    if (p.author === me) return answer(400, { code: 'own_post', message: 'This is your post', data: {} });
    const rw = roomsWorld(world);
    // A user without an entry has the default balance; the first purchase writes an entry of their
    // own.
    const balance = rw.balances.get(me) ?? rw.defaultBalance;
    const origin = originOf(request);
    // An unlocked or free post succeeds again without a charge, even when the wallet is in debt,
    // because this comes before the balance checks.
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
    // Must come before the next check: a negative balance is also below the price and would be
    // reported as insufficient funds.
    if (balance < 0) return answer(402, { code: 'wallet_debt', message: 'Settle the wallet first', data: {} });
    // A balance equal to the price is enough: 25 coins buy a post at 25 and leave 0.
    if (balance < p.price) return answer(402, { code: 'insufficient_funds', message: 'Not enough coins', data: {} });
    // The charge and the unlock follow each other with no await between, so no other request sees
    // one without the other. Both come before postJson, which then shows the post unlocked, with
    // its video link if it has one.
    rw.balances.set(me, balance - p.price);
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

  app.post('/content/events', async (request, reply) => {
    if (!who(request, reply)) return reply;
    const failed = scripted('events', reply);
    if (failed) return failed;
    const events = (request.body as JsonMap | undefined)?.events;
    // An empty list passes and is recorded as a batch of its own; 101 events are refused whole.
    if (!Array.isArray(events) || events.length > 100)
      return fail(reply, 422, 'invalid_events', 'One batch of at most 100');
    cw().events.push(events as JsonMap[]);
    return { data: { accepted: events.length } };
  });

  // Does not call who, so files need no sign-in and their requests are not logged.
  app.get<{ Params: { name: string } }>('/media/content/:name', async (request, reply) => {
    const name = request.params.name;
    const ext = name.split('.').pop() ?? '';
    const type = mediaTypes.get(ext);
    // The pattern allows no slash and a single dot before the extension, so the joined path stays
    // inside the media folder.
    if (!/^[a-z0-9_]+\.(png|mp4)$/.test(name) || !type) return fail(reply, 404, 'not_found', 'No such file');
    try {
      const bytes = readFileSync(join(mediaDir, name));
      // Sets its own cache rule, which the header hook leaves in place because it adds no-store
      // just where none is set.
      return reply.header('content-type', type).header('cache-control', 'public, max-age=3600').send(bytes);
    } catch {
      return fail(reply, 404, 'not_found', 'No such file');
    }
  });

  // Queues a failure behind the earlier ones. With nothing but a route given, it answers one
  // request with status 500 and "server_error".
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
  app.get(`${contentControl}/events`, async () => ({ data: { batches: cw().events } }));
  app.get(`${contentControl}/views`, async () => ({ data: { items: cw().views } }));
}

export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app) => {
    acceptBodilessJson(app);
    routes(app, world);
  });
};
