import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import { declaredBody, members, namedBody, shownText, namesFile } from '../decisions/declared-body';
import { realtimeStandin, setTopicRule } from '../realtime';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { freshFileUrl, ownerOfFileUrl } from '../network';
import { userOfRequest } from '../decisions/sessions';
import { refuseFastSender } from '../decisions/message-rate';
import { dropFamilyMember, familyExists, familyRosters, inFamily, putFamilyMember } from './family';
import { matchedPath } from '../base/matched-route';
import { showsUsers } from '../decisions/privacy';

/** One family as far as its chat needs it: who is in it with which role. */
interface ChatFamily {
  readonly id: number;
  name: string;
  badge: string;
  avatar: string | null;
  readonly maxMembers: number;
  /** User id → role ("patriarch", "elder", "member"). */
  readonly members: Map<string, string>;
  /** Oldest first. */
  readonly messages: JsonMap[];
  /** Per user: the highest id read, and whether the chat is muted. */
  readonly readUpTo: Map<string, number>;
  readonly muted: Set<string>;
}

interface FamilyChatWorld {
  readonly families: Map<number, ChatFamily>;
  nextMessageId: number;
  /** While set, a send's broadcast goes out this long before its answer. */
  answerAfterBroadcastMs: number;
  /** "METHOD path" → the next answers' failure, counted down. */
  readonly failures: Map<string, { status: number; code: string; left: number }>;
}

function chatWorld(world: World): FamilyChatWorld {
  const w = world.slot<FamilyChatWorld>('family-chat', () => ({
    families: new Map(),
    nextMessageId: 1,
    answerAfterBroadcastMs: 0,
    failures: new Map(),
  }));
  // Who is in which family is the families' own record; the chat keeps its messages and reads beside it, and a
  // family that is gone takes its chat with it.
  const rosters = familyRosters(world);
  const standing = new Set(rosters.map((r) => r.id));
  for (const id of [...w.families.keys()]) if (!standing.has(id)) w.families.delete(id);
  for (const r of rosters) {
    let f = w.families.get(r.id);
    if (!f) {
      f = {
        id: r.id,
        name: r.name,
        badge: r.badge,
        avatar: r.avatar,
        maxMembers: r.maxMembers,
        members: new Map(),
        messages: [],
        readUpTo: new Map(),
        muted: new Set(),
      };
      w.families.set(r.id, f);
    }
    f.name = r.name;
    f.badge = r.badge;
    f.avatar = r.avatar;
    f.members.clear();
    for (const [user, role] of r.members) f.members.set(user, role);
  }
  return w;
}

function familyOf(w: FamilyChatWorld, userId: string): ChatFamily | null {
  for (const f of w.families.values()) if (f.members.has(userId)) return f;
  return null;
}

/** A user id for the wire: a number when a double holds it exactly, else its digits. */
const wireId = (id: string): number | string => (Number.isSafeInteger(Number(id)) ? Number(id) : id);

const topicOf = (f: ChatFamily) => `family:${f.id}`;

function userJson(world: World, id: string): JsonMap {
  const u = world.user(id);
  return { id: wireId(id), name: u?.name ?? `User ${id}`, avatar: typeof u?.avatar === 'string' ? u.avatar : null };
}

function unreadOf(f: ChatFamily, userId: string): number {
  const read = f.readUpTo.get(userId) ?? 0;
  return f.messages.filter((m) => !m.deleted && Number(m.id) > read && String(m.sender_id) !== userId).length;
}

function summaryJson(f: ChatFamily, userId: string): JsonMap {
  const last = f.messages.findLast((m) => !m.deleted) ?? null;
  return {
    family_id: f.id,
    name: f.name,
    badge: f.badge,
    avatar: f.avatar,
    my_role: f.members.get(userId) ?? '',
    last_message: last,
    unread: unreadOf(f, userId),
    muted: f.muted.has(userId),
  };
}

const sendTypes = new Set(['text', 'image', 'voice']);
const MAX_TEXT = 1000;
const MAX_VOICE_S = 120;

/** The failure set for a route, if one is due. */
function dueFailure(w: FamilyChatWorld, request: FastifyRequest): { status: number; code: string } | null {
  const path = matchedPath(request);
  const key = `${request.method} ${path}`;
  const f = w.failures.get(key) ?? w.failures.get(`* ${path}`);
  if (!f) return null;
  f.left -= 1;
  if (f.left <= 0) {
    w.failures.delete(key);
    w.failures.delete(`* ${path}`);
  }
  return f;
}

/** The API's envelope: the payload under "data" beside a null "error". */
const answer = <T>(data: T) => ok(data, { error: null });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "/families/me/chat/...": the signed-in user's family chat, and its test controls. */
/** Messages a family's chat keeps, the newest; older ones are no longer served. */
export const FAMILY_CHAT_MESSAGES = 2000;

function keepMessage(f: ChatFamily, message: JsonMap): void {
  f.messages.push(message);
  if (f.messages.length > FAMILY_CHAT_MESSAGES) f.messages.splice(0, f.messages.length - FAMILY_CHAT_MESSAGES);
}

export const register: RegisterRoutes = (app, world) => {
  /** A message as members get it: its file at an address signed afresh for them. */
  const withFreshFile = (message: JsonMap): JsonMap =>
    typeof message.file_url === 'string' ? { ...message, file_url: freshFileUrl(world, message.file_url) } : message;
  const w = () => chatWorld(world);
  // Only a family's members may follow its topic; a family that is not there (yet) has none. The id is the
  // family's own digits, so one family is one topic.
  setTopicRule(world, 'family', (userId, id) => {
    const familyId = /^[1-9]\d{0,11}$/.test(id) ? Number(id) : null;
    if (familyId === null || !familyExists(world, familyId)) {
      return { code: 'family_not_found', msg: 'No such family' };
    }
    return inFamily(world, familyId, userId);
  });

  /** The member and family of a request, or an answer already sent. */
  const memberOf = (request: FastifyRequest, reply: FastifyReply): { userId: string; family: ChatFamily } | null => {
    const who = userOfRequest(world, request);
    if (!who.ok) {
      fail(reply, 401, who.code, 'Sign in first');
      return null;
    }
    const failure = dueFailure(w(), request);
    if (failure) {
      fail(reply, failure.status, failure.code, `Failure set by the test (${failure.status})`);
      return null;
    }
    const family = familyOf(w(), who.userId);
    if (!family) {
      fail(reply, 403, 'not_in_family', 'You are not in a family');
      return null;
    }
    return { userId: who.userId, family };
  };

  // The user's own family as the chat page checks it; the family pages' own routes take this path where present.
  if (!app.hasRoute({ method: 'GET', url: '/families/me' })) {
    app.get('/families/me', showsUsers('show_vip_level'), async (request, reply) => {
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const f = familyOf(w(), who.userId);
      if (!f) return answer({ family: null, pending: [] });
      return answer({
        family: {
          id: f.id,
          name: f.name,
          badge: f.badge,
          avatar: f.avatar,
          member_count: f.members.size,
          max_members: f.maxMembers,
          my_role: f.members.get(who.userId) ?? '',
          my_perms: [],
        },
        pending: [],
      });
    });
  }

  app.get('/families/me/chat/summary', async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const f = familyOf(w(), who.userId);
    return answer({ chat: f ? summaryJson(f, who.userId) : null });
  });

  app.get<{ Querystring: { limit?: string; before_id?: string; after_id?: string } }>(
    '/families/me/chat/messages',
    async (request, reply) => {
      const m = memberOf(request, reply);
      if (!m) return reply;
      const q = request.query;
      const shown = m.family.messages.filter((x) => !x.deleted);
      if (q.after_id !== undefined) {
        const limit = Math.max(1, Math.min(50, Number(q.limit) || 50));
        const after = Number(q.after_id) || 0;
        const newer = shown.filter((x) => Number(x.id) > after);
        return answer({ items: newer.slice(0, limit).map(withFreshFile), has_more: newer.length > limit });
      }
      const limit = Math.max(1, Math.min(30, Number(q.limit) || 30));
      const before = Number(q.before_id) || 0;
      const older = shown.filter((x) => before <= 0 || Number(x.id) < before).reverse();
      return answer({ items: older.slice(0, limit).map(withFreshFile), has_more: older.length > limit });
    },
  );

  // The route counts a text's graphemes; its code points are bounded first (an emoji sequence takes a few each).
  const messageBody = declaredBody(
    { status: 400, code: 'family_chat_empty', message: 'Message too long' },
    {
      body: shownText({ max: MAX_TEXT * 8, lines: true, blank: true }),
      ...members('type', 'duration_secs', 'client_id', 'mime', 'size_bytes'),
      // Only the sender's own upload: no outside address, no file of ours someone else sent.
      file_url: namesFile({
        form: 'address',
        refusal: { status: 400, code: 'family_chat_bad_file', message: 'Unknown file' },
      }),
    },
  );
  app.post('/families/me/chat/messages', messageBody, async (request, reply) => {
    const m = memberOf(request, reply);
    if (!m) return reply;
    const b = (request.body ?? {}) as JsonMap;
    const type = typeof b.type === 'string' ? b.type : 'text';
    const body = typeof b.body === 'string' ? b.body.trim() : '';
    const fileUrl = typeof b.file_url === 'string' && b.file_url !== '' ? b.file_url : null;
    if (!sendTypes.has(type)) return fail(reply, 400, 'family_chat_bad_type', 'Unknown message type');
    if (type === 'text' && body === '') return fail(reply, 400, 'family_chat_empty', 'Empty message');
    if (type === 'text' && [...new Intl.Segmenter().segment(body)].length > MAX_TEXT) {
      return fail(reply, 400, 'family_chat_empty', 'Message too long');
    }
    if (type !== 'text' && !fileUrl) return fail(reply, 400, 'family_chat_bad_file', 'A file is needed');
    // Only the sender's own upload: a file of ours someone else sent stays with those it was sent to.
    const owner = fileUrl === null ? null : ownerOfFileUrl(world, fileUrl);
    if (owner !== null && owner !== m.userId) return fail(reply, 400, 'family_chat_bad_file', 'Unknown file');
    const duration = typeof b.duration_secs === 'number' ? b.duration_secs : null;
    if (type === 'voice' && (duration === null || duration < 1 || duration > MAX_VOICE_S)) {
      return fail(reply, 400, 'family_chat_voice_length', 'Voice notes last 1 to 120 seconds');
    }
    const clientId = typeof b.client_id === 'string' ? b.client_id : null;
    // A repeated client id is the same message: the retry of a send whose answer was lost.
    const earlier = clientId
      ? m.family.messages.find((x) => x.client_id === clientId && String(x.sender_id) === m.userId)
      : null;
    if (earlier) return answer({ message: withFreshFile(earlier) });
    if (refuseFastSender(world, reply, m.userId)) return reply;
    const message: JsonMap = {
      id: w().nextMessageId++,
      family_id: m.family.id,
      sender_id: wireId(m.userId),
      sender: userJson(world, m.userId),
      sender_role: m.family.members.get(m.userId) ?? 'member',
      type,
      body,
      file_url: fileUrl,
      mime: typeof b.mime === 'string' ? b.mime : null,
      size_bytes: typeof b.size_bytes === 'number' ? b.size_bytes : null,
      duration_secs: duration,
      client_id: clientId,
      deleted: false,
      created_at: new Date().toISOString(),
    };
    keepMessage(m.family, message);
    m.family.readUpTo.set(m.userId, Number(message.id));
    const publish = () => realtimeStandin(world).publish(topicOf(m.family), 'family.msg', withFreshFile(message));
    const delay = w().answerAfterBroadcastMs;
    if (delay > 0) {
      publish();
      await wait(delay);
    } else {
      setImmediate(publish);
    }
    return answer({ message: withFreshFile(message) });
  });

  app.post('/families/me/chat/read', namedBody('last_read_id'), async (request, reply) => {
    const m = memberOf(request, reply);
    if (!m) return reply;
    const last = Number((request.body as JsonMap | null)?.last_read_id) || 0;
    m.family.readUpTo.set(m.userId, Math.max(m.family.readUpTo.get(m.userId) ?? 0, last));
    return answer({ unread: unreadOf(m.family, m.userId) });
  });

  app.put('/families/me/chat/mute', namedBody('muted'), async (request, reply) => {
    const m = memberOf(request, reply);
    if (!m) return reply;
    if ((request.body as JsonMap | null)?.muted === true) m.family.muted.add(m.userId);
    else m.family.muted.delete(m.userId);
    return answer({ muted: m.family.muted.has(m.userId) });
  });

  app.delete<{ Params: { id: string } }>('/families/me/chat/messages/:id', namedBody(), async (request, reply) => {
    const m = memberOf(request, reply);
    if (!m) return reply;
    const target = m.family.messages.find((x) => String(x.id) === request.params.id && !x.deleted);
    if (!target) return fail(reply, 404, 'family_chat_message_not_found', 'No such message');
    const myRole = m.family.members.get(m.userId) ?? '';
    const theirs = typeof target.sender_role === 'string' ? target.sender_role : '';
    const may =
      String(target.sender_id) === m.userId ||
      myRole === 'patriarch' ||
      (myRole === 'elder' && (theirs === 'member' || theirs === ''));
    if (!may) return fail(reply, 403, 'family_forbidden', 'You may not delete this message');
    target.deleted = true;
    realtimeStandin(world).publish(topicOf(m.family), 'family.delete', { id: target.id });
    return answer({ deleted: true });
  });

  // Test controls.
  const C = `${controlPrefix}/family-chat`;
  /** {"family_id", "user_id", "role", "name"?, "max_members"?}: puts a user in a family (made when new). */
  app.post(`${C}/member`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const familyId = Number(b.family_id);
    const userId = String(b.user_id ?? '');
    if (!Number.isSafeInteger(familyId) || familyId <= 0 || userId === '') {
      return fail(reply, 400, 'bad_request', 'family_id and user_id');
    }
    const members = putFamilyMember(world, familyId, userId, typeof b.role === 'string' ? b.role : 'member', {
      name: typeof b.name === 'string' ? b.name : undefined,
      badge: typeof b.badge === 'string' ? b.badge : undefined,
      maxMembers: Number(b.max_members) || undefined,
    });
    return ok({ family_id: familyId, members });
  });
  /** {"family_id", "user_id"}: removes a member and tells the family's topic. */
  app.post(`${C}/remove`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const f = w().families.get(Number(b.family_id));
    const userId = String(b.user_id ?? '');
    if (!f?.members.has(userId)) return fail(reply, 404, 'not_found', 'No such member');
    // Told while the member still follows the topic: the drop ends that.
    realtimeStandin(world).publish(topicOf(f), 'family.removed', { user_ids: [wireId(userId)] });
    dropFamilyMember(world, f.id, userId);
    f.members.delete(userId);
    return ok({ members: f.members.size });
  });
  /** {"family_id", "user_id", "body", "type"?}: a message from a member, as if sent from another device. */
  app.post(`${C}/publish`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const f = w().families.get(Number(b.family_id));
    const userId = String(b.user_id ?? '');
    if (!f?.members.has(userId)) return fail(reply, 404, 'not_found', 'No such member');
    const message: JsonMap = {
      id: w().nextMessageId++,
      family_id: f.id,
      sender_id: wireId(userId),
      sender: userJson(world, userId),
      sender_role: f.members.get(userId) ?? 'member',
      type: typeof b.type === 'string' ? b.type : 'text',
      body: typeof b.body === 'string' ? b.body : '',
      client_id: null,
      deleted: false,
      created_at: new Date().toISOString(),
    };
    keepMessage(f, message);
    if (b.silent !== true) realtimeStandin(world).publish(topicOf(f), 'family.msg', message);
    return ok({ message });
  });
  /** {"ms"}: a send's broadcast goes out this long before its answer (0: the answer first). */
  app.post(`${C}/answer-after-broadcast`, async (request) => {
    w().answerAfterBroadcastMs = Math.max(0, Number((request.body as JsonMap | null)?.ms) || 0);
    return ok({ ms: w().answerAfterBroadcastMs });
  });
  /** {"family_id"}: the family's topic tells its subscribers to catch up. */
  app.post(`${C}/resync`, async (request, reply) => {
    const f = w().families.get(Number((request.body as JsonMap | null)?.family_id));
    if (!f) return fail(reply, 404, 'not_found', 'No such family');
    return ok({ seq: realtimeStandin(world).resync(topicOf(f)) });
  });
  /** {"method"?, "path", "status", "code"?, "times"?}: the next answers of a chat route fail. */
  app.post(`${C}/fail`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const method = typeof b.method === 'string' ? b.method.toUpperCase() : '*';
    const status = Number(b.status) || 503;
    const code = typeof b.code === 'string' ? b.code : status >= 500 ? 'service_unavailable' : 'bad_request';
    w().failures.set(`${method} ${String(b.path ?? '')}`, { status, code, left: Number(b.times) || 1 });
    return ok({ set: true });
  });
};
