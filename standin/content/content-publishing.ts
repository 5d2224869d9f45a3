/*
 * Registers the routes through which a caller lists, writes, likes and deletes comments and
 * publishes posts and reels, along with control routes that set up and read back the conditions a
 * test wants. Handlers identify the caller first, then look for what the request names, then check
 * the rules, and change state only once nothing refuses. The maps of posts, comments, likes and
 * uploads belong to the content world, and the helpers at the top of the function share them with
 * the handlers. Comments and posts both pass through `keyedCreate`, so that a request sent twice
 * does not create twice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keyedCreate } from './keyed-creates';
import { mayViewPost } from '../decisions/content-rights';
import { fail, type JsonMap } from '../base/envelope';
import {
  declaredBody,
  members,
  namedBody,
  plainList,
  shownText,
  videoMap,
  namesFiles,
} from '../decisions/declared-body';
import type { World } from '../base/world';
import { keepUploadPrivate, uploadedFile } from '../network';
import { userJson } from '../rooms';
import { notifyPostActivity } from '../notifications';
import { refuseUnreachable } from '../decisions/reach';
import { refuseFastSender } from '../decisions/message-rate';
import { reelEditOf } from './reel-media';
import {
  type CommentRec,
  type ContentWorld,
  contentCaller,
  contentControl,
  contentWorld,
  type PostRec,
  postJson,
} from './content-state';
import { showsUsers } from '../decisions/privacy';

/** The price rules of a post: whole coins, free up to this. */
const maxPriceCoins = 100_000;

/**
 * Compared as exact text, so "Public" is refused like any unknown word.
 */
const visibilities = new Set(['public', 'followers', 'friends', 'private']);

/** The longest video a post keeps, in seconds. */
const maxVideoS = 600;

/** A published video's length: what the post says, else what its upload said, within 0..600 s. */
function videoSeconds(said: unknown, uploadMs: number): number {
  // Milliseconds round to whole seconds, so 3700 gives 4 and 400 gives 0. A length that is not
  // finite counts as 0 and so never reaches a post.
  const fromUpload = Number.isFinite(uploadMs) ? Math.round(uploadMs / 1000) : 0;
  // Only a positive, finite number counts as stated: 0, -3 or the text "4" falls back to the
  // upload's length.
  const given = typeof said === 'number' && Number.isFinite(said) && said > 0 ? Math.round(said) : fromUpload;
  // Holds either source to the limit: a stated 900 is kept as 600.
  return Math.min(maxVideoS, Math.max(0, given));
}

/** Comments and publishing of the content stand-in. */
export function publishingRoutes(app: FastifyInstance, world: World): void {
  // Looks the state up at each use. The routes outlive a world reset, which drops the feature
  // slots, so a reference taken once here could go on pointing at dropped state.
  const cw = () => contentWorld(world);
  const who = contentCaller(world);
  // Spends one use of the first failure queued for the route. An entry with `times` 2 fails two
  // calls and is then removed, so the third goes through; null lets the handler carry on.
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
    // Unknown, deleted and hidden posts all give null, so callers answer them with the same 404
    // and a viewer cannot tell a hidden post from a missing one.
    const p = cw().posts.get(id);
    return p && !cw().deleted.has(p.id) && mayViewPost(world, p, viewer) ? p : null;
  };
  // A comment lives with its post: gone with it, and out of sight of whoever may not see it.
  const shownComment = (id: string, viewer: string) => {
    const c = cw().comments.get(id);
    return c && livePost(c.postId, viewer) ? c : null;
  };
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;
  const commentJson = (c: CommentRec, viewer: string): JsonMap => {
    // A comment without likes may have no set yet; the empty one serves this answer and is not
    // stored.
    const likes = cw().commentLikes.get(c.id) ?? new Set<string>();
    // Counts by thread root, so a reply to a reply counts towards the top comment. A reply created
    // here shows 0, because new comments take a top comment as their root.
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
    // The cursor is a plain offset in decimal text. With 45 items the pages start at 0, 20 and 40,
    // and the last has a null cursor. Text that is no number, or a negative one, starts at 0; an
    // offset past the end gives an empty page.
    const start = Math.max(0, Number.parseInt(query(request).cursor ?? '0', 10) || 0);
    const size = 20;
    const next = start + size < items.length ? String(start + size) : null;
    return { data: { items: items.slice(start, start + size).map((c) => commentJson(c, viewer)), next_cursor: next } };
  };

  app.get<{ Params: { id: string } }>('/posts/:id/comments', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    // Returning the reply tells Fastify that the response goes out through it and not through the
    // handler's return value.
    if (!me) return reply;
    if (!livePost(request.params.id, me)) return fail(reply, 404, 'post_not_found', 'No such post');
    // A map keeps insertion order, so reversing it lists the newest comment first. Replies are
    // left out here and come from their own route.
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
    // A comment sent again after a lost answer is stored once.
    const keyed = keyedCreate(cw().createAnswers, request, reply, me);
    // Stands before every check and change: once the key has settled the request, nothing below
    // runs, so there is no second comment, count or notice.
    if (keyed.done) return keyed.done;
    const p = livePost(request.params.id, me);
    if (!p) return fail(reply, 404, 'post_not_found', 'No such post');
    // Having an entry is what bars the user. The number is not compared with the user's own level,
    // only handed back as `required_level`.
    const level = cw().commentLevels.get(me);
    if (level !== undefined) {
      return fail(reply, 403, 'messaging_disabled_for_level', 'Commenting opens at a higher level', {
        feature: 'comment',
        required_level: level,
      });
    }
    // The lock has no exception for the post's author.
    if (cw().lockedPosts.has(p.id)) return fail(reply, 403, 'post_locked', 'Comments are closed');
    const b = (request.body ?? {}) as JsonMap;
    // Blank text is refused, but the body is stored untrimmed, so surrounding spaces count towards
    // the 500. Length is in UTF-16 units, so many emoji take two or more.
    if (typeof b.body !== 'string' || b.body.trim() === '' || b.body.length > 500) {
      return fail(reply, 400, 'invalid_request', 'A comment is 1 to 500 characters');
    }
    let parent: CommentRec | null = null;
    if (b.parent_id !== undefined && b.parent_id !== null) {
      // A parent on another post is refused like an unknown one; otherwise a thread could span two
      // posts with different viewers.
      parent = cw().comments.get(String(b.parent_id)) ?? null;
      if (!parent || parent.postId !== p.id) return fail(reply, 400, 'bad_parent', 'No such comment here');
    }
    // A comment reaches the post's author, and a reply the comment's author too.
    for (const to of new Set([p.author, ...(parent ? [parent.author] : [])])) {
      // The set asks once when the post's author also wrote the parent. This runs before anything
      // is stored, so a refused comment leaves no trace.
      if (refuseUnreachable(world, request, reply, me, to, 'comment')) return reply;
    }
    // A comment is a user's text to others as a message is, within the same rate.
    if (refuseFastSender(world, reply, me)) return reply;
    // Threads stay one level deep for listing. A reply to c1 gets root c1; a reply to that reply,
    // c2, gets parent c2 but still root c1. `parentId` and `replyTo` keep who was answered
    // directly.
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
    // The post carries its own count, apart from the comments map, so whatever adds or removes
    // comments must adjust it too.
    p.comments += 1;
    notifyPostActivity(world, me, p.author, 'comment', p.id, c.body);
    // The one replied to hears of the reply, unless it is the post's author, who heard of it already.
    if (parent && parent.author !== p.author) notifyPostActivity(world, me, parent.author, 'reply', p.id, c.body);
    return keyed.answer(200, { data: commentJson(c, me) });
  });

  app.get<{ Params: { id: string } }>('/comments/:id/replies', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    if (!shownComment(request.params.id, me)) return fail(reply, 404, 'comment_not_found', 'No such comment');
    // Oldest first, unlike the top comments. Since roots are top comments, asking with a reply's
    // id gives an empty list.
    const replies = [...cw().comments.values()].filter((c) => c.rootId === request.params.id);
    return page(request, replies, me);
  });

  // Builds the handler for both routes. Likes are a set of user ids, so liking twice counts once
  // and taking back a like never given changes nothing.
  const like = (liked: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const c = shownComment(request.params.id, me);
    if (!c) return fail(reply, 404, 'comment_not_found', 'No such comment');
    // Only a new like has to reach the author; a like can be withdrawn even when the author has
    // become unreachable.
    if (liked && refuseUnreachable(world, request, reply, me, c.author, 'reaction')) return reply;
    const likes = cw().commentLikes.get(c.id) ?? new Set<string>();
    if (liked) likes.add(me);
    else likes.delete(me);
    // Needed for a first like, whose set was made just above and is not in the map yet.
    cw().commentLikes.set(c.id, likes);
    return { data: { comment_id: c.id, like_count: likes.size, liked: likes.has(me) } };
  };
  app.post('/comments/:id/like', namedBody(), like(true));
  app.delete('/comments/:id/like', namedBody(), like(false));

  app.delete<{ Params: { id: string } }>('/comments/:id', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // Looked up without the visibility check, so people can still delete their own comment on a
    // post they may no longer see.
    const c = cw().comments.get(request.params.id);
    if (!c) return fail(reply, 404, 'comment_not_found', 'No such comment');
    const p = cw().posts.get(c.postId);
    // The comment's author or the post's author may delete. If the post is not in the map, only
    // the comment's author can.
    if (c.author !== me && p?.author !== me) return fail(reply, 403, 'forbidden', 'Not yours');
    // A top comment takes its whole thread along: c1 with replies c2 and c3 removes three.
    // Deleting c2 removes one, and answers to c2 stay under c1.
    const gone = [c, ...[...cw().comments.values()].filter((r) => c.rootId === null && r.rootId === c.id)];
    for (const r of gone) cw().comments.delete(r.id);
    // Subtracts as many as were removed, and never drops below zero.
    if (p) p.comments = Math.max(0, p.comments - gone.length);
    return { data: { deleted: true } };
  });

  const create = (kind: 'post' | 'reel') => async (request: FastifyRequest, reply: FastifyReply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const keyed = keyedCreate(cw().createAnswers, request, reply, me);
    if (keyed.done) return keyed.done;
    const answer = keyed.answer;
    // Comes before the body is read, so a scripted failure hits a faulty request as well as a good
    // one.
    const failed = scripted('create', reply);
    if (failed) return failed;
    const b = (request.body ?? {}) as JsonMap;
    // Pictures past the ninth are dropped without an error.
    const images = Array.isArray(b.images) ? b.images.map(String).slice(0, 9) : [];
    const video = b.video && typeof b.video === 'object' ? (b.video as JsonMap) : null;
    const posterKey = typeof video?.poster_key === 'string' ? video.poster_key : null;
    // A missing or null price means free. The type check that follows then refuses "10", 2.5 and
    // -50 instead of converting them.
    const price = b.price_coins === undefined || b.price_coins === null ? 0 : b.price_coins;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
      return answer(400, {
        code: 'invalid_price',
        message: 'A price is a whole number of coins',
        data: { min: 0, max: maxPriceCoins },
      });
    }
    // The limit itself is allowed: 100000 passes and 100001 is refused, with a code of its own.
    if (price > maxPriceCoins)
      return answer(400, { code: 'price_too_high', message: 'Price too high', data: { max: maxPriceCoins } });
    // Only a missing visibility means public; an explicit null fails the check below.
    const visibility = b.visibility === undefined ? 'public' : b.visibility;
    if (typeof visibility !== 'string' || !visibilities.has(visibility)) {
      return answer(400, { code: 'invalid_request', message: 'Unknown visibility', data: {} });
    }
    if (kind === 'reel' && !video) return answer(400, { code: 'bad_media', message: 'A reel needs a video', data: {} });
    // A post publishes its author's own uploads only.
    const upload = video ? [...cw().uploads.values()].find((u) => `video/${u.id}` === video.key) : undefined;
    // With no matching upload the owner is undefined, so an unknown key and someone else's video
    // get the same answer.
    if (video && upload?.owner !== me) return answer(400, { code: 'bad_media', message: 'Unknown video', data: {} });
    // The poster frame arrives inside `video` but must be the caller's own upload, just as the
    // pictures must.
    const foreign = [...images, ...(posterKey === null ? [] : [posterKey])].find(
      (key) => uploadedFile(world, /^image\/([A-Za-z0-9_-]{1,64})$/.exec(key)?.[1] ?? '')?.owner !== me,
    );
    if (foreign !== undefined) return answer(400, { code: 'bad_media', message: 'Unknown picture', data: {} });
    // A picture behind a price or a circle is served through the post from now on.
    if (price > 0 || visibility !== 'public') {
      // Runs after the last refusal, so a post that is turned down leaves its pictures as they
      // were.
      for (const key of posterKey === null ? images : [...images, posterKey]) {
        keepUploadPrivate(world, key.slice('image/'.length));
      }
    }
    // A video decides the media type even when pictures come with it. The two later checks on
    // `upload` hold because a video without an owned upload was refused above.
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
        images: namesFiles({ form: 'key', refusal: { status: 400, code: 'bad_media', message: 'Unknown picture' } }),
        video: videoMap,
        hashtags: plainList,
      }),
    },
  );
  // Both routes share body rules and handler; the kind decides only whether a video is required
  // and what the record is called.
  app.post('/posts', postBody, create('post'));
  app.post('/reels', postBody, create('reel'));

  // Each field is optional and acts on its own, so one call can set several conditions or none.
  app.post(`${contentControl}/publishing`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    if (b.comment_level && typeof b.comment_level === 'object') {
      const { user_id, level } = b.comment_level as JsonMap;
      // A null level lifts the bar; any other value sets it.
      if (level === null) cw().commentLevels.delete(String(user_id));
      else cw().commentLevels.set(String(user_id), Number(level));
    }
    // Locks add up: this route has no way to open a post again.
    if (typeof b.lock_post === 'string') cw().lockedPosts.add(b.lock_post);
    // Appended to the failures already queued, not put in their place.
    if (Array.isArray(b.chunk_failures))
      cw().chunkFailures.push(...(b.chunk_failures as ContentWorld['chunkFailures']));
    return { data: {} };
  });
  app.get(`${contentControl}/chunks`, async () => ({ data: { items: cw().chunks } }));
}
