/*
 * Turns the server's loosely typed JSON into immutable chat values and builds the body of an
 * outgoing send. Parsing fills in defaults for missing fields rather than failing, so callers
 * check the ids they depend on. Messages and requests are changed by copying: copyWith spreads the
 * old fields, lays the patch over them and constructs a new object. The client id appears in both
 * the request and the message, which lets a sent message be matched with its local echo.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIdOrNull,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
  parseDateTimeOrNull,
} from '../../../base/json';
import { ImageVariants } from '../../../shared/models/image-variants';
import { readId } from '../../../shared/models/ids';
import { UserSummary } from '../../../shared/models/user-summary';

export enum FamilyChatSendState {
  sending = 'sending',
  sent = 'sent',
  failed = 'failed',
}

/**
 * Reads an optional whole number, also used for the replied-to id. Anything that is no id, or is
 * too large for a double to hold exactly, gives null instead of a rounded value: 9007199254740993
 * would round to 9007199254740992, which is not a safe integer.
 */
const sizeOrNull = (v: unknown): number | null => {
  const id = jsonIdOrNull(v);
  const n = id === null ? Number.NaN : Number(id);
  return Number.isSafeInteger(n) ? n : null;
};

interface FamilyChatMessageFields {
  readonly id: number;
  readonly familyId: number;
  /** Decimal text: user ids may not fit a double. */
  readonly senderId: string;
  readonly sender: UserSummary | null;
  readonly senderRole: string;
  readonly type: string;
  readonly body: string;
  readonly fileUrl: string | null;
  readonly mime: string | null;
  readonly sizeBytes: number | null;
  readonly durationSecs: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly replyToId: number | null;
  /**
   * Null when the server sends none; such a message cannot settle an echo.
   */
  readonly clientId: string | null;
  /**
   * A deleted message can still arrive in a page; the chat's merge uses this flag to take it out
   * of the list.
   */
  readonly deleted: boolean;
  readonly createdAt: Date;
  readonly sendState: FamilyChatSendState;
  /** The file of an unsent image or voice note, in the app's file area. */
  readonly localPath: string | null;
}

/** One message of the family group chat; ids of 0 or below are local echoes not yet on the server. */
export class FamilyChatMessage implements FamilyChatMessageFields {
  /**
   * The declared fields produce no code of their own; the constructor's Object.assign sets them.
   * The interface is the source of the list, so a new field goes there and here.
   */
  declare readonly id: number;
  declare readonly familyId: number;
  declare readonly senderId: string;
  declare readonly sender: UserSummary | null;
  declare readonly senderRole: string;
  declare readonly type: string;
  declare readonly body: string;
  declare readonly fileUrl: string | null;
  declare readonly mime: string | null;
  declare readonly sizeBytes: number | null;
  declare readonly durationSecs: number | null;
  declare readonly width: number | null;
  declare readonly height: number | null;
  declare readonly replyToId: number | null;
  declare readonly clientId: string | null;
  declare readonly deleted: boolean;
  declare readonly createdAt: Date;
  declare readonly sendState: FamilyChatSendState;
  declare readonly localPath: string | null;

  constructor(fields: FamilyChatMessageFields) {
    Object.assign(this, fields);
  }

  /**
   * Accepts incomplete input: a missing type reads as text, a body that is no string as empty, and
   * an unreadable date as nowMs. What comes from the server counts as sent and has no local file.
   */
  static fromJson(value: unknown, nowMs: number): FamilyChatMessage {
    const j = jsonMap(value);
    return new FamilyChatMessage({
      id: jsonIntLenient(j.id),
      familyId: jsonIntLenient(j.family_id),
      senderId: readId(j.sender_id),
      sender: UserSummary.tryFromJson(j.sender, nowMs),
      senderRole: jsonNonEmptyString(j.sender_role) ?? '',
      type: jsonNonEmptyString(j.type) ?? 'text',
      body: typeof j.body === 'string' ? j.body : '',
      fileUrl: jsonNonEmptyString(j.file_url),
      mime: jsonNonEmptyString(j.mime),
      sizeBytes: sizeOrNull(j.size_bytes),
      durationSecs: sizeOrNull(j.duration_secs),
      width: sizeOrNull(j.width),
      height: sizeOrNull(j.height),
      replyToId: sizeOrNull(j.reply_to_id),
      clientId: jsonNonEmptyString(j.client_id),
      deleted: jsonFlag(j.deleted),
      createdAt: parseDateTimeOrNull(j.created_at) ?? new Date(nowMs),
      sendState: FamilyChatSendState.sent,
      localPath: null,
    });
  }

  get isLocal(): boolean {
    return this.id <= 0;
  }

  copyWith(patch: Partial<FamilyChatMessageFields>): FamilyChatMessage {
    // The patch is spread last and wins. Null is a real value that clears a field, and an explicit
    // undefined would overwrite too, so leave out keys that should stay.
    return new FamilyChatMessage({ ...this, ...patch });
  }
}

/** One page of messages in the server's order (newest first) and whether older ones exist. */
export class FamilyChatMessagePage {
  constructor(
    readonly items: readonly FamilyChatMessage[],
    readonly hasMore: boolean,
  ) {}

  /**
   * A body without an items list gives an empty page, not an error.
   */
  static fromJson(body: JsonMap, nowMs: number): FamilyChatMessagePage {
    const items = Array.isArray(body.items)
      ? asJsonMapList(body.items).map((m) => FamilyChatMessage.fromJson(m, nowMs))
      : [];
    return new FamilyChatMessagePage(items, jsonFlag(body.has_more));
  }
}

interface SendRequestFields {
  readonly type: string;
  readonly clientId: string;
  readonly body: string;
  readonly fileUrl: string | null;
  readonly mime: string | null;
  readonly sizeBytes: number | null;
  readonly durationSecs: number | null;
}

/** What one send posts; a retry posts the same client id again. */
export class FamilyChatSendRequest implements SendRequestFields {
  declare readonly type: string;
  declare readonly clientId: string;
  declare readonly body: string;
  declare readonly fileUrl: string | null;
  declare readonly mime: string | null;
  declare readonly sizeBytes: number | null;
  declare readonly durationSecs: number | null;

  constructor(fields: Partial<SendRequestFields> & Pick<SendRequestFields, 'type' | 'clientId'>) {
    // Defaults come first and the given fields override them, so a text send needs only its type,
    // client id and body, while copyWith passes every field through again.
    Object.assign(this, { body: '', fileUrl: null, mime: null, sizeBytes: null, durationSecs: null, ...fields });
  }

  copyWith(patch: Partial<SendRequestFields>): FamilyChatSendRequest {
    return new FamilyChatSendRequest({ ...this, ...patch });
  }

  toJson(): Record<string, unknown> {
    // Fields at their default are left out: a text "hi" posts only type, client_id and body. The
    // tests are against null, so a size or duration of 0 is still posted.
    const out: Record<string, unknown> = { type: this.type, client_id: this.clientId };
    if (this.body !== '') out.body = this.body;
    if (this.fileUrl !== null) out.file_url = this.fileUrl;
    if (this.mime !== null) out.mime = this.mime;
    if (this.sizeBytes !== null) out.size_bytes = this.sizeBytes;
    if (this.durationSecs !== null) out.duration_secs = this.durationSecs;
    return out;
  }
}

/** The user's family chat as the inbox shows it. */
export class FamilyChatSummary {
  constructor(
    readonly familyId: number,
    readonly name: string,
    readonly badge: string,
    readonly avatar: ImageVariants | null,
    readonly myRole: string,
    readonly lastMessage: FamilyChatMessage | null,
    readonly unread: number,
    readonly muted: boolean,
  ) {}

  /** None unless the value is a non-empty map with a "family_id" above 0. */
  static fromJson(value: unknown, nowMs: number): FamilyChatSummary | null {
    if (!isJsonMap(value)) return null;
    const familyId = jsonIntLenient(value.family_id);
    if (familyId <= 0) return null;
    // An empty map counts as no last message. Without this test fromJson would turn it into a
    // blank text message dated now.
    const last = isJsonMap(value.last_message) && Object.keys(value.last_message).length > 0;
    return new FamilyChatSummary(
      familyId,
      jsonNonEmptyString(value.name) ?? '',
      jsonNonEmptyString(value.badge) ?? '',
      ImageVariants.from(value.avatar),
      jsonNonEmptyString(value.my_role) ?? '',
      last ? FamilyChatMessage.fromJson(value.last_message, nowMs) : null,
      jsonIntLenient(value.unread),
      jsonFlag(value.muted),
    );
  }
}

/**
 * The realtime topic of a family, which `RealtimeRepository.familyEvents` follows.
 * @public kept for the family chat's live updates, which follow this topic
 */
export const familyTopic = (familyId: number | string): string => `family:${familyId}`;

/** The page of one family's chat. */
export const familyChatPath = (familyId: number | string): string => `/families/${familyId}/chat`;
