import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { FakeClock } from '../../../testing/fake-clock';
import { installTestLayout, stubLayoutReads } from '../../../testing/layout-testing';
import { conversationJson, messageJson } from '../../../testing/messaging-fixtures';
import { renderKit } from '../../../testing/view-kit-testing';
import { MessageBloc } from '../bloc/message-bloc';
import { ConversationOpened, DmMessageReceived } from '../bloc/message-state';
import { Conversation, Message } from '../data/models';
import { ChatThreadView, RowDrawProbe } from './chat-thread-view';

const NOW = new Date(2026, 0, 10, 12).getTime();

/** `count` messages from user 12 on Jan 3, a minute apart, newest first: m{count} down to m1. */
function incomingRows(count: number): Array<[string, number, Date]> {
  return Array.from({ length: count }, (_, i) => [`m${count - i}`, 12, new Date(2026, 0, 3, 10, count - i)]);
}

/** A bloc for user 7 whose thread pages come from `page` (the read mark, limit 1, reads nothing). */
function threadBloc(page: () => Promise<Message[]>) {
  return new MessageBloc({
    messages: { messages: async (_id, _c, limit) => (limit === 1 ? [] : page()), send: async () => null },
    conversations: { inbox: async () => [], mute: async () => null, deleteConversation: async () => null },
    currentUserId: () => '7',
    userEvents: null,
    swr: null,
    clock: new FakeClock(NOW),
    translate: (k) => k,
  });
}

/** Messages newest first: [id, sender, local date-time]. */
async function showThread(rows: Array<[string, number, Date]>, onRowDrawn: (() => void) | null = null) {
  const page = rows.map(([id, sender, at]) =>
    Message.fromJson(messageJson({ id, sender_id: sender, created_at: at.toISOString() })),
  );
  const bloc = threadBloc(async () => page);
  const conversation = Conversation.fromJson(
    conversationJson({ conversation_id: 'c1', other_user_id: 12, other_display_name: ' ', other_username: 'rafi' }),
  );
  renderKit(
    <RowDrawProbe.Provider value={onRowDrawn}>
      <ChatThreadView bloc={bloc} conversation={conversation} meId="7" />
    </RowDrawProbe.Provider>,
    { clock: new FakeClock(NOW) },
  );
  await act(async () => {
    bloc.add(new ConversationOpened('c1', '12'));
    await bloc.settle();
  });
  return bloc;
}

/** Per row, top to bottom of the list's order (newest first): its day header label, if any, and its tail flag. */
const layout = () =>
  [...document.querySelectorAll('.vm-dm-item')].map((item) => [
    item.querySelector('[data-testid="chat-date-header"]')?.textContent ?? null,
    item.getAttribute('data-tail'),
  ]);

describe('ChatThreadView', () => {
  it('greets by the user name when the conversation is empty', async () => {
    await showThread([]);
    expect(screen.getByTestId('chat-empty').textContent).toContain('rafi');
  });

  it('a first page that failed shows the failure with a retry, never the greeting, and the retry shows the thread', async () => {
    let reads = 0;
    const page = [Message.fromJson(messageJson({ id: 'a', sender_id: 12, created_at: new Date(NOW).toISOString() }))];
    const bloc = threadBloc(async () => {
      if (++reads === 1) throw new ApiException(502, 'Our server is not answering');
      return page;
    });
    const conversation = Conversation.fromJson(conversationJson({ conversation_id: 'c1', other_user_id: 12 }));
    renderKit(<ChatThreadView bloc={bloc} conversation={conversation} meId="7" />, { clock: new FakeClock(NOW) });
    await act(async () => {
      bloc.add(new ConversationOpened('c1', '12'));
      await bloc.settle();
    });
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    expect(screen.getByTestId('chat-load-failed').textContent).toContain('message.conversation.cannot_connect');
    await act(async () => {
      screen.getByTestId('empty-action').click();
      await bloc.settle();
    });
    expect([screen.queryByTestId('chat-load-failed'), reads]).toEqual([null, 2]);
    expect(document.querySelectorAll('.vm-dm-item')).toHaveLength(1);
  });

  it('closes a run of one sender on one day at its newest row and heads each day above its oldest', async () => {
    await showThread([
      ['d', 12, new Date(2026, 0, 10, 9, 5)],
      ['c', 12, new Date(2026, 0, 10, 9, 0)],
      ['b', 7, new Date(2026, 0, 9, 23, 59)],
      ['a', 7, new Date(2026, 0, 9, 20, 0)],
    ]);
    expect(layout()).toEqual([
      [null, 'true'],
      ['Today', 'false'],
      [null, 'true'],
      ['Yesterday', 'false'],
    ]);
    expect(screen.queryByTestId('chat-older-loading')).toBeNull();
  });

  it('draws a live message without laying the page out in the commit', async () => {
    const bloc = await showThread([['a', 12, new Date(2026, 0, 10, 9, 0)]]);
    const reads = stubLayoutReads(['clientHeight', 'offsetHeight'], () => 600);
    try {
      await act(async () => {
        bloc.add(
          new DmMessageReceived(messageJson({ id: 'b', created_at: new Date(2026, 0, 10, 9, 1).toISOString() })),
        );
        await bloc.settle();
        await new Promise((go) => setTimeout(go, 0));
      });
      expect([document.querySelectorAll('.vm-dm-item').length, reads.reads]).toEqual([2, 0]);
    } finally {
      reads.restore();
    }
  });

  it('a live message joining a group moves the tail mark without drawing the row before it again', async () => {
    const drawn = { rows: 0 };
    const bloc = await showThread([['a', 12, new Date(2026, 0, 10, 9, 0)]], () => {
      drawn.rows += 1;
    });
    drawn.rows = 0;
    await act(async () => {
      bloc.add(new DmMessageReceived(messageJson({ id: 'b', created_at: new Date(2026, 0, 10, 9, 1).toISOString() })));
      await bloc.settle();
    });
    const older = document.querySelector('[data-row-id="a"]');
    expect([
      drawn.rows,
      layout().map(([, tail]) => tail),
      older?.querySelectorAll('.vm-dm-meta, [data-testid="dm-row-avatar"]').length,
    ]).toEqual([1, ['true', 'false'], 2]);
  });

  it('draws the rows of the view first and those beyond it once the list reports its size', async () => {
    const layout = installTestLayout();
    const reads = stubLayoutReads(['clientHeight'], () => 600);
    try {
      const rows = incomingRows(60);
      await showThread(rows);
      const first = document.querySelectorAll('.vm-dm-item').length;
      await act(async () => layout.layOut(screen.getByTestId('chat-thread'), 390, 600));
      const after = document.querySelectorAll('.vm-dm-item').length;
      expect([first > 0, first < after, after < rows.length]).toEqual([true, true, true]);
      expect(document.querySelector('.vm-dm-item')?.getAttribute('data-row-id')).toBe('m60');
    } finally {
      reads.restore();
      layout.restore();
    }
  });

  it.each([
    ['short rows get those that fill the view', 40],
    ['tall rows are not drawn far beyond it', 200],
  ])('fills a 600 px view before the first frame: %s', async (_case, rowHeight) => {
    const reads = stubLayoutReads(['clientHeight', 'offsetHeight'], (el) =>
      el.dataset.rowId === undefined ? 600 : rowHeight,
    );
    try {
      const rows = incomingRows(30);
      await showThread(rows);
      // No list report has come: these are the rows of the first frame, which cover the view and not three of it.
      const drawn = document.querySelectorAll('.vm-dm-item').length * rowHeight;
      expect([drawn >= 600, drawn < 3 * 600]).toEqual([true, true]);
    } finally {
      reads.restore();
    }
  });

  it('a full page shows the older-page row above the oldest message while no request runs', async () => {
    const rows = incomingRows(30);
    await showThread(rows);
    const items = document.querySelectorAll('.vm-dm-item');
    expect(items).toHaveLength(30);
    expect(items[29].querySelector('[data-testid="chat-date-header"]')?.textContent).toBe('Jan 3, 2026');
    expect(screen.getByTestId('chat-older-loading')).toBeTruthy();
  });
});
