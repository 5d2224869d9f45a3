import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { declaredBody, members, namedBody, shownText, textRefusal, namesFile } from '../decisions/declared-body';
import { realtimeStandin } from '../realtime';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { freshFileUrl, ownerOfFileUrl } from '../network';
import { userOfRequest } from '../decisions/sessions';
import { publicFacts } from '../decisions/public-user';
import { refuseUnreachable } from '../decisions/reach';
import { refuseFastSender } from '../decisions/message-rate';
import { PerUserKeys } from '../base/per-user-keys';
import { callPreview, type Language, requestLanguage } from '../base/request-texts';
import { privacyOf } from '../decisions/privacy';
import { toneWav } from '../seed/art/wav';
import { matchedPath } from '../base/matched-route';

/** One stored direct message, in the API's JSON form (ids of users as numbers). */
type StoredMessage = JsonMap & { id: string; conversation_id: string; sender_id: number | string; created_at: string };

interface StoredConversation {
  readonly id: string;
  /** The two user ids, decimal text. */
  readonly members: readonly [string, string];
  readonly createdAt: string;
  /** Newest first. */
  readonly messages: StoredMessage[];
  /** Per member: unread count, muted until, hidden (deleted on that side). */
  readonly unread: Map<string, number>;
  readonly mutedUntil: Map<string, string | null>;
  readonly hidden: Set<string>;
}

interface MessagingWorld {
  readonly conversations: Map<string, StoredConversation>;
  /** Requests to a path that fail next with a status, counted down. */
  readonly failures: Map<string, { status: number; left: number }>;
  /** The next inbox answer carries one item of the wrong shape. */
  malformed: boolean;
  /** Features locked below a level, per user: "userId/feature" → level. */
  readonly locks: Map<string, number>;
  /** Words the text check refuses. */
  readonly banned: readonly string[];
  clock: number;
  /** Sends by user and "Idempotency-Key", oldest first: a repeat is answered with the message it stored. */
  readonly sentByKey: PerUserKeys<{ body: string; message: StoredMessage }>;
}

function messagingWorld(world: World): MessagingWorld {
  return world.slot('messaging', () => ({
    conversations: new Map<string, StoredConversation>(),
    failures: new Map<string, { status: number; left: number }>(),
    malformed: false,
    locks: new Map<string, number>(),
    banned: ['forbiddenword'],
    clock: 0,
    sentByKey: new PerUserKeys(KEYED_SENDS_PER_USER),
  }));
}

const MAX_LIMIT = 50;
/** Keyed sends remembered per user; a repeat comes seconds after its first try, so his oldest can go. */
export const KEYED_SENDS_PER_USER = 200;
const MAX_KEY_LENGTH = 128;
/** Messages a conversation keeps, the newest; older ones are no longer served. */
export const MESSAGES_PER_CONVERSATION = 2000;

const MAX_BODY = 4000;

/**
 * What a user's own message may be: words and files. The app's cards (gifts, calls, friendship and couple events)
 * are the server's to make.
 */
const userMessageTypes: ReadonlySet<string> = new Set([
  'text',
  'photo',
  'image',
  'audio',
  'voice',
  'video',
  'document',
]);

const sendFields = [
  'body',
  'file_url',
  'file_mime',
  'file_size_bytes',
  'thumbnail_url',
  'duration_secs',
  'width_px',
  'height_px',
  'shared_post_id',
  'stream_invite_id',
  'stream_type',
  'reply_to_id',
] as const;

/** A message's text, as its receiver reads it. */
const unknownFile = { status: 400, code: 'bad_media', message: 'Unknown file' };

const sendBody = declaredBody(textRefusal, {
  body: shownText({ max: MAX_BODY, lines: true, blank: true }),
  ...members('receiver_id', 'message_type', ...sendFields.filter((k) => k !== 'body')),
  file_url: namesFile({ form: 'address', refusal: unknownFile }),
  thumbnail_url: namesFile({ form: 'address', refusal: unknownFile }),
});

/** A strictly increasing time, so that two messages never share a cursor. */
function stamp(m: MessagingWorld): string {
  m.clock = Math.max(Date.now(), m.clock + 1);
  return new Date(m.clock).toISOString();
}

/** A user id for the wire: a number when it fits a double exactly, else its digits (the app reads both). */
const wireId = (id: string): number | string => (Number.isSafeInteger(Number(id)) ? Number(id) : id);
const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const limitOf = (v: unknown, fallback: number) => Math.max(1, Math.min(MAX_LIMIT, asInt(v) ?? fallback));

/** The two members of a conversation, or null when there is no such conversation. */
export function conversationMembers(world: World, id: string): readonly [string, string] | null {
  return messagingWorld(world).conversations.get(id)?.members ?? null;
}

/** The conversation of two users, when they have one. */
export function conversationBetween(world: World, a: string, b: string): string | null {
  return findBetween(messagingWorld(world), a, b)?.id ?? null;
}

function peerOf(c: StoredConversation, me: string): string {
  return c.members[0] === me ? c.members[1] : c.members[0];
}

function conversationJson(world: World, c: StoredConversation, me: string, language: Language): JsonMap {
  const other = peerOf(c, me);
  const u = world.user(other);
  const last = c.messages[0];
  return {
    conversation_id: c.id,
    conv_type: 'direct',
    last_message_at: last ? last.created_at : null,
    last_message_preview: last ? previewOf(last, language) : null,
    other_user_id: wireId(other),
    other_username: typeof u?.uid === 'string' ? u.uid : `user${other}`,
    other_display_name: u?.name ?? `User ${other}`,
    other_avatar_url: typeof u?.avatar === 'string' ? u.avatar : null,
    unread_count: c.unread.get(me) ?? 0,
    muted_until: c.mutedUntil.get(me) ?? null,
    cleared_at: null,
    created_at: c.createdAt,
    is_active: true,
  };
}

function previewOf(m: StoredMessage, language: Language): string {
  const body = typeof m.body === 'string' ? m.body : '';
  if (m.message_type === 'call_log' || m.message_type === 'call' || m.message_type === 'call_invite') {
    return callPreview(`${String(m.stream_type ?? '')} ${body}`.includes('video'), language);
  }
  return m.message_type === 'text' ? body : body || `[${String(m.message_type)}]`;
}

/** Whether (time, id) comes after the cursor in newest-first order. */
function olderThan(time: string, id: string, cursor: string | null, cursorId: string | null): boolean {
  if (cursor === null) return true;
  const t = Date.parse(time);
  const c = Date.parse(cursor);
  if (Number.isNaN(c)) return true;
  if (t !== c) return t < c;
  return cursorId === null ? false : id < cursorId;
}

function findBetween(m: MessagingWorld, a: string, b: string): StoredConversation | undefined {
  for (const c of m.conversations.values()) {
    if ((c.members[0] === a && c.members[1] === b) || (c.members[0] === b && c.members[1] === a)) return c;
  }
  return undefined;
}

/** What only a test may set on a message it sends as another user: the reply's quote and the metadata. */
const controlFields = ['reply_preview_text', 'reply_preview_type', 'reply_sender_name'] as const;

/** The level a user's direct messages are locked below, when a test locked them. */
export function dmLockOf(world: World, userId: string): number | undefined {
  return messagingWorld(world).locks.get(`${userId}/dm`);
}

/** Stores a message from one user to another and tells both over their topics; returns it. */
export function deliverMessage(
  world: World,
  from: string,
  to: string,
  fields: JsonMap,
  control = false,
  /** The server makes this message itself (a call's line, a friendship or couple event): the app draws its card. */
  byServer = false,
): StoredMessage {
  const m = messagingWorld(world);
  let c = findBetween(m, from, to);
  const now = stamp(m);
  if (!c) {
    c = {
      id: `c${world.nextId()}`,
      members: [from, to],
      createdAt: now,
      messages: [],
      unread: new Map(),
      mutedUntil: new Map(),
      hidden: new Set(),
    };
    m.conversations.set(c.id, c);
  }
  const message: StoredMessage = {
    id: `m${world.nextId()}`,
    conversation_id: c.id,
    sender_id: wireId(from),
    message_type: asText(fields.message_type) ?? 'text',
    body: null,
    file_url: null,
    file_mime: null,
    file_size_bytes: null,
    thumbnail_url: null,
    duration_secs: null,
    width_px: null,
    height_px: null,
    shared_post_id: null,
    stream_invite_id: null,
    stream_type: null,
    reply_to_id: null,
    reply_preview_text: null,
    reply_preview_type: null,
    reply_sender_name: null,
    status: 'sent',
    delivered_at: null,
    seen_at: null,
    reactions: null,
    deleted_for_sender: false,
    deleted_for_all: false,
    deleted_at: null,
    is_edited: false,
    edited_at: null,
    created_at: now,
  };
  for (const k of sendFields) {
    const v = fields[k];
    if (v === undefined || v === null) continue;
    if (typeof v === 'string') message[k] = v.slice(0, MAX_BODY);
    else if (typeof v === 'number' && Number.isFinite(v)) message[k] = v;
  }
  if (control) {
    for (const k of controlFields) {
      const v = fields[k];
      if (typeof v === 'string') message[k] = v.slice(0, MAX_BODY);
    }
    const extra = fields.extra;
    if (extra && typeof extra === 'object' && !Array.isArray(extra) && JSON.stringify(extra).length <= MAX_BODY) {
      message.extra = extra;
    }
  }
  if (byServer) message.origin = 'server';
  c.messages.unshift(message);
  // The oldest go past the bound: a conversation's history is not a store without end.
  if (c.messages.length > MESSAGES_PER_CONVERSATION) c.messages.length = MESSAGES_PER_CONVERSATION;
  c.hidden.delete(from);
  c.hidden.delete(to);
  c.unread.set(to, (c.unread.get(to) ?? 0) + 1);
  const rt = realtimeStandin(world);
  // A sender with the app open is online: the receiver hears so before the message, unless the sender hides it.
  if (to !== from && publicFacts(world, from, to).online === true) {
    rt.publish(`user:${to}`, 'presence.online', { user_id: Number(from) });
  }
  rt.publish(`user:${to}`, 'dm', messageJson(world, message));
  if (to !== from) rt.publish(`user:${from}`, 'dm', messageJson(world, message));
  return message;
}

/** A message as its conversation's members get it: its files at addresses signed afresh for them. */
function messageJson(world: World, message: StoredMessage): StoredMessage {
  const files = { file_url: message.file_url, thumbnail_url: message.thumbnail_url };
  if (typeof files.file_url !== 'string' && typeof files.thumbnail_url !== 'string') return message;
  return {
    ...message,
    file_url: typeof files.file_url === 'string' ? freshFileUrl(world, files.file_url) : files.file_url,
    thumbnail_url: typeof files.thumbnail_url === 'string' ? freshFileUrl(world, files.thumbnail_url) : null,
  };
}

/** A message carries only files of ours that its sender uploaded: no one else's, and no outside address. */
function foreignFileIn(world: World, fields: JsonMap, sender: string): boolean {
  return [fields.file_url, fields.thumbnail_url].some(
    (url) => typeof url === 'string' && url !== '' && ownerOfFileUrl(world, url) !== sender,
  );
}

/**
 * Direct messages: the inbox, a conversation's pages (the newest page, as the one-message read mark, reads it), sending, mute and
 * delete; tests steer it under "/__standin/messaging/".
 */
export const register: RegisterRoutes = (app, world) => {
  const m = () => messagingWorld(world);

  app.addHook('preHandler', async (request, reply) => {
    const path = matchedPath(request);
    if (!path?.startsWith('/messaging/')) return;
    const key = [...m().failures.keys()].find((p) => path === p || path.startsWith(`${p}/`));
    if (key === undefined) return;
    const f = m().failures.get(key)!;
    f.left -= 1;
    if (f.left <= 0) m().failures.delete(key);
    return fail(reply, f.status, 'service_unavailable', 'The service is not available');
  });

  app.post('/messaging/inbox', namedBody('limit', 'cursor', 'cursor_id'), async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const b = (request.body ?? {}) as JsonMap;
    const limit = limitOf(b.limit, 15);
    const cursor = asText(b.cursor);
    const cursorId = asText(b.cursor_id);
    const language = requestLanguage(request);
    const rows = [...m().conversations.values()]
      .filter((c) => c.members.includes(who.userId) && !c.hidden.has(who.userId) && c.messages.length > 0)
      .map((c) => conversationJson(world, c, who.userId, language))
      .sort((x, y) => {
        const d = Date.parse(String(y.last_message_at)) - Date.parse(String(x.last_message_at));
        return d !== 0 ? d : String(y.conversation_id).localeCompare(String(x.conversation_id));
      })
      .filter((r) => olderThan(String(r.last_message_at), String(r.conversation_id), cursor, cursorId))
      .slice(0, limit);
    if (m().malformed) {
      m().malformed = false;
      rows.push({
        ...(rows[0] ?? conversationJson(world, blankConversation(who.userId), who.userId, language)),
        other_user_id: '12',
      });
    }
    return ok(rows);
  });

  const blankConversation = (me: string): StoredConversation => ({
    id: 'c0',
    members: [me, '10002'],
    createdAt: new Date(0).toISOString(),
    messages: [],
    unread: new Map(),
    mutedUntil: new Map(),
    hidden: new Set(),
  });

  app.post(
    '/messaging/conversation',
    namedBody('conversation_id', 'limit', 'cursor', 'cursor_id'),
    async (request, reply) => {
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const b = (request.body ?? {}) as JsonMap;
      const c = m().conversations.get(String(b.conversation_id ?? ''));
      if (!c?.members.includes(who.userId)) return fail(reply, 404, 'conversation_not_found', 'No such conversation');
      const limit = limitOf(b.limit, 30);
      const cursor = asText(b.cursor);
      const cursorId = asText(b.cursor_id);
      const page = c.messages.filter((x) => olderThan(x.created_at, x.id, cursor, cursorId)).slice(0, limit);
      // Fetching the newest page reads the conversation (the read mark is the one-message fetch).
      if (cursor === null) markRead(c, who.userId);
      return ok(page.map((x) => messageJson(world, x)));
    },
  );

  function markRead(c: StoredConversation, me: string): void {
    c.unread.set(me, 0);
    // A reader who sends no read receipts leaves the sender's messages as they were.
    if (!privacyOf(world, me, 'send_read_receipts')) return;
    const peer = peerOf(c, me);
    const now = stamp(m());
    let newest: string | null = null;
    for (const x of c.messages) {
      if (String(x.sender_id) !== peer || x.status === 'seen' || x.status === 'read') continue;
      x.status = 'seen';
      x.seen_at = now;
      newest ??= x.id;
    }
    if (newest !== null)
      realtimeStandin(world).publish(`user:${peer}`, 'dm.read', { conv_id: c.id, message_id: newest });
  }

  app.post('/messaging/send', sendBody, async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const b = (request.body ?? {}) as JsonMap;
    // A send whose answer was lost comes again with its key: it gets the message the first one stored.
    const header = request.headers['idempotency-key'];
    if (header !== undefined && (typeof header !== 'string' || header === '' || header.length > MAX_KEY_LENGTH)) {
      return fail(reply, 400, 'invalid_idempotency_key', 'The Idempotency-Key is not valid');
    }
    const sent = bodyDigest(request);
    const kept = header === undefined ? undefined : m().sentByKey.get(who.userId, header);
    if (kept) {
      if (kept.body !== sent) return fail(reply, 409, 'idempotency_conflict', 'The key was used for another message');
      return ok(messageJson(world, kept.message));
    }
    const to = b.receiver_id === null || b.receiver_id === undefined ? '' : String(b.receiver_id);
    if (!/^\d{1,19}$/.test(to) || !world.users.has(to)) return fail(reply, 404, 'user_not_found', 'No such user');
    if (refuseUnreachable(world, request, reply, who.userId, to, 'message')) return reply;
    const type = asText(b.message_type) ?? 'text';
    if (!userMessageTypes.has(type)) {
      return fail(reply, 422, 'message_type_reserved', 'Only the server sends messages of this type', {
        field: 'message_type',
      });
    }
    const level = m().locks.get(`${who.userId}/dm`);
    if (level !== undefined) {
      return fail(reply, 403, 'messaging_disabled_for_level', 'Messaging opens at a higher level', {
        feature: 'dm',
        required_level: level,
        reason: 'level',
      });
    }
    if (foreignFileIn(world, b, who.userId)) return fail(reply, 400, 'bad_media', 'Unknown file');
    const body = asText(b.body) ?? '';
    if (type === 'text' && m().banned.some((w) => body.toLowerCase().includes(w))) {
      return fail(reply, 422, 'text_not_allowed', 'This text is not allowed', { field: 'body' });
    }
    if (refuseFastSender(world, reply, who.userId)) return reply;
    const message = deliverMessage(world, who.userId, to, { ...b, message_type: type });
    if (header !== undefined) m().sentByKey.set(who.userId, header, { body: sent, message });
    return ok(messageJson(world, message));
  });

  app.get<{ Params: { id: string } }>('/messaging/mute/:id', async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const c = m().conversations.get(request.params.id);
    if (!c?.members.includes(who.userId)) return fail(reply, 404, 'conversation_not_found', 'No such conversation');
    // Toggles: a muted conversation is unmuted.
    const until = c.mutedUntil.get(who.userId) ? null : new Date(Date.now() + 365 * 86_400_000).toISOString();
    c.mutedUntil.set(who.userId, until);
    return ok({ conversation_id: c.id, muted: until !== null }, { mute_until: until });
  });

  app.delete<{ Params: { id: string } }>('/messaging/conversation/:id', namedBody(), async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const c = m().conversations.get(request.params.id);
    if (!c?.members.includes(who.userId)) return fail(reply, 404, 'conversation_not_found', 'No such conversation');
    c.hidden.add(who.userId);
    return ok({ conversation_id: c.id, deleted: true });
  });

  const control = `${controlPrefix}/messaging`;
  /** A one-second voice clip, under a name with an extension ("clip.wav") and without one ("clip"). */
  app.get(`${control}/voice/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (name !== 'clip' && name !== 'clip.wav') return fail(reply, 404, 'not_found', 'No such clip');
    return reply.type('audio/wav').send(toneWav(440, 1));
  });
  /**
   * {"from", "to", "message_type", "body", ...}: a message sent by another user; it may also carry a reply's quote
   * ("reply_preview_text", "reply_preview_type", "reply_sender_name") and an "extra" object. With "origin":
   * "server" it plays one the server made (a gift's, a call's, a friendship's line).
   */
  app.post(`${control}/send`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const from = String(b.from ?? '');
    const to = String(b.to ?? '');
    if (!/^\d{1,19}$/.test(from) || !/^\d{1,19}$/.test(to)) return fail(reply, 404, 'user_not_found', 'No such user');
    // Another user's message meets the same rule as one sent from the app.
    if (refuseUnreachable(world, request, reply, from, to, 'message')) return reply;
    return ok(messageJson(world, deliverMessage(world, from, to, b, true, b.origin === 'server')));
  });
  /** {"message_id", "body"}: the author edited a message; both sides hear "dm.edit". */
  app.post(`${control}/edit`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const hit = findMessage(String(b.message_id ?? ''));
    if (!hit) return fail(reply, 404, 'message_not_found', 'No such message');
    hit.message.body = asText(b.body) ?? hit.message.body;
    hit.message.is_edited = true;
    hit.message.edited_at = stamp(m());
    const edited = messageJson(world, hit.message);
    for (const u of hit.conversation.members) realtimeStandin(world).publish(`user:${u}`, 'dm.edit', edited);
    return ok(edited);
  });
  /** {"message_id"}: the message is deleted for both; both sides hear "dm.delete". */
  app.post(`${control}/delete`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const hit = findMessage(String(b.message_id ?? ''));
    if (!hit) return fail(reply, 404, 'message_not_found', 'No such message');
    hit.conversation.messages.splice(hit.conversation.messages.indexOf(hit.message), 1);
    for (const u of hit.conversation.members) {
      realtimeStandin(world).publish(`user:${u}`, 'dm.delete', { message_id: hit.message.id });
    }
    return ok({ deleted: hit.message.id });
  });
  /** {"user_id"}: the user's topic says to reload. */
  app.post(`${control}/resync`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    return ok({ seq: realtimeStandin(world).resync(`user:${String(b.user_id ?? '')}`) });
  });
  /** {"path", "status" (default 503), "count" (default 1)}: the next requests to the path fail. */
  app.post(`${control}/fail`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const count = Math.max(1, Math.min(100, asInt(b.count) ?? 1));
    m().failures.set(String(b.path ?? ''), { status: asInt(b.status) ?? 503, left: count });
    return ok({ failing: b.path });
  });
  /** The next inbox answer carries one malformed item. */
  app.post(`${control}/malformed`, async () => {
    m().malformed = true;
    return ok({ malformed: true });
  });
  /** {"user_id", "required_level"}: the user's sends are refused below that level; null lifts it. */
  app.post(`${control}/lock`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const level = asInt(b.required_level);
    const key = `${String(b.user_id ?? '')}/dm`;
    if (level === null) m().locks.delete(key);
    else m().locks.set(key, level);
    return ok({ locked: level });
  });

  function findMessage(id: string): { conversation: StoredConversation; message: StoredMessage } | null {
    for (const c of m().conversations.values()) {
      const message = c.messages.find((x) => x.id === id);
      if (message) return { conversation: c, message };
    }
    return null;
  }
};
