/*
 * Answers the content routes (feeds, reels, hashtags, single posts, their views, bookmarks,
 * reactions and unlocks, event batches and uploaded pictures) from the records that `contentWorld`
 * keeps in memory. A request first passes `who`, which answers 401 itself, then in most routes a
 * scripted failure, and only then is the post looked up and changed. List routes narrow `visible`
 * and hand the result to `pageOf`; single-post routes go through `postOf`, so both apply the same
 * test of deletion and viewing rights. Helpers that return null or a reply have already answered,
 * and the handler must stop there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mayViewPost } from '../decisions/content-rights';
import { fail, type JsonMap } from '../base/envelope';
import { mapList, namedBody } from '../decisions/declared-body';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { sendUpload, uploadedFile, uploadIsKept } from '../network';
import { storyShowsPicture } from './stories-feed';
import { acceptBodilessJson } from '../rooms';
import { notifyPostActivity } from '../notifications';
import { refuseUnreachable } from '../decisions/reach';
import { mediaFileRoute } from './reel-media';
import { fileHeaders, signatureHolds, signedPath, signedViewer } from '../decisions/signed-media';
import { coinsOf, moveCoins } from '../decisions/ledger';
import { followsOf } from '../decisions/social-graph';
import { contentCaller, contentControl, contentWorld, lockedFor, type PostRec, postJson } from './content-state';
import { publishingRoutes } from './content-publishing';
import { showsUsers } from '../decisions/privacy';

/** Posts per page; a client never chooses it. */
const pageSize = 5;

/**
 * The author's moments as the profile sums them up for a viewer: the posts and reels the viewer's list of them holds,
 * and the likes they got.
 */
export function momentsOf(world: World, author: string, viewer: string): JsonMap {
  // A deleted post stays in `posts` and is only named in `deleted`, so it has to be filtered out
  // here. `lockedFor` is not asked: a paid post the viewer has not bought still counts once
  // `mayViewPost` admits it.
  const c = contentWorld(world);
  const mine = [...c.posts.values()].filter(
    (p) => p.author === author && !c.deleted.has(p.id) && mayViewPost(world, p, viewer),
  );
  return {
    posts: mine.filter((p) => p.kind === 'post').length,
    reels: mine.filter((p) => p.kind === 'reel').length,
    likes: mine.reduce((sum, p) => sum + p.reactions.size, 0),
    images: [],
  };
}

/**
 * Whether the viewer may see an uploaded picture: any not kept by a post or story, and a kept one through a post or
 * a story it is shown in.
 */
function pictureShownTo(world: World, file: { id: string; owner: string }, viewer: string): boolean {
  // The owner and uploads that nothing keeps pass before any post is searched.
  if (file.owner === viewer || !uploadIsKept(world, file.id)) return true;
  // Posts name an uploaded picture as "image/" plus its id, the form `contentImageJson` also
  // parses.
  const key = `image/${file.id}`;
  if (storyShowsPicture(world, key, viewer)) return true;
  const c = contentWorld(world);
  // One admitting post is enough, whether the picture is among its images or is its video's
  // poster. A post still locked for the viewer does not count, in line with `contentImageJson`,
  // which gives only a blur for it.
  return [...c.posts.values()].some(
    (p) =>
      !c.deleted.has(p.id) &&
      (p.images.includes(key) || p.video?.poster === key) &&
      mayViewPost(world, p, viewer) &&
      !lockedFor(p, viewer),
  );
}

function routes(app: FastifyInstance, world: World): void {
  const cw = () => contentWorld(world);
  const who = contentCaller(world);
  // Sends the first failure queued for this route and uses up one of its turns; null means the
  // handler goes on. With `times` 2 the next two requests fail and the third passes. An entry
  // queued with 0 still fails one request, since the count is tested after it is lowered.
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
    [...cw().posts.values()].filter((p) => !cw().deleted.has(p.id) && mayViewPost(world, p, viewer));
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;

  // Returns one page, or the reply once an error was sent. The `limit` check comes before the
  // scripted failure, so a refused request uses up none; a bad cursor is found after it and does.
  const pageOf = (request: FastifyRequest, reply: FastifyReply, posts: PostRec[], viewer: string) => {
    const q = query(request);
    if (q.limit !== undefined) return fail(reply, 400, 'invalid_request', 'The page size is the server’s');
    const failed = scripted('feed', reply);
    if (failed) return failed;
    // The cursor is an offset into the filtered list, not a post's id, so posts that appear or
    // vanish between two calls shift the following page.
    const start = q.cursor !== undefined ? Number.parseInt(q.cursor, 10) : 0;
    if (!Number.isInteger(start) || start < 0) return fail(reply, 400, 'invalid_cursor', 'Bad cursor');
    const slice = posts.slice(start, start + pageSize);
    // With 12 posts the cursors run "5", "10", then null. With exactly 10 the second page already
    // gives null, so no empty page follows; a cursor past the end gets an empty list and null.
    const next = start + pageSize < posts.length ? String(start + pageSize) : null;
    return { data: { items: slice.map((p) => postJson(world, world.origin, p, viewer)), next_cursor: next } };
  };

  app.get('/moments/feed', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // Reels and the viewer's own posts are left out of this feed.
    const others = visible(me).filter((p) => p.kind === 'post' && p.author !== me);
    // The following tab holds the posts of those the viewer follows, nobody else's.
    const followed = new Set(followsOf(world, me));
    const tab = query(request).tab;
    return pageOf(request, reply, tab === 'following' ? others.filter((p) => followed.has(p.author)) : others, me);
  });

  app.get('/feed/recommended', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // Any value other than "reel", or none at all, means posts.
    const kind = query(request).kind === 'reel' ? 'reel' : 'post';
    return pageOf(
      request,
      reply,
      visible(me).filter((p) => p.kind === kind),
      me,
    );
  });

  app.get('/reels', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const followed = new Set(followsOf(world, me));
    // Unlike in the moments feed, the viewer's own reels stay in, except where the following tab
    // filters by author.
    const reels = visible(me).filter((p) => p.kind === 'reel');
    return pageOf(
      request,
      reply,
      query(request).tab === 'following' ? reels.filter((p) => followed.has(p.author)) : reels,
      me,
    );
  });

  app.get<{ Params: { id: string } }>('/users/:id/posts', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const kind = query(request).kind === 'reel' ? 'reel' : 'post';
    // "me" stands for the caller. An unknown author gets an empty page, not a 404, because the id
    // is only compared with the posts' authors.
    const author = request.params.id === 'me' ? me : request.params.id;
    return pageOf(
      request,
      reply,
      visible(me).filter((p) => p.author === author && p.kind === kind),
      me,
    );
  });

  app.get('/me/bookmarks', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // A bookmark on a post that was deleted or hidden stays in its set; passing through `visible`
    // merely keeps it off the list.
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
    // Held between 1 and 50: "200" gives 50 and "-3" gives 1. Both "abc" and "0" fall back to 12,
    // since NaN and 0 are falsy.
    const limit = Math.min(50, Math.max(1, Number.parseInt(query(request).limit ?? '12', 10) || 12));
    const counts = new Map<string, number>();
    for (const p of visible(me)) for (const tag of p.hashtags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    // Most used first; equal counts are ordered by tag, so the cut at `limit` does not depend on
    // the order of the posts.
    const items = [...counts]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, limit)
      .map(([tag, count]) => ({ tag, post_count: count, uses_24h: count, velocity: count / 24 }));
    return { data: { items } };
  });

  app.get<{ Params: { tag: string } }>('/hashtags/:tag', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const tag = request.params.tag.toLowerCase();
    const tagged = visible(me).filter((p) => p.hashtags.includes(tag));
    // "recent" keeps the newest-first order; "top" (the default) ranks by reactions and comments, newest first on a tie.
    const weight = (p: PostRec) => p.reactions.size + p.comments;
    // The newest-first tie holds because the sort is stable and `tagged` arrives in that order.
    const sorted = query(request).sort === 'recent' ? tagged : [...tagged].sort((a, b) => weight(b) - weight(a));
    const answer = pageOf(request, reply, sorted, me);
    // An error reply has no `data`, which tells it from a page. `post_count` below is the size of
    // the whole list, not of this page.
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
    // Unknown, deleted and hidden posts get the same 404, so the answer does not tell a viewer
    // that a hidden post exists.
    if (!p || cw().deleted.has(p.id) || !mayViewPost(world, p, viewer)) {
      fail(reply, 404, 'post_not_found', 'No such post');
      return null;
    }
    return p;
  };

  app.get<{ Params: { id: string } }>('/posts/:id', showsUsers('show_vip_level'), async (request, reply) => {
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
    // Reached only for a post the caller may see; for any other the 404 came first.
    if (p.author !== me) return fail(reply, 403, 'forbidden', 'Not your post');
    // The record itself stays in `posts`, so every reader must check `deleted`. A second delete
    // gets a 404 from `postOf`.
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
    // The first view by user 20002 of post 9001 stores "9001:20002" and adds one to `views`; a
    // repeat changes neither and answers `counted: false`, yet is still logged.
    const viewer = `${p.id}:${me}`;
    const counted = !cw().counted.has(viewer);
    if (counted) {
      p.views += 1;
      cw().counted.add(viewer);
    }
    logRequest(request, cw().views, { postId: p.id, userId: me, counted });
    return { data: { counted } };
  });

  // Builds the handler for both saving and removing. Repeating either call changes nothing
  // further, as the bookmarks are a set.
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

  // Each user holds one reaction, so `like_count` is the number of users whatever kind they chose:
  // two "like" and one "fire" give 3, with `reactions` splitting them 2 and 1.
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
    // Must be read before the `set` below, after which it would be false for everyone. Changing
    // one's reaction therefore sends no second notice, while removing it and reacting again does.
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
    // Logged before the replay and the lookup, so repeats and refused attempts show up too.
    logRequest(request, cw().unlocks, { postId: request.params.id, userId: me, key });
    // Joined with the user's id, so two users sending the same key do not get each other's
    // answers.
    const replayKey = key === null ? null : `${me}:${key}`;
    const replay = replayKey === null ? undefined : cw().unlockAnswers.get(replayKey);
    // Comes before the scripted failure and the payment: a repeated key neither uses up a failure
    // nor pays twice.
    if (replay) return reply.code(replay.status).send(replay.body);
    const failed = scripted('unlock', reply);
    if (failed) return failed;
    const p = postOf(request, reply, me);
    if (!p) return reply;
    // Stores the answer under the key before sending it, refusals included: after a 402 the same
    // key keeps getting that 402, and a new try needs a new key. Scripted failures and the 404
    // bypass this, so their key can be used again.
    const answer = (status: number, body: unknown) => {
      if (replayKey !== null) cw().unlockAnswers.set(replayKey, { status, body });
      return reply.code(status).send(body);
    };
    if (p.author === me) return answer(400, { code: 'own_post', message: 'This is your post', data: {} });
    const balance = coinsOf(world, me);
    const origin = world.origin;
    // A free post takes this path too and reports `already_unlocked` without moving coins.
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
    // Must precede the next check, which a negative balance would also fail, hiding the debt
    // behind `insufficient_funds`.
    if (balance < 0) return answer(402, { code: 'wallet_debt', message: 'Settle the wallet first', data: {} });
    // A balance equal to the price is enough: 25 coins buy a post at 25 and leave 0.
    if (balance < p.price) return answer(402, { code: 'insufficient_funds', message: 'Not enough coins', data: {} });
    // Nothing is awaited between reading the balance and adding the buyer to `unlockedBy`, so
    // another request cannot slip in and pay on the same balance. An `await` in this stretch would
    // break that.
    moveCoins(world, me, -p.price, 'post_unlock', { type: 'post', id: p.id });
    // What the buyer pays, the author earns.
    moveCoins(world, p.author, p.price, 'post_unlock_income', { type: 'post', id: p.id });
    // Has to happen before `postJson` runs below, or the buyer would get the post back still
    // locked.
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
    // An empty batch is accepted and answers 0; 100 events pass and 101 get the 422.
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

  // Queues a failure for `scripted` and asks for no sign-in. Left-out fields become status 500,
  // "server_error" and one turn; `route` has no default and must equal the name a handler passes.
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
    // A missing file and one that is not a picture get the same 404.
    if (!file?.type.startsWith('image/')) return fail(reply, 404, 'not_found', 'No such file');
    // The viewer comes from the signed address, not from `who`. The right to see the picture is
    // tested on every read, so an address handed out earlier stops working once the post is
    // deleted or hidden from that viewer.
    const viewer = signedViewer(world, request);
    if (viewer === null || !pictureShownTo(world, file, viewer)) {
      return fail(reply, 403, 'forbidden', 'This address is not signed for you');
    }
    // `private` keeps shared caches from storing a picture meant for one viewer; that viewer's own
    // cache may reuse it for 900 seconds without asking again.
    return sendUpload(fileHeaders(reply, file.type, null).header('cache-control', 'private, max-age=900'), world, file);
  });

  app.get(`${contentControl}/events`, async () => ({ data: { batches: cw().events } }));
  app.get(`${contentControl}/views`, async () => ({ data: { items: cw().views } }));
}

export const register: RegisterRoutes = async (root, world) => {
  // Registering a child scope keeps parsers and hooks added to `app` away from routes outside it;
  // the publishing routes share the scope and so the same body handling.
  await root.register(async (app) => {
    acceptBodilessJson(app);
    routes(app, world);
    publishingRoutes(app, world);
  });
};
