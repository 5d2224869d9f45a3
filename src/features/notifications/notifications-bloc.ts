/*
 * Holds the unread counts and a profile-change counter for the signed-in user. start() subscribes
 * to the realtime events and loads the counts; after that, an event either raises the counter or
 * triggers another load. Every later state change goes through one method that drops changes
 * without effect, and the session reset ends the subscription and returns to zeros.
 */
import { jsonInt } from '../../base/json';
import { log } from '../../base/log';
import { Cubit } from '../../base/state';
import { type ApiClient, requestJsonMap } from '../../core/network';
import type { EventStream, StreamSubscription, UserRealtimeEvent } from '../../core/realtime';

interface NotificationsState {
  readonly unread: number;
  readonly unreadVisitors: number;
  /** Grows each time a realtime profile change reached the signed-in user. */
  readonly profileRefresh: number;
}

const initial: NotificationsState = { unread: 0, unreadVisitors: 0, profileRefresh: 0 };

/**
 * Compares by value because each change builds a new object. A field added to the state must be
 * compared here too, or a change in that field alone would not be emitted.
 */
const same = (a: NotificationsState, b: NotificationsState) =>
  a.unread === b.unread && a.unreadVisitors === b.unreadVisitors && a.profileRefresh === b.profileRefresh;

/** The unread counters of the signed-in user and the realtime events that change them. */
export class NotificationsBloc extends Cubit<NotificationsState> {
  private subscription: StreamSubscription | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly userEvents: () => EventStream<UserRealtimeEvent> | null,
  ) {
    super(initial);
  }

  /**
   * The closed check covers answers that arrive after the bloc was closed.
   */
  private put(next: NotificationsState): void {
    if (!this.isClosed && !same(next, this.state)) this.emit(next);
  }

  /** Subscribes once to the user's realtime notifications and reloads the unread counters. */
  start(): void {
    // Stays null when there is no stream or subscribing threw, so a later start() tries again.
    if (!this.subscription) {
      try {
        this.subscription =
          this.userEvents()?.listen((e) => {
            const name = e.event.name;
            if (name === 'profile.updated') {
              // A counter and not a flag, so a second change is a new state as well: 0, 1, 2.
              this.put({ ...this.state, profileRefresh: this.state.profileRefresh + 1 });
            } else if (name.startsWith('notify') || name.startsWith('notification')) {
              void this.refreshUnread();
            }
          }) ?? null;
      } catch (e) {
        log('Notifications', `NotificationsBloc: not subscribed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    void this.refreshUnread();
  }

  /**
   * Failures are logged and the old counts stay. The promise does not reject for them, which lets
   * callers drop it with void.
   */
  async refreshUnread(): Promise<void> {
    try {
      const m = await requestJsonMap(() => this.api.client.get('/notifications/unread-count'), this.api.translate);
      // The state is read after the answer came, so a profileRefresh raised during the request is
      // kept.
      this.put({ ...this.state, unread: jsonInt(m.unread), unreadVisitors: jsonInt(m.unread_visitors) });
    } catch (e) {
      log('Notifications', `NotificationsBloc: unread-count failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The visitors page was seen. */
  visitorsSeen(): void {
    this.put({ ...this.state, unreadVisitors: 0 });
  }

  resetForSession(): void {
    this.subscription?.cancel();
    // Cleared so that the next start() subscribes again.
    this.subscription = null;
    this.put(initial);
  }
}
