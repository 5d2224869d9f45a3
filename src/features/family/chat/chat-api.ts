/*
 * Maps each family chat action to one HTTP request and its JSON answer to a model. Requests go
 * through one private helper that unwraps the envelope, and the parsers receive the clock's
 * current time along with the body.
 */
import { jsonMap } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import type { Clock } from '../../../platform/clock/clock';
import { FamilyChatMessage, FamilyChatMessagePage, type FamilyChatSendRequest, FamilyChatSummary } from './chat-models';

const base = '/families/me/chat';

/** The signed-in user's family chat on the server; every failure comes as an `ApiFailure`. */
export class FamilyChatApi {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  /**
   * Takes a function instead of a promise, so the request starts inside the wrapper that turns its
   * failures into one kind. The client is looked up at each call.
   */
  private call(send: (c: ApiClient['client']) => ReturnType<ApiClient['client']['get']>) {
    return requestJsonMapOrFailure(() => send(this.api.client), this.api.translate);
  }

  /** The newest 30, or the 30 before a server id. */
  async fetchPage(beforeId: number | null = null): Promise<FamilyChatMessagePage> {
    const query: Record<string, unknown> = { limit: 30 };
    // Null, 0 and negative ids all ask for the newest page, so the negative id of an unsent
    // message never reaches the server as a cursor.
    if (beforeId !== null && beforeId > 0) query.before_id = beforeId;
    return FamilyChatMessagePage.fromJson(await this.call((c) => c.get(`${base}/messages`, query)), this.clock.now());
  }

  /** Up to 50 after a server id, oldest first. */
  async fetchNewer(afterId: number): Promise<FamilyChatMessagePage> {
    const body = await this.call((c) => c.get(`${base}/messages`, { limit: 50, after_id: afterId }));
    return FamilyChatMessagePage.fromJson(body, this.clock.now());
  }

  async send(request: FamilyChatSendRequest): Promise<FamilyChatMessage> {
    const body = await this.call((c) => c.post(`${base}/messages`, request.toJson()));
    // The stored message sits under its own key in the answer, not at the top level.
    return FamilyChatMessage.fromJson(jsonMap(body.message), this.clock.now());
  }

  async markRead(lastId: number): Promise<void> {
    await this.call((c) => c.post(`${base}/read`, { last_read_id: lastId }));
  }

  async setMuted(muted: boolean): Promise<void> {
    await this.call((c) => c.put(`${base}/mute`, { muted }));
  }

  async deleteMessage(messageId: number): Promise<void> {
    await this.call((c) => c.delete(`${base}/messages/${messageId}`));
  }

  async summary(): Promise<FamilyChatSummary | null> {
    const body = await this.call((c) => c.get(`${base}/summary`));
    // Null when the parser finds no chat in the answer.
    return FamilyChatSummary.fromJson(body.chat, this.clock.now());
  }
}
