/*
 * Mounts the messages hub with stub services and checks the badge on its notification bell. The
 * counts come from a cubit placed in the hub's slot, so a test emits new numbers and reads the
 * badge after the page has rendered again; a null in that slot stands for having no notification
 * centre.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { Cubit } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FakeClock } from '../../../testing/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { MessageBloc } from '../bloc/message-bloc';
import { type HubNotificationCounts, MessageBlocToken, MessagesHubSlotOwner } from '../messaging-tokens';
import { MessagesHubPage } from './messages-hub-page';

/**
 * The bloc and the user holder both name user 7, and the router is a stub whose push does nothing,
 * as no test here navigates.
 */
function showHub(counts: Cubit<HubNotificationCounts> | null) {
  const bloc = new MessageBloc({
    messages: { messages: async () => [], send: async () => null },
    conversations: { inbox: async () => [], mute: async () => null, deleteConversation: async () => null },
    currentUserId: () => '7',
    userEvents: null,
    swr: null,
    clock: new FakeClock(0),
    translate: (k) => k,
  });
  renderKit(
    <AppRouterProvider value={{ push: async () => {} } as never}>
      <MessagesHubPage />
    </AppRouterProvider>,
    {
      services: [
        valueEntry(MessageBlocToken, bloc),
        valueEntry(CurrentUserHolder, { user: { id: '7' } } as never),
        // No fill of the hub's counts is the slot's empty default: no centre.
        valueEntry(MessagesHubSlotOwner.token, { counts, inboxHeader: [] }),
      ],
    },
  );
}

/**
 * Gives the tests a way to emit a new pair of counts from outside the cubit.
 */
class Counts extends Cubit<HubNotificationCounts> {
  set(unread: number, announcementsUnread: number) {
    this.emit({ unread, announcementsUnread });
  }
}

describe('MessagesHubPage', () => {
  it('badges the bell with unread notifications plus announcements, up to 99+', async () => {
    const counts = new Counts({ unread: 0, announcementsUnread: 0 });
    showHub(counts);
    const bell = screen.getByTestId('hub-notifications');
    expect(bell.querySelector('[data-testid="hub-notifications-badge"]')).toBeNull();
    await act(async () => counts.set(3, 2));
    expect(screen.getByTestId('hub-notifications-badge').textContent).toBe('5');
    // The two counts are added before the cap applies: 3 and 2 gave 5, while 100 and 50 make 150
    // and show as 99+.
    await act(async () => counts.set(100, 50));
    expect(screen.getByTestId('hub-notifications-badge').textContent).toBe('99+');
  });

  it('without a notification centre the bell stands alone', () => {
    showHub(null);
    // The bell still needs its accessible name when there is no count to tell.
    expect(screen.getByTestId('hub-notifications').getAttribute('aria-label')).toBeTruthy();
    expect(screen.queryByTestId('hub-notifications-badge')).toBeNull();
  });
});
