/*
 * Keeps short-lived stories in memory and serves them over HTTP: reading, posting, deleting,
 * viewing, reacting and replying. The records live in one slot of the world, and whatever a
 * handler shows or changes is first passed through the same visibility test, so an expired or
 * hidden story acts as if it did not exist. Handlers settle who is asking before they look
 * anything up, and a helper that refuses has already sent the answer. Posting and replying also go
 * through a keyed answer, so a repeated request gets the earlier result. Views and reactions are
 * kept on the story itself and feed both the author's counts and the viewer list.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type JsonMap, ok, page } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { mayViewStory } from '../decisions/content-rights';
import { contentImageJson, contentVideoUrl, contentWorld, ownPresignedVideo } from './content-state';
import { keyedCreate } from './keyed-creates';
import { dmLockOf, deliverMessage } from '../messaging';
import { refuseFastSender } from '../decisions/message-rate';
import { refuseUnreachable } from '../decisions/reach';
import { keepUploadPrivate, uploadedFile, uploadIsKept } from '../network';
import { userOfRequest } from '../decisions/sessions';
import { userJson } from '../rooms';
import { declaredBody, members, namedBody, plainMap, shownText, namesFile } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

const reactions = new Set(['like', 'love', 'haha', 'wow', 'sad', 'angry', 'fire']);
const privacies = new Set(['public', 'followers', 'friends']);
const mediaTypes = new Set(['text', 'image', 'video']);
const lifetimeMs = 24 * 3600 * 1000;
const viewersPage = 20;
const maxBody = 500;

/** A picture side in pixels: 0 when the device could not read it. */
const videoSide = { type: 'integer', minimum: 0, maximum: 16_384 };

/**
 * A story as its author sends it: its text, its background (an ARGB integer or a "#RRGGBB"/"#AARRGGBB" text, the
 * forms the viewer reads) and its video's size and length.
 */
const storyBody = declaredBody(
  { status: 400, code: 'invalid_request', message: 'Not a story' },
  {
    body: shownText({ max: maxBody, lines: true, blank: true }),
    style: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: {
        bg: {
          anyOf: [
            { type: 'null' },
            { type: 'integer', minimum: 0, maximum: 0xffff_ffff },
            { type: 'string', pattern: '^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$' },
          ],
        },
      },
    },
    video: {
      ...plainMap,
      properties: { w: videoSide, h: videoSide, duration_s: { type: 'number', minimum: 0, maximum: 3600 } },
    },
    ...members('media_type', 'privacy'),
    image_key: namesFile({ form: 'key', refusal: { status: 422, code: 'bad_media', message: 'Unknown picture' } }),
  },
);

const replyBody = declaredBody(
  { status: 400, code: 'invalid_request', message: 'A reply is 1 to 500 characters' },
  { text: shownText({ max: maxBody, lines: true }) },
);

/**
 * One story as stored. The views and reactions maps are changed in place by the handlers, so a
 * record fetched from the world is the live one, not a snapshot.
 */
interface StoryRec {
  id: string;
  author: string;
  mediaType: string;
  body: string;
  style: JsonMap;
  /**
   * The whole key, prefix included, as in "image/abc"; code that needs the upload's id cuts the
   * prefix off.
   */
  imageKey: string | null;
  video: JsonMap | null;
  privacy: string;
  createdAt: number;
  /** Viewer to the time of the first view. */
  views: Map<string, number>;
  /**
   * Viewer to reaction. One entry per viewer, so a later reaction replaces the earlier one and the
   * size counts people, not clicks.
   */
  reactions: Map<string, string>;
  /** A seeded story every viewer has already seen. */
  seenByAll: boolean;
}

interface StoriesWorld {
  /**
   * Goes up only for signed-in requests to the feed, since the handler refuses the others first.
   */
  requests: number;
  stories: Map<string, StoryRec>;
}

function seedStories(): Map<string, StoryRec> {
  // Seeded stories are dated back from the moment of seeding, so they are fresh whenever that
  // happens. With an ageMs of 60,000 a story is 61 minutes old at the start and has almost 23
  // hours left.
  const at = Date.now() - 3600_000;
  const story = (id: string, author: string, body: string, bg: string, ageMs: number, seenByAll: boolean) =>
    [
      id,
      {
        id,
        author,
        mediaType: 'text',
        body,
        style: { bg },
        imageKey: null,
        video: null,
        privacy: 'public',
        createdAt: at - ageMs,
        views: new Map(),
        reactions: new Map(),
        seenByAll,
      },
    ] as const;
  // The helper returns an id and record pair; its record half is taken and the text fields that
  // differ for a video are overridden.
  const clip: [string, StoryRec] = [
    'st_20003_1',
    {
      ...story('st_20003_1', '20003', 'From the stage', '#000000', 30_000, false)[1],
      mediaType: 'video',
      video: { key: 'moment.mp4', duration_s: 1, w: 200, h: 100 },
    },
  ];
  return new Map([
    story('st_20001_1', '20001', 'Rehearsal tonight', '#5B2A86', 60_000, false),
    story('st_20001_2', '20001', 'Doors at eight', '#C2213A', 0, false),
    story('st_20002_1', '20002', 'Back from the coast', '#0F7B6C', 120_000, true),
    clip,
  ]);
}

/** The stories of the stand-in, and how often "/stories/feed" was asked since the last reset. */
export const storiesFeedWorld = (world: World): StoriesWorld =>
  world.slot('storiesFeed', () => ({ requests: 0, stories: seedStories() }));

/**
 * Expiry is worked out at each read, and nothing here removes an old story from the map. The
 * comparison is strict: a story exactly 24 hours old is already gone.
 */
function live(s: StoryRec): boolean {
  return Date.now() - s.createdAt < lifetimeMs;
}

function mayView(world: World, s: StoryRec, viewer: string): boolean {
  return live(s) && mayViewStory(world, s, viewer);
}

/** Whether a story the viewer may see now shows this picture ("image/<id>"). */
export function storyShowsPicture(world: World, key: string, viewer: string): boolean {
  // Several stories may carry the same picture, so one visible story is enough, and a picture
  // whose stories have all expired or been deleted gives false.
  return [...storiesFeedWorld(world).stories.values()].some((s) => s.imageKey === key && mayView(world, s, viewer));
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Authors count as having seen their own stories, although their views are never recorded; without
 * that their own group would stay marked as unseen.
 */
const seen = (s: StoryRec, viewer: string) => s.author === viewer || s.seenByAll || s.views.has(viewer);

/**
 * The answer depends on the viewer: my_reaction and viewed are the viewer's own, and an empty
 * string stands for no reaction.
 */
function storyJson(world: World, origin: string, s: StoryRec, viewer: string): JsonMap {
  const json: JsonMap = {
    id: s.id,
    author_id: Number(s.author),
    media_type: s.mediaType,
    body: s.body,
    style: s.style,
    privacy: s.privacy,
    my_reaction: s.reactions.get(viewer) ?? '',
    viewed: seen(s, viewer),
    created_at: iso(s.createdAt),
    expires_at: iso(s.createdAt + lifetimeMs),
  };
  if (s.imageKey) json.image = contentImageJson(world, origin, s.imageKey, false, viewer);
  if (s.video) {
    const key = typeof s.video.key === 'string' ? s.video.key : '';
    json.video = { ...s.video, url: key === '' ? '' : contentVideoUrl(world, origin, key) };
  }
  // Counts are the author's to see.
  if (s.author === viewer) {
    json.view_count = s.views.size;
    json.reaction_count = s.reactions.size;
  }
  return json;
}

/**
 * Needs at least one story. With none, Math.max gives -Infinity and turning that into a date
 * throws; byAuthor creates an entry only together with its first story, so its lists qualify.
 */
function groupJson(world: World, origin: string, author: string, stories: StoryRec[], viewer: string): JsonMap {
  const items = stories.map((s) => storyJson(world, origin, s, viewer));
  return {
    author: userJson(world, author),
    stories: items,
    has_unseen: stories.some((s) => !seen(s, viewer)),
    latest_at: iso(Math.max(...stories.map((s) => s.createdAt))),
  };
}

/** Each author's visible stories, oldest first. */
function byAuthor(world: World, viewer: string): Map<string, StoryRec[]> {
  const out = new Map<string, StoryRec[]>();
  const all = [...storiesFeedWorld(world).stories.values()].filter((s) => mayView(world, s, viewer));
  // Sorting everything before grouping leaves each author's list in time order too. The feed
  // relies on this when it takes the last element as an author's newest story. The array is a
  // fresh copy, so the stored map keeps its order.
  all.sort((a, b) => a.createdAt - b.createdAt);
  for (const s of all) out.set(s.author, [...(out.get(s.author) ?? []), s]);
  return out;
}

/**
 * Stories: the feed of groups (the viewer's own first, then the newest authors), a user's stories, creating and
 * deleting, views, reactions, the author's viewer list and replies that arrive as direct messages.
 */
export const register: RegisterRoutes = (app, world) => {
  // Looked up on each call instead of being captured once at registration, so handlers work on
  // what the slot holds at that moment.
  const sw = () => storiesFeedWorld(world);
  // On failure the 401 has already been sent when null comes back, so a caller must return the
  // reply at once and send nothing more.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const me = userOfRequest(world, request);
    if (me.ok) return me.userId;
    void fail(reply, 401, me.code, 'Sign in first');
    return null;
  };
  // An unknown id, an expired story and one the viewer may not see all come back as null. Callers
  // answer each with the same 404, which does not reveal that a hidden story exists.
  const visible = (id: string, me: string): StoryRec | null => {
    const s = sw().stories.get(id);
    return s && mayView(world, s, me) ? s : null;
  };
  const notFound = (reply: FastifyReply) => fail(reply, 404, 'story_not_found', 'No such story');
  // The pattern both checks the key and extracts the upload's id. A key of another form, or an id
  // with no file, leaves file undefined, and the owner comparison then fails.
  const ownPicture = (key: string, me: string) => {
    const id = /^image\/([A-Za-z0-9_-]{1,64})$/.exec(key)?.[1];
    const file = id === undefined ? undefined : uploadedFile(world, id);
    return file?.owner === me && file.type.startsWith('image/') && !uploadIsKept(world, file.id);
  };

  app.get('/stories/feed', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    sw().requests += 1;
    const groups = [...byAuthor(world, me).entries()];
    // The viewer's own group wins whatever its age; among the others the newest story decides. If
    // one author posted at 10:00 and 12:00 and another at 11:00, the first comes before the
    // second.
    groups.sort(([a, as], [b, bs]) => {
      if (a === me || b === me) return a === me ? -1 : 1;
      return bs[bs.length - 1].createdAt - as[as.length - 1].createdAt;
    });
    return ok({ items: groups.map(([author, stories]) => groupJson(world, world.origin, author, stories, me)) });
  });

  app.get<{ Params: { id: string } }>('/users/:id/stories', showsUsers('show_vip_level'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const stories = byAuthor(world, me).get(request.params.id);
    // A user who is unknown and one with nothing visible get the same empty object, not a 404.
    return ok(stories ? groupJson(world, world.origin, request.params.id, stories, me) : {});
  });

  app.post('/stories', storyBody, async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // A story shared again after a lost answer is posted once.
    const keyed = keyedCreate(contentWorld(world).createAnswers, request, reply, me);
    if (keyed.done) return keyed.done;
    const b = (request.body ?? {}) as JsonMap;
    const mediaType = typeof b.media_type === 'string' && mediaTypes.has(b.media_type) ? b.media_type : null;
    // Trimmed before the check below, so a text story of spaces alone counts as empty.
    const body = typeof b.body === 'string' ? b.body.trim() : '';
    const imageKey = typeof b.image_key === 'string' && b.image_key !== '' ? b.image_key : null;
    const video = b.video && typeof b.video === 'object' && !Array.isArray(b.video) ? (b.video as JsonMap) : null;
    if (!mediaType) {
      return fail(reply, 400, 'invalid_request', 'Not a story');
    }
    // Only the part that media_type names is required. A text story may still bring a picture or a
    // video, and the ownership checks below look at what was sent, whatever the type.
    if (
      (mediaType === 'text' && body === '') ||
      (mediaType === 'image' && !imageKey) ||
      (mediaType === 'video' && !video)
    ) {
      return fail(reply, 422, 'bad_media', 'The story has nothing to show');
    }
    // A story shows its poster's own uploads only: a picture no post keeps to its buyers or circle, a video they
    // uploaded through their own presigned address.
    if (imageKey !== null && !ownPicture(imageKey, me)) {
      return fail(reply, 422, 'bad_media', 'Unknown picture');
    }
    const videoKey = typeof video?.key === 'string' ? video.key : '';
    if (video !== null && !ownPresignedVideo(world, videoKey, me)) {
      return fail(reply, 422, 'bad_media', 'Unknown video');
    }
    // A missing or unknown word becomes "public".
    const privacy = typeof b.privacy === 'string' && privacies.has(b.privacy) ? b.privacy : 'public';
    const style = b.style && typeof b.style === 'object' && !Array.isArray(b.style) ? (b.style as JsonMap) : {};
    // The style and video are rebuilt field by field, so only the named members of what was sent
    // are stored. The video key is the one that has just passed the ownership check.
    const s: StoryRec = {
      id: `st_${world.nextId()}`,
      author: me,
      mediaType,
      body,
      style: { bg: style.bg ?? null },
      imageKey,
      video: video ? { key: videoKey, duration_s: video.duration_s ?? 0, w: video.w, h: video.h } : null,
      privacy,
      createdAt: Date.now(),
      views: new Map(),
      reactions: new Map(),
      seenByAll: false,
    };
    sw().stories.set(s.id, s);
    // Its picture is served through the story from now on: gone with it, and to its audience only.
    if (imageKey !== null) keepUploadPrivate(world, imageKey.slice('image/'.length));
    return keyed.answer(200, ok(storyJson(world, world.origin, s, me)));
  });

  app.delete<{ Params: { id: string } }>('/stories/:id', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const s = visible(request.params.id, me);
    if (!s) return notFound(reply);
    // Reached only for a story the caller can see, so a stranger gets 403 here but 404 for a
    // hidden one. An author whose story has expired also gets the 404.
    if (s.author !== me) return fail(reply, 403, 'forbidden', 'Only the author deletes a story');
    sw().stories.delete(s.id);
    return ok({ deleted: true });
  });

  app.post<{ Params: { id: string } }>('/stories/:id/view', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const s = visible(request.params.id, me);
    if (!s) return notFound(reply);
    // The first view's time stands: opening the story again does not move the viewer up the list.
    // The author is left out, so view_count holds other people only.
    if (s.author !== me && !s.views.has(me)) s.views.set(me, Date.now());
    return ok({ viewed: true });
  });

  app.post<{ Params: { id: string } }>('/stories/:id/reactions', namedBody('reaction'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const s = visible(request.params.id, me);
    if (!s) return notFound(reply);
    if (s.author === me) return fail(reply, 403, 'own_story', 'That is your own story');
    const reaction = ((request.body ?? {}) as JsonMap).reaction;
    if (typeof reaction !== 'string' || !reactions.has(reaction)) {
      return fail(reply, 400, 'invalid_request', 'Not a reaction');
    }
    s.reactions.set(me, reaction);
    // Reacting counts as viewing. The viewer list is built from the views alone, so without this
    // line someone who reacted without a view call would be counted in reactions yet missing from
    // the list.
    if (!s.views.has(me)) s.views.set(me, Date.now());
    return ok({ reaction });
  });

  app.delete<{ Params: { id: string } }>('/stories/:id/reactions', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const s = visible(request.params.id, me);
    if (!s) return notFound(reply);
    // The view stays, so the person remains in the viewer list with an empty reaction. Deleting
    // when there was none changes nothing and gives the same answer.
    s.reactions.delete(me);
    return ok({ reaction: null });
  });

  app.post<{ Params: { id: string } }>('/stories/:id/reply', replyBody, async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const s = visible(request.params.id, me);
    if (!s) return notFound(reply);
    if (s.author === me) return fail(reply, 403, 'own_story', 'That is your own story');
    // A reply sent again after a lost answer is delivered once.
    const keyed = keyedCreate(contentWorld(world).createAnswers, request, reply, me);
    if (keyed.done) return keyed.done;
    const text = ((request.body ?? {}) as JsonMap).text;
    // Length is measured before trimming: 499 letters with two trailing spaces make 501 and are
    // refused, though 499 would be delivered.
    if (typeof text !== 'string' || text.trim() === '' || text.length > maxBody) {
      return fail(reply, 400, 'invalid_request', 'A reply is 1 to 500 characters');
    }
    // A reply lands in the author's chat: it meets the block and her "who can message me" as a message does.
    if (refuseUnreachable(world, request, reply, me, s.author, 'story_reply')) return reply;
    const level = dmLockOf(world, me);
    if (level !== undefined) {
      return fail(reply, 403, 'messaging_disabled_for_level', 'Messaging opens at a higher level', {
        feature: 'dm',
        required_level: level,
        reason: 'level',
      });
    }
    // It is a message of the replier's, within his rate of messages.
    if (refuseFastSender(world, reply, me)) return reply;
    // Runs after every refusal, so a reply that was turned down leaves no message in the author's
    // chat.
    const m = deliverMessage(world, me, s.author, { message_type: 'text', body: text.trim() });
    return keyed.answer(200, ok({ conversation_id: m.conversation_id, message_id: m.id }));
  });

  app.get<{ Params: { id: string }; Querystring: { cursor?: string } }>(
    '/stories/:id/viewers',
    showsUsers('show_vip_level'),
    async (request, reply) => {
      const me = who(request, reply);
      if (!me) return reply;
      const s = visible(request.params.id, me);
      if (!s) return notFound(reply);
      if (s.author !== me) return fail(reply, 403, 'forbidden', 'Only the author sees the viewers');
      const all = [...s.views.entries()].sort((a, b) => b[1] - a[1]);
      // The cursor is a plain offset. Missing or unreadable text gives NaN or 0 and so the first
      // page, and "-5" is raised to 0.
      const from = Math.max(0, Number.parseInt(request.query.cursor ?? '0', 10) || 0);
      const items = all.slice(from, from + viewersPage).map(([user, at]) => ({
        user: userJson(world, user),
        viewed_at: iso(at),
        reaction: s.reactions.get(user) ?? '',
      }));
      // With 45 viewers the cursors run "20", "40", then null. With exactly 40 the second page
      // already ends with null, so no empty page follows.
      return page(items, from + viewersPage < all.length ? String(from + viewersPage) : null);
    },
  );
};
