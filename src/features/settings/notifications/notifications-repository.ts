import { type JsonMap, jsonInt } from '../../../base/json';
import { log } from '../../../base/log';
import { type ApiClient, CursorPage, cursorQuery, requestJsonMap, runApiCall } from '../../../core/network';
import type { EventStream, RtEvent, StreamSubscription, UserRealtimeEvent } from '../../../core/realtime';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import {
  Announcement,
  AnnouncementPublished,
  NotificationItem,
  type NotificationRealtimeEvent,
  notificationEventOf,
  type UnreadCounts,
  unreadCountsOf,
} from './notification-models';

const maxReadIds = 500;
const maxReadKeys = 100;

interface NotificationsRepositoryDeps {
  readonly api: ApiClient;
  /** The signed-in user's typed topic; throws while nobody is signed in. */
  readonly userEvents: () => EventStream<UserRealtimeEvent>;
  readonly globalEvents: () => EventStream<RtEvent>;
  /** Reloads the signed-in user; absent until the profile feature hands it in. */
  readonly refreshMe?: () => Promise<void>;
}

/** The notifications centre's API: the list and its counts, reads and deletes, announcements and realtime events. */
export class NotificationsRepository {
  constructor(private readonly d: NotificationsRepositoryDeps) {}

  private get tr() {
    return this.d.api.translate;
  }

  list(cursor: string | null, limit: number, ticket: SwrTicket | null = null): Promise<CursorPage<NotificationItem>> {
    return runApiCall(
      async () =>
        CursorPage.fromResponse(
          await this.d.api.client.get('/notifications', cursorQuery(cursor, limit), { swr: ticket }),
          NotificationItem.fromJson,
        ),
      this.tr,
    );
  }

  async unreadCount(): Promise<UnreadCounts> {
    return unreadCountsOf(await requestJsonMap(() => this.d.api.client.get('/notifications/unread-count'), this.tr));
  }

  announcements(lang: string | null, cursor: string | null): Promise<CursorPage<Announcement>> {
    const query: Record<string, unknown> = cursorQuery(cursor);
    if (lang) query.lang = lang;
    return runApiCall(
      async () => CursorPage.fromResponse(await this.d.api.client.get('/announcements', query), Announcement.fromJson),
      this.tr,
    );
  }

  private async unreadAfter(path: string, body?: JsonMap): Promise<number> {
    return jsonInt((await requestJsonMap(() => this.d.api.client.post(path, body), this.tr)).unread);
  }

  markRead(ids: readonly number[]): Promise<number> {
    return this.unreadAfter('/notifications/read', { ids: ids.slice(0, maxReadIds) });
  }

  markReadByKeys(keys: readonly string[]): Promise<number> {
    return this.unreadAfter('/notifications/read', { keys: keys.slice(0, maxReadKeys) });
  }

  markAllRead(): Promise<number> {
    return this.unreadAfter('/notifications/read-all');
  }

  async delete(id: number): Promise<void> {
    await runApiCall(() => this.d.api.client.delete(`/notifications/${id}`), this.tr);
  }

  async markAnnouncementsRead(): Promise<void> {
    await runApiCall(() => this.d.api.client.post('/announcements/read'), this.tr);
  }

  async stampAppOpen(): Promise<void> {
    await runApiCall(() => this.d.api.client.post('/notifications/app-open'), this.tr);
  }

  async refreshProfile(): Promise<void> {
    await this.d.refreshMe?.();
  }

  /**
   * The user topic's notification events and the "global" topic's announcements as one stream. Both sources are
   * asked for now, so a signed-out call throws here; the stream ends when both have ended.
   */
  realtimeEvents(): EventStream<NotificationRealtimeEvent> {
    const user = this.d.userEvents();
    const global = this.d.globalEvents();
    return {
      listen: (l) => {
        const listener = typeof l === 'function' ? { onData: l } : l;
        let open = 2;
        const done = () => {
          open -= 1;
          if (open === 0) listener.onDone?.();
        };
        const subs: StreamSubscription[] = [
          user.listen({
            onData: (e) => {
              const event = notificationEventOf(e.event.name, e.event.resync, e.data);
              if (event) listener.onData?.(event);
            },
            onError: (e) => listener.onError?.(e),
            onDone: done,
          }),
          global.listen({
            onData: (e) => {
              if (!e.resync && e.name === 'notify.announcement') listener.onData?.(new AnnouncementPublished());
            },
            // The global topic's failures are not the user's: its announcements are counted again on the next resync.
            onError: (e) => log('Notifications', `global topic error left out: ${String(e)}`),
            onDone: done,
          }),
        ];
        return { cancel: async () => void (await Promise.all(subs.map((s) => s.cancel()))) };
      },
    };
  }
}
