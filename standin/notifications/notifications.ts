/*
 * Serves a user's notification list, unread counts, new-visitor count and the shared announcements
 * from memory kept in one slot of the World. addNotification puts a row at the front of the user's
 * list and publishes it to the user's socket; the routes then page, mark or delete those same
 * rows, so a change shows in the next count. Unread is worked out from each row's read_at and not
 * stored. A hook registered ahead of the routes can answer with a scripted status before a handler
 * runs, and tests fill the state through the control route.
 */
import { controlPrefix } from '../base/control-prefix';
import { dataListPage, fail, type JsonMap, ok } from '../base/envelope';
import { realtimeStandin } from '../realtime';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { afterSignInWorld } from './after-sign-in';
import { userOfRequest } from '../decisions/sessions';
import { namedBody, plainList } from '../decisions/declared-body';
import { matchedPath } from '../base/matched-route';
import { showsUsers } from '../decisions/privacy';

export const notificationsControl = `${controlPrefix}/notifications`;

/**
 * A row is unread while read_at is null; the first read writes a time there and later reads leave
 * it as it is.
 */
interface Row extends JsonMap {
  id: number;
  type: string;
  read_at: string | null;
  created_at: string;
}

interface NotificationsWorld {
  nextId: number;
  /** Each user's notifications, newest first. */
  rows: Map<string, Row[]>;
  /**
   * New visitors by user since the last look; a user without an entry counts as zero.
   */
  visitors: Map<string, number>;
  /**
   * One list shared by all users, newest first; who has seen it is kept apart, in
   * announcementsSeen.
   */
  announcements: JsonMap[];
  /** Who has seen the announcements since their newest. */
  announcementsSeen: Set<string>;
  /** "METHOD path" (path without its query) answered with this status instead; any route, for failure tests. */
  failures: Map<string, number>;
  /** The read and delete bodies as "METHOD path" with the body. */
  requests: Array<{ line: string; body: unknown }>;
}

export function notificationsWorld(world: World): NotificationsWorld {
  return world.slot('notifications', () => ({
    nextId: 1,
    rows: new Map(),
    visitors: new Map(),
    announcements: [],
    announcementsSeen: new Set(),
    failures: new Map(),
    requests: [],
  }));
}

/**
 * Hands out the stored array itself, not a copy: callers unshift, cut and splice it to change the
 * store. The first call for a user stores an empty list, so even a read creates the entry.
 */
const rowsOf = (w: NotificationsWorld, userId: string) => {
  let rows = w.rows.get(userId);
  if (!rows) {
    rows = [];
    w.rows.set(userId, rows);
  }
  return rows;
};

const unreadOf = (w: NotificationsWorld, userId: string) => rowsOf(w, userId).filter((r) => r.read_at === null).length;

/**
 * An unknown user gives null, so a notification can still be made with an empty actor.
 */
function actorOf(world: World, id: string): JsonMap | null {
  const u = world.user(id);
  if (!u) return null;
  return { id: Number(u.id), public_name: u.name, profile_url: typeof u.avatar === 'string' ? u.avatar : null };
}

/** Adds a notification for a user and tells the user's socket ("notify" with the row and the new count). */
export function addNotification(world: World, userId: string, fields: JsonMap): Row {
  const w = notificationsWorld(world);
  // The order of the spread matters: fields may replace the empty data, but read_at and created_at
  // come after it, so a new row starts unread and is stamped now whatever the caller sent.
  const row: Row = {
    data: {},
    ...fields,
    id: typeof fields.id === 'number' ? fields.id : w.nextId++,
    type: typeof fields.type === 'string' ? fields.type : 'system',
    read_at: null,
    created_at: new Date(Date.now()).toISOString(),
  };
  const rows = rowsOf(w, userId);
  rows.unshift(row);
  // New rows enter at the front, so cutting the length drops the oldest: the 501st row pushes out
  // the first one added.
  if (rows.length > 500) rows.length = 500;
  // Published after the insert and the cut, so the unread count already includes this row.
  realtimeStandin(world).publish(`user:${userId}`, 'notify', { notification: row, unread: unreadOf(w, userId) });
  return row;
}

/** A follow's notification for the followed user, with the follower as its actor. */
export function notifyFollow(world: World, from: string, to: string): void {
  addNotification(world, to, { type: 'follow', actor: actorOf(world, from), data: {} });
}

/** Someone liked or commented on a post: its author hears of it, with the post's page as the row's target. */
export function notifyPostActivity(
  world: World,
  from: string,
  to: string,
  kind: 'like' | 'comment' | 'reply',
  postId: string,
  comment: string | null = null,
): void {
  // Acting on one's own post tells nobody.
  if (from === to) return;
  // A reply on post 7 becomes type "comment.post" with route "/post/7?comment=1" and data {
  // post_id: '7', reply: true }; a like gets "like.post" and the bare "/post/7".
  addNotification(world, to, {
    type: `${kind === 'reply' ? 'comment' : kind}.post`,
    actor: actorOf(world, from),
    route: `/post/${encodeURIComponent(postId)}${kind === 'like' ? '' : '?comment=1'}`,
    ...(comment === null ? {} : { body: comment.slice(0, 120) }),
    // A reply is told to the one replied to as a comment of the post that answers her.
    data: { post_id: postId, ...(kind === 'reply' ? { reply: true } : {}) },
  });
}

/**
 * Reads at most the first 500 entries and skips those that are not whole numbers: ["12", 1.5, "x"]
 * gives [12]. Anything but an array gives an empty list.
 */
const idsOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.slice(0, 500).flatMap((x) => (Number.isInteger(Number(x)) ? [Number(x)] : [])) : [];

/** One more new visitor of the user's profile; the unread count it makes. */
export function countNewVisitor(world: World, userId: string): number {
  // Only counts; the socket is not told here, so the caller passes the returned number on if it
  // wants to.
  const n = notificationsWorld(world);
  const unread = (n.visitors.get(userId) ?? 0) + 1;
  n.visitors.set(userId, unread);
  return unread;
}

/** The user saw her visitors: none is new. */
export function readVisitors(world: World, userId: string): void {
  notificationsWorld(world).visitors.set(userId, 0);
}

/**
 * The notifications centre's routes: the list with its counts, reads and deletes, the announcements; the control
 * adds notifications, visitors and announcements (each told over the socket) and makes any route fail.
 */
export const register: RegisterRoutes = (app, world) => {
  const w = () => notificationsWorld(world);
  app.addHook('preHandler', async (request, reply) => {
    const failures = w().failures;
    if (failures.size === 0) return;
    // A status stays in force for its route until the control removes it; it is not used up by one
    // request.
    const status = failures.get(`${request.method} ${matchedPath(request)}`);
    if (status !== undefined) return fail(reply, status, status === 404 ? 'not_found' : 'server_error', 'Failed');
  });

  const signedIn = (request: Parameters<typeof userOfRequest>[1]) => userOfRequest(world, request);

  app.get('/notifications', showsUsers(), async (request, reply) => {
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const q = request.query as Record<string, string | undefined>;
    // A missing, zero or unreadable limit becomes 30, then the range 1 to 100 is enforced: 500
    // gives 100 and -5 gives 1.
    const limit = Math.min(100, Math.max(1, Number(q.limit) || 30));
    const start = Math.max(0, Number(q.cursor) || 0);
    logRequest(request, w().requests, { line: `GET /notifications?cursor=${q.cursor ?? ''}`, body: null });
    const rows = rowsOf(w(), who.userId);
    // The cursor is an offset into the list: with 70 rows and a limit of 30 the pages hand out
    // "30", "60" and then null. The unread count beside them covers the whole list, not the page.
    const next = start + limit < rows.length ? String(start + limit) : null;
    return dataListPage(rows.slice(start, start + limit), next, { unread: unreadOf(w(), who.userId) });
  });

  app.get('/notifications/unread-count', async (request, reply) => {
    // Logged before the session check, so a refused call is recorded too, and in the after-sign-in
    // world's list instead of this one's.
    logRequest(request, afterSignInWorld(world).requests, 'GET /notifications/unread-count');
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    return ok({ unread: unreadOf(w(), who.userId), unread_visitors: w().visitors.get(who.userId) ?? 0 });
  });

  app.post('/notifications/read', namedBody({ ids: plainList, keys: plainList }), async (request, reply) => {
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const b = (request.body ?? {}) as JsonMap;
    logRequest(request, w().requests, { line: 'POST /notifications/read', body: b });
    const ids = new Set(idsOf(b.ids));
    const keys = new Set(Array.isArray(b.keys) ? b.keys.slice(0, 100).map(String) : []);
    const at = new Date(Date.now()).toISOString();
    for (const r of rowsOf(w(), who.userId)) {
      const key = (r.data as JsonMap | undefined)?.campaign_key;
      // A row can be named by its id or by the campaign_key in its data. Rows already read keep
      // their first time, and ids that match nothing are ignored.
      if (r.read_at === null && (ids.has(r.id) || (typeof key === 'string' && keys.has(key)))) r.read_at = at;
    }
    return ok({ unread: unreadOf(w(), who.userId) });
  });

  app.post('/notifications/read-all', namedBody(), async (request, reply) => {
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    logRequest(request, w().requests, { line: 'POST /notifications/read-all', body: null });
    const at = new Date(Date.now()).toISOString();
    for (const r of rowsOf(w(), who.userId)) r.read_at ??= at;
    return ok({ unread: 0 });
  });

  app.delete<{ Params: { id: string } }>('/notifications/:id', namedBody(), async (request, reply) => {
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    logRequest(request, w().requests, { line: `DELETE /notifications/${request.params.id}`, body: null });
    const rows = rowsOf(w(), who.userId);
    // Searches the caller's own rows, so another user's notification id ends in the same 404 as an
    // unknown one.
    const at = rows.findIndex((r) => String(r.id) === request.params.id);
    if (at < 0) return fail(reply, 404, 'not_found', 'No such notification');
    rows.splice(at, 1);
    return ok({});
  });

  app.get('/announcements', async (request, reply) => {
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const seen = w().announcementsSeen.has(who.userId);
    // Newness is all or nothing per user: one read marks the whole list seen.
    const list = w().announcements.map((a) => ({ ...a, is_new: !seen }));
    return dataListPage(list, null, { unread: seen ? 0 : list.length });
  });

  app.post('/announcements/read', namedBody(), async (request, reply) => {
    const who = signedIn(request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    w().announcementsSeen.add(who.userId);
    return ok({});
  });

  app.post(notificationsControl, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const userId = b.user_id === undefined ? null : String(b.user_id);
    const out: JsonMap = {};
    if (userId !== null && b.notification && typeof b.notification === 'object') {
      // Copied first, because actor_id is swapped for the full actor below and the request's body
      // should stay as sent.
      const fields = { ...(b.notification as JsonMap) };
      if (fields.actor_id !== undefined) fields.actor = actorOf(world, String(fields.actor_id));
      delete fields.actor_id;
      out.id = addNotification(world, userId, fields).id;
    }
    if (userId !== null && b.visitor === true) {
      const n = (w().visitors.get(userId) ?? 0) + 1;
      w().visitors.set(userId, n);
      realtimeStandin(world).publish(`user:${userId}`, 'notify.visitor', { unread_visitors: n, visitor: {} });
    }
    if (b.announcement && typeof b.announcement === 'object') {
      const a = { id: String(w().announcements.length + 1), ...(b.announcement as JsonMap) };
      w().announcements.unshift(a);
      // Forgetting who has seen them makes the older announcements new again for everyone,
      // together with this one.
      w().announcementsSeen.clear();
      realtimeStandin(world).publish('global', 'notify.announcement', { announcement: a });
    }
    if (b.fail && typeof b.fail === 'object') {
      for (const [line, status] of Object.entries(b.fail as JsonMap)) {
        // null takes a scripted failure away; {"GET /announcements": 500} sets one.
        if (status === null) w().failures.delete(line);
        else w().failures.set(line, Number(status));
      }
    }
    return ok(out);
  });

  app.get(notificationsControl, async () => ok({ requests: w().requests }));
};
