/*
 * Reads the server's messaging JSON into immutable conversations and messages, writes them back,
 * builds the body of a send and chooses preview lines. The small readers at the top check one
 * field each and throw on a wrong type, so a `fromJson` either yields a complete object or fails.
 * Message metadata is the tolerant exception: it is merged from several carriers and unreadable
 * ones are skipped. The two message bodies are written by pairing a key list with a value list by
 * position, so those lists must change together. Changes to an object produce a new copy.
 */
import { isJsonMap, type JsonMap, parseDateTimeOrNull } from '../../../base/json';
import type { Translate } from '../../../shared/util/translate';

/** A strict reader's refusal: the whole answer is wrong, not just this field. */
class MessagingFormatError extends Error {
  /**
   * Sets the name that appears when the error is turned into text, in place of the inherited
   * "Error".
   */
  override name = 'MessagingFormatError';
}

/**
 * Throws or returns nothing, so the compiler learns nothing about the checked value; that is why
 * the readers below cast after calling it.
 */
function need(ok: boolean, key: string, what: string): void {
  if (!ok) throw new MessagingFormatError(`"${key}" must be ${what}`);
}

/**
 * A missing key reads as undefined and is refused like a wrong type, whereas an empty text passes.
 */
function text(m: JsonMap, key: string): string {
  const v = m[key];
  need(typeof v === 'string', key, 'a text');
  return v as string;
}

/**
 * A missing key and an explicit null both give null; a value of another type still fails.
 */
function optText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  need(typeof v === 'string', key, 'a text or null');
  return v as string;
}

/**
 * Only true and false pass; 0, 1 and "true" are refused.
 */
function flag(m: JsonMap, key: string): boolean {
  const v = m[key];
  need(typeof v === 'boolean', key, 'a boolean');
  return v as boolean;
}

/**
 * Fractions are cut toward zero, so 3.7 gives 3 and -3.7 gives -3. Digit text is refused.
 */
function int(m: JsonMap, key: string): number {
  const v = m[key];
  need(typeof v === 'number' && Number.isFinite(v), key, 'a number');
  return Math.trunc(v as number);
}

/**
 * Optional covers absence only: a value that is present must pass the same check as a required
 * number.
 */
function optInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  return int(m, key);
}

/**
 * A user id: a JSON number, or the digit text the lossless decoder makes of a number beyond 2^53 (ids are 64-bit).
 * Short digit text is a text on the wire and is refused.
 */
function userId(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  // Digit text passes only when a number could not hold it exactly: "9007199254740993" is kept as
  // it stands, while "12" is too short and "1234567890123456", though 16 digits long, is still a
  // safe integer and is refused.
  need(typeof v === 'string' && /^-?\d{16,20}$/.test(v) && !Number.isSafeInteger(Number(v)), key, 'a number');
  return v as string;
}

/**
 * Text that cannot be parsed gives null from the parser, which becomes an error naming the key.
 */
function date(m: JsonMap, key: string): Date {
  const v = m[key];
  const d = parseDateTimeOrNull(v);
  need(d !== null, key, 'an ISO-8601 date-time');
  return d as Date;
}

function optDate(m: JsonMap, key: string): Date | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  return date(m, key);
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** A user id as the wire wants it: a number when it fits, else its digits (the lossless writer keeps them). */
function wireUserId(id: string): number | string {
  // "12" becomes 12. For "9007199254740993" the conversion would round to an even neighbour, so
  // the check fails and the original text is returned with its digits intact.
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

/** One inbox row and the header of a chat. */
export class Conversation {
  /**
   * Arguments are positional and many neighbours share a type, so two swapped texts or dates would
   * still compile. The reader and the copying methods below repeat this order and must follow a
   * change to it.
   */
  constructor(
    readonly conversationId: string,
    readonly convType: string,
    readonly lastMessageAt: Date | null,
    readonly lastMessagePreview: string | null,
    readonly otherUserId: string,
    readonly otherUsername: string,
    readonly otherDisplayName: string,
    readonly otherAvatarUrl: string | null,
    readonly unreadCount: number,
    readonly mutedUntil: Date | null,
    readonly clearedAt: Date | null,
    readonly createdAt: Date,
    readonly isActive: boolean,
  ) {}

  /** Strict: a missing key or a wrong type fails the whole answer. */
  static fromJson(m: JsonMap): Conversation {
    return new Conversation(
      text(m, 'conversation_id'),
      text(m, 'conv_type'),
      optDate(m, 'last_message_at'),
      optText(m, 'last_message_preview'),
      userId(m, 'other_user_id'),
      text(m, 'other_username'),
      text(m, 'other_display_name'),
      optText(m, 'other_avatar_url'),
      int(m, 'unread_count'),
      optDate(m, 'muted_until'),
      optDate(m, 'cleared_at'),
      date(m, 'created_at'),
      flag(m, 'is_active'),
    );
  }

  /**
   * Writes the same keys the reader expects, so the result can be read back into an equal object.
   * Dates come out in UTC with milliseconds.
   */
  toJson(): JsonMap {
    return {
      conversation_id: this.conversationId,
      conv_type: this.convType,
      last_message_at: iso(this.lastMessageAt),
      last_message_preview: this.lastMessagePreview,
      other_user_id: wireUserId(this.otherUserId),
      other_username: this.otherUsername,
      other_display_name: this.otherDisplayName,
      other_avatar_url: this.otherAvatarUrl,
      unread_count: this.unreadCount,
      muted_until: iso(this.mutedUntil),
      cleared_at: iso(this.clearedAt),
      created_at: this.createdAt.toISOString(),
      is_active: this.isActive,
    };
  }

  /** A chat not yet created on the server. */
  static fromPeer(peer: DmPeer, now: Date): Conversation {
    // The user name may be unknown, but the field needs a text, so the display name stands in. The
    // date is copied so that a later change to the caller's `now` cannot reach this object.
    return new Conversation(
      '',
      'direct',
      null,
      null,
      peer.userId,
      peer.username ?? peer.displayName,
      peer.displayName,
      peer.avatarUrl,
      0,
      null,
      null,
      new Date(now.getTime()),
      false,
    );
  }

  /**
   * The unread count is always replaced. For the other two, null means the same as leaving them
   * out: the old value stays, so this method cannot clear them.
   */
  withLastMessage(
    unreadCount: number,
    changes: { lastMessageAt?: Date | null; lastMessagePreview?: string | null } = {},
  ): Conversation {
    return new Conversation(
      this.conversationId,
      this.convType,
      changes.lastMessageAt ?? this.lastMessageAt,
      changes.lastMessagePreview ?? this.lastMessagePreview,
      this.otherUserId,
      this.otherUsername,
      this.otherDisplayName,
      this.otherAvatarUrl,
      unreadCount,
      this.mutedUntil,
      this.clearedAt,
      this.createdAt,
      this.isActive,
    );
  }

  /**
   * Null is stored here, not ignored as in `withLastMessage`, so passing it removes the mute time.
   */
  withMutedUntil(mutedUntil: Date | null): Conversation {
    return new Conversation(
      this.conversationId,
      this.convType,
      this.lastMessageAt,
      this.lastMessagePreview,
      this.otherUserId,
      this.otherUsername,
      this.otherDisplayName,
      this.otherAvatarUrl,
      this.unreadCount,
      mutedUntil,
      this.clearedAt,
      this.createdAt,
      this.isActive,
    );
  }

  /** The name a header or row shows: the display name unless blank, else the user name. */
  get shownName(): string {
    // Trimming serves only the blank test; a name that is shown keeps its surrounding spaces.
    return this.otherDisplayName.trim() ? this.otherDisplayName : this.otherUsername;
  }
}

/** What a caller knows of a user it wants to chat with. */
export interface DmPeer {
  readonly userId: string;
  readonly displayName: string;
  readonly username: string | null;
  readonly avatarUrl: string | null;
}

export function dmPeer(userId: string, displayName: string, username?: string | null, avatarUrl?: string | null) {
  // An empty user name is turned into null because `fromPeer` falls back to the display name only
  // on null. The avatar address gets no such treatment.
  const peer: DmPeer = { userId, displayName, username: username ? username : null, avatarUrl: avatarUrl ?? null };
  return peer;
}

/**
 * The order is the precedence: a key found in a later carrier replaces the same key from an
 * earlier one.
 */
const extraSources = ['extra', 'meta', 'metadata', 'payload', 'data', 'extras'] as const;

/** The merged metadata of a message: the six carrier keys in order, later entries winning, then bond_id and type_code. */
export function messageExtraOf(json: JsonMap): Map<string, unknown> | null {
  // Stays null until a usable source turns up, so null means no metadata was found, while an empty
  // object as carrier gives an empty map.
  let out: Map<string, unknown> | null = null;
  for (const key of extraSources) {
    let v = json[key];
    if (typeof v === 'string') {
      const t = v.trim();
      // Only text that begins like a JSON object is parsed; plain words and arrays are passed
      // over.
      if (!t.startsWith('{')) continue;
      try {
        v = JSON.parse(t);
      } catch {
        // Broken metadata costs only its own carrier; the message itself can still be read.
        continue;
      }
    }
    // A Map is flattened to a plain object with text keys, so that it goes through the same check
    // and loop as parsed JSON.
    if (v instanceof Map) v = Object.fromEntries([...v].map(([k, x]) => [String(k), x]));
    if (!isJsonMap(v)) continue;
    out ??= new Map();
    for (const [k, x] of Object.entries(v)) out.set(String(k), x);
  }
  // The top-level values only fill gaps: with 9 in `meta` and 3 at the top, `bond_id` stays 9.
  // Presence is what counts, so even a null from a carrier blocks the top-level value.
  for (const key of ['bond_id', 'type_code']) {
    const v = json[key];
    if (v === null || v === undefined) continue;
    out ??= new Map();
    if (!out.has(key)) out.set(key, v);
  }
  return out;
}

/**
 * Paired by index with the values in `Message.toJson`. Adding, removing or moving a key in one
 * list alone would file the later values under wrong names.
 */
const MESSAGE_KEYS = [
  'id',
  'conversation_id',
  'sender_id',
  'message_type',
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
  'reply_preview_text',
  'reply_preview_type',
  'reply_sender_name',
  'status',
  'delivered_at',
  'seen_at',
  'reactions',
  'deleted_for_sender',
  'deleted_for_all',
  'deleted_at',
  'is_edited',
  'edited_at',
  'created_at',
  'extra',
  'origin',
] as const;

/** One direct message. */
export class Message {
  /**
   * Positional like the conversation's constructor, with the same risk of swapping neighbours of
   * one type. Leaving out the last argument gives a message not marked as the server's.
   */
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly messageType: string,
    readonly body: string | null,
    readonly fileUrl: string | null,
    readonly fileMime: string | null,
    readonly fileSizeBytes: number | null,
    readonly thumbnailUrl: string | null,
    readonly durationSecs: number | null,
    readonly widthPx: number | null,
    readonly heightPx: number | null,
    readonly sharedPostId: string | null,
    readonly streamInviteId: number | null,
    readonly streamType: string | null,
    readonly replyToId: string | null,
    readonly replyPreviewText: string | null,
    readonly replyPreviewType: string | null,
    readonly replySenderName: string | null,
    readonly status: string,
    readonly deliveredAt: Date | null,
    readonly seenAt: Date | null,
    readonly reactions: JsonMap | null,
    readonly deletedForSender: boolean,
    readonly deletedForAll: boolean,
    readonly deletedAt: Date | null,
    readonly isEdited: boolean,
    readonly editedAt: Date | null,
    readonly createdAt: Date,
    readonly extra: ReadonlyMap<string, unknown> | null,
    /** The server made this message itself ("origin": "server"): only such a message is drawn as the app's card. */
    readonly madeByServer: boolean = false,
  ) {}

  /** Strict like the conversation reader; `extra` is merged from the whole object. */
  static fromJson(m: JsonMap): Message {
    // Reactions have no reader function of their own, so they are checked here before the object
    // is built. Missing and null pass; an array does not.
    const reactions = m.reactions;
    need(reactions === null || reactions === undefined || isJsonMap(reactions), 'reactions', 'a map or null');
    return new Message(
      text(m, 'id'),
      text(m, 'conversation_id'),
      userId(m, 'sender_id'),
      text(m, 'message_type'),
      optText(m, 'body'),
      optText(m, 'file_url'),
      optText(m, 'file_mime'),
      optInt(m, 'file_size_bytes'),
      optText(m, 'thumbnail_url'),
      optInt(m, 'duration_secs'),
      optInt(m, 'width_px'),
      optInt(m, 'height_px'),
      optText(m, 'shared_post_id'),
      optInt(m, 'stream_invite_id'),
      optText(m, 'stream_type'),
      optText(m, 'reply_to_id'),
      optText(m, 'reply_preview_text'),
      optText(m, 'reply_preview_type'),
      optText(m, 'reply_sender_name'),
      text(m, 'status'),
      optDate(m, 'delivered_at'),
      optDate(m, 'seen_at'),
      (reactions as JsonMap | null | undefined) ?? null,
      flag(m, 'deleted_for_sender'),
      flag(m, 'deleted_for_all'),
      optDate(m, 'deleted_at'),
      flag(m, 'is_edited'),
      optDate(m, 'edited_at'),
      date(m, 'created_at'),
      messageExtraOf(m),
      m.origin === 'server',
    );
  }

  toJson(): JsonMap {
    // Must keep the order of `MESSAGE_KEYS`. The merged metadata goes out under `extra` alone, and
    // reading it back yields the same entries. An origin other than the server's was not kept, so
    // it is written as null.
    const values: unknown[] = [
      this.id,
      this.conversationId,
      wireUserId(this.senderId),
      this.messageType,
      this.body,
      this.fileUrl,
      this.fileMime,
      this.fileSizeBytes,
      this.thumbnailUrl,
      this.durationSecs,
      this.widthPx,
      this.heightPx,
      this.sharedPostId,
      this.streamInviteId,
      this.streamType,
      this.replyToId,
      this.replyPreviewText,
      this.replyPreviewType,
      this.replySenderName,
      this.status,
      iso(this.deliveredAt),
      iso(this.seenAt),
      this.reactions,
      this.deletedForSender,
      this.deletedForAll,
      iso(this.deletedAt),
      this.isEdited,
      iso(this.editedAt),
      this.createdAt.toISOString(),
      this.extra ? Object.fromEntries(this.extra) : null,
      this.madeByServer ? 'server' : null,
    ];
    const out: Record<string, unknown> = {};
    MESSAGE_KEYS.forEach((k, i) => {
      out[k] = values[i];
    });
    return out;
  }

  /** A copy marked seen at the given time. */
  seen(at: Date): Message {
    // Going through JSON spares repeating the long argument list, and the strict reader checks the
    // result. This message stays unchanged, and an invalid date throws.
    const m = this.toJson();
    const copy = Message.fromJson({ ...m, status: 'seen', seen_at: at.toISOString() });
    return copy;
  }

  /** "seen" and "read" both count as read by the receiver. */
  get isRead(): boolean {
    return this.status === 'seen' || this.status === 'read';
  }

  /** The friendship bond a friendship message is about; none below 1 or unreadable. */
  get bondId(): number | null {
    const extra = this.extra;
    if (!extra) return null;
    for (const key of ['bond_id', 'bondId', 'friend_bond_id']) {
      // The first key present decides, even when its value is unusable: with `bond_id` 0 and
      // `bondId` 5 the result is null, not 5.
      if (!extra.has(key)) continue;
      const v = extra.get(key);
      let n: number | null = null;
      if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : null;
      else {
        const t = String(v ?? '').trim();
        // At most 15 digits are accepted, which a number holds exactly. "12" gives 12; "x", an
        // empty text or a longer run of digits gives none.
        n = /^-?\d{1,15}$/.test(t) ? Number(t) : null;
      }
      return n !== null && n >= 1 ? n : null;
    }
    return null;
  }
}

/**
 * Kinds missing here, such as a sticker, fall through to their body in `messagePreviewText`.
 */
const previewKeys: ReadonlyMap<string, string> = new Map([
  ['photo', 'message.preview.photo'],
  ['image', 'message.preview.photo'],
  ['video', 'message.preview.video'],
  ['audio', 'message.preview.voice'],
  ['document', 'message.preview.file'],
  ['cp_invitation', 'message.preview.cp_invitation'],
  ['friend_invitation', 'message.preview.friend_invitation'],
  ['friend_accepted', 'message.preview.friend_accepted'],
  ['friend_breakup', 'message.preview.friend_breakup'],
]);

/**
 * These kinds are handled before the label table is consulted, because their label depends on
 * voice or video as well as on the kind.
 */
const callKinds: ReadonlySet<string> = new Set(['call', 'call_log', 'call_invite']);

/** The preview line of a message: a text's body, else the kind's translated label. */
export function messagePreviewText(
  message: Pick<Message, 'body' | 'messageType'> & Partial<Pick<Message, 'streamType'>>,
  t: Translate,
): string {
  // Trimming first makes a body of only spaces count as none, and a text is shown without its
  // outer spaces.
  const body = (message.body ?? '').trim();
  if (body && message.messageType === 'text') return body;
  // A call's body is its kind's code ("audio_call", "video_call"), never a text to show.
  if (callKinds.has(message.messageType)) {
    // One mention of "video" in either place is enough: an empty body with stream type "video" is
    // a video call. With both absent, only the joining space is searched, and the result is a
    // voice call.
    const video = `${message.streamType ?? ''} ${body}`.includes('video');
    return t(video ? 'message.conversation.video_call' : 'message.conversation.voice_call');
  }
  // A text that gets this far had a blank body, so it skips the table and ends at the general
  // message label.
  const key = message.messageType === 'text' ? undefined : previewKeys.get(message.messageType);
  if (key) return t(key);
  // Reached by kinds without a label: a sticker with the body "wave" previews as "wave", and one
  // without a body gets the general label.
  return body ? body : t('message.preview.message');
}

/**
 * Paired by index with the values in `SendMessageRequest.toJson`, so both lists need the same
 * order and length.
 */
const SEND_KEYS = [
  'receiver_id',
  'message_type',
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

/**
 * Leaving out an optional field and setting it to null have the same effect on the body that is
 * sent.
 */
interface SendMessageFields {
  readonly receiverId: string;
  readonly messageType: string;
  readonly body?: string | null;
  readonly fileUrl?: string | null;
  readonly fileMime?: string | null;
  readonly fileSizeBytes?: number | null;
  readonly thumbnailUrl?: string | null;
  readonly durationSecs?: number | null;
  readonly widthPx?: number | null;
  readonly heightPx?: number | null;
  readonly sharedPostId?: string | null;
  readonly streamInviteId?: number | null;
  readonly streamType?: string | null;
  readonly replyToId?: string | null;
}

/** The body of a send: all fourteen keys, absent values as null. */
export class SendMessageRequest {
  /**
   * Keeps the given object itself, not a copy; the getters and `toJson` read from it at each call.
   */
  constructor(readonly fields: SendMessageFields) {}

  get receiverId(): string {
    return this.fields.receiverId;
  }

  get messageType(): string {
    return this.fields.messageType;
  }

  get body(): string | null {
    return this.fields.body ?? null;
  }

  toJson(): JsonMap {
    const f = this.fields;
    // The order follows `SEND_KEYS`. The receiver is converted to a number where it fits, and the
    // other values go in as given.
    const values: unknown[] = [
      wireUserId(f.receiverId),
      f.messageType,
      f.body,
      f.fileUrl,
      f.fileMime,
      f.fileSizeBytes,
      f.thumbnailUrl,
      f.durationSecs,
      f.widthPx,
      f.heightPx,
      f.sharedPostId,
      f.streamInviteId,
      f.streamType,
      f.replyToId,
    ];
    const out: Record<string, unknown> = {};
    SEND_KEYS.forEach((k, i) => {
      // Undefined must become null here, because JSON serialization drops undefined properties and
      // the key would be missing from the body. Values such as 0 or an empty text are kept.
      out[k] = values[i] ?? null;
    });
    return out;
  }
}
