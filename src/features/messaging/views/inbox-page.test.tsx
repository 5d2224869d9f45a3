/*
 * Drives the inbox page against a real MessageBloc whose two repositories are stubs, so what is
 * checked is the path from a load event through the bloc's state to the rendered rows. The setup
 * function keeps the signed-in id in one variable that the bloc, the stub inbox and the user
 * holder all read on demand. The tests add a load event, wait inside act for the bloc, then look
 * at the rows by their test ids.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FakeClock } from '../../../testing/fake-clock';
import { conversationJson } from '../../../testing/messaging-fixtures';
import { renderKit } from '../../../testing/view-kit-testing';
import { MessageBloc } from '../bloc/message-bloc';
import { InboxLoadRequested } from '../bloc/message-state';
import { Conversation } from '../data/models';
import { InboxPage } from './inbox-page';

const NOW = Date.UTC(2026, 0, 10, 12);

function setup(rows: Conversation[], user: { id: string } | null = { id: '7' }) {
  // Read afresh by the inbox stub, by currentUserId and by the holder's getter, so one assignment
  // changes the user for all three at once.
  let signedIn = user?.id ?? null;
  const bloc = new MessageBloc({
    messages: { messages: async () => [], send: async () => null },
    conversations: {
      // Only user 7 gets an answer; for another id the promise never settles, which keeps that
      // load pending for the rest of the test.
      inbox: () => (signedIn === '7' ? Promise.resolve(rows) : new Promise(() => {})),
      mute: async () => null,
      deleteConversation: async () => null,
    },
    currentUserId: () => signedIn,
    userEvents: null,
    swr: null,
    clock: new FakeClock(NOW),
    translate: (k) => k,
  });
  const holder = {
    get user() {
      return signedIn ? ({ id: signedIn } as never) : null;
    },
  } as unknown as CurrentUserHolder;
  const opened: string[] = [];
  renderKit(<InboxPage bloc={bloc} onOpen={(c) => opened.push(c.conversationId)} />, {
    clock: new FakeClock(NOW),
    services: [valueEntry(CurrentUserHolder, holder)],
  });
  // Switching only assigns the variable and renders nothing; the load event added after it brings
  // the page to look again.
  return { bloc, opened, switchUser: (id: string) => (signedIn = id) };
}

const row = (over: Record<string, unknown>) => Conversation.fromJson(conversationJson(over));

describe('InboxPage', () => {
  it('shows the empty view before any load, then the rows with their badge, bell and dash', async () => {
    // Against the fixed time of 10 January 2026, the first row's mute still runs and the second
    // row's ended a year earlier. The counts 150 and 0 cover the capped badge and the absent one.
    const { bloc } = setup([
      row({ conversation_id: 'a', unread_count: 150, muted_until: '2026-02-01T00:00:00Z' }),
      row({ conversation_id: 'b', unread_count: 0, last_message_at: null, muted_until: '2025-01-01T00:00:00Z' }),
    ]);
    expect(screen.getByTestId('inbox-empty')).toBeTruthy();
    await act(async () => {
      bloc.add(new InboxLoadRequested(true));
      await bloc.settle();
    });
    const a = screen.getByTestId('inbox-row-a');
    const b = screen.getByTestId('inbox-row-b');
    expect(a.querySelector('[data-testid="inbox-unread"]')?.textContent).toBe('99+');
    expect(a.querySelector('[data-testid="inbox-muted-bell"]')).not.toBeNull();
    expect(b.querySelector('[data-testid="inbox-unread"]')).toBeNull();
    expect(b.querySelector('[data-testid="inbox-muted-bell"]')).toBeNull();
    expect(b.querySelector('.vm-inbox-row__time')?.textContent).toBe('—');
    // The end-side word says until when a muted row is muted, and that a row whose mute has ended is not.
    expect(a.querySelector('[data-testid="inbox-muted-until"]')?.textContent).toBe('Muted until Feb 1, 2026');
    expect(b.querySelector('[data-testid="inbox-muted-until"]')?.textContent).toBe('Not muted');
    // The preview is isolated, so "olá?" on a right-to-left page does not read "?olá".
    expect(a.querySelector('[data-testid="inbox-preview"] > bdi')).not.toBeNull();
    await bloc.close();
  });

  it("never shows another user's inbox: placeholders until the new user's own arrives", async () => {
    const { bloc, switchUser } = setup([row({ conversation_id: 'a' })]);
    await act(async () => {
      bloc.add(new InboxLoadRequested(true));
      await bloc.settle();
    });
    expect(screen.getByTestId('inbox-row-a')).toBeTruthy();
    await act(async () => {
      switchUser('8');
      bloc.add(new InboxLoadRequested(false));
      // User 8's inbox never answers, so the test gives pending work one timer turn instead of
      // waiting for the bloc to settle.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId('inbox-row-a')).toBeNull();
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    void bloc.close();
  });

  it('puts the presence dot after the name of a user the topic said is online, and takes it away again', async () => {
    const { bloc } = setup([
      row({ conversation_id: 'a', other_user_id: 12 }),
      row({ conversation_id: 'b', other_user_id: 13 }),
    ]);
    await act(async () => {
      bloc.add(new InboxLoadRequested(true));
      await bloc.settle();
    });
    const dots = () =>
      screen
        .queryAllByTestId(/^presence-dot-/)
        .map((d) => d.closest('[data-testid^="inbox-row-"]')?.getAttribute('data-testid'));
    expect(dots()).toEqual([]);
    // The fixture gives the id as the number 12 and the presence book is told the text '12'; the
    // dot appears only if both meet as one id, and row b with 13 must stay without.
    act(() => bloc.presence.record('12', true));
    expect(dots()).toEqual(['inbox-row-a']);
    act(() => bloc.presence.record('12', false));
    expect(dots()).toEqual([]);
    await bloc.close();
  });
});
