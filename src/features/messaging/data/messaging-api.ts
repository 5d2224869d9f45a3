/*
 * Sends inbox, conversation, message and call requests to the server and hands the answers back as
 * models or plain JSON maps. The work runs in two layers: the API classes choose path, body and
 * per-request settings, and the repositories wrap those calls so that a failure reaches callers as
 * whatever `toApiException` makes of it. A call goes from repository to API class to `ApiClient`,
 * and the answer returns the same way through `dataList` or `coerceJsonMap`. No state is kept
 * between calls, so paging positions and idempotency keys come from the caller.
 */
import { coerceJsonMap, type JsonMap } from '../../../base/json';
import { log } from '../../../base/log';
import type { ApiClient } from '../../../core/network/api-client';
import { readsOnlyKey } from '../../../core/network/busy-server-interceptor';
import { dataList } from '../../../core/network/envelope';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import { toApiException } from '../../../core/network/errors';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { CallEndRequest, CallInviteRequest, CallRequests } from '../bloc/call-records';
import { Conversation, Message, type SendMessageRequest } from './models';

/** The request part of a paged body: the cursor in UTC (or null), its id only beside a cursor. */
function cursorBody(cursor: Date | null | undefined, cursorId: string | null | undefined): JsonMap {
  // The `cursor` key stays in the body even when null, which asks for the first page. A cursor of
  // 12:00 at +02:00 goes out as 10:00 with a Z.
  const out: Record<string, unknown> = { cursor: cursor ? cursor.toISOString() : null };
  if (cursor && cursorId) out.cursor_id = cursorId;
  return out;
}

/** The inbox and one conversation as a whole. */
export class ConversationApi {
  constructor(private readonly api: ApiClient) {}

  async inbox(
    cursor?: Date | null,
    cursorId?: string | null,
    limit?: number | null,
    swr: SwrTicket | null = null,
  ): Promise<Conversation[] | null> {
    // Null and undefined both become 15, while a limit of 0 would be sent as 0.
    const body = { ...cursorBody(cursor, cursorId), limit: limit ?? 15 };
    // This POST changes nothing the caller asked to change, so the flag has to say that it is a
    // read; the HTTP method alone would suggest a write.
    const res = await this.api.client.post('/messaging/inbox', body, undefined, {
      swr,
      extra: { [readsOnlyKey]: true },
    });
    // One item the strict reader refuses fails the whole page, and an answer without "data" gives
    // null, not an empty list.
    return dataList(res.data, Conversation.fromJson);
  }

  /** A GET that changes the server's state: no response cache may answer it. */
  async mute(conversationId: string): Promise<JsonMap> {
    // The call toggles, so a second sending would undo the first; that is why the GET is
    // explicitly marked as more than a read. The id is escaped to stay one path segment: "c 1"
    // becomes "c%201".
    const res = await this.api.client.get(`/messaging/mute/${encodeURIComponent(conversationId)}`, undefined, {
      swr: null,
      extra: { __etag_cache_skip: true, [readsOnlyKey]: false },
    });
    return coerceJsonMap(res.data);
  }

  async deleteConversation(conversationId: string): Promise<JsonMap> {
    const res = await this.api.client.delete(`/messaging/conversation/${encodeURIComponent(conversationId)}`);
    return coerceJsonMap(res.data);
  }
}

/** Messages of a conversation and sending. */
export class MessageApi {
  constructor(private readonly api: ApiClient) {}

  async messages(
    conversationId: string,
    cursor: Date | null,
    cursorId: string | null,
    limit: number,
    swr: SwrTicket | null = null,
  ): Promise<Message[] | null> {
    const body = { conversation_id: conversationId, ...cursorBody(cursor, cursorId), limit };
    const res = await this.api.client.post('/messaging/conversation', body, undefined, {
      swr,
      extra: { [readsOnlyKey]: true },
    });
    return dataList(res.data, Message.fromJson);
  }

  async send(request: SendMessageRequest, idempotencyKey: string | null = null): Promise<JsonMap> {
    // An empty key counts as no key, and the request then goes out with default settings.
    const settings = idempotencyKey ? idempotentRequestOptions(idempotencyKey) : undefined;
    const res = await this.api.client.post('/messaging/send', request.toJson(), undefined, settings);
    return coerceJsonMap(res.data);
  }

  async sendCallInvite(request: CallInviteRequest): Promise<JsonMap> {
    const res = await this.api.client.post('/messaging/callinvite', request.toJson());
    return coerceJsonMap(res.data);
  }

  async sendCallEnd(request: CallEndRequest): Promise<JsonMap> {
    const res = await this.api.client.post('/messaging/callend', request.toJson());
    return coerceJsonMap(res.data);
  }
}

/**
 * A null list means the answer carried no list; an inbox without rows is an empty array. Callers
 * need to handle both.
 */
export interface ConversationRepository {
  inbox(options?: {
    cursor?: Date | null;
    cursorId?: string | null;
    limit?: number | null;
    swr?: SwrTicket | null;
  }): Promise<Conversation[] | null>;
  mute(conversationId: string): Promise<JsonMap | null>;
  deleteConversation(conversationId: string): Promise<JsonMap | null>;
}

export interface MessageRepository {
  /**
   * `cursorId` has an effect only together with a cursor; with a null cursor it is dropped from
   * the body.
   */
  messages(
    conversationId: string,
    cursor: Date | null,
    limit: number,
    options?: { cursorId?: string | null; swr?: SwrTicket | null },
  ): Promise<Message[] | null>;
  /** With `idempotencyKey`, a repeat of a send the server stored gets the message it stored. */
  send(request: SendMessageRequest, idempotencyKey?: string | null): Promise<JsonMap | null>;
}

export class ApiConversationRepository implements ConversationRepository {
  constructor(
    private readonly api: ConversationApi,
    private readonly client: ApiClient,
  ) {}

  inbox(o: { cursor?: Date | null; cursorId?: string | null; limit?: number | null; swr?: SwrTicket | null } = {}) {
    return this.mapped(() => this.api.inbox(o.cursor, o.cursorId, o.limit, o.swr ?? null));
  }

  mute(conversationId: string) {
    return this.mapped(() => this.api.mute(conversationId));
  }

  deleteConversation(conversationId: string) {
    return this.mapped(() => this.api.deleteConversation(conversationId));
  }

  /**
   * The `await` inside the try is what lets the catch see a rejected promise; returning the
   * promise directly would let the raw error past the mapping.
   */
  private async mapped<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw toApiException(e, this.client.translate);
    }
  }
}

/**
 * One object serves both the message list and the call records, so call failures are mapped and
 * logged like failed sends.
 */
export class ApiMessageRepository implements MessageRepository, CallRequests {
  constructor(
    private readonly api: MessageApi,
    private readonly client: ApiClient,
  ) {}

  messages(
    conversationId: string,
    cursor: Date | null,
    limit: number,
    o: { cursorId?: string | null; swr?: SwrTicket | null } = {},
  ) {
    return this.mapped('messages', () =>
      this.api.messages(conversationId, cursor, o.cursorId ?? null, limit, o.swr ?? null),
    );
  }

  send(request: SendMessageRequest, idempotencyKey: string | null = null) {
    return this.mapped('send', () => this.api.send(request, idempotencyKey));
  }

  sendCallInvite(request: CallInviteRequest) {
    return this.mapped('sendCallInvite', () => this.api.sendCallInvite(request));
  }

  sendCallEnd(request: CallEndRequest) {
    return this.mapped('sendCallEnd', () => this.api.sendCallEnd(request));
  }

  /**
   * Works like the conversation repository's wrapper, but also logs under the operation's name
   * before throwing, so the failure is both recorded and still seen by the caller.
   */
  private async mapped<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      const failure = toApiException(e, this.client.translate);
      log('Messaging', `MessageRepository.${what} failed: ${failure.message}`);
      throw failure;
    }
  }
}
