import { asJsonMapList, type JsonMap } from '../../../../base/json';
import type { ApiClient } from '../../../../core/network';
import { requestJsonMapOrFailure } from '../../../../core/network/envelope';
import type { Clock } from '../../../../platform/clock/clock';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import { EventDetail, EventItem, EventLeaderboard, RoomSupportOverview } from './event-models';

/**
 * The event centre's and the room-support programme's requests. Not a registry service: each page, loader and
 * banner makes its own over the app's client. Every failure reaches the caller as an `ApiFailure`.
 */
export class EventCenterRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  private now(): number {
    return this.clock.now();
  }

  /** A cached page hands its ticket to each GET, so its answers are stored or answered from the cache. */
  get(path: string, query?: Record<string, unknown>, swr: SwrTicket | null = null): Promise<JsonMap> {
    return requestJsonMapOrFailure(() => this.api.client.get(path, query, { swr }), this.api.translate);
  }

  post(path: string, body: unknown): Promise<JsonMap> {
    return requestJsonMapOrFailure(() => this.api.client.post(path, body), this.api.translate);
  }

  /** Every event, ended ones included, in answer order. */
  async list(swr: SwrTicket | null = null): Promise<readonly EventItem[]> {
    return asJsonMapList((await this.get('/event-center', undefined, swr)).items).map(EventItem.fromJson);
  }

  async detail(eventId: number, swr: SwrTicket | null = null): Promise<EventDetail> {
    return EventDetail.fromJson(await this.get(`/event-center/${eventId}`, undefined, swr));
  }

  async leaderboard(eventId: number, swr: SwrTicket | null = null): Promise<EventLeaderboard> {
    return EventLeaderboard.fromJson(await this.get(`/event-center/${eventId}/leaderboard`, {}, swr), this.now());
  }

  /** Completes when the server took the claim; its answer is not read. */
  async claim(eventId: number, periodKey: string, tierId: number): Promise<void> {
    await this.post(`/event-center/${eventId}/claim`, { tier_id: tierId, period_key: periodKey });
  }

  async roomSupport(roomId: number): Promise<RoomSupportOverview> {
    return RoomSupportOverview.fromJson(await this.get(`/room-support/${roomId}`), this.now());
  }

  /** Adds or removes a partner by the display id users see; gives the room's new standing. */
  async updatePartner(roomId: number, add: boolean, displayId: number): Promise<RoomSupportOverview> {
    const answer = await this.post(`/room-support/${roomId}/partners`, { display_id: displayId, add });
    return RoomSupportOverview.fromJson(answer, this.now());
  }
}
